/*
 * Hands the registry a factory for the editor's controller, not an instance.
 */
import { type Bindings, registry } from '../../core';
import { Edit_user_infoLogic } from './logic';

export class Edit_user_infoBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Edit_user_infoLogic, () => new Edit_user_infoLogic());
  }
}
