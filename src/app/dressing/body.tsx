import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { runBusy } from '../../base/busy';
import { numberOf, stringOf } from '../../base/json';
import { AppColor } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { ScrollHolder } from '../../components/scroll_holder';
import { DressIsScrolloed, EventBusManager } from '../../util/eventBus';
import { navigateToTopNavigator } from '../../util/web_pages';
import { ChampionCard } from './champion_card';
import type { DressingLogic, Row } from './logic';
import { openProfile } from './new_people_item';
import { CharmRankWidget, RichRankWidget, STRIP_HEIGHT } from './rank_boards';
import { Pill, TABS } from './shell_parts';
import { TodayNewPeopleWidget } from './today_new_people';

const TITLE_ROW_HEIGHT = 25;
/** Only a pull past the top by more than this counts as a strong pull. */
export const STRONG_OVERSCROLL = -15;
/** Within this many pixels of the strip's end, its next page is asked for. */
const STRIP_LOAD_AHEAD = 60;

/** An arrow up to a bar: the way to the top of the boards. */
const TO_TOP_ICON = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" ' +
    'stroke-linecap="round" stroke-linejoin="round"><path d="M5 3.5h14M12 21V8.5M6.5 14l5.5-5.5 5.5 5.5"/></svg>',
)}`;

/** The page has scrolled far enough for a sub-tab's own list to scroll: past the strip, or at once without one. */
export function isScrolledPast(offset: number, hasChampions: boolean, stripHeight: number): boolean {
  return hasChampions ? offset >= stripHeight : offset >= 0;
}

/** Wheel steps closer together than this are one pull. */
const WHEEL_PULL_GAP_MS = 300;

/**
 * Strong pulls at the very top of the page: the second one starts the page's refresh. A drag that has started a
 * refresh starts no other, however long it goes on after a quick refresh; the next drag counts again.
 */
export class OverscrollCounter {
  count = 0;
  private startedRefresh = false;
  private lastWheel = Number.NEGATIVE_INFINITY;

  /** A finger touches down: a new drag. */
  startDrag(): void {
    this.startedRefresh = false;
  }

  /** A wheel step at `now` (ms): one after a pause begins a new pull. */
  wheelStep(now: number): void {
    if (now - this.lastWheel > WHEEL_PULL_GAP_MS) this.startDrag();
    this.lastWheel = now;
  }

  /** One over-scroll report; true when the refresh should start now. */
  report(overscroll: number, refreshing: boolean, offset: number): boolean {
    if (this.startedRefresh || overscroll >= STRONG_OVERSCROLL || refreshing || offset !== 0) return false;
    this.count += 1;
    if (this.count !== 2) return false;
    this.startedRefresh = true;
    return true;
  }

  reset(): void {
    this.count = 0;
  }
}

/** A tap in the tab strip: the same tab as the last tap scrolls the champions strip back to its start. */
export class TabTaps {
  lastTappedTab = 0;

  tap(index: number, backToStart: () => void): void {
    if (index === this.lastTappedTab) backToStart();
    this.lastTappedTab = index;
  }
}

/** "yyyy.MM.dd" of 24 hours before `now`. */
export function yesterdayText(now: number): string {
  const d = new Date(now - 24 * 3600 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`;
}

/** The strip's cards: a placeholder first while yesterday's champion is not known; none at all without champions. */
export function stripCards(champions: readonly Row[], hasYesterdayChampion: boolean): (Row | 'placeholder')[] {
  if (champions.length === 0) return [];
  return hasYesterdayChampion ? [...champions] : ['placeholder', ...champions];
}

const ChampionsStrip = observer(function ChampionsStrip({
  logic,
  stripScroll,
}: {
  logic: DressingLogic;
  stripScroll: ScrollHolder;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    stripScroll.attach(ref.current);
    return stripScroll.addListener(() => {
      if (stripScroll.offset < stripScroll.maxExtent - STRIP_LOAD_AHEAD) return;
      if (logic.hasMoreChampions && !logic.championsLoading) void logic.loadAlbumMatchHistoryChampionData();
    });
  }, [logic, stripScroll]);
  const yesterday = yesterdayText(Date.now());
  const cards = stripCards(logic.championList, logic.hasYesterdayChampion);
  return (
    <div
      ref={ref}
      className="champions-strip"
      data-testid="champions-strip"
      style={{ height: w(STRIP_HEIGHT), width: `calc(100% - ${w(5)})`, gap: w(8), paddingLeft: w(5) }}
    >
      {cards.map((row, i) => (
        <ChampionCard
          key={row === 'placeholder' ? 'placeholder' : `${String(row.user_id)}-${i}`}
          row={row}
          yesterday={yesterday}
          onInvite={(r) =>
            void runBusy('champion-invite', () =>
              logic.sendAlbumMatchLoveInviteData(numberOf(r.user_id), stringOf(r.im_user_id), stringOf(r.nickname)),
            )
          }
          onPanel={(r) => openProfile(r.user_id)}
        />
      ))}
    </div>
  );
});

