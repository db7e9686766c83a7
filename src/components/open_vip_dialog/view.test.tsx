// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultToast, toast } from '../../base/toast';
import { nav } from '../../core';
import { mountRouteStack } from '../../core/test_route_stack';
import { DioManager } from '../../network/dio_manager';
import { setAppBranchForTests } from '../../platform/app_branch';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { sendOpenSourceData } from '../../util/comment';
import { EventBusManager, mineData } from '../../util/eventBus';
import { IOSPayment } from '../../util/paymentUtil';
import { openAliPay, openWxPay } from '../../util/wx_pay_util';
import { VIP_SHEET_ROUTE } from '.';
import { buildOpenVipDialog } from './view';

vi.mock('../../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../util/comment', () => ({ sendOpenSourceData: vi.fn(async () => {}) }));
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

function good(id: number, apple: string, presentCoin = 0) {
  return {
    good: {
      vip_good_id: id,
      apple_good_id: apple,
      price_desc: `desc${id}`,
      sell_price: id * 10,
      original_price: id * 20,
      present_coin: presentCoin,
    },
  };
}

const GOODS: Record<number, unknown[]> = {
  3: [good(2, 'vip_1'), good(3, 'vip_3', 100), good(4, 'vip_12', 300)],
  4: [good(1, 'vip_7'), good(2, 'vip_1'), good(3, 'vip_3', 100), good(4, 'vip_12', 300)],
  5: [good(5, 'vip_half'), good(1, 'vip_7'), good(2, 'vip_1'), good(3, 'vip_3', 100), good(4, 'vip_12', 300)],
};

let answers: Record<string, unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  setAppBranchForTests('android');
  answers = {
    'vipconfig/experience': { code: 0, data: { vip_goods: GOODS[3] } },
    'vipconfig/experience1': { code: 0, data: { vip_goods: GOODS[3] } },
    myvipcard: { code: 0, data: { vipcard: { vip_kind: 0 } } },
    'vip/showInvite': { code: 0, data: false },
  };
  const reply = async (path: string) => (answers[path] ?? { code: 0, data: null }) as never;
  get.mockImplementation(reply);
  post.mockImplementation(reply);
});

afterEach(() => {
  setAppBranchForTests(undefined);
  setKeyValueBackendForTests(undefined);
  IOSPayment.resetForTests();
});

const q = (id: string) => stack.host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

async function open(props: Partial<{ isYear: boolean; source: string; action: string }> = {}) {
  await act(async () => {
    void nav.bottomSheet(buildOpenVipDialog({ isYear: false, source: 'vip_page', action: '立即开通', ...props }), {
      name: VIP_SHEET_ROUTE,
    });
  });
  await settle();
  await settle();
}

function cards(): { index: string; text: string; selected: boolean }[] {
  return [...stack.host.querySelectorAll<HTMLElement>('[data-testid^="vip-card-"]')].map((c) => ({
    index: c.dataset.testid!.replace('vip-card-', ''),
    text: c.textContent ?? '',
    selected: c.dataset.selected === 'true',
  }));
}

async function tap(el: HTMLElement | null) {
  await act(async () => el?.click());
  await settle();
}

