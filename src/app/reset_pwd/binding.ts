/*
 * Gives the registry a factory for the password reset page's logic.
 */
import { type Bindings, registry } from '../../core';
import { Reset_pwdLogic } from './logic';

export class Reset_pwdBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Reset_pwdLogic, () => new Reset_pwdLogic());
  }
}
