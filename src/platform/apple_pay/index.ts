import { providerOrigin } from '../pay_cashier/service';
import { StandInApplePay } from './standin';
import type { ApplePay } from './types';

export { FakeApplePay, purchase } from './fake';
export type { ApplePay, ProductDetails, ProductQuery, PurchaseDetails, PurchaseStatus } from './types';

let current: ApplePay | undefined;

/**
 * The in-app-purchase store. No native store plugin is part of this build, so every platform uses the stand-in,
 * which reaches the App Store's stand-in on the service's host.
 */
export function getApplePay(): ApplePay {
  current ??= new StandInApplePay(providerOrigin());
  return current;
}

export function setApplePayForTests(store: ApplePay | undefined): void {
  current = store;
}