const TitleRow = observer(function TitleRow({ logic, onTab }: { logic: DressingLogic; onTab: (i: number) => void }) {
  return (
    <div className="dressing-title-row" style={{ height: w(TITLE_ROW_HEIGHT), padding: `0 ${w(12)}` }}>
      <div className="dressing-tab-strip" role="tablist" style={{ gap: w(18) }}>
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={logic.currentTab === i}
            className="plain-button dressing-tab"
            data-testid={`dressing-tab-${i}`}
            onClick={() => onTab(i)}
            style={{
              fontSize: sp(15),
              color: logic.currentTab === i ? AppColor.mainColor : 'rgba(255,255,255,0.6)',
              fontWeight: logic.currentTab === i ? 600 : 400,
              borderBottom: `2px solid ${logic.currentTab === i ? AppColor.mainColor : 'transparent'}`,
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {logic.currentTab === 0 ? (
        <button
          type="button"
          className="plain-button"
          data-testid="dressing-sign-up"
          aria-label="报名参赛"
          onClick={() => void runBusy('contest-sign-up', () => logic.sendParticipationData())}
        >
          <img src={assetUrl('asset/images/dressing/add_contest.png')} alt="" style={{ height: w(24) }} />
        </button>
      ) : (
        <Pill testId="dressing-strategy" icon={TO_TOP_ICON} text="冲榜攻略" onTap={navigateToTopNavigator} />
      )}
    </div>
  );
});

/** The three sub-tab pages: today's and the charm board kept once built, the rich board made at each showing. */
const SubTabs = observer(function SubTabs({ logic }: { logic: DressingLogic }) {
  const [charmBuilt, setCharmBuilt] = useState(logic.currentTab === 1);
  useEffect(() => {
    if (logic.currentTab === 1) setCharmBuilt(true);
  }, [logic.currentTab]);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const tab = logic.currentTab;
  return (
    <div
      className="dressing-tabs-body"
      style={{ height: `calc(100% - ${w(TITLE_ROW_HEIGHT)})`, paddingTop: w(10) }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        swipe.current = t ? { x: t.clientX, y: t.clientY } : undefined;
      }}
      onTouchEnd={(e) => {
        const start = swipe.current;
        const t = e.changedTouches[0];
        swipe.current = undefined;
        if (!start || !t) return;
        const dx = t.clientX - start.x;
        if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(t.clientY - start.y)) return;
        const next = Math.max(0, Math.min(2, tab + (dx < 0 ? 1 : -1)));
        if (next !== tab) logic.setCurrentTab(next);
      }}
    >
      <div className={tab === 0 ? 'dressing-sub' : 'dressing-sub dressing-sub-hidden'}>
        <TodayNewPeopleWidget />
      </div>
      {charmBuilt ? (
        <div className={tab === 1 ? 'dressing-sub' : 'dressing-sub dressing-sub-hidden'}>
          <CharmRankWidget />
        </div>
      ) : null}
      {tab === 2 ? (
        <div className="dressing-sub">
          <RichRankWidget />
        </div>
      ) : null}
    </div>
  );
});

/** The page below its header once today's rows are in: the champions strip, the pinned tab row and the sub-tabs. */
export const DressingBody = observer(function DressingBody({ logic }: { logic: DressingLogic }) {
  const [stripScroll] = useState(() => new ScrollHolder('x'));
  const [taps] = useState(() => new TabTaps());
  const [pulls] = useState(() => new OverscrollCounter());
  const scrollBox = useRef<HTMLDivElement>(null);
  const lastY = useRef<number | undefined>(undefined);
  useEffect(() => () => stripScroll.dispose(), [stripScroll]);
  useLayoutEffect(() => {
    logic.pageScroll.attach(scrollBox.current);
    const stop = logic.pageScroll.addListener(() => {
      const page = logic.pageScroll;
      EventBusManager.fire(
        new DressIsScrolloed(isScrolledPast(page.offset, logic.championList.length > 0, page.scaled(STRIP_HEIGHT))),
      );
    });
    return () => {
      stop();
      logic.pageScroll.attach(null);
    };
  }, [logic]);
  const refresh = () => {
    if (logic.pageRefresh.refreshing) return;
    logic.pageRefresh.requestRefresh();
    void logic.refreshPage(logic.currentTab, () => stripScroll.jumpTo(0)).finally(() => pulls.reset());
  };
  return (
    <div
      className="dressing-scroll"
      ref={scrollBox}
      data-testid="dressing-scroll"
      onTouchStart={(e) => {
        lastY.current = e.touches[0]?.clientY;
        pulls.startDrag();
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        const prev = lastY.current;
        lastY.current = y;
        if (y === undefined || prev === undefined || y <= prev) return;
        if (pulls.report(prev - y, logic.pageRefresh.refreshing, logic.pageScroll.offset)) refresh();
      }}
      onWheel={(e) => {
        pulls.wheelStep(e.timeStamp);
        if (e.deltaY < 0 && pulls.report(e.deltaY, logic.pageRefresh.refreshing, logic.pageScroll.offset)) refresh();
      }}
    >
      {logic.pageRefresh.refreshing ? (
        <div className="refresh-header" data-testid="dressing-refreshing" style={{ height: w(40) }}>
          <span className="spinner" style={{ width: w(20), height: w(20) }} />
        </div>
      ) : null}
      {logic.championList.length > 0 ? (
        <ChampionsStrip logic={logic} stripScroll={stripScroll} />
      ) : (
        <div style={{ height: w(5) }} />
      )}
      <TitleRow
        logic={logic}
        onTab={(i) => {
          logic.setCurrentTab(i);
          taps.tap(i, () => stripScroll.jumpTo(0));
        }}
      />
      <SubTabs logic={logic} />
    </div>
  );
});
