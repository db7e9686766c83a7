/*
 * Drives `NativeWeChatSdk` with a scripted plugin passed in as its loader. The tests rest on two
 * separate results: `pay` and `shareImage` resolve to whether a request went out, while its
 * outcome comes later on `answers`, once the test settles the plugin's promise. One test goes a
 * layer higher and follows the outcome through `openWxPay` to the buyer's callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWxPay, PaymentData, resetPayChannelsForTests } from '../../util/wx_pay_util';
import { MemoryFileDirs } from '../file_dirs';
import { setWeChatSdkForTests, type WeChatAnswer } from '.';
import { errCodeOf, NativeWeChatSdk } from './native';

// Vitest hoists this above the imports, so `wx_pay_util` already gets the mocked toasts.
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn(), resultToast: vi.fn() }));

const APP_ID = 'wx0123456789abcdef';
const LINK = 'https://link.example.cn/wechat/';

/** The plugin as the phone would answer: each request settles with `settle`, or stays open until it is called. */
function scriptedPlugin(options: { installed?: boolean; initError?: Error } = {}) {
  const calls: [string, unknown][] = [];
  const open: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  // Payments and shares queue in the same `open` list, in the order they were sent. `initialize`
  // is in `calls` but not in `open`, so after one registration `calls[1]` belongs to `open[0]`.
  const request = (name: string) => (o: unknown) => {
    calls.push([name, o]);
    return new Promise<void>((resolve, reject) => open.push({ resolve, reject }));
  };
  const plugin = {
    initialize: async (o: unknown) => {
      // Recorded before the failure is thrown, so that refused registrations can be counted too.
      calls.push(['initialize', o]);
      if (options.initError) throw options.initError;
    },
    isInstalled: async () => ({ installed: options.installed ?? true }),
    sendPaymentRequest: request('pay'),
    share: request('share'),
  };
  // The cast to `never` lets this partial plugin pass for the real module's type.
  return { calls, open, load: async () => ({ CapacitorWechat: plugin }) as never };
}

function answersOf(sdk: NativeWeChatSdk): WeChatAnswer[] {
  // The array keeps filling after it is returned, so a test can go on checking the same reference.
  const seen: WeChatAnswer[] = [];
  sdk.answers.listen((a) => seen.push(a));
  return seen;
}

const PAY = {
  appId: APP_ID,
  partnerId: '1600000001',
  prepayId: 'wx20240101',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: 1700000000,
  sign: 'S1GN',
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetPayChannelsForTests();
  // The chosen SDK lives in a module variable and would otherwise carry over into the next test.
  setWeChatSdkForTests(undefined);
});

