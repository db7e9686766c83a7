/*
 * Registers a factory that passes no mode; the logic takes it from its route in onInit.
 */
import { type Bindings, registry } from '../../core';
import { PhotoinfoLogic } from './logic';

export class PhotoinfoBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(PhotoinfoLogic, () => new PhotoinfoLogic());
  }
}
