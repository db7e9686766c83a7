/*
 * Registers the factory for the web viewer's controller, found by its page.
 */
import { type Bindings, registry } from '../../core';
import { WebviewLogic } from './logic';

export class WebviewBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(WebviewLogic, () => new WebviewLogic());
  }
}
