/*
 * Registers how the screenshot page's controller is built, without building it yet.
 */
import { type Bindings, registry } from '../../core';
import { Good_reviewsLogic } from './logic';

export class Good_reviewsBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Good_reviewsLogic, () => new Good_reviewsLogic());
  }
}
