import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lifecycleServices } from '../../app_lifecycle';
import { nav, registry } from '../../core';
import { openKeyValueStore } from '../../platform/key_value_store';
import { ChangeTavernNew, EventBusManager, FollowNewDynamic, mineData, RefreshUnread } from '../../util/eventBus';
import {
  dropLaunchProfile,
  keepLaunchProfile,
  LAUNCH_PROFILE_MAX_AGE_MS,
  takeLaunchProfile,
} from '../../util/launch_profile';
import { pushLoginPage, resetLogoutForTests } from '../../util/logout';
import { session } from '../../util/session';
import { DressingLogic } from '../dressing/logic';
import { Follow_people_bottleLogic } from '../follow_people_bottle/logic';
import { MineLogic } from '../mine/logic';
import { MsgLogic } from '../msg/logic';
import { NearLogic } from '../near/logic';
import { TavernLogic } from '../tavern/logic';
import { SYSTEM_ACCOUNTS } from './im_events';
import type { HomeLogic } from './logic';
import { openFraudNotice, openLockScreen, openRecommendPeople } from './services';
import {
  type Answer,
  api,
  DAY,
  eventFrom,
  freshApp,
  type Harness,
  openHome,
  profileAnswer,
  textFrom,
  timeAgo,
} from './test_harness';

vi.mock('../../network/dio_manager', async () => (await import('./test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../util/im', () => ({
  imHooks: { getUnreadSize: undefined },
  logoutIM: vi.fn(async () => {}),
  loginIM: vi.fn(async () => {
    const { getImClient } = await import('../../platform/im_client');
    await getImClient().login('vesk_10003', 'sig-of-member');
    return 0;
  }),
}));
vi.mock('../../util/push', () => ({ uploadBuzIDAndToken: vi.fn(async () => {}) }));
vi.mock('./services', async (original) => ({
  ...(await original<typeof import('./services')>()),
  openFraudNotice: vi.fn(async () => {}),
  openLockScreen: vi.fn(async () => {}),
  openRecommendPeople: vi.fn(async () => {}),
  openContactEditor: vi.fn(async () => {}),
  runVersionCheck: vi.fn(async () => {}),
}));

const { loginIM } = await import('../../util/im');
const { uploadBuzIDAndToken } = await import('../../util/push');

let h: Harness;
let fetchStatus: number;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0, 0));
  h = await freshApp();
  fetchStatus = 200;
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ status: fetchStatus })),
  );
  api.on('userprofile', profileAnswer());
});

afterEach(() => {
  dropLaunchProfile();
  registry.reset();
  nav.stack.splice(0);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.clearAllMocks();
});

