// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultToast, toast } from '../../base/toast';
import { nav } from '../../core';
import { mountRouteStack } from '../../core/test_route_stack';
import { DioManager } from '../../network/dio_manager';
import { setAppBranchForTests } from '../../platform/app_branch';
import { AssestEvent, EventBusManager, MyassetRefresh } from '../../util/eventBus';
import { IOSPayment } from '../../util/paymentUtil';
import { openAliPay, openWxPay } from '../../util/wx_pay_util';
import { RECHARGE_DIALOG_ROUTE } from '.';
import { AssetsDataData, AssetsDataDataPriceConfs } from './model';
import { buildRechargeDialog } from './view';

vi.mock('../../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));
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

const PRICE = (id: number, more: Record<string, unknown> = {}) => ({
  amount: id * 10,
  coin: id * 100,
  id,
  item_id: `bi_${id}`,
  remark: `送${id}`,
  present_coin: 0,
  present_wealth_grade: 0,
  ...more,
});

let answers: Record<string, unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  setAppBranchForTests('android');
  answers = {
    userAsset: { code: 0, data: { balance: 120 } },
    rechargePriceConfig: { code: 0, data: [PRICE(1), PRICE(2), PRICE(3)] },
  };
  const reply = async (path: string) => (answers[path] ?? { code: 0, data: null }) as never;
  get.mockImplementation(reply);
  post.mockImplementation(reply);
});

afterEach(() => {
  setAppBranchForTests(undefined);
  IOSPayment.resetForTests();
});

const q = (id: string) => stack.host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const rows = () =>
  [...stack.host.querySelectorAll<HTMLElement>('[data-testid="recharge-price"]')].map((r) => ({
    text: r.textContent,
    selected: r.dataset.selected === 'true',
    picture: r.querySelector('img')?.getAttribute('src') ?? '',
  }));

async function open(isDialog = true) {
  await act(async () => {
    void nav.dialog(buildRechargeDialog({ isDialog }), { name: RECHARGE_DIALOG_ROUTE });
  });
  await settle();
  await settle();
}

async function tap(el: HTMLElement | null | undefined) {
  await act(async () => el?.click());
  await settle();
}

describe('records', () => {
  it.each([
    [{ amount: 6.9, coin: '60', id: 1, item_id: 6328, remark: null }, [6, 60, 1, '6328', '']],
    [{ item_id: 'bi_6' }, [null, null, null, 'bi_6', '']],
  ])('a price %j reads as %j', (json, [amount, coin, id, itemId, remark]) => {
    const p = AssetsDataDataPriceConfs.fromJson(json);
    expect([p.amount, p.coin, p.id, p.itemId, p.remark]).toEqual([amount, coin, id, itemId, remark]);
    expect(p.selected).toBe(false);
    expect(Object.keys(p.toJson())).toEqual(['amount', 'coin', 'id', 'itemId', 'presentCoin', 'presentWealthGrade']);
  });

  it('the asset record reads the balance and, when present, the prices', () => {
    expect(AssetsDataData.fromJson({ balance: 5 }).toJson()).toEqual({ balance: 5 });
    expect(AssetsDataData.fromJson({ balance: 5, priceConfs: [PRICE(1)] }).priceConfs).toHaveLength(1);
  });
});

