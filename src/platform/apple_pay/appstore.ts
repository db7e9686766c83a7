import { Broadcast } from '../pay_cashier/stream';
import type { ApplePay, ProductDetails, ProductQuery, PurchaseDetails, PurchaseStatus } from './types';

/*
 * The part of the StoreKit plugin (cordova-plugin-purchase, global `CdvPurchase`) that the App Store road uses,
 * written from its declarations.
 */
export interface StoreError {
  code: number;
  message: string;
}

export interface StoreTransaction {
  transactionId: string;
  products: { id: string }[];
  /** The application receipt the transaction belongs to; on StoreKit 1 it holds the base64 App Store receipt. */
  readonly parentReceipt?: { nativeData?: { appStoreReceipt?: string } };
  finish(): Promise<void>;
}

export interface StoreOffer {
  order(): Promise<StoreError | undefined>;
}

export interface StoreProduct {
  id: string;
  title: string;
  pricing?: { price: string };
  getOffer(): StoreOffer | undefined;
}

export interface StoreWhen {
  approved(cb: (t: StoreTransaction) => void): StoreWhen;
  pending(cb: (t: StoreTransaction) => void): StoreWhen;
}

export interface PurchaseStore {
  applicationUsername?: string | (() => string | undefined);
  minTimeBetweenUpdates: number;
  register(products: { id: string; type: string; platform: string }[]): void;
  initialize(platforms: string[]): Promise<StoreError[]>;
  update(): Promise<void>;
  get(id: string, platform: string): StoreProduct | undefined;
  when(): StoreWhen;
  checkSupport(platform: string, functionality: 'order'): boolean;
}

export interface CdvPurchaseApi {
  store: PurchaseStore;
  Platform: { APPLE_APPSTORE: string };
  ProductType: { CONSUMABLE: string };
  ErrorCode: { PAYMENT_CANCELLED: number };
}

/** The plugin's script is put in the page by the native shell and is there once the device is ready. */
export function cdvPurchase(timeoutMs = 10_000): Promise<CdvPurchaseApi | undefined> {
  const find = () => {
    const api = (globalThis as { CdvPurchase?: CdvPurchaseApi }).CdvPurchase;
    return api?.store ? api : undefined;
  };
  const now = find();
  if (now || typeof document === 'undefined') return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => resolve(find());
    document.addEventListener('deviceready', done, { once: true });
    setTimeout(done, timeoutMs);
  });
}

/** The order id each product's purchase was started with, kept until its transaction is finished. */
const ORDERS_KEY = 'appstore.orders';

function isVirtual(id: string): boolean {
  // The plugin's stand-ins for the application receipt and for purchases under way.
  return id === 'appstore.application' || id.startsWith('virtual.');
}

const NO_RECEIPT = { localVerificationData: '', serverVerificationData: '', source: 'app_store' as const };

/**
 * Apple in-app purchase through StoreKit (cordova-plugin-purchase). Nothing finishes by itself: an approved
 * transaction is handed to the app with the application receipt and finished only by `completePurchase`, once the
 * service has decided on it; StoreKit delivers an unfinished one again at the next start, with the order id kept for
 * its product. Products are registered as they are asked for, all as consumables, so the plugin never holds one back
 * as owned: what a purchase gives is the service's decision.
 */
export class AppStorePurchases implements ApplePay {
  readonly purchaseStream: Broadcast<PurchaseDetails[]>;
  private started: Promise<CdvPurchaseApi | undefined> | undefined;
  /** The application user name of the purchase being started. */
  private orderId: string | undefined;
  /** Transactions handed to the app and not finished yet, by id. */
  private readonly open = new Map<string, StoreTransaction>();
  private readonly registered = new Set<string>();
  private nextSynthetic = 1;

  constructor(
    private readonly load: () => Promise<CdvPurchaseApi | undefined> = () => cdvPurchase(),
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
  ) {
    // The store starts with the app's subscription, so transactions left unfinished reach the handler at once.
    this.purchaseStream = new Broadcast<PurchaseDetails[]>(() => void this.start());
  }

  private start(): Promise<CdvPurchaseApi | undefined> {
    this.started ??= (async () => {
      const api = await this.load();
      if (!api) {
        console.warn('App Store plugin missing');
        return undefined;
      }
      const { store, Platform } = api;
      store.applicationUsername = () => this.orderId;
      store
        .when()
        .approved((t) => this.approved(t))
        .pending((t) => this.report(t, 'pending'));
      const errors = await store.initialize([Platform.APPLE_APPSTORE]);
      for (const e of errors) console.warn('App Store set-up', e.code, e.message);
      return api;
    })().catch((error: unknown) => {
      console.warn('App Store not started', error);
      return undefined;
    });
    return this.started;
  }

