/*
 * Runs the real `AppStorePurchases` under the app's `IOSPayment`, with a scripted StoreKit below
 * and a mocked service above. A test launches both, starts a purchase with `iosPay`, then decides
 * separately how the sheet ends and when the receipt check is answered, so the states in between
 * can be inspected. The store's `calls` log and the paths posted are the main evidence. The
 * storage object and the `checks` list outlive a launch, which lets one test play an app restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { DioManager } from '../../network/dio_manager';
import { IOSPayment } from '../../util/paymentUtil';
import { AppStorePurchases, type CdvPurchaseApi, type StoreError, type StoreTransaction } from './appstore';

// `toast` and `resultToast` share one mock, so an assertion on `toast` also sees messages shown
// through `resultToast`.
vi.mock('../../base/toast', () => {
  const shown = vi.fn();
  return { toast: shown, resultToast: shown, okToast: vi.fn() };
});
vi.mock('../../util/chat_entry', () => ({ createSendVipMsg: vi.fn(async () => {}) }));
vi.mock('../../util/hot_action', () => ({
  HotAction: { unlockContact: 1, giveVip: 2 },
  sendHotAction: vi.fn(async () => {}),
}));
vi.mock('../../base/loading', () => ({
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
  holdLoading: vi.fn(() => () => {}),
}));
// `getInstance` hands out the same object each time, so the `post` scripted below is the one the
// payment code calls.
vi.mock('../../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

const post = vi.mocked(DioManager.getInstance().post);
/**
 * Serves both as the plugin's `PAYMENT_CANCELLED` and as the code of a closed sheet; the adapter
 * only compares the two.
 */
const CANCELLED = 6777006;
const RECEIPT = 'MIIT1gYJKoZIhvcNAQcCoIIT';

/**
 * StoreKit as the plugin presents it: products it knows, transactions left unfinished by an earlier run (told as
 * approved when the store starts), and a purchase sheet the test answers with `paySheet` or `closeSheet`.
 */
class ScriptedStore {
  readonly calls: string[] = [];
  canOrder = true;
  readonly known: Record<string, string> = { vip_1: '¥30.00', bi_60: '¥6.00' };
  readonly unfinished: StoreTransaction[] = [];
  /**
   * Registering alone does not make a product available: `update` moves the known ones to
   * `loaded`, and `get` looks only there.
   */
  private readonly registered = new Set<string>();
  private readonly loaded = new Set<string>();
  private onApproved: ((t: StoreTransaction) => void) | undefined;
  private onPending: ((t: StoreTransaction) => void) | undefined;
  private sheet: { id: string; resolve: (e: StoreError | undefined) => void } | undefined;
  private next = 100;

  readonly api: CdvPurchaseApi = {
    Platform: { APPLE_APPSTORE: 'ios-appstore' },
    ProductType: { CONSUMABLE: 'consumable' },
    ErrorCode: { PAYMENT_CANCELLED: CANCELLED },
    store: {
      minTimeBetweenUpdates: 600_000,
      register: (list) => {
        for (const p of list) {
          this.calls.push(`register ${p.id} ${p.type} ${p.platform}`);
          this.registered.add(p.id);
        }
      },
      initialize: async (platforms) => {
        this.calls.push(`initialize ${platforms.join()}`);
        // Delivered before `initialize` resolves, so the handler must already be set through
        // `when()`; without one the optional call drops the transaction silently.
        for (const t of this.unfinished) this.onApproved?.(t);
        return [];
      },
      update: async () => {
        // Logs the interval in force at the moment of the call. It starts at 600000, so `update 0`
        // proves that the adapter lowered it before updating.
        this.calls.push(`update ${this.api.store.minTimeBetweenUpdates}`);
        for (const id of this.registered) if (id in this.known) this.loaded.add(id);
      },
      get: (id) =>
        this.loaded.has(id)
          ? {
              id,
              title: `${id} title`,
              pricing: { price: this.known[id]! },
              getOffer: () => ({
                order: () => {
                  // Read only when the order is placed, because the adapter installs a function
                  // that returns the order id of the purchase being started.
                  const name = this.api.store.applicationUsername;
                  this.calls.push(`order ${id} as ${typeof name === 'function' ? name() : name}`);
                  // Stays pending until `paySheet` or `closeSheet` resolves it. The adapter does
                  // not wait for it, so `iosPay` can return while the sheet is still open.
                  return new Promise<StoreError | undefined>((resolve) => {
                    this.sheet = { id, resolve };
                  });
                },
              }),
            }
          : undefined,
      when: () => {
        const when = {
          approved: (cb: (t: StoreTransaction) => void) => {
            this.onApproved = cb;
            return when;
          },
          pending: (cb: (t: StoreTransaction) => void) => {
            this.onPending = cb;
            return when;
          },
        };
        return when;
      },
      checkSupport: () => this.canOrder,
    },
  };

