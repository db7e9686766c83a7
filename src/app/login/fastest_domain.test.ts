/*
 * Checks how the client picks its API host: which hosts pass the filter, how one host is timed,
 * how the fastest is chosen, and how checkNetworkUrl joins these steps. The first three groups
 * pass in their own policies, timers, clocks and fetches, so they need no network. The last group
 * runs a LoginLogic against a scripted service with its timing replaced, and reads the result from
 * the base URL of the shared DioManager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { DioManager } from '../../network/dio_manager';
import { FakeOneTapLogin, setOneTapLoginForTests } from '../../platform/one_tap_login';
import { acceptedHosts, findFastestDomain, getResponseTime, isAcceptedHost } from './fastest_domain';
import { LoginLogic } from './logic';
import { resetService, type ScriptedService, scriptService } from './test_http';

vi.mock('../../base/toast', () => ({ toast: vi.fn() }));

/**
 * Port 8100 is the one a plain http loopback host has to match. The phone policy has no page
 * origin, and only https can pass there.
 */
const web = { platform: 'web', pageOrigin: 'http://127.0.0.1:8100' };
const phone = { platform: 'android', pageOrigin: '' };

describe('which hosts may be timed', () => {
  it.each([
    ['https://api2.example.com', phone, true],
    ['https://api2.example.com:8443', phone, true],
    ['http://api2.example.com', phone, false],
    ['http://127.0.0.1:8100', phone, false],
    ['http://127.0.0.1:8100', web, true],
    ['http://localhost:8100', web, true],
    ['http://localhost:9999', web, false],
    ['http://10.0.0.5:8100', web, false],
    ['https://api2.example.com/app', phone, false],
    ['https://api2.example.com?x=1', phone, false],
    ['https://user@api2.example.com', phone, false],
    ['javascript:alert(1)', web, false],
    ['api2.example.com', phone, false],
  ])('%s on %o: %s', (host, policy, ok) => {
    expect(isAcceptedHost(host, policy)).toBe(ok);
  });

  it('keeps the texts of a list in order and drops what is not a text', () => {
    expect(acceptedHosts(['https://b.example', 5, null, 'http://x.example', 'https://a.example'], phone)).toEqual([
      'https://b.example',
      'https://a.example',
    ]);
    // An object is not an array, so it gives no hosts instead of an error.
    expect(acceptedHosts({ hosts: [] }, phone)).toEqual([]);
  });
});

describe('findFastestDomain', () => {
  // Each host has a queue of times, and every call takes the next one; a missing or used-up queue
  // gives -1, the value for a failure. The seen list records the order of the calls.
  const timings = (table: Record<string, number[]>) => {
    const seen: string[] = [];
    const time = async (host: string) => {
      seen.push(host);
      return table[host]?.shift() ?? -1;
    };
    return { seen, time };
  };

  it.each([
    ['the smallest time, the first of equals', { a: [120], b: [80], c: [80] }, ['a', 'b', 'c'], 'b'],
    ['failed hosts skipped', { a: [-1], b: [300], c: [-1] }, ['a', 'b', 'c'], 'b'],
    ['every host failed', { a: [-1] }, ['a'], ''],
    ['an empty list', {}, [], ''],
    // "a" keeps its first place with its last successful time (90), so it beats "b" (90) on order.
    ['a host listed twice', { a: [200, 90], b: [90] }, ['a', 'b', 'a'], 'a'],
  ])('%s', async (_name, table, hosts, best) => {
    // shift() empties the arrays while the test runs, so it works on a copy of the case table.
    const t = timings(structuredClone(table) as Record<string, number[]>);
    expect(await findFastestDomain(hosts, t.time)).toBe(best);
    // Failed and repeated hosts are timed too, in the order listed.
    expect(t.seen).toEqual(hosts);
  });

  it('times one host after another, never two at once', async () => {
    let running = 0;
    let most = 0;
    const time = async () => {
      running += 1;
      most = Math.max(most, running);
      // The wait keeps a call open long enough for others to overlap it; started together, the
      // three would bring most to 3.
      await new Promise((r) => setTimeout(r, 5));
      running -= 1;
      return 10;
    };
    await findFastestDomain(['a', 'b', 'c'], time);
    expect(most).toBe(1);
  });
});

