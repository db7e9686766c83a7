import { action, makeObservable, observable, observableShallow } from 'mobx';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { StoreKeys } from '../../util/store_keys';
import { toast } from '../../util/toast';

export const DEFAULT_VIP_EXP_TEXT = '0.5元/天享受十几种专属特权';

/** Controller of home tab 4 "我的": the photo wall and the VIP card. The mine page completes it. */
export class MineLogic extends Logic {
  /** The member's photos as "usermedias" answers them ("url", "is_top"). */
  photos: Record<string, unknown>[] = [];
  vipExpText = DEFAULT_VIP_EXP_TEXT;
  vipKind = 0;
  showOpTip = false;

  constructor() {
    super();
    makeObservable(this, {
      photos: observableShallow,
      vipExpText: observable,
      vipKind: observable,
      showOpTip: observable,
    });
  }

  override onInit(): void {
    void this.getMyvipcardData();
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

  async setSpTip(): Promise<void> {
    await (await SharedPreferencesHelper.getInstance()).setBool(StoreKeys.mineOpTip);
  }

  /** The member's photo wall. */
  async getPhotoData(userId: number): Promise<void> {
    const answer = await DioManager.getInstance().post('usermedias', { user_id: userId });
    if (answer?.code !== 0) return;
    const medias = answer.data?.medias;
    this.applyPhotos(Array.isArray(medias) ? medias : []);
  }

  private applyPhotos = action((medias: Record<string, unknown>[]) => {
    this.photos = medias;
    this.update();
  });

  /** The VIP card: kind and expiry line. */
  async getMyvipcardData(): Promise<void> {
    const answer = await DioManager.getInstance().post('myvipcard');
    if (!answer) return;
    const card = answer.code === 0 ? answer.data?.vipcard : undefined;
    const kind = card?.vip_kind ?? 0;
    const exp = card?.vip_exp_day ?? '';
    if (typeof card !== 'object' || card === null || typeof kind !== 'number' || typeof exp !== 'string') {
      toast(typeof answer.msg === 'string' ? answer.msg : '');
      return;
    }
    this.applyVipCard(kind, exp === '' ? DEFAULT_VIP_EXP_TEXT : exp);
  }

  private applyVipCard = action((kind: number, text: string) => {
    this.vipKind = kind;
    this.vipExpText = text;
    this.update();
  });
}
