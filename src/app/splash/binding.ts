/*
 * Hands the registry a factory for SplashLogic, not a finished instance.
 */
import { type Bindings, registry } from '../../core';
import { SplashLogic } from './logic';

export class SplashBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(SplashLogic, () => new SplashLogic());
  }
}
