// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoadingShown } from '../base/loading';
import { resultToast, toast } from '../base/toast';
import { mountRouteStack } from '../core/test_route_stack';
import { DioManager } from '../network/dio_manager';
import { FakeAlipaySdk, setAlipaySdkForTests } from '../platform/alipay_sdk';
import { FakeWeChatSdk, setWeChatSdkForTests, WECHAT_APP_ID } from '../platform/wechat_sdk';
import { GOOD_PREPAY, payOrder } from './pay_order';
import { openAliPay, openWxPay, PaymentData, resetPayChannelsForTests } from './wx_pay_util';

// Vitest hoists this above the imports, so the payment code gets these mocks too. The factory
// replaces the whole module, which is why every toast function the code under test imports must be
// listed here.
vi.mock('../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));
// `dio` is created once per factory run, so the `post` taken below is the same mock the code under
// test calls. `getInstance` is a plain function, so clearing mocks leaves it working.
vi.mock('../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

const post = vi.mocked(DioManager.getInstance().post);
mountRouteStack();

const ORDER = {
  partnerId: '1600000001',
  prepayId: 'wx123',
  nonceStr: 'abc',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'SIGN',
};

let wx: FakeWeChatSdk;
let ali: FakeAlipaySdk;

beforeEach(() => {
  // The toast mocks live as long as the module. Without clearing, a call from an earlier test
  // would break the `not.toHaveBeenCalled` checks.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  wx = new FakeWeChatSdk();
  ali = new FakeAlipaySdk();
  setWeChatSdkForTests(wx);
  setAlipaySdkForTests(ali);
});

afterEach(() => {
  // The payment module subscribes with `??=` and keeps its subscription. Without this reset it
  // would stay bound to the previous test's fake, and answers from the new one would reach no
  // callback.
  resetPayChannelsForTests();
  setWeChatSdkForTests(undefined);
  setAlipaySdkForTests(undefined);
});

describe('WeChat Pay', () => {
  it('pays with the order fields, the app id and the time stamp as a number', async () => {
    await openWxPay(PaymentData.fromJson(ORDER), () => {});
    expect(wx.payments).toEqual([
      {
        appId: WECHAT_APP_ID,
        partnerId: '1600000001',
        prepayId: 'wx123',
        packageValue: 'Sign=WXPay',
        nonceStr: 'abc',
        timeStamp: 1700000000,
        sign: 'SIGN',
      },
    ]);
  });

  // Columns: name, errCode, errStr, callback arguments, toast. For -2 without text the toast falls
  // back to the general message, while the callback's detail stays null.
  it.each([
    ['success', 0, undefined, [true, null, 'paid'], undefined],
    ['cancel without text', -2, undefined, [false, null, 'cancelled'], '微信支付失败'],
    ['failure with text', -1, '签名错误', [false, '签名错误', 'failed'], '签名错误'],
  ])('an answer of %s', async (_n, errCode, errStr, result, shown) => {
    const callback = vi.fn();
    await openWxPay(PaymentData.fromJson(ORDER), callback);
    wx.answer(errCode, errStr);
    expect(callback.mock.calls).toEqual([result]);
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('a share answer reaches no payment; a payment answers once', async () => {
    const callback = vi.fn();
    await openWxPay(PaymentData.fromJson(ORDER), callback);
    // The handler drops other kinds before it takes the callback, so the payment is still waiting
    // for the answer of 0 that follows.
    wx.answer(0, undefined, 'share');
    expect(callback).not.toHaveBeenCalled();
    wx.answer(0);
    // The first answer cleared the callback, so this one returns before its toast as well.
    wx.answer(-1, 'late');
    expect(callback.mock.calls).toEqual([[true, null, 'paid']]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('two payments in a row: one listener, the answer reaches only the second payment, once', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await openWxPay(PaymentData.fromJson(ORDER), first);
    await openWxPay(PaymentData.fromJson({ ...ORDER, prepayId: 'wx456' }), second);
    // The second call finds the subscription in place and only swaps the callback. A second
    // listener would handle each answer twice.
    expect(wx.answers.listenerCount).toBe(1);
    wx.answer(0);
    wx.answer(0);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[true, null, 'paid']]);
  });

  // A missing stamp reads as empty text. `Number('17e8')` is 1700000000 and `Number('')` is 0,
  // both safe integers, so it is the digits-only pattern that refuses these orders.
  it.each([[{ ...ORDER, timeStamp: undefined }], [{ ...ORDER, timeStamp: '17e8' }], [{ ...ORDER, timeStamp: '' }]])(
    'an order without a numeric time stamp starts no payment: %j',
    async (order) => {
      const callback = vi.fn();
      await openWxPay(PaymentData.fromJson(order), callback);
      expect(wx.payments).toEqual([]);
      expect(toast).toHaveBeenCalledWith('微信支付失败');
      expect(callback.mock.calls).toEqual([[false, null, 'failed']]);
    },
  );

  it.each([
    ['cannot be opened', () => Promise.resolve(false)],
    ['fails to start', () => Promise.reject(new Error('no WeChat'))],
  ])('WeChat that %s fails the payment once, with the message', async (_n, pay) => {
    // Only the rejected start passes an error on and warns; an answer of false fails silently in
    // the console.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(wx, 'pay').mockImplementation(pay);
    const callback = vi.fn();
    await openWxPay(PaymentData.fromJson(ORDER), callback);
    // `openWxPay` does not wait for the SDK's `pay`, so its failure is handled in a later
    // microtask. The timer lets that run first.
    await new Promise((r) => setTimeout(r, 0));
    // A success arriving after the failed start must find no callback, or the buyer would get two
    // outcomes.
    wx.answer(0);
    expect(callback.mock.calls).toEqual([[false, null, 'failed']]);
    expect(toast).toHaveBeenCalledWith('微信支付失败');
  });

  it('reads numbers as text and anything else as empty text', () => {
    const data = PaymentData.fromJson({ ...ORDER, timeStamp: 1700000000, sign: { x: 1 } });
    expect([data.timeStamp, data.sign]).toEqual(['1700000000', '']);
  });
});

describe('Alipay', () => {
  // The status may be text or a number, hence the bare 4000. 6004 has no message of its own and
  // undefined is no status, so both fail without a toast.
  it.each([
    ['9000', undefined, true, 'paid'],
    [4000, '订单支付失败', false, 'failed'],
    ['5000', '重复请求', false, 'failed'],
    ['6001', '支付已取消', false, 'cancelled'],
    ['6002', '网络连接出错', false, 'failed'],
    ['8000', '正在处理中', false, 'failed'],
    ['6004', undefined, false, 'failed'],
    [undefined, undefined, false, 'failed'],
  ])('status %s shows %s and calls back %s (%s)', async (status, shown, ok, outcome) => {
    const callback = vi.fn();
    // Not awaited yet: the call completes only once Alipay has answered, and the answer comes on
    // the next line.
    const paying = openAliPay('out_trade_no=1&sign=x', callback);
    ali.answer(status, 'result text');
    await paying;
    expect(callback.mock.calls).toEqual([[ok, 'result text', outcome]]);
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('subscribes once; each payment replaces the callback; the call is awaited', async () => {
    const first = vi.fn();
    const second = vi.fn();
    let done = false;
    void openAliPay('a', first).then(() => {
      done = true;
    });
    void openAliPay('b', second);
    expect(ali.results.listenerCount).toBe(1);
    // One microtask turn is enough for `done` to become true if `openAliPay` returned without
    // waiting for the SDK.
    await Promise.resolve();
    expect(done).toBe(false);
    ali.answer('9000');
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(true, '', 'paid');
    expect(ali.orders).toEqual(['a', 'b']);
  });
});

describe('payOrder', () => {
  it('holds the overlay while the prepay is out and drops it once the cashier is asked for', async () => {
    let answer: (a: unknown) => void = () => {};
    // The executor runs as soon as `post` is called, so `answer` already settles this request when
    // the test uses it.
    post.mockImplementation(() => new Promise((r) => (answer = r)) as never);
    const run = payOrder('wechat', GOOD_PREPAY.wechat, { coin_good_id: 2 });
    // Checked without awaiting: the request and the overlay must both start in `payOrder`'s
    // synchronous part.
    expect(post).toHaveBeenCalledWith('wxgoodprepay', { coin_good_id: 2 });
    expect(isLoadingShown()).toBe(true);
    answer({ code: 0, data: ORDER });
    // `outcome` is a promise wrapped in an object. Returned bare from an async function it would
    // be flattened, and this await would last until the payment ended.
    const { outcome } = await run;
    expect(isLoadingShown()).toBe(false);
    expect(wx.payments.map((p) => p.prepayId)).toEqual(['wx123']);
    wx.answer(0);
    expect(await outcome).toBe('paid');
  });

  it.each([
    ['WeChat', 'wechat', -2, 'cancelled'],
    ['WeChat', 'wechat', -1, 'failed'],
    ['Alipay', 'alipay', '6001', 'cancelled'],
    ['Alipay', 'alipay', '4000', 'failed'],
    ['Alipay', 'alipay', '9000', 'paid'],
  ] as const)('%s answering %s: %s', async (_n, channel, status, expected) => {
    // Each channel reads its own shape: WeChat the order fields, Alipay one order string under
    // `pay_url`.
    post.mockResolvedValue({ code: 0, data: channel === 'wechat' ? ORDER : { pay_url: 'order' } } as never);
    const { outcome } = await payOrder(channel, GOOD_PREPAY[channel], {});
    if (channel === 'wechat') wx.answer(status as number);
    else ali.answer(status);
    expect(await outcome).toBe(expected);
  });

  it.each([
    ['a refused WeChat prepay', 'wechat', { code: 1, msg: '该商品不存在', data: null }, '该商品不存在'],
    ['an Alipay prepay without an order string', 'alipay', { code: 0, data: { pay_url: '' } }, undefined],
    ['no answer (the login ended)', 'wechat', undefined, undefined],
  ] as const)('%s opens no cashier and fails', async (_n, channel, answer, shown) => {
    post.mockResolvedValue(answer as never);
    const { outcome } = await payOrder(channel, 'path', {});
    // The outcome settles even though no cashier opened, so a caller awaiting it is not left
    // hanging.
    expect(await outcome).toBe('failed');
    expect([wx.payments, ali.orders]).toEqual([[], []]);
    expect(isLoadingShown()).toBe(false);
    // Only the refusal carries a message to show; the other two rows fail without a result toast.
    if (shown) expect(resultToast).toHaveBeenCalledWith(shown);
    else expect(resultToast).not.toHaveBeenCalled();
  });
});
