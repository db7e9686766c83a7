import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COIN_GOODS, UNLOCK_PACKAGES, VIP_GOODS } from '../../server/modules/wallet';
import { holdLoading } from '../base/loading';
import { toast } from '../base/toast';
import { DioManager } from '../network/dio_manager';
import { FakeApplePay, type PurchaseDetails, purchase } from '../platform/apple_pay';
import { createSendVipMsg } from './chat_entry';
import { setAssetsControllerAccess, setProfileControllerAccess } from './controllers';
import { EventBusManager, MyassetRefresh, mineData } from './eventBus';
import { sendHotAction } from './hot_action';
import {
  CHECK_PENDING_TEXT,
  checkPathOf,
  giftTitleOf,
  IOSPayment,
  iosOrderParams,
  RECHECK_DELAYS_MS,
} from './paymentUtil';

// Whether a text shows as a hint or as a result, the member sees it: one record of both.
vi.mock('../base/toast', () => {
  const shown = vi.fn();
  return { toast: shown, resultToast: shown, okToast: vi.fn() };
});
vi.mock('./chat_entry', () => ({ createSendVipMsg: vi.fn(async () => {}) }));
vi.mock('./hot_action', () => ({ HotAction: { unlockContact: 1, giveVip: 2 }, sendHotAction: vi.fn(async () => {}) }));
const overlay = vi.hoisted(() => ({ holds: 0 }));
vi.mock('../base/loading', () => ({
  holdLoading: vi.fn(() => {
    overlay.holds++;
    let released = false;
    return () => {
      if (!released) overlay.holds--;
      released = true;
    };
  }),
}));
vi.mock('../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

const post = vi.mocked(DioManager.getInstance().post);
let store: FakeApplePay;
let pay: IOSPayment;
let events: string[];
let subs: { cancel(): void }[];

/** Answers by path; every request is recorded in `post.mock.calls`. */
function answer(byPath: Record<string, unknown>): void {
  post.mockImplementation(async (path: string) => {
    const a = byPath[path];
    return (a === undefined ? { code: 0, msg: '', data: null } : a) as never;
  });
}

function paths(): string[] {
  return post.mock.calls.map((c) => c[0] as string);
}

async function deliver(...list: PurchaseDetails[]): Promise<void> {
  store.purchaseStream.emit(list);
  await pay.whenIdle();
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  store = new FakeApplePay();
  pay = IOSPayment.resetForTests(store)!;
  events = [];
  subs = [
    EventBusManager.on(mineData).listen(() => events.push('mineData')),
    EventBusManager.on(MyassetRefresh).listen(() => events.push('MyassetRefresh')),
  ];
  answer({ iaporder1: { code: 0, msg: '', data: { trade_uuid: 'order-1' } } });
});

