/*
 * Draws the ranking page: a switcher and a swipe pager over three boards, each with podium, rows
 * and the member's own place. Both controls call selectBoard on the logic, which changes
 * boardIndex and starts the requests; the observers redraw as the answers arrive. The podium and
 * own count come from one request and the paged rows from another, so the parts of a board can
 * fill at different times. Scrolling to the end of the selected board asks for its next page.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { getMineImage, getTavernImage } from '../../base/assets';
import { intOf, stringOf } from '../../base/json';
import { showAddWxTip } from '../../components/add_wx_tip';
import { getGenderColor, vipWidget } from '../../components/badges';
import { AppColor } from '../../components/colors/app_color';
import { GradientPill } from '../../components/gradient_pill';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../components/status_views';
import { SwipePager } from '../../components/swipe_pager';
import { BgWidget } from '../../components/widget/bg_widget';
import { CacheNetImg } from '../../components/widget/cache_img';
import { showWxEditDialog } from '../../components/wx_edit_dialog';
import { defaultAvatarUrl } from '../../config';
import { nav, type PageProps, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { navigateToUnlockDesc } from '../../util/web_pages';
import {
  BOARD_LABELS,
  contactSheetFor,
  cutName,
  listedRows,
  ownPosition,
  type RankRow,
  rankColour,
  rankText,
  Unlock_hot_rankLogic,
} from './logic';
import './unlock_hot_rank.css';
import { session } from '../../util/session';

/**
 * Indexed by board, as are the captions, titles, columns and notes below: 0 is the week, 1 the
 * month, 2 all time. A new board needs an entry in each of them.
 */
const PERIOD = ['上周', '上月', '总'] as const;
const PODIUM_CAPTION = ['上周前三', '上月前三', '总榜前三'] as const;
const HEADER_TITLE = ['本周热榜', '本月热榜', '总榜'] as const;
const HEADER_COLUMN = ['本周被解锁', '本月被解锁', '总被解锁'] as const;
/**
 * Top3 draws the note line only for a board whose entry here has text.
 */
const HEADER_NOTE = [
  '·本周日晚24点结榜，前三将在置顶位霸榜七天·',
  '·本月底晚24点结榜，前三将在置顶位霸榜一个月·',
  '',
] as const;
/**
 * Indexed by podium place, not by board: place 1 takes the first colour.
 */
const RING = ['#FED3AA', '#DFD8D1', '#EA7A4C'] as const;
/**
 * In design units, before w() scales it. Three labels of 80 fill the switcher's width of 240, and
 * the pill moves by the same step: board 2 puts it at 160.
 */
const SWITCH_WIDTH = 80;

/**
 * Shared by podium places and rows; the user_id goes on as it came in the answer, without
 * conversion.
 */
function openProfile(row: RankRow): void {
  void nav.toNamed(Routes.userInfo, { arguments: row.user_id });
}

function GenderPill({ code }: { code: string }) {
  // One colour serves text and border, so the pill follows the code without a style of its own per
  // gender.
  const colour = getGenderColor(code);
  return (
    <span
      className="rank-gender"
      style={{ color: colour, borderColor: colour, fontSize: sp(10), padding: `0 ${w(4)}`, borderRadius: w(6) }}
    >
      {code}
    </span>
  );
}

/**
 * A missing picture address falls back to the default avatar. The ring is a box shadow, which
 * takes no layout space, so avatars with and without it keep the same size.
 */
function Avatar({ url, size, ring }: { url: string; size: number; ring?: string }) {
  return (
    <CacheNetImg
      url={url || defaultAvatarUrl()}
      width={size}
      height={size}
      style={{ borderRadius: '50%', flex: 'none', boxShadow: ring ? `0 0 0 1.5px ${ring}` : undefined }}
    />
  );
}

