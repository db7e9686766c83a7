/*
 * Loads the two texts of the contact prompt and carries out its two ways forward: saving the phone
 * number or opening the edit dialog. The view calls `loadData` on mount and `dispose` on unmount,
 * and `alive` links the two, so an answer that comes after unmounting changes nothing. Closing is
 * left to the callback given to the constructor.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { DioManager } from '../../network/dio_manager';
import { showRechargeDialog } from '../recharge_dialog';
import { showWxEditDialog } from '../wx_edit_dialog';

/** The prompt's state: the two service texts and the one-tap save. */
export class AddWxTipState {
  content = '';
  tip = '';
  readonly busy = new BusyGuard();
  private alive = true;

  constructor(private readonly close: () => void) {
    makeObservable(this, { content: observable, tip: observable });
  }

  async loadData(): Promise<void> {
    // Set again here because an effect that is cleaned up and run once more reuses this object
    // after `dispose`.
    this.alive = true;
    const answer = await DioManager.getInstance().get('unlockContactPopupContent');
    if (!this.alive || !answer) return;
    const data = isRecord(answer.data) ? answer.data : {};
    runInAction(() => {
      this.content = stringOf(data.content);
      this.tip = stringOf(data.tip);
    });
  }

  dispose(): void {
    this.alive = false;
  }

  /** "手机号即微信": the phone number saved as the WeChat id; it can cost coins, so one save at a time. */
  phoneIsWechat(): Promise<void> {
    return this.busy
      .run(async () => {
        // Code 0 closes the prompt; 10088 leaves it open under the recharge dialog, so the member
        // can tap again.
        const answer = await DioManager.getInstance().post('setUserContactConfig', { type: 1 });
        if (!answer || !this.alive) return;
        if (answer.code === 0) {
          toast('设置成功');
          this.close();
        } else if (answer.code === 10088) {
          void showRechargeDialog();
        }
      })
      .then(() => {});
  }

  fillIn(): void {
    toast('为了维护站内的社交环境，联系方式填写必须真实哦～');
    this.close();
    void showWxEditDialog();
  }
}
