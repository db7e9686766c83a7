import { BusyGuard } from '../base/busy';
import { isRecord, textOf } from '../base/json';
import { holdLoading } from '../base/loading';
import { resultToast, toast } from '../base/toast';
import { DioManager } from '../network/dio_manager';
import { type ApplePay, getApplePay, type PurchaseDetails } from '../platform/apple_pay';
import type { StreamSubscription } from '../platform/pay_cashier/stream';
import { createSendVipMsg } from './chat_entry';
import { assetsController, profileController } from './controllers';
import { EventBusManager, MyassetRefresh, mineData } from './eventBus';
import { HotAction, sendHotAction } from './hot_action';

/** What an App Store order was placed for, kept by its order id until its transaction is checked. */
interface OrderContext {
  /** 0: the buyer; else the member the VIP gift or the unlock package is for. */
  userId: number;
  /** The VIP source tag, "0" for a gift, the package id for an unlock package. */
  orderText: string;
  productId: string;
  /** Closes the sheet that bought an unlock package (a no-op once it has closed). */
  close: (() => void) | undefined;
}

/** One App Store purchase as its entry describes it. */
interface PurchaseRoad {
  productId: string;
  orderParams: Record<string, unknown>;
  userId: number;
  /** The order text to keep; undefined leaves the previous one (a coin pack). */
  orderText: string | undefined;
  close: (() => void) | undefined;
  /** A coin pack: its steps come in their own order (see `purchase`). */
  coin: boolean;
}

export interface IosPayOptions {
  userId?: number;
  /** For an unlock package: closes the unlock sheet after the package has been applied. */
  close?: () => void;
}

const GIFT_TITLES: Record<string, string> = {
  vip_1: '赠送你一个月会员',
  vip_3: '赠送你三个月会员',
  vip_12: '赠送你一年会员',
};

export type CheckPath = 'iapcheckorder' | 'iapCheckRechargeOrder' | 'iapCheckUnlockContactOrder';

/** The check of a product: VIP cards before coin packs ("bi_"), anything else is an unlock package. */
export function checkPathOf(productId: string): CheckPath {
  if (productId.includes('vip')) return 'iapcheckorder';
  if (productId.includes('bi_')) return 'iapCheckRechargeOrder';
  return 'iapCheckUnlockContactOrder';
}

export function giftTitleOf(productId: string): string {
  return GIFT_TITLES[productId] ?? '';
}

/** The "iaporder1" parameters of `iosPay` by its arguments. */
export function iosOrderParams(productId: string, text: string, userId: number): Record<string, unknown> {
  if (userId === 0) return { apple_good_id: productId, extra_vip_day: 0, vip_source: text };
  if (text === '0') return { target_id: userId, apple_good_id: productId };
  return { unlock_contact_good_id: Number.parseInt(text, 10), target_id: userId };
}

/** A failure on the road (or no answer): the check never reached the service's decision. */
function roadFailure(answer: { code?: unknown } | null | undefined): boolean {
  return answer === undefined || answer === null || answer.code === 500 || answer.code === 404;
}

/** Said once when a paid purchase's check did not reach the service; the check is then asked again. */
export const CHECK_PENDING_TEXT = '支付已完成，正在为您确认订单，确认后将自动到账';

/** Pauses before each renewed check of a paid purchase whose check failed on the road; the last one repeats. */
export const RECHECK_DELAYS_MS = [2000, 5000, 15_000, 30_000, 60_000];

function reloadAssets(): void {
  const assets = assetsController();
  if (assets) void assets.reload();
  else EventBusManager.fire(new MyassetRefresh());
}

/**
 * Apple in-app purchase: a server order ("iaporder1"), the store's purchase, and the server's check of each receipt
 * in the app-wide purchase-update handler. One purchase runs at a time; each order keeps its own context (member,
 * kind, close action) by its order id, which travels with the transaction as its application user name, so a late
 * or redelivered transaction is checked and applied for the order it belongs to.
 */
export class IOSPayment {
  private static instance: IOSPayment | undefined;

  readonly inAppPurchase: ApplePay;
  private subscription: StreamSubscription | undefined;
  /** The member of the latest purchase (0: the buyer). */
  userId = 0;
  /** The "trade_uuid" of the latest order. */
  orderId = '';
  orderText = '';
  productId = '';
  private readonly orders = new Map<string, OrderContext>();
  /** The order whose purchase runs, from the buy to its update. */
  private running: string | undefined;
  /** Held from a purchase's start to its end (its update, or a road that leads to none): a buy meanwhile is ignored. */
  private readonly busy = new BusyGuard();
  /** Frees the busy guard once the purchase under way has ended. */
  private releaseBusy: (() => void) | undefined;
  private queue: Promise<void> = Promise.resolve();
  /** The overlay this purchase holds from its start to its end (its update, or a road that leads to none). */
  private overlay: (() => void) | undefined;
  /** Purchases whose check failed on the road and is asked again, by transaction. */
  private readonly rechecks = new Map<string, ReturnType<typeof setTimeout>>();

