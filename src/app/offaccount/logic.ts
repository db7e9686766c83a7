/*
 * Holds the account deletion form and sends its request. The view writes the texts and the reason
 * into the controllers and state; `offaccount` reads them, stops at the first gap, and otherwise
 * posts them and ends the login on code 0.
 */
import { BusyGuard } from '../../base/busy';
import { toast } from '../../base/toast';
import { TextController } from '../../components/text_controller';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { pushLoginPage } from '../../util/logout';
import { NO_REASON, OffaccountState } from './state';

/** The reasons the sheet offers, top to bottom. */
export const OFF_REASONS: readonly string[] = [
  '换平台玩了',
  '功能体验差',
  '消息通知比较频繁',
  '找不到合适的人',
  '回复消息的人少',
  '收费有点高',
  '收费的地方有点多',
  '卡顿/闪退/白屏',
  '感觉被骚扰',
  '不是圈内人',
  '准备退圈了',
  '其他原因',
];

/**
 * Both limits are applied by the input fields of the view; `offaccount` does not check lengths.
 */
export const PHONE_MAX = 30;
export const DESC_MAX = 100;
/** The button stays inert this long after the page opened. */
export const OFF_COUNTDOWN_S = 10;

export class OffaccountLogic extends Logic {
  readonly state = new OffaccountState();
  readonly descController = new TextController();
  readonly busy = new BusyGuard();

  /**
   * Both text controllers belong to this logic, so they are disposed of with it.
   */
  override onClose(): void {
    this.state.phoneController.dispose();
    this.descController.dispose();
  }

  chooseReason(reason: string): void {
    if (OFF_REASONS.includes(reason)) this.state.reason = reason;
  }

  /** Checks the form and asks the service to delete the account; a success ends the login. */
  async offaccount(): Promise<void> {
    const phone = this.state.phoneController.text;
    const desc = this.descController.text;
    const reason = this.state.reason;
    // Only the first gap is reported, in the order phone, description, reason: an empty form asks
    // for the phone alone.
    let refusal = '';
    if (phone === '') refusal = '请输入手机号/邮箱';
    else if (desc === '') refusal = '请输入注销原因描述';
    else if (reason === NO_REASON) refusal = '请选择注销原因';
    if (refusal !== '') {
      toast(refusal);
      return;
    }
    await this.busy.run(
      async () => {
        const answer = await DioManager.getInstance().post('logoff1', { phone, reason: `${reason}——${desc}` });
        // Any other code leaves the form and the login as they are, so the member can correct the
        // entry and send again.
        if (answer?.code !== 0) return;
        toast('操作成功');
        void pushLoginPage();
      },
      { loading: true },
    );
  }
}
