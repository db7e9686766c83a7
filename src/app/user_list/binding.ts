/*
 * Gives the registry a factory for User_listLogic, not a ready instance.
 */
import { type Bindings, registry } from '../../core';
import { User_listLogic } from './logic';

export class User_listBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(User_listLogic, () => new User_listLogic());
  }
}