  private constructor(store: ApplePay) {
    this.inAppPurchase = store;
  }

  static _getOrCreateInstance(): IOSPayment {
    IOSPayment.instance ??= new IOSPayment(getApplePay());
    return IOSPayment.instance;
  }

  /** Tests: a fresh instance over `store` (undefined: forget the instance). */
  static resetForTests(store?: ApplePay): IOSPayment | undefined {
    for (const timer of IOSPayment.instance?.rechecks.values() ?? []) clearTimeout(timer);
    IOSPayment.instance = store ? new IOSPayment(store) : undefined;
    return IOSPayment.instance;
  }

  /**
   * Raises the overlay for the purchase, held (not merely shown) so that a buyer's busy guard holding it too
   * neither takes it away nor keeps it up: it goes when both have let go.
   */
  private raiseOverlay(): void {
    this.overlay ??= holdLoading('正在处理订单');
  }

  /** Takes the purchase's overlay down (a buyer's busy guard holding it too takes its own hold down itself). */
  private lowerOverlay(): void {
    const release = this.overlay;
    this.overlay = undefined;
    release?.();
  }

  get purchaseRunning(): boolean {
    return this.busy.running;
  }

  /** The purchase's update has come (or none will): the road is free for the next buy. */
  private stopRunning(orderId?: string): void {
    if (orderId !== undefined && orderId !== this.running) return;
    this.running = undefined;
    const release = this.releaseBusy;
    this.releaseBusy = undefined;
    release?.();
  }

  async startSubscription(): Promise<void> {
    if (this.subscription) return;
    console.log('>>> start subscription');
    this.subscription = this.inAppPurchase.purchaseStream.listen(
      (list) => {
        // Lists are handled strictly in order, each update to its end before the next.
        this.queue = this.queue
          .then(() => this._listenToPurchaseUpdated(list))
          .catch((error: unknown) => {
            console.error('purchase update failed', error);
          });
      },
      {
        onDone: () => this.lowerOverlay(),
        onError: () => {
          // No update of the purchase under way will come: a new one may start.
          this.stopRunning();
          this.lowerOverlay();
          toast('出错了，请重新支付');
        },
      },
    );
  }

  isAvailable(): Promise<boolean> {
    return this.inAppPurchase.isAvailable();
  }

  /** Settles when every update delivered so far has been handled (tests). */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  /** A VIP card (userId 0), a VIP gift (text "0") or an unlock package (text: the package id) for `userId`. */
  iosPay(productId: string, text: string | null, { userId = 0, close }: IosPayOptions = {}): Promise<void> {
    const orderText = text ?? '';
    return this.purchase({
      productId,
      orderParams: iosOrderParams(productId, orderText, userId),
      userId,
      orderText,
      close,
      coin: false,
    });
  }

  /** A coin pack: `itemId` is its App Store product id, `goodId` its id at the service. */
  iosConinPay(itemId: string, goodId: number): Promise<void> {
    return this.purchase({
      productId: itemId,
      orderParams: { coin_good_id: goodId },
      userId: 0,
      orderText: undefined,
      close: undefined,
      coin: true,
    });
  }

  /**
   * The one App Store road: order, purchase, and the overlay from the order to the purchase's update. A coin pack
   * raises the overlay before the store is asked, places its order before the product's not-found test, keeps the
   * previous order text, and reports no "iapException" when the purchase cannot start.
   */
  private async purchase(road: PurchaseRoad): Promise<void> {
    const release = this.busy.hold();
    if (!release) return;
    this.releaseBusy = release;
    try {
      await this.startPurchase(road);
    } finally {
      // A purchase that started holds the guard until its update; any other road frees it now.
      if (this.running === undefined) this.stopRunning();
    }
  }

  private async startPurchase(road: PurchaseRoad): Promise<void> {
    const { productId, userId, coin } = road;
    if (coin) this.raiseOverlay();
    if (!(await this.isAvailable())) {
      this.lowerOverlay();
      toast('无法连接AppStore，请稍后再试');
      return;
    }
    this.raiseOverlay();
    if (road.orderText !== undefined) this.orderText = road.orderText;
    this.productId = productId;
    const query = await this.inAppPurchase.queryProductDetails([productId]);
    const notFound = query.notFoundIDs.includes(productId) || query.productDetails.length === 0;
    if (notFound && !coin) {
      this.lowerOverlay();
      toast('苹果支付调用失败');
      return;
    }
    const answer = await DioManager.getInstance().post('iaporder1', road.orderParams);
    if (answer?.code !== 0) {
      this.lowerOverlay();
      return;
    }
    const orderId = tradeUuidOf(answer.data);
    if (coin) {
      this.orderId = orderId;
      this.userId = 0;
    }
    if (!orderId || notFound) {
      this.lowerOverlay();
      toast('苹果支付调用失败');
      return;
    }
    this.orderId = orderId;
    this.userId = userId;
    this.orders.set(orderId, { userId, orderText: this.orderText, productId, close: road.close });
    const product = query.productDetails[query.productDetails.length - 1]!;
    try {
      this.running = orderId;
      await this.inAppPurchase.buyNonConsumable({ productDetails: product, applicationUserName: orderId });
    } catch (error) {
      this.stopRunning();
      this.lowerOverlay();
      if (!coin) void DioManager.getInstance().post('iapException');
      toast('当前商品您有未完成的交易，请等待iOS系统核验后再次发起购买。');
      console.error('App Store purchase failed to start', error);
    }
  }

