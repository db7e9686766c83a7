import { action, makeObservable, observable, observableShallow } from 'mobx';
import { recordsOf } from '../../base/json';
import { StoreKeys } from '../../base/store_keys';
import { toast } from '../../base/toast';
import { Logic } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { isIosBranch } from '../../platform/app_branch';
import type { MediaPicker } from '../../platform/media_picker';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { session } from '../../util/session';

export const DEFAULT_VIP_EXP_TEXT = '0.5元/天享受十几种专属特权';
export const PHOTO_REVIEW_TEXT = '审核通过之后展示哈，请耐心等待～';

/** The coins given with the last VIP offer, when the answer holds one. */
export function lastPresentCoin(data: unknown): number | undefined {
  const goods = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).vip_goods : undefined;
  if (!Array.isArray(goods) || goods.length === 0) return undefined;
  const last = goods[goods.length - 1] as { good?: { present_coin?: unknown } } | null | undefined;
  const coin = last?.good?.present_coin;
  return typeof coin === 'number' && Number.isFinite(coin) ? coin : undefined;
}

/** Controller of home tab 4 "我的": the photo wall, the VIP card, the VIP offer's coins and the first-visit tip. */
export class MineLogic extends Logic {
  /** The member's photos as "usermedias" answers them ("url", "is_top"). */
  photos: Record<string, unknown>[] = [];
  vipExpText = DEFAULT_VIP_EXP_TEXT;
  /** The picker given by a test; otherwise the platform's, loaded with the upload code at the first pick. */
  private readonly givenPicker: MediaPicker | undefined;
  vipKind = 0;
  showOpTip = false;
  presentCoin = 0;

  constructor(picker?: MediaPicker) {
    super();
    this.givenPicker = picker;
    makeObservable(this, {
      photos: observableShallow,
      vipExpText: observable,
      vipKind: observable,
      showOpTip: observable,
      presentCoin: observable,
      hideTip: action,
    });
  }

  private get memberId(): number | undefined {
    const id = session.user?.id;
    return typeof id === 'number' ? id : undefined;
  }

  private get api() {
    return DioManager.getInstance();
  }

  override onInit(): void {
    void this.getMyvipcardData();
    void this.loadConfigData();
    void this.readTip();
  }

  private async readTip(): Promise<void> {
    let shown = true;
    try {
      shown = (await (await SharedPreferencesHelper.getInstance()).getBool(StoreKeys.mineOpTip)) ?? true;
    } catch {
      shown = true;
    }
    this.applyTip(shown);
  }

  private applyTip = action((shown: boolean) => {
    this.showOpTip = shown;
  });

  /** The tip layer's tap: gone now and, once stored, for good. */
  hideTip(): void {
    this.showOpTip = false;
  }

  async setSpTip(): Promise<void> {
    await (await SharedPreferencesHelper.getInstance()).setBool(StoreKeys.mineOpTip);
  }

  /** The member's photo wall. */
  async getPhotoData(userId: number): Promise<void> {
    const answer = await this.api.post('usermedias', { user_id: userId });
    if (answer?.code !== 0) return;
    this.applyPhotos(recordsOf(answer.data?.medias));
  }

  private applyPhotos = action((medias: Record<string, unknown>[]) => {
    this.photos = medias;
    this.update();
  });

  private reloadPhotos(): void {
    const id = this.memberId;
    if (id !== undefined) void this.getPhotoData(id);
  }

  /** The VIP card: kind and expiry line. */
  async getMyvipcardData(): Promise<void> {
    const answer = await this.api.post('myvipcard');
    if (!answer) return;
    const card = answer.code === 0 ? answer.data?.vipcard : undefined;
    const kind = card?.vip_kind ?? 0;
    const exp = card?.vip_exp_day ?? '';
    if (typeof card !== 'object' || card === null || typeof kind !== 'number' || typeof exp !== 'string') {
      toast(msgNotShown(answer));
      return;
    }
    this.applyVipCard(kind, exp === '' ? DEFAULT_VIP_EXP_TEXT : exp);
  }

  private applyVipCard = action((kind: number, text: string) => {
    this.vipKind = kind;
    this.vipExpText = text;
    this.update();
  });

  /** The coins given with the last VIP offer (the iOS build reads its own offers). */
  async loadConfigData(): Promise<void> {
    const answer = await this.api.get(isIosBranch() ? 'vipconfig/experience1' : 'vipconfig/experience', { '1': '1' });
    if (answer?.code !== 0) return;
    const coin = lastPresentCoin(answer.data);
    if (coin === undefined) return;
    this.applyCoin(coin);
  }

  private applyCoin = action((coin: number) => {
    this.presentCoin = coin;
    this.update();
  });

  async setTopAlbum(url: string, top: boolean): Promise<void> {
    const answer = await this.api.post('topmedia', { media_url: url, is_top: top ? 1 : 0 });
    if (!answer) return;
    if (answer.code !== 0) {
      toast(msgNotShown(answer));
      return;
    }
    toast('操作成功');
    this.reloadPhotos();
  }

  async deleteAlbum(url: string): Promise<void> {
    const answer = await this.api.post('deletemedia', { media_url: url });
    if (!answer) return;
    if (answer.code !== 0) {
      toast(msgNotShown(answer));
      return;
    }
    toast('操作成功');
    this.reloadPhotos();
  }

  /** A photo for the wall, picked in the gallery; it shows once reviewed. */
  getImageFile(): Promise<void> {
    return this.pickAndUpload(async (url) => {
      const answer = await this.api.post('updatemedia', { media_urls: [url] });
      if (!answer) return;
      if (answer.code !== 0) {
        toast(msgNotShown(answer));
        return;
      }
      toast(PHOTO_REVIEW_TEXT);
      this.reloadPhotos();
    });
  }

  /** A new avatar, picked in the gallery; the page shows it once the member is reloaded. */
  getImageFileToAvatar(): Promise<void> {
    return this.pickAndUpload(async (url) => {
      const answer = await this.api.post('userupdate', { avatar: url });
      if (!answer) return;
      if (answer.code !== 0) {
        toast(msgNotShown(answer));
        return;
      }
      await session.reload();
      this.update();
    });
  }

  private async pickAndUpload(send: (url: string) => Promise<void>): Promise<void> {
    // The picker and the upload stay off the home page's first load: the mine tab is seldom the first one drawn.
    const [{ getMediaPicker }, { pickAndUploadImage }] = await Promise.all([
      import('../../platform/media_picker'),
      import('../../components/pick_upload'),
    ]);
    await pickAndUploadImage(this.givenPicker ?? getMediaPicker(), send);
  }
}
