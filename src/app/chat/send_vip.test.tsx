// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLoading } from '../../base/loading';
import { resultToast } from '../../base/toast';
import { nav } from '../../core';
import { mountRouteStack } from '../../core/test_route_stack';
import { DioManager } from '../../network/dio_manager';
import { setAppBranchForTests } from '../../platform/app_branch';
import { createSendVipMsg } from '../../util/chat_entry';
import { sendHotAction } from '../../util/hot_action';
import { IOSPayment } from '../../util/paymentUtil';
import { openAliPay, openWxPay, type PayCallback } from '../../util/wx_pay_util';
import { openSendVipDialog, openSendVipOptionDialog, SEND_VIP_DIALOG_ROUTE, SEND_VIP_OPTION_ROUTE } from './send_vip';
import { giftOfferRows } from './send_vip_state';

vi.mock('../../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../util/chat_entry', () => ({ createSendVipMsg: vi.fn(async () => {}) }));
vi.mock('../../util/hot_action', () => ({ HotAction: { giveVip: 2 }, sendHotAction: vi.fn(async () => {}) }));
vi.mock('../../util/wx_pay_util', async (orig) => ({
  ...(await orig<typeof import('../../util/wx_pay_util')>()),
  openAliPay: vi.fn(async () => {}),
  openWxPay: vi.fn(async () => {}),
}));
vi.mock('../../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

const dio = DioManager.getInstance();
const get = vi.mocked(dio.get);
const post = vi.mocked(dio.post);
const stack = mountRouteStack();

function offer(id: number | string, apple: string, price: number) {
  return { good: { vip_good_id: id, apple_good_id: apple, sell_price: price, price_desc: 'x' } };
}
// As the service sends them: the month first, the year last.
const MONTH = offer(2, 'vip_1', 30);
const QUARTER = offer('3', 'vip_3', 68);
const YEAR = offer(4, 'vip_12', 198);

let answers: Record<string, unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  setAppBranchForTests('android');
  answers = {
    'vipconfig/experience': { code: 0, data: { vip_goods: [MONTH, QUARTER, YEAR] } },
    'vipconfig/experience1': { code: 0, data: { vip_goods: [MONTH, QUARTER, YEAR] } },
    'android/givevip': {
      code: 0,
      data: {
        partnerId: 'p',
        prepayId: 'wx1',
        nonceStr: 'n',
        timeStamp: '1700000000',
        package: 'Sign=WXPay',
        sign: 's',
      },
    },
    'android/alipaygivevip': { code: 0, data: { pay_url: 'out_trade_no=1&sign=s' } },
  };
  const reply = async (path: string) => (answers[path] ?? { code: 0, data: null }) as never;
  get.mockImplementation(reply);
  post.mockImplementation(reply);
});

afterEach(() => {
  setAppBranchForTests(undefined);
  IOSPayment.resetForTests();
  vi.restoreAllMocks();
});

const q = (id: string) => stack.host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const isOpen = (name: string) => nav.stack.some((r) => r.name === name);

async function tap(el: HTMLElement | null) {
  if (!el) throw new Error('nothing to tap');
  await act(async () => el.click());
  await settle();
}

async function openSheet(userId = 77) {
  await act(async () => void openSendVipOptionDialog(userId));
  await settle();
  await settle();
}

function rows() {
  return [...stack.host.querySelectorAll<HTMLElement>('[data-testid="gift-row"]')].map((r) => ({
    text: r.textContent ?? '',
    selected: r.dataset.selected === 'true',
  }));
}

/** Holds the next payment of `pay` open until the test answers it. */
function holdPayment(pay: typeof openWxPay | typeof openAliPay): (ok: boolean) => void {
  let answer: PayCallback = () => {};
  const hold = async (_order: unknown, cb: PayCallback) => {
    answer = cb;
    if (pay === openAliPay) await new Promise(() => {});
  };
  vi.mocked(pay as (o: unknown, cb: PayCallback) => Promise<void>).mockImplementation(hold);
  return (ok) => answer(ok, null, ok ? 'paid' : 'failed');
}

