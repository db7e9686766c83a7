import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import moreArr from '../../../assets/images/base/more_arr.png';
import taBg from '../../../assets/images/mine/ta_bg.png';
import { AppColor, argb } from '../../../components/colors/app_color';
import { RefreshList } from '../../../components/refresh/refresh_list';
import { REFRESH_INTERVALS, RefreshManager } from '../../../components/refresh_list_manager';
import { sp, w } from '../../../components/screen';
import { defaultAvatarUrl } from '../../../config';
import { nav, registry } from '../../../core';
import { DioManager } from '../../../network/dio_manager';
import { getPermissions } from '../../../platform/permissions';
import { getGenderColor, tagWidget, vipColor, vipWidget } from '../../../util/badges';
import { comment } from '../../../util/comment';
import { showOpenVipDialog, showRechargeDialog } from '../../../util/paywall';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../../util/status_views';
import { formatNickname, formatNumber } from '../../../util/text_check';
import { toast } from '../../../util/toast';
import { HomeLogic } from '../../home/logic';
import type { MemberRecord, NearLogic } from '../logic';
import { openOutside } from './open_outside';
import {
  bottleGateBlocks,
  extraRowOf,
  genderText,
  isFreeOf,
  lastBottleText,
  localOf,
  photosOf,
  stripLabel,
} from './people_rules';
import './near.css';

const BANNER_INTERVAL_MS = 6000;
const EXPOSURE_DELAY_MS = 1000;
const LOCATION_TEXT =
  '附近功能将获取您的位置，为了给您推荐更多附近的优质用户，可以直接允许或前往开启“手机设置-隐私-位置服务”';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
function int(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function viewerVip(): { kind: number | null | undefined; loaded: boolean } {
  const user = registry.maybeFind(HomeLogic)?.user;
  return { kind: user?.vip_kind, loaded: user !== undefined };
}

/** The banner carousel: a page every 6 s when there are two or more; a tap opens the link outside the app. */
function BannerRow({ banners }: { banners: Record<string, unknown>[] }) {
  const strip = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const count = banners.length;
  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => setPage((p) => (p + 1) % count), BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count]);
  useEffect(() => {
    const el = strip.current;
    if (el && el.clientWidth > 0)
      el.scrollTo({ left: (page % Math.max(1, count)) * el.clientWidth, behavior: 'smooth' });
  }, [page, count]);
  if (count === 0) return <div className="near-banner-loading">{loaddingWidget(true)}</div>;
  return (
    <div
      className="near-banners"
      ref={strip}
      data-testid="near-banners"
      data-page={page % count}
      style={{ height: w(150), margin: `0 ${w(8)} ${w(10)}` }}
    >
      {banners.map((b, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: banners have no id of their own
          key={i}
          type="button"
          className="plain-button near-banner"
          data-testid="near-banner"
          onClick={() => void openOutside(text(b.link))}
        >
          <img src={text(b.image)} alt="" style={{ borderRadius: w(15) }} />
        </button>
      ))}
    </div>
  );
}

const NewPeopleStrip = observer(function NewPeopleStrip({ logic }: { logic: NearLogic }) {
  const news = logic.cityNewPeople;
  if (Object.keys(news).length === 0) return null;
  const avatars = Array.isArray(news.avatars) ? news.avatars.filter((a): a is string => typeof a === 'string') : [];
  return (
    <button
      type="button"
      className="plain-button near-strip"
      data-testid="near-strip"
      style={{ height: w(30), borderRadius: w(15), margin: `0 ${w(50)} ${w(10)}`, padding: `0 ${w(10)}` }}
      onClick={() => void nav.toNamed('/Newcomercity', { arguments: logic.peopleCity })}
    >
      <svg width={w(14)} height={w(14)} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
          fill="#fff"
        />
      </svg>
      <span style={{ color: '#fff', fontSize: sp(14), marginLeft: w(4) }}>
        {stripLabel(logic.peopleCity)} 最近又来新人啦
      </span>
      <span style={{ flex: 1 }} />
      {avatars.length > 0 ? (
        <span
          style={{ position: 'relative', width: w(25 + 20 * (avatars.length - 1)), height: w(25), marginRight: w(15) }}
        >
          {avatars.map((a, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: avatars are positions
              key={i}
              className="near-strip-avatar"
              style={{ left: w(20 * i), width: w(25), height: w(25), background: AppColor.mainColor }}
            >
              <img src={a} alt="" style={{ width: w(24), height: w(24) }} />
            </span>
          ))}
        </span>
      ) : null}
      <img src={moreArr} alt="" style={{ width: w(18) }} />
    </button>
  );
});

