/*
 * Runs a real NearLogic against a scripted network, an in-memory store, a fake location and a fake
 * device, and checks its state and the requests it sends. Most tests start a controller, replace
 * the scripted answer for one path, call a load or a change, and then compare lists, cursors and
 * footer state. Several hold an answer back on purpose, to show which late answers must be
 * ignored. The pure helpers for city names, labels and tips are covered by tables of cases. The
 * scripted answers are shared by all tests, so they are set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { registry } from '../../core';
import { FakeDeviceInfo, setDeviceInfoForTests } from '../../platform/device_info';
import { MemoryKeyValueBackend, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { FakeLocation, setLocationForTests } from '../../platform/location';
import { setCityAssetForTests } from '../edit_user_info/city_data';
import { api } from '../home/test_harness';
import { cityOf, pickedCityName } from './filter';
import { cityLabel, NearLogic, shownTip } from './logic';

// Vitest moves vi.mock calls above the imports, so this factory cannot use the imported api; it
// loads the harness itself with a dynamic import.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../components/open_vip_dialog', () => ({ showOpenVipDialog: vi.fn(async () => {}) }));

/**
 * onInit returns before its work is done. Each turn of the loop waits for a timer, which lets all
 * pending promise callbacks run first; 15 turns cover a chain of requests that follow one another.
 */
