/*
 * Hands the registry a factory for SetupLogic, not a finished instance.
 */
import { type Bindings, registry } from '../../core';
import { SetupLogic } from './logic';

export class SetupBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(SetupLogic, () => new SetupLogic());
  }
}
