/*
 * Registers a factory for the authentication logic, which is built without arguments here.
 */
import { type Bindings, registry } from '../../core';
import { Real_people_authLogic } from './logic';

export class Real_people_authBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Real_people_authLogic, () => new Real_people_authLogic());
  }
}