describe('WeChat through its plugin', () => {
  it('registers the app once with its id and universal link, then pays with the prepared order', async () => {
    const p = scriptedPlugin();
    const sdk = new NativeWeChatSdk(APP_ID, LINK, () => new MemoryFileDirs(), p.load);
    expect(await sdk.pay(PAY)).toBe(true);
    expect(await sdk.pay(PAY)).toBe(true);
    // What the plugin must receive: `packageValue` becomes `package`, the number 1700000000
    // becomes text, and `appId` is left out because registration has already given it.
    const order = {
      partnerId: '1600000001',
      prepayId: 'wx20240101',
      nonceStr: 'n0nce',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'S1GN',
    };
    expect(p.calls).toEqual([
      ['initialize', { appId: APP_ID, universalLink: LINK }],
      ['pay', order],
      ['pay', order],
    ]);
  });

  // Each row holds a rejection and the code it must become; undefined stands for a request that
  // succeeds, code 0. A cancellation known only by its text must still give -2, while another
  // error without a code gives -1.
  it.each([
    ['paid', undefined, 0],
    ['cancelled on Android (WeChat code)', { code: '-2', message: 'User cancelled' }, -2],
    ['cancelled on iOS (text only)', new Error('User cancelled the WeChat operation.'), -2],
    ['refused by WeChat', { code: '-1', message: 'WeChat error (-1)' }, -1],
    ['refused before WeChat opened', new Error('Another WeChat request is already in progress.'), -1],
  ])('a payment %s answers on the stream with code %s', async (_n, rejection, errCode) => {
    const p = scriptedPlugin();
    const sdk = new NativeWeChatSdk(APP_ID, LINK, () => new MemoryFileDirs(), p.load);
    const seen = answersOf(sdk);
    await sdk.pay(PAY);
    // `pay` has resolved but the plugin's request is still open, so no outcome may be announced
    // yet.
    expect(seen).toEqual([]);
    if (rejection === undefined) p.open[0]!.resolve();
    else p.open[0]!.reject(rejection);
    // The answer passes through promise callbacks, hence the polling. The plugin's message must
    // not be passed on: a defined `errStr` would fail this match.
    await vi.waitFor(() => expect(seen).toEqual([{ kind: 'pay', errCode, errStr: undefined }]));
  });

  it('opens nothing without WeChat on the phone or when the plugin is missing or refuses, and asks again later', async () => {
    const absent = scriptedPlugin({ installed: false });
    const noWx = new NativeWeChatSdk(APP_ID, LINK, () => new MemoryFileDirs(), absent.load);
    expect(await noWx.pay(PAY)).toBe(false);
    // Registration comes first, and no payment request follows when WeChat is not installed.
    expect(absent.calls.map(([n]) => n)).toEqual(['initialize']);

    const refusing = scriptedPlugin({ initError: new Error('Failed to initialize the WeChat SDK.') });
    const refused = new NativeWeChatSdk(APP_ID, LINK, () => new MemoryFileDirs(), refusing.load);
    expect(await refused.pay(PAY)).toBe(false);
    expect(await refused.pay(PAY)).toBe(false);
    // A refused registration is not remembered: the second payment registers again.
    expect(refusing.calls.map(([n]) => n)).toEqual(['initialize', 'initialize']);

    let loads = 0;
    const missing = new NativeWeChatSdk(
      APP_ID,
      LINK,
      () => new MemoryFileDirs(),
      async () => {
        loads++;
        throw new Error('"CapacitorWechat" plugin is not implemented on ios');
      },
    );
    expect(await missing.shareImage({ path: '/tmp/a.png', scene: 'session' })).toBe(false);
    const dirs = new MemoryFileDirs();
    await dirs.writeFile('/tmp/a.png', new Uint8Array([1]));
    const missing2 = new NativeWeChatSdk(
      APP_ID,
      LINK,
      () => dirs,
      async () => {
        loads++;
        throw new Error('not implemented');
      },
    );
    expect(await missing2.shareImage({ path: '/tmp/a.png', scene: 'session' })).toBe(false);
    // The first share names a file its directories don't hold and ends before the plugin is
    // loaded. The second finds its file and gets as far as the failing load, so the shared counter
    // stands at 1.
    expect(loads).toBe(1);
  });

  it('shares a picture file as image data to a chat or to Moments, and answers as a share', async () => {
    const dirs = new MemoryFileDirs();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    await dirs.writeFile('/tmp/widget_image_1.png', png);
    // The upper-case ending must still yield `image/jpeg`.
    await dirs.writeFile('/tmp/card.JPG', new Uint8Array([0xff, 0xd8]));
    const p = scriptedPlugin();
    const sdk = new NativeWeChatSdk(APP_ID, LINK, () => dirs, p.load);
    const seen = answersOf(sdk);
    expect(await sdk.shareImage({ path: '/tmp/widget_image_1.png', scene: 'session' })).toBe(true);
    expect(await sdk.shareImage({ path: '/tmp/card.JPG', scene: 'timeline' })).toBe(true);
    expect(await sdk.shareImage({ path: '/tmp/gone.png', scene: 'timeline' })).toBe(false);
    // The slice drops the registration. `session` maps to scene 0 and `timeline` to 1, and the
    // share of the missing file leaves no entry.
    expect(p.calls.slice(1)).toEqual([
      ['share', { scene: 0, type: 'image', imageUrl: 'data:image/png;base64,iVBORw==' }],
      ['share', { scene: 1, type: 'image', imageUrl: 'data:image/jpeg;base64,/9g=' }],
    ]);
    // Settled in reverse order: the second share is cancelled before the first succeeds, so -2 is
    // expected ahead of 0. Answers follow the order of settling, not of sending.
    p.open[1]!.reject({ code: '-2', message: 'User cancelled' });
    p.open[0]!.resolve();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      { kind: 'share', errCode: -2, errStr: undefined },
      { kind: 'share', errCode: 0, errStr: undefined },
    ]);
  });

  it('carries a prepared order to the buyer: paid, cancelled, and WeChat missing', async () => {
    const { toast } = await import('../../base/toast');
    // `fromJson` gets the order with a `package` key and a text timestamp, unlike the `PAY` object
    // the SDK takes directly.
    const order = PaymentData.fromJson({ ...PAY, package: PAY.packageValue, timeStamp: '1700000000' });
    const p = scriptedPlugin();
    setWeChatSdkForTests(new NativeWeChatSdk(APP_ID, LINK, () => new MemoryFileDirs(), p.load));
    const first = vi.fn();
    await openWxPay(order, first);
    // The request may reach the plugin only after `openWxPay` has returned; settling `open[0]`
    // without this wait could find it undefined.
    await vi.waitFor(() => expect(p.open).toHaveLength(1));
    p.open[0]!.resolve();
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith(true, null, 'paid'));

    const second = vi.fn();
    await openWxPay(order, second);
    await vi.waitFor(() => expect(p.open).toHaveLength(2));
    p.open[1]!.reject({ code: '-2', message: 'User cancelled' });
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith(false, null, 'cancelled'));
    expect(toast).toHaveBeenLastCalledWith('微信支付失败');

    // The last purchase needs a phone without WeChat, so the payment state is reset before the SDK
    // is swapped.
    resetPayChannelsForTests();
    setWeChatSdkForTests(
      new NativeWeChatSdk(APP_ID, LINK, () => new MemoryFileDirs(), scriptedPlugin({ installed: false }).load),
    );
    const third = vi.fn();
    await openWxPay(order, third);
    await vi.waitFor(() => expect(third).toHaveBeenCalledWith(false, null, 'failed'));
    // Each buyer hears exactly once: a later payment's outcome must not reach an earlier callback.
    expect([first, second, third].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('reads a rejection of unexpected shape as a failure', () => {
    // Only a numeric code is kept, as with -3; a missing code or a word such as `UNIMPLEMENTED`
    // falls back to -1.
    expect([
      errCodeOf(undefined),
      errCodeOf('x'),
      errCodeOf({ code: 'UNIMPLEMENTED' }),
      errCodeOf({ code: -3 }),
    ]).toEqual([-1, -1, -1, -3]);
  });
});
