import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard } from '../../../base/busy';
import { intOf, textOf } from '../../../base/json';
import { resultToast, toast } from '../../../base/toast';
import { showOpenVipDialog } from '../../../components/open_vip_dialog';
import { nav, type RouteRecord } from '../../../core';
import { UserData } from '../../../models/user_data';
import { msgNotShown } from '../../../network/answer_msg';
import { DioManager } from '../../../network/dio_manager';
import { type AudioPlayer, createAudioPlayer } from '../../../platform/audio_player';
import type { VoiceRecording } from '../../../platform/audio_recorder';
import { getMediaPicker, type MediaPicker } from '../../../platform/media_picker';
import { Routes } from '../../../router/route_names';
import { session } from '../../../util/session';
import { exchangePhoto, exchangeVoice, type ReplyHooks, sendReply } from '../../bottle_list/reply_road';
import {
  type AnswerKind,
  answerKindOf,
  type BottleRecord,
  imagesOf,
  type Mention,
  mentionsOf,
  PHOTO_EXCHANGE,
  SECRET_EXCHANGE,
  TAVERN_LABELS,
  VOICE_EXCHANGE,
} from './record';

/** Why a viewer closed; its opener reads it from the route's result. */
export type BottleCloseReason = 'close' | 'previous' | 'abandon' | 'outside' | 'absent';

export interface BottleDialogProps {
  next: () => void;
  close: () => void;
  previous: (() => void) | undefined;
  tavernIndex: number;
  bottle: BottleRecord | undefined;
}

export const ABSENT_TEXT = '当前捞瓶子的人数过多哦，稍等片刻~';
export const EMPTY_ANSWER_TEXT = '请输入您想对TA说的话';
export const PREVIOUS_VIP_TEXT = '开通VIP后，可以永久免费查看上一个';
export const PHOTO_VIP_TEXT = '开通VIP可查看TA和所有人的写真';
export const PHOTO_EXCHANGE_TEXT = '交换后可查看Ta的照片';
export const ANSWERED_TEXT = '回应成功，可前往私聊查看';
export const EXCHANGED_TEXT = '彼此交换成功，请查收';
/** The design height of the text before it is measured, and when there is none. */
export const DEFAULT_TEXT_HEIGHT = 20;
export const MEASURE_DELAY_MS = 500;

export interface BottleDialogDeps {
  player?: AudioPlayer;
  picker?: MediaPicker;
}

/** The state of one shown bottle: thrower, voice, measurement, and the answer road from its action button. */
export class BottleDialogState {
  readonly tavernIndex: number;
  readonly bottle: BottleRecord;
  readonly typeName: string;
  readonly kind: AnswerKind;
  readonly mentions: Mention[];
  readonly images: string[];
  readonly label: string;
  /** The answer field; for a photo or voice exchange it holds the bottle's own line. */
  answer = '';
  /** The first duration the player reported, whole seconds. */
  voiceLength = 0;
  playing = false;
  thrower: UserData | undefined = undefined;
  loading = true;
  /** Design units until measured; then the laid-out height in CSS pixels (see `textHeightPx`). */
  textHeightPx: number | undefined = undefined;
  measured = false;
  /** Bumped to redraw after a VIP sheet closed. */
  revision = 0;

  readonly player: AudioPlayer;
  private readonly picker: MediaPicker | undefined;
  private route: RouteRecord | undefined;
  private closed = false;
  private measureTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unsubscribers: (() => void)[] = [];
  readonly sending = new BusyGuard();
  private readonly vipGuard = new BusyGuard();

