// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissLoading } from '../../base/loading';
import { resultToast, toast } from '../../base/toast';
import { nav } from '../../core';
import { mountRouteStack } from '../../core/test_route_stack';
import { DioManager } from '../../network/dio_manager';
import { setAppBranchForTests } from '../../platform/app_branch';
import { sendHotAction } from '../../util/hot_action';
import { IOSPayment } from '../../util/paymentUtil';
import { openWxPay } from '../../util/wx_pay_util';
import { showRechargeDialog } from '../recharge_dialog';
import { UNLOCK_WX_TIP_ROUTE } from '.';
import { cardHeight, DEFAULT_GUIDE_TEXT, filterPackages, Prices, yuanText } from './model';
import { UnlockWxTipState } from './state';
import { buildUnlockWxTip } from './view';

vi.mock('../../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../util/hot_action', () => ({ HotAction: { unlockContact: 1 }, sendHotAction: vi.fn(async () => {}) }));
vi.mock('../recharge_dialog', () => ({ showRechargeDialog: vi.fn(async () => undefined) }));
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

const PACKAGES = [
  { bonus: 0, cur_price: 10, desc: '单次解锁', id: 1, item_id: 'unlock_pack_10' },
  { bonus: 1, cur_price: 30, desc: '解锁5人', id: 2, item_id: 'unlock_pack_30' },
  { bonus: 2, cur_price: 60, desc: '解锁12人', id: 3, item_id: 'unlock_pack_60' },
];
const prices = () => PACKAGES.map((p) => Prices.fromJson(p)!);

let answers: Record<string, unknown>;
let result: Promise<unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  setAppBranchForTests('android');
  answers = { contactPriceConfig: { code: 0, data: PACKAGES } };
  const reply = async (path: string) => (answers[path] ?? { code: 0, data: null }) as never;
  get.mockImplementation(reply);
  post.mockImplementation(reply);
});

afterEach(() => {
  setAppBranchForTests(undefined);
  IOSPayment.resetForTests();
});

