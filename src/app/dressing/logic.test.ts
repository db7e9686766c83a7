/*
 * Drives a real DressingLogic against scripted network answers and checks the state it ends in,
 * the requests it sent and the dialogs, toasts and chats it opened. The usual path is to register
 * an answer with api.on, await a loader, then read the logic's lists, pages and flags or the
 * record in api.calls. That record and the mocks are shared by the tests, so they are emptied
 * before each one. Where timing matters, a handler returns a promise that the test resolves by
 * hand, so that other calls can run while a request is still open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { pushChatPage } from '../../util/chat_entry';
import { api } from '../home/test_harness';
import { showAssistSheet } from './assist_dialog';
import { type ContestList, DressingLogic, type Row, SIGN_UP_TEXT } from './logic';
import { showContestTip } from './tip_dialog';

// Vitest hoists vi.mock above the imports, so the factory can't use the imported harness and has
// to import it itself when it runs.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../util/chat_entry', () => ({ pushChatPage: vi.fn() }));
vi.mock('./assist_dialog', () => ({ showAssistSheet: vi.fn(async () => undefined) }));
vi.mock('./tip_dialog', () => ({ showContestTip: vi.fn() }));

const PATHS: Record<ContestList, string> = {
  today: 'albumMatchTodayRank',
  charm: 'albumMatchCharmRank',
  rich: 'albumMatchRichRank',
};

/**
 * Repeated ids are kept as separate records, so rows(1, 2, 2) gives three rows. The merging tests
 * rely on that.
 */
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ user_id: id, nickname: `n${id}` }));
const page = (...ids: number[]) => ({ code: 0, data: { list: rows(...ids) } });

function fresh(): DressingLogic {
  return new DressingLogic();
}

async function load(logic: DressingLogic, list: ContestList): Promise<void> {
  if (list === 'today') await logic.loadData();
  else if (list === 'charm') await logic.loadAlbumMatchCharmRankData();
  else await logic.loadRichRankData();
}

const ids = (logic: DressingLogic, list: ContestList) => logic.rows(list).map((r) => r.user_id);
/**
 * The logic's own page(list) is private, so the public page fields are picked here the same way.
 */
const pageOf = (logic: DressingLogic, list: ContestList) =>
  list === 'today' ? logic.todayPage : list === 'charm' ? logic.charmPage : logic.richPage;

beforeEach(() => {
  // Emptied in place, because the array belongs to the harness and is only reached through api.
  // Answers registered with api.on are not touched by this hook.
  api.calls.splice(0);
  vi.clearAllMocks();
});

describe.each<ContestList>(['today', 'charm', 'rich'])('the %s list', (list) => {
  // Both endings add no new row: the first answer is empty, the second holds only ids 3 and 1,
  // which are already in the list.
  it.each([
    ['an empty page', page()],
    ['a page of rows already held', page(3, 1)],
  ])('merges pages, each member once; %s ends the paging until page 1 again', async (_name, last) => {
    const logic = fresh();
    // Id 2 comes twice within one answer and must be held once. A page that is applied moves the
    // number on by one, here from 1 to 2.
    api.on(PATHS[list], page(1, 2, 2));
    await load(logic, list);
    expect(ids(logic, list)).toEqual([1, 2]);
    expect(pageOf(logic, list)).toBe(2);
    // Overlaps the held rows at id 2, so only 3 is appended and the page becomes 3.
    api.on(PATHS[list], page(2, 3));
    await load(logic, list);
    expect(ids(logic, list)).toEqual([1, 2, 3]);
    expect(pageOf(logic, list)).toBe(3);
    api.on(PATHS[list], last);
    await load(logic, list);
    expect(ids(logic, list)).toEqual([1, 2, 3]);
    expect(logic.refreshOf(list).loadState).toBe('noMore');
    // Page 1 again replaces the rows and clears the end mark.
    logic.setPage(list, 1);
    api.on(PATHS[list], page(9));
    await load(logic, list);
    expect(ids(logic, list)).toEqual([9]);
    expect(logic.refreshOf(list).loadState).not.toBe('noMore');
  });

  it('a pull-up answering after page 1 was asked again never lands on the fresh list', async () => {
    const logic = fresh();
    api.on(PATHS[list], page(1, 2));
    await load(logic, list);
    // Placeholder until the handler's promise executor stores the real resolver here.
    let late: (v: unknown) => void = () => {};
    // Page 2 hangs until late() is called, while page 1 answers at once with row 9.
    api.on(PATHS[list], (p) => (p?.page === 2 ? new Promise((r) => (late = r as never)) : page(9)));
    // Not awaited on purpose. loadPage reads its page number before its first await, so this
    // request stays a page 2 request although setPage resets the number on the next line.
    const more = load(logic, list);
    logic.setPage(list, 1);
    await load(logic, list);
    late(page(3, 4));
    await more;
    // The page must be 2, from page 1's own step. Had the late answer been applied, it would have
    // set 3 and brought in rows 3 and 4.
    expect([ids(logic, list), pageOf(logic, list)]).toEqual([[9], 2]);
  });

  it.each([404, 500, 503, 1])('a failing answer %i on an empty list sets the failure flag', async (code) => {
    const logic = fresh();
    api.on(PATHS[list], { code, msg: 'x' });
    await load(logic, list);
    expect(logic.failed(list)).toBe(true);
  });

  it('a failing page with rows held keeps them, sets no flag and ends the footer as failed', async () => {
    const logic = fresh();
    api.on(PATHS[list], page(1));
    await load(logic, list);
    // The load is called directly and not by a pull-up, so the footer is put into its loading
    // state by hand before the page fails.
    logic.refreshOf(list).startLoading();
    api.on(PATHS[list], { code: 500, msg: '' });
    await load(logic, list);
    expect(ids(logic, list)).toEqual([1]);
    // The flag is set only when the list is empty after the failure. With row 1 held, the footer
    // alone reports it.
    expect(logic.failed(list)).toBe(false);
    expect(logic.refreshOf(list).loadState).toBe('failed');
  });

  it('an ended login (no answer) changes nothing', async () => {
    const logic = fresh();
    // A null answer makes the fetch return undefined, which is neither a page of rows nor a
    // failure, so the empty list must not raise its flag.
    api.on(PATHS[list], null);
    await load(logic, list);
    expect([logic.failed(list), ids(logic, list)]).toEqual([false, []]);
  });
});

