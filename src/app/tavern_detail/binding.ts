/*
 * Registers a factory for the detail page's logic, not a ready instance.
 */
import { type Bindings, registry } from '../../core';
import { Tavern_detailLogic } from './logic';

export class Tavern_detailBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Tavern_detailLogic, () => new Tavern_detailLogic());
  }
}
