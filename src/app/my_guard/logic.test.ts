/*
 * Checks the paging and assist logic of the guard page against a fake network. Each test sets the
 * answer for a path with api.on, runs a load and reads lists, page numbers and flags off the
 * logic. Slow requests are played by promises that the test releases itself, so that a second call
 * or a pull-down can overtake them. The recorded calls are part of what is checked, and are
 * therefore emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showAssistSheet } from '../dressing/assist_dialog';
import { api } from '../home/test_harness';
import { GuardMeList, My_guardLogic } from './logic';

// vi.mock is lifted above the imports, so the factory imports the harness itself. The fake and the
// api object used below come from that one module and share its state.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../dressing/assist_dialog', () => ({ showAssistSheet: vi.fn(async () => undefined) }));

/**
 * A good answer whose rows hold nothing but user_id: page(1, 2) has two rows, page() is an empty
 * page.
 */
const page = (...ids: number[]) => ({ code: 0, data: { list: ids.map((user_id) => ({ user_id })) } });

beforeEach(() => {
  // Emptied in place, since the harness holds the same array. Answers set with api.on are not
  // reset here, so a test sets those it depends on.
  api.calls.splice(0);
  vi.clearAllMocks();
});

describe.each([
  // A member I guard is listed once; a champion has a card for each day won.
  ['albumMatchMeAssistToActiveUser', 'loadMyGuardData', 'myGuardPeopleList', 'hasMoreMyGuard', [1, 2, 3]],
  [
    'albumMatchAssistHistoryChampion',
    'loadMyGuardChampionData',
    'myGuardChampionList',
    'hasMoreChampions',
    [1, 2, 2, 3],
  ],
] as const)('strip %s', (path, load, list, more, merged) => {
  it('appends pages as sent, ignores calls in flight and after the last page, keeps all on a failure', async () => {
    const logic = new My_guardLogic();
    let release: (a: unknown) => void = () => {};
    api.on(path, () => new Promise((r) => (release = r as never)));
    const first = logic[load]();
    // The first answer is still held back, so this call meets the loading flag and returns without
    // a request.
    await logic[load]();
    expect(api.count(path)).toBe(1);
    release(page(1, 2));
    await first;
    api.on(path, page(2, 3));
    await logic[load]();
    expect(logic[list].map((r) => r.user_id)).toEqual(merged);
    api.on(path, { code: 500, msg: '' });
    await logic[load]();
    expect(logic[list]).toHaveLength(merged.length);
    // Pages 1 and 2 came in, so page 3 was asked; its failure leaves the number alone and the next
    // load asks for 3 again.
    expect(api.calls.at(-1)?.params).toEqual({ page: 3 });
    api.on(path, page());
    await logic[load]();
    expect(logic[more]).toBe(false);
    await logic[load]();
    // Six calls, four requests: the second call stopped at the loading flag, the last one at the
    // "has more" flag.
    expect(api.count(path)).toBe(4);
  });
});

describe("today's entries", () => {
  it.each([
    ['an empty page', page()],
    ['a page of members already listed', page(2, 1)],
  ])('drops members already listed; %s ends the paging, a pull-down starts over', async (_name, last) => {
    const logic = new My_guardLogic();
    api.on('albumMatchAssistTodayRank', page(1, 2));
    await logic.loadTodayData();
    api.on('albumMatchAssistTodayRank', page(2, 3));
    await logic.loadTodayData();
    expect([logic.todayList.map((r) => r.user_id), logic.todayPage]).toEqual([[1, 2, 3], 3]);
    api.on('albumMatchAssistTodayRank', last);
    await logic.loadTodayData();
    expect([logic.todayList.length, logic.hasMoreToday, logic.todayRefresh.loadState]).toEqual([3, false, 'noMore']);
    api.on('albumMatchAssistTodayRank', page(5));
    logic.refreshToday();
    // refreshToday returns no promise, so the test waits for the list to change.
    await vi.waitFor(() => expect(logic.todayList.map((r) => r.user_id)).toEqual([5]));
    expect(api.calls.at(-1)?.params).toEqual({ page: 1 });
  });

  it('a pull-up answering after a pull-down began never lands on the fresh list', async () => {
    const logic = new My_guardLogic();
    api.on('albumMatchAssistTodayRank', page(1, 2));
    await logic.loadTodayData();
    let late: (v: unknown) => void = () => {};
    // Page 2 hangs until late is called; any other page answers at once with member 9.
    api.on('albumMatchAssistTodayRank', (p) => (p?.page === 2 ? new Promise((r) => (late = r as never)) : page(9)));
    const more = logic.loadTodayData();
    logic.refreshToday();
    await vi.waitFor(() => expect(logic.todayList.map((r) => r.user_id)).toEqual([9]));
    late(page(3, 4));
    await more;
    // Had the late page been applied, 3 and 4 would follow 9 and todayPage would be 3.
    expect([logic.todayList.map((r) => r.user_id), logic.todayPage]).toEqual([[9], 2]);
  });

  it('a failed first load shows the retry view, whose tap loads again; a failed pull-up ends as failed', async () => {
    const logic = new My_guardLogic();
    api.on('albumMatchAssistTodayRank', { code: 500, msg: '' });
    await logic.loadTodayData();
    expect(logic.todayFailed).toBe(true);
    api.on('albumMatchAssistTodayRank', page(1));
    logic.retryToday();
    await vi.waitFor(() => expect(logic.todayList).toHaveLength(1));
    expect(logic.todayFailed).toBe(false);
    // Stands in for the pull-up. With a row already listed the failure shows in loadState alone,
    // as todayFailed is raised only for an empty list.
    logic.todayRefresh.startLoading();
    api.on('albumMatchAssistTodayRank', { code: 404, msg: '' });
    await logic.loadTodayData();
    expect([logic.todayFailed, logic.todayRefresh.loadState]).toEqual([false, 'failed']);
  });
});