it("the charm board's failure flag follows its own rows only", async () => {
  const logic = fresh();
  // Today's list holds a row while the charm list is empty. If the failure looked at the wrong
  // list's rows, the charm flag would stay false.
  api.on(PATHS.today, page(1));
  await logic.loadData();
  api.on(PATHS.charm, { code: 500, msg: '' });
  await logic.loadAlbumMatchCharmRankData();
  expect([logic.todayFailed, logic.charmFailed]).toEqual([false, true]);
});

describe('past champions', () => {
  it('pages without dropping repeats, stops for good at an empty page, and guards a page in flight', async () => {
    const logic = fresh();
    let release: (a: unknown) => void = () => {};
    api.on('albumMatchHistoryChampion', () => new Promise((r) => (release = r as never)));
    // championsLoading is set before the first await, so the second call returns at once without a
    // request and can be awaited while this one is still open.
    const first = logic.loadAlbumMatchHistoryChampionData();
    await logic.loadAlbumMatchHistoryChampionData();
    expect(api.count('albumMatchHistoryChampion')).toBe(1);
    release(page(1, 2));
    await first;
    expect([logic.championList.length, logic.championPage, logic.championsLoading]).toEqual([2, 2, false]);
    api.on('albumMatchHistoryChampion', page(2, 3));
    await logic.loadAlbumMatchHistoryChampionData();
    // Id 2 stays twice: the champions' pager is given no id to compare, unlike the three ranked
    // lists.
    expect(logic.championList.map((r) => r.user_id)).toEqual([1, 2, 2, 3]);
    api.on('albumMatchHistoryChampion', page());
    await logic.loadAlbumMatchHistoryChampionData();
    // An empty page clears hasMoreChampions and leaves the page number at 3, since only a page
    // with rows moves it on.
    expect([logic.hasMoreChampions, logic.championPage]).toEqual([false, 3]);
    api.on('albumMatchHistoryChampion', { code: 500, msg: '' });
    await logic.loadAlbumMatchHistoryChampionData();
    // The loader doesn't check hasMoreChampions itself, so this request still goes out. The flag
    // must fall after a failure too, or the guard at the top would block later loads.
    expect(logic.championsLoading).toBe(false);
  });

  // The field starts as true. An accepted answer sets it to whether data is exactly true, so null
  // or missing data gives false, while a failed answer leaves the initial true.
  it.each([
    [{ code: 0, data: true }, true],
    [{ code: 0, data: false }, false],
    [{ code: 0, data: null }, false],
    [{ code: 0 }, false],
    [{ code: 500, msg: '' }, true],
  ])('yesterday %j → %s', async (answer, known) => {
    const logic = fresh();
    api.on('albumMatchHasYesterdayChampion', answer);
    await logic.loadAlbumMatchHasYesterdayChampionData();
    expect(logic.hasYesterdayChampion).toBe(known);
  });
});

