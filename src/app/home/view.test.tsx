// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiyLoadFooter } from '../../components/refresh/diy_load_footer';
import { nav } from '../../core';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { addUmengPage } from '../../util/page_tracking';
import { HomeBannerLayer, HomeBanners, permissionCardHeight } from './banners';
import { badgeText, HomeBottomBar } from './bottom_bar';
import type { HomeLogic } from './logic';
import { TabController } from './tab_controller';

vi.mock('../../util/page_tracking', () => ({ addUmengPage: vi.fn() }));

// React reads this flag to know that updates are wrapped in `act`; without it each `act` call logs
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

/**
 * `act` flushes the render and its effects, so the DOM can be queried on the next line.
 */
function render(node: ReactNode): void {
  act(() => root.render(node));
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // A new store for each test keeps the `daily_clicks` count of one from hiding the notice in
  // another.
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
});

afterEach(() => {
  // Unmounted first, so that effect cleanups run while the host is still in the document.
  act(() => root.unmount());
  host.remove();
  // Restored here rather than in the test that fakes them, so a failing assertion cannot leave
  // fake timers to the tests after it.
  vi.useRealTimers();
  vi.clearAllMocks();
});

/** The parts of the home controller the bar reads and calls. */
function fakeHome(tab = 0, unread = '0') {
  const logic = {
    tabIndex: tab,
    unreadCount: unread,
    tabController: new TabController(5, tab),
    updateIndex: vi.fn((i: number) => {
      // Code that reads `tabIndex` after a tap sees the new tab. The object is plain, so this
      // write sets off no MobX reaction.
      logic.tabIndex = i;
    }),
  };
  return logic;
}