  constructor(
    readonly props: BottleDialogProps,
    deps: BottleDialogDeps = {},
  ) {
    this.bottle = props.bottle ?? {};
    this.tavernIndex = props.tavernIndex;
    this.typeName = textOf(this.bottle.bottle_type_name);
    this.kind = answerKindOf(this.tavernIndex, this.typeName);
    this.mentions = mentionsOf(this.bottle);
    this.images = imagesOf(this.bottle);
    this.label = TAVERN_LABELS[this.tavernIndex] ?? TAVERN_LABELS[0];
    this.player = deps.player ?? createAudioPlayer();
    this.picker = deps.picker;
    makeObservable(this, {
      answer: observable,
      voiceLength: observable,
      playing: observable,
      thrower: observableRef,
      loading: observable,
      textHeightPx: observable,
      measured: observable,
      revision: observable,
      setAnswer: action,
    });
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The member's VIP kind, read when needed; 0 while no member is loaded. */
  get memberVipKind(): number {
    return session.user?.vip_kind ?? 0;
  }

  get isVip(): boolean {
    return this.memberVipKind >= 1;
  }

  get hasVoiceBar(): boolean {
    return this.tavernIndex === 0 || this.typeName === VOICE_EXCHANGE;
  }

  get hasPhotos(): boolean {
    return this.tavernIndex === 1 || this.typeName === PHOTO_EXCHANGE;
  }

  /** The answer area is a text field (else the bottle's fixed line). */
  get hasAnswerField(): boolean {
    return this.tavernIndex !== 3 || this.typeName === SECRET_EXCHANGE;
  }

  get showPaywall(): boolean {
    return this.tavernIndex === 1 && !this.isVip;
  }

  /** The thrower as shown: the loaded profile, else what the record says. */
  get throwerName(): string {
    return this.thrower?.nickname ?? textOf(this.bottle.user_des);
  }

  get throwerGender(): string {
    return this.thrower?.gender_str || textOf(this.bottle.gender_str) || 'CD';
  }

  get throwerAvatar(): string | undefined {
    return this.thrower?.avatar ?? undefined;
  }

  get throwerVipKind(): number {
    return this.thrower?.vip_kind ?? 0;
  }

  get voiceSec(): number {
    return intOf(this.bottle.voice_sec);
  }

  setAnswer(value: string): void {
    this.answer = value;
  }

  /** The opening steps; `route` is the viewer's own sheet. */
  open(route: RouteRecord | undefined): void {
    this.route = route;
    if (this.props.bottle === undefined) {
      this.closeSelf('absent');
      toast(ABSENT_TEXT);
      return;
    }
    if (this.hasVoiceBar) void this.player.setSource(textOf(this.bottle.voice));
    if (this.tavernIndex === 3 && this.typeName !== SECRET_EXCHANGE) {
      this.setAnswer(textOf(this.bottle.reply_edit_placehold));
    }
    this.player.setLoop(false);
    this.unsubscribers.push(
      this.player.onState((s) => {
        if (s === 'completed') void this.player.seek(0);
        runInAction(() => {
          this.playing = s === 'playing';
        });
      }),
      this.player.onDuration((ms) => {
        if (this.voiceLength === 0) runInAction(() => (this.voiceLength = Math.floor(ms / 1000)));
      }),
    );
    if (this.tavernIndex === 2) runInAction(() => (this.loading = false));
    else void this.loadUserData();
    void this.readBottle();
  }

  async readBottle(): Promise<void> {
    await DioManager.getInstance().post('readbottle', { bottle_id: this.bottle.bottle_id });
  }

  async loadUserData(): Promise<void> {
    const answer = await DioManager.getInstance().post('otheruserprofile', { user_id: this.bottle.user_id });
    if (this.closed) return;
    let thrower: UserData | undefined;
    if (answer?.code === 0 && typeof answer.data === 'object' && answer.data !== null) {
      try {
        thrower = UserData.fromJson(answer.data);
      } catch (error) {
        console.warn('thrower profile unreadable', error);
      }
    }
    runInAction(() => {
      if (thrower) this.thrower = thrower;
      this.loading = false;
    });
  }

  /** Called by the view after its first frame: one measurement, 500 ms later. */
  scheduleMeasure(measure: () => number | undefined): void {
    if (this.measureTimer !== undefined || this.measured) return;
    this.measureTimer = setTimeout(() => {
      if (this.closed) return;
      const px = measure();
      runInAction(() => {
        this.textHeightPx = px;
        this.measured = true;
      });
    }, MEASURE_DELAY_MS);
  }

  // ---- closing

  private closeSelf(reason: BottleCloseReason): void {
    if (this.closed) return;
    this.closed = true;
    if (this.route) nav.remove(this.route, reason);
  }

  /** The close control: closes this viewer, then lets the opener forget its history. */
  closeTap(): void {
    if (this.closed) return;
    this.closeSelf('close');
    this.props.close();
  }

  /** A tap beside the sheet: closes without the close action. */
  outsideTap(): void {
    this.closeSelf('outside');
  }

  nextTap(): void {
    if (this.closed) return;
    this.props.next();
  }

  /** "放弃查看": the next bottle, and this one goes. */
  abandonTap(): void {
    if (this.closed) return;
    this.props.next();
    this.closeSelf('abandon');
  }

  previousTap(): void {
    if (this.closed || !this.props.previous) return;
    if (!this.isVip) {
      toast(PREVIOUS_VIP_TEXT);
      void showOpenVipDialog(() => {}, { source: 'pre_bottle' });
      return;
    }
    const previous = this.props.previous;
    this.closeSelf('previous');
    previous();
  }

  /** The viewer went away (by any means): the player stops and lets go. */
  dispose(): void {
    this.closed = true;
    if (this.measureTimer !== undefined) clearTimeout(this.measureTimer);
    for (const u of this.unsubscribers.splice(0)) u();
    void this.player.stop().then(() => this.player.release());
  }

  // ---- taps on the content

  userTapToast(): void {
    toast(this.tavernIndex === 3 ? '交换之后就可以查看TA的完整主页啦' : '回应之后就可以查看TA的完整主页啦');
  }

  voiceTap(): void {
    toast(this.tavernIndex === 3 ? '交换后可听对方声音' : '回应之后才能听到声音，会私发给你哦～');
  }

  mentionTap(m: Mention): void {
    void nav.toNamed(Routes.userInfo, { arguments: m.id, preventDuplicates: false });
  }

  photoTap(index: number): void {
    if (this.typeName === PHOTO_EXCHANGE) {
      toast(PHOTO_EXCHANGE_TEXT);
      return;
    }
    if (this.isVip && intOf(this.bottle.can_see) !== 0) {
      void nav.toNamed(Routes.swiper, { arguments: { imaglist: [...this.images], index } });
      return;
    }
    toast(PHOTO_VIP_TEXT);
    void showOpenVipDialog(() => {}, { source: 'send_bottle' });
  }

  /** "举报" in the report sheet. */
  report(): void {
    void nav.toNamed(Routes.report, {
      arguments: { userId: this.bottle.user_id, bottle_id: this.bottle.bottle_id ?? 0 },
    });
  }

  /** The paywall's "立即查看": the button text follows the member's VIP card. */
  async paywallOpenVip(): Promise<void> {
    await this.vipGuard.run(async () => {
      const answer = await DioManager.getInstance().post('myvipcard');
      const card = answer?.code === 0 ? answer.data?.vipcard : undefined;
      const kind = typeof card?.vip_kind === 'number' ? card.vip_kind : 0;
      if (this.closed) return;
      await showOpenVipDialog(() => this.redraw(), {
        source: 'vip_bottle',
        action: kind < 1 ? '立即领取特权' : '续费会员特权',
      });
    });
  }

  private redraw(): void {
    runInAction(() => {
      this.revision += 1;
    });
  }

  // ---- the answer road

  /** The action button ("回应" or "交换"). */
  async actionTap(): Promise<void> {
    if (this.closed) return;
    switch (this.kind) {
      case 'text':
      case 'secret': {
        const t = this.answer;
        if (t === '') {
          toast(EMPTY_ANSWER_TEXT);
          return;
        }
        if (this.kind === 'text') await this.sendMsg(t, textOf(this.bottle.im_user_id));
        else await this.sending.run(() => this.sendRecordreplybottleData('', '', t, 0));
        return;
      }
      case 'voice':
        this.showVoicePannel();
        return;
      case 'photo':
        await this.sending.run(() => this.getImageFile());
        return;
    }
  }

  /** A text answer; the IM user id travels along but is not sent. */
  async sendMsg(t: string, _imUserId: string): Promise<void> {
    await this.sending.run(() => this.sendRecordreplybottleData('', '', t, 0));
  }

  /** The viewer's side of the shared answer road: masked words stand in the field, code 10 offers VIP. */
  private readonly replyHooks: ReplyHooks = {
    isOpen: () => !this.closed,
    restoreText: (_typed, masked) => this.setAnswer(masked),
    clearText: (sent) => {
      if (this.answer === sent) this.setAnswer('');
    },
    repliedText: ANSWERED_TEXT,
    onRefused: (answer) => {
      if (answer.code !== 10) return;
      resultToast(msgNotShown(answer));
      void showOpenVipDialog(() => this.redraw(), { source: 'vip_bottle' });
    },
  };

  async sendRecordreplybottleData(imageUrl: string, voiceUrl: string, t: string, voiceSec: number): Promise<void> {
    await sendReply(this.bottle, this.tavernIndex, { imageUrl, voiceUrl, text: t, voiceSec }, this.replyHooks);
  }

  /** The photo exchange: one picture from the gallery, uploaded, then sent. */
  async getImageFile(): Promise<void> {
    await exchangePhoto(this.picker ?? getMediaPicker(), this.replyHooks, (url) =>
      this.sendRecordreplybottleData(url, '', '', 0),
    );
  }

  /** The recording panel; a tap above it closes it and sends nothing. */
  showVoicePannel(): void {
    void openVoicePanel((recording, seconds) => void this.sending.run(() => this.upVoiceFileData(recording, seconds)));
  }

  async upVoiceFileData(recording: VoiceRecording, seconds: number): Promise<void> {
    await exchangeVoice(recording, seconds, this.replyHooks, (url, sec) =>
      this.sendRecordreplybottleData('', url, '', sec),
    );
  }
}

/** Installed by the view module, so this controller stays free of views. */
let openVoicePanel: (result: (recording: VoiceRecording, seconds: number) => void) => Promise<void> = async () => {};

export function setVoicePanelOpener(
  opener: (result: (recording: VoiceRecording, seconds: number) => void) => Promise<void>,
): void {
  openVoicePanel = opener;
}
