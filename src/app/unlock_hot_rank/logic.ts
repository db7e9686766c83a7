import { action, makeObservable, observable, observableShallow } from 'mobx';
import { isRecord, recordsOf, textOf } from '../../base/json';
import { failedLoadMsg } from '../../components/status_views';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';

export type RankRow = Record<string, unknown>;

/** One board's podium, rows, paging and own count. */
class Board {
  top: RankRow[] = [];
  list: RankRow[] = [];
  page = 1;
  hasMore = true;
  loading = false;
  myRank: Record<string, unknown> = {};
  /** The first page failed: the board offers a retry instead of a spinner for good. */
  failed = false;
  /** What the failed first page's answer said of itself: the failure view shows it. */
  failedMsg = '';

  constructor() {
    makeObservable(this, {
      top: observableShallow,
      list: observableShallow,
      hasMore: observable,
      myRank: observableShallow,
      failed: observable,
      failedMsg: observable,
    });
  }
}

export const BOARD_LABELS = ['周榜', '月榜', '总榜'] as const;

/** "/UnlockHotRank": members ranked by how often their contact was unlocked, this week, this month and ever. */
export class Unlock_hot_rankLogic extends Logic {
  readonly boards: readonly [Board, Board, Board] = [new Board(), new Board(), new Board()];
  boardIndex = 0;

  constructor() {
    super();
    makeObservable(this, { boardIndex: observable, selectBoard: action });
  }

  get weekTop(): RankRow[] {
    return this.boards[0].top;
  }
  get monthTop(): RankRow[] {
    return this.boards[1].top;
  }
  get totalTop(): RankRow[] {
    return this.boards[2].top;
  }
  get weekList(): RankRow[] {
    return this.boards[0].list;
  }
  get monthList(): RankRow[] {
    return this.boards[1].list;
  }
  get totalList(): RankRow[] {
    return this.boards[2].list;
  }

  override onInit(): void {
    super.onInit();
    void this.loadUnlockHistorydData();
    void this.loadUnlockRankUserData();
  }

  board(b: number): Board {
    return this.boards[b] ?? this.boards[0];
  }

  /** A board was chosen (a swipe or the switcher): its podium again and, while it has more, its next page. */
  selectBoard(b: number): void {
    if (b < 0 || b > 2) return;
    this.boardIndex = b;
    void this.loadUnlockHistorydData();
    void this.loadUnlockRankUserData();
  }

  /** The selected board's podium and own count; the answer that arrives last wins. */
  async loadUnlockHistorydData(): Promise<void> {
    const b = this.boardIndex;
    const answer = await DioManager.getInstance().get('unlockHistoryTopRankUser', { type: b + 1 });
    if (answer?.code !== 0) return;
    const data = isRecord(answer.data) ? answer.data : {};
    const board = this.board(b);
    action(() => {
      board.top = recordsOf(data.list);
      board.myRank = isRecord(data.my_rank) ? data.my_rank : {};
    })();
  }

  /** The selected board's next page, applied to that board whatever is selected when it arrives. */
  async loadUnlockRankUserData(): Promise<void> {
    const b = this.boardIndex;
    const board = this.board(b);
    if (!board.hasMore || board.loading) return;
    board.loading = true;
    const page = board.page;
    const answer = await DioManager.getInstance().get('unlockRankUser', { type: b + 1, page });
    board.loading = false;
    if (answer?.code !== 0) {
      if (page === 1 && board.list.length === 0) {
        action(() => {
          board.failedMsg = failedLoadMsg(answer);
          board.failed = true;
        })();
      }
      return;
    }
    const data = isRecord(answer.data) ? answer.data : {};
    const got = recordsOf(data.list);
    action(() => {
      board.failed = false;
      if (page === 1) {
        board.list = got;
        if (got.length > 0) board.page = page + 1;
        else board.hasMore = false;
      } else {
        const before = board.list.length;
        board.list = [...board.list, ...got];
        if (board.list.length > before) board.page = page + 1;
        else board.hasMore = false;
      }
    })();
  }

  /** The first page of a board failed: ask again. */
  retry(b: number): void {
    action(() => (this.board(b).failed = false))();
    if (this.boardIndex === b) void this.loadUnlockRankUserData();
  }
}

/** "01" to "09", then plainly. */
export function rankText(rank: number): string {
  return rank <= 9 ? `0${rank}` : String(rank);
}

const PLACE_COLOURS = ['#F6E444', '#F6D044', '#E19449'];
const OTHER_COLOUR = '#898F99';

/** The rank number's colour: the first three of the week and month boards are gold, bronze; the rest grey. */
export function rankColour(board: number, rank: number): string {
  if (board === 2) return OTHER_COLOUR;
  return PLACE_COLOURS[rank - 1] ?? OTHER_COLOUR;
}

/** The rows a board lists below its podium: all of them, or from the fourth on for the all-time board. */
export function listedRows(board: number, list: readonly RankRow[]): RankRow[] {
  return board === 2 ? list.slice(3) : [...list];
}

/** The member's place in the rows loaded so far (the last match wins), or -1. */
export function ownPosition(list: readonly RankRow[], memberId: number | null | undefined): number {
  let position = -1;
  if (memberId === null || memberId === undefined) return position;
  list.forEach((row, i) => {
    if (row.user_id === memberId) position = i;
  });
  return position;
}

/** The nickname cut to four characters and "..". */
export function cutName(value: unknown): string {
  const text = textOf(value);
  const chars = [...text];
  return chars.length <= 4 ? text : `${chars.slice(0, 4).join('')}..`;
}

/** The first tap on "填写联系方式赚钱" in a month shows the guide; any other the contact settings sheet. */
export function contactSheetFor(contact: string, firstThisMonth: boolean): 'AddWxTip' | 'WxEditDialog' {
  return contact !== '' || !firstThisMonth ? 'WxEditDialog' : 'AddWxTip';
}
