/*
 * Hands the registry a factory that builds the asset page's logic.
 */
import { type Bindings, registry } from '../../core';
import { My_assetsLogic } from './logic';

export class My_assetsBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(My_assetsLogic, () => new My_assetsLogic());
  }
}
