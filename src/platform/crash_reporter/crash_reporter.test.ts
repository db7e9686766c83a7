/*
 * Checks the crash reporter's contract: reports stay local until `init`, are posted as JSON
 * afterwards, and a failed upload does not reach the caller. It also checks that the page guard
 * forwards uncaught failures until it is removed. `fetch` and `window` are replaced by stubs, so
 * nothing touches the network or a real page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCrashReporter, installGuard, StandInCrashReporter } from './index';

afterEach(() => {
  // Puts back the real `fetch` and `window`, so one test's stubs do not leak into the next.
  vi.unstubAllGlobals();
});

describe('StandInCrashReporter', () => {
  it('keeps reports before init and uploads none of them', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const reporter = new StandInCrashReporter('http://127.0.0.1:9/standin/crash', 'android');
    await reporter.reportException('extraMessage.txt', 'userprofile-oops');
    expect(fetch).not.toHaveBeenCalled();
    // The report is still kept locally although nothing was sent.
    expect(reporter.reports).toHaveLength(1);
  });

  it('posts each report as JSON once initialised', async () => {
    const fetch = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetch);
    const reporter = new StandInCrashReporter('http://127.0.0.1:9/standin/crash', 'ios');
    reporter.init('ios-app');
    reporter.setUserId('42');
    await reporter.reportException('crash_attach.log', 'login-用户ID：42Network Errortype:connectionError');
    expect(fetch).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:9/standin/crash');
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({
      message: 'crash_attach.log',
      detail: 'login-用户ID：42Network Errortype:connectionError',
      userId: '42',
      platform: 'ios',
      appId: 'ios-app',
    });
  });

  it('never throws when the upload fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // `fetch` rejects with a TypeError on a network failure, as opposed to resolving with an
        // error status.
        throw new TypeError('fetch failed');
      }),
    );
    const reporter = new StandInCrashReporter('http://127.0.0.1:9/standin/crash', 'android');
    reporter.init('a');
    await expect(reporter.reportException('m', 'd')).resolves.toBeUndefined();
  });
});

describe('installGuard', () => {
  it('reports uncaught errors and unhandled rejections until removed', async () => {
    // The guard only adds and removes listeners on `window`, so a bare EventTarget is enough.
    const target = new EventTarget();
    vi.stubGlobal('window', target);
    const reporter = new FakeCrashReporter();
    const remove = installGuard(() => reporter);

    // The empty `message` shows that the report's text is built from the `error` object.
    const error = Object.assign(new Event('error'), { error: new TypeError('x is undefined'), message: '' });
    target.dispatchEvent(error);
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'no answer' });
    target.dispatchEvent(rejection);
    remove();
    // Sent after removal, so it must be missing from the list expected below.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'after' }));

    expect(reporter.reports.map((r) => r.message)).toEqual(['TypeError: x is undefined', 'no answer']);
  });
});
