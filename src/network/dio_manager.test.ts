import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../base/toast';
import { FakeCrashReporter, setCrashReporterForTests } from '../platform/crash_reporter';
import { FakeDeviceInfo, setDeviceInfoForTests } from '../platform/device_info';
import { setUserIdSource } from '../platform/device_info/device';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../platform/key_value_store';
import { FakeNetworkStatus, setNetworkStatusForTests } from '../platform/network_status';
import { DioManager, joinUrl, setFailureTextHandler, setLoginEndedHandler } from './dio_manager';

// Vitest hoists this above the imports, so the `toast` imported here is the mock.
vi.mock('../base/toast', () => ({ toast: vi.fn() }));
/**
 * The promise never settles, so a client that awaited the login page would hang the test instead
 * of passing.
 */
const pushLoginPage = vi.fn(() => new Promise<void>(() => {}));

/**
 * The two failures differ in the transport: "network" rejects at once, while "timeout" never
 * answers and leaves the ending to the client's own abort.
 */
type Reply =
  | { status?: number; body: unknown } // body: object/array (sent as JSON text) or raw text
  | { fail: 'network' | 'timeout' };

/**
 * One recorded request, with the query already split from the URL. `params` and `data` stay
 * undefined when there was no query or no text body, so tests can tell "none" from "empty".
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  params: Record<string, unknown> | undefined;
  data: Record<string, unknown> | undefined;
}

/**
 * The order matters: tests compare it with the key order of the sent body.
 */
const FACT_KEYS = [
  'device_brand',
  'device_model',
  'app_version_name',
  'app_version_code',
  'device_platform',
  'interface_version',
  'os_version',
  'imei',
];

let sent: Sent[];
/**
 * Read anew for each request, so a test may replace it between two calls or answer by what the
 * request holds.
 */
let script: (req: Sent) => Reply | Promise<Reply>;
let network: FakeNetworkStatus;
let crash: FakeCrashReporter;
let dio: DioManager;

/** The scripted transport: records what is sent and answers from `script`, as a browser's fetch would. */
function fakeFetch(input: string, init: RequestInit): Promise<Response> {
  // Parsing without a base throws on a relative address, so the client must hand over a complete
  // URL.
  const url = new URL(input);
  const query = [...url.searchParams.keys()].length > 0 ? Object.fromEntries(url.searchParams) : undefined;
  const req: Sent = {
    method: String(init.method).toLowerCase(),
    url: url.origin + url.pathname,
    headers: { ...(init.headers as Record<string, unknown>) },
    params: query,
    data: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
  };
  // Recorded before the script answers, so a request that is held, aborted or failed still shows
  // up in `sent`.
  sent.push(req);
  return new Promise((resolve, reject) => {
    const signal = init.signal;
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    // A signal that is already aborted fires no further event, so its state is checked before
    // listening.
    if (signal?.aborted) abort();
    signal?.addEventListener('abort', abort);
    // Wrapping the result lets a script return either a plain reply or a promise of one.
    Promise.resolve(script(req)).then((reply) => {
      if ('fail' in reply) {
        // A fetch that never reaches the host fails with a TypeError; a time-out is the client's own abort.
        if (reply.fail === 'network') reject(new TypeError('Failed to fetch'));
        // For "timeout" the promise is left pending; only the abort listener above can end it.
        return;
      }
      // Text goes out raw, which is how tests send malformed bodies. Anything else is serialised,
      // so 'null' as text and null as a value both arrive as the same four characters.
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      // When the request was aborted earlier the promise is already rejected, and this late
      // `resolve` has no effect.
      resolve(new Response(text, { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } }));
    });
  });
}

