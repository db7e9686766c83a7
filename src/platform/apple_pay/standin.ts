/*
 * Plays a whole store purchase in the browser and reports each stage on `purchaseStream`.
 * `buyNonConsumable` returns as soon as the sheet is started; the outcome arrives later as
 * `pending` followed by `canceled`, `error` or `purchased`. Purchased transactions are also
 * written to `localStorage`, where they block another purchase of the same product and wait for
 * redelivery until `completePurchase` removes them.
 */
import { showCashier } from '../pay_cashier/cashier';
import { callProvider } from '../pay_cashier/service';
import { Broadcast } from '../pay_cashier/stream';
import type { ApplePay, ProductDetails, ProductQuery, PurchaseDetails } from './types';

const UNFINISHED_KEY = 'appstore.standin.unfinished';

/**
 * Guards what is read back from storage. Only the two ids and the status are checked; an entry
 * without them is dropped, the rest of its fields are taken as they are.
 */
function isPurchase(value: unknown): value is PurchaseDetails {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return typeof p.purchaseID === 'string' && typeof p.productID === 'string' && p.status === 'purchased';
}

/**
 * The App Store of the browser build: products and availability come from the store's stand-in on the service,
 * the purchase sheet is drawn over the app, each receipt is signed by the stand-in service, and purchased
 * transactions stay unfinished (kept across restarts) until the app completes them.
 */
export class StandInApplePay implements ApplePay {
  readonly purchaseStream: Broadcast<PurchaseDetails[]>;
  /**
   * True from the start of a purchase until its sheet has run to the end, so two sheets are never
   * open together, even for different products.
   */
  private sheetOpen = false;

  constructor(private readonly origin: string) {
    // Like the store, transactions a crash or a lost connection left unfinished come again at the next start.
    this.purchaseStream = new Broadcast<PurchaseDetails[]>(() => {
      const left = this.unfinished();
      // Put off by a timer so that the subscription is complete before the old transactions are
      // emitted.
      if (left.length > 0) setTimeout(() => this.purchaseStream.emit(left), 0);
    });
  }

  private unfinished(): PurchaseDetails[] {
    try {
      const list: unknown = JSON.parse(localStorage.getItem(UNFINISHED_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter(isPurchase) : [];
    } catch {
      // Unreadable storage counts as nothing unfinished, so neither the start nor a purchase fails
      // on it.
      return [];
    }
  }

  private saveUnfinished(list: PurchaseDetails[]): void {
    try {
      localStorage.setItem(UNFINISHED_KEY, JSON.stringify(list));
    } catch {
      // A full store loses only the redelivery.
    }
  }

  async isAvailable(): Promise<boolean> {
    const answer = await callProvider(this.origin, 'appstore/available', {});
    // No answer, or anything but a literal true, means unavailable.
    return answer?.available === true;
  }

  async queryProductDetails(ids: readonly string[]): Promise<ProductQuery> {
    const answer = await callProvider(this.origin, 'appstore/products', { ids });
    const products = Array.isArray(answer?.products) ? answer.products : [];
    // Malformed entries are left out one by one, and their ids then turn up in `notFoundIDs`.
    const productDetails = products.flatMap((p: unknown): ProductDetails[] => {
      if (typeof p !== 'object' || p === null) return [];
      const r = p as Record<string, unknown>;
      // The price becomes display text: 30 or "30" gives ¥30, while a missing or non-numeric price
      // gives ¥0.
      return typeof r.id === 'string'
        ? [{ id: r.id, title: String(r.title ?? r.id), price: `¥${Number(r.price) || 0}` }]
        : [];
    });
    const found = new Set(productDetails.map((p) => p.id));
    return { productDetails, notFoundIDs: ids.filter((id) => !found.has(id)) };
  }

  async buyNonConsumable(param: { productDetails: ProductDetails; applicationUserName: string }): Promise<boolean> {
    const product = param.productDetails;
    // Checked against storage, so a purchase left over from an earlier run blocks its product as
    // well.
    if (this.unfinished().some((p) => p.productID === product.id)) {
      throw new Error('storekit_duplicate_product_object: a transaction of this product is not finished');
    }
    if (this.sheetOpen) throw new Error('storekit_purchase_in_progress');
    this.sheetOpen = true;
    // Not awaited: the caller learns only that the purchase began. `finally` clears the flag even
    // if the sheet throws, otherwise no further purchase could start.
    void this.runSheet(product, param.applicationUserName).finally(() => {
      this.sheetOpen = false;
    });
    return true;
  }

  private async runSheet(product: ProductDetails, appUserName: string): Promise<void> {
    const base = { productID: product.id, applicationUserName: appUserName, error: undefined };
    const noReceipt = { localVerificationData: '', serverVerificationData: '', source: 'app_store' as const };
    // Kept for a `canceled` or `error` report, so the app can match it to the pending one; a
    // successful purchase carries the service's transaction id instead.
    const pendingId = `pending-${Date.now()}`;
    this.purchaseStream.emit([
      {
        ...base,
        purchaseID: pendingId,
        status: 'pending',
        verificationData: noReceipt,
        pendingCompletePurchase: false,
      },
    ]);
    // The service may script the answer to the sheet; a value other than the three choices is
    // ignored and leaves `auto` undefined.
    const next = await callProvider(this.origin, 'appstore/next', {});
    const auto = next?.answer;
    const choice = await showCashier<'pay' | 'cancel' | 'fail'>({
      id: 'appstore-sheet',
      title: 'App Store',
      lines: [product.title, product.price],
      accent: '#0A84FF',
      choices: [
        { answer: 'pay', label: '购买', primary: true },
        { answer: 'cancel', label: '取消' },
        { answer: 'fail', label: '模拟失败' },
      ],
      auto: auto === 'pay' || auto === 'cancel' || auto === 'fail' ? auto : undefined,
    });
    if (choice === 'cancel') {
      this.purchaseStream.emit([
        {
          ...base,
          purchaseID: pendingId,
          status: 'canceled',
          verificationData: noReceipt,
          pendingCompletePurchase: true,
        },
      ]);
      return;
    }
    // A simulated failure asks for no receipt, so it ends in the same error report as a receipt
    // answer lacking either string.
    const signed =
      choice === 'pay'
        ? await callProvider(this.origin, 'appstore/receipt', { product_id: product.id, app_user_name: appUserName })
        : undefined;
    if (typeof signed?.receipt !== 'string' || typeof signed.transaction_id !== 'string') {
      this.purchaseStream.emit([
        {
          ...base,
          purchaseID: pendingId,
          status: 'error',
          verificationData: noReceipt,
          error: { code: 'SKErrorPaymentInvalid', message: '无法完成购买' },
          pendingCompletePurchase: true,
        },
      ]);
      return;
    }
    const receipt = signed.receipt;
    const done: PurchaseDetails = {
      ...base,
      purchaseID: signed.transaction_id,
      status: 'purchased',
      verificationData: { localVerificationData: receipt, serverVerificationData: receipt, source: 'app_store' },
      pendingCompletePurchase: true,
    };
    // Saved before it is emitted, so a listener that completes it at once finds it to remove, and
    // a crash while handling it still leaves it for the next start.
    this.saveUnfinished([...this.unfinished(), done]);
    this.purchaseStream.emit([done]);
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    // Matches by transaction id. Completing a canceled or failed purchase removes nothing, since
    // those were never saved.
    this.saveUnfinished(this.unfinished().filter((p) => p.purchaseID !== purchase.purchaseID));
  }
}
