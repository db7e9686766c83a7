/*
 * Registers the page's logic as a lazy factory, to be built on demand.
 */
import { type Bindings, registry } from '../../core';
import { Newcomer_cityLogic } from './logic';

export class Newcomer_cityBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Newcomer_cityLogic, () => new Newcomer_cityLogic());
  }
}