/** Lets every pending promise and zero-delay timer run. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Runs pending work without moving the clock until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await settle();
  expect(done()).toBe(true);
}

async function loadedHome(opts?: Parameters<typeof openHome>[0]): Promise<HomeLogic> {
  const home = await openHome(opts);
  await until(() => home.user !== undefined);
  await settle();
  // What the start did with the IM (the login's marks and counts) is not what a test then looks at.
  h.im.calls.splice(0);
  return home;
}

describe('start tab by registration age', () => {
  it.each([
    ['registered today', 0, 0],
    ['7 days and 23 hours ago', 7 * DAY + 23 * 3600_000, 0],
    ['8 days ago', 8 * DAY, 2],
    ['exactly 30 full days ago', 30 * DAY, 2],
    ['31 days ago', 31 * DAY, 1],
  ])('%s starts on tab %i', async (_name, age, tab) => {
    api.on('userprofile', profileAnswer({ reg_time: timeAgo(age) }));
    const home = await loadedHome();
    expect(home.tabIndex).toBe(tab);
    // Kept for the next launch, which fetches that tab's code early.
    await vi.waitFor(async () => expect((await openKeyValueStore()).getInt('homeStartTab')).toBe(tab));
  });

  it('a new member sees the tavern, whose party sub-tab is selected half a second later', async () => {
    api.on('userprofile', profileAnswer({ reg_time: timeAgo(3600_000) }));
    const heard = vi.fn();
    const sub = EventBusManager.on(ChangeTavernNew).listen(heard);
    const home = await loadedHome();
    expect(home.tabIndex).toBe(0);
    await settle(499);
    expect(heard).not.toHaveBeenCalled();
    await settle(1);
    expect(heard).toHaveBeenCalledTimes(1);
    sub.cancel();
  });

  it("a deep link handled after a new member's record keeps its tab: the party sub-tab is not selected over it", async () => {
    api.on('userprofile', profileAnswer({ reg_time: timeAgo(3600_000) }));
    const heard = vi.fn();
    const sub = EventBusManager.on(ChangeTavernNew).listen(heard);
    const home = await loadedHome();
    expect(home.tabIndex).toBe(0);
    await home.adPush('vip_wall', '');
    await settle(1000);
    expect(heard).not.toHaveBeenCalled();
    expect(home.tabIndex).toBe(0);
    sub.cancel();
  });

  it('a later load does not move the tab, even across an age boundary', async () => {
    api.on('userprofile', profileAnswer({ reg_time: timeAgo(8 * DAY) }));
    const home = await loadedHome();
    expect(home.tabIndex).toBe(2);
    api.on('userprofile', profileAnswer({ reg_time: timeAgo(40 * DAY) }));
    await home.getUserData();
    expect(home.tabIndex).toBe(2);
  });

  it('a tab chosen before the member arrived (a deep link on opening) is not overridden', async () => {
    let release!: () => void;
    api.on(
      'userprofile',
      () => new Promise((r) => (release = () => r(profileAnswer({ reg_time: timeAgo(40 * DAY) })))),
    );
    const home = await openHome({ arguments: { data: { scene: 'party', param: '' } } });
    await until(() => home.tabIndex === 0 && api.count('appconfig') >= 1);
    release();
    await until(() => home.user !== undefined);
    await settle();
    expect(home.tabIndex).toBe(0);
  });

  it('a registration time that is no date keeps the first tab and still logs in and checks the lock', async () => {
    api.on('userprofile', profileAnswer({ reg_time: 'soon', is_security_on: 1 }));
    const home = await loadedHome();
    expect(home.tabIndex).toBe(0);
    expect(loginIM).toHaveBeenCalledTimes(1);
    expect(openLockScreen).toHaveBeenCalledTimes(1);
  });
});

describe("the splash's profile answer", () => {
  it('serves the first load at once: the start tab is set when the controller exists, no request is made', async () => {
    await keepLaunchProfile(profileAnswer({ reg_time: timeAgo(40 * DAY) }) as Record<string, unknown>);
    const home = await openHome();
    expect(home.user?.nickname).toBe('柠檬汽水');
    expect(home.tabIndex).toBe(1);
    await settle();
    expect(api.count('userprofile')).toBe(0);
    // A later load asks as before.
    await home.getUserData();
    expect(api.count('userprofile')).toBe(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['another login stored since', async () => (await openKeyValueStore()).setString('Authorization', 'other')],
    ['kept longer ago than the launch takes', async () => vi.advanceTimersByTime(LAUNCH_PROFILE_MAX_AGE_MS + 1)],
    ['already taken by an earlier home page', async () => void takeLaunchProfile()],
  ])('is not used when %s: the member is asked for', async (_, spoil) => {
    await keepLaunchProfile(profileAnswer({ nickname: '旧的' }) as Record<string, unknown>);
    await spoil();
    const home = await loadedHome();
    expect(api.count('userprofile')).toBe(1);
    expect(home.user?.nickname).toBe('柠檬汽水');
  });
});

describe('member loading', () => {
  it('overlapping loads share requests instead of cancelling each other, and the last caller sees fresh data', async () => {
    let release!: () => void;
    let n = 0;
    api.on('userprofile', async () => {
      n += 1;
      if (n === 1) await new Promise<void>((r) => (release = r));
      return profileAnswer({ nickname: `第${n}次` });
    });
    const home = await openHome();
    await settle();
    const a = home.getUserData();
    const b = home.getUserData();
    const c = home.getUserData();
    expect(api.count('userprofile')).toBe(1);
    release();
    await Promise.all([a, b, c]);
    expect(api.count('userprofile')).toBe(2);
    expect(home.user?.nickname).toBe('第2次');
  });

  it('asks again after a failure, at a bounded pace, and then gives up', async () => {
    api.on('userprofile', { code: 500, msg: '请求超时，可以联系客服处理哦~' });
    const home = await openHome();
    await settle();
    expect(api.count('userprofile')).toBe(1);
    await settle(1000);
    expect(api.count('userprofile')).toBe(2);
    await settle(60_000);
    expect(api.count('userprofile')).toBe(6);
    await settle(600_000);
    expect(api.count('userprofile')).toBe(6);
    expect(home.user).toBeUndefined();
  });

  it('after the login ended nothing reads the absent member: no IM login, no lock, no fraud marker', async () => {
    api.on('userprofile', null);
    const home = await openHome({ parameters: { '1': '1' } });
    await settle(60_000);
    expect(home.user).toBeUndefined();
    expect(api.count('userprofile')).toBe(1);
    expect(loginIM).not.toHaveBeenCalled();
    expect(openLockScreen).not.toHaveBeenCalled();
    expect((await openKeyValueStore()).getString('fraudPreventionTip')).toBeUndefined();
  });

  it('a record of the wrong shape ends the load without a member', async () => {
    api.on('userprofile', { code: 0, data: { id: '10003' } });
    const home = await openHome();
    await settle(60_000);
    expect(home.user).toBeUndefined();
    expect(loginIM).not.toHaveBeenCalled();
  });

  it('logs in to IM once with the token signature, sets the crash user, starts push, listens once', async () => {
    const home = await loadedHome();
    await Promise.all([home.getUserData(), home.getUserData()]);
    expect(loginIM).toHaveBeenCalledTimes(1);
    expect(loginIM).toHaveBeenCalledWith('vesk_10003', 'sig-of-member');
    expect(h.crash.userId).toBe('vesk_10003');
    expect(uploadBuzIDAndToken).toHaveBeenCalledTimes(1);
    h.im.unread = { code: 0, data: 4 };
    h.im.emitMessage(textFrom('vesk_10001'));
    await settle();
    expect(h.im.calls.filter((c) => c.op === 'unread')).toHaveLength(1);
    expect(home.unreadCount).toBe('4');
  });

  it('a system text that arrives while the IM login is under way is still handled', async () => {
    let finish!: () => void;
    vi.mocked(loginIM).mockImplementationOnce(async () => {
      await h.im.login('vesk_10003', 'sig-of-member');
      await new Promise<void>((r) => (finish = r));
      return 0;
    });
    const home = await openHome();
    await until(() => finish !== undefined);
    h.im.emitMessage(textFrom('vesk_1000007'));
    await settle();
    expect(h.im.calls.filter((c) => c.op === 'markRead')).toEqual([{ op: 'markRead', peer: 'vesk_1000007' }]);
    finish();
    await settle();
    void home;
  });

  it('an avatar that cannot be fetched marks the record as not a portrait', async () => {
    fetchStatus = 404;
    const home = await loadedHome();
    await vi.waitFor(() => expect(home.user?.avatar_nonhuman).toBe(1));
  });

  it('the lock screen opens after the first load only', async () => {
    api.on('userprofile', profileAnswer({ is_security_on: 1, security_code: '123456' }));
    const home = await loadedHome();
    expect(openLockScreen).toHaveBeenCalledTimes(1);
    expect(openLockScreen).toHaveBeenCalledWith(home);
    home.changeIndex(4);
    await settle();
    await home.getUserData();
    expect(openLockScreen).toHaveBeenCalledTimes(1);
  });

  it('the lock screen does not wait for a slow IM login', async () => {
    api.on('userprofile', profileAnswer({ is_security_on: 1, security_code: '123456' }));
    vi.mocked(loginIM).mockImplementationOnce(() => new Promise(() => {}));
    const home = await openHome();
    await until(() => home.user !== undefined);
    expect(openLockScreen).toHaveBeenCalledTimes(1);
  });

  it('mineData reloads the member, then the VIP card', async () => {
    const home = await loadedHome();
    const before = api.count('userprofile');
    EventBusManager.fire(new mineData());
    await settle();
    await vi.waitFor(() => expect(api.count('myvipcard')).toBeGreaterThan(1));
    const order = api.calls.map((c) => c.path).filter((p) => p === 'userprofile' || p === 'myvipcard');
    expect(order.lastIndexOf('myvipcard')).toBeGreaterThan(order.lastIndexOf('userprofile'));
    expect(api.count('userprofile')).toBe(before + 1);
    void home;
  });
});

describe('start-up requests', () => {
  it('keeps the catalogue, the invitation and the app links; asks again for a failed catalogue only', async () => {
    let catalogueTries = 0;
    api
      .on('getbottleconfig', () =>
        ++catalogueTries === 1 ? { code: 500, msg: '' } : { code: 0, data: { bottle_groups: [{ group_type: 'g' }] } },
      )
      .on('invite', { code: 1, msg: 'no' })
      .on('appconfig', { code: 0, data: { app_links: ['a'] } });
    const home = await loadedHome();
    await settle(1000);
    expect(home.bottleGroups).toEqual([{ group_type: 'g' }]);
    expect(home.appLinks).toEqual(['a']);
    expect(home.inviteInfo).toBeUndefined();
    expect(api.count('invite')).toBe(1);
    expect(api.calls.find((c) => c.path === 'invite')?.params).toEqual({ '1': 1 });
    expect((await openKeyValueStore()).getString('firstLogin')).toBe('1');
  });

  it('asks for the catalogue and the invitation only once the page has drawn its first frame', async () => {
    const ready: unknown[] = [];
    registry.setReadyScheduler((instance) => ready.push(instance));
    const home = await openHome();
    await until(() => home.user !== undefined);
    await settle(100);
    expect(api.count('userprofile')).toBe(1);
    expect([api.count('getbottleconfig'), api.count('invite')]).toEqual([0, 0]);
    for (const instance of ready.splice(0)) registry.callReady(instance);
    await settle();
    expect([api.count('getbottleconfig'), api.count('invite')]).toEqual([1, 1]);
  });
});

/** The sign-out as the account page starts it, run until only the login page is left. */
async function signOut(): Promise<void> {
  // A sign-out waits on the login page it opened, which these tests never close.
  resetLogoutForTests();
  void pushLoginPage();
  await until(() => nav.currentRoute === '/Login');
}

