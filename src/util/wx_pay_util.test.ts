import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAlipaySdk, setAlipaySdkForTests } from '../platform/alipay_sdk';
import { FakeWeChatSdk, setWeChatSdkForTests, WECHAT_APP_ID } from '../platform/wechat_sdk';
import { toast } from './toast';
import { openAliPay, openWxPay, PaymentData, resetPayChannelsForTests } from './wx_pay_util';

vi.mock('./toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));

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
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  wx = new FakeWeChatSdk();
  ali = new FakeAlipaySdk();
  setWeChatSdkForTests(wx);
  setAlipaySdkForTests(ali);
});

afterEach(() => {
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

  it.each([
    ['success', 0, undefined, [true, null], undefined],
    ['cancel without text', -2, undefined, [false, null], '微信支付失败'],
    ['failure with text', -1, '签名错误', [false, '签名错误'], '签名错误'],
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
    wx.answer(0, undefined, 'share');
    expect(callback).not.toHaveBeenCalled();
    wx.answer(0);
    wx.answer(-1, 'late');
    expect(callback.mock.calls).toEqual([[true, null]]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('two payments in a row: one listener, the answer reaches only the second payment, once', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await openWxPay(PaymentData.fromJson(ORDER), first);
    await openWxPay(PaymentData.fromJson({ ...ORDER, prepayId: 'wx456' }), second);
    expect(wx.answers.listenerCount).toBe(1);
    wx.answer(0);
    wx.answer(0);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[true, null]]);
  });

  it.each([[{ ...ORDER, timeStamp: undefined }], [{ ...ORDER, timeStamp: '17e8' }], [{ ...ORDER, timeStamp: '' }]])(
    'an order without a numeric time stamp starts no payment: %j',
    async (order) => {
      const callback = vi.fn();
      await openWxPay(PaymentData.fromJson(order), callback);
      expect(wx.payments).toEqual([]);
      expect(toast).toHaveBeenCalledWith('微信支付失败');
      expect(callback.mock.calls).toEqual([[false, null]]);
    },
  );

  it.each([
    ['cannot be opened', () => Promise.resolve(false)],
    ['fails to start', () => Promise.reject(new Error('no WeChat'))],
  ])('WeChat that %s fails the payment once, with the message', async (_n, pay) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(wx, 'pay').mockImplementation(pay);
    const callback = vi.fn();
    await openWxPay(PaymentData.fromJson(ORDER), callback);
    await new Promise((r) => setTimeout(r, 0));
    wx.answer(0);
    expect(callback.mock.calls).toEqual([[false, null]]);
    expect(toast).toHaveBeenCalledWith('微信支付失败');
  });

  it('reads numbers as text and anything else as empty text', () => {
    const data = PaymentData.fromJson({ ...ORDER, timeStamp: 1700000000, sign: { x: 1 } });
    expect([data.timeStamp, data.sign]).toEqual(['1700000000', '']);
  });
});

describe('Alipay', () => {
  it.each([
    ['9000', undefined, true],
    [4000, '订单支付失败', false],
    ['5000', '重复请求', false],
    ['6001', '支付已取消', false],
    ['6002', '网络连接出错', false],
    ['8000', '正在处理中', false],
    ['6004', undefined, false],
    [undefined, undefined, false],
  ])('status %s shows %s and calls back %s', async (status, shown, ok) => {
    const callback = vi.fn();
    const paying = openAliPay('out_trade_no=1&sign=x', callback);
    ali.answer(status, 'result text');
    await paying;
    expect(callback.mock.calls).toEqual([[ok, 'result text']]);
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
    await Promise.resolve();
    expect(done).toBe(false);
    ali.answer('9000');
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(true, '');
    expect(ali.orders).toEqual(['a', 'b']);
  });
});
