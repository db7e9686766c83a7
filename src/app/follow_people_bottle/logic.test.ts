/*
 * Exercises the feed's logic, its small text and layout helpers and the picks panel against a
 * faked network, without drawing anything. Each test queues an answer with api.on, calls the
 * logic, then reads the logic's fields and the requests recorded in api.calls. That record, the
 * toast mock and the registry are shared by all tests, so they are cleared before each one.
 * Several tests hold an answer back to fix the order in which overlapping requests finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { registry } from '../../core';
import { api } from '../home/test_harness';
import { postName } from '../near/widget/post_rules';
import { feedPhotoTap } from './follow_dynamic';
import {
  Follow_people_bottleLogic,
  isMoreItem,
  localCity,
  NETWORK_TEXT,
  paramText,
  picksGrid,
  RecommandLikeState,
  stripItemCount,
} from './logic';

// vi.mock is hoisted above the imports, so the factory imports the harness itself instead of using
// the api binding.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));

beforeEach(() => {
  vi.clearAllMocks();
  registry.reset();
  // Emptied in place, because feedCalls reads this same array.
  api.calls.splice(0);
});
// The first table runs on a fake clock, which must not carry over into the tests that wait with
// vi.waitFor.
afterEach(() => vi.useRealTimers());

const entries = (ids: number[]) => ids.map((id) => ({ bottle_id: id, bottle_type: 'happy' }));
const page = (ids: number[]) => ({ code: 0, data: { list: entries(ids) } });
/**
 * A system card has no bottle_id and appears as 'sys', so one array can check both order and kind.
 */
const shown = (logic: Follow_people_bottleLogic) => logic.dynamicList.map((e) => e.bottle_id ?? 'sys');
/**
 * Lists the page number of each feed request in the order sent, which tells a reload (1 again)
 * from a load-more.
 */
const feedCalls = () => api.calls.filter((c) => c.path === '/followbottle/v2').map((c) => c.params?.page);