describe('the recharge panel', () => {
  it('before the answers: "酒币余额：" and no rows; then the balance and the rows, the second chosen', async () => {
    let release: () => void = () => {};
    get.mockImplementationOnce(() => new Promise((r) => (release = () => r(answers.userAsset as never))) as never);
    await open();
    expect(q('recharge-balance')?.textContent).toBe('酒币余额：');
    expect(rows()).toEqual([]);
    release();
    await settle();
    await settle();
    expect(q('recharge-balance')?.textContent).toBe('酒币余额：120');
    expect(rows().map((r) => r.selected)).toEqual([false, true, false]);
    expect(rows()[0]?.text).toBe('100酒币送110元');
    expect(
      rows().map((r) => r.picture.includes('bi1') || r.picture.includes('bi2') || r.picture.includes('bi3')),
    ).toEqual([true, true, true]);
  });

  it('one price: none chosen until tapped; "立即充值" does nothing and raises no overlay', async () => {
    answers.rechargePriceConfig = { code: 0, data: [PRICE(1)] };
    await open();
    expect(rows().map((r) => r.selected)).toEqual([false]);
    await tap(q('recharge-pay'));
    expect(post).not.toHaveBeenCalled();
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
    await tap(stack.host.querySelector<HTMLElement>('[data-testid="recharge-price"]'));
    expect(rows().map((r) => r.selected)).toEqual([true]);
  });

  it('after MyassetRefresh the list is loaded again and the second price chosen again', async () => {
    await open();
    await tap(stack.host.querySelectorAll<HTMLElement>('[data-testid="recharge-price"]')[2]);
    expect(rows().map((r) => r.selected)).toEqual([false, false, true]);
    answers.userAsset = { code: 0, data: { balance: 420 } };
    EventBusManager.fire(new MyassetRefresh());
    await settle();
    await settle();
    expect(rows().map((r) => r.selected)).toEqual([false, true, false]);
    expect(q('recharge-balance')?.textContent).toBe('酒币余额：420');
  });

  it('a missing or empty remark shows only the coins line', async () => {
    answers.rechargePriceConfig = { code: 0, data: [PRICE(1, { remark: '' }), PRICE(2, { remark: undefined })] };
    await open();
    expect(stack.host.querySelectorAll('[data-testid="recharge-remark"]')).toHaveLength(0);
  });

  it('"userAsset" without a balance loads no prices; a refused answer keeps the text', async () => {
    answers.userAsset = { code: 0, data: {} };
    await open();
    expect(get.mock.calls.map((c) => c[0])).toEqual(['userAsset']);
    expect(q('recharge-balance')?.textContent).toBe('酒币余额：');
  });

  it('Android: Alipay of the chosen price; success shows "充值成功" once and fires AssestEvent; balance kept', async () => {
    answers.aligoodprepay = { code: 0, data: { pay_url: 'order' } };
    // Alipay answers before its call returns, as the SDK does.
    let answerAlipay: () => void = () => {};
    vi.mocked(openAliPay).mockImplementation(
      (_o, cb) => new Promise<void>((done) => (answerAlipay = () => (cb(true, '', 'paid'), done()))),
    );
    const events: string[] = [];
    const sub = EventBusManager.on(AssestEvent).listen(() => events.push('AssestEvent'));
    await open();
    await tap(q('pay-alipay'));
    await tap(q('recharge-pay'));
    expect(post).toHaveBeenCalledWith('aligoodprepay', { coin_good_id: 2 });
    answerAlipay();
    await settle();
    expect(vi.mocked(toast).mock.calls.filter((c) => c[0] === '充值成功')).toHaveLength(1);
    expect(events).toEqual(['AssestEvent']);
    expect(q('recharge-balance')?.textContent).toBe('酒币余额：120');
    sub.cancel();
  });

  it('Android: a refused WeChat prepay shows its message, the overlay goes, no payment starts', async () => {
    answers.wxgoodprepay = { code: 1, msg: '该商品不存在', data: null };
    await open();
    await tap(q('recharge-pay'));
    expect(resultToast).toHaveBeenCalledWith('该商品不存在');
    expect(openWxPay).not.toHaveBeenCalled();
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
  });

  it('iOS: no method row; the Apple purchase of the chosen price, a numeric "item_id" as text', async () => {
    setAppBranchForTests('ios');
    answers.rechargePriceConfig = { code: 0, data: [PRICE(1), PRICE(5, { item_id: 6328 })] };
    const pay = { iosConinPay: vi.fn(async () => {}) };
    vi.spyOn(IOSPayment, '_getOrCreateInstance').mockReturnValue(pay as never);
    await open();
    expect(q('pay-alipay')).toBeNull();
    await tap(q('recharge-pay'));
    expect(pay.iosConinPay).toHaveBeenCalledWith('6328', 5);
  });

  it('embedded: no title, close icon or balance line; the close icon of the dialog closes it', async () => {
    await open(false);
    expect(q('recharge-balance')).toBeNull();
    expect(q('recharge-close')).toBeNull();
    act(() => nav.back());
    await open(true);
    await tap(q('recharge-close'));
    expect(nav.stack.some((r) => r.name === RECHARGE_DIALOG_ROUTE)).toBe(false);
  });
});
