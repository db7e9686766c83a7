/*
 * Checks that both probes answer true for status 200 and false for the other statuses tried, for a
 * failed request and for an empty address. Each probe takes its request function through the
 * constructor, so the tests pass in a mock that gives the answer and records what was asked. The
 * browser probe runs its own timer and is tested on a fake clock; the native one hands its time
 * limits to the request as options.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImageProbe } from './browser';
import { NativeImageProbe } from './native';
import { IMAGE_CHECK_TIMEOUT_MS } from './types';

const URL_OK = 'https://img.example/a.png';

// Puts the real clock back even when the fake-clock test fails half way.
afterEach(() => vi.useRealTimers());

describe('the browser check', () => {
  it.each([
    ['status 200', async () => ({ status: 200 }), true],
    ['status 404', async () => ({ status: 404 }), false],
    ['status 204', async () => ({ status: 204 }), false],
    ['a redirect answered as 301', async () => ({ status: 301 }), false],
    [
      'a network failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      false,
    ],
  ])('%s gives %s', async (_what, answer, reachable) => {
    const request = vi.fn(answer);
    const probe = new BrowserImageProbe(request as unknown as typeof fetch);
    expect(await probe.isAccessible(URL_OK)).toBe(reachable);
    expect(request).toHaveBeenCalledWith(URL_OK, expect.objectContaining({ method: 'HEAD' }));
  });

  it('no address asks nothing', async () => {
    const request = vi.fn();
    expect(await new BrowserImageProbe(request as unknown as typeof fetch).isAccessible('')).toBe(false);
    expect(request).not.toHaveBeenCalled();
  });

  it('a host that never answers is given up after the timeout', async () => {
    vi.useFakeTimers();
    // This request never resolves and rejects only on abort, so a probe that did not pass its
    // signal on would stay pending.
    const request = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const check = new BrowserImageProbe(request as unknown as typeof fetch).isAccessible(URL_OK);
    let done: boolean | undefined;
    // Notes the result without awaiting it here, since the clock has yet to be moved.
    void check.then((r) => (done = r));
    // At 9,999 ms the check must still be open; one more millisecond reaches 10,000 and fires the
    // abort.
    await vi.advanceTimersByTimeAsync(IMAGE_CHECK_TIMEOUT_MS - 1);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(false);
  });
});

describe('the native check', () => {
  it.each([
    ['status 200', async () => ({ status: 200 }), true],
    ['status 403', async () => ({ status: 403 }), false],
    [
      'a failed request',
      async () => {
        throw new Error('timeout');
      },
      false,
    ],
  ])('%s gives %s', async (_what, answer, reachable) => {
    const request = vi.fn(answer as unknown as (options: HttpOptions) => Promise<HttpResponse>);
    expect(await new NativeImageProbe(request).isAccessible(URL_OK)).toBe(reachable);
    expect(request).toHaveBeenCalledWith({
      url: URL_OK,
      method: 'HEAD',
      connectTimeout: IMAGE_CHECK_TIMEOUT_MS,
      readTimeout: IMAGE_CHECK_TIMEOUT_MS,
    });
  });

  it('no address asks nothing', async () => {
    const request = vi.fn();
    expect(await new NativeImageProbe(request).isAccessible('')).toBe(false);
    expect(request).not.toHaveBeenCalled();
  });
});
