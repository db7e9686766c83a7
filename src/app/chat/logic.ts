import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord } from '../../base/json';
import { toast } from '../../base/toast';
import { Logic, registry } from '../../core';
import { DioManager } from '../../network/dio_manager';
import type { ImConversationInfo } from '../../platform/im_client/types';
import type { ImConversation } from '../../util/chat_entry';
import { setChatControllerAccess } from '../../util/controllers';
import { EventBusManager, RefreshUnread } from '../../util/eventBus';
import { HotAction, sendHotAction } from '../../util/hot_action';

export const HOT_REWARD_CLAIMED_TEXT = '和TA互动的奖励已领取，可以再和其他人聊，继续领取奖励哦~';

/** The chat route's argument: the conversation the chat opener built, or the conversation list's own record. */
export type ChatConversation = ImConversation | ImConversationInfo;

/** The member id in an IM user id or a conversation id: the part after the last "_". */
export function peerIdOf(id: string): string {
  return id.slice(id.lastIndexOf('_') + 1);
}

/** What the sheet opener needs; the page installs the real one, tests a double. */
export interface RewardSheetOpener {
  /** Opens the automatic reward sheet; answers when it has closed. */
  openAutomatic(onClaim: () => void): Promise<void>;
}

let rewardSheets: RewardSheetOpener = { openAutomatic: async () => {} };

export function setRewardSheetOpener(opener: RewardSheetOpener): void {
  rewardSheets = opener;
}

/**
 * The chat's controller: the conversation shown and the hot value of the member and the peer, with its reward. It
 * makes no IM calls of its own.
 */
export class ChatLogic extends Logic {
  readonly conversation: ChatConversation;
  /** The service's last hot-value record ("hot_value", "can_popup_reward", "can_receive_reward", …). */
  hotData: Record<string, unknown> = {};
  rewardDialogShowing = false;
  private closed = false;
  private readonly claiming = new BusyGuard();

  constructor(conversation: ChatConversation) {
    super();
    this.conversation = conversation;
    makeObservable<ChatLogic, 'applyHotData'>(this, {
      hotData: observableRef,
      rewardDialogShowing: observable,
      applyHotData: action,
    });
  }

  /** The peer's member id as text. */
  get peerId(): string {
    return peerIdOf(this.conversation.conversationID);
  }

  /**
   * What the first load waits for: the page sets it to its first page drawn, in the same turn as it creates the
   * controller, so the record's answer does not take the frames of the chat's first page.
   */
  firstLoadAfter: Promise<unknown> = Promise.resolve();

  override onInit(): void {
    super.onInit();
    void Promise.resolve()
      .then(() => this.firstLoadAfter)
      .then(() => {
        if (!this.closed) void this.loadHotValueData();
      });
  }

  override onClose(): void {
    this.closed = true;
    EventBusManager.fire(new RefreshUnread());
    super.onClose();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async loadHotValueData(): Promise<void> {
    const answer = await DioManager.getInstance().get(`/chat/hotValue?target_id=${this.peerId}`);
    if (answer?.code !== 0 || !isRecord(answer.data) || this.closed) return;
    this.applyHotData(answer.data);
    if (answer.data.can_popup_reward === 1) {
      await sendHotAction(HotAction.rewardPopup, this.peerId).catch(() => undefined);
      if (!this.closed) this.showHotRewardTipDialog();
    }
  }

  private applyHotData(data: Record<string, unknown>): void {
    this.hotData = data;
  }

  /** The automatic reward sheet: one at a time. */
  showHotRewardTipDialog(): void {
    if (this.rewardDialogShowing) return;
    runInAction(() => (this.rewardDialogShowing = true));
    void rewardSheets
      .openAutomatic(() => void this.getHotMoney())
      .finally(() => runInAction(() => (this.rewardDialogShowing = false)));
  }

  /** Claims the reward of this pair. */
  async getHotMoney(): Promise<void> {
    // A second tap on the claim while the first is asked for claims nothing more.
    await this.claiming.run(async () => {
      const answer = await DioManager.getInstance().post('/chat/hotValueReward', { target_id: Number(this.peerId) });
      if (answer?.code !== 0 || this.closed) return;
      toast(HOT_REWARD_CLAIMED_TEXT);
      await this.loadHotValueData();
    });
  }
}

// The shared helpers reach the open chat's controller through this access.
setChatControllerAccess({
  isRegistered: () => registry.isRegistered(ChatLogic),
  remove: () => {
    registry.delete(ChatLogic);
  },
  loadHotValueData: () => registry.maybeFind(ChatLogic)?.loadHotValueData(),
});