const RankingSwitcher = observer(function RankingSwitcher({ onChange }: { onChange: (board: number) => void }) {
  // The pill reads boardIndex from the logic and holds no state of its own, so a swipe in the
  // pager moves it just as a tap does.
  const logic = useFind(Unlock_hot_rankLogic);
  return (
    <div
      className="rank-switch"
      role="tablist"
      style={{ width: w(240), height: w(32), borderRadius: w(16), background: AppColor.bgColor }}
    >
      <span
        className="rank-switch-pill"
        style={{
          width: w(SWITCH_WIDTH),
          left: w(SWITCH_WIDTH * logic.boardIndex),
          borderRadius: w(16),
          background: AppColor.mainColor,
        }}
      />
      {BOARD_LABELS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={logic.boardIndex === i}
          className="plain-button rank-switch-label"
          style={{ width: w(SWITCH_WIDTH), fontSize: sp(14) }}
          onClick={() => {
            // Tapping the current tab is ignored; passing it on would reload the podium and fetch
            // another page of rows.
            if (i !== logic.boardIndex) onChange(i);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

/**
 * The place picks the icon, the badge and the ring, and makes the first avatar larger, 64 against
 * 54. The board only changes the period named in the count line.
 */
function PodiumPlace({ row, place, board }: { row: RankRow; place: 1 | 2 | 3; board: number }) {
  return (
    <div
      className={`rank-place rank-place-${place}`}
      data-testid={`rank-place-${place}`}
      role="button"
      tabIndex={0}
      onClick={() => openProfile(row)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter has to
        // be handled here.
        if (e.key === 'Enter') openProfile(row);
      }}
    >
      <img src={getTavernImage(`rank_${place}_icon`)} alt="" style={{ width: w(30), height: w(25) }} />
      <div className="rank-place-avatar">
        <Avatar url={stringOf(row.user_avatar)} size={place === 1 ? 64 : 54} ring={RING[place - 1]} />
        <img
          className="rank-place-badge"
          src={getTavernImage(`rank_top_${place}_icon`)}
          alt=""
          style={{ width: w(40), height: w(17) }}
        />
      </div>
      <div className="rank-place-name" style={{ fontSize: sp(12), gap: w(3), marginTop: w(6) }}>
        <span>{cutName(row.nickname)}</span>
        <GenderPill code={stringOf(row.gender_str) || 'CD'} />
        {vipWidget(intOf(row.user_vip_kind))}
      </div>
      <div style={{ fontSize: sp(11), color: 'rgba(255,255,255,0.7)', marginTop: w(2) }}>
        {PERIOD[board]}被解锁{intOf(row.unlock_num)}次
      </div>
    </div>
  );
}

/**
 * The podium is left out while top is empty, but the header is drawn in either case, so the rows
 * below keep their title and column caption.
 */
function Top3({ board, top }: { board: number; top: RankRow[] }) {
  const header = (
    <div className="rank-header" style={{ padding: `${w(12)} ${w(15)} ${w(4)}` }}>
      <div className="rank-header-line">
        <span className="rank-header-title" style={{ fontSize: sp(16), gap: w(4) }}>
          <img src={getTavernImage('hot')} alt="" style={{ width: w(18), height: w(18) }} />
          {HEADER_TITLE[board]}
          <img src={getTavernImage('hot')} alt="" style={{ width: w(18), height: w(18) }} />
        </span>
        <span style={{ fontSize: sp(12), color: 'rgba(255,255,255,0.6)' }}>{HEADER_COLUMN[board]}</span>
      </div>
      {HEADER_NOTE[board] ? (
        <div className="rank-header-note" style={{ fontSize: sp(11), marginTop: w(4) }}>
          {HEADER_NOTE[board]}
        </div>
      ) : null}
    </div>
  );
  // Places without a row are undefined and are skipped: two entries give places 1 and 2 and no
  // third. Entries after the third are not used.
  const [first, second, third] = top;
  return (
    <>
      {top.length > 0 ? (
        <div
          className="rank-podium"
          data-testid="rank-podium"
          style={{ height: w(196), width: `calc(100% - ${w(board === 2 ? 10 : 30)})`, borderRadius: w(12) }}
        >
          <div className="rank-podium-caption" style={{ fontSize: sp(12), gap: w(4), color: 'rgba(24,195,202,0.8)' }}>
            <img src={getTavernImage('rank_top_tip_l')} alt="" style={{ width: w(18), height: w(12) }} />
            {PODIUM_CAPTION[board]}
            <img src={getTavernImage('rank_top_tip_r')} alt="" style={{ width: w(18), height: w(12) }} />
          </div>
          {first ? <PodiumPlace row={first} place={1} board={board} /> : null}
          {second ? <PodiumPlace row={second} place={2} board={board} /> : null}
          {third ? <PodiumPlace row={third} place={3} board={board} /> : null}
        </div>
      ) : null}
      {header}
    </>
  );
}

/**
 * The rank is handed in, because the position among the listed rows is not the place on the board
 * for all time, where the list starts at 4.
 */
function Row({ row, rank, board }: { row: RankRow; rank: number; board: number }) {
  return (
    <div
      className="rank-row"
      data-testid="rank-row"
      role="button"
      tabIndex={0}
      style={{ height: w(62), padding: `0 ${w(15)}`, gap: w(8) }}
      onClick={() => openProfile(row)}
      onKeyDown={(e) => {
        // Keeps the row usable from the keyboard, in the same way as a podium place.
        if (e.key === 'Enter') openProfile(row);
      }}
    >
      <span
        className="rank-number"
        data-testid="rank-number"
        style={{ color: rankColour(board, rank), fontSize: sp(16), width: w(26) }}
      >
        {rankText(rank)}
      </span>
      <Avatar url={stringOf(row.user_avatar)} size={40} />
      <span style={{ fontSize: sp(14) }}>{cutName(row.nickname)}</span>
      <GenderPill code={stringOf(row.gender_str) || 'CD'} />
      {vipWidget(intOf(row.user_vip_kind))}
      <span style={{ flex: 1 }} />
      <span style={{ color: AppColor.mainColor, fontSize: sp(14) }}>{intOf(row.unlock_num)}次</span>
    </div>
  );
}

async function openContactSheet(): Promise<void> {
  // Read before the await, so the decision uses the contact as it stood at the moment of the tap.
  const contact = session.user?.contact ?? '';
  const prefs = await SharedPreferencesHelper.getInstance();
  const first = await prefs.isFirstContactTip();
  // contactSheetFor holds the rule and this line only maps its answer to a dialog. The result of
  // the dialog is not awaited.
  void (contactSheetFor(contact, first) === 'AddWxTip' ? showAddWxTip() : showWxEditDialog());
}

/**
 * The own place is searched in the rows loaded so far, so a member further down shows as unranked
 * until scrolling has loaded the page that holds them.
 */
const OwnRankBar = observer(function OwnRankBar({ board }: { board: number }) {
  const logic = useFind(Unlock_hot_rankLogic);
  const user = session.user;
  // Taken from the board prop, not from the selected index, so each page keeps its own figures
  // while another board is selected.
  const b = logic.board(board);
  // Searched in the full list and not in listedRows. On the board for all time, index 3 is
  // therefore shown as 4, the same number the row itself carries. Without a user the result is -1.
  const position = ownPosition(b.list, user?.id);
  const contact = user?.contact;
  // The count comes with the podium answer and the place from the paged rows, so one can be on
  // screen before the other.
  const count = intOf(b.myRank.unlock_num);
  let right: ReactNode = null;
  // A strict comparison, so a missing user or contact does not bring up the pill; the right side
  // then stays empty.
  if (contact === '') {
    right = (
      <GradientPill
        text="填写联系方式赚钱"
        testId="rank-contact"
        icon={getMineImage('icon_wallet')}
        onTap={() => void openContactSheet()}
      />
    );
  } else if (contact && Object.keys(b.myRank).length > 0 && count > 0) {
    // Reached only with a contact filled in and a count above zero; a member without unlocks sees
    // no number here.
    right = (
      <span data-one-line style={{ color: AppColor.mainColor, fontSize: sp(14) }}>
        {count}次
      </span>
    );
  }
  return (
    <div className="rank-own" data-testid="rank-own" style={{ height: w(40), padding: `0 ${w(15)}`, gap: w(8) }}>
      <span data-testid="rank-own-place" style={{ fontSize: sp(14), minWidth: w(36) }}>
        {position === -1 ? '未上榜' : String(position + 1)}
      </span>
      <Avatar url={user?.avatar ?? ''} size={28} />
      <span className="rank-own-name" data-testid="rank-own-name" style={{ fontSize: sp(13) }}>
        {user?.nickname ?? ''}
      </span>
      <GenderPill code={user?.gender_str || 'CD'} />
      {vipWidget(user?.vip_kind ?? 0)}
      <span style={{ flex: 1 }} />
      {right}
    </div>
  );
});

/** One board: podium and header above its rows, its own place pinned to the bottom. */
const UnlockRankWidget = observer(function UnlockRankWidget({ board }: { board: number }) {
  const logic = useFind(Unlock_hot_rankLogic);
  const b = logic.board(board);
  // On board 2 the first three rows are dropped, since the podium stands for them. Its first
  // listed row has p = 0 and gets rank 4; on the other boards p = 0 gets rank 1.
  const items = listedRows(board, b.list);
  let body: ReactNode;
  // Tests the loaded rows, not the listed ones: with one to three rows the board for all time
  // lists nothing, yet its podium must still be shown.
  if (b.list.length === 0) {
    // The failure is checked first, because a failed first page leaves hasMore true and would
    // otherwise show the loading view without end. With neither failure nor more to load, the
    // board is known to be empty.
    body = (
      <div className="rank-state">
        {b.failed
          ? noResultCallWidget(() => logic.retry(board), b.failedMsg)
          : b.hasMore
            ? loaddingWidget(true)
            : noResultWidget()}
      </div>
    );
  } else {
    // The podium scrolls together with the rows. The spacer at the end is as high as the own-place
    // bar plus the safe area, so the last row can be scrolled clear of the bar.
    body = (
      <div
        className="rank-scroll"
        data-testid={`rank-board-${board}`}
        onScroll={(e) => {
          // currentTarget is the scrolling box that carries the handler, whose three measures are
          // needed below.
          const el = e.currentTarget;
          // The end counts within a pixel: scroll offsets are fractional on some screens.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && logic.boardIndex === board) {
            // The logic loads for whichever board is selected, so the check on boardIndex keeps a
            // scroll event of another page from fetching rows for the wrong one. Scroll events
            // come in bursts near the end; calls made while a page is loading, or after the last
            // one, return without a request.
            void logic.loadUnlockRankUserData();
          }
        }}
      >
        <Top3 board={board} top={b.top} />
        {items.map((row, p) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place on the board
          <Row key={p} row={row} rank={board === 2 ? p + 4 : p + 1} board={board} />
        ))}
        {items.length > 0 ? (
          <div className="rank-note" style={{ fontSize: sp(12), padding: `${w(10)} 0` }}>
            · 只展示当前榜单靠前的一部分酒友 ·
          </div>
        ) : null}
        <div style={{ height: `calc(${w(40)} + env(safe-area-inset-bottom))` }} />
      </div>
    );
  }
  // The bar stands outside the body, so the member's own place is shown also while the board is
  // loading, empty or failed.
  return (
    <div className="rank-board" data-testid={`rank-page-${board}`}>
      {body}
      <OwnRankBar board={board} />
    </div>
  );
});

/** Route "/UnlockHotRank": "解锁热榜" with its week, month and all-time boards. */
export const Unlock_hot_rankPage = observer(function Unlock_hot_rankPage(_props: PageProps) {
  // The index has a single source: switcher and pager both report to selectBoard and both take
  // boardIndex back, which keeps them in step whichever one was used.
  const logic = useFind(Unlock_hot_rankLogic);
  // Built here and handed to the app bar as its right-hand widget; it opens the page about
  // unlocking and touches no board state.
  const guide = (
    <GradientPill
      text="解锁攻略"
      height={24}
      onTap={() => navigateToUnlockDesc()}
      icon={
        <svg viewBox="0 0 24 24" style={{ width: w(14), height: w(14) }} aria-hidden="true">
          <rect x="5" y="10" width="11" height="10" rx="2" fill="none" stroke="#fff" strokeWidth="2" />
          <path d="M7.5 10V7a3 3 0 0 1 6 0" fill="none" stroke="#fff" strokeWidth="2" />
          <circle cx="17.5" cy="16.5" r="4" fill="#138B90" stroke="#fff" strokeWidth="1.5" />
          <path d="M17.5 14.5v2h1.5" stroke="#fff" strokeWidth="1.3" fill="none" />
        </svg>
      }
    />
  );
  // Each board widget gets a fixed number and looks up its own data. A board not chosen yet has no
  // rows and hasMore still true, so it shows the loading view until selectBoard asks for its first
  // page.
  return (
    <BgWidget>
      <div className="rank-page" data-testid="unlock-hot-rank">
        <MyAppBar title="解锁热榜" showBack rightWidget={guide} />
        <div className="rank-switch-row" style={{ padding: `${w(8)} 0` }}>
          <RankingSwitcher onChange={(b) => logic.selectBoard(b)} />
        </div>
        <SwipePager index={logic.boardIndex} onIndex={(b) => logic.selectBoard(b)} className="rank-pager">
          <UnlockRankWidget board={0} />
          <UnlockRankWidget board={1} />
          <UnlockRankWidget board={2} />
        </SwipePager>
      </div>
    </BgWidget>
  );
});