describe('getResponseTime', () => {
  const clock =
    (...ticks: number[]) =>
    () =>
      ticks.shift() ?? 0;

  it('gives the whole milliseconds until the answer was read, for a 200 only', async () => {
    const ok = vi.fn(async () => new Response('x', { status: 200 }));
    // 1080.9 - 1000.2 is 80.7, which is rounded down to 80.
    expect(await getResponseTime('https://a.example', ok, clock(1000.2, 1080.9))).toBe(80);
    expect(ok).toHaveBeenCalledWith('https://a.example', expect.objectContaining({ method: 'GET' }));
    const notFound = async () => new Response('', { status: 404 });
    expect(await getResponseTime('https://a.example', notFound, clock(0, 5))).toBe(-1);
    const broken = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await getResponseTime('https://a.example', broken)).toBe(-1);
    // The text does not parse as a URL, so the result is -1 before any request is made.
    expect(await getResponseTime('not a url', ok)).toBe(-1);
  });

  it('gives up on a host that does not answer in time', async () => {
    vi.useFakeTimers();
    // Settles only when the signal aborts, as a real fetch to a silent host would.
    const never = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const result = getResponseTime('https://slow.example', never, undefined, 5000);
    // Advancing the full 5000 ms fires the abort timer; the fetch then rejects, and that becomes
    // -1.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe(-1);
    vi.useRealTimers();
  });
});

describe('checkNetworkUrl', () => {
  let service: ScriptedService;

  beforeEach(() => {
    vi.mocked(toast).mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    service = scriptService('android');
    setOneTapLoginForTests(new FakeOneTapLogin());
  });

  afterEach(() => {
    resetService();
    setOneTapLoginForTests(undefined);
  });

  // Replaces the timing on this one instance, so no host is contacted; a host not in the table
  // counts as failed.
  function logicWithTimes(times: Record<string, number>): LoginLogic {
    const logic = new LoginLogic();
    logic.getResponseTime = async (host) => times[host] ?? -1;
    return logic;
  }

  it('moves the client to the fastest https host, once per process', async () => {
    service.answers.bizdomain = { code: 0, data: ['https://a.example', 'http://b.example', 'https://c.example'] };
    // The http host has the best time, 1 ms, but is filtered out before timing, so 40 ms wins over
    // 120.
    const times = { 'https://a.example': 120, 'http://b.example': 1, 'https://c.example': 40 };
    await logicWithTimes(times).checkNetworkUrl();
    expect(DioManager.getInstance().baseOptions.baseUrl).toBe('https://c.example/app-service/v1/');
    // A fresh LoginLogic with a faster host changes nothing, which shows that the once-only rule
    // outlives the instance.
    await logicWithTimes({ 'https://a.example': 1 }).checkNetworkUrl();
    expect(DioManager.getInstance().baseOptions.baseUrl).toBe('https://c.example/app-service/v1/');
  });

  // A refused list ends quietly, while a list that yields no usable host shows the toast.
  it.each([
    ['a refused list', { code: 1, msg: '' }, false],
    ['no host answers', { code: 0, data: ['https://a.example'] }, true],
    ['no host may be used', { code: 0, data: ['http://a.example'] }, true],
    ['an empty list', { code: 0, data: [] }, true],
  ])('%s leaves the base URL', async (_name, answer, toasted) => {
    // Read before the call, so the check does not depend on what an earlier test left as the base
    // URL.
    const before = DioManager.getInstance().baseOptions.baseUrl;
    service.answers.bizdomain = answer;
    await logicWithTimes({}).checkNetworkUrl();
    expect(DioManager.getInstance().baseOptions.baseUrl).toBe(before);
    if (toasted) expect(toast).toHaveBeenCalledExactlyOnceWith('服务器开小差了，请稍后再试');
    else expect(toast).not.toHaveBeenCalled();
  });
});