describe('own places', () => {
  // Place 0 is a real answer and must not be confused with the initial -1, which stays when the
  // rank is missing or the request fails.
  it.each([
    [{ code: 0, data: { rank: 0 } }, 0],
    [{ code: 0, data: { rank: 7 } }, 7],
    [{ code: 0, data: {} }, -1],
    [{ code: 1, msg: 'x' }, -1],
  ])('%j → %i', async (answer, rank) => {
    const logic = fresh();
    api.on('albumMatchMyRichRank', answer);
    api.on('albumMatchMyCharmRank', answer);
    await logic.loadMyRichRank();
    await logic.loadMyCharmRank();
    expect([logic.myRichRank, logic.myCharmRank]).toEqual([rank, rank]);
  });
});

describe('one row again', () => {
  it('replaces the row with that id wherever it stands when the answer comes, and nothing when it is gone', async () => {
    const logic = fresh();
    api.on(PATHS.today, page(1, 2, 3));
    await logic.loadData();
    let release: (a: unknown) => void = () => {};
    api.on('albumMatchTodayUserById', () => new Promise((r) => (release = r as never)));
    // Row 2 stands at index 1 now but at index 0 when the answer comes. Writing by the passed
    // index would overwrite row 3.
    const reload = logic.loadSignData(1, 2);
    // The list is reloaded meanwhile: row 2 now stands first.
    api.on(PATHS.today, page(2, 3));
    logic.setPage('today', 1);
    await logic.loadData();
    release({ code: 0, data: { user_id: 2, total_assist: 9 } });
    await reload;
    // The answer replaces the whole record and is not merged into it, so row 2 loses its nickname.
    expect(logic.todayList).toEqual([
      { user_id: 2, total_assist: 9 },
      { user_id: 3, nickname: 'n3' },
    ]);
    // Id 7 is not in the list, so the answer is dropped and not appended.
    api.on('albumMatchTodayUserById', { code: 0, data: { user_id: 7 } });
    await logic.loadSignData(0, 7);
    expect(logic.todayList.map((r) => r.user_id)).toEqual([2, 3]);
    expect(api.calls.at(-1)?.params).toEqual({ userId: 7 });
  });

  it('the charm row by id (arguments id first)', async () => {
    const logic = fresh();
    api.on(PATHS.charm, page(4, 5));
    await logic.loadAlbumMatchCharmRankData();
    api.on('albumMatchCharmUserById', { code: 0, data: { user_id: 5, total_assist: 3 } });
    // Row 5 stands at index 1 although 0 is passed, so the index has no effect. With the arguments
    // swapped, no row would match id 0 and row 5 would stay as it was.
    await logic.loadSignAlbumMatchHistoryChampionData(5, 0);
    expect(logic.charmList[1]).toEqual({ user_id: 5, total_assist: 3 });
    expect(logic.charmList[0]?.user_id).toBe(4);
  });
});

describe('assist configuration', () => {
  it.each([
    [1, 'albumLoveAssistConfig'],
    [2, 'albumTrophyAssistConfig'],
  ])('type %i reads %s, at every opening; a failure keeps the last amounts', async (type, path) => {
    const logic = fresh();
    api.on(path, { code: 0, data: [1, 5, 10] });
    const done = vi.fn();
    await logic.showAssistDialog(8, type, done);
    // A partial match, because the sheet is also handed a reloadAmounts function.
    expect(vi.mocked(showAssistSheet).mock.calls.at(-1)?.[0]).toMatchObject({
      amounts: [1, 5, 10],
      type,
      userId: 8,
      call: done,
    });
    api.on(path, { code: 500, msg: '' });
    await logic.showAssistDialog(8, type, done);
    // Two openings make two requests, so the amounts are not cached. The failed second one returns
    // before assigning and leaves 1, 5, 10 in place.
    expect(api.count(path)).toBe(2);
    expect(logic.assistAmounts).toEqual([1, 5, 10]);
  });
});

