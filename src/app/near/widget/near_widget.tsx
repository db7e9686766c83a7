/*
 * Draws the nearby people tab from one NearLogic, which holds the list, the banners, the loading
 * and failure state and the location flags; the components wrapped in observer redraw when the
 * observable fields they read change. The tab picks one of three views: a failure notice with a
 * retry, a loading view, or the list with the banners as its header. Data flows back through calls
 * on the same logic: reloads, further pages, a declined location and the ids of members seen. For
 * that last report the list's range callback keeps the visible ids, and the scroll callback waits
 * until the list has come to rest before handing them over.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import moreArr from '../../../assets/images/base/more_arr.png';
import { intOf, stringOf } from '../../../base/json';
import { AppColor } from '../../../components/colors/app_color';
import { RefreshList } from '../../../components/refresh/refresh_list';
import { REFRESH_INTERVALS, RefreshManager } from '../../../components/refresh_list_manager';
import { sp, w } from '../../../components/screen';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../../components/status_views';
import { nav } from '../../../core';
import { getPermissions } from '../../../platform/permissions';
import type { NearLogic } from '../logic';
import { MemberCard, memberCardShape } from './member_card';
import { openOutside } from './open_outside';
import { stripLabel } from './people_rules';
import './near.css';

const BANNER_INTERVAL_MS = 6000;
/**
 * Cards drawn ahead at once when the kept ones no longer reach 200 px beyond the screen, so the list takes in
 * several cards at a time instead of measuring and laying out the list on nearly every frame of a scroll.
 */
const RENDER_AHEAD_PX = 300;
/**
 * The list has to stay still this long before the cards on screen count as seen; a scroll that
 * starts sooner cancels the report.
 */
const EXPOSURE_DELAY_MS = 1000;
const LOCATION_TEXT =
  '附近功能将获取您的位置，为了给您推荐更多附近的优质用户，可以直接允许或前往开启“手机设置-隐私-位置服务”';

/** The banner carousel: a page every 6 s when there are two or more; a tap opens the link outside the app. */
function BannerRow({ banners }: { banners: Record<string, unknown>[] }) {
  const strip = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const count = banners.length;
  useEffect(() => {
    // A single banner needs no timer. The effect depends on the count because the interval's
    // closure keeps the count it started with; a changed number of banners therefore starts a
    // fresh timer with the right wrap-around.
    if (count < 2) return;
    // The updater form takes the current page, so the timer need not restart on each page. With 3
    // banners the pages run 0, 1, 2, 0.
    const timer = setInterval(() => setPage((p) => (p + 1) % count), BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count]);
  useEffect(() => {
    const el = strip.current;
    // The strip is absent while the loading view stands in for it, and has no width before it is
    // laid out; scrolling waits for both. In a strip 360 px wide, page 2 scrolls to 720. The
    // remainder covers a list that shrank: page 4 of 3 banners shows page 1, and the lower bound
    // of 1 avoids a remainder by zero.
    if (el && el.clientWidth > 0)
      el.scrollTo({ left: (page % Math.max(1, count)) * el.clientWidth, behavior: 'smooth' });
  }, [page, count]);
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render, with or without banners.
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
          aria-label={`横幅 ${i + 1}`}
          onClick={() => void openOutside(stringOf(b.link))}
        >
          <img src={stringOf(b.image)} alt="" style={{ borderRadius: w(15) }} />
        </button>
      ))}
    </div>
  );
}

const NewPeopleStrip = observer(function NewPeopleStrip({ logic }: { logic: NearLogic }) {
  const news = logic.cityNewPeople;
  if (Object.keys(news).length === 0) return null;
  // The answer is untyped, so entries that are not strings are dropped before they reach an image.
  // The avatars overlap: each is 25 wide and starts 20 after the one before, so three take 25 + 20
  // * 2 = 65.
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
      <img src={moreArr} alt="" style={{ width: w(18), height: w(18) }} />
    </button>
  );
});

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
              // Both buttons decline, and the tab draws this overlay only while locationDeclined
              // is false. Here the refusal is recorded first, without waiting for the settings
              // page to open.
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

type Member = NearLogic['peopleList'][number];

/**
 * The index keeps keys unique when one member appears twice: id 7 at rows 3 and 9 gives "7:3" and
 * "7:9". A member that moves to another row therefore gets a new key.
 */
const keyOf = (i: number, m: Member) => `${intOf(m.id)}:${i}`;
// The first card has the new-members strip above it, when there is one.
const shapeOf = (i: number, m: Member) => (i === 0 ? undefined : memberCardShape('nearby', m));