it('the assist sheet: amounts loaded once for the page, always the trophy assist', async () => {
  const logic = new My_guardLogic();
  api.on('albumLoveAssistConfig', { code: 0, data: [1, 5, 10] });
  await logic.showAssistDialog(7, 2, () => {});
  await logic.showAssistDialog(8, 1, () => {});
  expect(api.count('albumLoveAssistConfig')).toBe(1);
  // Types 2 and 1 were asked for, and the sheet got 1 both times.
  expect(vi.mocked(showAssistSheet).mock.calls.map((c) => [c[0].type, c[0].userId, c[0].amounts])).toEqual([
    [1, 7, [1, 5, 10]],
    [1, 8, [1, 5, 10]],
  ]);
});

it('start: the four loads at once', () => {
  new My_guardLogic().onInit();
  // The paths are read right after onInit, so each load must reach its request without waiting
  // first. Sorting both sides leaves their order out of the check.
  expect(api.calls.map((c) => c.path).sort()).toEqual(
    [
      'albumLoveAssistConfig',
      'albumMatchAssistHistoryChampion',
      'albumMatchAssistTodayRank',
      'albumMatchMeAssistToActiveUser',
    ].sort(),
  );
});

describe('members who guard me', () => {
  it('page 1 replaces, later pages append, an empty page ends; a failed first load shows the retry view', async () => {
    const list = new GuardMeList();
    api.on('albumMatchAssistToMeUser', { code: 500, msg: '' });
    await list.loadData();
    expect([list.loading, list.failed]).toEqual([false, true]);
    api.on('albumMatchAssistToMeUser', page(1, 2));
    await list.retry();
    expect([list.failed, list.rows.length, list.page, list.hasMore]).toEqual([false, 2, 2, true]);
    api.on('albumMatchAssistToMeUser', page(2, 3));
    await list.loadData();
    expect(list.rows.map((r) => r.user_id)).toEqual([1, 2, 3]);
    // Member 3 is already listed, so this page adds nothing and ends the paging just as an empty
    // one would.
    api.on('albumMatchAssistToMeUser', page(3));
    await list.loadData();
    expect([list.hasMore, list.refresh.loadState]).toEqual([false, 'noMore']);
    api.on('albumMatchAssistToMeUser', page(9));
    await list.onRefresh();
    expect(list.rows.map((r) => r.user_id)).toEqual([9]);
  });

  it('a page-2 answer arriving after a pull-down began is dropped', async () => {
    const list = new GuardMeList();
    api.on('albumMatchAssistToMeUser', page(1, 2));
    await list.loadData();
    let late: (v: unknown) => void = () => {};
    api.on('albumMatchAssistToMeUser', (p) => (p?.page === 2 ? new Promise((r) => (late = r as never)) : page(9)));
    const more = list.loadData();
    // onRefresh hands back its load and can be awaited, so page 1 is in place before the late page
    // 2 is released.
    await list.onRefresh();
    late(page(3, 4));
    await more;
    expect([list.rows.map((r) => r.user_id), list.page]).toEqual([[9], 2]);
  });

  it('an empty first page: the empty view', async () => {
    const list = new GuardMeList();
    api.on('albumMatchAssistToMeUser', page());
    await list.loadData();
    expect([list.loading, list.rows.length, list.hasMore]).toEqual([false, 0, false]);
  });
});
