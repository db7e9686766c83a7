/*
 * Draws the two tabs of the guard page, both fed by one My_guardLogic found through useFind. The
 * first stacks two sideways strips above today's entries; the strips ask for further pages from a
 * scroll listener, the list below them through its refresh callbacks. The second tab is built when
 * it is first chosen and from then on only hidden, so it stays mounted across changes of tab. Rows
 * are loosely typed records, so their fields are checked or converted on the way to the screen.
 */
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { numberOf, stringOf } from '../../base/json';
import { getGenderColor, vipWidget } from '../../components/badges';
import { AppColor, argb } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { DiyLoadFooter } from '../../components/refresh/diy_load_footer';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { ScrollHolder } from '../../components/scroll_holder';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../components/status_views';
import { BgWidget } from '../../components/widget/bg_widget';
import { CacheNetImg } from '../../components/widget/cache_img';
import { nav, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { pushChatPage } from '../../util/chat_entry';
import { navigateToGuard } from '../../util/web_pages';
import { CARD_HEIGHT, ChampionCard } from '../dressing/champion_card';
import { type Row, rowId } from '../dressing/logic';
import { imagesOf, NewPeopleItem, openProfile } from '../dressing/new_people_item';
import { TODAY_NO_MORE_TEXT } from '../dressing/today_new_people';
import { My_guardLogic } from './logic';
import '../dressing/dressing.css';
import './my_guard.css';

/**
 * The position is the tab's number: select and the panes compare with 0 and 1, so swapping the
 * labels alone would put each title over the wrong pane.
 */
export const GUARD_TABS = ['我的守护', '守护我的'] as const;
/** Within this many logical pixels (not scaled) of a strip's end, its next page is asked for. */
const STRIP_LOAD_AHEAD = 60;

export function onlineFlag(row: Row): string {
  // The flag sits one level down, in online_state, which may be missing or of another type. The
  // null test is needed because typeof null is "object" too. Avatar draws no badge when the result
  // is empty.
  const state = row.online_state;
  const flag = typeof state === 'object' && state !== null ? (state as Row).online_flag : undefined;
  return stringOf(flag);
}

/** The gender pill of a guard: the code, and " · " and the age when it is above 0. */
export function genderAgeText(row: Row): string {
  // Without a gender text the pill falls back to "CD". With age 25 it reads "CD · 25", with age 0
  // just "CD".
  const gender = typeof row.gender_str === 'string' ? row.gender_str : 'CD';
  const age = numberOf(row.user_age);
  return age > 0 ? `${gender} · ${age}` : gender;
}

/**
 * The size is in unscaled units: the wrapper and the badge scale with w and sp here, while the
 * image component is handed the bare number.
 */
function Avatar({ row, size }: { row: Row; size: number }) {
  const flag = onlineFlag(row);
  return (
    <span className="guard-avatar" style={{ width: w(size), height: w(size) }}>
      <CacheNetImg url={stringOf(row.user_avatar)} width={size} height={size} style={{ borderRadius: '50%' }} />
      {flag ? (
        <span className="guard-online" data-testid="online-flag" style={{ fontSize: sp(9), padding: `0 ${w(4)}` }}>
          {flag}
        </span>
      ) : null}
    </span>
  );
}

/** A strip's scroll box whose end asks for its next page. */
function useStrip(holder: ScrollHolder, load: () => void) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs again whenever load is a new function, and MyGuardHeader passes a new arrow on each of
  // its renders. That is what attaches the champions strip: its box appears only once its list has
  // rows, and until then the ref is null. With a load kept stable by useCallback the effect would
  // not run again when the box appears, and that strip would never ask for its next page.
  useLayoutEffect(() => {
    holder.attach(ref.current);
    const off = holder.addListener(() => {
      // With a maxExtent of 500, loading starts from offset 440. The listener may fire many times
      // in that zone; the logic's loading flag lets a single request through.
      if (holder.offset >= holder.maxExtent - STRIP_LOAD_AHEAD) load();
    });
    // The listener goes before the holder is disposed, so load is not called from a strip being
    // taken down.
    return () => {
      off();
      holder.dispose();
    };
  }, [holder, load]);
  return ref;
}