describe('the session store', () => {
  it("holds what the home load fetched; its reload runs the home controller's member load", async () => {
    api
      .on('getbottleconfig', { code: 0, data: { bottle_groups: [{ group_type: 'g' }] } })
      .on('invite', { code: 0, data: { link_url: 'https://share.example/i' } })
      .on('appconfig', { code: 0, data: { app_links: ['a'] } });
    expect(session.active).toBe(false);
    const home = await loadedHome();
    await settle();
    expect(session.active).toBe(true);
    expect(session.user?.nickname).toBe('柠檬汽水');
    expect(home.user).toBe(session.user);
    expect(session.bottleGroups).toEqual([{ group_type: 'g' }]);
    expect(session.inviteInfo).toEqual({ link_url: 'https://share.example/i' });
    expect(session.appLinks).toEqual(['a']);

    api.on('userprofile', profileAnswer({ nickname: '薄荷' }));
    const asked = api.count('userprofile');
    await session.reload();
    expect(api.count('userprofile')).toBe(asked + 1);
    expect(session.user?.nickname).toBe('薄荷');
  });

  it('the sign-out empties it, and a reload then asks nothing', async () => {
    api.on('appconfig', { code: 0, data: { app_links: ['a'] } });
    await loadedHome();
    await settle();
    expect(session.appLinks).toEqual(['a']);
    await signOut();
    expect(nav.currentRoute).toBe('/Login');
    expect(session.active).toBe(false);
    expect(session.user).toBeUndefined();
    expect(session.appLinks).toEqual([]);
    expect(session.bottleGroups).toEqual([]);
    expect(session.inviteInfo).toBeUndefined();
    const asked = api.count('userprofile');
    await session.reload();
    expect(api.count('userprofile')).toBe(asked);
  });

  it('an answer that reaches a closed home controller stays out of the session', async () => {
    const pending: ((answer: Answer) => void)[] = [];
    api.on('appconfig', () => new Promise((resolve) => pending.push(resolve)));
    await loadedHome();
    await until(() => pending.length > 0);
    await signOut();
    for (const answer of pending) answer({ code: 0, data: { app_links: ['late'] } });
    await settle();
    expect(session.appLinks).toEqual([]);
  });
});