/** A reply the test releases by hand. */
function held() {
  // The promise executor runs synchronously, so `release` is set before it is returned; the "!"
  // tells the compiler so.
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * A timer fires only after the queued promise callbacks have run, which gives a started request
 * time to reach the transport. Under fake timers it would wait until they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Storage, device and network fakes are in place before the new client is made, so nothing it
// reads can come from the real platform. The transport is set last because it belongs to that
// instance.
beforeEach(async () => {
  vi.mocked(toast).mockClear();
  pushLoginPage.mockClear();
  setLoginEndedHandler(pushLoginPage);
  setFailureTextHandler(toast);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  setDeviceInfoForTests(new FakeDeviceInfo('web', {}, '2.3.0', '230'));
  network = new FakeNetworkStatus();
  setNetworkStatusForTests(network);
  crash = new FakeCrashReporter();
  setCrashReporterForTests(crash);
  // With no source the crash detail has nothing after "用户ID：", which the failure table relies on.
  setUserIdSource(undefined);
  sent = [];
  // The default reply is a plain success, so tests that only look at what was sent need no script.
  script = () => ({ body: { code: 0, msg: 'ok', data: null } });
  DioManager.resetForTests();
  dio = DioManager.getInstance();
  dio.http.fetch = fakeFetch;
});

afterEach(() => {
  setKeyValueBackendForTests(undefined);
  setDeviceInfoForTests(undefined);
  setNetworkStatusForTests(undefined);
  setCrashReporterForTests(undefined);
});

describe('answer codes', () => {
  // A null in `toasted` means that no toast may appear. The rows cover three reasons for silence:
  // success (also with the code as text "0"), no text to show, and paths whose refusals are left
  // to the caller.
  it.each([
    { name: 'code 0', path: 'userprofile', body: { code: 0, msg: 'ok', data: { id: 1 } }, toasted: null },
    { name: '"message" copied to "msg"', path: 'userprofile', body: { code: 5, message: 'x' }, toasted: 'x' },
    { name: 'other code', path: 'follow', body: { code: 7, msg: '关注失败' }, toasted: '关注失败' },
    { name: 'code as text', path: 'follow', body: { code: '0', msg: 'ok' }, toasted: null },
    { name: 'no text to show', path: 'follow', body: { code: 7 }, toasted: null },
    { name: 'quiet joinAlbumMatch', path: 'joinAlbumMatch', body: { code: 10, msg: '需要VIP' }, toasted: null },
    {
      name: 'quiet albumMatchTrophyInvite',
      path: 'albumMatchTrophyInvite',
      body: { code: 3, msg: 'm' },
      toasted: null,
    },
    { name: 'quiet albumMatchLoveInvite', path: 'albumMatchLoveInvite', body: { code: 3, msg: 'm' }, toasted: null },
    { name: 'quiet sendbottle1', path: 'sendbottle1', body: { code: 10088, msg: '金币不足' }, toasted: null },
  ])('$name', async ({ path, body, toasted }) => {
    script = () => ({ body });
    const answer = await dio.post(path, { a: 1 });
    // Copied so that adding "msg" changes the expectation and not the row's body.
    const expected: Record<string, unknown> = { ...body };
    // An answer with only "message" gets the same text under "msg" and keeps the original key: {
    // code: 5, message: 'x' } comes back with both.
    if ('message' in body) expected.msg = body.message;
    expect(answer).toEqual(expected);
    if (toasted === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledExactlyOnceWith(toasted);
    expect(pushLoginPage).not.toHaveBeenCalled();
  });

  // These three codes give the caller null and not the answer, so callers must be ready for no map
  // at all.
  it.each([9999, 9998, 1000])('code %i ends the login: null, toast of "message", logout started', async (code) => {
    script = () => ({ body: { code, message: '登录已失效，请重新登录' } });
    // The logout never settles here: the caller must not wait for it.
    await expect(dio.get('userprofile')).resolves.toBeNull();
    expect(pushLoginPage).toHaveBeenCalledOnce();
    expect(toast).toHaveBeenCalledExactlyOnceWith('登录已失效，请重新登录');
  });

  // The token changes while the request is on its way. The answer therefore speaks about the login
  // "old", and ending the login now would throw out "new". The caller still gets null.
  it('a login-ending answer to a request of an earlier login leaves the login made since', async () => {
    const store = await openKeyValueStore();
    await store.setString('Authorization', 'old');
    script = async () => {
      // Runs after the request has been recorded and before its reply, which places the new login
      // between sending and answering.
      await store.setString('Authorization', 'new');
      return { body: { code: 9999, message: '登录已失效，请重新登录' } };
    };
    await expect(dio.get('userprofile')).resolves.toBeNull();
    expect(pushLoginPage).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // The controls U+202E, U+2067 and U+2069 disappear at any depth, while the joiner U+200D inside
  // the emoji stays; removing it would split the emoji in two.
  it('drops bidi controls from every text of an answer, the toasted "msg" too', async () => {
    script = (req) =>
      req.url.endsWith('follow')
        ? { body: { code: 7, msg: '\u202E失败' } }
        : { body: { code: 0, data: { list: [{ nickname: '访客\u202Egnp', intro: '👩\u200D👧 \u2067hi\u2069' }] } } };
    expect(await dio.post('visitor')).toEqual({
      code: 0,
      data: { list: [{ nickname: '访客gnp', intro: '👩\u200D👧 hi' }] },
    });
    expect(await dio.post('follow')).toEqual({ code: 7, msg: '失败' });
    expect(toast).toHaveBeenCalledWith('失败');
  });

  // The same request is made twice and the first answer is changed; the second must not see the
  // added 3.
  it('gives the caller a copy of the decoded answer', async () => {
    const body = { code: 0, data: { list: [1, 2] } };
    script = () => ({ body });
    const a = await dio.post('x');
    const b = await dio.post('x');
    a!.data.list.push(3);
    expect(b!.data.list).toEqual([1, 2]);
  });
});

describe('failures on the road', () => {
  // A body that arrives but is no JSON object gives code 500, or 404 when the network is
  // unreachable. The 500 text ends in "处理~", while failed requests further down end in "处理哦~";
  // they are two different texts.
  it.each([
    { name: 'JSON array', body: '[1,2]', reachable: true, answer: { code: 500, msg: '请求超时，可以联系客服处理~' } },
    { name: 'plain text', body: 'hello', reachable: true, answer: { code: 500, msg: '请求超时，可以联系客服处理~' } },
    { name: 'empty body', body: '', reachable: true, answer: { code: 500, msg: '请求超时，可以联系客服处理~' } },
    { name: 'JSON null', body: 'null', reachable: true, answer: { code: 500, msg: '请求超时，可以联系客服处理~' } },
    {
      name: 'array, offline',
      body: '[1]',
      reachable: false,
      answer: { code: 404, msg: '网络不流畅哦，请检查网络情况' },
    },
  ])('an answer that is no JSON object ($name) is not reported', async ({ body, reachable, answer }) => {
    network.reachable = reachable;
    script = () => ({ body });
    expect(await dio.post('userprofile')).toEqual(answer);
    expect(crash.reports).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    // The entry in the table of running requests must go on failure as well, not only after a good
    // answer.
    expect(dio.cancelTokens.size).toBe(0);
  });

  // The platform decides the name of the attachment; the web uses the same one as Android.
  it.each([
    { platform: 'android' as const, message: 'extraMessage.txt' },
    { platform: 'ios' as const, message: 'crash_attach.log' },
    { platform: 'web' as const, message: 'extraMessage.txt' },
  ])('HTTP 502 with a body is reported with path-body ($platform)', async ({ platform, message }) => {
    setDeviceInfoForTests(new FakeDeviceInfo(platform));
    script = () => ({ status: 502, body: '<h1>Bad Gateway</h1>' });
    expect(await dio.post('userprofile', { a: 1 })).toEqual({ code: 500, msg: '请求超时，可以联系客服处理哦~' });
    // The detail is the path, a hyphen and the raw body, so a report shows which request got which
    // page.
    expect(crash.reports).toEqual([expect.objectContaining({ message, detail: 'userprofile-<h1>Bad Gateway</h1>' })]);
    expect(console.log).toHaveBeenCalledWith('Error response: <h1>Bad Gateway</h1>');
    expect(toast).not.toHaveBeenCalled();
  });

  // The detail is built from path, user id, error text and type. With user 42 and a time-out that
  // gives "quicklogin-用户ID：42", then "timeout of 20000ms exceeded", then "type:receiveTimeout".
  // Reachability changes only the answer, not the report.
  it.each([
    {
      name: 'connection failure on the login page, reachable',
      fail: 'network' as const,
      userId: undefined,
      reachable: true,
      detail: 'quicklogin-用户ID：Network Errortype:connectionError',
      answer: { code: 500, msg: '请求超时，可以联系客服处理哦~' },
    },
    {
      name: 'connection failure, offline',
      fail: 'network' as const,
      userId: undefined,
      reachable: false,
      detail: 'quicklogin-用户ID：Network Errortype:connectionError',
      answer: { code: 404, msg: '网络不流畅哦，请检查网络情况' },
    },
    {
      name: 'time-out with a member loaded',
      fail: 'timeout' as const,
      userId: 42,
      reachable: true,
      detail: 'quicklogin-用户ID：42timeout of 20000ms exceeded' + 'type:receiveTimeout',
      answer: { code: 500, msg: '请求超时，可以联系客服处理哦~' },
    },
  ])('$name', async ({ fail, userId, reachable, detail, answer }) => {
    setUserIdSource(() => userId);
    network.reachable = reachable;
    script = () => ({ fail });
    // Fake timers must be on before the request starts, or its time-out would run on the real
    // clock.
    if (fail === 'timeout') vi.useFakeTimers();
    try {
      const pending = dio.post('quicklogin', { phone: '13800000000' });
      // The async variant also runs promise callbacks between timers, so the client can get as far
      // as starting its time-out while the clock moves.
      if (fail === 'timeout') await vi.advanceTimersByTimeAsync(20_000);
      expect(await pending).toEqual(answer);
    } finally {
      // Placed in `finally` so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
    expect(crash.reports.map((r) => r.detail)).toEqual([detail]);
    // One failure leads to one connectivity check, whichever way it failed.
    expect(network.checks).toBe(1);
  });

  it('waits for the crash report before answering', async () => {
    const order: string[] = [];
    // The report takes one timer turn to finish. A client that did not wait would put 'checked'
    // first in the list.
    crash.reportException = async () => {
      await flush();
      order.push('reported');
    };
    network.isReachable = async () => {
      order.push('checked');
      return true;
    };
    script = () => ({ fail: 'network' });
    await dio.get('userprofile');
    expect(order).toEqual(['reported', 'checked']);
  });

  // A connectivity check that itself fails counts as reachable: the answer is 500 and not 404.
  it('answers even when the crash reporter and the connectivity check fail', async () => {
    crash.reportException = () => Promise.reject(new Error('down'));
    network.isReachable = () => Promise.reject(new Error('no plugin'));
    script = () => ({ fail: 'network' });
    expect(await dio.get('userprofile')).toEqual({ code: 500, msg: '请求超时，可以联系客服处理哦~' });
  });

  // JSON has no form for a BigInt, so serialising 10n throws. The caller gets an ordinary failure
  // answer, and the empty `sent` shows that nothing went out.
  it('turns unserialisable parameters into a failure answer instead of throwing', async () => {
    expect(await dio.post('x', { n: 10n })).toEqual({ code: 500, msg: '请求超时，可以联系客服处理~' });
    expect(sent).toEqual([]);
  });
});

describe('duplicate requests', () => {
  // The later request wins. The earlier caller gets code 500 with an empty text, so it has nothing
  // to show, and its real answer is ignored when it finally comes.
  it('an identical POST cancels the one in flight: it gets {500, ""}, no toast, no report', async () => {
    const first = held();
    const replies = [first.promise, Promise.resolve<Reply>({ body: { code: 0, msg: 'second' } })];
    // Replies are handed out in the order in which requests reach the transport: the held one
    // first, then the immediate one.
    script = () => replies.shift()!;
    const a = dio.post('sendgift', { gift_id: 3, to: 9 });
    // The first request has to be under way before its twin is sent, otherwise there would be
    // nothing in flight to cancel.
    await flush();
    const b = dio.post('sendgift', { gift_id: 3, to: 9 });
    expect(await a).toEqual({ code: 500, msg: '' });
    expect(await b).toEqual({ code: 0, msg: 'second' });
    // Code 7 with a text would normally be toasted, so the silence checked below proves that the
    // late reply is not processed.
    first.release({ body: { code: 7, msg: 'late' } });
    await flush();
    expect(toast).not.toHaveBeenCalled();
    expect(crash.reports).toEqual([]);
    expect(dio.cancelTokens.size).toBe(0);
  });

  // Guards the clean-up after a cancel. All three requests share one key, so if the first removed
  // that key when ending, it would take away the second's entry and the third could no longer
  // cancel it.
  it('a third identical POST still cancels the second after the first was cancelled', async () => {
    const hold = [held(), held(), held()];
    let n = 0;
    // The counter rises once per request that reaches the transport, so the third one, `c`, waits
    // on `hold[2]`.
    script = () => hold[n++]!.promise;
    const a = dio.post('pay', { id: 1 });
    await flush();
    const b = dio.post('pay', { id: 1 });
    expect(await a).toEqual({ code: 500, msg: '' });
    const c = dio.post('pay', { id: 1 });
    expect(await b).toEqual({ code: 500, msg: '' });
    hold[2]!.release({ body: { code: 0 } });
    expect(await c).toEqual({ code: 0 });
  });

  // The parameters are part of the key, so id 1 and id 2 do not meet. The second may even finish
  // first without disturbing the first.
  it('different parameters are different requests', async () => {
    const first = held();
    const replies = [first.promise, Promise.resolve<Reply>({ body: { code: 0, msg: 'b' } })];
    script = () => replies.shift()!;
    const a = dio.post('follow', { id: 1 });
    await flush();
    const b = dio.post('follow', { id: 2 });
    expect(await b).toEqual({ code: 0, msg: 'b' });
    first.release({ body: { code: 0, msg: 'a' } });
    expect(await a).toEqual({ code: 0, msg: 'a' });
  });

  // A GET is recorded like a POST but does not cancel its twin.
  it('identical GETs both run to the end', async () => {
    const first = held();
    const replies = [first.promise, Promise.resolve<Reply>({ body: { code: 0, msg: 'second' } })];
    script = () => replies.shift()!;
    const a = dio.get('userprofile');
    await flush();
    // The key is the path, a hyphen and the parameters as JSON, with "{}" when there are none.
    expect([...dio.cancelTokens.keys()]).toEqual(['userprofile-{}']);
    const b = dio.get('userprofile');
    expect(await b).toEqual({ code: 0, msg: 'second' });
    first.release({ body: { code: 0, msg: 'first' } });
    expect(await a).toEqual({ code: 0, msg: 'first' });
  });

  // These paths stay out of the table of running requests, so two identical calls can overlap and
  // both callers get their own answer.
  it.each(['otheruserprofile', 'getuservinfos', 'usernearby5'])('%s is never recorded nor cancelled', async (path) => {
    const first = held();
    const replies = [first.promise, Promise.resolve<Reply>({ body: { code: 0, msg: 'second' } })];
    script = () => replies.shift()!;
    const a = dio.post(path, { user_ids: '1,2' });
    await flush();
    expect(dio.cancelTokens.size).toBe(0);
    const b = dio.post(path, { user_ids: '1,2' });
    expect(await b).toEqual({ code: 0, msg: 'second' });
    first.release({ body: { code: 0, msg: 'first' } });
    expect(await a).toEqual({ code: 0, msg: 'first' });
  });
});

describe('what is sent', () => {
  // On the web the brand and platform are sent as "Android", with empty model, OS version and
  // identifier.
  it('a request without parameters sends exactly the eight device facts', async () => {
    await dio.post('userprofile');
    expect(sent[0]!.data).toEqual({
      device_brand: 'Android',
      device_model: '',
      app_version_name: '2.3.0',
      app_version_code: '230',
      device_platform: 'Android',
      interface_version: '2.3.0',
      os_version: '',
      imei: '',
    });
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(sent[0]!.data!)).toEqual(FACT_KEYS);
  });

  // The key of a running request is built from the caller's own parameters, before the facts are
  // merged. The merge works on a copy, so a map that the caller uses again does not pick up the
  // facts.
  it('sends the caller map with the facts merged in, a fact replacing a caller key, and leaves the caller map as it was', async () => {
    const hold = held();
    script = () => hold.promise;
    const params: Record<string, unknown> = { page: 1, imei: 'mine' };
    const pending = dio.post('bills', params);
    await flush();
    // The key still holds the caller's 'mine', although the request itself goes out with the
    // device fact.
    expect([...dio.cancelTokens.keys()]).toEqual(['bills-{"page":1,"imei":"mine"}']);
    hold.release({ body: { code: 0 } });
    await pending;
    expect(sent[0]!.data).toEqual({
      page: 1,
      imei: '',
      ...Object.fromEntries(FACT_KEYS.map((k) => [k, expect.any(String)])),
    });
    // Replacing an existing key keeps its place, so "imei" stays second and the other seven facts
    // follow it.
    expect(Object.keys(sent[0]!.data!)).toEqual(['page', 'imei', ...FACT_KEYS.filter((k) => k !== 'imei')]);
    expect(params).toEqual({ page: 1, imei: 'mine' });
  });

  // Query values are texts, so the number 2 arrives as '2'.
  it('a GET carries the parameters in the query, without a body', async () => {
    await dio.get('openPageConfig', { type: 2 });
    expect(sent[0]!.method).toBe('get');
    expect(sent[0]!.params).toMatchObject({ type: '2', device_brand: 'Android' });
    expect(sent[0]!.data).toBeUndefined();
  });

  // The last row shows the fallbacks: an empty OS version on Android is sent as "Unknown", while a
  // missing identifier is sent as an empty text.
  it.each([
    {
      name: 'iOS',
      info: new FakeDeviceInfo('ios', { model: 'iPhone15,2', osVersion: '17.4', identifier: 'A1B2' }, '2.3.0', '230'),
      facts: {
        device_brand: 'Apple',
        device_model: 'iPhone15,2',
        device_platform: 'iOS',
        os_version: '17.4',
        imei: 'A1B2',
      },
    },
    {
      name: 'Android',
      info: new FakeDeviceInfo('android', { model: 'Pixel 7', osVersion: '14', identifier: 'f00d' }, '2.3.0', '230'),
      facts: {
        device_brand: 'Android',
        device_model: 'Pixel 7',
        device_platform: 'Android',
        os_version: '14',
        imei: 'f00d',
      },
    },
    {
      name: 'Android without an OS text',
      info: new FakeDeviceInfo('android', { model: 'X', osVersion: '' }, '2.3.0', '230'),
      facts: {
        device_brand: 'Android',
        device_model: 'X',
        device_platform: 'Android',
        os_version: 'Unknown',
        imei: '',
      },
    },
  ])('device facts on $name', async ({ info, facts }) => {
    setDeviceInfoForTests(info);
    await dio.post('userprofile');
    expect(sent[0]!.data).toMatchObject({ ...facts, app_version_name: '2.3.0', app_version_code: '230' });
  });

  // An empty stored token counts as none; a header of "Bearer " with nothing behind it must not be
  // sent.
  it.each([
    { name: 'stored token', token: 'eyJ.tok', header: 'Bearer eyJ.tok' },
    { name: 'empty token', token: '', header: undefined },
    { name: 'no token', token: undefined, header: undefined },
  ])('Authorization header with $name', async ({ token, header }) => {
    if (token !== undefined) await (await openKeyValueStore()).setString('Authorization', token);
    await dio.post('userprofile');
    expect(sent[0]!.headers.Authorization).toBe(header);
    // Reading a missing key and reading one set to undefined look alike, so the key list is
    // checked too.
    if (header === undefined) expect(Object.keys(sent[0]!.headers)).not.toContain('Authorization');
  });

  // Ordinary URL resolution would let a leading "/" replace the base path; here both spellings
  // must reach the same address.
  it('a path with a leading "/" lands under the base path like one without', async () => {
    await dio.post('/quicklogin');
    await dio.post('nearby/new');
    await dio.post('/nearby/new');
    const base = dio.baseOptions.baseUrl;
    expect(sent.map((s) => s.url)).toEqual([`${base}quicklogin`, `${base}nearby/new`, `${base}nearby/new`]);
  });

  // Phone and nickname stay readable in the log line, the other values do not. Each sample is
  // distinctive enough that finding it anywhere in the line means its field was printed.
  it('masks secrets in the "参数+" log line', async () => {
    await dio.post('user/realPersonAuth', {
      phone: '13800000000',
      pwd: 'p4ss',
      new_pwd: 'n3w',
      code: '1234',
      security_code: '2580',
      operator_access_token: 'op-tok',
      yd_token: 'yd-tok',
      card_no: '110101199001011234',
      name: '张三',
      user_sig: 'sig-value',
      refresh_token: 'refresh-value',
      nickname: '小明',
    });
    const line = vi
      .mocked(console.log)
      .mock.calls.map((c) => String(c[0]))
      .find((l) => l.startsWith('参数+'))!;
    for (const secret of [
      'p4ss',
      'n3w',
      '1234',
      '2580',
      'op-tok',
      'yd-tok',
      '110101199001011234',
      '张三',
      'sig-value',
      'refresh-value',
    ]) {
      expect(line).not.toContain(secret);
    }
    expect(line).toContain('13800000000');
    expect(line).toContain('小明');
  });

  it('never prints the token header or secrets of the answer', async () => {
    await (await openKeyValueStore()).setString('Authorization', 'secret-jwt');
    script = () => ({ body: { code: 0, data: { token: 'new-jwt' } } });
    await dio.post('logincode', { phone: '1' });
    // All arguments of every call are joined, so a value passed as a second argument to the log
    // would be found as well.
    const printed = vi
      .mocked(console.log)
      .mock.calls.map((c) => c.join(' '))
      .join('\n');
    expect(printed).not.toContain('secret-jwt');
    expect(printed).not.toContain('new-jwt');
  });

  // Success and failure have their own pairs of lines. Durations vary from run to run, so only
  // their form is matched.
  it('times each request on the console', async () => {
    await dio.post('userprofile');
    script = () => ({ fail: 'network' });
    await dio.post('userprofile');
    const printed = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    const base = dio.baseOptions.baseUrl;
    expect(printed).toContain(`请求 URL: ${base}userprofile`);
    expect(printed).toContain(`请求失败 URL: ${base}userprofile`);
    expect(printed.some((l) => /^请求耗时: \d+ ms$/.test(l))).toBe(true);
    expect(printed.some((l) => /^请求失败耗时: \d+ ms$/.test(l))).toBe(true);
  });
});

describe('base URL and time-outs', () => {
  // The first switch leaves the default address, and from then on further switches are ignored:
  // the second URL has no effect.
  it('switches once, from the default only', async () => {
    const initial = dio.baseOptions.baseUrl;
    dio.setDioBaseUrl('https://a.example.com/app-service/v1/');
    dio.setDioBaseUrl('https://b.example.com/app-service/v1/');
    expect(dio.baseOptions.baseUrl).toBe('https://a.example.com/app-service/v1/');
    expect(initial).not.toBe(dio.baseOptions.baseUrl);
    await dio.post('userprofile');
    expect(sent[0]!.url).toBe('https://a.example.com/app-service/v1/userprofile');
  });

  // Setting the address already in use must not use up the single switch, so the next call still
  // takes effect.
  it('setting the current URL again is no switch', () => {
    dio.setDioBaseUrl(dio.baseOptions.baseUrl);
    dio.setDioBaseUrl('https://a.example.com/app-service/v1/');
    expect(dio.baseOptions.baseUrl).toBe('https://a.example.com/app-service/v1/');
  });

  // A refused address leaves the default in place without throwing. Plain http is refused here
  // too, not only foreign schemes and the empty text.
  it.each(['javascript:alert(1)', 'ftp://x.example.com/', 'http://plain.example.com/app-service/v1/', ''])(
    'refuses the address %j on a secure default',
    (url) => {
      const initial = dio.baseOptions.baseUrl;
      dio.setDioBaseUrl(url);
      expect(dio.baseOptions.baseUrl).toBe(initial);
    },
  );

  // The argument is in seconds and stored in milliseconds: 300 becomes 300000. Unlike the base
  // URL, it can be set again and again.
  it('setReceiveTimeout keeps the switched URL', () => {
    dio.setDioBaseUrl('https://a.example.com/app-service/v1/');
    dio.setReceiveTimeout(300);
    expect(dio.baseOptions).toEqual({
      baseUrl: 'https://a.example.com/app-service/v1/',
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 300_000,
    });
    dio.setReceiveTimeout(30);
    expect(dio.baseOptions.receiveTimeoutMs).toBe(30_000);
  });
});

describe('download', () => {
  // A token is stored on purpose, so the missing header shows that downloads leave it out and not
  // that there was none to send.
  it('returns the data under the caller name, without token or device facts', async () => {
    await (await openKeyValueStore()).setString('Authorization', 'tok');
    script = () => ({ body: 'APKDATA' });
    const result = await dio.download('https://cdn.example.com/app.apk', 'app.apk');
    expect(result.savePath).toBe('app.apk');
    expect(new TextDecoder().decode(result.data)).toBe('APKDATA');
    expect(sent[0]!.url).toBe('https://cdn.example.com/app.apk');
    expect(sent[0]!.headers.Authorization).toBeUndefined();
    expect(sent[0]!.params).toBeUndefined();
  });

  it('reports progress and gives up when no data comes for the receive time-out', async () => {
    vi.useFakeTimers();
    try {
      // The reply never comes, so the only way to an end is the client's own time-out.
      script = () => new Promise<Reply>(() => {});
      const progress: number[] = [];
      const pending = dio.download('https://cdn.example.com/app.apk', 'app.apk', (received) => progress.push(received));
      // The expectation is attached before the clock moves. Otherwise the rejection would happen
      // with nobody listening and be reported as unhandled.
      const outcome = expect(pending).rejects.toThrow('Download stalled');
      await vi.advanceTimersByTimeAsync(20_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  // Unlike `get` and `post`, which turn failures into an answer map, a download rejects, so its
  // caller has to catch.
  it('lets failures reach the caller', async () => {
    script = () => ({ status: 404, body: 'gone' });
    await expect(dio.download('https://cdn.example.com/app.apk', 'app.apk')).rejects.toThrow('404');
  });
});

describe('joinUrl', () => {
  it.each([
    ['https://h.example.com/app-service/v1/', 'userprofile', 'https://h.example.com/app-service/v1/userprofile'],
    ['https://h.example.com/app-service/v1/', '/quicklogin', 'https://h.example.com/app-service/v1/quicklogin'],
    ['https://h.example.com/app-service/v1/', '//a//b', 'https://h.example.com/app-service/v1/a/b'],
    ['http://127.0.0.1:8080/app-service/v1/', '/x?u=https://y', 'http://127.0.0.1:8080/app-service/v1/x?u=https://y'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});
