/*
 * Registers how the notices controller is made, leaving its creation to the registry.
 */
import { type Bindings, registry } from '../../core';
import { NotifyLogic } from './logic';

export class NotifyBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(NotifyLogic, () => new NotifyLogic());
  }
}
