/*
 * Draws the two ranking boards of the contest with one component, whose differences in wording,
 * profile source and entry order sit in a table keyed by board kind. Mounting a board loads the
 * member's own rank, creates a periodic refresher and loads the first rows into the contest
 * controller. The board observes that controller and shows a retry view, a placeholder or the
 * list, in that order of precedence. Button taps go back to the controller through boardActions,
 * and a finished boost on the charm board reloads just the boosted row. Rows are memoised, so
 * their props must stay stable for a redraw to skip them.
 */
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { runBusy } from '../../base/busy';
import { numberOf, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { genderWidget, vipColor, vipWidget } from '../../components/badges';
import { AppColor, argb } from '../../components/colors/app_color';
import { DiyLoadFooter } from '../../components/refresh/diy_load_footer';
import { REFRESH_INTERVALS, RefreshManager } from '../../components/refresh_list_manager';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../components/status_views';
import { CacheNetImg } from '../../components/widget/cache_img';
import { useFind } from '../../core';
import { session } from '../../util/session';
import { getEnMoneyValue, getMoneyValue } from '../../util/text_check';
import { ContestList } from './contest_list';
import { ASSIST_DONE_TEXT, DressingLogic, type Row, rowId } from './logic';
import { BoosterStrip, openProfile } from './new_people_item';
import { TODAY_NO_MORE_TEXT } from './today_new_people';

const GOLD = argb(0xfffeb16b);
/** Height of the contest page's champions strip, in design units. */
export const STRIP_HEIGHT = 260;

export type BoardKind = 'charm' | 'rich';

/** Everything in which the two boards differ. */
export interface BoardTraits {
  /**
   * Also the key into REFRESH_INTERVALS, so a changed name needs a matching interval there.
   */
  refresherName: '魅力榜' | '富豪榜';
  /**
   * Text placed straight after the rank number; ownRankText supplies the part before it.
   */
  rankEnding: string;
  notRanked: string;
  inviteText: string;
  actionText: string;
  firstLabel: string;
  /**
   * Handed to the profile page as a route parameter, where it is expected as a string.
   */
  pageType: string;
  /** The boost entry's words: "nickname 通过 icon 助力…" or "通过送 icon 给 nickname 助力…". */
  entryOrder: 'nameFirst' | 'nameAfterGift';
}

export const BOARD_TRAITS: Record<BoardKind, BoardTraits> = {
  charm: {
    refresherName: '魅力榜',
    rankEnding: '位，多参赛可提升排名哦~',
    notRanked: '您当前未上百强榜，多参赛后就能上榜哦~',
    inviteText: '🍷邀约',
    actionText: '助力守护',
    firstLabel: '夺冠次数',
    pageType: '8',
    entryOrder: 'nameFirst',
  },
  rich: {
    refresherName: '富豪榜',
    rankEnding: '位，多参与助力可提升排名哦~',
    notRanked: '您当前未上百强榜，参与助力后就能上榜哦~',
    inviteText: '🍷拜访',
    actionText: '许个愿望',
    firstLabel: '助力夺冠',
    pageType: '9',
    entryOrder: 'nameAfterGift',
  },
};

/** The line above the first row: a place, "not among the first 100", or nothing before the service answered. */
export function ownRankText(kind: BoardKind, rank: number): string | undefined {
  const traits = BOARD_TRAITS[kind];
  // Rank 3 on the charm board gives "您当前排名第3位，多参赛可提升排名哦~". Zero is an answer of its own, and a
  // negative rank gives undefined, so no line is drawn.
  if (rank > 0) return `您当前排名第${rank}${traits.rankEnding}`;
  if (rank === 0) return traits.notRanked;
  return undefined;
}

/** The three counts of a row: values and labels. */
export function boardCounts(kind: BoardKind, row: Row): [string, string][] {
  // The order here is the order of the columns. Labels must differ within a row, because BoardRow
  // uses them as React keys.
  return [
    [`${numberOf(row.champion_count)}次`, BOARD_TRAITS[kind].firstLabel],
    [`${getMoneyValue(numberOf(row.assist_user_count))}人`, '助力人数'],
    [`${getMoneyValue(numberOf(row.assist_num))}次`, '助力次数'],
  ];
}

/** A row's invite and action buttons, run against the contest controller. */
export function boardActions(logic: DressingLogic, kind: BoardKind, row: Row, index: number) {
  // Read when the actions are built, so a tap works with the row as it was drawn, even if the list
  // changes while the request runs.
  const userId = numberOf(row.user_id);
  const im = stringOf(row.im_user_id);
  const name = stringOf(row.nickname);
  if (kind === 'charm') {
    return {
      invite: () => runBusy('board-invite', () => logic.sendAlbumMatchLoveInviteData(userId, im, name)),
      // Boosts from this board carry type 2, whereas the cards of today's contestants send 1. The
      // callback runs on success only as far as the dialog reports it, and it starts the reload
      // without waiting for it.
      action: () =>
        runBusy('board-assist-open', () =>
          logic.showAssistDialog(userId, 2, () => {
            toast(ASSIST_DONE_TEXT);
            // The fresh row is stored by position, so the index has to be the row's place in the
            // charm list and not a place in some filtered view.
            void logic.loadSignAlbumMatchHistoryChampionData(userId, index);
          }),
        ),
    };
  }
  // Both actions go straight to the controller. Unlike a boost, the wish opens no boost dialog and
  // reloads no row.
  return {
    invite: () => runBusy('board-invite', () => logic.sendInviteData(userId, im, name, 3)),
    action: () => runBusy('board-wish', () => logic.sendRichMsgData(userId, im, name)),
  };
}

/** One row of a board; a board drawn again with the same row leaves it alone. */
const BoardRow = memo(function BoardRow({
  logic,
  kind,
  row,
  index,
  rank,
  own,
}: {
  logic: DressingLogic;
  kind: BoardKind;
  row: Row;
  index: number;
  /**
   * The member's own rank, not this row's place. Each row receives it though only the first shows
   * it, so a new rank redraws the mounted rows.
   */
  rank: number;
  /** The signed-in member's own row: no invitation, boost or wish to oneself. */
  own: boolean;
}) {
  const traits = BOARD_TRAITS[kind];
  const vip = numberOf(row.user_vip_kind);
  const actions = boardActions(logic, kind, row, index);
  // Entries that are null or not objects are dropped; if none remain, the strip is left out but
  // its space still pushes the button to the right.
  const entries = Array.isArray(row.user_assist)
    ? row.user_assist.filter((e): e is Row => typeof e === 'object' && e !== null)
    : [];
  // Drawn inside the first row, so the line scrolls with the list and an empty board has none.
  const line = index === 0 ? ownRankText(kind, rank) : undefined;
  return (
    <div style={{ padding: `0 ${w(15)} ${w(12)}` }}>
      {line ? (
        <div data-testid="own-rank" style={{ color: '#fff', fontSize: sp(13), padding: `${w(4)} 0 ${w(10)}` }}>
          {line}
        </div>
      ) : null}
      <div
        className="board-row"
        data-testid="board-row"
        data-user-id={numberOf(row.user_id)}
        data-own={own}
        style={{
          borderRadius: w(14),
          padding: w(12),
          gap: w(10),
          backgroundImage: `url(${assetUrl('asset/images/dressing/charm_bg.png')})`,
        }}
      >
        <div
          className="board-identity"
          onClick={() => openProfile(row.user_id, { pageType: traits.pageType, isFree: '0' })}
          style={{ gap: w(6) }}
        >
          <CacheNetImg
            url={stringOf(row.user_avatar)}
            width={36}
            height={36}
            style={{ borderRadius: '50%', flex: 'none' }}
          />
          <span style={{ color: vip > 0 ? vipColor(10) : '#fff', fontSize: sp(14), fontWeight: 600 }}>
            {stringOf(row.nickname)}
          </span>
          {genderWidget(typeof row.gender_str === 'string' ? row.gender_str : undefined)}
          {vipWidget(vip)}
          <span style={{ flex: 1 }} />
          {own ? null : (
            <button
              type="button"
              className="plain-button"
              data-testid="board-invite"
              onClick={(e) => {
                // The button lies inside the block whose click opens the profile; without this, an
                // invitation would open the profile as well.
                e.stopPropagation();
                void actions.invite();
              }}
              style={{
                height: w(28),
                padding: `0 ${w(12)}`,
                borderRadius: w(14),
                background: AppColor.mainVerLinearGradient,
                color: '#fff',
                fontSize: sp(12),
              }}
            >
              {traits.inviteText}
            </button>
          )}
        </div>
        <div data-testid="board-total" style={{ textAlign: 'center', color: GOLD, fontSize: sp(30), fontWeight: 700 }}>
          {getEnMoneyValue(numberOf(row.total_assist))}
        </div>
        <div className="board-band" style={{ gap: w(8) }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            {entries.length > 0 ? <BoosterStrip entries={entries} order={traits.entryOrder} /> : null}
          </div>
          {own ? null : (
            <button
              type="button"
              className="plain-button"
              data-testid="board-action"
              onClick={() => void actions.action()}
              style={{
                flex: 'none',
                height: w(28),
                padding: `0 ${w(10)}`,
                borderRadius: w(14),
                background: AppColor.mainVerLinearGradient,
                color: '#fff',
                fontSize: sp(12),
                display: 'flex',
                alignItems: 'center',
                gap: w(2),
              }}
            >
              <img
                src={assetUrl('asset/images/dressing/assist_icon.png')}
                alt=""
                style={{ width: w(16), height: w(16) }}
              />
              {traits.actionText}
            </button>
          )}
        </div>
        <div className="board-counts">
          {boardCounts(kind, row).map(([value, label], i) => (
            <div
              key={label}
              className="board-count"
              style={{ borderLeft: i > 0 ? '1px solid rgba(255,255,255,0.2)' : 'none' }}
            >
              <span style={{ color: GOLD, fontSize: sp(15), fontWeight: 600 }}>{value}</span>
              <span style={{ color: '#fff', fontSize: sp(11) }}>{label}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/** One board: created with its rank, refresher and first load; retry, spinner or empty view, else its rows. */
function useBoard(logic: DressingLogic, kind: BoardKind) {
  // Runs after mounting and again if the controller or the kind changes. Rank and rows are
  // requested side by side, so either may arrive first, and the board redraws for each.
  useEffect(() => {
    const load = kind === 'charm' ? () => logic.loadAlbumMatchCharmRankData() : () => logic.loadRichRankData();
    void (kind === 'charm' ? logic.loadMyCharmRank() : logic.loadMyRichRank());
    const refresher = new RefreshManager(
      BOARD_TRAITS[kind].refresherName,
      () => {
        // The champions are awaited before the board reloads, while the check for yesterday's
        // champion runs alongside. The page goes back to 1 before load, which would otherwise
        // carry on from the page reached by scrolling.
        void (async () => {
          await logic.loadAlbumMatchHistoryChampionData();
          void logic.loadAlbumMatchHasYesterdayChampionData();
          logic.setPage(kind, 1);
          await load();
        })();
      },
      REFRESH_INTERVALS[BOARD_TRAITS[kind].refresherName],
    );
    // Kept on the controller, one field per board, so that code outside this component can reach
    // the refresher.
    if (kind === 'charm') logic.charmRefresher = refresher;
    else logic.richRefresher = refresher;
    void load();
  }, [logic, kind]);
}

/**
 * The position keeps keys unique even if a member turns up twice in the loaded pages. In return, a
 * row that moves to another place is mounted anew.
 */
const boardKey = (i: number, row: Row) => `${String(rowId(row))}-${i}`;

const Board = observer(function Board({ kind }: { kind: BoardKind }) {
  const logic = useFind(DressingLogic);
  useBoard(logic, kind);
  // Worked out once at mounting from the page's offset at that moment: true if the page had
  // already scrolled by the strip's height, 260 design units converted by scaled. Later scrolling
  // doesn't change it.
  const [initialCanScroll] = useState(() => logic.pageScroll.offset >= logic.pageScroll.scaled(STRIP_HEIGHT));
  const rows = logic.rows(kind);
  const rank = kind === 'charm' ? logic.myCharmRank : logic.myRichRank;
  const me = session.user?.id;
  // A stable function lets the list and the memoised rows skip redraws until the rank or the
  // signed-in member changes. The check for undefined matters when nobody is signed in: a row
  // whose id is undefined too would otherwise pass as the member's own.
  const rowOf = useCallback(
    (i: number, row: Row) => (
      <BoardRow logic={logic} kind={kind} row={row} index={i} rank={rank} own={me !== undefined && rowId(row) === me} />
    ),
    [logic, kind, rank, me],
  );
  const loadRank = () => (kind === 'charm' ? logic.loadMyCharmRank() : logic.loadMyRichRank());
  const loadList = () => (kind === 'charm' ? logic.loadAlbumMatchCharmRankData() : logic.loadRichRankData());
  let body: ReactNode;
  // Tested before the rows, so a failure replaces the list even when earlier pages are loaded.
  if (logic.failed(kind)) {
    body = noResultCallWidget(() => {
      // Cleared before the new request, which takes the retry view away at once and shows the
      // spinner or the earlier rows meanwhile.
      logic.clearFailed(kind);
      // On the rich board the list request waits for the rank request to finish; the charm board
      // asks for its list alone.
      if (kind === 'rich') void loadRank().then(loadList);
      else void loadList();
    }, logic.failedMsg(kind));
  } else if (rows.length === 0) {
    // An empty rich board counts as having no results only once its load state is noMore; until
    // then the spinner stays.
    body = kind === 'rich' && logic.richRefresh.loadState === 'noMore' ? noResultWidget() : loaddingWidget(true);
  } else {
    body = (
      <ContestList<Row>
        testId={`${kind}-board`}
        data={rows}
        computeItemKey={boardKey}
        itemContent={rowOf}
        controller={logic.refreshOf(kind)}
        onLoading={() => {
          // Reaching for more rows also renews the member's rank, so the line above the first row
          // keeps up while scrolling. Neither request waits for the other.
          void loadList();
          void loadRank();
        }}
        footer={<DiyLoadFooter noMoreText={TODAY_NO_MORE_TEXT} controller={logic.refreshOf(kind)} />}
        pageScroll={logic.pageScroll}
        initialCanScroll={initialCanScroll}
      />
    );
  }
  return (
    <div className="board-page" data-testid={`board-${kind}`}>
      {body}
    </div>
  );
});

/** Sub-tab "魅力榜". */
export const CharmRankWidget = observer(function CharmRankWidget() {
  return <Board kind="charm" />;
});

/** Sub-tab "富豪榜": made anew at every showing. */
export const RichRankWidget = observer(function RichRankWidget() {
  // Each mounting runs useBoard again, so rank, refresher and list are set up afresh.
  return <Board kind="rich" />;
});
