import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInForView } from '../../components/lazy_view';
import { nav, registry } from '../../core';
import { FakeWebViewHost, setWebViewHostForTests } from '../../platform/web_view_host';
// Loaded with the file, not in a timed case: the paywall (with its picture table) is slow to transform, and the
// pages and scenes below load it on their first use.
import '../../components/paywall';
import { toast } from '../../base/toast';
import { RECHARGE_DIALOG_ROUTE } from '../../components/recharge_dialog';
import { DressingChange, EventBusManager, NearChange, TavernIndex } from '../../util/eventBus';
import { DressingLogic } from '../dressing/logic';
import { NearLogic } from '../near/logic';
import { TavernLogic } from '../tavern/logic';
import { BOTTLE_DIALOG_ROUTE } from '../tavern_detail/bottle_dialog';
import { SCENES } from './deep_link';
import type { HomeLogic } from './logic';
import { api, freshApp, openHome, profileAnswer } from './test_harness';

vi.mock('../../network/dio_manager', async () => (await import('./test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../util/im', () => ({ imHooks: {}, loginIM: vi.fn(async () => 0) }));
vi.mock('../../util/push', () => ({ uploadBuzIDAndToken: vi.fn(async () => {}) }));
vi.mock('./services', async (original) => ({
  ...(await original<typeof import('./services')>()),
  openFraudNotice: vi.fn(async () => {}),
  openLockScreen: vi.fn(async () => {}),
  openRecommendPeople: vi.fn(async () => {}),
  runVersionCheck: vi.fn(async () => {}),
}));

let home: HomeLogic;
let web: FakeWebViewHost;
const sheets: { name: string; props: unknown }[] = [];

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

function top() {
  const r = nav.stack[nav.stack.length - 1];
  return { name: r?.name, args: r?.arguments };
}

async function push(scene: string, param = ''): Promise<void> {
  await home.adPush(scene, param);
  // What a scene opens may load its code first (the chat entry, the web view host).
  await vi.dynamicImportSettled();
  await settle();
}

beforeEach(async () => {
  await freshApp();
  web = new FakeWebViewHost();
  setWebViewHostForTests(web);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ status: 200 })),
  );
  sheets.splice(0);
  for (const name of ['RechargeDialog', 'WxEditDialog', 'BottleDialog'] as const) {
    standInForView(name, (props: unknown) => {
      sheets.push({ name, props });
      return name;
    });
  }
  api.on('userprofile', profileAnswer({ improve_friend_info_link: 'https://h5.example.com/improve' }));
  home = await openHome();
  await settle();
});

