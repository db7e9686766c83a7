/*
 * Registers a lazy factory for the record list's logic, so binding the route does not itself
 * construct it.
 */
import { type Bindings, registry } from '../../core';
import { Invent_recordLogic } from './logic';

export class Invent_recordBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(Invent_recordLogic, () => new Invent_recordLogic());
  }
}
