/*
 * Loads the coin balance, then the price list, and turns a tap on pay into an App Store purchase
 * or an Alipay or WeChat order. `start()` begins the first load and listens for MyassetRefresh,
 * which runs the same two requests again. Observers redraw on `balance`, `prices` and `isAlipay`,
 * while the choice itself sits in the `selected` flag of the price records. `dispose()` ends the
 * listening and makes answers still on their way be dropped.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord } from '../../base/json';
import { toast } from '../../base/toast';
import { DioManager } from '../../network/dio_manager';
import { isIosBranch } from '../../platform/app_branch';
import { assetsController } from '../../util/controllers';
import type { EventSubscription } from '../../util/eventBus';
import { AssestEvent, EventBusManager, MyassetRefresh } from '../../util/eventBus';
import { GOOD_PREPAY, payOrder } from '../../util/pay_order';
import { IOSPayment } from '../../util/paymentUtil';
import { AssetsDataData, AssetsDataDataPriceConfs } from './model';

/** The recharge panel's state: balance, prices, the chosen price and method, and the payment. */
export class RechargeDialogState {
  balance = '';
  isAlipay = false;
  data: AssetsDataData | undefined;
  /**
   * Tracked by reference: only a new array redraws the rows, a changed record inside it does not.
   */
  prices: AssetsDataDataPriceConfs[] = [];
  readonly busy = new BusyGuard();
  readonly ios: boolean;
  private sub: EventSubscription | undefined;
  private alive = true;

  constructor(
    readonly isDialog: boolean,
    ios = isIosBranch(),
  ) {
    this.ios = ios;
    makeObservable(this, { balance: observable, isAlipay: observable, prices: observableRef });
  }

  start(): void {
    // Set again because `dispose()` clears it and an effect may be run, cleaned up and rerun on
    // the same instance.
    this.alive = true;
    if (this.sub) return;
    void this.loadMyAssest();
    this.sub = EventBusManager.on(MyassetRefresh).listen(() => void this.loadMyAssest());
  }

  dispose(): void {
    this.alive = false;
    this.sub?.cancel();
    this.sub = undefined;
  }

  async loadMyAssest(): Promise<void> {
    const answer = await DioManager.getInstance().get('userAsset');
    if (!this.alive || answer?.code !== 0) return;
    const data = AssetsDataData.fromJson(answer.data);
    this.data = data;
    // Without a balance the old text stays and the prices are not requested; a balance of 0 goes
    // on as "0".
    if (data.balance === null) return;
    const balance = String(data.balance);
    runInAction(() => {
      this.balance = balance;
    });
    void this.gelectThirdItem();
  }

  async gelectThirdItem(): Promise<void> {
    const answer = await DioManager.getInstance().get('rechargePriceConfig');
    if (!this.alive || answer?.code !== 0 || !Array.isArray(answer.data)) return;
    const list = answer.data.map((p: unknown) => AssetsDataDataPriceConfs.fromJson(p));
    // The second price is preselected on each load, replacing an earlier choice. A list of one
    // leaves `chosen` undefined, so `pay()` does nothing until a tap.
    const second = list[1];
    if (second) second.selected = true;
    runInAction(() => {
      this.prices = list;
    });
  }

  get chosen(): AssetsDataDataPriceConfs | undefined {
    return this.prices.find((p) => p.selected);
  }

  choose(index: number): void {
    runInAction(() => {
      // `map` flips the flags in place but yields a new array, which is what notifies observers.
      // Index 2 of three prices gives false, false, true.
      this.prices = this.prices.map((p, i) => {
        p.selected = i === index;
        return p;
      });
    });
  }

  chooseAlipay(alipay: boolean): void {
    runInAction(() => {
      this.isAlipay = alipay;
    });
  }

  /** "立即充值": without a chosen price that can be ordered it does nothing. */
  pay(): Promise<void> {
    const chosen = this.chosen;
    if (this.ios) {
      if (!chosen || chosen.itemId === '' || chosen.id === null) return Promise.resolve();
      const { itemId, id } = chosen;
      return this.busy.run(() => IOSPayment._getOrCreateInstance().iosConinPay(itemId, id)).then(() => {});
    }
    if (!chosen || chosen.id === null) return Promise.resolve();
    const id = chosen.id;
    return this.busy.run(() => this.startPayment(id)).then(() => {});
  }

  async startPayment(id: number): Promise<void> {
    const channel = this.isAlipay ? 'alipay' : 'wechat';
    const { outcome } = await payOrder(channel, GOOD_PREPAY[channel], { coin_good_id: id });
    // Not awaited, so the busy run ends once the order call has answered, not when the payment is
    // settled. After `dispose()` a paid result still shows the toast and fires the event; only the
    // reloaded balance is dropped.
    void outcome.then((result) => {
      if (result !== 'paid') return;
      toast('充值成功');
      EventBusManager.fire(new AssestEvent());
      // The coins have arrived: the balance shown here and on an open assets page is read anew, as after an
      // App Store purchase.
      void this.loadMyAssest();
      void assetsController()?.reload();
    });
  }
}
