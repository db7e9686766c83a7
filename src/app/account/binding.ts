/*
 * Hands the registry a factory for the account page's controller.
 */
import { type Bindings, registry } from '../../core';
import { AccountLogic } from './logic';

export class AccountBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(AccountLogic, () => new AccountLogic());
  }
}
