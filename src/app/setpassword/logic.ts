/*
 * Holds the state of the set-password page and submits the new password. Typing passes through
 * onPwdChanged into the controller, and setPassword reads it from there, posts it and either
 * replaces all pages with home or shows the refusal.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { toast } from '../../base/toast';
import { TextController } from '../../components/text_controller';
import { Logic, nav } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';

export const SET_PWD_MIN = 6;
export const SET_PWD_MAX = 10;

export class SetpasswordLogic extends Logic {
  readonly pwdController = new TextController();
  /** Only the button's look: the entry holds enough characters. */
  canSubmit = false;
  readonly busy = new BusyGuard();

  constructor() {
    super();
    makeObservable(this, { canSubmit: observable });
  }

  override onClose(): void {
    this.pwdController.dispose();
  }

  /**
   * The controller and canSubmit are updated together; writing to the controller directly would
   * leave the flag stale.
   */
  onPwdChanged(text: string): void {
    this.pwdController.setText(text);
    runInAction(() => {
      this.canSubmit = text.length >= SET_PWD_MIN;
    });
  }

  async setPassword(): Promise<void> {
    const pwd = this.pwdController.text;
    // Checked again because canSubmit blocks nothing: 5 characters stop here, 6 go on.
    if (pwd.length < SET_PWD_MIN) {
      toast('请输入6至10个字母或数字做密码');
      return;
    }
    await this.busy.run(
      async () => {
        const answer = await DioManager.getInstance().post('updatePwd', { new_pwd: pwd });
        // No answer, or a page closed during the request, ends without a toast or navigation.
        if (!answer || !this.isOpen) return;
        if (answer.code === 0) {
          toast('设置成功');
          // Home alone: the login page must not lie beneath a signed-in member.
          void nav.offAllNamed('/home');
        } else {
          toast(msgNotShown(answer));
        }
      },
      { loading: true },
    );
  }
}