describe('tab switches', () => {
  it('switching to "我的" before the member is loaded loads neither photos nor the VIP card', async () => {
    let release!: () => void;
    api.on('userprofile', () => new Promise((r) => (release = () => r(profileAnswer()))));
    const home = await openHome();
    await settle();
    const cards = api.count('myvipcard');
    home.changeIndex(4);
    await settle();
    expect(api.count('usermedias')).toBe(0);
    expect(api.count('myvipcard')).toBe(cards);
    release();
  });

  it('"我的" loads photos, VIP card and member; the tavern tab stops its animation elsewhere and refreshes its list', async () => {
    const home = await loadedHome();
    const tavern = registry.find(TavernLogic);
    const animation = { repeat: vi.fn(), stop: vi.fn() };
    const lists = [{ refreshData: vi.fn() }, { refreshData: vi.fn() }, { refreshData: vi.fn() }];
    tavern.animationController = animation;
    [tavern.tavernManager, tavern.vipManager, tavern.unlockManager] = lists;
    const profiles = api.count('userprofile');
    home.changeIndex(4);
    await settle();
    expect(animation.stop).toHaveBeenCalled();
    expect(api.calls.find((c) => c.path === 'usermedias')?.params).toEqual({ user_id: 10003 });
    expect(api.count('userprofile')).toBe(profiles + 1);
    tavern.currentIndex = 1;
    home.changeIndex(0);
    await settle();
    expect(animation.repeat).toHaveBeenCalled();
    expect(api.count('bottleTypeCount')).toBeGreaterThan(0);
    expect(lists.map((l) => l.refreshData.mock.calls.length)).toEqual([0, 1, 0]);
    expect(home.tabController).toBeUndefined();
  });

  it.each([
    [0, 'today', [1, 0]],
    [1, 'charm', [0, 1]],
    [2, 'rich (nothing)', [0, 0]],
  ])('dressing sub-tab %i refreshes %s', async (sub, _name, expected) => {
    const home = await loadedHome();
    const dressing = registry.find(DressingLogic);
    const today = { refreshData: vi.fn() };
    const charm = { refreshData: vi.fn() };
    Object.assign(dressing, { currentTab: sub, todayRefresher: today, charmRefresher: charm });
    home.updateIndex(2);
    expect([today.refreshData.mock.calls.length, charm.refreshData.mock.calls.length]).toEqual(expected);
  });

  it('the nearby tab refreshes its people list only on the people sub-tab; messages load visitors and cards', async () => {
    const home = await loadedHome();
    const near = registry.find(NearLogic);
    const people = { refreshData: vi.fn() };
    near.nearManager = people;
    home.updateIndex(1);
    near.tabIndex = 1;
    home.updateIndex(1);
    expect(people.refreshData).toHaveBeenCalledTimes(1);
    home.updateIndex(3);
    await settle();
    expect(api.calls.find((c) => c.path === 'visitor')?.params).toEqual({ start_time: 0 });
    expect(api.count('noticeTypeList')).toBe(1);
  });
});

