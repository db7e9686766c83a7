/*
 * Checks that a busy action refuses a second start, frees itself however it ends and shares one
 * loading overlay with other runs. Promises settled by hand keep a task open while the test looks
 * at the state in between. The overlay is a route on the global navigation stack, so each test has
 * to end its runs, or the exact stack comparisons of the last one would fail.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '../core';
import { BusyGuard, isBusy, runBusy } from './busy';
import { dismissLoading, isLoadingShown } from './loading';

const Page = () => null;

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('busy guard', () => {
  // The guard is taken synchronously inside the first run, so the second is refused even though
  // nothing has been awaited yet. The count stays at 1 because the refused task is never called,
  // and the final run does not add to it.
  it('runs one task at a time and frees itself after a failure', async () => {
    const guard = new BusyGuard();
    const first = deferred<string>();
    let calls = 0;
    const a = guard.run(() => {
      calls += 1;
      return first.promise;
    });
    const b = guard.run(async () => {
      calls += 1;
      return 'second';
    });
    expect(guard.running).toBe(true);
    expect(await b).toBeUndefined();
    first.reject(new Error('road'));
    await expect(a).rejects.toThrow('road');
    expect(guard.running).toBe(false);
    expect(await guard.run(async () => 'again')).toBe('again');
    expect(calls).toBe(1);
  });

  // Each hold has its own released flag. Calling the first release again after a second hold
  // therefore does nothing; otherwise a late signal from a finished action would free the guard
  // under the next one.
  it('a hold takes the guard until its release, which frees it at once and only once', async () => {
    const guard = new BusyGuard();
    const release = guard.hold();
    expect(guard.hold()).toBeUndefined();
    expect(await guard.run(async () => 'refused')).toBeUndefined();
    release?.();
    expect(guard.running).toBe(false);
    const again = guard.hold();
    release?.();
    expect(guard.running).toBe(true);
    again?.();
    expect(guard.running).toBe(false);
  });

  // A key blocks only itself: "other" runs to its end while "logout" is still waiting.
  it('keys shared-function runs by name', async () => {
    const gate = deferred<number>();
    const a = runBusy('logout', () => gate.promise);
    expect(isBusy('logout')).toBe(true);
    expect(await runBusy('logout', async () => 2)).toBeUndefined();
    expect(await runBusy('other', async () => 3)).toBe(3);
    gate.resolve(1);
    expect(await a).toBe(1);
    expect(isBusy('logout')).toBe(false);
  });

  // The two runs use separate guards, so neither refuses the other, yet both hold the same
  // overlay. Ending the first leaves one hold, and the overlay goes only when that is released
  // too.
  it('keeps the loading overlay up until the last of overlapping runs ends', async () => {
    const a = deferred<void>();
    const b = deferred<void>();
    const ra = runBusy('a', () => a.promise, { loading: true });
    const rb = new BusyGuard().run(() => b.promise, { loading: '保存中' });
    expect(isLoadingShown()).toBe(true);
    a.resolve();
    await ra;
    expect(isLoadingShown()).toBe(true);
    // A plain dismiss from inside a run (an upload's own clean-up) leaves the held overlay.
    dismissLoading();
    expect(isLoadingShown()).toBe(true);
    b.resolve();
    await rb;
    expect(isLoadingShown()).toBe(false);
  });

  // The stack goes from base, form, loading to just base on one back press, then to base, loading
  // when the second run starts. The first run still ends later and releases its hold, which must
  // not take away the overlay that now belongs to the second.
  it('a back press during a run closes the page and its overlay; the late end of the run leaves a newer overlay up', async () => {
    void nav.push(Page, { name: '/base' });
    void nav.push(Page, { name: '/form' });
    const slow = deferred<void>();
    const run = runBusy('save', () => slow.promise, { loading: true });
    expect(nav.stack.map((r) => r.name)).toEqual(['/base', '/form', '/loading']);
    nav.systemBack();
    expect(nav.stack.map((r) => r.name)).toEqual(['/base']);
    // Lets pending microtasks run before the overlay's state is read.
    await Promise.resolve();
    expect(isLoadingShown()).toBe(false);
    // The page beneath sends a request of its own meanwhile.
    const next = deferred<void>();
    const other = runBusy('other', () => next.promise, { loading: true });
    expect(nav.stack.map((r) => r.name)).toEqual(['/base', '/loading']);
    slow.resolve();
    await run;
    expect(nav.stack.map((r) => r.name)).toEqual(['/base', '/loading']);
    next.resolve();
    await other;
    expect(nav.stack.map((r) => r.name)).toEqual(['/base']);
  });
});
