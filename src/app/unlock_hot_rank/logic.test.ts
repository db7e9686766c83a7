/*
 * Tests the ranking logic in two groups: the pure helpers for numbers, colours, names and sheets,
 * and the paging of the three boards. The paging tests run a real logic instance against a
 * scripted service whose answers are set per path, then check both the board's state and the
 * requests that were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetService, type ScriptedService, scriptService } from '../login/test_http';
import { contactSheetFor, cutName, listedRows, ownPosition, rankColour, rankText, Unlock_hot_rankLogic } from './logic';

/**
 * Replaced before each test, so scripted answers and recorded requests do not carry over.
 */
let service: ScriptedService;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = scriptService();
});
afterEach(() => resetService());

/**
 * The count falls as the id rises, so rows made in id order are already ranked: id 1 has 9
 * unlocks, id 4 has 6.
 */
const row = (id: number) => ({ user_id: id, nickname: `m${id}`, unlock_num: 10 - id });

describe('rank numbers and colours', () => {
  it.each([
    [0, 1, '01', '#F6E444'],
    [0, 2, '02', '#F6D044'],
    [1, 3, '03', '#E19449'],
    [1, 4, '04', '#898F99'],
    [0, 10, '10', '#898F99'],
    [2, 4, '04', '#898F99'],
    [2, 1, '01', '#898F99'],
  ])('board %i, place %i: %s in %s', (board, rank, shown, colour) => {
    // Two digits start at 10, where the padding stops. The colour depends on the board as well:
    // place 1 is grey on board 2.
    expect(rankText(rank)).toBe(shown);
    expect(rankColour(board, rank)).toBe(colour);
  });

  it('the all-time board lists from its fourth row; the own place counts every loaded row, the last match wins', () => {
    // Member 2 appears twice, at indexes 1 and 5, to show which match counts.
    const list = [row(1), row(2), row(3), row(4), row(5), row(2)];
    expect(listedRows(2, list).map((r) => r.user_id)).toEqual([4, 5, 2]);
    expect(listedRows(0, list)).toHaveLength(6);
    // The position is zero-based and counts the full list, including the three rows that
    // listedRows drops for board 2.
    expect(ownPosition(list, 2)).toBe(5);
    expect(ownPosition(list, 9)).toBe(-1);
    expect(ownPosition(list, null)).toBe(-1);
  });

  it.each([
    ['星河漫步', '星河漫步'],
    ['南风知我意', '南风知我..'],
    [undefined, ''],
  ])('nickname %s is shown as %s', (name, shown) => {
    // Four characters stay whole and the fifth triggers the cut, so the longer name keeps four and
    // gains two dots.
    expect(cutName(name)).toBe(shown);
  });

  it.each([
    ['', true, 'AddWxTip'],
    ['', false, 'WxEditDialog'],
    ['wx123', true, 'WxEditDialog'],
  ])('contact %j, first this month %s: %s', (contact, first, sheet) => {
    // The guide needs both conditions; changing either one leads to the settings sheet.
    expect(contactSheetFor(contact, first)).toBe(sheet);
  });
});

describe('board paging', () => {
  it('loads the week board first and the others when selected; each answer fills the board it was asked for', async () => {
    // Holds the week answer back until the test calls it, so that the month answer can overtake
    // it.
    let releaseWeek!: () => void;
    service.answers.unlockRankUser = (req) => {
      const type = Number(req.params.type);
      const body = { code: 0, data: { list: type === 1 ? [row(1), row(2)] : [row(7)] } };
      // Only type 1 stays pending; type 2 is answered at once.
      return type === 1 ? new Promise((r) => (releaseWeek = () => r(body))) : body;
    };
    const logic = new Unlock_hot_rankLogic();
    logic.onInit();
    // The week request must be under way, and still unanswered, before the board changes.
    await vi.waitFor(() => expect(service.paths()).toContain('unlockRankUser'));
    logic.selectBoard(1);
    await vi.waitFor(() => expect(logic.monthList).toHaveLength(1));
    releaseWeek();
    await vi.waitFor(() => expect(logic.weekList).toHaveLength(2));
    // The late week answer went to the board it was asked for and left the selected month board
    // alone.
    expect(logic.monthList.map((r) => r.user_id)).toEqual([7]);
    // A GET's parameters travel as query text.
    expect(service.sent.filter((r) => r.path === 'unlockRankUser').map((r) => r.params)).toEqual([
      { type: '1', page: '1' },
      { type: '2', page: '1' },
    ]);
  });

  it('stops paging at a page without rows and asks nothing more; a failed first page offers a retry', async () => {
    const pages: Record<number, unknown[]> = { 1: [row(1)], 2: [] };
    service.answers.unlockRankUser = (req) => ({ code: 0, data: { list: pages[Number(req.params.page)] ?? [] } });
    const logic = new Unlock_hot_rankLogic();
    // The first call fills page 1, the second finds page 2 empty and ends the board, and the third
    // returns before sending, which leaves two requests.
    await logic.loadUnlockRankUserData();
    await logic.loadUnlockRankUserData();
    expect(logic.board(0).hasMore).toBe(false);
    await logic.loadUnlockRankUserData();
    expect(service.sent.filter((r) => r.path === 'unlockRankUser')).toHaveLength(2);
    expect(logic.weekList).toHaveLength(1);

    service.answers.unlockRankUser = { code: 500, msg: '请求超时' };
    // A new instance is needed, because the first one has ended its board and would not ask again.
    const failing = new Unlock_hot_rankLogic();
    await failing.loadUnlockRankUserData();
    expect(failing.board(0).failed).toBe(true);
    // Failure must not end the board, or a retry would be turned away by the hasMore check.
    expect(failing.board(0).hasMore).toBe(true);
  });

  it('an empty first page ends the board', async () => {
    service.answers.unlockRankUser = { code: 0, data: { list: [] } };
    const logic = new Unlock_hot_rankLogic();
    await logic.loadUnlockRankUserData();
    // Without this the page would keep its loading view, as the board has no rows and has not
    // failed.
    expect(logic.board(0).hasMore).toBe(false);
  });
});
