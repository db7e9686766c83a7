import { type Bindings, registry } from '../../core';
import { Bottle_listLogic } from './logic';

/** Each list route has its own controller, so one member's list over another's keeps its own bottles. */
export class Bottle_listBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Bottle_listLogic, () => new Bottle_listLogic());
  }
}
