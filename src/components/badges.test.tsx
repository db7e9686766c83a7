// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetPaths, getBaseImage, getHomeImage, getMineImage, getTavernImage } from '../base/assets';
import { toast } from '../base/toast';
import { DioManager } from '../network/dio_manager';
import { pushChatPage } from '../util/chat_entry';
import { installLaunchers } from '../util/launchers';
import { memberForTests } from '../util/test_session';
import {
  genderWidget,
  getGenderBgColor,
  getGenderColor,
  getUserType,
  lockTagWidget,
  tagWidget,
  vipColor,
  vipWidget,
} from './badges';
import { showOpenVipDialog } from './open_vip_dialog';
import { showRechargeDialog } from './recharge_dialog';

vi.mock('../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../util/chat_entry', () => ({ pushChatPage: vi.fn(async () => undefined) }));
vi.mock('./open_vip_dialog', () => ({ showOpenVipDialog: vi.fn(async () => {}) }));
vi.mock('./recharge_dialog', () => ({ showRechargeDialog: vi.fn(async () => {}) }));
// `getInstance` hands out one shared object, so a test sees the same `post` calls as the code it
// taps.
vi.mock('../network/dio_manager', () => {
  const dio = { post: vi.fn(async () => ({ code: 0 })), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

// Tells React that updates run inside `act`; without it React warns about each `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The pills open the chat through the launcher start-up installs.
installLaunchers({ pushChatPage });

let root: Root;
let host: HTMLDivElement;

/**
 * Renders into the one root of the current test, so a second call replaces the earlier content
 * instead of adding to it.
 */
function render(node: ReactNode): HTMLElement {
  act(() => root.render(<div>{node}</div>));
  return host;
}

/**
 * A selector that matches nothing throws here, so a missing pill fails the test instead of passing
 * as a tap without effect.
 */
function tap(selector: string): void {
  act(() => host.querySelector<HTMLElement>(selector)!.click());
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  vi.clearAllMocks();
  // Starts each test with no member loaded, so a member set by an earlier one cannot decide what a
  // tap does.
  memberForTests(undefined);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('gender badges', () => {
  // Lower-case and empty codes fall back to the CD colours. `constructor` and `__proto__` are
  // names each plain object inherits, so a bare table lookup would find something other than a
  // colour for them.
  it.each([
    ['CD', 'rgba(255,255,255,1)', 'rgba(255,255,255,0.302)'],
    ['MTF', 'rgba(250,165,184,1)', 'rgba(250,165,184,0.302)'],
    ['FTM', 'rgba(66,198,255,1)', 'rgba(66,198,255,0.302)'],
    ['TS', 'rgba(251,78,134,1)', 'rgba(251,78,134,0.302)'],
    ['ZN', 'rgba(0,133,255,1)', 'rgba(0,133,255,0.302)'],
    ['cd', 'rgba(255,255,255,1)', 'rgba(255,255,255,0.302)'],
    ['', 'rgba(255,255,255,1)', 'rgba(255,255,255,0.302)'],
    ['constructor', 'rgba(255,255,255,1)', 'rgba(255,255,255,0.302)'],
    ['__proto__', 'rgba(255,255,255,1)', 'rgba(255,255,255,0.302)'],
  ])('%s has the colour %s on %s', (code, color, bg) => {
    expect(getGenderColor(code)).toBe(color);
    expect(getGenderBgColor(code)).toBe(bg);
  });

  it('an MTF pill is pink text and edge on the pale pink fill', () => {
    const pill = render(genderWidget('MTF')).querySelector<HTMLElement>('[data-testid="gender-pill"]')!;
    expect(pill.textContent).toBe('MTF');
    // The DOM may write a colour back with blanks after the commas, so blanks are taken out before
    // comparing.
    const css = (v: string) => v.replace(/\s/g, '');
    expect(css(pill.style.color)).toBe('rgba(250,165,184,1)');
    expect(css(pill.style.border)).toContain('rgba(250,165,184,1)');
    expect(css(pill.style.background)).toContain('rgba(250,165,184,0.302)');
  });

  it('an absent code is shown as CD', () => {
    expect(render(genderWidget(undefined)).textContent).toBe('CD');
  });
});

describe('VIP badge', () => {
  // 10 is a value of its own and not a lower limit: 12 reads as plain VIP again, and zero or less
  // draws no text.
  it.each([
    [10, '年VIP'],
    [1, 'VIP'],
    [12, 'VIP'],
    [0, ''],
    [-1, ''],
  ])('vipWidget(%i) shows "%s"', (kind, text) => {
    expect(render(vipWidget(kind)).textContent).toBe(text);
  });

  it.each([
    [0, '#FFFFFF'],
    [1, 'rgba(254,177,107,1)'],
    [10, 'rgba(254,177,107,1)'],
  ])('the nickname of VIP kind %i is %s', (kind, color) => {
    expect(vipColor(kind)).toBe(color);
  });

  // The badge is of kind 10 in each row; what decides is the VIP kind of the member who taps. A
  // missing kind or member counts as having no VIP.
  it.each([
    ['no member loaded', undefined, 1],
    ['a member without VIP', { vip_kind: 0 }, 1],
    ['a member whose VIP kind is missing', {}, 1],
    ['a VIP member', { vip_kind: 1 }, 0],
  ])('a tap by %s opens the VIP sheet %i time(s)', async (_who, member, times) => {
    memberForTests(member);
    // Stands for a clickable row around the badge. It must stay untouched even for the VIP member,
    // whose tap opens nothing.
    const outer = vi.fn();
    render(<div onClick={outer}>{vipWidget(10)}</div>);
    tap('[data-testid="vip-pill"]');
    // The sheet's code loads with the tap.
    await vi.dynamicImportSettled();
    expect(showOpenVipDialog).toHaveBeenCalledTimes(times);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('member tags', () => {
  // A mark without a label, `null` included, gives empty text rather than a placeholder.
  it.each([
    [1, '金主'],
    [2, 'Good'],
    [5, '新人'],
    [6, '金主团'],
    [0, ''],
    [3, ''],
    [4, ''],
    [7, ''],
    [null, ''],
  ])('mark %s shows "%s" on both pills', (mark, label) => {
    expect(render(tagWidget(mark)).textContent).toBe(label);
    expect(render(lockTagWidget(mark)).textContent).toBe(label);
  });

  it('"Good" opens the customer-service chat and tells the service, from both pills', async () => {
    for (const pill of [tagWidget(2), lockTagWidget(2)]) {
      render(pill);
      // The click lands on the inner `span` and bubbles up to the handler. The selector finds a
      // single pill's text, since the second render has replaced the first.
      tap('span');
    }
    // The chat opens some time after the tap, so this polls until both calls are there. Comparing
    // the whole list also rules out a third one.
    await vi.waitFor(() =>
      expect(vi.mocked(pushChatPage).mock.calls).toEqual([
        ['vesk_158', 'vesk_158', 'vuvo'],
        ['vesk_158', 'vesk_158', 'vuvo'],
      ]),
    );
    expect(vi.mocked(DioManager.getInstance().post).mock.calls).toEqual([['goodAuth'], ['goodAuth']]);
  });

  // The offer depends on the mark of the tapping member, not on the tag tapped: mark 1 already has
  // what is offered, while mark 0 and no member at all get the toast and the dialog.
  it.each([
    ['a member who is not 金主', { mark: 0 }, true],
    ['no member loaded', undefined, true],
    ['a 金主', { mark: 1 }, false],
  ])('a tap on 金主 by %s offers the recharge: %s', async (_who, member, offered) => {
    memberForTests(member);
    render(tagWidget(1));
    tap('[data-testid="tag-pill"]');
    // Waits for code loaded by the tap. Without it the check for zero calls could pass merely
    // because the dialog had not been reached yet.
    await vi.dynamicImportSettled();
    expect(vi.mocked(toast).mock.calls).toEqual(offered ? [['充值酒币就能成为金主了哦~']] : []);
    expect(showRechargeDialog).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  // Mark 1 has an action on the tag pill but none on the lock pill, which is why only the lock
  // version is listed here.
  it.each([
    ['tag-pill', tagWidget(5)],
    ['tag-pill', tagWidget(6)],
    ['lock-tag-pill', lockTagWidget(1)],
    ['lock-tag-pill', lockTagWidget(5)],
  ])('%s of a mark without an action does nothing on a tap', async (id, pill) => {
    render(pill);
    tap(`[data-testid="${id}"]`);
    await vi.dynamicImportSettled();
    expect(toast).not.toHaveBeenCalled();
    expect(showRechargeDialog).not.toHaveBeenCalled();
    expect(pushChatPage).not.toHaveBeenCalled();
  });
});

describe('getUserType', () => {
  const HOUR = 3600 * 1000;
  const pad = (n: number) => String(n).padStart(2, '0');
  // Writes local time as "2024-06-15 12:00:00"; `getMonth` counts from 0, hence the added 1.
  const text = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

  // Whole days decide: 7 days and 23 hours is still class 1, 8 days starts class 2 and 31 days
  // class 3. A time 48 hours ahead falls into class 1 as well.
  it.each([
    [7 * 24 + 23, 1],
    [8 * 24, 2],
    [30 * 24, 2],
    [31 * 24, 3],
    [47, 1],
    [-48, 1],
  ])('%i hours ago is class %i', (hours, type) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only `Date` is faked, so real timers go on working while "now" stands still. The `finally`
    // below restores it even when the check fails, or later tests would run with the frozen date.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const now = new Date(2024, 5, 15, 12, 0, 0);
      vi.setSystemTime(now);
      expect(getUserType(text(new Date(now.getTime() - hours * HOUR)))).toBe(type);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('asset paths', () => {
  it.each([
    [assetPaths.base('unclock'), 'asset/images/base/unclock.png'],
    [assetPaths.mine('qq'), 'asset/images/mine/qq.png'],
    [assetPaths.tavern('close_icon'), 'asset/images/tavern/close_icon.png'],
    [assetPaths.home('x'), 'asset/images/home/x.png'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('resolves each named picture to its bundled file', () => {
    for (const url of [getBaseImage('unclock'), getMineImage('wx'), getTavernImage('close_icon')]) {
      // The pattern asks for `/assets/`, which the fallback path `asset/images/...` does not
      // contain, so a picture that was not found cannot pass.
      expect(url).toMatch(/\/assets\/images\/(base|mine|tavern)\/\w+\.png/);
    }
  });

  it('a picture that does not exist is named by its path and reported once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getHomeImage('no_such_picture')).toBe('asset/images/home/no_such_picture.png');
    // The second lookup of the same name must stay silent, so a picture drawn again and again does
    // not fill the console.
    getHomeImage('no_such_picture');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
