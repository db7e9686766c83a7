import { type Bindings, registry } from '../../core';
import { User_infoLogic } from './logic';

/** Each profile route gets its own controller: a profile opened over another never shows the lower one's member. */
export class User_infoBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(User_infoLogic, () => new User_infoLogic());
  }
}
