/*
 * Registers a factory for the ranking page's logic, which the page then obtains with useFind.
 */
import { type Bindings, registry } from '../../core';
import { Unlock_hot_rankLogic } from './logic';

export class Unlock_hot_rankBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Unlock_hot_rankLogic, () => new Unlock_hot_rankLogic());
  }
}
