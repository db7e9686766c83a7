import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord, stringOf } from '../../base/json';
import { resultToast, toast } from '../../base/toast';
import { showBlackTipDialog } from '../../components/black_tip_dialog';
import { checkPhotosStatus } from '../../components/permission';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { failedLoadMsg } from '../../components/status_views';
import { Logic, nav, type RouteRecord, registry } from '../../core';
import { UserData } from '../../models/user_data';
import { msgNotShown } from '../../network/answer_msg';
import { type ApiAnswer, DioManager } from '../../network/dio_manager';
import { getMediaPicker } from '../../platform/media_picker';
import { comment } from '../../util/comment';
import { setProfileControllerAccess } from '../../util/controllers';
import { sendHotAction } from '../../util/hot_action';
import { session } from '../../util/session';
import { type PickedFile, uploadImage } from '../../util/upload';
import { PHOTO_REVIEW_TEXT } from '../mine/logic';
import { ACCOUNT_TYPES, accountTypeToast, GENDER_CODES, MODIFY_PARAMS, tableValue, vipDays } from './rules';

export type MediaRecord = Record<string, unknown>;

/** The source tag each opener's pageType stands for; any other value has none. */
export const PAGE_TYPE_SOURCES: Readonly<Record<number, string>> = {
  2: 'vip_wall_list',
  3: 'unlock_list',
  4: 'nearby_list',
  5: 'nearby_new_list',
  6: 'nearby_updates',
  7: 'album_match_today',
  8: 'album_match_charm',
  9: 'album_match_rich',
};

export function sourceOfPageType(pageType: number): string {
  return PAGE_TYPE_SOURCES[pageType] ?? '';
}

/** The code of a profile the visitor may not see (its member blocked the visitor). */
export const CODE_PROFILE_HIDDEN = 1100;
export const CODE_BLACKLIST_LIMIT = 10;
export const CODE_NO_COINS = 10088;

/** What the page shows while no profile is there: loading, or the failure view with a retry. */
export type ProfileLoad = 'loading' | 'loaded' | 'failed' | 'none';

/** A picked picture the platform could not read. */
export function isInvalidImage(error: unknown): boolean {
  return isRecord(error) && error.code === 'invalid_image';
}

/** "/UserInfoPage": one member's profile by id, with where the visitor came from. */
export class User_infoLogic extends Logic {
  userId = 0;
  user: UserData | undefined = undefined;
  medias: MediaRecord[] = [];
  isBlack = false;
  isMe = false;
  isFree = false;
  pageType = -1;
  source = '';
  load: ProfileLoad = 'loading';
  /** What the failed load's answer said of itself: the failure view shows it. */
  failedMsg = '';
  /** One guard for the page's actions: a second tap while one runs sends nothing. */
  readonly busy = new BusyGuard();
  /** A picture's upload, under "上传中". */
  private readonly uploading = new BusyGuard();
  private closed = false;

  constructor() {
    super();
    makeObservable<User_infoLogic, 'setProfile'>(this, {
      user: observableRef,
      medias: observableRef,
      isMe: observable,
      load: observable,
      failedMsg: observable,
      setProfile: action,
    });
  }

