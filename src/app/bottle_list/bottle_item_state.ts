/*
 * Holds the state and actions of one bottle card. The constructor works out from the bottle record
 * what kind of card it is and whether the list is the viewer's own; the getters turn that into
 * what is drawn, and taps branch on it. Replies and exchanges go through the reply road with one
 * shared set of hooks, while deleting goes through the list logic, which owns the list. Work that
 * waits on the network checks that the page is still open before it touches the screen again.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { resultToast, toast } from '../../base/toast';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { showVoicePanel } from '../../components/record_voice_item/voice_panel';
import { nav } from '../../core';
import {
  type BottleRecord,
  bottleCardTitle,
  bottleField,
  bottleImages,
  bottleMentions,
  type Mention,
  tavernIndexOf,
} from '../../models/bottle';
import { DioManager } from '../../network/dio_manager';
import type { VoiceRecording } from '../../platform/audio_recorder';
import { getMediaPicker, type MediaPicker } from '../../platform/media_picker';
import { Routes } from '../../router/route_names';
import { comment } from '../../util/comment';
import { session } from '../../util/session';
import type { Bottle_listLogic } from './logic';
import {
  EMPTY_REPLY_TEXT,
  exchangePhoto,
  exchangeVoice,
  PHOTO_EXCHANGE,
  type ReplyHooks,
  replyKindOf,
  SECRET_EXCHANGE,
  sendReply,
  VOICE_EXCHANGE,
} from './reply_road';

export const LAST_BOTTLE_TITLE = '温馨提示';
export const LAST_BOTTLE_TEXT =
  '酒瓶子中没有任何内容，其他人看到您的机率会变少，而且不方便其他人了解您，确定要删除最后一个瓶子吗？';
export const DELETE_TITLE = '提示';
export const DELETE_TEXT = '是否确认删除该瓶子？';
export const PAYWALL_TEXT = '开通VP就可以无限查看和响应写真瓶啦~还可以获得其他十几种会员特权，拥有更多不一样的体验～';
/** The content's height before it is measured, and when it is not on screen (design units). */
export const DEFAULT_CONTENT_HEIGHT = 20;
export const MEASURE_DELAY_MS = 500;
export const PAYWALL_BASE_HEIGHT = 380;

/** The two delete dialogs: the last bottle of the first page gets the warning one. */
export function deleteDialogOf(isLast: boolean): {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
} {
  return isLast
    ? { title: LAST_BOTTLE_TITLE, content: LAST_BOTTLE_TEXT, cancelText: '再考虑考虑', confirmText: '确定删除' }
    : { title: DELETE_TITLE, content: DELETE_TEXT, cancelText: '否', confirmText: '是' };
}

export type PhotoTap = 'exchangeToast' | 'vip' | 'viewer';

/** A photo tap on a card: the owner always sees it; others must exchange first or have VIP. */
export function photoTapOf(own: boolean, typeName: string, viewerVipKind: number): PhotoTap {
  // Tested before VIP on purpose: a viewer with VIP kind 10 still gets 'exchangeToast' on an
  // exchange photo, because VIP does not replace the exchange.
  if (!own && typeName === PHOTO_EXCHANGE) return 'exchangeToast';
  if (!own && viewerVipKind < 1) return 'vip';
  return 'viewer';
}

/**
 * Both parts are optional; a card built without them uses the app's media picker and voice panel,
 * and tests pass fakes.
 */
export interface BottleItemDeps {
  picker?: MediaPicker;
  openVoicePanel?: (result: (recording: VoiceRecording, seconds: number) => void) => Promise<void>;
}

/** One card of a member's bottle list: what it shows by kind, and its reply, exchange and delete roads. */
export class BottleItemState {
  /**
   * Picks the card's behaviour: 3 means an exchange ("交换"), 1 can show the paywall, 0 gets a voice
   * bar.
   */
  readonly tavernIndex: number;
  readonly typeName: string;
  readonly own: boolean;
  readonly title: string;
  readonly mentions: Mention[];
  readonly images: string[];
  reply = '';
  /** The content text's laid-out height in CSS pixels, once measured. */
  contentHeightPx: number | undefined = undefined;
  /**
   * Kept apart from the height because a measurement may return undefined and still counts as
   * done.
   */
  measured = false;
  /**
   * Shared by replying, exchanging and deleting, so while one runs another started on this card is
   * dropped, not queued.
   */
  private readonly guard = new BusyGuard();
  /**
   * Separate from `guard`, so a slow VIP lookup does not block a reply or a delete.
   */
  private readonly vipGuard = new BusyGuard();
  /** The delete's request, under the overlay (after the confirm dialog, inside `guard`'s run). */
  private readonly deleting = new BusyGuard();
  private measureTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly picker: MediaPicker | undefined;
  private readonly openVoicePanel: NonNullable<BottleItemDeps['openVoicePanel']>;

