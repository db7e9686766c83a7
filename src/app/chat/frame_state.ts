import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord } from '../../base/json';
import { resultToast, toast } from '../../base/toast';
import { registry } from '../../core';
import type { UserData } from '../../models/user_data';
import { DioManager } from '../../network/dio_manager';
import { EventBusManager, MsgListRefresh, MsgSendSuccess } from '../../util/eventBus';
import { ChatViewModel, InputController } from './kit/chat_model';
import { ChatLogic, peerIdOf } from './logic';
import { elementKind } from './message_list/item_rules';
import { fetchPeerProfile } from './peer_profile';

/** Peers already nudged to receive a VIP gift in this run (member ids as text); never emptied. */
export const tipSendVipIdlList: string[] = [];

/** Pauses between "getuservinfos" tries: 500 ms at first, then growing; ten tries at most. */
export const VIP_INFO_RETRY_DELAYS_MS: readonly number[] = [500, 500, 500, 1000, 1000, 2000, 2000, 4000, 4000];

export const DEFAULT_TIP_TEXT = 'Ta主页形象质量不错哦,您也完善一下呗';

/** What a tap on the hot-value badge does, by the record's reward flags. */
export type HotTap = 'rewardSheet' | 'claimedToast' | 'explain';

export function hotBadgeTap(record: Record<string, unknown>): HotTap {
  const canReceive = record.can_receive_reward === 1;
  const received = record.received_reward === 0 || record.received_reward === undefined ? 0 : 1;
  if (canReceive) return received === 0 ? 'rewardSheet' : 'claimedToast';
  return received === 0 ? 'explain' : 'claimedToast';
}

/** The unread badge's text; none below 1. */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 99 ? '99+' : String(count);
}

/** The views the frame opens, installed by the page (tests put doubles). */
export interface FrameOpeners {
  sendVipDialog(peerId: number): void;
}

/**
 * The state of the chat frame: the peer's VIP info and profile, the profile tip bar, the VIP-gift nudge and the
 * reactions to the chat's events. It lives as long as the chat page.
 */
export class ChatFrameState {
  readonly model: ChatViewModel;
  readonly textFieldController = new InputController();
  showTip = false;
  tipText = DEFAULT_TIP_TEXT;
  peerPhotos: Record<string, unknown>[] = [];
  peerUser: UserData | undefined = undefined;
  /** The peer's entry in "getuservinfos"; none until the first answer. */
  vipInfo: Record<string, unknown> | undefined = undefined;
  private closed = false;
  private readonly subscriptions: { cancel(): void }[] = [];
  private vipInfoRun = 0;
  private readonly following = new BusyGuard();

  constructor(
    readonly conversationID: string,
    readonly userID: string,
    private readonly openers: FrameOpeners,
    model?: ChatViewModel,
  ) {
    this.model = model ?? new ChatViewModel(conversationID, userID);
    makeObservable(this, {
      showTip: observable,
      tipText: observable,
      peerPhotos: observableRef,
      peerUser: observableRef,
      vipInfo: observableRef,
      setTip: action,
    });
  }

  /** The peer's member id, the part after the last "_" of the IM user id. */
  get peerId(): string {
    return peerIdOf(this.userID);
  }

  start(): void {
    this.subscriptions.push(
      EventBusManager.on(MsgListRefresh).listen(() => void this.onMsgListRefresh()),
      EventBusManager.on(MsgSendSuccess).listen(() => void this.onMsgSendSuccess()),
      // A gift that reached this chat from elsewhere (another device, the profile page) may have made the peer a VIP.
      { cancel: this.model.onReceived((m) => elementKind(m) === 'vip' && void this.getUserData()) },
    );
    void this.model.start();
    // The peer's details wait until the newest page is on screen: their answers would otherwise take its frames.
    void this.shown.then(() => {
      if (this.closed) return;
      void this.loadUserData();
      void this.takePeerUser(this.firstPeerProfile());
    });
  }

  private firstProfile: Promise<UserData | undefined> | undefined;

  /**
   * The peer's profile, asked for once the first page is on screen: the title and the input bar's contact strip both
   * take this one answer. None once the chat has closed.
   */
  firstPeerProfile(): Promise<UserData | undefined> {
    this.firstProfile ??= this.shown.then(() => (this.closed ? undefined : fetchPeerProfile(this.peerId)));
    return this.firstProfile;
  }

