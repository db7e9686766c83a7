import { type Bindings, registry } from '../../core';
import { SwiperLogic } from './logic';

/** Each viewer route gets its own controller, so a viewer over another shows its own pictures. */
export class SwiperBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(SwiperLogic, () => new SwiperLogic());
  }
}