describe('the offer rows', () => {
  it.each([
    [
      'month, quarter, year',
      [MONTH, QUARTER, YEAR],
      [
        ['年会员', '获得vu会员十几种特权一年', '198元', '赠送你一年会员', '4'],
        ['季会员', '获得vu会员十几种特权3个月', '68元', '赠送你三个月会员', '3'],
        ['月会员', '获得vu会员十几种特权1个月', '30元', '赠送你一个月会员', '2'],
      ],
    ],
    [
      'two offers: two rows, nothing read beyond them',
      [QUARTER, YEAR],
      [
        ['年会员', '获得vu会员十几种特权一年', '198元', '赠送你一年会员', '4'],
        ['季会员', '获得vu会员十几种特权3个月', '68元', '赠送你三个月会员', '3'],
      ],
    ],
    [
      'an offer without its good: empty price and id',
      [{ good: 'x' }],
      [['年会员', '获得vu会员十几种特权一年', '元', '赠送你一年会员', '']],
    ],
    ['none', [], []],
  ])('%s', (_n, sent, expected) => {
    const shown = giftOfferRows([...sent].reverse()).map((r) => [
      r.title,
      r.subtitle,
      r.price,
      r.giftTitle,
      r.vipGoodId,
    ]);
    expect(shown).toEqual(expected);
  });

  it('five offers: the three last ones sent, year first and chosen; a tap chooses another row', async () => {
    answers['vipconfig/experience'] = {
      code: 0,
      data: { vip_goods: [offer(5, 'h', 15), offer(1, 's', 6), MONTH, QUARTER, YEAR] },
    };
    await openSheet();
    expect(get).toHaveBeenCalledWith('vipconfig/experience', { '1': '1' });
    expect(rows().map((r) => [r.text, r.selected])).toEqual([
      ['年会员获得vu会员十几种特权一年198元', true],
      ['季会员获得vu会员十几种特权3个月68元', false],
      ['月会员获得vu会员十几种特权1个月30元', false],
    ]);
    await tap(stack.host.querySelectorAll<HTMLElement>('[data-testid="gift-row"]')[2]!);
    expect(rows().map((r) => r.selected)).toEqual([false, false, true]);
  });

  it('a failed offer load shows the retry view; retry loads them', async () => {
    answers['vipconfig/experience'] = { code: 500, msg: '请求超时，可以联系客服处理哦~' };
    await openSheet();
    expect(q('send-vip-option')?.dataset.phase).toBe('failed');
    answers['vipconfig/experience'] = { code: 0, data: { vip_goods: [MONTH, QUARTER, YEAR] } };
    await tap([...stack.host.querySelectorAll('button')].find((b) => b.textContent === '重新加载') ?? null);
    expect(rows()).toHaveLength(3);
  });
});

