import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard, runBusy } from '../../base/busy';
import { isRecord, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { showVip } from '../../components/show_vip';
import { Logic, nav, type RouteRecord } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { getGallery } from '../../platform/gallery';
import { session } from '../../util/session';
import { showPhotoSheet } from './photo_sheet';

export const CODE_NO_COINS = 10088;
const UNLOCK_TEXT =
  '为了给大家提供更多的体验，可以自主选择「解锁单人-解锁TA的全部形象照」和「解锁所有-解锁所有人的全部形象照）';

/** The route's argument as its openers send it. */
export interface SwiperArguments {
  imaglist: string[];
  index: number;
  topImgStatusList?: number[];
  userId?: string;
  isVague?: boolean;
  isShowHome?: boolean;
  parameters?: Record<string, string>;
}

/** A picture's address without its query part: the pages load that; requests send the address unchanged. */
export function pictureAddress(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The signed-in member as far as the long press reads it; undefined before sign-in. */
export interface Viewer {
  id: number | null;
  is_manager: number;
}

/** Which photo sheet a long press opens: a manager's, the owner's, or none. */
export function longPressSheet(viewer: Viewer | undefined, userId: string): 'manager' | 'owner' | undefined {
  if (!viewer) return undefined;
  if (viewer.is_manager === 1) return 'manager';
  if (userId === '') return undefined;
  if (userId === '1') return 'owner';
  const id = Number(userId);
  return viewer.id !== null && Number.isSafeInteger(id) && id === viewer.id ? 'owner' : undefined;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function marks(value: unknown): number[] | undefined {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'number' && Number.isInteger(v) ? v : 0)) : undefined;
}

function textMap(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** "/Swiper": the full-screen photo pager. */
export class SwiperLogic extends Logic {
  imaglist: string[] = [];
  topImgStatusList: number[] | undefined = undefined;
  index = 0;
  isVague = false;
  userId = '';
  isShowHome = false;
  parameters: Record<string, string> = {};
  /** One guard for the unlock, pins and deletions: a second tap while one runs sends nothing. */
  readonly busy = new BusyGuard();
  /** The poster's save: its capture and the gallery, once however often "保存" is tapped meanwhile. */
  private readonly saving = new BusyGuard();
  private closed = false;

  constructor() {
    super();
    makeObservable(this, {
      imaglist: observableRef,
      index: observable,
      isVague: observable,
      setIndex: action,
    });
  }

  override onInit(): void {
    const args = this.route()?.arguments;
    const a = isRecord(args) ? args : {};
    this.imaglist = texts(a.imaglist);
    this.topImgStatusList = marks(a.topImgStatusList);
    const index = typeof a.index === 'number' && Number.isInteger(a.index) ? a.index : 0;
    this.index = Math.max(0, Math.min(index, this.imaglist.length - 1));
    this.isVague = a.isVague === true;
    this.userId = stringOf(a.userId);
    this.isShowHome = a.isShowHome === true;
    this.parameters = textMap(a.parameters);
  }

  override onClose(): void {
    this.closed = true;
  }

  route(): RouteRecord | undefined {
    return nav.stack.find((r) => r.id === this.routeId);
  }

  close(): void {
    const own = this.route();
    if (own) nav.remove(own);
  }

  setIndex(index: number): void {
    if (index >= 0 && index < this.imaglist.length) this.index = index;
  }

  /** Whether the picture at `i` is pinned, as the viewer was told when it opened. */
  isPinned(i: number): boolean {
    return this.topImgStatusList?.[i] === 1;
  }

  /** The paid unlock of this member's photos; `sheet` is the tip sheet it runs from, closed on success. */
  async unlockPhoto(sheet?: RouteRecord): Promise<void> {
    await this.busy.run(async () => {
      const answer = await DioManager.getInstance().post('/unlock/single/user/album', {
        user_id: Number(this.userId),
      });
      if (this.closed || !answer) return;
      if (answer.code === 0) {
        if (sheet) nav.remove(sheet);
        toast('解锁成功');
        runInAction(() => (this.isVague = false));
      } else if (answer.code === CODE_NO_COINS) {
        toast(msgNotShown(answer));
        void showRechargeDialog();
      }
    });
  }

  /** A long press on picture `i`: the owner's sheet or the manager's, for a member who may act on it. */
  openPhotoSheet(i: number): void {
    const kind = longPressSheet(session.user ?? undefined, this.userId);
    if (!kind) return;
    const pinned = this.isPinned(i);
    if (kind === 'owner') {
      showPhotoSheet('形象照操作', pinned, {
        onPin: () => void this.setTopAlbum(i, !pinned),
        onDelete: () => void this.deleteAlbum(this.imaglist[i] ?? '', i),
      });
    } else {
      showPhotoSheet('操作', pinned, {
        onPin: () => void this.setTopPhoto(i, pinned ? 0 : 1),
        onDelete: () => void this.deletePhoto(i),
      });
    }
  }

  /** "解锁全部": the tip sheet offering the paid unlock of this member's photos and VIP for everyone's. */
  openUnlockSheet(): void {
    let sheet: RouteRecord | undefined;
    showVip(
      UNLOCK_TEXT,
      '1元解锁单人',
      '会员解锁所有',
      () => void showOpenVipDialog(() => this.update(), { source: 'show_more_album' }),
      () => void this.unlockPhoto(sheet),
    );
    // The tip sheet is on top once it is opened; its handle closes it after a successful unlock.
    sheet = nav.top;
  }

  /** "保存": the poster the view captures goes to the gallery; a capture that fails saves nothing. */
  async save(capture: () => Promise<Uint8Array | undefined>): Promise<void> {
    await this.saving.run(async () => {
      let bytes: Uint8Array | undefined;
      try {
        bytes = await capture();
      } catch (error) {
        console.warn('poster capture', error);
        return;
      }
      await this.savePoster(bytes);
    });
  }

  /** Stores the captured poster in the phone's gallery; nothing happens when the capture gave no bytes. */
  async savePoster(bytes: Uint8Array | undefined): Promise<void> {
    if (!bytes || bytes.length === 0) return;
    const saved = await runBusy(
      'savePoster',
      async () => (await getGallery().savePng(bytes, `xingban_${Date.now()}`)).isSuccess,
      { loading: '正在保存...' },
    );
    if (saved === undefined) return;
    toast(saved ? '保存成功' : '保存失败，请检查相册权限是否开启');
  }

  /** The owner's pin; the marks stay as the viewer was opened with. */
  async setTopAlbum(i: number, top: boolean): Promise<void> {
    const url = this.imaglist[i];
    if (url === undefined) return;
    await this.busy.run(async () => {
      const answer = await DioManager.getInstance().post('topmedia', { media_url: url, is_top: top ? 1 : 0 });
      if (this.closed || !answer) return;
      toast(answer.code === 0 ? '操作成功' : msgNotShown(answer));
    });
  }

  /** A manager's pin. */
  async setTopPhoto(i: number, top: number): Promise<void> {
    const url = this.imaglist[i];
    if (url === undefined) return;
    await this.busy.run(async () => {
      const answer = await DioManager.getInstance().post('topmedia', { media_url: url, is_top: top });
      if (!this.closed && answer?.code === 0) toast('操作成功');
    });
  }

  /** The owner's deletion (the address argument is not what is sent: the list's entry is). */
  deleteAlbum(_url: string, i: number): Promise<void> {
    return this.deleteAt(i);
  }

  /** A manager's deletion. */
  deletePhoto(i: number): Promise<void> {
    return this.deleteAt(i);
  }

  private async deleteAt(i: number): Promise<void> {
    const url = this.imaglist[i];
    if (url === undefined) return;
    await this.busy.run(async () => {
      const answer = await DioManager.getInstance().post('deletemedia', { media_url: url });
      if (this.closed || answer?.code !== 0) return;
      toast('操作成功');
      // The entry whose address was sent, wherever it stands now.
      const at = this.imaglist.indexOf(url);
      if (at < 0) return;
      runInAction(() => {
        this.imaglist = this.imaglist.filter((_, k) => k !== at);
        if (this.topImgStatusList) this.topImgStatusList = this.topImgStatusList.filter((_, k) => k !== at);
        if (this.index >= this.imaglist.length) this.index = this.imaglist.length - 1;
      });
      if (this.imaglist.length === 0) this.close();
      else this.update();
    });
  }
}
