/*
 * Runs the toast functions on fake timers to check two separate clocks: the display time, which
 * grows with the text, and the guard time of 2 s or 3 s that holds later toasts back. Guard and
 * visible toast are process-wide state, so each case starts with both cleared. The cases then move
 * time by hand and read what shows through `toastState.current`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { okToast, resetToasts, resultToast, setToastGuard, toast, toastDurationMs } from './toast';
import { toastState } from './toast_state';

const shown = () => toastState.current?.text;

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setToastGuard(false);
    toastState.hide();
  });
  afterEach(() => {
    // Runs out the pending hide and guard timers while the clock is still fake, so the module
    // keeps no handle of a fake timer for the next case.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  // Beyond 10 characters each started group of 5 adds a second: 16 gives ceil(6 / 5) = 2, so 3 + 2
  // = 5 s, while 15 still gives 4 s.
  it.each([
    [10, 2000],
    [11, 4000],
    [15, 4000],
    [16, 5000],
    [21, 6000],
    [30, 7000],
  ])('a %i-character text shows for %i ms', (length, ms) => {
    expect(toastDurationMs('字'.repeat(length))).toBe(ms);
    toast('字'.repeat(length));
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
  });

  it('counts UTF-16 code units', () => {
    expect(toastDurationMs('😀'.repeat(6))).toBe(3000 + 1000); // 12 units
  });

  it('drops a toast raised within the guard time and takes one after it', () => {
    toast('第一条');
    vi.advanceTimersByTime(1000);
    toast('第二条');
    expect(shown()).toBe('第一条');
    vi.advanceTimersByTime(1100);
    toast('第三条');
    expect(shown()).toBe('第三条');
  });

  it('a result replaces a hint still showing and guards its own time; only its repeat is dropped', () => {
    toast('请输入您想对TA说的话');
    // Times from the hint: the first result comes at 0.5 s, the second at 1.5 s with a guard until
    // 4.5 s. The hint's own guard would have ended at 3 s, before the dropped toast at 3.5 s.
    vi.advanceTimersByTime(500);
    resultToast('回应成功');
    expect(shown()).toBe('回应成功');
    toast('别的提示');
    resultToast('回应成功');
    expect(shown()).toBe('回应成功');
    vi.advanceTimersByTime(1000);
    resultToast('审核通过之后展示哈，请耐心等待～');
    expect(shown()).toBe('审核通过之后展示哈，请耐心等待～');
    // The hint's guard timer must not release the result's guard early.
    vi.advanceTimersByTime(2000);
    toast('提示');
    expect(shown()).toBe('审核通过之后展示哈，请耐心等待～');
    vi.advanceTimersByTime(1000);
    toast('提示');
    expect(shown()).toBe('提示');
  });

  it('a reset takes the toast away and lets the next one show at once', () => {
    toast('长'.repeat(30));
    vi.advanceTimersByTime(100);
    resetToasts();
    expect(shown()).toBeUndefined();
    toast('长'.repeat(30));
    expect(shown()).toBe('长'.repeat(30));
    // The first toast's timers must not end the second one's guard or time on screen early.
    vi.advanceTimersByTime(2950);
    // This is 3.05 s after the first toast, whose guard would have ended at 3 s; the second one's
    // lasts until 3.1 s.
    toast('短');
    expect(shown()).toBe('长'.repeat(30));
  });

  it('a long toast releases its guard after 3 s and is replaced while still showing', () => {
    toast('长'.repeat(30));
    vi.advanceTimersByTime(2900);
    toast('短');
    expect(shown()).toBe('长'.repeat(30));
    vi.advanceTimersByTime(200);
    toast('短');
    expect(shown()).toBe('短');
    vi.advanceTimersByTime(2000);
    expect(shown()).toBeUndefined();
  });

  it.each([[''], ['  '], [undefined], [42]])('%j shows nothing and does not hold back the next toast', (text) => {
    toast(text as string);
    okToast(text as string);
    expect(shown()).toBeUndefined();
    toast('下一条');
    expect(shown()).toBe('下一条');
  });

  it('okToast ignores and leaves the guard', () => {
    toast('第一条');
    okToast('好的');
    expect(shown()).toBe('好的');
    // Ends the guard of the first toast, so that the last `toast` can only be held back if
    // `okToast` had set one.
    setToastGuard(false);
    okToast('再来');
    toast('普通');
    expect(shown()).toBe('普通');
    expect(toastState.current?.style).toEqual({ fontSize: 14, align: 'left' });
  });
});