afterEach(() => {
  registry.reset();
  nav.stack.splice(0);
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('scenes that open a page', () => {
  it('knows 29 scenes', () => {
    expect(Object.keys(SCENES)).toHaveLength(29);
  });

  it.each([
    ['user_detail', '12', '/UserInfoPage', 12],
    ['wallet', '', '/MyAssest', undefined],
    ['hotel_detail_bottle_type', 'sad', '/TavernDetail', 4],
    ['hotel_detail_bottle_type', 'nothing_known', '/TavernDetail', 0],
    ['real_auth', '', '/real_people_auth', undefined],
    ['invite', '', '/InventPage', undefined],
    ['unlock_rank', '', '/UnlockHotRank', undefined],
    ['visitor', '', '/LikelistPage', undefined],
    ['friend', '7', '/FriendsPage', 0],
    ['follow', '', '/FriendsPage', 1],
    ['fans', '', '/FriendsPage', 2],
    ['my_detail', '', '/UserInfoPage', 10003],
  ])('"%s" (%s) opens %s with %j', async (scene, param, route, args) => {
    await push(scene, param);
    expect(top()).toEqual({ name: route, args });
  });

  it.each([
    ['user_detail', '12a'],
    ['user_detail', ''],
    ['bottle_detail', 'x'],
    ['', ''],
    ['no_such_scene', '1'],
    ['toString', ''],
    ['__proto__', ''],
  ])('"%s" with "%s" does nothing', async (scene, param) => {
    await push(scene, param);
    expect(top().name).toBe('/home');
    expect(api.count('getbottle')).toBe(0);
  });

  it('"my_detail" before the member has loaded waits for it', async () => {
    registry.reset();
    nav.stack.splice(0);
    let release!: () => void;
    api.on('userprofile', () => new Promise((r) => (release = () => r(profileAnswer({ id: 10009 })))));
    home = await openHome();
    await settle();
    const done = home.adPush('my_detail', '');
    await settle();
    expect(top().name).toBe('/home');
    release();
    await done;
    await settle();
    expect(top()).toEqual({ name: '/UserInfoPage', args: 10009 });
  });
});

describe('scenes that switch the home tab', () => {
  async function withPageAbove(): Promise<void> {
    void nav.toNamed('/UserList');
    await settle();
    expect(top().name).toBe('/UserList');
  }

  it.each([
    ['party', 0, TavernIndex, 0],
    ['vip_wall', 0, TavernIndex, 1],
    ['unlock', 0, TavernIndex, 2],
    ['nearby_user', 1, NearChange, 0],
    ['nearby_dynamic', 1, NearChange, 1],
  ] as const)('"%s" goes back home, to tab %i, and selects the sub-tab', async (scene, tab, Event, index) => {
    await withPageAbove();
    const heard = vi.fn();
    const sub = EventBusManager.on(Event).listen((e) => heard(e.index));
    await push(scene);
    expect(top().name).toBe('/home');
    expect(home.tabIndex).toBe(tab);
    expect(heard).toHaveBeenCalledWith(index);
    // A tab page built only now opens on the sub-tab its controller holds.
    const held = tab === 0 ? registry.find(TavernLogic).currentIndex : registry.find(NearLogic).tabIndex;
    expect(held).toBe(index);
    sub.cancel();
  });

  it('"my_home" goes back home to "我的"', async () => {
    await withPageAbove();
    await push('my_home');
    expect([top().name, home.tabIndex]).toEqual(['/home', 4]);
  });

  it('"rich_rank" before the contest has loaded opens it on the wealth ranking without an event', async () => {
    const heard = vi.fn();
    const sub = EventBusManager.on(DressingChange).listen(heard);
    await push('rich_rank');
    expect(home.tabIndex).toBe(2);
    expect(registry.find(DressingLogic).currentTab).toBe(2);
    expect(heard).not.toHaveBeenCalled();
    sub.cancel();
  });

  it('"charm_rank" once the contest has loaded tells the contest page', async () => {
    const dressing = registry.find(DressingLogic);
    dressing.todayList = [{ user_id: 1 }];
    const heard = vi.fn();
    const sub = EventBusManager.on(DressingChange).listen((e) => heard(e.index));
    await push('charm_rank');
    expect(heard).toHaveBeenCalledWith(1);
    expect(dressing.currentTab).toBe(0);
    sub.cancel();
  });

  it('"album_match" switches to the contest underneath the page on top', async () => {
    await withPageAbove();
    await push('album_match');
    expect([top().name, home.tabIndex]).toEqual(['/UserList', 2]);
  });
});

describe('chats, dialogs and sheets', () => {
  it.each([
    ['customer_service', '', 'vesk_158', 'vuvo'],
    ['good_auth', '', 'vesk_158', 'vuvo'],
    ['user_chat', 'vesk_10004', 'vesk_10004', ''],
  ])('"%s" opens the chat with %s', async (scene, param, imId, name) => {
    await push(scene, param);
    expect(top().name).toBe('/chat');
    expect(top().args).toMatchObject({ conversationID: `c2c_${imId}`, type: 1, userID: imId, showName: name });
    expect(api.count('goodAuth')).toBe(scene === 'good_auth' ? 1 : 0);
  });

  it('"user_chat" with something that is no IM user id does nothing', async () => {
    await push('user_chat', '../../Login');
    expect(top().name).toBe('/home');
  });

  it('"recharge" shows the recharge dialog; "set_contact" the notice, then the contact editor', async () => {
    await push('recharge');
    expect(sheets.map((s) => s.name)).toEqual(['RechargeDialog']);
    expect(top().name).toBe(RECHARGE_DIALOG_ROUTE);
    await push('set_contact');
    expect(toast).toHaveBeenCalledWith('为了维护站内的社交环境，联系方式填写必须真实哦～');
    expect(sheets[1]).toEqual({ name: 'WxEditDialog', props: { text: '' } });
  });

  it('"bottle_detail" fetches the bottle and shows it in the viewer of its tavern', async () => {
    api.on('getbottle', { code: 0, data: { bottle_id: 7, bottle_type_name: '交换照片' } });
    await push('bottle_detail', '7');
    expect(api.calls.find((c) => c.path === 'getbottle')?.params).toEqual({ is_next: 0, is_attach: 0, bottle_id: 7 });
    expect(sheets[0]).toMatchObject({ name: 'BottleDialog', props: { tavernIndex: 3, previous: undefined } });
    expect(top().name).toBe(BOTTLE_DIALOG_ROUTE);
  });

  it('"bottle_detail" refused by the service shows its message and no viewer', async () => {
    api.on('getbottle', { code: 1, msg: '瓶子已经飘走啦~' });
    await push('bottle_detail', '8');
    expect(toast).toHaveBeenCalledWith('瓶子已经飘走啦~');
    expect(sheets).toEqual([]);
  });
});

describe('web addresses', () => {
  it.each([
    ['link', 'https://api.xingbanvu.com/app-h5/4_142.html', 'viewer'],
    ['link', 'https://elsewhere.example/page', 'browser'],
    ['link', 'http://api.xingbanvu.com/app-h5/4_142.html', 'nothing'],
    ['link', 'javascript:alert(1)', 'nothing'],
    ['link', 'not a url', 'nothing'],
    ['out_site', 'https://elsewhere.example/page', 'browser'],
    ['out_site', 'http://elsewhere.example/page', 'nothing'],
    ['out_site', 'intent://scan', 'nothing'],
  ])('"%s" with %s: %s', async (scene, url, where) => {
    await push(scene, url);
    expect(top()).toEqual(
      where === 'viewer' ? { name: '/WebViewActivity', args: { title: '', url } } : expect.anything(),
    );
    if (where !== 'viewer') expect(top().name).toBe('/home');
    expect(web.external).toEqual(where === 'browser' ? [url] : []);
  });

  it('"improve_friend_info" opens the member\'s own link outside the app', async () => {
    await push('improve_friend_info');
    expect(web.external).toEqual(['https://h5.example.com/improve']);
  });
});