const MyGuardHeader = observer(function MyGuardHeader({ logic }: { logic: My_guardLogic }) {
  // A state initializer makes the holder once for the life of the component. Each strip has its
  // own, as each scrolls by itself.
  const [people] = useState(() => new ScrollHolder('x'));
  const [champions] = useState(() => new ScrollHolder('x'));
  const peopleRef = useStrip(people, () => void logic.loadMyGuardData());
  const championsRef = useStrip(champions, () => void logic.loadMyGuardChampionData());
  // The strip of people is drawn even when empty and keeps its minimum height, so the title below
  // does not jump when the first rows arrive. The champions strip takes up no room until it has a
  // card.
  return (
    <div className="guard-header" style={{ gap: w(12), paddingTop: w(8) }}>
      <div
        ref={peopleRef}
        className="guard-strip"
        data-testid="guard-people"
        style={{ gap: w(14), padding: `0 ${w(15)}`, minHeight: w(70) }}
      >
        {logic.myGuardPeopleList.map((row, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the strips keep repeated rows as the service sends them
            key={`${String(row.user_id)}-${i}`}
            className="guard-person"
            data-testid="guard-person"
            data-user-id={numberOf(row.user_id)}
            onClick={() => openProfile(row.user_id)}
            style={{ width: w(56), gap: w(4) }}
          >
            <Avatar row={row} size={48} />
            <span className="guard-name" style={{ fontSize: sp(11) }}>
              {stringOf(row.nickname)}
            </span>
          </div>
        ))}
      </div>
      {logic.myGuardChampionList.length > 0 ? (
        <div
          ref={championsRef}
          className="guard-strip"
          data-testid="guard-champions"
          style={{ gap: w(8), padding: `0 ${w(15)}`, height: w(CARD_HEIGHT) }}
        >
          {logic.myGuardChampionList.map((row, i) => (
            <ChampionCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the strips keep repeated rows as the service sends them
              key={`${String(row.user_id)}-${i}`}
              row={row}
              yesterday=""
              onInvite={(r) => void pushChatPage(stringOf(r.im_user_id), stringOf(r.im_user_id), stringOf(r.nickname))}
              onPhotos={(r) => void nav.toNamed(Routes.swiper, { arguments: { imaglist: imagesOf(r), index: 0 } })}
            />
          ))}
        </div>
      ) : null}
      <div className="guard-title" style={{ gap: w(10), padding: `0 ${w(15)} ${w(8)}`, fontSize: sp(14) }}>
        <span className="guard-line" />
        今日参赛
        <span className="guard-line" />
      </div>
    </div>
  );
});

/** Tab "我的守护": the strips above today's entries of the members I guard. */
export const MyGuardWidget = observer(function MyGuardWidget() {
  const logic = useFind(My_guardLogic);
  const header = <MyGuardHeader logic={logic} />;
  // Stays the same function for as long as logic does, so a redraw of the tab does not hand the
  // list a new way to draw its items.
  const cardOf = useCallback((_i: number, row: Row) => <NewPeopleItem logic={logic} row={row} showPhotos />, [logic]);
  // With no rows, failure is asked first, since hasMoreToday is still true after a failed first
  // load and would show the spinner. An empty list that has ended gets the "no result" view.
  if (logic.todayList.length === 0) {
    let body: ReactNode;
    if (logic.todayFailed) body = noResultCallWidget(() => logic.retryToday(), logic.todayFailedMsg);
    else body = logic.hasMoreToday ? loaddingWidget(true) : noResultWidget();
    return (
      <div className="guard-tab guard-tab-scroll" data-testid="my-guard-tab">
        {header}
        <div style={{ minHeight: w(300), display: 'flex', flexDirection: 'column' }}>{body}</div>
      </div>
    );
  }
  const rows = logic.todayList;
  // The list and its footer must share the controller that loadTodayData reports to; the outcome
  // of a pull-up, such as "failed" or "noMore", is kept there.
  return (
    <div className="guard-tab" data-testid="my-guard-tab">
      <RefreshList<Row>
        controller={logic.todayRefresh}
        data={rows}
        header={header}
        computeItemKey={guardKey}
        itemContent={cardOf}
        onRefresh={() => logic.refreshToday()}
        onLoading={() => void logic.loadTodayData()}
        footer={<DiyLoadFooter noMoreText={TODAY_NO_MORE_TEXT} controller={logic.todayRefresh} />}
      />
    </div>
  );
});

/**
 * The index keeps keys apart when rows share an id or have none: two rows without one at places 3
 * and 4 would get "undefined-3" and "undefined-4". MyGuardWidget stands above this line but reads
 * the constant only when it draws, after the module has loaded.
 */
const guardKey = (i: number, row: Row) => `${String(rowId(row))}-${i}`;

/** One member who guards me; a list drawn again with the same row leaves it alone. */
const GuardRow = memo(function GuardRow({ row }: { row: Row }) {
  // The same "CD" fallback as in genderAgeText, so the colour and the text of the pill agree.
  const color = getGenderColor(typeof row.gender_str === 'string' ? row.gender_str : 'CD');
  return (
    <div
      className="guard-me-row"
      data-testid="guard-me-row"
      data-user-id={numberOf(row.user_id)}
      onClick={() => openProfile(row.user_id)}
      style={{ padding: `${w(10)} ${w(15)}`, gap: w(10) }}
    >
      <Avatar row={row} size={50} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(6) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
          <span style={{ color: '#fff', fontWeight: 700, fontSize: sp(15) }}>{stringOf(row.nickname)}</span>
          <span
            className="guard-gender"
            style={{ color, border: `1px solid ${color}`, fontSize: sp(10), padding: `0 ${w(5)}`, borderRadius: w(8) }}
          >
            {genderAgeText(row)}
          </span>
          {vipWidget(numberOf(row.user_vip_kind))}
        </div>
        <div className="guard-me-line" style={{ fontSize: sp(12) }}>
          给您助力{String(row.total_assist_num ?? '')}次，助力值{String(row.total_assist ?? '')}
        </div>
      </div>
      <button
        type="button"
        className="plain-button"
        data-testid="guard-visit"
        onClick={(e) => {
          // The button lies inside the row, whose own click opens the profile; without this one
          // tap would open both the chat and the profile.
          e.stopPropagation();
          void pushChatPage(stringOf(row.im_user_id), stringOf(row.im_user_id), stringOf(row.nickname));
        }}
        style={{
          flex: 'none',
          height: w(30),
          padding: `0 ${w(16)}`,
          borderRadius: w(15),
          background: AppColor.mainVerLinearGradient,
          color: '#fff',
          fontSize: sp(13),
        }}
      >
        拜访
      </button>
    </div>
  );
});