  constructor(
    readonly bottle: BottleRecord,
    readonly logic: Bottle_listLogic,
    deps: BottleItemDeps = {},
  ) {
    this.tavernIndex = tavernIndexOf(bottle);
    this.typeName = bottleField.typeName(bottle);
    // Read once here, unlike the VIP kind, so a later change of session does not reach an existing
    // card.
    this.own = logic.isOwn;
    this.title = bottleCardTitle(bottle);
    this.mentions = bottleMentions(bottle.at);
    this.images = bottleImages(bottle);
    this.picker = deps.picker;
    this.openVoicePanel = deps.openVoicePanel ?? showVoicePanel;
    makeObservable(this, { reply: observable, contentHeightPx: observable, measured: observable });
  }

  get viewerVipKind(): number {
    // Read from the session at each call, so a purchase counts at the next draw or tap. Signed out
    // counts as 0, no VIP.
    return session.user?.vip_kind ?? 0;
  }

  get hasVoiceBar(): boolean {
    // An unknown bottle type also lands in tavern 0 and so shows a voice bar.
    return this.tavernIndex === 0 || this.typeName === VOICE_EXCHANGE;
  }

  get hasPhotoRow(): boolean {
    return (this.tavernIndex === 1 || this.typeName === PHOTO_EXCHANGE) && this.images.length > 0;
  }

  /** A voice or photo exchange has no field: what it sends is not typed. */
  get hasReplyField(): boolean {
    return !(this.tavernIndex === 3 && (this.typeName === VOICE_EXCHANGE || this.typeName === PHOTO_EXCHANGE));
  }

  get replyAreaHeight(): number {
    // Tavern 3 with a voice or photo exchange gives 80; a secret exchange is typed like a plain
    // reply and gets 60.
    return this.tavernIndex === 3 && this.typeName !== SECRET_EXCHANGE ? 80 : 60;
  }

  get mainLabel(): '交换' | '回应' {
    return this.tavernIndex === 3 ? '交换' : '回应';
  }

  get showPaywall(): boolean {
    return this.tavernIndex === 1 && !this.own && this.viewerVipKind < 1;
  }

  /** "" when the seconds are missing (null); the number followed by "″" otherwise. */
  get voiceSecText(): string {
    // Tests the type, not truthiness, so 0 seconds reads "0″" and not "".
    return typeof this.bottle.voice_sec === 'number' ? `${bottleField.voiceSec(this.bottle)}″` : '';
  }

  setReply(value: string): void {
    runInAction(() => (this.reply = value));
  }

  private readonly hooks: ReplyHooks = {
    isOpen: () => this.logic.isOpen,
    restoreText: (text) => this.setReply(text),
    clearText: (sent) => {
      // Clears only if the field still holds what was sent: if "你好" went out and the member has
      // since typed "你好吗", the newer text stays.
      if (this.reply === sent) this.setReply('');
    },
  };

  /** Once, half a second after the first drawing: the paywall shrinks by the text's height. */
  scheduleMeasure(measure: () => number | undefined): void {
    // A pending timer or a finished measurement makes repeated calls harmless, so this can be
    // called on every draw.
    if (this.measured || this.measureTimer !== undefined) return;
    this.measureTimer = setTimeout(() => {
      this.measureTimer = undefined;
      const px = measure();
      runInAction(() => {
        this.contentHeightPx = px;
        this.measured = true;
      });
    }, MEASURE_DELAY_MS);
  }

  dispose(): void {
    // A card disposed before the timer fires stays unmeasured and can be scheduled again.
    if (this.measureTimer !== undefined) clearTimeout(this.measureTimer);
    this.measureTimer = undefined;
  }

