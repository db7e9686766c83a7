/*
 * Registers a lazy factory for LikelistLogic, leaving its construction to the registry.
 */
import { type Bindings, registry } from '../../core';
import { LikelistLogic } from './logic';

export class LikelistBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(LikelistLogic, () => new LikelistLogic());
  }
}
