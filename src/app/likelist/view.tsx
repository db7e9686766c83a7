/*
 * Renders the visitors page: a refreshable list of rows, a teaser for members without VIP, and an
 * exposure button in the app bar. The page finds one LikelistLogic and hands it down, so the rows,
 * the teaser and the refresh callbacks read and change the same state. Rows ask the logic whether
 * they may be opened, and taps lead on to a profile, a chat or the VIP dialog. A return from
 * another page makes the logic read the member's VIP again, and the observers redraw from it.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { assetUrl } from '../../base/assets';
import { numberOf, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { genderWidget, tagWidget, vipColor, vipWidget } from '../../components/badges';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { noResultWidget } from '../../components/status_views';
import { BgWidget } from '../../components/widget/bg_widget';
import { CacheNetImg } from '../../components/widget/cache_img';
import { defaultAvatarUrl } from '../../config';
import { nav, type PageProps, useFind, useRouteAware } from '../../core';
import { Routes } from '../../router/route_names';
import { pushChatPage } from '../../util/chat_entry';
import { CustomLikeLoadFooter } from './custom_like_load_footer';
import { FREE_ROWS, LikelistLogic, type VisitorRecord, visitorUser } from './logic';
import { VisitorsFollowItem } from './visitors_follow_item';
import './likelist.css';

const MORE_PICTURE = 'asset/images/mine/mine_more.png';

/** One teaser circle: a web address shows that picture, anything else shows as text. */
function circleWidget(value: string, key: string, onTap: () => void): ReactNode {
  // The size is given twice, as w(80) on the box and as plain 80 on CacheNetImg; change both
  // together or the picture no longer matches its circle.
  return (
    <div
      key={key}
      className="likelist-circle"
      data-testid="teaser-circle"
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{ width: w(80), height: w(80) }}
    >
      <span className="likelist-circle-disc" style={{ background: 'rgba(0,30,31,0.85)' }} />
      <img className="likelist-circle-layer" src={assetUrl(MORE_PICTURE)} alt="" />
      {value.includes('http') ? (
        <CacheNetImg
          url={value}
          width={80}
          height={80}
          className="likelist-circle-layer"
          style={{ borderRadius: '50%' }}
        />
      ) : (
        <span className="likelist-circle-text" style={{ color: '#F756FF', fontSize: sp(12) }}>
          {value}
        </span>
      )}
    </div>
  );
}

/**
 * Shown only when a member without VIP has at least one row past the free ones: with FREE_ROWS at
 * 3, three visitors give no teaser and four do. As an observer it disappears once isVip turns 1,
 * without new props from the page.
 */
