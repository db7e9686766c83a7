// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultToast } from '../../base/toast';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { nav } from '../../core';
import { mountRouteStack } from '../../core/test_route_stack';
import { api } from '../home/test_harness';
import { ASSIST_SENT_TEXT, initialSelection, offeredAmounts } from './assist';
import { showAssistSheet } from './assist_dialog';
import { releasesLock } from './contest_list';
import { BoosterStrip, boosterIcon, boosterName, pagerPage } from './new_people_item';

// vi.mock is hoisted above the imports, so the factory imports the harness itself instead of using
// a binding from the top.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn(), resultToast: vi.fn() }));
// Resolves at once, so code that awaits the dialog can go on.
vi.mock('../../components/recharge_dialog', () => ({ showRechargeDialog: vi.fn(async () => undefined) }));

/**
 * Five timer turns, each inside act, let chained promises settle and React apply the updates they
 * cause before anything is asserted.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
};

describe('assist sheet', () => {
  const stack = mountRouteStack();
  beforeEach(() => {
    // Empties the shared log in place, so the harness goes on writing to the same array that the
    // tests read.
    api.calls.splice(0);
    // Clears the recorded calls only; the recharge mock keeps its implementation and still returns
    // a promise.
    vi.clearAllMocks();
  });

  // Opens the sheet and hands back readers. The sheet element is captured once, but tiles, chosen
  // and send query it anew on each call, so they show the state after a tap or a reload.
  async function open(amounts: number[], type = 1, call = vi.fn(), reload?: () => Promise<number[]>) {
    await act(async () => {
      // The result is not awaited, so the test can act while the sheet is open. Without a reload
      // function the option is left out altogether rather than passed as undefined.
      void showAssistSheet({ call, amounts, type, userId: 42, ...(reload ? { reloadAmounts: reload } : {}) });
    });
    const sheet = stack.host.querySelector<HTMLElement>('[data-testid="assist-dialog"]');
    if (!sheet) throw new Error('no sheet');
    const tiles = () => [...sheet.querySelectorAll<HTMLElement>('[data-testid="assist-tile"]')];
    const chosen = () => tiles().find((t) => t.dataset.selected === 'true')?.textContent;
    const send = () => sheet.querySelector<HTMLElement>('[data-testid="assist-send"]');
    return { sheet, tiles, chosen, send, call };
  }

  it.each([
    [1, '❤️助力无限增加好感❤️', '助力夺冠', 'albumMatchTrophyAssist', 'top_1_icon'],
    [2, '❤️守护无限增加好感❤️', '助力守护', 'albumMatchLoveAssist', 'assist_icon'],
  ])('type %i: title, button, icon and request', async (type, title, button, path, icon) => {
    // Four amounts go in, but three tiles are expected, and the middle one, X5, is chosen before
    // any tap.
    const s = await open([1, 5, 10, 20], type);
    expect(s.sheet.textContent).toContain(title);
    expect(s.send()?.textContent).toBe(button);
    expect(s.tiles().map((t) => t.textContent)).toEqual(['X1', 'X5', 'X10']);
    expect(s.tiles()[0]?.querySelector('img')?.getAttribute('src')).toContain(icon);
    expect(s.sheet.textContent).toContain('每个值100酒币');
    expect(s.chosen()).toBe('X5');
    // The answer has to be scripted before the tap, because the tap sends the request.
    api.on(path, { code: 0 });
    await act(async () => s.send()?.click());
    await flush();
    expect(api.calls.at(-1)).toMatchObject({ method: 'post', path, params: { amount: 5, user_id: 42 } });
  });

  it('a tap on another tile moves the choice; on the chosen one changes nothing', async () => {
    const s = await open([1, 5, 10]);
    await act(async () => s.tiles()[2]?.click());
    expect(s.chosen()).toBe('X10');
    // A second tap on X10 must not switch the choice off, or there would be no amount to send.
    await act(async () => s.tiles()[2]?.click());
    expect(s.chosen()).toBe('X10');
    // A refusal is enough here, since only the amount in the request is checked.
    api.on('albumMatchTrophyAssist', { code: 3, msg: '稍后' });
    await act(async () => s.send()?.click());
    await flush();
    expect(api.calls.at(-1)?.params).toEqual({ amount: 10, user_id: 42 });
  });

  // Code 0 closes the sheet and calls back once. Code 10088 keeps it open and adds the recharge
  // dialog, while the other refusal, 3, keeps it open with its message alone.
  it.each([
    [0, [ASSIST_SENT_TEXT], 1, false, false],
    [10088, ['酒币不足'], 0, true, true],
    [3, ['酒币不足'], 0, true, false],
  ])('code %i: toasts %j, callback %i, still open %s, recharge %s', async (code, toasts, calls, open_, recharge) => {
    const s = await open([1, 5, 10]);
    // The same msg goes out with code 0 too, yet ASSIST_SENT_TEXT is expected there, so the
    // success toast does not come from the answer.
    api.on('albumMatchTrophyAssist', { code, msg: '酒币不足' });
    await act(async () => s.send()?.click());
    await flush();
    expect(vi.mocked(resultToast).mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(s.call).toHaveBeenCalledTimes(calls);
    expect(nav.stack.some((r) => r.name === '/AssistDialog')).toBe(open_);
    expect(vi.mocked(showRechargeDialog).mock.calls.length).toBe(recharge ? 1 : 0);
  });

  it('a second tap while the first is in flight sends nothing', async () => {
    const s = await open([1, 5, 10]);
    // Replaced by the promise's resolver once the request is made, which lets the test decide when
    // the answer arrives.
    let release: (a: unknown) => void = () => {};
    api.on('albumMatchTrophyAssist', () => new Promise((r) => (release = r as never)));
    await act(async () => s.send()?.click());
    await act(async () => s.send()?.click());
    expect(api.count('albumMatchTrophyAssist')).toBe(1);
    release({ code: 0 });
    await flush();
    expect(s.call).toHaveBeenCalledTimes(1);
  });

  // Compared with a sheet that is still open, only 10088 behaves differently: its toast stays, but
  // the recharge dialog no longer opens.
  it.each([
    [0, [ASSIST_SENT_TEXT], 1],
    [10088, ['酒币不足'], 0],
  ])(
    'code %i after the sheet was closed: still told %j, callback %i, no recharge dialog',
    async (code, toasts, calls) => {
      const s = await open([1, 5, 10]);
      let release: (a: unknown) => void = () => {};
      api.on('albumMatchTrophyAssist', () => new Promise((r) => (release = r as never)));
      await act(async () => s.send()?.click());
      // Going back through nav removes the sheet even during a request, unlike the refuse button
      // and the tap outside in the next test.
      act(() => nav.back());
      expect(nav.stack.some((r) => r.name === '/AssistDialog')).toBe(false);
      release({ code, msg: '酒币不足' });
      await flush();
      expect(vi.mocked(resultToast).mock.calls.map((c) => c[0])).toEqual(toasts);
      expect(s.call).toHaveBeenCalledTimes(calls);
      expect(showRechargeDialog).not.toHaveBeenCalled();
    },
  );

  it('while a boost is sent "无情拒绝" and a tap outside wait; after a refusal they close', async () => {
    const s = await open([1, 5, 10]);
    let release: (a: unknown) => void = () => {};
    api.on('albumMatchTrophyAssist', () => new Promise((r) => (release = r as never)));
    const refuse = s.sheet.querySelector<HTMLButtonElement>('[data-testid="assist-refuse"]');
    await act(async () => s.send()?.click());
    expect(refuse?.disabled).toBe(true);
    await act(async () => refuse?.click());
    // A click on the sheet element itself, not on one of its children, plays the tap outside.
    await act(async () => s.sheet.click());
    expect(nav.stack.some((r) => r.name === '/AssistDialog')).toBe(true);
    release({ code: 3, msg: '稍后再试' });
    await flush();
    expect(refuse?.disabled).toBe(false);
    // The refusal left the same sheet in place, so the button captured before sending can be used
    // again.
    await act(async () => refuse?.click());
    expect(nav.stack.some((r) => r.name === '/AssistDialog')).toBe(false);
  });

  it('"无情拒绝" closes without sending', async () => {
    const s = await open([1, 5, 10]);
    const refuse = [...s.sheet.querySelectorAll('button')].find((b) => b.textContent === '无情拒绝');
    await act(async () => refuse?.click());
    expect(nav.stack.some((r) => r.name === '/AssistDialog')).toBe(false);
    expect(api.calls).toHaveLength(0);
  });

  it('fewer amounts: the tiles there are, the middle chosen; none: the retry view reloads them', async () => {
    // At most the first three amounts are kept, in their order; a shorter list passes unchanged.
    expect([offeredAmounts([1, 2, 3, 4]), offeredAmounts([7])]).toEqual([[1, 2, 3], [7]]);
    // The chosen index for 0 to 3 tiles equals half the count rounded down. Two tiles give index
    // 1, which is why X4 is chosen from 3 and 4 below.
    expect([0, 1, 2, 3].map(initialSelection)).toEqual([0, 0, 1, 1]);
    const two = await open([3, 4]);
    expect(two.tiles().map((t) => t.textContent)).toEqual(['X3', 'X4']);
    expect(two.chosen()).toBe('X4');
    // The first sheet has to go before the next one opens, because open takes the first matching
    // element in the host.
    act(() => nav.back());
    const reload = vi.fn(async () => [2, 6, 20]);
    const none = await open([], 1, vi.fn(), reload);
    expect(none.tiles()).toHaveLength(0);
    expect(none.send()).toBeNull();
    const retry = [...none.sheet.querySelectorAll('button')].find((b) => b.textContent === '重新加载');
    await act(async () => retry?.click());
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
    // The reloaded amounts get the same default as those passed at the start: three tiles, index
    // 1, so X6.
    expect(none.chosen()).toBe('X6');
    // The new amounts came from the function passed in, so the api log stays empty.
    expect(api.calls).toHaveLength(0);
  });
});

describe('card parts', () => {
  // Five characters are shown whole; from the sixth on, the rest is replaced by two dots.
  it.each([
    ['一二三四五', '一二三四五'],
    ['一二三四五六', '一二三四五..'],
    ['abcdef', 'abcde..'],
    ['', ''],
  ])('booster name %j → %j', (name, shown) => {
    expect(boosterName(name)).toBe(shown);
  });

  it.each([
    [1, 'bi1'],
    [2, 'top_1_icon'],
    [3, 'assist_icon'],
    [4, 'home_gift'],
  ])('booster type %i shows %s', (type, icon) => {
    expect(boosterIcon(type)).toContain(icon);
  });

  // The text '1' does not count as the number 1, so the type is matched without conversion.
  it.each([5, 0, undefined, '1'])('booster type %j shows no picture', (type) => {
    expect(boosterIcon(type)).toBeUndefined();
  });

  // The page is the offset divided by the width, rounded down with a small tolerance: 600 / 375 =
  // 1.6 gives 1, and 374.9999 already counts as 375, while 374.5 is still page 0.
  it.each([
    [0, 0],
    [187, 0],
    [374, 0],
    [374.9999, 1],
    [375, 1],
    [600, 1],
    // Back from photo 2: the first pixel of the slide already counts as photo 1.
    [374.5, 0],
    [750, 2],
  ])('pager at %d of 375 is page %i', (left, page) => {
    expect(pagerPage(left, 375)).toBe(page);
  });

  // A release needs both the lock and a step strictly below -5: -5 holds, -5.01 releases, and a
  // positive step does not.
  it.each([
    [true, -5, false],
    [true, -6, true],
    [true, -5.01, true],
    [false, -50, false],
    [true, 3, false],
  ])('lock %s with an over-scroll step %d releases: %s', (canScroll, step, released) => {
    expect(releasesLock(canScroll, step)).toBe(released);
  });

  // Each step is judged alone: a hundred steps of -5 make -500 together, yet none of them passes
  // the limit.
  it('many small steps never add up to a release', () => {
    expect(Array.from({ length: 100 }, () => releasesLock(true, -5)).some(Boolean)).toBe(false);
  });
});

describe('booster strip', () => {
  let root: Root;
  let host: HTMLDivElement;
  beforeEach(() => {
    // The fake clock must be in place before the strip is drawn, or its timer would run on real
    // time.
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting comes first so that the strip's clean-up still meets the fake clock it was
    // started with.
    act(() => root.unmount());
    host.remove();
    vi.useRealTimers();
  });

  it('slides to the next entry every 4 s and after the last back to the first, endlessly', () => {
    const entries = [1, 2, 3].map((i) => ({ type: 1, nickname: `b${i}`, num: i, user_id: i }));
    act(() => root.render(<BoosterStrip entries={entries} />));
    const strip = () => host.querySelector<HTMLElement>('[data-testid="booster-strip"]');
    const shown = [strip()?.dataset.index];
    // Each round checks both sides of the limit: no move at 3999 ms, a move one millisecond later.
    // Seven rounds over three entries pass the end twice.
    for (let i = 0; i < 7; i++) {
      act(() => vi.advanceTimersByTime(3999));
      expect(strip()?.dataset.index).toBe(shown.at(-1));
      act(() => vi.advanceTimersByTime(1));
      shown.push(strip()?.dataset.index);
    }
    expect(shown).toEqual(['0', '1', '2', '0', '1', '2', '0', '1']);
    expect(host.querySelector('.booster-track')?.getAttribute('style')).toContain('800ms');
    // The strip stands at index 1 here, yet the text of b1, the entry at index 0, is still found:
    // entries that slid away stay in the DOM.
    expect(host.textContent).toContain('b1通过助力1次');
  });

  it('one entry stands still', () => {
    act(() => root.render(<BoosterStrip entries={[{ type: 9, nickname: 'x', num: 12000, user_id: 1 }]} />));
    // Twenty seconds cover five of the 4 s periods.
    act(() => vi.advanceTimersByTime(20_000));
    expect(host.querySelector<HTMLElement>('[data-testid="booster-strip"]')?.dataset.index).toBe('0');
    // The whole text is compared, so this also fixes the short form of the count: 12000 becomes
    // 1.2万.
    expect(host.textContent).toBe('x通过助力1.2万次');
  });
});
