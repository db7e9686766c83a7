/*
 * Hands the registry a factory for the relations page's logic, not a ready instance.
 */
import { type Bindings, registry } from '../../core';
import { User_relationshipLogic } from './logic';

export class User_relationshipBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(User_relationshipLogic, () => new User_relationshipLogic());
  }
}