const Teaser = observer(function Teaser({ logic }: { logic: LikelistLogic }) {
  if (logic.isVip >= 1 || logic.visitorList.length <= FREE_ROWS) return null;
  // The callback reads VIP from the session as it stands at that moment. A member record that
  // arrives later is caught by the reaction the logic sets up in onInit.
  const openVip = () => void showOpenVipDialog(() => void logic.loadMyInfo(), { source: 'Visitors' });
  // The pictures come from the first gated rows, indexes 3 to 5: five visitors give two avatars,
  // eight still give three. A row without an avatar text gets the default picture, so the number
  // of circles depends on the rows alone.
  const avatars = logic.visitorList
    .slice(FREE_ROWS, FREE_ROWS + 3)
    .map((r) => stringOf(visitorUser(r).avatar) || defaultAvatarUrl());
  return (
    <div className="likelist-teaser" data-testid="visitor-teaser" style={{ bottom: w(10) }}>
      <div className="likelist-teaser-band" style={{ height: w(140) }}>
        {[...avatars, ''].map((value, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the circles are fixed positions
          <div key={`c${i}`} className="likelist-teaser-slot" style={{ marginLeft: i === 0 ? 0 : w(-20) }}>
            {circleWidget(value, `c${i}`, openVip)}
          </div>
        ))}
      </div>
      <div style={{ color: '#fff', fontSize: sp(15), textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'TA们也喜欢你哦 \n成为VIP查看所有酒友信息'}
      </div>
      <button
        type="button"
        className="plain-button likelist-teaser-button"
        data-testid="teaser-open-vip"
        style={{
          marginTop: w(12),
          height: w(34),
          padding: `0 ${w(24)}`,
          borderRadius: w(17),
          background: AppColor.mainVerLinearGradient,
          fontSize: sp(14),
        }}
        onClick={openVip}
      >
        开通VIP查看更多访客
      </button>
    </div>
  );
});

/**
 * Builds the line from the two counts, so that the numbers can be coloured; visitorTip only
 * decides whether it appears. With 3 and 2 it reads 其中3人和你同城，2人是你想认识的同好, and with 0 and 2 the
 * first part and the comma drop out. It is no observer: it redraws with the first row, which reads
 * visitorTip, and the logic sets that in the same action as the counts.
 */
function CountLine({ logic }: { logic: LikelistLogic }) {
  const dim = 'rgba(255,255,255,0.5)';
  return (
    <div className="likelist-count" data-testid="visitor-tip" style={{ fontSize: sp(14), padding: `${w(6)} ${w(15)}` }}>
      <span style={{ color: dim }}>其中</span>
      {logic.sameCityCount > 0 ? (
        <>
          <span style={{ color: AppColor.mainColor }}>{logic.sameCityCount}</span>
          <span style={{ color: dim }}>人和你同城</span>
        </>
      ) : null}
      {logic.sameCityCount > 0 && logic.wantMeetCount > 0 ? <span style={{ color: dim }}>，</span> : null}
      {logic.wantMeetCount > 0 ? (
        <>
          <span style={{ color: AppColor.mainColor, fontWeight: 700 }}>{logic.wantMeetCount}</span>
          <span style={{ color: dim }}>人是你想认识的同好</span>
        </>
      ) : null}
    </div>
  );
}

/**
 * One visitor row. The first row also carries the count line and the repeat-viewer strip, so both
 * scroll with the list and need at least one visitor to appear.
 */
const ListItem = observer(function ListItem({
  logic,
  record,
  index,
}: {
  logic: LikelistLogic;
  record: VisitorRecord;
  index: number;
}) {
  // A record without a user map gives an empty object here, so the reads below find undefined
  // instead of throwing.
  const user = visitorUser(record);
  const id = numberOf(user.id);
  const nickname = stringOf(user.nickname);
  const vipKind = numberOf(user.user_vip_kind);
  // Kept unconverted, because a value that is not text must reach genderWidget as undefined.
  const gender = user.gender_str;
  const intro = stringOf(user.introduction);
  // For a member without VIP, index 2 is usable and sharp, while index 3 is blurred and inert. The
  // blur is only a CSS filter and does not stop clicks, so both click handlers have to check
  // usable themselves.
  const usable = logic.canOpen(index);
  const blurred = logic.isVip < 1 && index >= FREE_ROWS;
  return (
    <div className="likelist-item">
      {index === 0 && logic.visitorTip !== '' ? <CountLine logic={logic} /> : null}
      {index === 0 && logic.followList.length > 0 ? <VisitorsFollowItem list={logic.followList} /> : null}
      <div
        className="likelist-row"
        data-testid="visitor-row"
        data-blurred={blurred ? '1' : undefined}
        style={{ padding: `${w(10)} ${w(15)}`, gap: w(10), filter: blurred ? `blur(${w(5)})` : undefined }}
        onClick={() => {
          if (usable) void nav.toNamed(Routes.userInfo, { arguments: id });
        }}
      >
        <CacheNetImg url={stringOf(user.avatar)} width={53} height={53} style={{ borderRadius: '50%', flex: 'none' }} />
        {/* The row takes the tap; a reader finds the name and intro as one button, 私聊 beside it. */}
        <div className="likelist-row-body" role="button" tabIndex={0} style={{ gap: w(6) }}>
          <div className="likelist-badges" style={{ gap: w(4) }}>
            <span
              className="likelist-name"
              style={{ color: vipKind > 0 ? vipColor(10) : 'rgba(255,255,255,0.7)', fontSize: sp(14), fontWeight: 700 }}
            >
              {nickname}
            </span>
            {gender !== '' ? genderWidget(typeof gender === 'string' ? gender : undefined) : null}
            {vipWidget(vipKind)}
            {tagWidget(numberOf(user.mark))}
          </div>
          <div className="likelist-intro" style={{ color: '#B7BECC', fontSize: sp(12) }}>
            {intro !== '' ? intro : '想要了解更多就私聊我哦~~'}
          </div>
        </div>
        <button
          type="button"
          className="plain-button likelist-chat"
          data-testid="visitor-chat"
          style={{
            width: w(75),
            height: w(28),
            borderRadius: w(14),
            background: AppColor.mainVerLinearGradient,
            fontSize: sp(14),
          }}
          onClick={(e) => {
            // Without this the click would bubble up to the row and open the profile as well as
            // the chat.
            e.stopPropagation();
            // The first two arguments are the same text, built from the user's id: 42 gives
            // vesk_42.
            if (usable) void pushChatPage(`vesk_${id}`, `vesk_${id}`, nickname);
          }}
        >
          私聊
        </button>
      </div>
    </div>
  );
});

/** "/LikelistPage": the visitors. */
export const LikelistPage = observer(function LikelistPage(_props: PageProps) {
  const logic = useFind(LikelistLogic);
  // VIP may have changed on a page that was opened over this one, so it is read again when that
  // page is popped.
  useRouteAware({ didPopNext: () => void logic.loadMyInfo() });

  const exposure = (
    <span
      className="likelist-exposure"
      data-testid="exposure-pill"
      style={{
        fontSize: sp(13),
        height: w(24),
        padding: `0 ${w(10)}`,
        borderRadius: w(12),
        background: AppColor.bgColor,
      }}
    >
      10倍曝光
    </span>
  );
  const onExposure = () => {
    if (logic.isVip < 1) {
      toast('开通年VIP可以增加10倍曝光哦～');
      // No work is left for the callback here: a VIP gained through this dialog reaches the page
      // through the logic's reaction on vip_kind.
      void showOpenVipDialog(() => {});
    } else {
      toast('已为你增加10倍曝光啦');
    }
  };

  // An empty list means "no visitors" only once the controller is ready. In any other state
  // RefreshList stays mounted, so it can show its own loading and retry views.
  const ready = logic.refreshController.pageState === 'ready';
  let body: ReactNode;
  if (ready && logic.visitorList.length === 0) body = noResultWidget();
  else {
    // Row keys are positions, so a row component at an index is reused when the list is replaced.
    // Retry takes the same path as a pull-down: startTime goes back to 0 and the list is emptied
    // before loading.
    body = (
      <div className="likelist-body">
        <RefreshList
          controller={logic.refreshController}
          data={logic.visitorList}
          computeItemKey={(i) => i}
          itemContent={(i, record) => <ListItem logic={logic} record={record} index={i} />}
          onRefresh={() => logic.onRefresh()}
          onLoading={() => logic.onLoading()}
          onRetry={() => logic.onRefresh()}
          footer={<CustomLikeLoadFooter controller={logic.refreshController} />}
        />
        {ready ? <Teaser logic={logic} /> : null}
      </div>
    );
  }

  return (
    <BgWidget>
      <div className="likelist-page" data-testid="likelist-page" data-revision={logic.revision}>
        <MyAppBar title="访客" showBack rightWidget={exposure} onRightTap={onExposure} />
        {body}
      </div>
    </BgWidget>
  );
});
