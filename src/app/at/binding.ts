/*
 * Registers how AtLogic is built, for the page's `useFind(AtLogic)`.
 */
import { type Bindings, registry } from '../../core';
import { AtLogic } from './logic';

export class AtBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(AtLogic, () => new AtLogic());
  }
}
