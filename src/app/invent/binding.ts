/*
 * Registers the invitation page's controller lazily, so it is built on first lookup.
 */
import { type Bindings, registry } from '../../core';
import { InventLogic } from './logic';

export class InventBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(InventLogic, () => new InventLogic());
  }
}