afterEach(() => {
  for (const s of subs) s.cancel();
  setProfileControllerAccess(undefined);
  setAssetsControllerAccess(undefined);
  IOSPayment.resetForTests();
  overlay.holds = 0;
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the kinds of an App Store order', () => {
  it.each([
    ['vip_12', 'chat_limit', 0, { apple_good_id: 'vip_12', extra_vip_day: 0, vip_source: 'chat_limit' }],
    ['vip_1', '0', 0, { apple_good_id: 'vip_1', extra_vip_day: 0, vip_source: '0' }],
    ['vip_3', '0', 42, { target_id: 42, apple_good_id: 'vip_3' }],
    ['unlock_pack_3', '3', 42, { unlock_contact_good_id: 3, target_id: 42 }],
  ])('iosPay(%s, %s, userId %s) orders %j', async (product, text, userId, params) => {
    await pay.iosPay(product, text, { userId });
    expect(post).toHaveBeenCalledWith('iaporder1', params);
    expect(iosOrderParams(product, text, userId)).toEqual(params);
    expect(store.bought).toEqual([{ productID: product, applicationUserName: 'order-1' }]);
  });

  it.each([
    ['vip_12', 'iapcheckorder'],
    ['vip_bi_1', 'iapcheckorder'],
    ['bi_30', 'iapCheckRechargeOrder'],
    ['unlock_pack_3', 'iapCheckUnlockContactOrder'],
    ['bi_328', 'iapCheckRechargeOrder'],
    ['6328', 'iapCheckUnlockContactOrder'],
  ])('the check of %s goes to %s', (product, path) => {
    expect(checkPathOf(product)).toBe(path);
  });

  it('every product the stand-in sells goes to the check of its own kind', () => {
    const paths = [
      ...VIP_GOODS.map((g) => [g.apple_good_id, checkPathOf(g.apple_good_id), 'iapcheckorder']),
      ...COIN_GOODS.map((g) => [g.item_id, checkPathOf(g.item_id), 'iapCheckRechargeOrder']),
      ...UNLOCK_PACKAGES.map((p) => [p.item_id, checkPathOf(p.item_id), 'iapCheckUnlockContactOrder']),
    ];
    for (const [id, got, want] of paths) expect([id, got]).toEqual([id, want]);
  });

  it.each([
    ['vip_1', '赠送你一个月会员'],
    ['vip_3', '赠送你三个月会员'],
    ['vip_12', '赠送你一年会员'],
    ['vip_7', ''],
  ])('a gift of %s is titled "%s"', (product, title) => {
    expect(giftTitleOf(product)).toBe(title);
  });
});

describe('starting a purchase', () => {
  it('a store that takes no payments: toast, overlay down, no order', async () => {
    store.available = false;
    await pay.iosPay('vip_12', 'vip_page');
    expect(toast).toHaveBeenCalledWith('无法连接AppStore，请稍后再试');
    expect(overlay.holds).toBe(0);
    expect(post).not.toHaveBeenCalled();
  });

  it('a product the store does not know: no order is placed by iosPay, but by iosConinPay', async () => {
    store.notFound = ['vip_12', 'bi_30'];
    await pay.iosPay('vip_12', 'vip_page');
    expect(toast).toHaveBeenLastCalledWith('苹果支付调用失败');
    expect(post).not.toHaveBeenCalled();
    await pay.iosConinPay('bi_30', 2);
    expect(post).toHaveBeenCalledWith('iaporder1', { coin_good_id: 2 });
    expect(toast).toHaveBeenLastCalledWith('苹果支付调用失败');
    expect(store.bought).toEqual([]);
  });

  it('iosConinPay shows its overlay first; an order refused starts no purchase and takes the overlay down', async () => {
    answer({ iaporder1: { code: 1, msg: '该商品不存在' } });
    const ask = store.isAvailable.bind(store);
    let heldWhenAsked = 0;
    store.isAvailable = async () => {
      heldWhenAsked = overlay.holds;
      return ask();
    };
    await pay.iosConinPay('bi_30', 2);
    expect(store.calls.slice(0, 1)).toEqual(['available']);
    expect(heldWhenAsked).toBe(1);
    expect(store.bought).toEqual([]);
    expect(overlay.holds).toBe(0);
  });

  it('a purchase the store refuses to start: overlay down, "iapException" from iosPay only, the toast', async () => {
    store.buyError = new Error('storekit_duplicate_product_object');
    await pay.iosPay('vip_12', 'vip_page');
    expect(paths()).toEqual(['iaporder1', 'iapException']);
    expect(toast).toHaveBeenLastCalledWith('当前商品您有未完成的交易，请等待iOS系统核验后再次发起购买。');
    post.mockClear();
    await pay.iosConinPay('bi_30', 2);
    expect(paths()).toEqual(['iaporder1']);
    expect(toast).toHaveBeenLastCalledWith('当前商品您有未完成的交易，请等待iOS系统核验后再次发起购买。');
  });

  it('one purchase at a time: a buy while one runs is ignored until its update has come', async () => {
    await pay.startSubscription();
    await pay.iosPay('vip_12', 'vip_page');
    await pay.iosPay('vip_1', 'vip_page');
    await pay.iosConinPay('bi_30', 2);
    expect(store.bought).toHaveLength(1);
    await deliver(purchase('canceled', 'vip_12', { applicationUserName: 'order-1' }));
    await pay.iosPay('vip_1', 'vip_page');
    expect(store.bought).toHaveLength(2);
  });

  it('the purchase holds the overlay to its update; a buy while it runs raises none of its own', async () => {
    await pay.startSubscription();
    await pay.iosPay('vip_12', 'vip_page');
    expect(overlay.holds).toBe(1);
    await pay.iosPay('vip_1', 'vip_page');
    await pay.iosConinPay('bi_30', 2);
    expect(holdLoading).toHaveBeenCalledTimes(1);
    answer({ iapcheckorder: { code: 0, msg: '', data: null } });
    await deliver(purchase('purchased', 'vip_12', { applicationUserName: 'order-1' }));
    expect(overlay.holds).toBe(0);
  });

  it('a stream that fails frees the road: the next purchase starts', async () => {
    await pay.startSubscription();
    await pay.iosPay('vip_12', 'vip_page');
    store.purchaseStream.error(new Error('x'));
    expect(overlay.holds).toBe(0);
    answer({ iaporder1: { code: 0, msg: '', data: { trade_uuid: 'order-2' } } });
    await pay.iosPay('vip_1', 'vip_page');
    expect(store.bought.map((b) => b.applicationUserName)).toEqual(['order-1', 'order-2']);
  });
});

