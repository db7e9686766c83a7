/*
 * Registers the factory for the guest preview's controller, which the page finds by class.
 */
import { type Bindings, registry } from '../../core';
import { Visitors_previewLogic } from './logic';

export class Visitors_previewBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Visitors_previewLogic, () => new Visitors_previewLogic());
  }
}
