import { providerOrigin } from '../pay_cashier/service';
import { StandInAlipaySdk } from './standin';
import type { AlipaySdk } from './types';

export { FakeAlipaySdk } from './fake';
export type { AlipayResult, AlipaySdk } from './types';

let current: AlipaySdk | undefined;

/** The Alipay SDK. Its native form is not part of this build, so every platform uses the stand-in. */
export function getAlipaySdk(): AlipaySdk {
  current ??= new StandInAlipaySdk(providerOrigin());
  return current;
}

export function setAlipaySdkForTests(sdk: AlipaySdk | undefined): void {
  current = sdk;
}
