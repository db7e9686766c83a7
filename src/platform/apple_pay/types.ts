import type { Stream } from '../pay_cashier/stream';

export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored' | 'canceled';

/** A product the store sells. */
export interface ProductDetails {
  id: string;
  title: string;
  /** The price as the store shows it. */
  price: string;
}

export interface ProductQuery {
  productDetails: ProductDetails[];
  /** The asked ids the store does not know. */
  notFoundIDs: string[];
}

export interface VerificationData {
  /** The base64 App Store receipt; the service checks it. */
  localVerificationData: string;
  serverVerificationData: string;
  source: 'app_store';
}

/** One report of the store about a transaction. */
export interface PurchaseDetails {
  /** The store's transaction id. */
  purchaseID: string;
  productID: string;
  status: PurchaseStatus;
  verificationData: VerificationData;
  /** The application user name the purchase was started with (our order id). */
  applicationUserName: string | undefined;
  error: { code: string; message: string } | undefined;
  /** The transaction waits for `completePurchase`. */
  pendingCompletePurchase: boolean;
}

export interface ApplePay {
  /** Whether the store can take payments now. */
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: readonly string[]): Promise<ProductQuery>;
  /**
   * Starts the purchase of a product that is bought once; the outcome comes on `purchaseStream`. Rejects when the
   * store refuses to start it (for example while a transaction of the same product is unfinished).
   */
  buyNonConsumable(param: { productDetails: ProductDetails; applicationUserName: string }): Promise<boolean>;
  /**
   * Lists of transaction reports. Unfinished transactions of earlier runs are delivered again once the stream has
   * its first listener.
   */
  readonly purchaseStream: Stream<PurchaseDetails[]>;
  /** Finishes a transaction; until then the store delivers it again. */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
}
