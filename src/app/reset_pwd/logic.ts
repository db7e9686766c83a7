import { BusyGuard } from '../../base/busy';
import { holdLoading } from '../../base/loading';
import { StoreKeys } from '../../base/store_keys';
import { toast } from '../../base/toast';
import { TextController } from '../../components/text_controller';
import { Logic, nav } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { type ApiAnswer, DioManager } from '../../network/dio_manager';
import { Routes } from '../../router/route_names';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { session } from '../../util/session';
import { isPhoneNumber } from '../login/patterns';

const CODE_COUNTDOWN_S = 60;
export const RESET_PWD_MAX = 10;
export const RESET_CODE_MAX = 6;
export const NO_BOUND_PHONE_TEXT = '请先绑定手机号';

/**
 * The code button's state changes without a rebuild; the page redraws on each countdown tick (`update()`), so it turns
 * from "获取验证码" straight to 59 seconds.
 */
export class Reset_pwdLogic extends Logic {
  readonly codeController = new TextController();
  readonly pwdController = new TextController();
  readonly confirmController = new TextController();
  isCounting = false;
  countdown = CODE_COUNTDOWN_S;
  timer: ReturnType<typeof setInterval> | undefined;
  /** "确定": one reset at a time. */
  readonly busy = new BusyGuard();
  private closed = false;

  override onClose(): void {
    this.closed = true;
    this.stopTimer();
    this.codeController.dispose();
    this.pwdController.dispose();
    this.confirmController.dispose();
  }

  starDownTimer(): void {
    if (this.isCounting || this.countdown !== CODE_COUNTDOWN_S) return;
    this.isCounting = true;
    void this.getCode();
  }

  async getCode(): Promise<void> {
    // Held for this request only: a late answer after a back press closes no overlay another page shows since.
    const release = holdLoading('正在发送中');
    let answer: ApiAnswer | null;
    try {
      const phone = await this.boundPhone();
      if (!phone) {
        release();
        this.isCounting = false;
        if (this.isOpen) toast(NO_BOUND_PHONE_TEXT);
        return;
      }
      answer = await DioManager.getInstance().post('sendsms', { phone });
    } catch (error) {
      console.error('Code request failed', error);
      answer = null;
    } finally {
      release();
    }
    // The member left during the request: the answer acts on nothing.
    if (!this.isOpen) return;
    if (answer?.code === 0) {
      toast('验证码已发送，稍后可前往短信查看');
      this.startCountdown();
      return;
    }
    // No answer at all (an ended login) must not leave the button blocked either.
    this.isCounting = false;
    if (answer) toast(msgNotShown(answer));
  }

  /**
   * The code goes to the member's own bound phone: the signed-in record's number, else the last login account when
   * that is a phone number. An e-mail address or the "null" left by a sign-out is never sent.
   */
  private async boundPhone(): Promise<string | undefined> {
    const own = session.user?.phone;
    if (typeof own === 'string' && isPhoneNumber(own.trim())) return own.trim();
    const last = (await SharedPreferencesHelper.getInstance()).getString(StoreKeys.loginPhone).trim();
    return isPhoneNumber(last) ? last : undefined;
  }

  private startCountdown(): void {
    this.stopTimer();
    if (this.closed) return;
    this.timer = setInterval(() => {
      this.countdown -= 1;
      if (this.countdown <= 0) {
        this.stopTimer();
        this.isCounting = false;
        this.countdown = CODE_COUNTDOWN_S;
      }
      this.update();
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  async setPassword(): Promise<void> {
    const code = this.codeController.text;
    const pwd = this.pwdController.text;
    const confirm = this.confirmController.text;
    let refusal = '';
    if (code === '') refusal = '请输入验证码';
    else if (pwd === '') refusal = '请输入6-12位新密码';
    else if (confirm === '') refusal = '再次输入新密码';
    else if (pwd !== confirm) refusal = '新密码和确认密码不一致哦';
    if (refusal !== '') {
      toast(refusal);
      return;
    }
    await this.busy.run(
      async () => {
        const answer = await DioManager.getInstance().post('updatePwd', { new_pwd: pwd, verify_code: code });
        if (!answer || !this.isOpen) return;
        if (answer.code === 0) {
          toast('密码重置成功');
          this.closeWithChangePage();
        } else {
          toast(msgNotShown(answer));
        }
      },
      { loading: true },
    );
  }

  /** This page, and the change-password page it was opened from when that lies right beneath it. */
  private closeWithChangePage(): void {
    const index = nav.stack.findIndex((r) => r.id === this.routeId);
    const below = index > 0 ? nav.stack[index - 1] : undefined;
    this.closePage();
    if (below?.name === Routes.editPwd) nav.remove(below);
  }
}