  /**
   * The default id is worked out per call, giving 10000100, then 10000101; passing an id leaves
   * the counter alone.
   */
  transaction(productId: string, id = `10000${this.next++}`): StoreTransaction {
    return {
      transactionId: id,
      products: [{ id: productId }],
      parentReceipt: { nativeData: { appStoreReceipt: RECEIPT } },
      // Writes to the log of the store that made the transaction, which is why the restart test
      // replaces `finish` on its copy.
      finish: async () => void this.calls.push(`finish ${id}`),
    };
  }

  /** The member pays: StoreKit approves a transaction (told twice, as the plugin does when the receipt changes). */
  paySheet(): StoreTransaction {
    const t = this.transaction(this.sheet!.id);
    // The plugin's entry for the application receipt comes first; the adapter must skip it by its
    // id, or it would be checked like a purchase.
    this.onApproved?.({ ...t, products: [{ id: 'appstore.application' }], transactionId: 'appstore.application' });
    this.onApproved?.(t);
    this.onApproved?.(t);
    // Resolving without an error means that `order` itself reports nothing; the purchase is told
    // only through `approved`.
    this.sheet!.resolve(undefined);
    return t;
  }

  /** The sheet ends without a transaction (closed by the member, or refused). */
  closeSheet(error: StoreError): void {
    this.sheet!.resolve(error);
  }

  /**
   * Reports the purchase as pending and leaves the sheet's promise open, so neither an approval
   * nor an error follows.
   */
  defer(): void {
    this.onPending?.(this.transaction(this.sheet!.id, 'deferred-1'));
  }
}

/**
 * Passing the same object to two launches keeps the saved order ids, as a restart of the app
 * would.
 */
function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

/**
 * Resolvers in the order the checks were requested: `checks[0]` answers the first one. Until it is
 * called, that `post` stays pending.
 */
let checks: ((answer: unknown) => void)[];

/** Orders answer at once; each receipt check waits until the test answers it through `checks`. */
function serviceAnswers(orderId = 'order-1'): void {
  post.mockImplementation(async (path: string) => {
    if (path === 'iaporder1') return { code: 0, msg: '', data: { trade_uuid: orderId } } as never;
    // The match is case-sensitive: `iapCheckRechargeOrder` fits the prefix, while the
    // all-lowercase `iapcheckorder` has to be named separately.
    if (path.startsWith('iapCheck') || path === 'iapcheckorder') {
      return new Promise((resolve) => checks.push(resolve)) as never;
    }
    return { code: 0, msg: '', data: null } as never;
  });
}

/**
 * Subscribing is what starts the store, so unfinished transactions are delivered during the
 * launch. With `loaded` false the loader yields undefined, as when the plugin is absent.
 */
async function launch(store: ScriptedStore, storage = memoryStorage(), loaded = true) {
  const adapter = new AppStorePurchases(async () => (loaded ? store.api : undefined), storage);
  const pay = IOSPayment.resetForTests(adapter)!;
  await pay.startSubscription();
  return { adapter, pay, storage };
}