describe('sign-up and invitations', () => {
  it.each([
    [0, 'toast and reload'],
    [301, 'good-account tip'],
    [7, 'nothing'],
  ])('sign-up answered %i: %s', async (code) => {
    const logic = fresh();
    api.on('joinAlbumMatch', { code, msg: 'm' });
    await logic.sendParticipationData();
    // The reload after a successful sign-up is started without being awaited, so it gets a turn
    // before the requests are counted.
    await Promise.resolve();
    expect(api.calls.find((c) => c.path === 'joinAlbumMatch')?.params).toEqual({ status: 1 });
    expect(vi.mocked(toast).mock.calls).toEqual(code === 0 ? [[SIGN_UP_TEXT]] : []);
    expect(api.count(PATHS.today)).toBe(code === 0 ? 1 : 0);
    expect(vi.mocked(showContestTip).mock.calls.map((c) => c[0].right)).toEqual(code === 301 ? ['前往认证'] : []);
  });

  it('"前往认证" opens the customer-service chat and posts "goodAuth"', async () => {
    await fresh().showTipDialog();
    const tip = vi.mocked(showContestTip).mock.calls[0]?.[0];
    expect([tip?.left, tip?.right]).toEqual(['放弃特权', '前往认证']);
    // The mocked tip draws nothing, so its button is pressed by calling the handler.
    tip?.onRight();
    // The handler doesn't wait for the chat to open, so pending dynamic imports must finish before
    // the mock is checked.
    await vi.dynamicImportSettled();
    expect(pushChatPage).toHaveBeenCalledWith('vesk_158', 'vesk_158', 'vuvo');
    expect(api.count('goodAuth')).toBe(1);
  });

  // In sendInviteData, kind 1 selects the trophy path and other kinds the rich path. Both lead to
  // assist type 1, and the love invitation leads to type 2.
  it.each([
    ['today', (l: DressingLogic) => l.sendInviteData(5, 'vesk_5', '小五', 1), 'albumMatchTrophyInvite', 1],
    ['rich', (l: DressingLogic) => l.sendInviteData(5, 'vesk_5', '小五', 3), 'albumMatchRichInvite', 1],
    ['charm', (l: DressingLogic) => l.sendAlbumMatchLoveInviteData(5, 'vesk_5', '小五'), 'albumMatchLoveInvite', 2],
  ] as const)('%s invitation: chat on success, the assist tip on 301', async (_n, send, path, type) => {
    const logic = fresh();
    api.on(path, { code: 0 });
    await send(logic);
    await vi.dynamicImportSettled();
    expect(pushChatPage).toHaveBeenCalledWith('vesk_5', 'vesk_5', '小五');
    expect(api.calls.at(-1)).toMatchObject({ method: 'post', path, params: { user_id: 5 } });
    api.on(path, { code: 301, msg: '' });
    await send(logic);
    const tip = vi.mocked(showContestTip).mock.calls.at(-1)?.[0];
    expect([tip?.left, tip?.right]).toEqual(['放弃', '前往助力']);
    api.on(type === 1 ? 'albumLoveAssistConfig' : 'albumTrophyAssistConfig', { code: 0, data: [1, 2, 3] });
    tip?.onRight();
    // onRight returns before the amounts are requested and the sheet's module is imported, so the
    // test polls until the sheet opens.
    await vi.waitFor(() => expect(showAssistSheet).toHaveBeenCalled());
    const sheet = vi.mocked(showAssistSheet).mock.calls.at(-1)?.[0];
    expect([sheet?.type, sheet?.userId]).toEqual([type, 5]);
    sheet?.call();
    expect(toast).toHaveBeenCalledWith('您已成功助力，多赠送一些她夺冠机率更大哦~');
    api.on(path, { code: 9, msg: '' });
    await send(logic);
    // Still the single tip from the 301 answer: neither the success nor code 9 adds one.
    expect(vi.mocked(showContestTip).mock.calls).toHaveLength(1);
  });

  it('the wish opens the chat only on success', async () => {
    const logic = fresh();
    api.on('albumMatchWish', { code: 1, msg: 'no' });
    await logic.sendRichMsgData(3, 'vesk_3', '三');
    // Without this wait the negative check could pass merely because a chat had not opened yet.
    await vi.dynamicImportSettled();
    expect(pushChatPage).not.toHaveBeenCalled();
    api.on('albumMatchWish', { code: 0 });
    await logic.sendRichMsgData(3, 'vesk_3', '三');
    await vi.dynamicImportSettled();
    expect(pushChatPage).toHaveBeenCalledWith('vesk_3', 'vesk_3', '三');
  });
});

it('start: today, then the champions, then yesterday', async () => {
  const logic = fresh();
  api.on(PATHS.today, page(1));
  api.on('albumMatchHistoryChampion', page(4));
  logic.onInit();
  // onInit returns nothing to await, so the test waits for the last request of the chain. The
  // first two loads are awaited in turn, which fixes the order checked below.
  await vi.waitFor(() => expect(api.count('albumMatchHasYesterdayChampion')).toBe(1));
  expect(api.calls.map((c) => c.path)).toEqual([
    PATHS.today,
    'albumMatchHistoryChampion',
    'albumMatchHasYesterdayChampion',
  ]);
});