describe('giving on Android', () => {
  it('WeChat by default; "赠送" does nothing while the payment is open; paid: the gift message, hot action 2, closed', async () => {
    const answer = holdPayment(openWxPay);
    await openSheet(77);
    expect(q('pay-wechat')?.querySelector('[data-checked="true"]')).not.toBeNull();
    await tap(stack.host.querySelectorAll<HTMLElement>('[data-testid="gift-row"]')[1]!);
    await tap(q('gift-give'));
    await tap(q('gift-give'));
    expect(post.mock.calls).toEqual([['android/givevip', { vip_good_id: 3, give_user_id: 77 }]]);
    expect(openWxPay).toHaveBeenCalledTimes(1);
    expect(vi.mocked(openWxPay).mock.calls[0]![0]).toMatchObject({ prepayId: 'wx1', timeStamp: '1700000000' });
    expect(isOpen('/loading')).toBe(false);
    await act(async () => answer(true));
    await settle();
    expect(vi.mocked(createSendVipMsg).mock.calls).toEqual([[77, '赠送你三个月会员']]);
    expect(vi.mocked(sendHotAction).mock.calls).toEqual([[2, '77']]);
    expect(isOpen(SEND_VIP_OPTION_ROUTE)).toBe(false);
  });

  it('Alipay when chosen; a cancelled payment sends nothing, keeps the sheet and frees "赠送"', async () => {
    const answer = holdPayment(openAliPay);
    await openSheet(77);
    await tap(q('pay-alipay'));
    await tap(q('gift-give'));
    await tap(q('gift-give'));
    expect(post.mock.calls).toEqual([['android/alipaygivevip', { vip_good_id: 4, give_user_id: 77 }]]);
    expect(vi.mocked(openAliPay).mock.calls.map((c) => c[0])).toEqual(['out_trade_no=1&sign=s']);
    await act(async () => answer(false));
    await settle();
    expect(createSendVipMsg).not.toHaveBeenCalled();
    expect(sendHotAction).not.toHaveBeenCalled();
    expect(isOpen(SEND_VIP_OPTION_ROUTE)).toBe(true);
    await tap(q('gift-give'));
    expect(post).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused', { code: 1, msg: '该用户不存在' }, '该用户不存在'],
    ['without an order', { code: 0, data: 'nope' }, undefined],
  ])('an order %s: its message, no payment, the sheet stays and "赠送" works again', async (_n, refusal, shown) => {
    answers['android/givevip'] = refusal;
    await openSheet();
    await tap(q('gift-give'));
    if (shown) expect(resultToast).toHaveBeenCalledWith(shown);
    expect(openWxPay).not.toHaveBeenCalled();
    expect(isOpen(SEND_VIP_OPTION_ROUTE)).toBe(true);
    expect(isOpen('/loading')).toBe(false);
    await tap(q('gift-give'));
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('a payment answered after the sheet was closed still tells the receiver', async () => {
    const answer = holdPayment(openWxPay);
    await openSheet(77);
    await tap(q('gift-give'));
    act(() => nav.back());
    await act(async () => answer(true));
    await settle();
    expect(vi.mocked(createSendVipMsg).mock.calls).toEqual([[77, '赠送你一年会员']]);
  });
});

describe('giving on iOS', () => {
  it('no payment choice; "赠送" hands the Apple product, the gift mark and the receiver to the App Store road once', async () => {
    setAppBranchForTests('ios');
    // As the store's road does: the purchase holds the overlay of its own to its update.
    let purchaseOverlay: (() => void) | undefined;
    const iosPay = vi.fn(async () => {
      purchaseOverlay = holdLoading('正在处理订单');
    });
    const payment = { purchaseRunning: false, iosPay };
    vi.spyOn(IOSPayment, '_getOrCreateInstance').mockReturnValue(payment as unknown as IOSPayment);
    await openSheet(88);
    expect(get).toHaveBeenCalledWith('vipconfig/experience1', { '1': '1' });
    expect(q('pay-alipay')).toBeNull();
    await tap(q('gift-give'));
    expect(iosPay.mock.calls).toEqual([['vip_12', '0', { userId: 88 }]]);
    expect(isOpen('/loading')).toBe(true);
    // The purchase is open: another tap neither buys nor raises a second overlay.
    payment.purchaseRunning = true;
    await tap(q('gift-give'));
    expect(iosPay).toHaveBeenCalledTimes(1);
    expect(nav.stack.filter((r) => r.name === '/loading')).toHaveLength(1);
    expect(isOpen(SEND_VIP_OPTION_ROUTE)).toBe(true);
    act(() => purchaseOverlay?.());
  });
});

describe('the nudge', () => {
  it('"放弃" closes it and opens nothing', async () => {
    act(() => openSendVipDialog(77));
    await settle();
    expect(q('send-vip-dialog')?.textContent).toContain(
      '因对方未开会员可能回不了您的消息，可以帮他解锁会员【成为会员】，畅聊更多话题~',
    );
    await tap(q('send-vip-cancel'));
    expect(nav.stack.map((r) => r.name)).not.toContain(SEND_VIP_DIALOG_ROUTE);
    expect(nav.stack.map((r) => r.name)).not.toContain(SEND_VIP_OPTION_ROUTE);
    expect(get).not.toHaveBeenCalled();
  });

  it('"解锁" replaces it by the purchase sheet for the same member; a tap beside the panel does nothing', async () => {
    act(() => openSendVipDialog(77));
    await settle();
    await tap(q('send-vip-dialog'));
    expect(isOpen(SEND_VIP_DIALOG_ROUTE)).toBe(true);
    await tap(q('send-vip-unlock'));
    await settle();
    expect(isOpen(SEND_VIP_DIALOG_ROUTE)).toBe(false);
    expect(isOpen(SEND_VIP_OPTION_ROUTE)).toBe(true);
    await tap(q('gift-give'));
    expect(post).toHaveBeenCalledWith('android/givevip', { vip_good_id: 4, give_user_id: 77 });
  });
});
