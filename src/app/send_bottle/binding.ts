/*
 * Registers a factory that builds the controller of the bottle-sending page.
 */
import { type Bindings, registry } from '../../core';
import { Send_bottleLogic } from './logic';

export class Send_bottleBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Send_bottleLogic, () => new Send_bottleLogic());
  }
}