  voiceTap(): void {
    toast(this.tavernIndex === 3 ? '交换后可听对方声音' : '回应之后才能听到声音，会私发给你哦～');
  }

  mentionTap(m: Mention): void {
    void nav.toNamed(Routes.userInfo, { arguments: m.id, preventDuplicates: false });
  }

  photoTap(index: number): void {
    switch (photoTapOf(this.own, this.typeName, this.viewerVipKind)) {
      case 'exchangeToast':
        toast('交换后可查看Ta的照片');
        return;
      case 'vip':
        toast('开通VIP后即可回应所有写真并互动哦～');
        // Not awaited and its failure swallowed, so the VIP dialog opens whatever becomes of this
        // request.
        void comment.sendOpenSourceData('recordreplybottle').catch(() => {});
        void showOpenVipDialog(() => {}, { source: 'send_bottle' });
        return;
      case 'viewer':
        void nav.toNamed(Routes.swiper, { arguments: { imaglist: [...this.images], index } });
    }
  }

  /** "立即查看" on the paywall: the sheet's action text follows the member's VIP card. */
  async paywallTap(): Promise<void> {
    await this.vipGuard.run(async () => {
      const answer = await DioManager.getInstance().post('myvipcard');
      // A failed or empty answer leaves no card, so the kind falls to 0 and the sheet still opens,
      // offering "立即领取特权".
      const card = answer?.code === 0 && typeof answer.data === 'object' ? answer.data?.vipcard : undefined;
      const kind = typeof card?.vip_kind === 'number' ? card.vip_kind : 0;
      // The member may have left during the request; without this the sheet would open over
      // another page.
      if (!this.logic.isOpen) return;
      await showOpenVipDialog(() => this.logic.update(), {
        source: 'vip_bottle',
        action: kind < 1 ? '立即领取特权' : '续费会员特权',
      });
    });
  }

  private send(imageUrl: string, voiceUrl: string, text: string, voiceSec: number): Promise<number | undefined> {
    return sendReply(this.bottle, this.tavernIndex, { imageUrl, voiceUrl, text, voiceSec }, this.hooks);
  }

  /** "回应" or "交换". */
  async mainTap(): Promise<void> {
    if (this.own) {
      toast(this.tavernIndex === 3 ? '不可以交换自己瓶子哦' : '不可以回应自己瓶子哦');
      return;
    }
    switch (replyKindOf(this.tavernIndex, this.typeName)) {
      case 'text': {
        // Captured before the send, so typing during the request cannot change what goes out.
        const text = this.reply;
        if (text === '') {
          toast(EMPTY_REPLY_TEXT);
          return;
        }
        await this.guard.run(() => this.send('', '', text, 0));
        return;
      }
      // The guard is taken only once the panel delivers a recording, so an open panel does not
      // hold it; a recording delivered while the card is busy is dropped.
      case 'voice':
        await this.openVoicePanel(
          (recording, seconds) =>
            void this.guard.run(() =>
              exchangeVoice(recording, seconds, this.hooks, (url, sec) => this.send('', url, '', sec)),
            ),
        );
        return;
      case 'photo':
        await this.guard.run(() =>
          exchangePhoto(this.picker ?? getMediaPicker(), this.hooks, (url) => this.send(url, '', '', 0)),
        );
    }
  }

  /** "删除": asks first (the warning one for the last bottle), then deletes. */
  async deleteTap(): Promise<void> {
    await this.guard.run(async () => {
      // Decides only the dialog's wording. A failed check answers false, so the ordinary question
      // is asked and the delete can still go on.
      const last = await this.logic.checkIsLastBottle();
      if (!this.logic.isOpen) return;
      if (!(await showConfirmDialog(deleteDialogOf(last)))) return;
      const id = bottleField.id(this.bottle);
      // Needs its own guard: `guard` is already busy for this whole method, and a nested run on it
      // would be dropped.
      const answer = await this.deleting.run(() => DioManager.getInstance().post('delmybottle', { bottle_id: id }), {
        loading: true,
      });
      // A refused or failed delete leaves the bottle in the list.
      if (answer?.code !== 0 || !this.logic.isOpen) return;
      this.logic.removeBottle(id);
      resultToast('操作成功');
    });
  }
}
