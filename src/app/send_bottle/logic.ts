import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { stringOf } from '../../base/json';
import { resultToast, toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { checkPhotosStatus } from '../../components/permission';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { TextController } from '../../components/text_controller';
import { Logic, nav, type RouteRecord } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { getMediaPicker, type PickedFile } from '../../platform/media_picker';
import { checkText, formatPicSay, formatSay } from '../../util/text_check';
import { upImg, uploadVoice } from '../../util/upload';
import { resolveBottleType } from './bottle_type';

/** The photo limit of one form. */
export const MAX_PHOTOS = 9;
const TOO_MANY_PHOTOS = '只能上传最新选择的九张图片哦～';
const SENT = '审核通过之后展示哈，请耐心等待～';

export type AtEntry = Record<string, unknown>;

type Answer = Record<string, unknown>;

/** How a send ended once the overlay is gone: what the page still has to show. */
type Outcome = { kind: 'stopped' } | { kind: 'precheck'; answer: Answer } | { kind: 'sent'; answer: Answer };

function code(answer: Answer | undefined): number | undefined {
  return typeof answer?.code === 'number' ? answer.code : undefined;
}

export interface SendOptions {
  /** The voice note's full seconds. */
  voice_sec?: number;
}

/** Controller of "/SendBottle": what the member composes on the six forms, and the throwing itself. */
export class Send_bottleLogic extends Logic {
  readonly voiceController = new TextController();
  readonly photoController = new TextController();
  readonly secretController = new TextController();
  readonly exchangeController = new TextController();
  readonly moodController = new TextController();
  readonly lifeController = new TextController();
  tabIndex = 0;
  voiceUrl = '';
  exchangeVoiceUrl = '';
  lifeType = '';
  moodType = '';
  exchangeType = '';
  photoList: PickedFile[] = [];
  exchangePhotoList: PickedFile[] = [];
  atList: AtEntry[] = [];
  /** Full seconds of the voice notes recorded on the voice form and on the exchange form. */
  voiceSeconds = 0;
  exchangeVoiceSeconds = 0;
  /** A send is in progress: a second tap does nothing. */
  readonly sending = new BusyGuard();
  private closed = false;

  constructor() {
    super();
    makeObservable(this, {
      tabIndex: observable,
      voiceUrl: observable,
      exchangeVoiceUrl: observable,
      lifeType: observable,
      moodType: observable,
      exchangeType: observable,
      photoList: observableShallow,
      exchangePhotoList: observableShallow,
      atList: observableShallow,
      voiceSeconds: observable,
      exchangeVoiceSeconds: observable,
      setTab: action,
      setSubType: action,
      toggleAt: action,
      removePhoto: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const arg = this.ownRoute()?.arguments;
    if (typeof arg === 'number' && Number.isInteger(arg) && arg >= 0 && arg <= 5) this.tabIndex = arg;
  }

  override onClose(): void {
    this.closed = true;
    for (const c of this.controllers) c.dispose();
    super.onClose();
  }

  get isSending(): boolean {
    return this.sending.running;
  }

  /** The text of each form, by tab index. */
  get controllers(): readonly TextController[] {
    return [
      this.voiceController,
      this.photoController,
      this.secretController,
      this.exchangeController,
      this.moodController,
      this.lifeController,
    ];
  }

  private ownRoute(): RouteRecord | undefined {
    return nav.stack.find((r) => r.id === this.routeId);
  }

  setTab(index: number): void {
    if (index >= 0 && index <= 5) this.tabIndex = index;
  }

  /** The chosen sub-type of the exchange (3), mood (4) or life (5) form. */
  subType(tab: number): string {
    return tab === 4 ? this.moodType : tab === 5 ? this.lifeType : tab === 3 ? this.exchangeType : '';
  }

  setSubType(tab: number, value: string): void {
    if (tab === 4) this.moodType = value;
    else if (tab === 5) this.lifeType = value;
    else this.exchangeType = value;
  }

  /** The photos of the form now shown: the photo form's own, else the exchange form's. */
  get currentPhotos(): PickedFile[] {
    return this.tabIndex === 1 ? this.photoList : this.exchangePhotoList;
  }

  private setCurrentPhotos(list: PickedFile[]): void {
    runInAction(() => {
      if (this.tabIndex === 1) this.photoList = list;
      else this.exchangePhotoList = list;
    });
  }

  removePhoto(index: number): void {
    this.setCurrentPhotos(this.currentPhotos.filter((_, i) => i !== index));
  }

  isMentioned(row: AtEntry): boolean {
    return this.atList.some((e) => e.id === row.id);
  }

  /** A tap on a row of the mention picker: removes a mentioned member, or adds one while fewer than ten are. */
  toggleAt(row: AtEntry): void {
    if (this.isMentioned(row)) {
      this.atList = this.atList.filter((e) => e.id !== row.id);
      return;
    }
    if (this.atList.length >= 10) {
      toast('最多选择10个人哦~');
      return;
    }
    this.atList = [...this.atList, row];
  }

  /** Adds gallery photos to the current form, keeping at most nine. */
  async getImageFile(): Promise<void> {
    await checkPhotosStatus();
    try {
      const have = this.currentPhotos;
      if (have.length >= MAX_PHOTOS) {
        toast(TOO_MANY_PHOTOS);
        return;
      }
      const picked = await getMediaPicker().pickImages(MAX_PHOTOS);
      if (picked.length === 0 || this.closed) return;
      const room = MAX_PHOTOS - this.currentPhotos.length;
      if (picked.length > room) toast(TOO_MANY_PHOTOS);
      this.setCurrentPhotos([...this.currentPhotos, ...picked.slice(0, Math.max(0, room))]);
    } catch (error) {
      // The picker's own failures leave the lists as they are.
      console.warn('picking photos failed', error);
    }
  }

  /** Uploads a recorded voice note and keeps its address for the current form. */
  async upVoiceFileData(file: PickedFile): Promise<void> {
    const tab = this.tabIndex;
    await this.sending.run(
      () =>
        new Promise<void>((resolve) => {
          void uploadVoice(file, (address) => {
            if (address && !this.closed) {
              runInAction(() => {
                if (tab !== 0) this.exchangeVoiceUrl = address;
                else this.voiceUrl = address;
              });
            }
            resolve();
          }).then(resolve, resolve);
        }),
      { loading: '上传中' },
    );
  }

  /**
   * A form's send button: its checks in order (the first that fails shows its toast), then the group and type from
   * the catalogue. A form sends only what its kind shows: the exchange form its photos only for "交换照片" and its
   * voice only for "交换声音"; the text-only forms no voice at all.
   */
  async sendForm(tab: number, groups: readonly unknown[]): Promise<void> {
    const controller = this.controllers[tab];
    if (!controller) return;
    const content = controller.text;
    const tooLong = '字数已超过上限1000字符，需删减后才能继续输入';
    let images: readonly PickedFile[] = [];
    let voice = '';
    let voiceSec = 0;
    if (tab === 0) {
      if (content === '') return toast('请输入您想说的话');
      if (this.voiceUrl === '') return toast('请录制不少于3S的音频上传');
      if (!formatSay(content)) return toast(tooLong);
      voice = this.voiceUrl;
      voiceSec = this.voiceSeconds;
    } else if (tab === 1) {
      if (content === '') return toast('请输入想说的话');
      if (this.photoList.length < 3) return toast('最少上传3张图片');
      if (!formatPicSay(content)) return toast('字数已超过上限40字符，需删减后才能继续输入');
      images = this.photoList;
    } else if (tab === 3) {
      const kind = this.exchangeType;
      if (kind === '') return toast('请选择类型');
      if (content === '') return toast('请输入想说的话');
      if (kind === '交换照片' && this.exchangePhotoList.length === 0) return toast('请选择您要交换的照片');
      if (kind === '交换声音' && this.exchangeVoiceUrl === '') return toast('请录制您要交换的声音');
      if (!formatSay(content)) return toast(tooLong);
      if (kind === '交换照片') images = this.exchangePhotoList;
      if (kind === '交换声音') {
        voice = this.exchangeVoiceUrl;
        voiceSec = this.exchangeVoiceSeconds;
      }
    } else {
      if (content === '') return toast('请输入想说的话');
      if (!formatSay(content)) return toast(tooLong);
      if ((tab === 4 || tab === 5) && this.subType(tab) === '') return toast('请选择类型');
    }
    const resolved = resolveBottleType(groups, tab, this.subType(tab));
    // The catalogue is not loaded yet: nothing to throw into.
    if (!resolved) return;
    await this.sendbottleData(resolved.groupType, resolved.bottleType, content, images, voice, controller, {
      voice_sec: voiceSec,
    });
  }

  /**
   * Throws one bottle: the banned-word check, the photo uploads one after another, the pre-check and
   * "sendbottle1". Shows its own toasts and sheets and closes the page on success.
   */
  async sendbottleData(
    groupType: string,
    bottleType: string,
    content: string,
    images: readonly PickedFile[],
    voice: string,
    controller: TextController,
    { voice_sec = 0 }: SendOptions = {},
  ): Promise<void> {
    if (content === '') {
      toast('请输入您想说的话');
      return;
    }
    const outcome = await this.sending.run(
      () => this.send(groupType, bottleType, content, images, voice, controller, voice_sec),
      { loading: '发布中' },
    );
    // The overlay is gone now; what follows shows only while the page is still open.
    if (!outcome || this.closed || !this.ownRoute()) return;
    if (outcome.kind === 'precheck') {
      if (code(outcome.answer) === 10) void showOpenVipDialog(() => {}, { source: 'send_bottle' });
      else resultToast(msgNotShown(outcome.answer));
      return;
    }
    if (outcome.kind === 'sent') this.afterSend(outcome.answer);
  }

  private async send(
    groupType: string,
    bottleType: string,
    content: string,
    images: readonly PickedFile[],
    voice: string,
    controller: TextController,
    voiceSec: number,
  ): Promise<Outcome> {
    const checked = await checkText(content, 2);
    if (checked !== content) {
      controller.setText(checked);
      return { kind: 'stopped' };
    }
    const addresses: string[] = [];
    for (const image of images) {
      let address = '';
      try {
        address = await upImg(image);
      } catch (error) {
        console.warn('photo upload failed', error);
      }
      // A photo that did not arrive ends the send: no bottle goes out with a hole in it.
      if (!address) return { kind: 'stopped' };
      addresses.push(address);
    }
    const at = JSON.stringify(this.atList.map((e) => ({ id: e.id, nickname: e.nickname })));
    const params: Record<string, unknown> = {
      bottle_group_type: groupType,
      bottle_type: bottleType,
      content,
      images: addresses,
      voice,
      voice_sec: voiceSec,
      price: 0,
      wx_num: '',
      at,
    };
    const pre = await DioManager.getInstance().post('/sendBottleStatus', params);
    if (!pre) return { kind: 'stopped' };
    if (code(pre) === 304) params.pay = 1;
    else if (code(pre) !== 0) return { kind: 'precheck', answer: pre };
    const answer = await DioManager.getInstance().post('sendbottle1', params);
    if (!answer) return { kind: 'stopped' };
    return { kind: 'sent', answer };
  }

  private afterSend(answer: Answer): void {
    switch (code(answer)) {
      case 0: {
        resultToast(SENT);
        const own = this.ownRoute();
        if (own) nav.remove(own);
        return;
      }
      case 10:
        void showOpenVipDialog(() => {}, { source: 'send_bottle' });
        return;
      case 10088:
        resultToast(msgNotShown(answer));
        void showRechargeDialog();
        return;
      case 1101: {
        const left = stringOf(answer.data);
        // The ban sheet is rarely needed: its code loads when it is.
        void import('../../components/ban_dialog').then((m) => m.showBanDialog(left));
        return;
      }
      default:
        resultToast(msgNotShown(answer));
    }
  }
}