/**
 * Needs nothing from a component, so it lives at module level and remains one function across
 * redraws.
 */
const guardRowOf = (_i: number, row: Row) => <GuardRow row={row} />;

/** Tab "守护我的": the members who guard me, with a list of its own kept while the other tab shows. */
export const GuardMeWidget = observer(function GuardMeWidget() {
  const list = useFind(My_guardLogic).guardMe;
  // The list is a fixed field of the logic, so this runs when the tab is mounted and not on later
  // redraws. Hiding the tab does not unmount it, so coming back to it starts no new load.
  useEffect(() => {
    void list.loadData();
  }, [list]);
  // The order counts. After a failed first load, loading is false and there are no rows either, so
  // failed has to be asked before the others. The empty view also waits for the paging to end.
  let body: ReactNode;
  if (list.failed) body = noResultCallWidget(() => void list.retry(), list.failedMsg);
  else if (list.loading) body = loaddingWidget(true);
  else if (list.rows.length === 0 && !list.hasMore) body = noResultWidget();
  else {
    body = (
      <RefreshList<Row>
        controller={list.refresh}
        data={list.rows}
        computeItemKey={guardKey}
        itemContent={guardRowOf}
        onRefresh={() => void list.onRefresh()}
        onLoading={() => void list.loadData()}
      />
    );
  }
  // The wrapper stays the same in all four states, so only its content changes as a load goes on.
  return (
    <div className="guard-tab" data-testid="guard-me-tab">
      {body}
    </div>
  );
});

/** "/Myguard". */
export const My_guardPage = observer(function My_guardPage() {
  useFind(My_guardLogic);
  const [tab, setTab] = useState(0);
  // Goes up when the second tab is first chosen and is never lowered. Until then GuardMeWidget
  // does not exist and its list sends no request.
  const [meBuilt, setMeBuilt] = useState(false);
  const select = (i: number) => {
    setTab(i);
    if (i === 1) setMeBuilt(true);
  };
  // Where the current touch began. A ref rather than state, as nothing on screen depends on it and
  // a redraw would be wasted.
  const swipe = useRef<number | undefined>(undefined);
  return (
    <BgWidget>
      <div className="guard-page" data-testid="my-guard-page">
        <MyAppBar
          showBack
          titleWidget={
            <div className="guard-tabs" role="tablist" style={{ gap: w(24), fontSize: sp(16) }}>
              {GUARD_TABS.map((label, i) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={tab === i}
                  className="plain-button"
                  data-testid={`guard-tab-${i}`}
                  onClick={() => select(i)}
                  style={{
                    color: tab === i ? AppColor.mainColor : 'rgba(255,255,255,0.6)',
                    borderBottom: `2px solid ${tab === i ? AppColor.mainColor : 'transparent'}`,
                    fontSize: sp(16),
                    padding: `${w(4)} 0`,
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
          }
          rightWidget={
            <button
              type="button"
              className="plain-button guard-help"
              data-testid="guard-help"
              onClick={navigateToGuard}
              style={{
                height: w(24),
                padding: `0 ${w(10)}`,
                borderRadius: w(12),
                fontSize: sp(12),
                background: argb(0x33ffffff),
              }}
            >
              守护说明
            </button>
          }
        />
        <div
          className="guard-body"
          onTouchStart={(e) => {
            swipe.current = e.touches[0]?.clientX;
          }}
          onTouchEnd={(e) => {
            const start = swipe.current;
            const x = e.changedTouches[0]?.clientX;
            // Cleared before the early return below, so no later touch can be measured from an old
            // start.
            swipe.current = undefined;
            // A move counts from 80 pixels on, not scaled to the screen. From 200 to 110 is 90 to
            // the left and opens the second tab; from 200 to 150 is ignored as a tap or a small
            // slip.
            if (start === undefined || x === undefined || Math.abs(x - start) < 80) return;
            // Goes through select rather than setTab, so a swipe builds the second tab just as a
            // tap on its label does. A swipe towards the tab already open changes nothing.
            select(x < start ? 1 : 0);
          }}
        >
          <div className={tab === 0 ? 'guard-pane' : 'guard-pane guard-pane-hidden'}>
            <MyGuardWidget />
          </div>
          {meBuilt ? (
            <div className={tab === 1 ? 'guard-pane' : 'guard-pane guard-pane-hidden'}>
              <GuardMeWidget />
            </div>
          ) : null}
        </div>
      </div>
    </BgWidget>
  );
});