  /** The purchase-update handler: each update to its end, in list order. */
  async _listenToPurchaseUpdated(list: readonly PurchaseDetails[]): Promise<void> {
    for (const purchase of list) {
      if (purchase.status === 'pending') continue;
      const orderId = purchase.applicationUserName ?? '';
      let complete = true;
      switch (purchase.status) {
        case 'error':
          toast('支付发生错误');
          this.lowerOverlay();
          this.endOrder(orderId);
          break;
        case 'canceled':
          this.lowerOverlay();
          toast('取消支付');
          this.endOrder(orderId);
          break;
        case 'restored':
          break;
        case 'purchased': {
          // A redelivered transaction whose check is asked again anyway is checked now instead.
          this.cancelRecheck(purchase);
          const outcome = await this.check(purchase, orderId, false);
          complete = outcome === 'decided';
          if (outcome === 'road') {
            // Paid, but not confirmed yet: the member is told, and the check asked again while the app runs.
            if (this.orders.has(orderId)) resultToast(CHECK_PENDING_TEXT);
            this.recheckLater(purchase, orderId, 0);
          }
          break;
        }
      }
      this.stopRunning(orderId);
      // A check that never reached the service leaves the transaction to the store, which delivers it again.
      if (complete) await this.inAppPurchase.completePurchase(purchase);
    }
  }

  private cancelRecheck(purchase: PurchaseDetails): void {
    const timer = this.rechecks.get(purchase.purchaseID);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.rechecks.delete(purchase.purchaseID);
  }

  /** Asks the check of a paid transaction again after a pause, in turn with the store's updates. */
  private recheckLater(purchase: PurchaseDetails, orderId: string, attempt: number): void {
    const delay = RECHECK_DELAYS_MS[Math.min(attempt, RECHECK_DELAYS_MS.length - 1)]!;
    const timer = setTimeout(() => {
      this.rechecks.delete(purchase.purchaseID);
      this.queue = this.queue
        .then(async () => {
          const outcome = await this.check(purchase, orderId, true);
          if (outcome === 'decided') await this.inAppPurchase.completePurchase(purchase);
          else if (outcome === 'road') this.recheckLater(purchase, orderId, attempt + 1);
        })
        .catch((error: unknown) => {
          console.error('purchase check failed', error);
        });
    }, delay);
    this.rechecks.set(purchase.purchaseID, timer);
  }

  private endOrder(orderId: string): void {
    if (orderId === this.orderId) this.orderId = '';
    this.stopRunning(orderId);
    this.orders.delete(orderId);
  }

  /**
   * Checks a purchased transaction: "decided" when the service decided on it (success or refusal), "road" when the
   * check failed on the road, "none" when no answer came (the login has ended). A renewed check (`again`) runs
   * behind whatever the member does meanwhile and leaves the overlay alone.
   */
  private async check(
    purchase: PurchaseDetails,
    orderId: string,
    again: boolean,
  ): Promise<'decided' | 'road' | 'none'> {
    const path = checkPathOf(purchase.productID);
    const answer = await DioManager.getInstance().post(path, {
      receipt_data: purchase.verificationData.localVerificationData,
      order_uuid: orderId,
    });
    if (!again) this.lowerOverlay();
    this.stopRunning(orderId);
    if (answer === undefined || answer === null) return 'none';
    if (roadFailure(answer)) return 'road';
    const order = this.orders.get(orderId);
    this.orders.delete(orderId);
    if (answer.code !== 0) return 'decided';
    if (!order) {
      // A transaction of an earlier run: its context is gone, so only what it changed is shown anew.
      EventBusManager.fire(new mineData());
      reloadAssets();
      return 'decided';
    }
    switch (path) {
      case 'iapcheckorder':
        if (order.orderText === '0') {
          await createSendVipMsg(order.userId, giftTitleOf(purchase.productID));
          void sendHotAction(HotAction.giveVip, String(order.userId));
        } else {
          resultToast('购买VIP成功');
          EventBusManager.fire(new mineData());
        }
        break;
      case 'iapCheckRechargeOrder':
        resultToast('购买金币成功');
        reloadAssets();
        break;
      case 'iapCheckUnlockContactOrder':
        resultToast('解锁成功');
        void sendHotAction(HotAction.unlockContact, String(order.userId));
        await profileController()?.reload();
        order.close?.();
        break;
    }
    return 'decided';
  }
}

function tradeUuidOf(data: unknown): string {
  return isRecord(data) ? textOf(data.trade_uuid) : '';
}