describe('route inputs', () => {
  it('a just-registered member leaves the fraud marker: registration time, a blank, the id', async () => {
    api.on('userprofile', profileAnswer({ reg_time: '2024-06-15 10:00:00' }));
    await loadedHome({ parameters: { '1': '1' } });
    await vi.waitFor(async () =>
      expect((await openKeyValueStore()).getString('fraudPreventionTip')).toBe('2024-06-15 10:00:00 10003'),
    );
  });

  it.each([
    ['a deep link', { data: { scene: 'wallet' } }, ['/home', '/MyAssest']],
    ['the number 1', 1, ['/home']],
    ['a map without data', { scene: 'wallet' }, ['/home']],
  ])('arguments of %s', async (_name, args, stack) => {
    await loadedHome({ arguments: args });
    await settle();
    await vi.waitFor(() => expect(nav.stack.map((r) => r.name)).toEqual(stack));
    // The home page's own and the nearby controller's banners, each once.
    expect(api.count('appconfig')).toBe(2);
  });
});

describe('fraud notice', () => {
  async function withMarker(marker: string) {
    const home = await loadedHome();
    await (await openKeyValueStore()).setString('fraudPreventionTip', marker);
    api.on('/content/official/affirm', { code: 0, data: '谨防诈骗' });
    return home;
  }

  it('on a resume the day after registering: the marker goes at once, the notice 30 s later', async () => {
    await withMarker(`${timeAgo(DAY)} 10003`);
    lifecycleServices.checkFraudPrevention?.();
    await settle();
    expect((await openKeyValueStore()).getString('fraudPreventionTip')).toBe('');
    await settle(29_999);
    expect(openFraudNotice).not.toHaveBeenCalled();
    await settle(1);
    expect(openFraudNotice).toHaveBeenCalledWith('谨防诈骗');
  });

  it.each([
    ['two days after registering', `${timeAgo(2 * DAY)} 10003`],
    ["another member's marker", `${timeAgo(DAY)} 10004`],
    ['a marker whose id merely contains the id', `${timeAgo(DAY)} 100031`],
  ])('%s: the marker stays and nothing shows', async (_name, marker) => {
    const home = await withMarker(marker);
    await home.checkIsShowFraudPreventionDialog();
    await settle(60_000);
    expect((await openKeyValueStore()).getString('fraudPreventionTip')).toBe(marker);
    expect(openFraudNotice).not.toHaveBeenCalled();
  });

  it('nothing shows when the service refuses the notice text', async () => {
    await withMarker(`${timeAgo(DAY)} 10003`);
    api.on('/content/official/affirm', { code: 1, msg: 'x' });
    lifecycleServices.checkFraudPrevention?.();
    await settle(30_000);
    expect(openFraudNotice).not.toHaveBeenCalled();
  });
});

