/*
 * Registers how BillLogic is built, for the page's `useFind(BillLogic)`.
 */
import { type Bindings, registry } from '../../core';
import { BillLogic } from './logic';

export class BillBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(BillLogic, () => new BillLogic());
  }
}
