/*
 * Registers a lazy factory, so a Follow_people_bottleLogic is built only when first looked up.
 */
import { type Bindings, registry } from '../../core';
import { Follow_people_bottleLogic } from './logic';

export class Follow_people_bottleBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Follow_people_bottleLogic, () => new Follow_people_bottleLogic());
  }
}
