/*
 * Hands the registry a factory for LoginLogic, not a built instance.
 */
import { type Bindings, registry } from '../../core';
import { LoginLogic } from './logic';

export class LoginBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(LoginLogic, () => new LoginLogic());
  }
}