const q = (id: string) => stack.host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const all = (id: string) => [...stack.host.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const open_ = () => nav.stack.some((r) => r.name === UNLOCK_WX_TIP_ROUTE);

async function open(showPackages: boolean, data: Record<string, unknown> | undefined) {
  await act(async () => {
    result = nav.bottomSheet(buildUnlockWxTip({ userId: 42, avatar: '', showPackages, data }), {
      name: UNLOCK_WX_TIP_ROUTE,
    });
  });
  await settle();
  await settle();
}

async function tap(el: HTMLElement | null | undefined) {
  await act(async () => el?.click());
  await settle();
}

describe('packages and texts', () => {
  it('10, 30 and 60 yuan against 3000 fen give the 10- and 60-yuan packages', () => {
    expect(filterPackages(prices(), 3000).map((p) => p.curPrice)).toEqual([10, 60]);
    expect(filterPackages(prices(), 0).map((p) => p.curPrice)).toEqual([10, 30, 60]);
    expect(filterPackages([], 3000)).toEqual([]);
  });

  it.each([
    [1999, '19元'],
    [3000, '30元'],
    [99, '0元'],
    ['500', '5元'],
  ])('%s fen reads "%s"', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it.each([
    [{ id: 0 }, null],
    [{ id: -3 }, null],
    [{ id: '2' }, 2],
    [{ id: 'x' }, null],
  ])('a package %j is offered as %s', (json, id) => {
    expect(Prices.fromJson({ cur_price: 10, ...json })?.id ?? null).toBe(id);
  });

  it.each([
    [true, false, 3, 410],
    [true, true, 3, 380],
    [true, false, 0, 310],
    [true, true, 1, 280],
    [false, false, 3, 190],
    [false, true, 0, 190],
  ])('card height: packages shown %s, iOS %s, %s packages → %s', (show, ios, n, height) => {
    expect(cardHeight(show, ios, n)).toBe(height);
  });
});

describe('the unlock sheet', () => {
  it('with status data and packages: own price row chosen, only the 60-yuan package listed (bi2), no method row', async () => {
    await open(true, { unlock_price: 3000, guide_text: '' });
    expect(q('unlock-guide')?.textContent).toBe(DEFAULT_GUIDE_TEXT);
    expect(q('unlock-own-price')?.textContent).toContain('30元');
    expect(q('unlock-own-price')?.dataset.selected).toBe('true');
    expect(all('unlock-package').map((r) => r.textContent)).toEqual(['解锁12人60元']);
    expect(all('unlock-package')[0]?.querySelector('img')?.dataset.picture).toBe('bi2');
    expect(q('pay-alipay')).toBeNull();
    await tap(all('unlock-package')[0]);
    expect(q('pay-wechat')?.querySelector('[data-checked="true"]')).not.toBeNull();
  });

  it('with status data and no packages: the guide text, own row, button, note and close icon only', async () => {
    await open(false, { unlock_price: 1999, guide_text: '加我聊聊' });
    expect(q('unlock-guide')?.textContent).toBe('加我聊聊');
    expect(q('unlock-own-price')?.textContent).toContain('19元');
    expect(all('unlock-package')).toHaveLength(0);
    expect(q('dotted-line')).toBeNull();
    expect(q('pay-alipay')).toBeNull();
    expect(q('unlock-wx-tip')?.textContent).toContain('如果TA不同意加好友，平台对应退，您放心解锁');
  });

  it('without status data: package 0 first with bi1, chosen, the method row with WeChat Pay', async () => {
    await open(true, undefined);
    const rows = all('unlock-package');
    expect(rows.map((r) => r.querySelector('img')?.dataset.picture)).toEqual(['bi1', 'bi2', 'bi3']);
    expect(rows[0]?.dataset.selected).toBe('true');
    expect(q('pay-wechat')?.querySelector('[data-checked="true"]')).not.toBeNull();
    expect(q('unlock-guide')?.textContent).toBe(DEFAULT_GUIDE_TEXT);
  });

  it.each([
    ['package 0 with status data', 500, 0, '请选择解锁选项'],
    ['a package below the target’s price', 5000, 1, '请选择大于用户设置价格选项'],
  ])('pressing on %s is refused and orders nothing', async (_n, fen, index, text) => {
    const close = vi.fn();
    const state = new UnlockWxTipState(
      { userId: 42, avatar: '', showPackages: false, data: { unlock_price: fen } },
      close,
      false,
    );
    await state.loadData();
    state.select(index);
    await state.press();
    expect(toast).toHaveBeenCalledWith(text);
    expect(post).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('no status data and no packages: "立即解锁" shows "请选择解锁选项" and orders nothing', async () => {
    answers.contactPriceConfig = { code: 1, msg: 'x' };
    await open(true, undefined);
    await tap(q('unlock-press'));
    expect(toast).toHaveBeenCalledWith('请选择解锁选项');
    expect(post).not.toHaveBeenCalled();
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
  });

  it('a coin unlock: one request however fast the presses; hot action 1, the toast, result 1', async () => {
    let release: () => void = () => {};
    post.mockImplementation(async (path: string) => {
      if (path === 'unlockContactByCoin') await new Promise<void>((r) => (release = r));
      return { code: 0, data: { contact: 'x' } } as never;
    });
    await open(false, { unlock_price: 500 });
    await tap(q('unlock-press'));
    await tap(q('unlock-press'));
    release();
    await settle();
    expect(post.mock.calls.filter((c) => c[0] === 'unlockContactByCoin')).toEqual([
      ['unlockContactByCoin', { target_user_id: 42 }],
    ]);
    expect(sendHotAction).toHaveBeenCalledWith(1, '42');
    expect(toast).toHaveBeenCalledWith('已成功解锁TA的联系方式，快去和TA私聊呗～');
    expect(await result).toBe(1);
  });

  it('a coin unlock short of coins: the message, the recharge dialog over the open sheet', async () => {
    answers.unlockContactByCoin = { code: 10088, msg: '酒币不足，请先充值' };
    await open(false, { unlock_price: 500 });
    await tap(q('unlock-press'));
    expect(toast).toHaveBeenCalledWith('酒币不足，请先充值');
    expect(showRechargeDialog).toHaveBeenCalledTimes(1);
    expect(open_()).toBe(true);
  });

  it('the close icon closes with 1', async () => {
    await open(false, { unlock_price: 500 });
    await tap(q('unlock-close'));
    expect(await result).toBe(1);
  });

  it('Android: a package through WeChat Pay; success sends hot action 1, "解锁成功", closes with no result', async () => {
    answers.wxgoodprepay = { code: 0, data: { timeStamp: '1' } };
    await open(true, { unlock_price: 3000 });
    await tap(all('unlock-package')[0]);
    await tap(q('unlock-press'));
    expect(post).toHaveBeenCalledWith('wxgoodprepay', { unlock_contact_good_id: 3, target_id: 42 });
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
    vi.mocked(openWxPay).mock.calls[0]![1](true, null, 'paid');
    await settle();
    expect(toast).toHaveBeenCalledWith('解锁成功');
    expect(sendHotAction).toHaveBeenCalledWith(1, '42');
    expect(await result).toBeUndefined();
    expect(open_()).toBe(false);
  });

  it('iOS: a package through the App Store with its id as order text and the sheet’s own close', async () => {
    setAppBranchForTests('ios');
    const pay = { iosPay: vi.fn(async () => {}) };
    vi.spyOn(IOSPayment, '_getOrCreateInstance').mockReturnValue(pay as never);
    await open(true, undefined);
    await tap(all('unlock-package')[2]);
    await tap(q('unlock-press'));
    expect(pay.iosPay).toHaveBeenCalledWith('unlock_pack_60', '3', { userId: 42, close: expect.any(Function) });
    const close = (pay.iosPay.mock.calls[0] as unknown as [string, string, { close: () => void }])[2].close;
    act(() => close());
    expect(await result).toBeUndefined();
    expect(open_()).toBe(false);
  });

  it('iOS: a purchase that cannot start (another one still runs) leaves no overlay up', async () => {
    setAppBranchForTests('ios');
    // As the payment core returns while another App Store purchase runs: nothing bought, nothing dismissed.
    const pay = { iosPay: vi.fn(async () => {}) };
    vi.spyOn(IOSPayment, '_getOrCreateInstance').mockReturnValue(pay as never);
    act(() => dismissLoading());
    await open(true, undefined);
    await tap(all('unlock-package')[2]);
    await tap(q('unlock-press'));
    expect(pay.iosPay).toHaveBeenCalledTimes(1);
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
    expect(open_()).toBe(true);
  });
});
