/*
 * Checks a password change locally, sends it and reports the outcome as a toast. setPassword reads
 * the three controllers once, so checks and request use the same texts even if typing goes on. The
 * guard admits one request at a time, and only code 0 closes the page.
 */
import { BusyGuard } from '../../base/busy';
import { toast } from '../../base/toast';
import { TextController } from '../../components/text_controller';
import { Logic } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';

export const EDIT_PWD_MAX = 12;

export class Edit_pwdLogic extends Logic {
  readonly oldController = new TextController();
  readonly pwdController = new TextController();
  readonly confirmController = new TextController();
  /** "确定": one change at a time. */
  readonly busy = new BusyGuard();

  override onClose(): void {
    this.oldController.dispose();
    this.pwdController.dispose();
    this.confirmController.dispose();
  }

  async setPassword(): Promise<void> {
    const old = this.oldController.text;
    const pwd = this.pwdController.text;
    const confirm = this.confirmController.text;
    // Empty fields are ruled out first, so the two comparisons see filled texts only.
    let refusal = '';
    if (old === '') refusal = '请输入原密码';
    else if (pwd === '') refusal = '请输入6-10位新密码';
    else if (confirm === '') refusal = '再次输入新密码';
    else if (pwd === old) refusal = '新密码不能和原密码相同哦';
    else if (pwd !== confirm) refusal = '新密码和确认密码不一致哦';
    if (refusal !== '') {
      toast(refusal);
      return;
    }
    await this.busy.run(
      async () => {
        const answer = await DioManager.getInstance().post('updatePwd', { new_pwd: pwd, old_pwd: old });
        // The member may have left during the request; a toast or closePage would then come too
        // late.
        if (!answer || !this.isOpen) return;
        if (answer.code === 0) {
          toast('密码修改成功');
          this.closePage();
        } else {
          toast(msgNotShown(answer));
        }
      },
      { loading: true },
    );
  }
}