const flush = async () => {
  for (let i = 0; i < 15; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Ids run on from the first one: members(40, 2) gives 40 and 41. Ranges such as 50 or 100 are
 * chosen so as not to clash with the members 1 to 3 listed at the start.
 */
const members = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/**
 * The offset defaults to the length of the list, or 0 when it is not an array, as with null. Extra
 * fields are spread last, so a test can override deep and offset or add a city.
 */
const page = (list: unknown, extra: Record<string, unknown> = {}) => ({
  code: 0,
  data: { list, chargeFreeNum: 5, deep: 1, offset: Array.isArray(list) ? list.length : 0, ...extra },
});

let location: FakeLocation;

/**
 * Gives back a controller whose first page has been answered. Answers for the start, and the
 * location permission, must therefore be set before this is called.
 */
async function started(): Promise<NearLogic> {
  const logic = new NearLogic();
  logic.onInit();
  await flush();
  return logic;
}

// The store and the location are new for each test, so tips, the stored city and the daily
// permission check begin unset. The splice empties the call log in place, because the fake network
// and the tests hold the same array.
beforeEach(() => {
  registry.reset();
  api.calls.splice(0);
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  setDeviceInfoForTests(new FakeDeviceInfo('web'));
  location = new FakeLocation();
  // Denied by default, so that no position gets into the requests unless a test sets another
  // permission.
  location.permission = 'denied';
  setLocationForTests(location);
  setCityAssetForTests(async () => '[]');
  api
    .on('appconfig', { code: 0, data: { banners: [{ image: 'b', link: 'l' }] } })
    .on('showNearbyBottle', { code: 0, data: true })
    .on('usernearby5', page(members(1, 3), { city: '上海' }))
    .on('/nearby/hasNew', { code: 0, data: { has: true, avatars: [] } });
});

// Clears the recorded calls but keeps the mocks' implementations; otherwise a VIP sheet opened in
// one test could satisfy the check in another.
afterEach(() => {
  vi.clearAllMocks();
  setCityAssetForTests(undefined);
  setLocationForTests(undefined);
});

/**
 * The calls stay in the order they were sent: index 0 is the request of the start, at(-1) the
 * latest one.
 */
const people = () => api.calls.filter((c) => c.path === 'usernearby5');

describe('helpers', () => {
  it.each([
    ['上海(切换)', '上海'],
    ['全国', '全国'],
    ['a(b(c', 'a'],
  ])('cityOf(%s) is %s', (text, city) => expect(cityOf(text)).toBe(city));
});

describe('start', () => {
  it('asks the posts switch, then the banners and the first page with the stored city and the filter', async () => {
    const logic = await started();
    expect(logic.dynamicEnabled).toBe(1);
    // Nothing is stored yet, so the first request asks for the whole country, and with no position
    // lat, lng and actual are all 0.
    expect(people()[0]?.params).toEqual({
      deep: 0,
      offset: 0,
      city: '全国',
      lat: 0,
      lng: 0,
      actual: 0,
      flush: 0,
      genders: ['CD', 'TS', 'ZN'],
      version: '1',
      exact_filter: [],
    });
    // The city in the answer replaces the one that was asked for, and the hasNew request below
    // already carries it, so that request has to come after the first page.
    expect(logic.peopleCity).toBe('上海');
    expect(api.calls.find((c) => c.path === '/nearby/hasNew')?.params).toEqual({ city: '上海' });
    expect(logic.cityNewPeople).toEqual({ has: true, avatars: [] });
    expect(logic.banners).toHaveLength(1);
  });

  // Only the boolean true switches the posts on; a truthy 1 counts as off.
  it.each([
    [true, 1],
    [1, 0],
    [false, 0],
  ])('"showNearbyBottle" data %j gives dynamicEnabled %i', async (data, enabled) => {
    api.on('showNearbyBottle', { code: 0, data });
    expect((await started()).dynamicEnabled).toBe(enabled);
  });

  // The switch has three states. A failure must stay apart from a plain "off", so that the retry
  // can still turn the posts on.
  it('a failed "showNearbyBottle" leaves -1 until asked again', async () => {
    api.on('showNearbyBottle', { code: 500, msg: '' });
    const logic = await started();
    expect(logic.dynamicEnabled).toBe(-1);
    api.on('showNearbyBottle', { code: 0, data: true });
    await logic.retryDynamicStatus();
    expect(logic.dynamicEnabled).toBe(1);
  });

  it('a first page without a city lists the whole country', async () => {
    api.on('usernearby5', page([], { city: '' }));
    expect((await started()).peopleCity).toBe('全国');
  });
});

describe('people pages', () => {
  // A later page that adds nothing ends the paging: with the end of the list in view, an idle footer would ask
  // for the same empty page again and again.
  it.each([
    ['a null list', null, 0, 'noMore'],
    ['an empty list', [], 0, 'noMore'],
    ['only members already listed', [{ id: 1 }, { id: 2 }], 0, 'noMore'],
    ['repeated ids and one new member', [{ id: 1 }, { id: 9 }], 1, 'idle'],
  ])('%s', async (_name, list, added, footer) => {
    const logic = await started();
    // The start has listed members 1, 2 and 3. Ids 1 and 2 therefore add nothing, while 1 and 9
    // add one.
    const before = logic.peopleList;
    api.on('usernearby5', page(list, { deep: 2, offset: 7 }));
    expect(await logic.loadData()).toBe(0);
    // The footer is read after a real pause and not straight after the load. Below, any state
    // other than noMore counts as idle.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(logic.peopleList.length - before.length).toBe(added);
    // Nothing added: the very same list, so the view is not drawn again.
    if (added === 0) expect(logic.peopleList).toBe(before);
    expect(logic.peopleRefreshController.loadState === 'noMore' ? 'noMore' : 'idle').toBe(footer);
    // The cursors take the values of the answer even when each member was a duplicate. The null
    // list is left out of this check.
    if (list !== null) expect([logic.peopleDeep, logic.peopleOffset]).toEqual([2, 7]);
  });

  it('a first page answered twice (the list beside the controller) does not end the paging', async () => {
    // Both first pages are asked before either is answered.
    let release: () => void = () => {};
    // Both requests wait on this one promise, so neither can be answered before the other has been
    // sent.
    const held = new Promise<void>((done) => (release = done));
    api.on('usernearby5', async () => {
      await held;
      return page(members(1, 3), { city: '上海' });
    });
    const logic = new NearLogic();
    logic.onInit();
    void logic.startCheckLocationPermission();
    await flush();
    // Two requests at offset 0 prove that the overlap really happened; without this check the test
    // could pass with a single request.
    expect(people().map((c) => c.params?.offset)).toEqual([0, 0]);
    release();
    await flush();
    // The second answer repeats ids 1 to 3 and adds nothing. On a later page that would end the
    // paging, but here it is still a first page.
    expect(logic.peopleList).toHaveLength(3);
    expect(logic.peopleRefreshController.loadState).not.toBe('noMore');
  });

  it('an empty first page is the end too', async () => {
    api.on('usernearby5', page([], { city: '上海' }));
    const logic = await started();
    expect(logic.peopleRefreshController.loadState).toBe('noMore');
  });

  it('1300 opens the VIP sheet and returns its code, changing nothing', async () => {
    const logic = await started();
    api.on('usernearby5', { code: 1300, msg: '' });
    expect(await logic.loadData()).toBe(1300);
    // Waits for dynamic imports that are still loading, so the check does not run before the
    // sheet's code has had its turn.
    await vi.dynamicImportSettled();
    expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'nearby_change_city' });
    expect(logic.peopleList).toHaveLength(3);
  });

  it('a failure on an empty list shows the retry view; on a listed one only the footer fails', async () => {
    const logic = await started();
    api.on('usernearby5', { code: 500, msg: '' });
    expect(await logic.loadData()).toBe(500);
    expect(logic.peopleLoadFailed).toBe(false);
    expect(logic.peopleRefreshController.loadState).toBe('failed');
    // The same code 500 now meets an empty list. The list's content, not the error, decides
    // between the retry view and a failed footer.
    logic.resetPeople();
    await logic.loadData();
    expect(logic.peopleLoadFailed).toBe(true);
  });

  it('an answer to a request sent before a reset is dropped', async () => {
    const logic = await started();
    let answer: (v: unknown) => void = () => {};
    // The request stays open until the test calls answer. The flush below makes sure that it has
    // been sent, and answer assigned, before the list is reset.
    api.on('usernearby5', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    const stale = logic.loadData();
    await flush();
    logic.resetPeople();
    answer(page(members(50, 4)));
    await stale;
    expect(logic.peopleList).toEqual([]);
  });

  // The page request depends on the config answer, so the failure has to show on the list although
  // no page was ever asked for.
  it('"appconfig" failing with 500 shows the retry view and asks no page', async () => {
    api.on('appconfig', { code: 500, msg: '网络不流畅' });
    const logic = await started();
    expect(logic.peopleLoadFailed).toBe(true);
    expect(people()).toHaveLength(0);
  });
});

describe('location', () => {
  // The limit is strictly more than 10 listed members: 10 ask for nothing, 11 ask once. The list
  // is reset first, so the three members from the start do not count.
  it.each([
    [10, 0],
    [11, 1],
  ])('%i members on a later page: %i permission request(s)', async (n, requests) => {
    const logic = await started();
    logic.resetPeople();
    location.permission = 'prompt';
    api.on('usernearby5', page(members(100, n)));
    await logic.loadData();
    await flush();
    expect(location.requests).toBe(requests);
    expect(logic.locationAsked).toBe(n > 10);
    expect(logic.showLocationTip).toBe(n > 10);
  });

  // Twelve members pass the limit, and the granted permission yields a position at once. The last
  // request shows the restart: both cursors are back at 0, actual is 1, and the city learned from
  // the first answer is kept.
  it('granted after the first page: the list starts again with the position', async () => {
    location.permission = 'granted';
    api.on('usernearby5', page(members(1, 12), { city: '上海' }));
    const logic = await started();
    const last = people().at(-1)?.params;
    expect(last).toMatchObject({ deep: 0, offset: 0, lat: 31.23, lng: 121.47, actual: 1, city: '上海' });
    expect(logic.position?.latitude).toBe(31.23);
  });

  // The permission is open to a prompt again here, so it is the earlier refusal alone that keeps
  // both calls from asking.
  it('declined: no more requests, no overlay', async () => {
    const logic = await started();
    logic.declineLocation();
    location.permission = 'prompt';
    await logic.checkLcoationStatus();
    await logic.getLocationPermission();
    expect(location.requests).toBe(0);
  });

  it('the daily check runs before later pages only, once a day', async () => {
    const logic = await started();
    location.permission = 'prompt';
    // Two more members keep the list well below the limit of 10, so a permission request can come
    // only from the daily check.
    api.on('usernearby5', page(members(200, 2), { deep: 3 }));
    logic.peopleDeep = 0;
    await logic.loadData();
    expect(location.requests).toBe(0);
    logic.peopleDeep = 3;
    await logic.loadData();
    await flush();
    expect(location.requests).toBe(1);
    // A second controller on the same store still does not ask again, so the daily limit holds
    // beyond a single instance.
    const again = await started();
    again.peopleDeep = 3;
    await again.loadData();
    await flush();
    expect(location.requests).toBe(1);
  });
});

describe('posts and amounts', () => {
  it('a first posts page without a city sets "全国"; a page of posts already listed ends the paging', async () => {
    const logic = await started();
    // The display suffix must not reach the service: 北京(切换) is sent as 北京. The answer has no city,
    // which then sets the label to 全国.
    logic.dynamicCity = '北京(切换)';
    api.on('nearbybottle2', { code: 0, data: { list: [{ bottle_id: 1 }], deep: 1, offset: 1 } });
    await logic.loadDynamicData();
    expect(api.calls.at(-1)?.params?.city).toBe('北京');
    expect(logic.dynamicCity).toBe('全国');
    // Post 1 is known and post 2 is new, so one post is added and paging goes on. The next answer
    // holds post 2 alone, adds nothing and ends the paging.
    api.on('nearbybottle2', { code: 0, data: { list: [{ bottle_id: 1 }, { bottle_id: 2 }], deep: 2, offset: 2 } });
    await logic.loadDynamicData();
    expect(logic.dynamicList).toEqual([{ bottle_id: 1 }, { bottle_id: 2 }]);
    expect(logic.dynamicRefreshController.loadState).not.toBe('noMore');
    api.on('nearbybottle2', { code: 0, data: { list: [{ bottle_id: 2 }], deep: 3, offset: 3 } });
    await logic.loadDynamicData();
    expect(logic.dynamicList).toHaveLength(2);
    expect(logic.dynamicRefreshController.loadState).toBe('noMore');
  });

  it.each([
    ['people', 'usernearby5', (l: NearLogic) => l.loadData(), (l: NearLogic) => l.resetPeople()],
    ['posts', 'nearbybottle2', (l: NearLogic) => l.loadDynamicData(), (l: NearLogic) => l.resetDynamic()],
  ] as const)('%s: a page answered after the list started again is dropped', async (_name, path, load, reset) => {
    const logic = await started();
    let late: (v: unknown) => void = () => {};
    api.on(path, () => new Promise((r) => (late = r as never)));
    const pending = load(logic);
    // The request may be sent only after some asynchronous steps. Resetting before it is recorded
    // would test a request started after the reset, not a stale one.
    await vi.waitFor(() => expect(api.calls.at(-1)?.path).toBe(path));
    reset(logic);
    // The entry carries both id and bottle_id, so the same answer is a valid new row for either
    // list and only the reset can explain why it is missing.
    late({ code: 0, data: { list: [{ id: 9, bottle_id: 9 }], deep: 1, offset: 1 } });
    await pending;
    expect(path === 'usernearby5' ? logic.peopleList : logic.dynamicList).toEqual([]);
  });

  it('an empty posts page ends the paging and keeps the list as it was', async () => {
    const logic = await started();
    api.on('nearbybottle2', { code: 0, data: { list: [{ bottle_id: 1 }], deep: 1, offset: 1 } });
    await logic.loadDynamicData();
    // Kept to compare by identity: an empty page must leave the very same array in place, not an
    // equal copy.
    const shown = logic.dynamicList;
    api.on('nearbybottle2', { code: 0, data: { list: [], deep: 2, offset: 1 } });
    await logic.loadDynamicData();
    expect(logic.dynamicList).toBe(shown);
    expect(logic.dynamicRefreshController.loadState).toBe('noMore');
  });

  it('"bottleRewardConfig" fills the amounts only on success', async () => {
    const logic = await started();
    api.on('bottleRewardConfig', { code: 1, msg: '' });
    await logic.loadRewardData();
    expect(logic.rewardAmounts).toEqual([]);
    api.on('bottleRewardConfig', { code: 0, data: [10, 20, 50] });
    await logic.loadRewardData();
    expect(logic.rewardAmounts).toEqual([10, 20, 50]);
  });
});

describe('city switch and tips', () => {
  // A trailing 市 is dropped first, then the length decides. 石家庄市 leaves three characters and gets
  // (切换); 乌鲁木齐市 leaves four and is cut to three plus two dots. The 省 of 台湾省 stays.
  it.each([
    ['全国', '全国(切换)'],
    ['上海市', '上海(切换)'],
    ['石家庄市', '石家庄(切换)'],
    ['乌鲁木齐市', '乌鲁木..'],
    ['呼和浩特', '呼和浩..'],
    ['市', '(切换)'],
    ['台湾省', '台湾省(切换)'],
  ])('the label of %s is %s', (city, label) => expect(cityLabel(city)).toBe(label));

  // The rule for 台湾 comes before the one for 其他: 台湾 with 其他 gives 台湾省, not the bare province name.
  // Any city text that contains 其他 counts, as 其他城市 shows.
  it.each([
    ['台湾省', '台北市', '台湾省'],
    ['台湾', '其他', '台湾省'],
    ['河北省', '其他', '河北省'],
    ['河北省', '其他城市', '河北省'],
    ['河北省', '石家庄市', '石家庄市'],
    ['北京市', '北京市', '北京市'],
  ])('picking %s / %s sets %s', (province, city, name) => expect(pickedCityName(province, city)).toBe(name));

  const tipState = (dynamicEnabled: number, tabIndex: number, showOpTip: boolean, showDynamicOpTip: boolean) => ({
    dynamicEnabled,
    tabIndex,
    showOpTip,
    showDynamicOpTip,
  });
  // The people tip comes first and shows on either tab, while the posts tip needs its own tab to
  // be open. Neither shows unless dynamicEnabled is exactly 1.
  it.each([
    ['people tip on the people tab', tipState(1, 0, true, false), 'people'],
    ['people tip on the posts tab', tipState(1, 1, true, false), 'people'],
    ['posts tip waits for the posts tab', tipState(1, 0, false, true), undefined],
    ['posts tip on the posts tab', tipState(1, 1, false, true), 'posts'],
    ['no tips in the single list', tipState(0, 1, true, true), undefined],
    ['no tips while the switch is unknown', tipState(-1, 0, true, false), undefined],
    ['both seen', tipState(1, 1, false, false), undefined],
  ])('%s', (_name, state, tip) => expect(shownTip(state)).toBe(tip));

  it.each([
    ['nothing stored: the people tip, the posts tip after it', {}, [true, false], [false, true]],
    ['the people tip seen before: the posts tip', { nearOpTip: false }, [false, true], [false, false]],
    ['both seen', { nearOpTip: false, nearDynamicOpTip: false }, [false, false], [false, false]],
  ])('%s', async (_name, stored, atStart, afterDismiss) => {
    const backend = new MemoryKeyValueBackend();
    setKeyValueBackendForTests(backend);
    const { SharedPreferencesHelper } = await import('../../util/SharedPreferencesHelper');
    const prefs = await SharedPreferencesHelper.getInstance();
    // Only the keys of the table are used. Calling setBool with a key alone stores false, which
    // marks the tip as seen; the last check of this test relies on that in the rows where the
    // people tip is not dismissed.
    for (const key of Object.keys(stored)) await prefs.setBool(key);
    const logic = await started();
    expect([logic.showOpTip, logic.showDynamicOpTip]).toEqual(atStart);
    // One tip is dismissed per run. Without the else, the posts tip that appears after the people
    // tip would be closed straight away and the first row could not see it.
    if (logic.showOpTip) logic.dismissOpTip(false);
    else if (logic.showDynamicOpTip) logic.dismissDynamicOpTip(false);
    await flush();
    expect([logic.showOpTip, logic.showDynamicOpTip]).toEqual(afterDismiss);
    expect(await prefs.getBool('nearOpTip')).toBe(false);
  });
});

describe('a city or filter change', () => {
  // Fills both lists, people with three members and posts with two, so a rollback has cards and
  // cursors to bring back. The check inside guards the numbers that the tests below count on.
  async function listed(): Promise<NearLogic> {
    api.on('nearbybottle2', {
      code: 0,
      data: { list: [{ bottle_id: 1 }, { bottle_id: 2 }], city: '上海', deep: 1, offset: 2 },
    });
    const logic = await started();
    await logic.loadDynamicData();
    expect([logic.peopleDeep, logic.peopleOffset, logic.peopleList.length]).toEqual([1, 3, 3]);
    return logic;
  }

  it('the people tab moves to the picked city from the first page', async () => {
    const logic = await listed();
    api.on('usernearby5', page(members(40, 2), { deep: 1, offset: 2 }));
    expect(await logic.switchCity('河北省', '石家庄市')).toBe(0);
    expect(people().at(-1)?.params).toMatchObject({ deep: 0, offset: 0, flush: 0, city: '石家庄市' });
    expect(logic.peopleCity).toBe('石家庄市');
    expect(logic.lastPeopleCity).toBe('上海');
    // The new members replace the old ones; were they appended, ids 1 to 3 would still stand in
    // front.
    expect(logic.peopleList.map((m) => m.id)).toEqual([40, 41]);
  });

  it.each([
    ['people', 0, 'usernearby5', 1300],
    ['posts', 1, 'nearbybottle2', 1300],
  ] as const)('a refused switch of the %s brings back the cards, cursors and city', async (_n, tab, path, code) => {
    const logic = await listed();
    logic.selectTab(tab);
    // Taken before the switch, after the tab is selected, since switchCity acts on the shown tab.
    const before =
      tab === 0
        ? [logic.peopleList, logic.peopleDeep, logic.peopleOffset, logic.peopleCity]
        : [logic.dynamicList, logic.dynamicDeep, logic.dynamicOffset, logic.dynamicCity];
    api.on(path, { code, msg: '' });
    expect(await logic.switchCity('北京市', '北京市')).toBe(code);
    const after =
      tab === 0
        ? [logic.peopleList, logic.peopleDeep, logic.peopleOffset, logic.peopleCity]
        : [logic.dynamicList, logic.dynamicDeep, logic.dynamicOffset, logic.dynamicCity];
    expect(after).toEqual(before);
    // The next page continues after the restored cards.
    api.on(path, tab === 0 ? page(members(60, 1)) : { code: 0, data: { list: [], deep: 2, offset: 2 } });
    if (tab === 0) await logic.loadData();
    else await logic.loadDynamicData();
    // Restored cards with cursors at 0 would load the first page again. Deep 1 with offset 3 for
    // people, or 2 for posts, continues right after the cards that came back.
    expect(api.calls.filter((c) => c.path === path).at(-1)?.params).toMatchObject({
      deep: 1,
      offset: tab === 0 ? 3 : 2,
    });
  });

  // The list of refused codes decides about the rollback. Code 10 is not in [1300], so the people
  // list stays empty and keeps the new filter; with [1300, 10] the two posts and their old filter
  // return.
  it.each([
    ['people refused with 10: stays empty (its retry view)', 0, 10, [1300], 0, true],
    ['posts refused with 10: the posts come back', 1, 10, [1300, 10], 2, false],
    ['people refused with 1300: the filters come back too', 0, 1300, [1300], 3, false],
  ] as const)('%s', async (_name, kind, code, refused, count, changed) => {
    const logic = await listed();
    const filter = { genders: ['TS'], exact_filter: [1] };
    api.on(kind === 0 ? 'usernearby5' : 'nearbybottle2', { code, msg: '' });
    expect(await logic.changeList(kind, { filter }, refused)).toBe(code);
    expect((kind === 0 ? logic.peopleList : logic.dynamicList).length).toBe(count);
    // Compared by identity: true means that the very object handed to changeList is still in use,
    // false that the former filter is back.
    expect((kind === 0 ? logic.peopleFilter : logic.dynamicFilter) === filter).toBe(changed);
  });

  it('a refusal answered after a pull-down started the list again changes nothing', async () => {
    const logic = await listed();
    let answer: (v: unknown) => void = () => {};
    api.on('usernearby5', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    const change = logic.changeList(0, { city: '北京市' }, [1300]);
    await flush();
    logic.resetPeople();
    answer({ code: 1300, msg: '' });
    await change;
    // The reset made the pending change out of date, so its refusal no longer rolls anything back:
    // the new city stays and the old cards do not return over the restarted list.
    expect(logic.peopleCity).toBe('北京市');
    expect(logic.peopleList).toEqual([]);
  });
});
