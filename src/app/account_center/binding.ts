/*
 * Hands the registry a factory for the controller of the smart-greeting switch.
 */
import { type Bindings, registry } from '../../core';
import { Account_centerLogic } from './logic';

export class Account_centerBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Account_centerLogic, () => new Account_centerLogic());
  }
}
