/*
 * Registers a factory for FeedbackLogic, which is built only once something asks for it.
 */
import { type Bindings, registry } from '../../core';
import { FeedbackLogic } from './logic';

export class FeedbackBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(FeedbackLogic, () => new FeedbackLogic());
  }
}