/**
 * A timer runs after the promise callbacks already queued, which gives a wrongly early `finish`
 * the chance to show before its absence is asserted.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Emptied for each test, so index 0 is that test's own first check.
  checks = [];
  serviceAnswers();
});

afterEach(() => {
  IOSPayment.resetForTests();
});

describe('App Store purchases through StoreKit', () => {
  it('buys under the order id, checks the receipt, and finishes the transaction only once the service decided', async () => {
    const store = new ScriptedStore();
    const { pay } = await launch(store);
    await pay.iosPay('vip_1', 'vip_page');
    expect(store.calls).toEqual([
      'initialize ios-appstore',
      'register vip_1 consumable ios-appstore',
      'update 0',
      'order vip_1 as order-1',
    ]);
    // The transaction is approved twice here, yet the last assertion of this test allows one check
    // only.
    const t = store.paySheet();
    await vi.waitFor(() => expect(checks).toHaveLength(1));
    expect(post).toHaveBeenLastCalledWith('iapcheckorder', { receipt_data: RECEIPT, order_uuid: 'order-1' });
    await settle();
    expect(store.calls).not.toContain(`finish ${t.transactionId}`);
    checks[0]!({ code: 0, msg: '', data: null });
    await pay.whenIdle();
    expect(store.calls.at(-1)).toBe(`finish ${t.transactionId}`);
    expect(toast).toHaveBeenCalledWith('购买VIP成功');
    expect(checks).toHaveLength(1);
  });

  it('a purchase whose check never reached the service stays unfinished and comes again at the next launch', async () => {
    const store = new ScriptedStore();
    const { pay, storage } = await launch(store);
    await pay.iosPay('bi_60', null);
    const t = store.paySheet();
    await vi.waitFor(() => expect(checks).toHaveLength(1));
    // A failing answer decides nothing, so the transaction must stay unfinished and its order id
    // must stay in storage.
    checks[0]!({ code: 500, msg: '', data: null });
    await pay.whenIdle();
    expect(store.calls.filter((c) => c.startsWith('finish'))).toEqual([]);

    // The app is ended and started again: StoreKit tells of the unfinished transaction as the store starts.
    const again = new ScriptedStore();
    // Same transaction id and receipt as before, but finishing is now logged by the second store.
    again.unfinished.push({ ...t, finish: async () => void again.calls.push(`finish ${t.transactionId}`) });
    const next = await launch(again, storage);
    // The list still holds the resolver from the first launch, so the redelivered check is the
    // second entry, `checks[1]`.
    await vi.waitFor(() => expect(checks).toHaveLength(2));
    // The second store never took an order, so `order-1` can only come from the storage shared by
    // both launches.
    expect(post).toHaveBeenLastCalledWith('iapCheckRechargeOrder', { receipt_data: RECEIPT, order_uuid: 'order-1' });
    checks[1]!({ code: 0, msg: '', data: null });
    await next.pay.whenIdle();
    // No product is registered or updated: completing a redelivered transaction needs only the
    // transaction itself.
    expect(again.calls).toEqual(['initialize ios-appstore', `finish ${t.transactionId}`]);
  });

  // Both codes come back through the promise of `order`. The one equal to `PAYMENT_CANCELLED`
  // becomes `canceled`, the other `error`, and each has its own toast.
  it.each([
    ['closed by the member', CANCELLED, '取消支付'],
    ['refused by the store', 6777003, '支付发生错误'],
  ])('a sheet %s shows the store toast and checks nothing', async (_n, code, shown) => {
    const store = new ScriptedStore();
    const { pay } = await launch(store);
    await pay.iosPay('vip_1', 'vip_page');
    store.closeSheet({ code, message: 'no' });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(shown));
    await pay.whenIdle();
    // Only the order was created; with no transaction there is no receipt to send.
    expect(post.mock.calls.map((c) => c[0])).toEqual(['iaporder1']);
    expect(pay.purchaseRunning).toBe(false);
  });

  it('a purchase waiting for approval is neither checked nor finished', async () => {
    const store = new ScriptedStore();
    const { pay } = await launch(store);
    await pay.iosPay('vip_1', 'vip_page');
    store.defer();
    await pay.whenIdle();
    expect(post.mock.calls.map((c) => c[0])).toEqual(['iaporder1']);
    expect(store.calls.filter((c) => c.startsWith('finish'))).toEqual([]);
  });

  // Either case makes `isAvailable` false, the first because there is no plugin, the second
  // through `checkSupport`. The service must not be asked for an order id then.
  it.each([
    ['the plugin is missing', false, true, '无法连接AppStore，请稍后再试'],
    ['the phone takes no payments', true, false, '无法连接AppStore，请稍后再试'],
  ])('when %s nothing is ordered', async (_n, loaded, canOrder, shown) => {
    const store = new ScriptedStore();
    store.canOrder = canOrder;
    const { pay } = await launch(store, memoryStorage(), loaded);
    await pay.iosPay('vip_1', 'vip_page');
    expect(toast).toHaveBeenCalledWith(shown);
    expect(post).not.toHaveBeenCalled();
  });

  it('a product the store does not know is not ordered', async () => {
    const store = new ScriptedStore();
    const { pay } = await launch(store);
    // `vip_99` is registered but missing from `known`, so `update` does not load it and the query
    // lists it as not found.
    await pay.iosPay('vip_99', 'vip_page');
    expect(toast).toHaveBeenLastCalledWith('苹果支付调用失败');
    expect(post).not.toHaveBeenCalled();
  });

  it('a product whose transaction is still being checked is not bought again', async () => {
    const store = new ScriptedStore();
    // Delivered while the store starts; its check is left unanswered, so the adapter still holds
    // it as open when the same product is requested.
    store.unfinished.push(store.transaction('vip_1', 'left-1'));
    const { pay } = await launch(store);
    await vi.waitFor(() => expect(checks).toHaveLength(1));
    await pay.iosPay('vip_1', 'vip_page');
    expect(toast).toHaveBeenLastCalledWith('当前商品您有未完成的交易，请等待iOS系统核验后再次发起购买。');
    expect(store.calls.filter((c) => c.startsWith('order'))).toEqual([]);
  });
});
