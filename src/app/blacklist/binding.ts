/*
 * Registers how BlacklistLogic is built, for the page's `useFind(BlacklistLogic)`.
 */
import { type Bindings, registry } from '../../core';
import { BlacklistLogic } from './logic';

export class BlacklistBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(BlacklistLogic, () => new BlacklistLogic());
  }
}