describe('the VIP sheet’s faces and cards', () => {
  it.each([
    [3, ['0', '1', '2']],
    [5, ['0', '1', '2']],
  ])('%s goods: month, quarter and year from the last three; no tip, "vipDayTip" untouched', async (n, shown) => {
    answers['vipconfig/experience'] = { code: 0, data: { vip_goods: GOODS[n] } };
    await open();
    expect(q('vip-day-tip')).toBeNull();
    expect(cards().map((c) => c.index)).toEqual(shown);
    expect(cards()[0]!.text).toContain('月度会员');
    expect(cards()[0]!.text).toContain('desc2');
    expect(cards()[2]).toMatchObject({ selected: true });
    expect(cards()[2]!.text).toContain('年度会员');
    expect((await openKeyValueStore()).containsKey('vipDayTip')).toBe(false);
  });

  it('four goods: the 7-day tip the first time only, then the main box with the 7-day card first', async () => {
    answers['vipconfig/experience'] = { code: 0, data: { vip_goods: GOODS[4] } };
    await open();
    expect(q('vip-day-tip')?.textContent).toContain('恭喜您获得了7天会员体验卡，开通还能领取十几种会员特权～');
    expect(q('vip-day-tip')?.textContent).toContain('限时福利');
    expect((await openKeyValueStore()).getString('vipDayTip')).toBe('1');
    await tap([...stack.host.querySelectorAll('button')].find((b) => b.textContent === '立即开通') ?? null);
    expect(q('vip-main')).not.toBeNull();
    act(() => nav.back());
    await open();
    expect(q('vip-day-tip')).toBeNull();
    expect(cards().map((c) => [c.index, c.selected])).toEqual([
      ['-1', false],
      ['0', false],
      ['1', false],
      ['2', true],
    ]);
    expect(cards()[0]!.text).toContain('7天会员');
  });

  it('a coin badge only above 0, with the coins between "送" and "酒币"; prices with "元"', async () => {
    await open();
    const badges = [...stack.host.querySelectorAll('[data-testid="vip-coin-badge"]')].map((b) => b.textContent);
    expect(badges).toEqual(['送100酒币', '送300酒币']);
    expect(cards()[2]!.text).toContain('40元');
    expect(cards()[2]!.text).toContain('80元');
  });

  it.each([
    [0, '立即领取特权'],
    [10, '续费会员特权'],
  ])('vip_kind %s: the button and the agreement read "%s"', async (kind, text) => {
    answers.myvipcard = { code: 0, data: { vipcard: { vip_kind: kind } } };
    await open();
    expect(q('vip-pay')?.textContent).toBe(text);
    expect(q('vip-agreement')?.textContent).toBe(`点击${text}即表示同意《会员协议》`);
  });

  it('a failed card load keeps the launcher’s text; the invite line follows "vip/showInvite"', async () => {
    answers.myvipcard = { code: 500, msg: '请求超时，可以联系客服处理哦~' };
    answers['vip/showInvite'] = { code: 0, data: true };
    await open({ action: '立即开通' });
    expect(q('vip-pay')?.textContent).toBe('立即开通');
    expect(q('vip-invite')?.textContent).toBe('可通过邀请免费成为会员');
  });

  it.each([
    ['failed', { code: 500, msg: '请求超时，可以联系客服处理哦~' }],
    ['empty', { code: 0, data: { vip_goods: [] } }],
  ])('a %s goods load shows the retry view with a close icon (on iOS too); retry loads again', async (_n, failed) => {
    setAppBranchForTests('ios');
    answers['vipconfig/experience1'] = failed;
    await open();
    expect(q('vip-failed')?.textContent).toContain('重新加载');
    answers['vipconfig/experience1'] = { code: 0, data: { vip_goods: GOODS[3] } };
    await tap([...stack.host.querySelectorAll('button')].find((b) => b.textContent === '重新加载') ?? null);
    expect(q('vip-main')).not.toBeNull();
    await tap(q('vip-close'));
    expect(nav.stack.some((r) => r.name === VIP_SHEET_ROUTE)).toBe(false);
  });
});