describe('the followed feed', () => {
  // Columns: the pages answered in turn, the ids listed, the next page, whether the list is empty,
  // the footer state and the number of picks requests. Answering [1, 2] and then [2, 1] moves the
  // page on to 3 though nothing is added, and the footer reads noMore. No picks are asked for
  // then, since that depends on the answer being empty, not on what was new in it.
  it.each([
    ['an empty first page', [[]], [], 1, true, 'noMore', 1],
    ['a first page', [[1, 2]], [1, 2], 2, false, 'idle', 0],
    ['an empty later page', [[1, 2], []], [1, 2], 2, false, 'noMore', 1],
    ['two pages', [[1, 2], [3]], [1, 2, 3], 3, false, 'idle', 0],
    [
      'a later page of bottles already listed',
      [
        [1, 2],
        [2, 1],
      ],
      [1, 2],
      3,
      false,
      'noMore',
      0,
    ],
    [
      'a later page repeating a bottle',
      [
        [1, 2],
        [2, 4],
      ],
      [1, 2, 4],
      3,
      false,
      'idle',
      0,
    ],
  ])('%s', async (_n, answers, list, next, loadingShown, footer, picks) => {
    vi.useFakeTimers();
    const logic = new Follow_people_bottleLogic();
    for (const a of answers) {
      api.on('/followbottle/v2', page(a));
      await logic.loadDynamicData();
    }
    // The picks request is not awaited by loadDynamicData, so timers and promises get 400 ms of
    // fake time before the checks.
    await vi.advanceTimersByTimeAsync(400);
    expect(shown(logic)).toEqual(list);
    expect(logic.page).toBe(next);
    expect(logic.isLoading).toBe(false);
    // This column tells whether the list is empty; isLoading is false in every row, the empty
    // first page included.
    expect(logic.dynamicList.length === 0).toBe(loadingShown);
    expect(logic.refreshController.loadState).toBe(footer);
    expect(api.count('/recommend/follow/user')).toBe(picks);
  });

  it('a pull-down while page 3 was next asks for page 1 and its answer replaces the list', async () => {
    const logic = new Follow_people_bottleLogic();
    for (const ids of [
      [1, 2],
      [3, 4],
    ]) {
      api.on('/followbottle/v2', page(ids));
      await logic.loadDynamicData();
    }
    // Each non-empty answer moves the counter on by one: 1 to 2, then 2 to 3.
    expect(logic.page).toBe(3);
    api.on('/followbottle/v2', page([7]));
    logic.onRefresh();
    // onRefresh returns nothing to await, so the test polls until the answer has landed.
    await vi.waitFor(() => expect(shown(logic)).toEqual([7]));
    expect(feedCalls()).toEqual([1, 2, 1]);
    expect(logic.page).toBe(2);
  });

  it.each([
    ['pull-down', (l: Follow_people_bottleLogic) => l.onRefresh()],
    ['pill', (l: Follow_people_bottleLogic) => l.moreTipTap()],
  ])('a load-more answering after a %s reload never lands on the fresh list', async (_n, reload) => {
    const logic = new Follow_people_bottleLogic();
    api.on('/followbottle/v2', page([1, 2]));
    await logic.loadDynamicData();
    let late: (v: unknown) => void = () => {};
    // Page 2 stays pending until late is called, while any other page is answered with bottle 9.
    api.on('/followbottle/v2', (p) => (p?.page === 2 ? new Promise((r) => (late = r as never)) : page([9])));
    // Left unawaited on purpose: the reload has to start while this request is still out.
    const more = logic.loadDynamicData();
    reload(logic);
    await vi.waitFor(() => expect(shown(logic)).toEqual([9]));
    late(page([3, 4]));
    await more;
    expect(shown(logic)).toEqual([9]);
    // The reload set the page to 1 and its answer made it 2; had the late answer been applied, it
    // would read 3.
    expect(logic.page).toBe(2);
  });

  it('a failed first page shows the retry view and keeps the rest; a failed later page fails its footer', async () => {
    const logic = new Follow_people_bottleLogic();
    api.on('/followbottle/v2', { code: 500, msg: '请求超时' });
    await logic.loadDynamicData();
    // isLoading stays true after a failure because only an applied page 1 clears it, and the page
    // stays 1 for the retry to ask again.
    expect([logic.firstLoadFailed, logic.isLoading, logic.page]).toEqual([true, true, 1]);
    api.on('/followbottle/v2', page([1]));
    logic.retry();
    await vi.waitFor(() => expect(shown(logic)).toEqual([1]));
    expect(logic.firstLoadFailed).toBe(false);
    // With isLoading already false, this failure does not raise the first-load view; the list, the
    // next page and lastPageEmpty keep their values.
    api.on('/followbottle/v2', { code: 1, msg: 'x' });
    await logic.loadDynamicData();
    expect(logic.refreshController.loadState).toBe('failed');
    expect([shown(logic), logic.page, logic.lastPageEmpty]).toEqual([[1], 2, false]);
  });

  it('the pill empties the list, shows the spinner and reloads page 1 with the counter at 0', async () => {
    const logic = new Follow_people_bottleLogic();
    api.on('/followbottle/v2', page([1, 2]));
    await logic.loadDynamicData();
    logic.newDynamicCount = 4;
    let answer: (v: unknown) => void = () => {};
    api.on('/followbottle/v2', () => new Promise((r) => (answer = r as never)));
    logic.moreTipTap();
    // Checked before the answer is released, since moreTipTap changes all of these synchronously,
    // ahead of the network.
    expect([logic.newDynamicCount, logic.dynamicList.length, logic.isLoading]).toEqual([0, 0, true]);
    answer(page([5]));
    await vi.waitFor(() => expect(shown(logic)).toEqual([5]));
    expect(feedCalls().at(-1)).toBe(1);
  });

  it('drops list entries that are not objects; online members and picks keep their old lists on a failure', async () => {
    const logic = new Follow_people_bottleLogic();
    api.on('/followbottle/v2', { code: 0, data: { list: [null, 'x', { bottle_id: 1 }, { is_system: 1 }] } });
    await logic.loadDynamicData();
    // null and 'x' are gone, while the system card stays although it has no bottle id.
    expect(shown(logic)).toEqual([1, 'sys']);
    api.on('/meFollowOnlineUsers', { code: 0, data: null });
    await logic.loadMeFollowOnlineUsersData();
    // Code 0 with null data counts as a success holding no members, unlike code 1 below, which
    // leaves the earlier list alone.
    expect(logic.onlineList).toEqual([]);
    api.on('/meFollowOnlineUsers', { code: 0, data: [{ id: 1, avatar: 'a' }] });
    await logic.loadMeFollowOnlineUsersData();
    api.on('/meFollowOnlineUsers', { code: 1, msg: 'x' });
    await logic.loadMeFollowOnlineUsersData();
    expect(logic.onlineList).toEqual([{ id: 1, avatar: 'a' }]);
  });

  // Three known amounts need no second request. One amount is short, so it is asked again and the
  // new three are used. Two amounts or a refusal on the second try give undefined and one toast.
  it.each([
    [[10, 20, 50], undefined, [10, 20, 50], 1, false],
    [[10], [5, 6, 7], [5, 6, 7], 2, false],
    [[], [5, 6], undefined, 2, true],
    [[], null, undefined, 2, true],
  ])('tip amounts loaded %j, again %j: the sheet gets %j', async (first, again, offered, asked, told) => {
    const logic = new Follow_people_bottleLogic();
    api.on('bottleRewardConfig', { code: 0, data: first });
    await logic.loadRewardData();
    api.on('bottleRewardConfig', again === null ? { code: 1, msg: 'x' } : { code: 0, data: again });
    expect(await logic.rewardAmounts()).toEqual(offered);
    expect(api.count('bottleRewardConfig')).toBe(asked);
    expect(vi.mocked(toast).mock.calls).toEqual(told ? [[NETWORK_TEXT]] : []);
  });

  it('the feed asks for the tip amounts once, at its start, for all its items', async () => {
    api.on('bottleRewardConfig', { code: 0, data: [10, 20, 50] });
    const logic = new Follow_people_bottleLogic();
    logic.onInit();
    await vi.waitFor(() => expect(logic.rewardList).toEqual([10, 20, 50]));
    // All four callers find the amounts already loaded, so the count below stays at the single
    // request made by onInit.
    const offers = await Promise.all([1, 2, 3, 4].map(() => logic.rewardAmounts()));
    expect(offers.every((o) => o?.join() === '10,20,50')).toBe(true);
    expect(api.count('bottleRewardConfig')).toBe(1);
  });

  // No members still give one item, the more item. From nine members on the count stays at 10, so
  // 12 members show nine.
  it.each([
    [0, 1],
    [3, 4],
    [9, 10],
    [12, 10],
  ])('%i online members give %i strip items', (n, items) => {
    expect(stripItemCount(n)).toBe(items);
    // The last item is the more item; no member shows past the ninth.
    expect(isMoreItem(items - 1, n)).toBe(true);
    expect(Array.from({ length: items - 1 }, (_, k) => isMoreItem(k, n)).every((m) => !m)).toBe(true);
  });

  // Seven characters are cut to six plus two dots, while six stay whole. Only a missing name gets
  // the placeholder; an empty one stays empty.
  it.each([
    ['六个字的名字', '六个字的名字'],
    ['七个字的名字啊', '七个字的名字..'],
    [null, '用户昵称待审核'],
    [undefined, '用户昵称待审核'],
    ['', ''],
  ])('the nickname %j shows as %j', (name, shownName) => {
    expect(postName(name)).toBe(shownName);
  });

  // Without a "·" lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
  it.each([
    ['广东·深圳', '深圳'],
    ['深圳', '深圳'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['a·b·c', 'c'],
  ])('the place %j shows %j', (place, city) => {
    expect(localCity(place)).toBe(city);
  });

  it.each([
    [12, '12'],
    ['a', 'a'],
    [null, ''],
    [undefined, ''],
    [{ id: 1 }, '{"id":1}'],
  ])('a deep link parameter %j goes as %j', (param, sent) => {
    expect(paramText(param)).toBe(sent);
  });

  // The exchange type is decided before the VIP kind, so even a VIP gets the toast there.
  it.each([
    ['交换照片', 0, 'exchangeToast'],
    ['交换照片', 1, 'exchangeToast'],
    ['写真', 1, 'viewer'],
    ['写真', 0, 'vip'],
  ])('a %s photo for VIP kind %i gives %s', (name, vip, tap) => {
    expect(feedPhotoTap(name, vip)).toBe(tap);
  });
});

describe("the day's picks", () => {
  // Four picks fall back to the single column, just as none and one do.
  it.each([
    [0, 1, 0.4],
    [1, 1, 0.4],
    [2, 2, 0.8],
    [3, 3, 0.6],
    [4, 1, 0.4],
  ])('%i picks: %i columns at %f', (n, columns, ratio) => {
    expect(picksGrid(n)).toEqual({ columns, ratio });
  });

  it('the third distinct follow reloads the feed once, with its current page; refusals and repeats change nothing', async () => {
    const logic = new Follow_people_bottleLogic();
    const panel = new RecommandLikeState(logic);
    api.on('userfollow', (p) => (p?.user_id === 2 ? { code: 1, msg: '不行' } : { code: 0 }));
    await panel.follow({ id: 1 });
    await panel.follow({ id: 1 });
    await panel.follow({ id: 2 });
    expect(panel.followedIds).toEqual([1]);
    expect(panel.isFollowed(2)).toBe(false);
    // The repeated follow of member 1 is sent as well: the check for a known id comes after the
    // answer and only keeps the list free of duplicates.
    expect(api.count('userfollow')).toBe(3);
    await panel.follow({ id: 3 });
    // Members 1 and 3 make two follows, one short of the reload.
    expect(feedCalls()).toEqual([]);
    await panel.follow({ id: 4 });
    await panel.follow({ id: 5 });
    expect(panel.followedIds).toEqual([1, 3, 4, 5]);
    // Member 4 brings the count to exactly three and triggers the load; member 5 makes it four,
    // which does not. The page asked is 1 because no feed page had been loaded before.
    expect(feedCalls()).toEqual([1]);
  });
});