describe('the purchase-update handler', () => {
  beforeEach(async () => {
    await pay.startSubscription();
  });

  it('a pending then a purchased update: only the purchased one is checked and completed, in that order', async () => {
    await pay.iosPay('vip_12', 'vip_page');
    const pending = purchase('pending', 'vip_12', { applicationUserName: 'order-1' });
    const done = purchase('purchased', 'vip_12', { applicationUserName: 'order-1' });
    post.mockClear();
    await deliver(pending, done);
    expect(post.mock.calls).toEqual([
      ['iapcheckorder', { receipt_data: done.verificationData.localVerificationData, order_uuid: 'order-1' }],
    ]);
    expect(store.completed).toEqual([done]);
    expect(toast).toHaveBeenCalledWith('购买VIP成功');
    await flush();
    expect(events).toEqual(['mineData']);
  });

  it('a restored update is completed and nothing else happens', async () => {
    const restored = purchase('restored', 'vip_12');
    await deliver(restored);
    expect(post).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(store.completed).toEqual([restored]);
  });

  it.each([
    ['error', '支付发生错误'],
    ['canceled', '取消支付'],
  ] as const)(
    'an update "%s" shows "%s", takes the overlay down, empties the order and is completed',
    async (status, text) => {
      await pay.iosPay('vip_12', 'vip_page');
      expect(pay.orderId).toBe('order-1');
      const update = purchase(status, 'vip_12', { applicationUserName: 'order-1' });
      await deliver(update);
      expect(toast).toHaveBeenLastCalledWith(text);
      expect(overlay.holds).toBe(0);
      expect(pay.orderId).toBe('');
      expect(store.completed).toEqual([update]);
    },
  );

  it.each([
    ['a road failure (500)', { code: 500, msg: '请求超时，可以联系客服处理哦~' }, false],
    ['a road failure (404)', { code: 404, msg: '网络不流畅哦，请检查网络情况' }, false],
    ['no answer (login ended)', undefined, false],
    ['a refusal', { code: 1, msg: '该订单已处理' }, true],
  ])(
    'a check answered by %s: overlay down, no success; completed only after a decision',
    async (_n, check, completed) => {
      await pay.iosPay('vip_12', 'vip_page');
      answer({ iapcheckorder: check ?? null });
      if (check === undefined) post.mockResolvedValueOnce(undefined as never);
      const done = purchase('purchased', 'vip_12', { applicationUserName: 'order-1' });
      await deliver(done);
      expect(overlay.holds).toBe(0);
      expect(toast).not.toHaveBeenCalledWith('购买VIP成功');
      await flush();
      expect(events).toEqual([]);
      expect(store.completed).toEqual(completed ? [done] : []);
    },
  );

  it('a check that fails on the road: the member is told once, and it is asked again until the service decides', async () => {
    vi.useFakeTimers();
    try {
      await pay.iosPay('vip_12', 'vip_page');
      const road = { code: 500, msg: '请求超时，可以联系客服处理哦~' };
      const answers = [road, road, { code: 0, msg: '', data: null }];
      post.mockImplementation(async () => answers.shift() as never);
      const done = purchase('purchased', 'vip_12', { applicationUserName: 'order-1' });
      await deliver(done);
      expect(toast).toHaveBeenCalledWith(CHECK_PENDING_TEXT);
      expect(store.completed).toEqual([]);
      expect(overlay.holds).toBe(0);
      // The first renewed check fails too, the second decides.
      await vi.advanceTimersByTimeAsync(RECHECK_DELAYS_MS[0]!);
      await pay.whenIdle();
      expect(post).toHaveBeenCalledTimes(3);
      expect(store.completed).toEqual([]);
      await vi.advanceTimersByTimeAsync(RECHECK_DELAYS_MS[1]! - 1);
      expect(post).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(1);
      await pay.whenIdle();
      expect(post).toHaveBeenCalledTimes(4);
      expect(post).toHaveBeenLastCalledWith('iapcheckorder', expect.objectContaining({ order_uuid: 'order-1' }));
      expect(toast).toHaveBeenLastCalledWith('购买VIP成功');
      expect(vi.mocked(toast).mock.calls.filter(([t]) => t === CHECK_PENDING_TEXT)).toHaveLength(1);
      expect(store.completed).toEqual([done]);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(post).toHaveBeenCalledTimes(4);
    } finally {
      vi.useRealTimers();
    }
    await flush();
    expect(events).toEqual(['mineData']);
  });

  it('a VIP gift sends the gift message and hot action 2 for its receiver, with no toast or event', async () => {
    answer({ iaporder1: { code: 0, data: { trade_uuid: 'gift-1' } } });
    await pay.iosPay('vip_3', '0', { userId: 42 });
    await deliver(purchase('purchased', 'vip_3', { applicationUserName: 'gift-1' }));
    expect(createSendVipMsg).toHaveBeenCalledWith(42, '赠送你三个月会员');
    expect(sendHotAction).toHaveBeenCalledWith(2, '42');
    expect(toast).not.toHaveBeenCalledWith('购买VIP成功');
    await flush();
    expect(events).toEqual([]);
  });

  it('coins: "购买金币成功" and the assets page reloads, or the open recharge panel hears MyassetRefresh', async () => {
    answer({ iaporder1: { code: 0, data: { trade_uuid: 'coin-1' } } });
    await pay.iosConinPay('bi_30', 2);
    await deliver(purchase('purchased', 'bi_30', { applicationUserName: 'coin-1' }));
    expect(post).toHaveBeenLastCalledWith('iapCheckRechargeOrder', expect.objectContaining({ order_uuid: 'coin-1' }));
    expect(toast).toHaveBeenCalledWith('购买金币成功');
    await flush();
    expect(events).toEqual(['MyassetRefresh']);

    const assets = { isRegistered: () => true, reload: vi.fn() };
    setAssetsControllerAccess(assets);
    answer({ iaporder1: { code: 0, data: { trade_uuid: 'coin-2' } } });
    await pay.iosConinPay('bi_30', 2);
    await deliver(purchase('purchased', 'bi_30', { applicationUserName: 'coin-2' }));
    expect(assets.reload).toHaveBeenCalledTimes(1);
    await flush();
    expect(events).toEqual(['MyassetRefresh']);
  });

  it('an unlock package: "解锁成功", hot action 1 for its member, the profile reloads, its own sheet closes', async () => {
    const profile = { isRegistered: () => true, reload: vi.fn() };
    setProfileControllerAccess(profile);
    const close = vi.fn();
    answer({ iaporder1: { code: 0, data: { trade_uuid: 'unlock-1' } } });
    await pay.iosPay('unlock_pack_3', '3', { userId: 42, close });
    await deliver(purchase('purchased', 'unlock_pack_3', { applicationUserName: 'unlock-1' }));
    expect(toast).toHaveBeenCalledWith('解锁成功');
    expect(sendHotAction).toHaveBeenCalledWith(1, '42');
    expect(profile.reload).toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('each transaction acts for its own order, not for the order placed last', async () => {
    // A gift to 42 is bought; before its update comes, the app has placed (and lost) another order.
    answer({ iaporder1: { code: 0, data: { trade_uuid: 'gift-1' } } });
    await pay.iosPay('vip_1', '0', { userId: 42 });
    await deliver(purchase('canceled', 'vip_7', { applicationUserName: 'other' }));
    pay.userId = 7;
    pay.orderText = 'vip_page';
    pay.orderId = 'other';
    await deliver(purchase('purchased', 'vip_1', { applicationUserName: 'gift-1' }));
    expect(post).toHaveBeenLastCalledWith('iapcheckorder', expect.objectContaining({ order_uuid: 'gift-1' }));
    expect(createSendVipMsg).toHaveBeenCalledWith(42, '赠送你一个月会员');
  });

  it('a transaction of an earlier run is checked with its own order and only reloads the member and assets', async () => {
    await deliver(purchase('purchased', 'vip_3', { applicationUserName: 'from-yesterday' }));
    expect(post).toHaveBeenCalledWith('iapcheckorder', expect.objectContaining({ order_uuid: 'from-yesterday' }));
    expect(toast).not.toHaveBeenCalled();
    expect(createSendVipMsg).not.toHaveBeenCalled();
    expect(sendHotAction).not.toHaveBeenCalled();
    await flush();
    expect(events.sort()).toEqual(['MyassetRefresh', 'mineData']);
    expect(store.completed).toHaveLength(1);
  });

  it('lists are handled strictly in order, each update to its end', async () => {
    let release: () => void = () => {};
    post.mockImplementationOnce(
      () => new Promise((r) => (release = () => r({ code: 0, data: null } as never))) as never,
    );
    const first = purchase('purchased', 'vip_3', { applicationUserName: 'a' });
    const second = purchase('restored', 'vip_1');
    store.purchaseStream.emit([first]);
    store.purchaseStream.emit([second]);
    await flush();
    expect(store.completed).toEqual([]);
    release();
    await pay.whenIdle();
    expect(store.completed).toEqual([first, second]);
  });

  it('startSubscription twice subscribes once; the stream ending or failing takes the overlay down', async () => {
    await pay.startSubscription();
    await pay.startSubscription();
    expect(store.purchaseStream.listenerCount).toBe(1);
    await pay.iosPay('vip_12', 'vip_page');
    expect([overlay.holds, pay.purchaseRunning]).toEqual([1, true]);
    store.purchaseStream.error(new Error('x'));
    expect(toast).toHaveBeenCalledWith('出错了，请重新支付');
    expect([overlay.holds, pay.purchaseRunning]).toEqual([0, false]);
    answer({ iaporder1: { code: 0, msg: '', data: { trade_uuid: 'order-2' } } });
    await pay.iosPay('vip_1', 'vip_page');
    expect(overlay.holds).toBe(1);
    store.purchaseStream.done();
    expect(overlay.holds).toBe(0);
  });
});
