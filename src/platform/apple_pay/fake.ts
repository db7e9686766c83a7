/*
 * Answers the store calls from settable fields and logs them, without ever reporting a transaction
 * by itself. A test scripts the fields, lets the app subscribe and buy, then emits reports built
 * with `purchase` on `purchaseStream` to play the outcome.
 */
import { Broadcast } from '../pay_cashier/stream';
import type { ApplePay, ProductDetails, ProductQuery, PurchaseDetails, PurchaseStatus } from './types';

/** Test double: scripted store answers, every call recorded. */
export class FakeApplePay implements ApplePay {
  readonly purchaseStream = new Broadcast<PurchaseDetails[]>();
  available = true;
  /**
   * Ids listed here come back in `notFoundIDs`; any other id asked for is answered as a product
   * priced ¥1.
   */
  notFound: string[] = [];
  /** Set: `buyNonConsumable` rejects with it. */
  buyError: Error | undefined;
  readonly queries: string[][] = [];
  readonly bought: { productID: string; applicationUserName: string }[] = [];
  readonly completed: PurchaseDetails[] = [];
  /** Calls in order: "available", "query", "buy", "complete <purchaseID>". */
  readonly calls: string[] = [];

  async isAvailable(): Promise<boolean> {
    this.calls.push('available');
    return this.available;
  }

  async queryProductDetails(ids: readonly string[]): Promise<ProductQuery> {
    this.calls.push('query');
    this.queries.push([...ids]);
    const missing = ids.filter((id) => this.notFound.includes(id));
    return {
      productDetails: ids.filter((id) => !missing.includes(id)).map((id) => ({ id, title: id, price: '¥1' })),
      notFoundIDs: missing,
    };
  }

  async buyNonConsumable(param: { productDetails: ProductDetails; applicationUserName: string }): Promise<boolean> {
    this.calls.push('buy');
    // Thrown after `buy` is logged but before `bought` is filled, so a refused attempt shows in
    // `calls` only.
    if (this.buyError) throw this.buyError;
    this.bought.push({ productID: param.productDetails.id, applicationUserName: param.applicationUserName });
    return true;
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    this.calls.push(`complete ${purchase.purchaseID}`);
    this.completed.push(purchase);
  }
}

/**
 * Shared by all tests of a module instance and not reset, so compare with the returned
 * `purchaseID` rather than a fixed `t1`.
 */
let nextId = 1;

/** A transaction report for tests. */
export function purchase(
  status: PurchaseStatus,
  productID: string,
  more: Partial<PurchaseDetails> = {},
): PurchaseDetails {
  // Used for the receipt too: the first report has id `t1` and receipt `receipt-t1`. Fields in
  // `more` are spread last and replace these defaults, but a replaced `purchaseID` does not change
  // the receipt.
  const id = `t${nextId++}`;
  return {
    purchaseID: id,
    productID,
    status,
    verificationData: {
      localVerificationData: `receipt-${id}`,
      serverVerificationData: `receipt-${id}`,
      source: 'app_store',
    },
    applicationUserName: undefined,
    error: status === 'error' ? { code: 'failed', message: '购买失败' } : undefined,
    pendingCompletePurchase: status !== 'pending',
    ...more,
  };
}
