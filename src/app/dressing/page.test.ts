/*
 * Checks the contest page's behaviour without a browser page or a server: texts and counts of the
 * two boards, their button actions, the strip of champions, and the pull that starts a refresh.
 * Requests are answered by the shared test harness, which records each call, while toasts, chat
 * and the boost sheet are mocks. Most controller tests first set an answer, then run the action,
 * then read the recorded calls and the controller's lists. Table-driven cases hold the exact
 * wording and the limits, so a changed text or threshold fails here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pushChatPage } from '../../util/chat_entry';
import { installLaunchers } from '../../util/launchers';
import { api } from '../home/test_harness';
import { showAssistSheet } from './assist_dialog';
import { isScrolledPast, OverscrollCounter, STRONG_OVERSCROLL, stripCards, TabTaps, yesterdayText } from './body';
import { DressingLogic } from './logic';
import { BOARD_TRAITS, boardActions, boardCounts, ownRankText } from './rank_boards';

// Vitest lifts vi.mock above the imports, so the factory can't use the api import of this module
// and loads the harness itself.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../util/chat_entry', () => ({ pushChatPage: vi.fn() }));
// Resolves at once without drawing anything. The tests read the options from the recorded call and
// trigger the completion callback themselves.
vi.mock('./assist_dialog', () => ({ showAssistSheet: vi.fn(async () => undefined) }));

// The boards open the chat through the launcher start-up installs.
installLaunchers({ pushChatPage });

beforeEach(() => {
  // Empties the array in place, because the harness goes on recording into that same array. A new
  // array here would not be seen by it.
  api.calls.splice(0);
  vi.clearAllMocks();
});

describe('the two boards', () => {
  it.each([
    ['charm', 3, '您当前排名第3位，多参赛可提升排名哦~'],
    ['charm', 0, '您当前未上百强榜，多参赛后就能上榜哦~'],
    ['charm', -1, undefined],
    ['rich', 12, '您当前排名第12位，多参与助力可提升排名哦~'],
    ['rich', 0, '您当前未上百强榜，参与助力后就能上榜哦~'],
    ['rich', -1, undefined],
  ] as const)('%s board, own rank %i → %s', (kind, rank, text) => {
    expect(ownRankText(kind, rank)).toBe(text);
  });

  it.each([
    ['charm', '🍷邀约', '助力守护', '夺冠次数', '8'],
    ['rich', '🍷拜访', '许个愿望', '助力夺冠', '9'],
  ] as const)('%s board: buttons, first label and profile source', (kind, invite, action, label, pageType) => {
    const t = BOARD_TRAITS[kind];
    expect([t.inviteText, t.actionText, t.firstLabel, t.pageType]).toEqual([invite, action, label, pageType]);
    // 12345 is shown in units of ten thousand with one decimal, 1.2345 becoming 1.2万, while the
    // small counts stay as they are.
    expect(boardCounts(kind, { champion_count: 12, assist_user_count: 3, assist_num: 12345 })).toEqual([
      ['12次', label],
      ['3人', '助力人数'],
      ['1.2万次', '助力次数'],
    ]);
  });

  it('charm row: invitation by love, a boost of type 2 that reloads that row alone', async () => {
    const logic = new DressingLogic();
    api.on('albumMatchCharmRank', { code: 0, data: { list: [{ user_id: 1 }, { user_id: 2, total_assist: 4 }] } });
    // Fills the list first, so that position 1 exists when the reload later replaces the row
    // there.
    await logic.loadAlbumMatchCharmRankData();
    api.on('albumMatchLoveInvite', { code: 0 });
    const row = { user_id: 2, im_user_id: 'vesk_2', nickname: '二' };
    await boardActions(logic, 'charm', row, 1).invite();
    expect(api.calls.at(-1)).toMatchObject({ path: 'albumMatchLoveInvite', params: { user_id: 2 } });
    // The chat is reached through a dynamic import, which the awaited invitation need not have
    // finished; checking earlier could miss the call.
    await vi.dynamicImportSettled();
    expect(pushChatPage).toHaveBeenCalledWith('vesk_2', 'vesk_2', '二');
    await boardActions(logic, 'charm', row, 1).action();
    const sheet = vi.mocked(showAssistSheet).mock.calls[0]?.[0];
    expect([sheet?.type, sheet?.userId]).toEqual([2, 2]);
    api.on('albumMatchCharmUserById', { code: 0, data: { user_id: 2, total_assist: 10 } });
    // Plays a successful boost. The row reload it starts is not awaited by the callback, hence the
    // waitFor on the next check.
    sheet?.call();
    await vi.waitFor(() => expect(logic.charmList[1]).toEqual({ user_id: 2, total_assist: 10 }));
    // The neighbour keeps its content, which shows that the list was not loaded again as a whole.
    expect(logic.charmList[0]).toEqual({ user_id: 1 });
  });

  it('rich row: a visit by invitation kind 3 and the wish', async () => {
    const logic = new DressingLogic();
    const row = { user_id: 5, im_user_id: 'vesk_5', nickname: '五' };
    api.on('albumMatchRichInvite', { code: 0 });
    await boardActions(logic, 'rich', row, 0).invite();
    api.on('albumMatchWish', { code: 0 });
    await boardActions(logic, 'rich', row, 0).action();
    // Comparing the whole list of paths also proves that neither action sends an extra request.
    expect(api.calls.map((c) => c.path)).toEqual(['albumMatchRichInvite', 'albumMatchWish']);
    // One chat opens for the visit and one for the wish.
    await vi.waitFor(() => expect(pushChatPage).toHaveBeenCalledTimes(2));
  });
});

describe('the contest page', () => {
  // A placeholder leads the cards only when there are champions and yesterday's is not yet known;
  // an empty list stays empty either way.
  it.each([
    [[{ user_id: 1 }, { user_id: 2 }], false, ['placeholder', 1, 2]],
    [[{ user_id: 1 }], true, [1]],
    [[], false, []],
    [[], true, []],
  ])('champions %j, yesterday known %s → cards %j', (rows, known, cards) => {
    expect(stripCards(rows, known).map((c) => (c === 'placeholder' ? c : c.user_id))).toEqual(cards);
  });

  it("the placeholder's date is the day before, written yyyy.MM.dd", () => {
    // Months count from 0, so this is 1 January 2026, and the step back crosses both month and
    // year.
    expect(yesterdayText(new Date(2026, 0, 1, 10).getTime())).toBe('2025.12.31');
  });

  it('a tap on the tab tapped last scrolls the strip back; the first tap on tab 0 too', () => {
    const taps = new TabTaps();
    const back = vi.fn();
    for (const i of [0, 1, 1, 2, 0, 0]) taps.tap(i, back);
    // Taps 1 (tab 0 again), 3 (tab 1 again) and 6 (tab 0 again).
    expect(back).toHaveBeenCalledTimes(3);
  });

  it('the second strong pull at the very top starts the refresh; weak pulls, a running refresh or an offset do not count', () => {
    const pulls = new OverscrollCounter();
    // A pull of exactly the threshold is still weak. The count of 0 below confirms that this one,
    // the one during a refresh and the one at offset 1 left no trace.
    expect(pulls.report(STRONG_OVERSCROLL, false, 0)).toBe(false);
    expect(pulls.report(-16, true, 0)).toBe(false);
    expect(pulls.report(-16, false, 1)).toBe(false);
    expect(pulls.count).toBe(0);
    expect(pulls.report(-16, false, 0)).toBe(false);
    expect(pulls.report(-40, false, 0)).toBe(true);
    expect(pulls.report(-40, false, 0)).toBe(false);
    pulls.reset();
    // Both calls are needed before a new refresh can start: the next test shows that a reset alone
    // leaves the old drag spent.
    pulls.startDrag();
    expect([pulls.report(-20, false, 0), pulls.report(-20, false, 0)]).toEqual([false, true]);
  });

  it('one drag starts one refresh, also when the refresh ended while the finger still moves', () => {
    const pulls = new OverscrollCounter();
    pulls.startDrag();
    expect([pulls.report(-20, false, 0), pulls.report(-20, false, 0)]).toEqual([false, true]);
    // A quick refresh is over; the same drag goes on pulling.
    pulls.reset();
    expect([1, 2, 3, 4].map(() => pulls.report(-20, false, 0))).toEqual([false, false, false, false]);
    pulls.startDrag();
    expect([pulls.report(-20, false, 0), pulls.report(-20, false, 0)]).toEqual([false, true]);
    // Wheel steps: a pause makes a new pull, steps close together stay one.
    pulls.reset();
    // The argument is a time in milliseconds. The step at 10,100 follows by 100 ms and belongs to
    // the same spent pull, while 10,500 comes 400 ms later and begins a new one.
    pulls.wheelStep(10_000);
    expect([pulls.report(-20, false, 0), pulls.report(-20, false, 0)]).toEqual([false, true]);
    pulls.reset();
    pulls.wheelStep(10_100);
    expect(pulls.report(-20, false, 0)).toBe(false);
    pulls.wheelStep(10_500);
    expect([pulls.report(-20, false, 0), pulls.report(-20, false, 0)]).toEqual([false, true]);
  });

  // With champions the limit is the strip's height and is inclusive: 259 is short of it, 260 is
  // past. Without champions the limit drops to 0.
  it.each([
    [259, true, false],
    [260, true, true],
    [0, false, true],
    [-1, false, false],
  ])('offset %i with champions %s: scrolled past %s', (offset, champions, past) => {
    expect(isScrolledPast(offset, champions, 260)).toBe(past);
  });

  it('the pull-down drops a champions page still in flight and reloads the shown list from page 1', async () => {
    const logic = new DressingLogic();
    let late: (a: unknown) => void = () => {};
    // The request stays open until the captured resolver is called, so the test decides when the
    // old answer arrives.
    api.on('albumMatchHistoryChampion', () => new Promise((r) => (late = r as never)));
    const inFlight = logic.loadAlbumMatchHistoryChampionData();
    const lateRelease = late;
    api.on('albumMatchHistoryChampion', { code: 0, data: { list: [{ user_id: 1 }] } });
    api.on('albumMatchCharmRank', { code: 0, data: { list: [{ user_id: 9 }] } });
    // Starts from a page other than 1, so the request for page 1 checked below can only come from
    // the refresh.
    logic.setPage('charm', 4);
    const back = vi.fn();
    await logic.refreshPage(1, back);
    // The outdated answer arrives after the refresh has finished. Had it been accepted, user 7
    // would be in the list and the next page would no longer be 2.
    lateRelease({ code: 0, data: { list: [{ user_id: 7 }] } });
    await inFlight;
    expect(logic.championList.map((r) => r.user_id)).toEqual([1]);
    expect(logic.championPage).toBe(2);
    expect(back).toHaveBeenCalledTimes(1);
    expect(api.calls.find((c) => c.path === 'albumMatchCharmRank')?.params).toEqual({ page: 1 });
    expect(logic.pageRefresh.refreshing).toBe(false);
  });
});
