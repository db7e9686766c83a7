/*
 * Gives the registry a factory for the report form's logic.
 */
import { type Bindings, registry } from '../../core';
import { ReportLogic } from './logic';

export class ReportBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(ReportLogic, () => new ReportLogic());
  }
}
