/*
 * Gives the registry a factory for SetpasswordLogic, not a built instance.
 */
import { type Bindings, registry } from '../../core';
import { SetpasswordLogic } from './logic';

export class SetpasswordBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(SetpasswordLogic, () => new SetpasswordLogic());
  }
}
