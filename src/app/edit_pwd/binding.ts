/*
 * Hands the registry a factory for the page's controller, not an instance.
 */
import { type Bindings, registry } from '../../core';
import { Edit_pwdLogic } from './logic';

export class Edit_pwdBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Edit_pwdLogic, () => new Edit_pwdLogic());
  }
}