describe('bottom bar', () => {
  // Each row gives the count, the badge text and the first number in the badge's `left`. The edge
  // lies between 99 and 100: 99 is shown as it is at 40, while 100 becomes "99+" at 60. For "0"
  // there is no badge, hence undefined and null.
  it.each([
    ['0', undefined, null],
    ['7', '7', '40'],
    ['99', '99', '40'],
    ['100', '99+', '60'],
    ['150', '99+', '60'],
  ])('an unread count of %s shows %s', (count, text, left) => {
    expect(badgeText(count)).toBe(text);
    render(<HomeBottomBar logic={fakeHome(0, count) as unknown as HomeLogic} />);
    const badge = host.querySelector<HTMLElement>('[data-testid="unread-badge"]');
    expect(badge?.textContent ?? undefined).toBe(text);
    // Reads the factor out of a style such as "calc(40 * …)", so the check does not depend on the
    // size of the unit.
    expect(badge ? /calc\((\d+) \*/.exec(badge.style.left)?.[1] : null).toBe(left);
    // Index 3 is the fourth tab, "消息"; the badge must sit inside it, not merely somewhere in the
    // bar.
    if (badge) expect(badge.closest('[data-testid="home-tab-3"]')).not.toBeNull();
  });

  it('shows the five labels, the selected one in white', () => {
    render(<HomeBottomBar logic={fakeHome(1) as unknown as HomeLogic} />);
    const items = [...host.querySelectorAll('[data-testid^="home-tab-"]')];
    expect(items.map((i) => i.textContent)).toEqual(['vu', '附近', '变装秀', '消息', '我的']);
    expect(items.map((i) => i.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false', 'false']);
    // Read as "tab, 2 of 5, selected": tabs of one tab list, the selected one naming the page shown.
    expect(host.querySelector('[data-testid="home-bar"]')?.getAttribute('role')).toBe('tablist');
    expect(items.map((i) => i.getAttribute('role'))).toEqual(Array(5).fill('tab'));
    // Only the selected tab may name a panel, since `HomeTabs` gives the id "home-tab-panel" to
    // the shown page alone.
    expect(items.map((i) => i.getAttribute('aria-controls'))).toEqual([null, 'home-tab-panel', null, null, null]);
  });

  it('a tap on the selected item does nothing; on "我的" it reports the page, moves the tabs and refreshes', () => {
    const logic = fakeHome(1);
    render(<HomeBottomBar logic={logic as unknown as HomeLogic} />);
    // The bar starts on tab 1, so this tap hits the item already selected.
    act(() => host.querySelector<HTMLElement>('[data-testid="home-tab-1"]')?.click());
    expect(logic.updateIndex).not.toHaveBeenCalled();
    act(() => host.querySelector<HTMLElement>('[data-testid="home-tab-4"]')?.click());
    expect(addUmengPage).toHaveBeenCalledWith('我的');
    expect(logic.tabController.index).toBe(4);
    expect(logic.updateIndex).toHaveBeenCalledWith(4);
    act(() => host.querySelector<HTMLElement>('[data-testid="home-tab-2"]')?.click());
    // Still one call after the tap on tab 2: of the two switches, only the one to "我的" is
    // reported.
    expect(addUmengPage).toHaveBeenCalledTimes(1);
  });
});

describe('banners', () => {
  // The two rows sit on either side of the step: 20 characters still give 140, one more gives 190.
  it.each([
    ['一'.repeat(20), 140],
    ['一'.repeat(21), 190],
  ])('a permission text of %s characters gives the %i-unit card', (text, height) => {
    expect(permissionCardHeight(text)).toBe(height);
    const banners = new HomeBanners();
    banners.showPermission('位置信息权限申请说明', text);
    render(<HomeBannerLayer banners={banners} />);
    const card = host.querySelector<HTMLElement>('[data-testid="permission-card"]');
    // The drawn card must have the height that the function computed; checking the function alone
    // would miss a card that ignores it.
    expect(/calc\((\d+) \*/.exec(card?.style.height ?? '')?.[1]).toBe(String(height));
  });

  it('PermissionClose removes only the banner shown last; a tap removes any', () => {
    const banners = new HomeBanners();
    banners.showPermission('一', '说明一');
    banners.showPermission('二', '说明二');
    render(<HomeBannerLayer banners={banners} />);
    // Two banners are up and the second was shown last, so "说明二" goes and "说明一" stays for the tap
    // below.
    act(() => banners.closePermission());
    expect([...host.querySelectorAll('.permission-text')].map((e) => e.textContent)).toEqual(['说明一']);
    act(() => host.querySelector<HTMLElement>('[data-testid="permission-banner"]')?.click());
    expect(host.querySelector('[data-testid="permission-banner"]')).toBeNull();
  });

  it('the followed-members notice stays six seconds and goes without counting a close', async () => {
    // `setTimeout` and promises stay real, so awaited store work can still finish while the
    // notice's interval and the date are under the test's control.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const banners = new HomeBanners();
    render(<HomeBannerLayer banners={banners} />);
    await act(() => banners.showFloatingFollowPeopleOverlay());
    expect(host.textContent).toContain('您关注的人有新动态啦');
    // Checks both sides of the limit: at 5,999 ms the notice is still there, and one more
    // millisecond makes it 6,000 and removes it.
    await act(() => vi.advanceTimersByTimeAsync(5_999));
    expect(host.querySelector('[data-testid="follow-notice"]')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(host.querySelector('[data-testid="follow-notice"]')).toBeNull();
    // Undefined, not 0: a notice that runs out writes no count at all.
    expect((await openKeyValueStore()).getInt('daily_clicks')).toBeUndefined();
  });

  it('closing the notice counts the close; after three closes today it is not shown', async () => {
    const banners = new HomeBanners();
    render(<HomeBannerLayer banners={banners} />);
    // Each round shows the notice, closes it and then yields a timer turn, so pending promise work
    // from the close can settle before the next round starts. The count goes 1, 2, 3.
    for (let i = 0; i < 3; i++) {
      await act(() => banners.showFloatingFollowPeopleOverlay());
      await act(async () => host.querySelector<HTMLElement>('[data-testid="follow-close"]')?.click());
      await act(() => new Promise((r) => setTimeout(r, 0)));
    }
    expect((await openKeyValueStore()).getInt('daily_clicks')).toBe(3);
    // The fourth showing finds three closes already stored for today, so nothing is drawn.
    await act(() => banners.showFloatingFollowPeopleOverlay());
    expect(host.querySelector('[data-testid="follow-notice"]')).toBeNull();
  });

  it('a tap on the notice opens the followed feed', async () => {
    // Stubbed because this file registers no routes; only the requested path matters here.
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const banners = new HomeBanners();
    render(<HomeBannerLayer banners={banners} />);
    await act(() => banners.showFloatingFollowPeopleOverlay());
    act(() => host.querySelector<HTMLElement>('[data-testid="follow-notice"]')?.click());
    expect(toNamed).toHaveBeenCalledWith('/FollowPeopleBottleList');
    // The tap also takes the notice down, so it does not stay above the page it opens.
    expect(host.querySelector('[data-testid="follow-notice"]')).toBeNull();
  });
});

describe('DiyLoadFooter', () => {
  // Every row passes the same `noMoreText`, so the last three also prove that it is shown in no
  // state but "noMore".
  it.each([
    ['noMore', '没有更多邀请记录了'],
    ['idle', '上拉加载更多'],
    ['loading', '正在加载...'],
    ['failed', '加载失败'],
  ] as const)('in state %s shows %s', (state, text) => {
    render(<DiyLoadFooter state={state} noMoreText="没有更多邀请记录了" />);
    expect(host.textContent).toBe(text);
  });
});
