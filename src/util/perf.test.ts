// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe('work kept for after the first page', () => {
  beforeEach(() => {
    // The module keeps its marked and drawn flags at top level, so each test imports a fresh copy;
    // with a shared one, the second test would start with the page already drawn.
    vi.resetModules();
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('runs once when the first page is drawn, not again at the fallback', async () => {
    const { afterFirstPage, markFirstPageDrawn } = await import('./perf');
    const work = vi.fn();
    afterFirstPage(work, 2000);
    await vi.advanceTimersByTimeAsync(100);
    expect(work).not.toHaveBeenCalled();
    markFirstPageDrawn();
    // Leaves time for the faked animation frame and then the zero-delay timer that stamps the page
    // where the engine has no scheduler.
    await vi.advanceTimersByTimeAsync(50);
    expect(work).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs after the fallback when no page is drawn, and at once when asked after the page', async () => {
    const { afterFirstPage, markFirstPageDrawn } = await import('./perf');
    const early = vi.fn();
    afterFirstPage(early, 2000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(early).toHaveBeenCalledTimes(1);
    // The early work is still queued for the page here, so this proves its own done flag stops a
    // second run.
    markFirstPageDrawn();
    await vi.advanceTimersByTimeAsync(50);
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    afterFirstPage(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
