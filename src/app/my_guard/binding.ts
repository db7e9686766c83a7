/*
 * Gives the registry a factory for the guard page's shared logic.
 */
import { type Bindings, registry } from '../../core';
import { My_guardLogic } from './logic';

export class My_guardBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(My_guardLogic, () => new My_guardLogic());
  }
}
