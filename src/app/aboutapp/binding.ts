/*
 * Hands the registry a factory for the about page's controller.
 */
import { type Bindings, registry } from '../../core';
import { AboutappLogic } from './logic';

export class AboutappBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(AboutappLogic, () => new AboutappLogic());
  }
}
