/*
 * Registers how the account deletion controller is made, leaving its creation to the registry.
 */
import { type Bindings, registry } from '../../core';
import { OffaccountLogic } from './logic';

export class OffaccountBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(OffaccountLogic, () => new OffaccountLogic());
  }
}