describe('IM listeners', () => {
  it('a text from a system account is marked read, reloads the notification cards and recounts', async () => {
    await loadedHome();
    registry.find(MsgLogic);
    const cards = api.count('noticeTypeList');
    h.im.emitMessage(textFrom('vesk_1000005'));
    await settle();
    expect(h.im.calls.filter((c) => c.op === 'markRead')).toEqual([{ op: 'markRead', peer: 'vesk_1000005' }]);
    expect(api.count('noticeTypeList')).toBe(cards + 1);
    expect(h.im.calls.filter((c) => c.op === 'unread')).toHaveLength(1);
  });

  it('after the IM login every system conversation is marked read, then the badge is recounted', async () => {
    const home = await openHome();
    await until(() => home.user !== undefined);
    await settle();
    const ops = h.im.calls.map((c) => (c.op === 'markRead' ? `markRead ${c.peer}` : c.op));
    const marks = ops.filter((o) => o.startsWith('markRead'));
    expect(marks.sort()).toEqual(SYSTEM_ACCOUNTS.map((id) => `markRead ${id}`).sort());
    expect(ops.lastIndexOf('unread')).toBeGreaterThan(ops.lastIndexOf(marks.at(-1)!));
  });

  it('a fate match (a custom message of a system account) is marked read too', async () => {
    await loadedHome();
    h.im.emitMessage(eventFrom('vesk_1000002', 1, { id: 10004, nickname: '南风知我意' }));
    await settle();
    expect(h.im.calls.filter((c) => c.op === 'markRead')).toEqual([{ op: 'markRead', peer: 'vesk_1000002' }]);
    expect(h.im.calls.filter((c) => c.op === 'unread')).toHaveLength(1);
  });

  it('a failed mark-as-read skips the cards but still recounts; an ordinary text only recounts', async () => {
    await loadedHome();
    registry.find(MsgLogic);
    h.im.markCode = 6014;
    const cards = api.count('noticeTypeList');
    h.im.emitMessage(textFrom('vesk_1000002'));
    h.im.emitMessage(textFrom('vesk_10001'));
    await settle();
    expect(api.count('noticeTypeList')).toBe(cards);
    expect(h.im.calls.filter((c) => c.op === 'markRead')).toHaveLength(1);
    expect(h.im.calls.filter((c) => c.op === 'unread')).toHaveLength(2);
  });

  it.each([
    ['the first system account', 'vesk_1000002', '/home', 1],
    ['another system account', 'vesk_1000003', '/home', 0],
    ['an ordinary member', 'vesk_10001', '/home', 0],
    ['the first system account while a chat is open', 'vesk_1000002', '/chat', 0],
  ])('event 1 from %s (%s) on %s opens the dialog %i times', async (_name, sender, page, times) => {
    await loadedHome();
    if (page !== '/home') {
      void nav.toNamed(page);
      await vi.waitFor(() => expect(nav.currentRoute).toBe(page));
    }
    h.im.emitMessage(eventFrom(sender, 1, { id: 10004, nickname: '南风知我意' }));
    await settle();
    expect(openRecommendPeople).toHaveBeenCalledTimes(times);
    if (times) expect(openRecommendPeople).toHaveBeenCalledWith({ id: 10004, nickname: '南风知我意' });
  });

  it('an event message from a member is an ordinary message: it recounts and counts nothing', async () => {
    await loadedHome();
    const near = registry.find(NearLogic);
    near.dynamicCity = '上海';
    h.im.emitMessage(eventFrom('vesk_10001', 2, { city: '上海' }));
    await settle();
    expect(near.newDynamicCount).toBe(0);
    expect(h.im.calls.filter((c) => c.op === 'unread')).toHaveLength(1);
  });

  it('four new-post events for the nearby city rebuild the nearby tab on the fourth; another city counts nothing', async () => {
    await loadedHome();
    const near = registry.find(NearLogic);
    near.dynamicCity = '上海(徐汇)';
    const update = vi.spyOn(near, 'update');
    h.im.emitMessage(eventFrom('vesk_1000004', 2, { city: '北京' }));
    for (let i = 0; i < 3; i++) h.im.emitMessage(eventFrom('vesk_1000004', 2, { city: '上海' }));
    expect(near.newDynamicCount).toBe(3);
    expect(update).not.toHaveBeenCalled();
    h.im.emitMessage(eventFrom('vesk_1000004', 2, { city: '上海' }));
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('a followed member posts: the notice unless the feed is open, and the count either way', async () => {
    await loadedHome();
    const feed = new Follow_people_bottleLogic();
    registry.put(feed);
    const notices = vi.fn();
    const sub = EventBusManager.on(FollowNewDynamic).listen(notices);
    h.im.emitMessage(eventFrom('vesk_1000006', 3));
    await settle();
    expect(notices).toHaveBeenCalledTimes(1);
    void nav.toNamed('/FollowPeopleBottleList');
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/FollowPeopleBottleList'));
    h.im.emitMessage(eventFrom('vesk_1000006', 3));
    await settle();
    expect(notices).toHaveBeenCalledTimes(1);
    expect(feed.newDynamicCount).toBe(2);
    sub.cancel();
  });

  it.each([
    ['data that is no JSON', 'not json'],
    ['"text" that is no JSON text', JSON.stringify({ text: 5 })],
    ['an event that is no integer', JSON.stringify({ text: JSON.stringify({ event: '1' }) })],
    ['content that is no JSON object', JSON.stringify({ text: JSON.stringify({ event: 1, content: '[1]' }) })],
  ])('%s is ignored', async (_name, customData) => {
    await loadedHome();
    h.im.emitMessage({ ...eventFrom('vesk_1000002', 1), customData });
    await settle();
    expect(openRecommendPeople).not.toHaveBeenCalled();
  });

  it.each([
    [0, '0'],
    [150, '150'],
  ])('a total of %i unread gives "%s"', async (total, text) => {
    const home = await loadedHome();
    h.im.unread = { code: 0, data: total };
    EventBusManager.fire(new RefreshUnread());
    await settle();
    expect(home.unreadCount).toBe(text);
  });

  it('a failed count keeps the old one; nothing is counted while logged out', async () => {
    const home = await loadedHome();
    h.im.unread = { code: 0, data: 3 };
    await home.getUnreadSize();
    h.im.unread = { code: 6014 };
    await home.getUnreadSize();
    expect(home.unreadCount).toBe('3');
    await h.im.logout();
    h.im.unread = { code: 0, data: 9 };
    await home.getUnreadSize();
    expect(home.unreadCount).toBe('3');
  });

  it('closing the home route removes the listeners and its hooks', async () => {
    const home = await loadedHome();
    nav.stack.splice(0);
    registry.reset();
    h.im.emitMessage(eventFrom('vesk_1000002', 1, { id: 1 }));
    h.im.emitMessage(textFrom('vesk_1000002'));
    await settle();
    expect(openRecommendPeople).not.toHaveBeenCalled();
    expect(h.im.calls.filter((c) => c.op === 'markRead')).toHaveLength(0);
    expect(lifecycleServices.checkFraudPrevention).toBeUndefined();
    expect(home.msgListener).toBeUndefined();
  });
});

describe('tab controllers', () => {
  it('the tavern counts its six taverns from the bottle types', async () => {
    await loadedHome();
    const tavern = registry.find(TavernLogic);
    tavern.counts = [1, 2, 3, 9, 9, 9];
    api.on('bottleTypeCount', {
      code: 0,
      data: {
        bottle_type_counts: [
          { bottle_type: 'happy', count: 3 },
          { bottle_type: 'sad', count: 4 },
          { bottle_type: 'unknown', count: 5 },
        ],
      },
    });
    await tavern.loadTypeData();
    expect(tavern.counts).toEqual([1, 2, 3, 0, 7, 0]);
  });

  it('the mine tab keeps the photos and the VIP card line', async () => {
    await loadedHome();
    const mine = registry.find(MineLogic);
    api.on('usermedias', { code: 0, data: {} }).on('myvipcard', { code: 0, data: { vipcard: { vip_kind: 10 } } });
    mine.photos = [{ url: 'x' }];
    await mine.getPhotoData(10003);
    await mine.getMyvipcardData();
    expect(mine.photos).toEqual([]);
    expect([mine.vipKind, mine.vipExpText]).toEqual([10, '0.5元/天享受十几种专属特权']);
  });
});
