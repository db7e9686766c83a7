import { makeObservable, observable, runInAction } from 'mobx';
import { BusyGuard, runBusy } from '../../base/busy';
import { resultToast } from '../../base/toast';
import { msgNotShown } from '../../network/answer_msg';
import { type ApiAnswer, DioManager } from '../../network/dio_manager';
import { getImClient } from '../../platform/im_client';
import type { ImClient } from '../../platform/im_client/types';

interface Api {
  post(path: string, params?: Record<string, unknown>): Promise<ApiAnswer | null>;
}

/** What the chat page gives the more sheet. */
export interface MoreDialogInputs {
  /** The peer's member id as text. */
  memberId: string;
  /** The peer's IM user id. */
  imUserId: string;
  /** Empties the list the chat shows, at once. */
  onClear: () => void;
  /** Loads the chat's list again from the IM (a clear the IM refused). */
  onClearFailed: () => void;
}

/** The sheet's labels by state. */
export function moreLabels(isBlocked: boolean, isPinned: boolean): { black: string; top: string } {
  return { black: isBlocked ? '取消拉黑' : '  拉黑  ', top: isPinned ? '取消置顶' : '聊天置顶' };
}

/** The "more" sheet of a chat: whether the peer is blocked and the conversation pinned, and its actions. */
export class MoreDialogState {
  isPinned = false;
  isBlocked = false;
  blockCheckDone = false;
  readonly busy = new BusyGuard();

  constructor(
    readonly inputs: MoreDialogInputs,
    private readonly api: Api = DioManager.getInstance(),
    private readonly im: ImClient = getImClient(),
  ) {
    makeObservable(this, { isPinned: observable, isBlocked: observable, blockCheckDone: observable });
  }

  get conversationID(): string {
    return `c2c_${this.inputs.imUserId}`;
  }

  private get blackUserId(): number {
    return Number(this.inputs.memberId);
  }

  /** Both flags are read afresh each time the sheet opens. */
  open(): void {
    void this.loadIsTop();
    void this.checkIsBlack();
  }

  async loadIsTop(): Promise<void> {
    const r = await this.im.getConversation(this.conversationID);
    if (r.code === 0 && r.data?.isPinned === true) runInAction(() => (this.isPinned = true));
  }

  async checkIsBlack(): Promise<void> {
    const answer = await this.api.post('userblackcheck', { black_user_id: this.blackUserId });
    runInAction(() => {
      if (answer?.code === 0) this.isBlocked = answer.data === 0;
      this.blockCheckDone = true;
    });
  }

  /** Pins or unpins the conversation; a refusal changes nothing. */
  addTop(pin: boolean): Promise<unknown> {
    return this.busy.run(async () => {
      const r = await this.im.pinConversation(this.conversationID, pin);
      if (r.code !== 0) return;
      runInAction(() => (this.isPinned = pin));
      resultToast(pin ? '置顶成功' : '取消置顶成功');
    });
  }

  /** Blocks or unblocks by the state the sheet showed; its toast comes even after the sheet has closed. */
  toggleBlack(): Promise<unknown> {
    return this.isBlocked ? this.cancelBlack() : this.setBlack();
  }

  setBlack(): Promise<unknown> {
    return runBusy('chat-black', async () => {
      const answer = await this.api.post('userblack', { black_user_id: this.blackUserId, type: 1 });
      if (answer?.code !== 0) return;
      runInAction(() => (this.isBlocked = !this.isBlocked));
      resultToast('拉黑成功');
    });
  }

  cancelBlack(): Promise<unknown> {
    return runBusy('chat-black', async () => {
      const answer = await this.api.post('userblack', { black_user_id: this.blackUserId, type: 2 });
      if (!answer) return;
      if (answer.code === 0) {
        runInAction(() => (this.isBlocked = !this.isBlocked));
        resultToast('取消拉黑成功');
      } else {
        resultToast(msgNotShown(answer));
      }
    });
  }

  /**
   * Empties the chat at once and clears the history on the IM. True only when the IM cleared it; otherwise the chat's
   * list is loaded again from the IM, so a history that is still there never looks cleared.
   */
  async clearMsg(): Promise<boolean> {
    const done = await this.busy.run(async () => {
      this.inputs.onClear();
      const conv = await this.im.getConversation(this.conversationID);
      const userID = conv.code === 0 && conv.data?.userID ? conv.data.userID : this.inputs.imUserId;
      const r = await this.im.clearC2CHistoryMessage(userID);
      if (r.code !== 0) {
        this.inputs.onClearFailed();
        return false;
      }
      resultToast('记录清空成功');
      return true;
    });
    return done === true;
  }
}