  private orders(): Record<string, string> {
    try {
      const saved: unknown = JSON.parse(this.storage?.getItem(ORDERS_KEY) ?? '{}');
      return typeof saved === 'object' && saved !== null ? (saved as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  private saveOrder(productId: string, orderId: string | undefined): void {
    const orders = this.orders();
    if (orderId === undefined) delete orders[productId];
    else orders[productId] = orderId;
    try {
      this.storage?.setItem(ORDERS_KEY, JSON.stringify(orders));
    } catch {
      // A full store loses only the order id of a redelivered transaction.
    }
  }

  private details(t: StoreTransaction, status: PurchaseStatus): PurchaseDetails {
    const productID = t.products[0]?.id ?? '';
    const receipt = t.parentReceipt?.nativeData?.appStoreReceipt ?? '';
    const orderId = this.orders()[productID];
    return {
      purchaseID: t.transactionId,
      productID,
      status,
      verificationData:
        status === 'purchased'
          ? { localVerificationData: receipt, serverVerificationData: receipt, source: 'app_store' }
          : NO_RECEIPT,
      applicationUserName: orderId,
      error: undefined,
      pendingCompletePurchase: status === 'purchased',
    };
  }

  private report(t: StoreTransaction, status: PurchaseStatus): void {
    if (isVirtual(t.transactionId) || t.products.length === 0) return;
    this.purchaseStream.emit([this.details(t, status)]);
  }

  private approved(t: StoreTransaction): void {
    // The plugin tells of an approved transaction again whenever the receipt changes; the app hears of it once.
    if (isVirtual(t.transactionId) || t.products.length === 0 || this.open.has(t.transactionId)) return;
    this.open.set(t.transactionId, t);
    this.report(t, 'purchased');
  }

  async isAvailable(): Promise<boolean> {
    const api = await this.start();
    return api?.store.checkSupport(api.Platform.APPLE_APPSTORE, 'order') === true;
  }

  async queryProductDetails(ids: readonly string[]): Promise<ProductQuery> {
    const api = await this.start();
    if (!api) return { productDetails: [], notFoundIDs: [...ids] };
    const { store, Platform, ProductType } = api;
    const fresh = ids.filter((id) => !this.registered.has(id));
    if (fresh.length > 0) {
      store.register(fresh.map((id) => ({ id, type: ProductType.CONSUMABLE, platform: Platform.APPLE_APPSTORE })));
      for (const id of fresh) this.registered.add(id);
      store.minTimeBetweenUpdates = 0;
      await store.update();
    }
    const productDetails: ProductDetails[] = [];
    const notFoundIDs: string[] = [];
    for (const id of ids) {
      const p = store.get(id, Platform.APPLE_APPSTORE);
      if (p?.getOffer()) productDetails.push({ id, title: p.title || id, price: p.pricing?.price ?? '' });
      else notFoundIDs.push(id);
    }
    return { productDetails, notFoundIDs };
  }

  async buyNonConsumable(param: { productDetails: ProductDetails; applicationUserName: string }): Promise<boolean> {
    const api = await this.start();
    if (!api) throw new Error('App Store plugin missing');
    const id = param.productDetails.id;
    if ([...this.open.values()].some((t) => t.products[0]?.id === id)) {
      throw new Error('a transaction of this product is not finished');
    }
    const offer = api.store.get(id, api.Platform.APPLE_APPSTORE)?.getOffer();
    if (!offer) throw new Error(`product ${id} not loaded`);
    this.orderId = param.applicationUserName;
    this.saveOrder(id, param.applicationUserName);
    void offer.order().then(
      (error) => {
        if (error) this.orderEnded(api, id, param.applicationUserName, error);
      },
      (error: unknown) => this.orderEnded(api, id, param.applicationUserName, { code: -1, message: String(error) }),
    );
    return true;
  }

  /** A purchase that ended without a transaction: the member closed the sheet, or the store refused it. */
  private orderEnded(api: CdvPurchaseApi, productID: string, orderId: string, error: StoreError): void {
    if (this.orders()[productID] === orderId) this.saveOrder(productID, undefined);
    const canceled = error.code === api.ErrorCode.PAYMENT_CANCELLED;
    this.purchaseStream.emit([
      {
        purchaseID: `order-${this.nextSynthetic++}`,
        productID,
        status: canceled ? 'canceled' : 'error',
        verificationData: NO_RECEIPT,
        applicationUserName: orderId,
        error: canceled ? undefined : { code: String(error.code), message: error.message },
        pendingCompletePurchase: false,
      },
    ]);
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    const t = this.open.get(purchase.purchaseID);
    if (!t) return;
    await t.finish();
    this.open.delete(purchase.purchaseID);
    if (this.orders()[purchase.productID] === purchase.applicationUserName)
      this.saveOrder(purchase.productID, undefined);
  }
}
