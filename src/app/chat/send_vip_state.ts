import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord, textOf } from '../../base/json';
import { failedLoadMsg } from '../../components/status_views';
import { DioManager } from '../../network/dio_manager';
import { isIosBranch } from '../../platform/app_branch';
import { createSendVipMsg } from '../../util/chat_entry';
import { HotAction, sendHotAction } from '../../util/hot_action';
import { type PayChannel, payOrder } from '../../util/pay_order';
import { IOSPayment } from '../../util/paymentUtil';

/** The gift's own prepay paths: the card is bought for the receiver. */
const GIFT_PREPAY: Readonly<Record<PayChannel, string>> = {
  alipay: 'android/alipaygivevip',
  wechat: 'android/givevip',
};

/** The rows of the gift sheet by position, once the offers are reversed (the service sends the month first). */
export const GIFT_ROWS: readonly { title: string; period: string; giftTitle: string }[] = [
  { title: '年会员', period: '一年', giftTitle: '赠送你一年会员' },
  { title: '季会员', period: '3个月', giftTitle: '赠送你三个月会员' },
  { title: '月会员', period: '1个月', giftTitle: '赠送你一个月会员' },
];

/** One row as drawn: its title, the line under it, the price, and what is bought. */
export interface GiftOfferRow {
  title: string;
  subtitle: string;
  price: string;
  giftTitle: string;
  /** The service's good id as text (sent as an integer); empty when the offer has none. */
  vipGoodId: string;
  appleGoodId: string;
}

/**
 * The rows of the offers, already in the sheet's order (the reverse of the service's): at most three, and one per
 * offer received, so a short list never reads an offer that is not there.
 */
export function giftOfferRows(vipList: readonly unknown[]): GiftOfferRow[] {
  return GIFT_ROWS.slice(0, Math.min(GIFT_ROWS.length, vipList.length)).map((row, i) => {
    const offer = vipList[i];
    const good = isRecord(offer) && isRecord(offer.good) ? offer.good : {};
    return {
      title: row.title,
      subtitle: `获得vu会员十几种特权${row.period}`,
      price: `${textOf(good.sell_price)}元`,
      giftTitle: row.giftTitle,
      vipGoodId: textOf(good.vip_good_id).trim(),
      appleGoodId: textOf(good.apple_good_id),
    };
  });
}

export type SheetPhase = 'loading' | 'failed' | 'shown';

/**
 * The VIP-gift purchase sheet: the offers, the chosen row and payment method, and the gift's payment. One payment
 * at a time: while an order is asked for or a payment is open, "赠送" does nothing.
 */
export class SendVipOptionState {
  isAliPay = false;
  vipList: unknown[] = [];
  selectIndex = 0;
  phase: SheetPhase = 'loading';
  /** What the failed load's answer said of itself: the failure view shows it. */
  failedMsg = '';
  readonly busy = new BusyGuard();
  readonly ios: boolean;
  private alive = true;
  private started = false;

  constructor(
    readonly userId: number,
    /** Closes the sheet by its own route (a no-op once it has closed). */
    private readonly close: () => void,
    ios = isIosBranch(),
  ) {
    this.ios = ios;
    makeObservable(this, {
      isAliPay: observable,
      vipList: observableRef,
      selectIndex: observable,
      phase: observable,
      failedMsg: observable,
    });
  }

  get rows(): GiftOfferRow[] {
    return giftOfferRows(this.vipList);
  }

  start(): void {
    this.alive = true;
    if (this.started) return;
    this.started = true;
    void this.getVIPData();
  }

  dispose(): void {
    this.alive = false;
  }

  get isOpen(): boolean {
    return this.alive;
  }

  async getVIPData(): Promise<void> {
    runInAction(() => (this.phase = 'loading'));
    const path = this.ios ? 'vipconfig/experience1' : 'vipconfig/experience';
    const answer = await DioManager.getInstance().get(path, { '1': '1' });
    if (!this.alive || !answer) return;
    const data = isRecord(answer.data) ? answer.data : {};
    const goods = Array.isArray(data.vip_goods) ? data.vip_goods : [];
    runInAction(() => {
      if (answer.code === 0 && goods.length > 0) {
        this.vipList = [...goods].reverse();
        this.selectIndex = 0;
        this.phase = 'shown';
      } else {
        this.failedMsg = failedLoadMsg(answer);
        this.phase = 'failed';
      }
    });
  }

  choose(index: number): void {
    if (index < 0 || index >= this.rows.length) return;
    runInAction(() => (this.selectIndex = index));
  }

  chooseAlipay(alipay: boolean): void {
    runInAction(() => (this.isAliPay = alipay));
  }

  /** "赠送": the App Store on iOS, the chosen provider on Android. */
  give(): Promise<void> {
    const row = this.rows[this.selectIndex];
    if (!row) return Promise.resolve();
    if (this.ios) {
      // The purchase itself holds the App Store road until its answer is checked.
      const payment = IOSPayment._getOrCreateInstance();
      if (payment.purchaseRunning) return Promise.resolve();
      // The sheet's overlay covers the store's check until the purchase holds its own.
      return this.busy
        .run(() => payment.iosPay(row.appleGoodId, '0', { userId: this.userId }), { loading: true })
        .then(() => {});
    }
    return this.busy.run(() => this.thirdPay(row)).then(() => {});
  }

  /** The Android road: the gift order for the receiver, then WeChat Pay or Alipay; settles with the payment. */
  async thirdPay(row: GiftOfferRow): Promise<void> {
    const params = { vip_good_id: Number.parseInt(row.vipGoodId, 10), give_user_id: this.userId };
    const channel = this.isAliPay ? 'alipay' : 'wechat';
    const { outcome } = await payOrder(channel, GIFT_PREPAY[channel], params);
    if ((await outcome) !== 'paid') return;
    // Paid: the receiver is told even when the sheet was closed meanwhile.
    await createSendVipMsg(this.userId, row.giftTitle);
    void sendHotAction(HotAction.giveVip, String(this.userId));
    if (this.alive) this.close();
  }
}