/** The shared look of the extra rows other than the photos. */
function InfoRow({
  title,
  second,
  onTap,
  bottle,
}: {
  title: string;
  second: string;
  onTap: () => void;
  bottle?: boolean;
}) {
  const go = (
    <span style={{ color: '#FFA53A', fontSize: sp(15), display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
      前往查看
      <img src={moreArr} alt="" style={{ width: w(18) }} />
    </span>
  );
  return (
    <button
      type="button"
      className="plain-button near-info-row"
      data-testid="near-extra-row"
      style={{ height: w(70), borderRadius: w(8), backgroundImage: `url(${taBg})`, padding: `0 ${w(10)}` }}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="near-info-line">
        <span style={{ fontSize: sp(bottle ? 18 : 16), fontWeight: 700, color: '#fff' }}>{title}</span>
        {bottle ? go : null}
      </span>
      <span className="near-info-line" style={{ marginTop: w(8) }}>
        <span
          className="near-ellipsis"
          style={{ fontSize: sp(bottle ? 15 : 14), color: argb(0xbfffffff), maxWidth: 'calc(100vw - 80px)' }}
        >
          {second}
        </span>
        {bottle ? null : go}
      </span>
    </button>
  );
}

function PhotoStrip({ photos, onPhoto }: { photos: string[]; onPhoto: (i: number) => void }) {
  if (photos.length === 1) {
    return (
      <button
        type="button"
        className="plain-button near-photo-one"
        data-testid="near-photo"
        onClick={(e) => {
          e.stopPropagation();
          onPhoto(0);
        }}
      >
        <img src={photos[0]} alt="" style={{ height: w(160), borderRadius: w(8) }} />
      </button>
    );
  }
  return (
    <div className="near-photo-grid" style={{ columnGap: w(5) }}>
      {photos.map((url, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: photos are positions
          key={i}
          type="button"
          className="plain-button near-photo-cell"
          data-testid="near-photo"
          onClick={(e) => {
            e.stopPropagation();
            onPhoto(i);
          }}
        >
          <img src={url} alt="" style={{ borderRadius: w(8) }} />
        </button>
      ))}
    </div>
  );
}

/** One member card; `position` counts from 1. */
export const MemberCard = observer(function MemberCard({
  logic,
  member,
  position,
}: {
  logic: NearLogic;
  member: MemberRecord;
  position: number;
}) {
  const id = int(member.id);
  const vipKind = int(member.user_vip_kind);
  const free = () => isFreeOf(position, logic.chargeFreeNum, viewerVip().kind, member, comment.oneUnlockUserList);
  const openProfile = () =>
    void nav.toNamed('/UserInfoPage', { arguments: id, parameters: { pageType: '4', isFree: free() } });
  const photos = photosOf(member);
  const openPhoto = (i: number) =>
    void nav.toNamed('/Swiper', {
      arguments: {
        imaglist: photos,
        index: i,
        userId: String(id),
        isShowHome: true,
        parameters: { pageType: '4', isFree: free() },
      },
    });
  const toContest = () => void registry.maybeFind(HomeLogic)?.adPush('album_match', '');
  const kind = extraRowOf(member);
  let extra: React.ReactNode = null;
  const assist = `累计助力:${formatNumber(int(member.album_match_total_assist))}`;
  if (kind === 'photos') extra = <PhotoStrip photos={photos} onPhoto={openPhoto} />;
  else if (kind === 'champion')
    extra = <InfoRow title="参加变装秀比赛并获得「冠军」" second={assist} onTap={toContest} />;
  else if (kind === 'yearVip')
    extra = (
      <InfoRow
        title="通过开通年度会员成为了「年VIP」"
        second="获得十几种VIP特权"
        onTap={() => {
          toast('成为年会员能够获得十几项VIP特权哦~');
          void showOpenVipDialog(() => {}, { isYear: true });
        }}
      />
    );
  else if (kind === 'backer')
    extra = (
      <InfoRow
        title="通过充值获得「金主」认证"
        second="获得十几种VIP特权"
        onTap={() => {
          toast('充值酒币就能成为金主了哦~');
          void showRechargeDialog();
        }}
      />
    );
  else if (kind === 'contest') extra = <InfoRow title="参加了圈内「变装秀比赛」" second={assist} onTap={toContest} />;
  else if (kind === 'bottle')
    extra = (
      <InfoRow
        bottle
        title={`发了${int(member.bottle_count)}个酒瓶`}
        second={lastBottleText(member)}
        onTap={() => {
          const viewer = viewerVip();
          if (bottleGateBlocks(position, logic.chargeFreeNum, viewer.kind, viewer.loaded)) {
            toast('开通VIP后，才能查看更多附近的同好');
            void showOpenVipDialog(() => {});
          } else {
            void nav.toNamed('/bottle_list', { arguments: id });
          }
        }}
      />
    );
  const gender = genderText(member);
  const genderCode = text(member.gender_str);
  const online = isOnlineFlag(member);
  const local = localOf(member);
  const intro = text(member.introduction);
  const box: CSSProperties = {
    margin: `0 ${w(10)} ${w(10)}`,
    borderRadius: w(8),
    background: AppColor.bgColor,
    border: vipKind === 10 ? `${w(1)} solid ${argb(0x5918c3ca)}` : undefined,
    padding: w(10),
  };
  return (
    <div
      className="near-card"
      data-testid="near-card"
      data-id={id}
      data-position={position}
      style={box}
      onClick={openProfile}
    >
      <div className="near-card-left" style={{ width: w(55) }}>
        <span
          className="near-avatar"
          style={{ width: w(42), height: w(42), border: `${w(1)} solid ${AppColor.mainColor}` }}
        >
          <img src={text(member.avatar) || defaultAvatarUrl()} alt="" style={{ width: w(40), height: w(40) }} />
        </span>
        {online ? (
          <span className="near-online" style={{ fontSize: sp(10), borderRadius: w(10), padding: `0 ${w(4)}` }}>
            {online}
          </span>
        ) : null}
      </div>
      <div className="near-card-right">
        <div className="near-name-row">
          <span style={{ fontWeight: 700, fontSize: sp(14), color: vipColor(vipKind) }} data-testid="near-name">
            {formatNickname(text(member.nickname) || '昵称待审核')}
          </span>
          {gender ? (
            <span
              className="near-gender"
              style={{
                border: `1px solid ${getGenderColor(genderCode)}`,
                color: getGenderColor(genderCode),
                fontSize: sp(10),
                borderRadius: w(8),
                padding: `0 ${w(4)}`,
                marginLeft: w(4),
              }}
            >
              {gender}
            </span>
          ) : null}
          <span style={{ marginLeft: w(4) }}>{vipWidget(vipKind)}</span>
          <span style={{ width: w(4) }} />
          {tagWidget(int(member.mark))}
          <span style={{ flex: 1 }} />
          {local ? <span style={{ color: '#fff', fontSize: sp(12) }}>{local}</span> : null}
        </div>
        <div className="near-intro" style={{ fontSize: sp(14), margin: `${w(6)} 0` }}>
          {intro || '暂时没想到好的个人介绍，给个建议呗~'}
        </div>
        {extra}
      </div>
    </div>
  );
});

function isOnlineFlag(m: MemberRecord): string {
  const state =
    typeof m.online_state === 'object' && m.online_state !== null ? (m.online_state as Record<string, unknown>) : {};
  return text(state.online_flag);
}

const LocationOverlay = observer(function LocationOverlay({ logic }: { logic: NearLogic }) {
  return (
    <div className="near-location-mask" data-testid="near-location-overlay">
      <div className="near-location-alert">
        <div className="near-location-text" style={{ fontSize: sp(15) }}>
          {LOCATION_TEXT}
        </div>
        <div className="near-location-actions">
          <button
            type="button"
            className="plain-button"
            onClick={() => {
              logic.declineLocation();
              void getPermissions().openAppSettings();
            }}
          >
            前往开启
          </button>
          <button type="button" className="plain-button near-location-grey" onClick={() => logic.declineLocation()}>
            放弃寻找
          </button>
        </div>
      </div>
    </div>
  );
});

/** The people tab: banners, the new-members strip, member cards, the location overlay, exposure reports. */
export const NearWidget = observer(function NearWidget({ logic }: { logic: NearLogic }) {
  const visibleIds = useRef<number[]>([]);
  const scrolling = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    void logic.startCheckLocationPermission();
    logic.nearManager = new RefreshManager('附近同好', () => logic.reloadPeople(), REFRESH_INTERVALS.附近同好);
    return () => clearTimeout(timer.current);
  }, [logic]);

  const onRange = ({ startIndex, endIndex }: { startIndex: number; endIndex: number }) => {
    const list = logic.peopleList;
    const now = new Set<number>();
    for (let i = Math.max(0, startIndex); i <= endIndex && i < list.length; i++) now.add(int(list[i]?.id));
    const kept = visibleIds.current.filter((id) => now.has(id));
    for (const id of now) if (!kept.includes(id)) kept.push(id);
    visibleIds.current = kept;
  };
  const onScrolling = (isScrolling: boolean) => {
    scrolling.current = isScrolling;
    clearTimeout(timer.current);
    if (isScrolling) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (scrolling.current) return;
      console.log('执行任务');
      void DioManager.getInstance().post('visitUserByIds', { user_ids: [...visibleIds.current] });
    }, EXPOSURE_DELAY_MS);
  };

  if (logic.peopleLoadFailed) return <div className="near-state">{noResultCallWidget(() => logic.retryPeople())}</div>;
  if (logic.peopleList.length === 0 && logic.peopleLoading > 0)
    return <div className="near-state">{loaddingWidget(true)}</div>;
  return (
    <div className="near-people" data-testid="near-people">
      <RefreshList
        controller={logic.peopleRefreshController}
        data={logic.peopleList}
        computeItemKey={(i, m) => `${int(m.id)}:${i}`}
        header={<BannerRow banners={logic.banners} />}
        itemContent={(i, m) => (
          <>
            {i === 0 ? <NewPeopleStrip logic={logic} /> : null}
            <MemberCard logic={logic} member={m} position={i + 1} />
          </>
        )}
        empty={noResultWidget()}
        onRefresh={() => logic.reloadPeople()}
        onLoading={() => void logic.loadData()}
        onRangeChanged={onRange}
        onScrollingChange={onScrolling}
        scrollTopRef={(top) => (logic.peopleScrollController.scrollToTop = top)}
      />
      {logic.showLocationTip && !logic.locationDeclined ? <LocationOverlay logic={logic} /> : null}
    </div>
  );
});
