import { makeObservable, observable } from 'mobx';
import { TextController } from '../../components/text_controller';

/** Shown until a reason is chosen. */
export const NO_REASON = '请选择';

/** The deletion form: the chosen reason and the bound phone or e-mail address. */
export class OffaccountState {
  reason = NO_REASON;
  readonly phoneController = new TextController();

  constructor() {
    makeObservable(this, { reason: observable });
  }
}
