/*
 * Registers the factory for the help page's controller, built on demand.
 */
import { type Bindings, registry } from '../../core';
import { HelpLogic } from './logic';

export class HelpBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(HelpLogic, () => new HelpLogic());
  }
}
