import { Capacitor } from '@capacitor/core';
import { providerOrigin } from '../pay_cashier/service';
import { AppStorePurchases } from './appstore';
import { StandInApplePay } from './standin';
import type { ApplePay } from './types';

export { FakeApplePay, purchase } from './fake';
export type { ApplePay, ProductDetails, ProductQuery, PurchaseDetails, PurchaseStatus } from './types';

let current: ApplePay | undefined;

/**
 * The in-app-purchase store: StoreKit on iOS; elsewhere the App Store's stand-in on the service's host (the browser
 * build's iOS branch buys there; Android never buys from the store).
 */
export function getApplePay(): ApplePay {
  current ??= Capacitor.getPlatform() === 'ios' ? new AppStorePurchases() : new StandInApplePay(providerOrigin());
  return current;
}

export function setApplePayForTests(store: ApplePay | undefined): void {
  current = store;
}
