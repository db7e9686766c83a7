/*
 * Draws the tavern hall: six picture tiles at fixed places, a moving news strip, the random pick
 * button and, for managers, a button to the member list. Counts and news come from the shared
 * logic object, and a tile's position in the table is also the index used to read its count and
 * open its page. The strip runs its own frame loop around a ticker and publishes a stop/repeat
 * handle on the logic, which the tavern page uses when another route covers it or goes away. The
 * hall also hands the logic a refresh manager that reloads counts and news.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { getTavernImage } from '../../../base/assets';
import { isRecord, stringOf } from '../../../base/json';
import { getGenderBgColor, getGenderColor, vipColor, vipWidget } from '../../../components/badges';
import { AppColor } from '../../../components/colors/app_color';
import { HeartPickButton } from '../../../components/heart_pick_button';
import { REFRESH_INTERVALS, RefreshManager } from '../../../components/refresh_list_manager';
import { sp, w } from '../../../components/screen';
import { CacheNetImg } from '../../../components/widget/cache_img';
import { nav, useFind } from '../../../core';
import { Routes } from '../../../router/route_names';
import { getMoneyValue } from '../../../util/text_check';
import { TavernLogic } from '../logic';
import { NewsTicker } from './ticker';
import './party.css';
import { session } from '../../../util/session';

/**
 * The order is significant: a tile's position selects its entry in logic.counts and is the
 * argument given to the detail route, so moving a row makes its picture open a different tavern.
 * The margin is applied to the named side, and all sizes pass through w() when drawn.
 */
export const TILES = [
  { picture: 'voice_tavern', width: 158, side: 'left', margin: 6, top: 30 },
  { picture: 'photo_tavern', width: 156, side: 'right', margin: 20, top: 140 },
  { picture: 'secet_tavern', width: 156, side: 'left', margin: 21, top: 260 },
  { picture: 'change_tavern', width: 172, side: 'right', margin: 8, top: 370 },
  { picture: 'feeling_tavern', width: 175, side: 'left', margin: 4, top: 480 },
  { picture: 'live_tavern', width: 171, side: 'right', margin: 20, top: 620 },
] as const;

/**
 * Compared with scrollTop directly, so it is in plain pixels, unlike the content height, which
 * goes through w().
 */
const SCROLL_CAP = 220;

/** The participants badge of a tile: "1.2万参与", "9999参与", none for 0. */
export function badgeText(count: number): string | undefined {
  // A negative count gets no badge either. For 12345 the formatter gives "1.2万", and the suffix
  // makes it "1.2万参与".
  return count > 0 ? `${getMoneyValue(count)}参与` : undefined;
}

/**
 * The item arrives untyped, so each field is checked before use and a bad one falls back on its
 * own instead of breaking the strip. An empty nickname is still a string and is kept; only a
 * missing or non-string one gets the substitute text.
 */
function NewsItem({ item }: { item: unknown }) {
  // An item that is no record, or has no user record, ends up as an empty object here: the row
  // still draws, with the fallback values.
  const user = isRecord(item) && isRecord(item.user) ? item.user : {};
  const content = isRecord(item) && typeof item.content === 'string' ? item.content : '';
  const nickname = typeof user.nickname === 'string' ? user.nickname : '用户昵称待审核';
  const gender = stringOf(user.gender_str);
  const vip = typeof user.vip_kind === 'number' ? user.vip_kind : 0;
  const avatar = stringOf(user.avatar);
  return (
    <button
      type="button"
      className="party-news-item"
      data-testid="party-news-item"
      style={{ height: w(50), gap: w(10) }}
      onClick={() => {
        // Without a numeric id there is no profile to open, and the tap does nothing.
        if (typeof user.id === 'number')
          void nav.toNamed(Routes.userInfo, { arguments: user.id, preventDuplicates: false });
      }}
    >
      <CacheNetImg url={avatar} width={42} height={42} style={{ borderRadius: '50%', overflow: 'hidden' }} />
      <span className="party-news-text">
        <span className="party-news-line" style={{ marginTop: w(5), gap: w(4) }}>
          <span style={{ fontSize: sp(14), fontWeight: 700, color: vipColor(vip) }}>{nickname}</span>
          {gender !== '' ? (
            <span
              className="party-news-gender"
              style={{
                height: w(16),
                borderRadius: w(8),
                padding: `0 ${w(5)}`,
                fontSize: sp(10),
                color: getGenderColor(gender),
                background: getGenderBgColor(gender),
                border: `1px solid ${getGenderColor(gender)}`,
              }}
            >
              {gender}
            </span>
          ) : null}
          {vipWidget(vip)}
        </span>
        <span className="party-news-content" style={{ fontSize: sp(13) }}>
          {content}
        </span>
      </span>
    </button>
  );
}