  override onInit(): void {
    const route = this.route();
    const id = route?.arguments;
    if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) this.userId = id;
    const parameters = route?.parameters ?? {};
    if (Object.keys(parameters).length > 0) {
      this.isFree = parameters.isFree === '1';
      const n = Number.parseInt(parameters.pageType ?? '', 10);
      this.pageType = Number.isNaN(n) ? -1 : n;
      this.source = sourceOfPageType(this.pageType);
      void comment
        .sendOpenSourceData('view_user_home', {
          userId: String(this.userId),
          params: JSON.stringify({ source: this.source }),
        })
        .catch((error: unknown) => console.warn('view_user_home', error));
    }
    if (this.userId === 0) {
      // Opened without a member: there is nothing to load.
      runInAction(() => (this.load = 'none'));
      return;
    }
    void this.getPhotoData();
    void this.checkIsBlack();
  }

  override onClose(): void {
    this.closed = true;
  }

  /** The page's own route while it is open. */
  route(): RouteRecord | undefined {
    return nav.stack.find((r) => r.id === this.routeId);
  }

  private get dio(): DioManager {
    return DioManager.getInstance();
  }

  private signedInId(): number | null | undefined {
    return session.user?.id;
  }

  private setProfile(user: UserData): void {
    this.user = user;
    this.load = 'loaded';
  }

  private failed(answer?: ApiAnswer): void {
    if (this.user !== undefined) return;
    runInAction(() => {
      this.failedMsg = failedLoadMsg(answer);
      this.load = 'failed';
    });
  }

  /** The failure view's "重新加载". */
  retry(): void {
    runInAction(() => (this.load = 'loading'));
    void this.getPhotoData();
  }

  async getPhotoData(): Promise<void> {
    const answer = await this.dio.post('usermedias', { user_id: this.userId });
    if (this.closed) return;
    if (answer?.code !== 0) {
      if (answer) this.failed(answer);
      return;
    }
    const data = isRecord(answer.data) ? answer.data : {};
    const medias = Array.isArray(data.medias) ? data.medias.filter(isRecord) : [];
    runInAction(() => (this.medias = medias));
    this.update();
    if (this.signedInId() === this.userId) {
      runInAction(() => (this.isMe = true));
      await this.loadMyUserData();
    } else {
      void sendHotAction(6, String(this.userId));
      await this.loadUserData();
    }
  }

  async loadUserData(): Promise<void> {
    this.applyProfile(await this.dio.post('otheruserprofile', { user_id: this.userId }));
  }

  async loadMyUserData(): Promise<void> {
    this.applyProfile(await this.dio.post('userprofile'));
  }

  private applyProfile(answer: ApiAnswer | null): void {
    if (this.closed || !answer) return;
    if (answer.code === 0) {
      let user: UserData;
      try {
        user = UserData.fromJson(isRecord(answer.data) ? answer.data : {});
      } catch (error) {
        console.warn('profile answer', error);
        this.failed();
        return;
      }
      this.setProfile(user);
      this.update();
      return;
    }
    if (answer.code === CODE_PROFILE_HIDDEN) {
      // Refused: the empty view, with the menu's "取消拉黑" as the way back (a spinner would never end).
      this.isBlack = true;
      if (this.user === undefined) runInAction(() => (this.load = 'none'));
      return;
    }
    this.failed(answer);
  }

  async checkIsBlack(): Promise<void> {
    const answer = await this.dio.post('userblackcheck', { black_user_id: this.userId });
    if (this.closed || answer?.code !== 0) return;
    this.isBlack = answer.data === 0;
  }

  /** Shows the member as not followed at once (a block drops the follow before the server answers). */
  markUnfollowed(): void {
    if (this.user) this.user.relation = 2;
    this.update();
  }

  async addFollow(): Promise<void> {
    await this.busy.run(async () => {
      const answer = await this.dio.post('userfollow', { user_id: this.userId });
      if (!this.closed && answer?.code === 0) await this.loadUserData();
    });
  }

  async cancelFollow(): Promise<void> {
    await this.busy.run(async () => {
      const answer = await this.dio.post('userfollowdel', { user_id: this.userId });
      if (!this.closed && answer?.code === 0) await this.loadUserData();
    });
  }

  /** Blocks the member, or unblocks one already blocked. */
  async addBlackData(): Promise<void> {
    await this.busy.run(async () => {
      const answer = await this.dio.post('userblack', { black_user_id: this.userId, type: this.isBlack ? 2 : 1 });
      if (this.closed || !answer) return;
      if (answer.code === 0) {
        this.isBlack = !this.isBlack;
        if (!this.isBlack) void this.loadUserData();
        toast('操作成功');
        this.update();
      } else if (answer.code === CODE_BLACKLIST_LIMIT) {
        showBlackTipDialog(stringOf(answer?.msg));
      }
    });
  }

  /** The paid unlock of the member's photos; `sheet` is the unlock sheet it was started from, closed on success. */
  async unlockPhoto(sheet?: RouteRecord): Promise<void> {
    await this.busy.run(async () => {
      const answer = await this.dio.post('/unlock/single/user/album', { user_id: this.userId });
      if (this.closed || !answer) return;
      if (answer.code === 0) {
        if (sheet) nav.remove(sheet);
        toast('解锁成功');
        void this.getPhotoData();
      } else if (answer.code === CODE_NO_COINS) {
        toast(msgNotShown(answer));
        void showRechargeDialog();
      }
    });
  }

  /** The paid one-off chat unlock; true only on a success answer (a second tap while one runs answers false). */
  async sendUnlockSingleUserData(userId: number, source: string): Promise<boolean> {
    const done = await this.busy.run(async () => {
      const answer = await this.dio.post('/unlock/single/nearby/user', { user_id: userId, source });
      if (!answer) return false;
      if (answer.code === 0) {
        comment.oneUnlockUserList.push(String(userId));
        if (!this.closed) toast('解锁成功');
        return true;
      }
      if (answer.code === CODE_NO_COINS && !this.closed) {
        toast(msgNotShown(answer));
        void showRechargeDialog();
      }
      return false;
    });
    return done === true;
  }

  /** Adds a picture from the gallery to the member's own photos. */
  async getImageFile(): Promise<void> {
    await this.busy.run(async () => {
      await checkPhotosStatus();
      let file: PickedFile | null;
      try {
        file = await getMediaPicker().pickImage();
      } catch (error) {
        if (isInvalidImage(error)) toast('不支持的图片格式，请另外选择图片');
        else console.warn('photo pick', error);
        return;
      }
      if (!file || this.closed) return;
      const picked = file;
      // The upload tells the member itself when it fails; the address comes only on success.
      await this.uploading.run(
        () =>
          uploadImage(picked, (url) => {
            if (url !== '' && !this.closed) void this.addMedia(url);
          }),
        { loading: '上传中' },
      );
    });
  }

  private async addMedia(url: string): Promise<void> {
    const answer = await this.dio.post('updatemedia', { media_urls: [url] });
    if (this.closed || !answer) return;
    if (answer.code === 0) {
      // A new photo may wait for review before it shows: the member is told, or the upload would seem lost.
      resultToast(stringOf(answer?.msg) || PHOTO_REVIEW_TEXT);
      void this.getPhotoData();
    } else toast(msgNotShown(answer));
  }

  /** Deletes the photo shown at `index`; the entry removed is the one whose address was sent. */
  async deletePhoto(index: number): Promise<void> {
    const url = this.medias[index]?.url;
    if (typeof url !== 'string') return;
    await this.busy.run(async () => {
      const answer = await this.dio.post('deletemedia', { media_url: url });
      if (this.closed || answer?.code !== 0) return;
      toast('操作成功');
      const at = this.medias.findIndex((m) => m.url === url);
      if (at >= 0) runInAction(() => (this.medias = this.medias.filter((_, i) => i !== at)));
      this.update();
    });
  }

  async setTopPhoto(url: string, isTop: number): Promise<void> {
    await this.busy.run(async () => {
      const answer = await this.dio.post('topmedia', { media_url: url, is_top: isTop });
      if (this.closed || answer?.code !== 0) return;
      toast('操作成功');
      void this.getPhotoData();
    });
  }

  /** Manager: marks the account's type. */
  async setUserTag(tag: number): Promise<void> {
    const type = tableValue(ACCOUNT_TYPES, tag);
    if (type === undefined) return;
    const answer = await this.dio.post('tagaccounttype', { user_id: this.userId, account_type: type });
    if (!this.closed && answer?.code === 0) toast(accountTypeToast(type));
  }

  /** Manager: sets the member's gender code, then shows it. */
  async sexChangeWith(gender: number): Promise<void> {
    const code = tableValue(GENDER_CODES, gender);
    if (code === undefined) return;
    const answer = await this.dio.post('admin/updateUserGender', { user_id: this.userId, gender_str: code });
    if (this.closed || answer?.code !== 0) return;
    toast('用户性别修改成功');
    await this.loadUserData();
  }

  /** Manager: has one rule-breaking profile field reset. */
  async accountDealWith(field: number): Promise<void> {
    const param = tableValue(MODIFY_PARAMS, field);
    if (param === undefined) return;
    const answer = await this.dio.post('modifyaccountinfo', { user_id: this.userId, modify_param: param });
    if (!this.closed && answer?.code === 0) toast('用户信息重置成功');
  }

  /** Manager: bans for `banHour` hours, lifts a ban (-1) or warns (9998). */
  async banaccount(banHour: number): Promise<void> {
    const answer = await this.dio.post('banaccount', { user_id: this.userId, ban_hour: banHour });
    if (!this.closed && answer?.code === 0) toast('操作成功');
  }

  /** Manager: gives VIP time; type 1 with the entered number of days. */
  async vipOepnWith(vipType: number, { paramName = '' }: { paramName?: string } = {}): Promise<void> {
    const days = vipDays(paramName);
    if (days === null) return;
    const params: Record<string, unknown> = { user_id: this.userId, vip_type: vipType };
    if (days !== undefined) params.vip_days = days;
    const answer = await this.dio.post('admin/chargeVip', params);
    if (this.closed || answer?.code !== 0) return;
    toast('用户会员开通成功');
    await this.loadUserData();
  }

  async notifyPhoto(): Promise<void> {
    await this.busy.run(async () => {
      const answer = await this.dio.post('wantmorebottles', { user_id: this.userId });
      if (!this.closed && answer?.code === 0) toast('已催更成功');
    });
  }
}

// The payment core reloads the open profile after an unlock package bought through the App Store.
setProfileControllerAccess({
  isRegistered: () => registry.isRegistered(User_infoLogic),
  reload: () => registry.find(User_infoLogic).loadUserData(),
});