/** One card (the first with the new-members strip above it); a redraw of the list leaves unchanged cards alone. */
const PeopleRow = memo(function PeopleRow({
  logic,
  index,
  member,
  chargeFreeNum,
}: {
  /**
   * memo compares these four props by identity, so a redraw of the parent reaches the row only
   * when one of them is a different value or object.
   */
  logic: NearLogic;
  index: number;
  member: Member;
  chargeFreeNum: number;
}) {
  return (
    <>
      {index === 0 ? <NewPeopleStrip logic={logic} /> : null}
      <MemberCard list="nearby" member={member} position={index + 1} chargeFreeNum={chargeFreeNum} />
    </>
  );
});

/** The people tab: banners, the new-members strip, member cards, the location overlay, exposure reports. */
export const NearWidget = observer(function NearWidget({ logic }: { logic: NearLogic }) {
  // The ids and the scrolling flag are refs because they change during a scroll and nothing drawn
  // depends on them; as state they would redraw the tab each time.
  const visibleIds = useRef<number[]>([]);
  const scrolling = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    void logic.startCheckLocationPermission();
    logic.nearManager = new RefreshManager('附近同好', () => logic.reloadPeople(), REFRESH_INTERVALS.附近同好);
    // Leaving the tab or switching to another logic drops a pending exposure report.
    return () => clearTimeout(timer.current);
  }, [logic]);

  const onRange = ({ startIndex, endIndex }: { startIndex: number; endIndex: number }) => {
    const list = logic.peopleList;
    const now = new Set<number>();
    // The end index is inclusive and may lie past the data, so both ends are clamped: a range of 2
    // to 5 over 4 cards reads rows 2 and 3. The set folds repeated ids into one.
    for (let i = Math.max(0, startIndex); i <= endIndex && i < list.length; i++) now.add(intOf(list[i]?.id));
    // Ids still visible keep their earlier order and new ones go to the end: after [6, 7, 8], a
    // range showing 5, 6, 7 gives [6, 7, 5].
    const kept = visibleIds.current.filter((id) => now.has(id));
    for (const id of now) if (!kept.includes(id)) kept.push(id);
    visibleIds.current = kept;
  };
  const onScrolling = (isScrolling: boolean) => {
    scrolling.current = isScrolling;
    // Cleared on a start as well as on a stop, so at most one report is waiting.
    clearTimeout(timer.current);
    if (isScrolling) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (scrolling.current) return;
      console.log('执行任务');
      // The ids are read when the timer fires, not when the scroll stopped, so a range change
      // during the pause is included.
      logic.reportPeopleSeen(visibleIds.current);
    }, EXPOSURE_DELAY_MS);
  };

  // Read during render so that observer tracks it; a new value also gives both callbacks below a
  // new identity, which makes the rows redraw.
  const chargeFreeNum = logic.chargeFreeNum;
  const cardOf = useCallback(
    (i: number, m: Member) => <PeopleRow logic={logic} index={i} member={m} chargeFreeNum={chargeFreeNum} />,
    [logic, chargeFreeNum],
  );
  // While the list moves fast, the light card; it lays out as the card does, so the list measures it at the card's
  // own height.
  const placeholderOf = useCallback(
    (i: number) => {
      // The placeholder receives only an index, so it looks the member up itself; the row may be
      // gone from the list by then, and no card is drawn.
      const m = logic.peopleList[i];
      return (
        <>
          {i === 0 ? <NewPeopleStrip logic={logic} /> : null}
          {m ? (
            <MemberCard list="nearby" member={m} position={i + 1} chargeFreeNum={chargeFreeNum} placeholder />
          ) : null}
        </>
      );
    },
    [logic, chargeFreeNum],
  );

  // Failure is tested first, so it replaces the list even when cards are still held.
  if (logic.peopleLoadFailed)
    return <div className="near-state">{noResultCallWidget(() => logic.retryPeople(), logic.peopleFailedMsg)}</div>;
  // Loading takes over the tab only while there are no cards; a reload with cards leaves them on
  // screen. An empty list with nothing loading goes on to RefreshList and its empty view.
  if (logic.peopleList.length === 0 && logic.peopleLoading > 0)
    return <div className="near-state">{loaddingWidget(true)}</div>;
  return (
    <div className="near-people" data-testid="near-people">
      <RefreshList
        controller={logic.peopleRefreshController}
        data={logic.peopleList}
        computeItemKey={keyOf}
        header={<BannerRow banners={logic.banners} />}
        itemContent={cardOf}
        scrollSeekPlaceholder={placeholderOf}
        rowShape={shapeOf}
        renderAhead={RENDER_AHEAD_PX}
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