describe('statistics and choices', () => {
  it.each([
    ['vip_page', true],
    ['send_bottle', true],
    ['unlock_list', false],
    ['recordreplybottle', false],
  ])('opened from %s: statistics event sent: %s', async (source, sent) => {
    await open({ source });
    expect(vi.mocked(sendOpenSourceData).mock.calls).toEqual(sent ? [[source]] : []);
  });

  it('isYear: tapping the month card toasts, the year card stays framed, the payment buys the last good', async () => {
    answers.wxgoodprepay = { code: 0, data: { timeStamp: '1' } };
    await open({ isYear: true, source: 'unlock_list' });
    await tap(q('vip-card-0'));
    expect(toast).toHaveBeenCalledWith('只有年会员才可使用该功能哦~');
    expect(cards().map((c) => c.selected)).toEqual([false, false, true]);
    await tap(q('vip-pay'));
    expect(post).toHaveBeenCalledWith('wxgoodprepay', { vip_good_id: 4, vip_source: 'unlock_list' });
  });

  it('a card chosen is framed and paid for; WeChat Pay first, Alipay when chosen', async () => {
    answers.aligoodprepay = { code: 0, data: { pay_url: 'out_trade_no=1&sign=s' } };
    await open();
    await tap(q('vip-card-1'));
    expect(cards().map((c) => c.selected)).toEqual([false, true, false]);
    expect(q('pay-wechat')?.querySelector('[data-checked="true"]')).not.toBeNull();
    await tap(q('pay-alipay'));
    expect(q('pay-alipay')?.querySelector('[data-checked="true"]')).not.toBeNull();
    await tap(q('vip-pay'));
    expect(post).toHaveBeenCalledWith('aligoodprepay', { vip_good_id: 3, vip_source: 'vip_page' });
    expect(openAliPay).toHaveBeenCalledWith('out_trade_no=1&sign=s', expect.any(Function));
  });
});

describe('paying', () => {
  it('Android: the overlay is down before Alipay answers; 9000 then shows success and fires mineData, sheet open', async () => {
    answers.aligoodprepay = { code: 0, data: { pay_url: 'order' } };
    let answerAlipay: (ok: boolean) => void = () => {};
    vi.mocked(openAliPay).mockImplementation((_o, cb) => {
      answerAlipay = (ok) => cb(ok, '', ok ? 'paid' : 'failed');
      return new Promise(() => {});
    });
    const events: string[] = [];
    const sub = EventBusManager.on(mineData).listen(() => events.push('mineData'));
    await open();
    await tap(q('pay-alipay'));
    await tap(q('vip-pay'));
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
    answerAlipay(true);
    await settle();
    expect(toast).toHaveBeenCalledWith('购买VIP成功');
    expect(events).toEqual(['mineData']);
    expect(q('vip-main')).not.toBeNull();
    sub.cancel();
  });

  it('Android: a refused prepay shows its message, the overlay goes, the sheet stays', async () => {
    answers.wxgoodprepay = { code: 500, msg: '请求超时，可以联系客服处理哦~' };
    await open();
    await tap(q('vip-pay'));
    expect(resultToast).toHaveBeenCalledWith('请求超时，可以联系客服处理哦~');
    expect(openWxPay).not.toHaveBeenCalled();
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
    expect(q('vip-main')).not.toBeNull();
  });

  it('a second tap while the payment starts does nothing', async () => {
    let release: () => void = () => {};
    post.mockImplementation(async (path: string) => {
      if (path === 'wxgoodprepay') {
        await new Promise<void>((r) => (release = r));
        return { code: 0, data: { timeStamp: '1' } } as never;
      }
      return (answers[path] ?? { code: 0, data: null }) as never;
    });
    await open();
    await tap(q('vip-pay'));
    await tap(q('vip-pay'));
    release();
    await settle();
    expect(post.mock.calls.filter((c) => c[0] === 'wxgoodprepay')).toHaveLength(1);
    expect(openWxPay).toHaveBeenCalledTimes(1);
  });

  it('iOS: the App Store purchase of the selected product with the source; no pay method row', async () => {
    setAppBranchForTests('ios');
    const pay = { iosPay: vi.fn(async () => {}) };
    vi.spyOn(IOSPayment, '_getOrCreateInstance').mockReturnValue(pay as never);
    await open({ source: 'chat_limit' });
    expect(q('pay-alipay')).toBeNull();
    await tap(q('vip-card-0'));
    await tap(q('vip-pay'));
    expect(pay.iosPay).toHaveBeenCalledWith('vip_1', 'chat_limit');
    expect(get).toHaveBeenCalledWith('vipconfig/experience1', { '1': '1' });
  });
});
