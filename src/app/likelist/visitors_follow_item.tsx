/*
 * Draws the repeat-viewer strip from the list it is given: a card for each member and one follow
 * button below. VIP is checked at the moment of a tap by looking LikelistLogic up in the registry,
 * since the logic is not a prop. With VIP a card opens its profile, and the button passes the ids
 * to sendAllLike. When that succeeds the logic empties followList, and the row holding the strip
 * stops showing it.
 */
import { numberOf, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { genderWidget, tagWidget, vipWidget } from '../../components/badges';
import { AppColor } from '../../components/colors/app_color';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { sp, w } from '../../components/screen';
import { CacheNetImg } from '../../components/widget/cache_img';
import { nav, registry } from '../../core';
import { Routes } from '../../router/route_names';
import { LikelistLogic, type VisitorRecord, visitorUser } from './logic';

/**
 * Read at each tap, so a VIP gained after the strip was drawn counts without a redraw. When no
 * LikelistLogic is registered the answer is no VIP.
 */
function isVipNow(): boolean {
  return (registry.maybeFind(LikelistLogic)?.isVip ?? 0) >= 1;
}

/** The members who looked more than once, with one button to follow them all. */
export function VisitorsFollowItem({ list }: { list: readonly VisitorRecord[] }) {
  return (
    <div
      className="visitors-follow"
      data-testid="visitors-follow"
      style={{ height: w(240), padding: w(10), borderRadius: w(8), background: AppColor.bgColor }}
    >
      <div style={{ color: 'rgba(255,255,255,0.75)', fontSize: sp(18), fontWeight: 700 }}>
        有{list.length}个人反复看过你，喜欢一下吧
      </div>
      <div className="visitors-follow-cards" style={{ gap: w(10) }}>
        {list.map((record, i) => {
          const user = visitorUser(record);
          const gender = user.gender_str;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the strip is replaced as a whole
              key={i}
              className="visitors-follow-card"
              data-testid="follow-card"
              role="button"
              tabIndex={0}
              style={{ width: w(120), height: w(120), borderRadius: w(8) }}
              onClick={() => {
                // A card only shows a toast to a member without VIP; the button below opens the
                // VIP dialog too.
                if (!isVipNow()) {
                  toast('开通会员可以一键喜欢TA们并畅聊哦～');
                  return;
                }
                void nav.toNamed(Routes.userInfo, { arguments: numberOf(user.id) });
              }}
            >
              <CacheNetImg url={stringOf(user.avatar)} width={120} height={120} style={{ borderRadius: w(8) }} />
              <div className="visitors-follow-card-info" style={{ left: w(6), bottom: w(6), gap: w(2) }}>
                <span style={{ color: '#F7FAFA', fontSize: sp(18), fontWeight: 700 }}>{stringOf(user.nickname)}</span>
                <span className="likelist-badges">
                  {gender !== '' ? genderWidget(typeof gender === 'string' ? gender : undefined) : null}
                  {vipWidget(numberOf(user.user_vip_kind))}
                  {tagWidget(numberOf(user.mark))}
                </span>
              </div>
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className="plain-button visitors-follow-all"
        data-testid="follow-all"
        style={{ height: w(40), borderRadius: w(8), background: AppColor.mainColor, fontSize: sp(16) }}
        onClick={() => {
          // The logic itself is needed for the request further down, so it is looked up here
          // instead of calling isVipNow. A missing logic takes the same branch as a member without
          // VIP.
          const logic = registry.maybeFind(LikelistLogic);
          if (!logic || logic.isVip < 1) {
            toast('开通会员可以一键关注TA们并畅聊哦～');
            void showOpenVipDialog(() => {}, { source: 'visitor_batchfollow' });
            return;
          }
          // One request carries the ids in card order, so members 7, 8 and 9 are sent as [7, 8,
          // 9]. The toast and the handling of a refusal are left to sendAllLike.
          void logic.sendAllLike(list.map((r) => numberOf(visitorUser(r).id)));
        }}
      >
        一键关注
      </button>
    </div>
  );
}