/** The strip's moving item, drawn on animation frames while the controller lets the ticker run. */
const NewsStrip = observer(function NewsStrip({ logic }: { logic: TavernLogic }) {
  // Created once in the state initializer, because the ticker holds the current index and slide; a
  // new one on each redraw would restart the news at the first item.
  const [ticker] = useState(() => new NewsTicker(logic));
  // Only a change of item redraws; the slide itself moves the element directly on every frame.
  const [item, setItem] = useState<unknown>(undefined);
  // The strip is measured for its width and the mover is the element that slides. Both refs are
  // null while there is no news, since nothing is rendered then, yet the loop goes on.
  const strip = useRef<HTMLDivElement>(null);
  const mover = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let raf = 0;
    let running = false;
    let started = 0;
    let pausedAt = 0;
    // The item last handed to setItem, kept in the closure because the effect would only see the
    // state value of the render that started it.
    let shown: unknown;
    // Measured once, not every frame: a read of the layout in each frame would force one while a list scrolls.
    let width = 0;
    // Zero marks the width as unknown, so the next frame measures it again.
    const onResize = () => {
      width = 0;
    };
    window.addEventListener('resize', onResize);
    const step = (now: number) => {
      // With no strip on the page, or one without a width, this stays 0 and is tried again next
      // frame; 375 stands in meanwhile.
      if (width <= 0) width = strip.current?.clientWidth ?? 0;
      // Worked example: 1500 ms into a slide on a 375 wide strip the phase is 0.5, which is 0.4375
      // of the run-out stage, so the offset is 0.8 × 375 × 0.5625 = 168.75.
      const next = ticker.frame(now - started, width > 0 ? width : 375);
      if (next !== shown) {
        shown = next;
        setItem(next);
      }
      // The opacity in the JSX is a constant 0, so React sees no change there on a redraw and
      // leaves the value written here in place. An opacity that varied in the JSX would compete
      // with this loop.
      const el = mover.current;
      if (el) {
        el.style.transform = `translateX(${ticker.offset}px)`;
        el.style.opacity = ticker.visible ? '1' : '0';
      }
      // The newest request id is kept so that stop() can cancel the frame still pending.
      raf = requestAnimationFrame(step);
    };
    const animation = {
      // The running flag keeps a second call from starting another loop, of which stop() could
      // cancel only one.
      repeat() {
        // Only the party sub-tab shows the ticker; the other sub-tabs leave it paused.
        if (running || logic.currentIndex !== 0) return;
        running = true;
        const now = performance.now();
        // pausedAt is time already run, not a clock reading. Stopped after 4000 ms and resumed at
        // 10000, the start becomes 6000, so the item goes on a third of the way through its second
        // slide.
        started = pausedAt ? now - pausedAt : now;
        raf = requestAnimationFrame(step);
      },
      stop() {
        // A second stop must not get past this: pausedAt would be worked out again from the old
        // start and count the pause as running time.
        if (!running) return;
        running = false;
        pausedAt = performance.now() - started;
        cancelAnimationFrame(raf);
      },
    };
    // Published before the first repeat(). If another sub-tab is current at mount, that call does
    // nothing and the loop waits for a later repeat() through this handle.
    logic.animationController = animation;
    animation.repeat();
    return () => {
      animation.stop();
      window.removeEventListener('resize', onResize);
      // Cleared only if it is still this strip's handle, so one installed by another strip
      // survives.
      if (logic.animationController === animation) logic.animationController = undefined;
    };
  }, [logic, ticker]);
  // This return has to stay below the hooks, which must run on every render. The ticker asks for
  // more only when it has at least one item, so the first news must come from another caller of
  // loadMsg.
  if (logic.newsList.length === 0) return null;
  return (
    <div ref={strip} className="party-news" data-testid="party-news" style={{ height: w(57) }}>
      <div ref={mover} className="party-news-move" style={{ height: w(50), opacity: 0 }}>
        <NewsItem item={item ?? logic.newsList[0]} />
      </div>
    </div>
  );
});