  /** Settles once the chat's first page is on screen (see `ChatViewModel.drawn`). */
  get shown(): Promise<void> {
    return this.model.drawn;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  setTip(show: boolean, text?: string): void {
    this.showTip = show;
    if (text !== undefined) this.tipText = text;
  }

  /** The peer's VIP info; a refused answer is asked again after a pause, at most ten times, while the chat is open. */
  async loadUserData(): Promise<void> {
    const run = ++this.vipInfoRun;
    for (let attempt = 0; ; attempt++) {
      const answer = await DioManager.getInstance().post('getuservinfos', { user_ids: this.peerId });
      if (this.closed || run !== this.vipInfoRun) return;
      if (answer?.code === 0) {
        const infos = isRecord(answer.data) ? answer.data.user_vip_infos : undefined;
        const entry = isRecord(infos) ? infos[this.peerId] : undefined;
        runInAction(() => (this.vipInfo = isRecord(entry) ? entry : undefined));
        return;
      }
      const delay = VIP_INFO_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) return;
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (this.closed || run !== this.vipInfoRun) return;
    }
  }

  /** "关注" in the title: once the service has it, the button goes and the chat's hot value is read again. */
  follow(): Promise<void> {
    return this.following
      .run(async () => {
        const info = this.vipInfo;
        if (!info) return;
        const answer = await DioManager.getInstance().post('userfollow', { user_id: info.user_id });
        if (answer?.code !== 0 || this.closed) return;
        resultToast('关注成功');
        runInAction(() => (this.vipInfo = { ...info, relation: 1 }));
        void registry.maybeFind(ChatLogic)?.loadHotValueData();
      })
      .then(() => undefined);
  }

  /** The peer's profile; nothing on a refusal. */
  getUserData(): Promise<void> {
    return this.takePeerUser(fetchPeerProfile(this.peerId));
  }

  private async takePeerUser(profile: Promise<UserData | undefined>): Promise<void> {
    const user = await profile;
    if (this.closed || !user) return;
    runInAction(() => (this.peerUser = user));
  }

  private nudgeCheck: Promise<void> | undefined;

  /**
   * After a message was sent: the fourth own message to a peer without VIP opens the gift nudge, once per run. The
   * profile the chat holds may predate a gift, so the nudge is decided from one asked for anew (the held one when
   * that answer fails).
   */
  onMsgSendSuccess(): Promise<void> {
    if (this.closed || this.nudgeCheck || !this.nudgeDue()) return this.nudgeCheck ?? Promise.resolve();
    this.nudgeCheck = (async () => {
      const fresh = await fetchPeerProfile(this.peerId);
      if (this.closed) return;
      if (fresh) runInAction(() => (this.peerUser = fresh));
      if (!this.nudgeDue()) return;
      tipSendVipIdlList.push(this.peerId);
      this.openers.sendVipDialog(Number(this.peerId));
    })().finally(() => {
      this.nudgeCheck = undefined;
    });
    return this.nudgeCheck;
  }

  private nudgeDue(): boolean {
    const peer = this.peerUser;
    if (!peer || (peer.vip_kind ?? 0) >= 1) return false;
    if (tipSendVipIdlList.includes(this.peerId)) return false;
    return this.model.list.messages().filter((m) => m.isSelf).length > 3;
  }

  /** After a gift: the messages, the title's VIP info and the peer's profile (the nudge reads its VIP kind). */
  async onMsgListRefresh(): Promise<void> {
    if (this.closed) return;
    void this.getUserData();
    await this.model.loadFirstPage();
    await this.loadUserData();
  }

  /** The hot-value badge was tapped. */
  hotTap(record: Record<string, unknown>, openRewardSheet: () => void, openExplain: () => void): void {
    const what = hotBadgeTap(record);
    if (what === 'rewardSheet') openRewardSheet();
    else if (what === 'explain') openExplain();
    else toast('和TA互动的奖励已领取，可以再和其他人聊，继续领取奖励哦~');
  }

  private holders = 0;

  /**
   * The page holds the frame while it is mounted; the frame closes shortly after the last holder lets go, so a view
   * mounted twice in a row (development checks) keeps one open frame. Returns the release.
   */
  retain(): () => void {
    this.holders += 1;
    return () => {
      this.holders -= 1;
      setTimeout(() => {
        if (this.holders === 0) this.dispose();
      }, 0);
    };
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const s of this.subscriptions) s.cancel();
    try {
      this.model.dispose();
    } catch (error) {
      console.warn('chat view model dispose failed', error);
    }
  }
}
