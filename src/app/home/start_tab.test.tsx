// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, registry } from '../../core';
import { mountRouteStack } from '../../core/test_route_stack';
import { dropLaunchProfile, keepLaunchProfile } from '../../util/launch_profile';
// Loaded with the file, not in a timed case: the paywall (with its picture table) is slow to transform, and the
// pages and scenes below load it on their first use.
import '../../components/paywall';
import { HomeBinding } from './binding';
import { api, DAY, freshApp, profileAnswer, timeAgo } from './test_harness';
import { loadHomePage } from './view';

vi.mock('../../network/dio_manager', async () => (await import('./test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../util/im', () => ({ imHooks: { getUnreadSize: undefined }, loginIM: vi.fn(async () => 1) }));
vi.mock('../../util/page_tracking', () => ({ addUmengPage: vi.fn(), shouldTrackPage: () => false }));
vi.mock('./services', async (original) => ({
  ...(await original<typeof import('./services')>()),
  openLockScreen: vi.fn(async () => {}),
  runVersionCheck: vi.fn(async () => {}),
}));

beforeEach(async () => {
  await freshApp();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ status: 200 })),
  );
});

const stack = mountRouteStack();

/** Every tab page element the DOM received on its own, after the home route itself was in place. */
function watchLateTabs(host: HTMLElement): { late: string[]; stop: () => void } {
  const late: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof HTMLElement) || node.matches('[data-route]')) continue;
        const tabs = node.matches('[data-testid^="tab-"]')
          ? [node]
          : [...node.querySelectorAll<HTMLElement>('[data-testid^="tab-"]')];
        for (const t of tabs) late.push(t.dataset.testid ?? '');
      }
    }
  });
  observer.observe(host, { childList: true, subtree: true });
  return { late, stop: () => observer.disconnect() };
}

async function openRealHome(): Promise<void> {
  nav.setRoutes([{ name: '/home', page: loadHomePage, binding: () => new HomeBinding() }]);
  await act(async () => {
    void nav.offNamed('/home');
    for (let i = 0; i < 1000 && nav.currentRoute !== '/home'; i++) await new Promise((r) => setTimeout(r, 5));
  });
}

afterEach(() => {
  dropLaunchProfile();
  registry.reset();
  vi.unstubAllGlobals();
});

describe('the home page at launch', () => {
  it.each([
    ['a month-old member', 40 * DAY, 'tab-near'],
    ['a member of two weeks', 14 * DAY, 'tab-dressing'],
    ['a new member', 3600_000, 'tab-tavern'],
  ])('with the splash answer, %s sees the start tab in the first frame and nothing else', async (_, age, start) => {
    api.on('userprofile', profileAnswer({ reg_time: timeAgo(age) }));
    await keepLaunchProfile(profileAnswer({ reg_time: timeAgo(age) }) as Record<string, unknown>);
    const watch = watchLateTabs(stack.host);
    await openRealHome();
    watch.stop();
    const shown = [...stack.host.querySelectorAll<HTMLElement>('[data-testid^="tab-"]')].map((e) => e.dataset.testid);
    expect(shown).toEqual([start]);
    // Arrived with the page itself: no Suspense fallback stood in for it, and no other tab came and went.
    expect(watch.late).toEqual([]);
    expect(api.count('userprofile')).toBe(0);
  });
});

describe('the start tab of a launch answer', () => {
  it('reads the member’s age once per answer, however often the launch asks', async () => {
    const { startTabOfAnswer } = await import('./start_tab');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = profileAnswer({ reg_time: timeAgo(40 * DAY) }) as Record<string, unknown>;
    expect([startTabOfAnswer(answer), startTabOfAnswer(answer)]).toEqual([1, 1]);
    const ageLines = log.mock.calls.filter(([line]) => String(line).startsWith('当前时间与给定时间差距'));
    expect(ageLines).toHaveLength(1);
    expect(startTabOfAnswer(profileAnswer({ reg_time: timeAgo(2 * DAY) }) as Record<string, unknown>)).toBe(0);
    log.mockRestore();
  });
});
