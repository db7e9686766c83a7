/*
 * Gives the registry a factory for the feedback logic instead of a finished instance.
 */
import { type Bindings, registry } from '../../core';
import { Onlie_backLogic } from './logic';

export class Onlie_backBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Onlie_backLogic, () => new Onlie_backLogic());
  }
}