/** Sub-tab 0 of the tavern: the hall with its six taverns, the news ticker and the random pick. */
export const TavernWidget = observer(function TavernWidget() {
  const logic = useFind(TavernLogic);
  // Read only so that this observer depends on it and redraws when it changes.
  void logic.revision;
  // The home controller's member: a second "userprofile" of our own would cancel the home page's identical one.
  const member = session.user;
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    logic.tavernManager = new RefreshManager(
      '派对',
      () => {
        // Neither load waits for the other, so slow counts do not hold up the news.
        void logic.loadTypeData();
        void logic.loadMsg();
      },
      REFRESH_INTERVALS.派对,
    );
  }, [logic]);

  return (
    <div className="party" data-testid="party">
      <div
        ref={scroller}
        className="party-scroll"
        onScroll={(e) => {
          // Setting scrollTop raises one more scroll event, but 220 is not above the cap, so it
          // ends there: a scroll to 300 is put back to 220 once.
          const el = e.currentTarget;
          if (el.scrollTop > SCROLL_CAP) el.scrollTop = SCROLL_CAP;
        }}
      >
        <div className="party-content" style={{ height: w(950) }}>
          <img className="party-bg" src={getTavernImage('taven_bg')} alt="" />
          <div className="party-tiles" style={{ top: w(50) }}>
            {TILES.map((tile, index) => {
              // A count not loaded yet is taken as 0 and shows no badge. The badge's width follows
              // the formatted number alone: "1.2万" has 4 characters, giving 13 × 4 + 20 = 72
              // before scaling.
              const badge = badgeText(logic.counts[index] ?? 0);
              // Shared by the picture and the button below it, which are siblings because HTML
              // does not allow a button inside a button.
              const open = () => void nav.toNamed(Routes.tavernDetail, { arguments: index });
              return (
                <div
                  key={tile.picture}
                  className="party-tile"
                  data-testid={`party-tile-${index}`}
                  style={{ top: w(tile.top), [tile.side]: w(tile.margin), width: w(tile.width) }}
                >
                  <button type="button" className="party-tile-picture" onClick={open}>
                    <img src={getTavernImage(tile.picture)} alt="" style={{ width: w(tile.width) }} />
                    {badge ? (
                      <span
                        className="party-badge"
                        data-testid={`party-badge-${index}`}
                        style={{
                          top: w(tile.width > 156 ? 40 : 50),
                          height: w(18),
                          borderRadius: w(9),
                          width: w(13 * getMoneyValue(logic.counts[index] ?? 0).length + 20),
                          fontSize: sp(13),
                        }}
                      >
                        {badge}
                      </span>
                    ) : null}
                  </button>
                  <button
                    type="button"
                    className="party-enter"
                    style={{
                      marginTop: w(4),
                      width: w(60),
                      height: w(20),
                      borderRadius: w(10),
                      fontSize: sp(10),
                      background: AppColor.mainVerLinearGradient,
                    }}
                    onClick={open}
                  >
                    进店逛逛
                  </button>
                </div>
              );
            })}
          </div>
          <NewsStrip logic={logic} />
        </div>
      </div>
      <HeartPickButton text="随缘捞瓶子" testId="party-pick" onTap={() => void logic.getRecommendBottleId(1)} />
      {member?.is_manager === 1 ? (
        <button
          type="button"
          className="party-manager"
          data-testid="party-manager"
          aria-label="会员列表"
          style={{
            left: w(10),
            bottom: w(10),
            width: w(50),
            height: w(50),
            background: AppColor.mainVerLinearGradient,
          }}
          onClick={() => void nav.toNamed(Routes.userList)}
        >
          <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
            <path d="M5 7h14M5 12h14M5 17h14" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
    </div>
  );
});
