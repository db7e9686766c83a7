import { action, makeObservable, observable, observableShallow } from 'mobx';
import { intOf, textOf } from '../../base/json';
import { toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { failedLoadMsg } from '../../components/status_views';
import { Logic, nav } from '../../core';
import { NearbyPage } from '../../models/nearby_page';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { oneUnlockUserList } from '../../util/comment';
import { session } from '../../util/session';

export { VERSES, verseOf } from '../../util/verses';

export type Newcomer = Record<string, unknown>;

const DEFAULT_AVATAR_PATH = '/vesk_img/vesk_default_avator_2x.png';

/** Members whose photos or avatar are the default picture are not listed. */
export function shownRows(page: readonly Newcomer[]): Newcomer[] {
  return page.filter(
    (r) => !textOf(r.user_photo).includes(DEFAULT_AVATAR_PATH) && !textOf(r.avatar).includes(DEFAULT_AVATAR_PATH),
  );
}

/** "/Newcomercity": the members who joined lately in one city, paged by the service's cursor. */
export class Newcomer_cityLogic extends Logic {
  city = '';
  readonly refreshController = new RefreshController();
  list: Newcomer[] = [];
  isLoading = true;
  deep = 0;
  offset = 0;
  chargeFreeNum = 0;
  /** The first load failed: the page offers a retry instead of a spinner for good. */
  failed = false;
  /** What the failed load's answer said of itself: the failure view shows it. */
  failedMsg = '';
  private readonly pages = new PagedList<Newcomer>(this.refreshController, (r) => r.id);

  constructor() {
    super();
    makeObservable(this, {
      city: observable,
      list: observableShallow,
      isLoading: observable,
      chargeFreeNum: observable,
      failed: observable,
      failedMsg: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    const arg = nav.stack.find((r) => r.id === this.routeId)?.arguments;
    if (typeof arg === 'string') this.city = arg;
    void this.loadData();
  }

  /** The page at the current cursor; answers the answer's code (undefined when the login ended). */
  async loadData(): Promise<number | undefined> {
    const first = this.list.length === 0;
    let code: number | undefined;
    let failure: Record<string, unknown> | undefined;
    /** The cursor and quota this page's answer gives. */
    let facts = NearbyPage.fromJson(undefined);
    const result = await this.pages.load({
      first,
      rows: () => this.list,
      isOpen: () => this.isOpen,
      fetch: async () => {
        const answer = await DioManager.getInstance().post('/nearby/new', {
          city: this.city,
          deep: this.deep,
          offset: this.offset,
          version: '1',
        });
        if (!answer) return undefined;
        code = intOf(answer.code);
        if (code !== 0) {
          failure = answer;
          return pageFailed(answer);
        }
        facts = NearbyPage.fromJson(answer.data);
        return { rows: shownRows(facts.rows) };
      },
      apply: (rows) => {
        this.isLoading = false;
        this.failed = false;
        this.offset = facts.offset;
        this.deep = facts.deep;
        if (first) this.chargeFreeNum = facts.chargeFreeNum ?? 0;
        this.list = rows;
      },
    });
    // A pull-down started meanwhile: this page belonged to the list it replaced.
    if (result !== 'failed' || !failure) return code;
    const answer = failure;
    if (code === 10 || code === 1300) {
      toast(msgNotShown(answer));
      void showOpenVipDialog(() => {}, { source: 'nearByNew_change_city' });
    }
    // A failed first load has nothing to show: the failure view offers the retry (a pull-down's own list comes
    // back by onRefresh).
    if (first) {
      action(() => {
        this.failedMsg = failedLoadMsg(answer);
        this.failed = true;
        this.isLoading = false;
      })();
    }
    return code;
  }

  /** Pull-down: from the start; a refused or failed reload brings back the rows of before. */
  async onRefresh(city: string): Promise<void> {
    const saved = this.list;
    action(() => {
      this.offset = 0;
      this.deep = 0;
      this.isLoading = true;
      this.failed = false;
      this.list = [];
    })();
    const code = await this.loadData();
    if (code !== 0) {
      action(() => {
        this.isLoading = false;
        this.failed = false;
        this.list = saved;
        this.city = city;
      })();
      this.refreshController.firstLoadSucceeded();
      this.refreshController.refreshFailed();
    }
  }

  retry(): void {
    action(() => {
      this.failed = false;
      this.isLoading = true;
    })();
    void this.loadData();
  }
}

/** A row is locked for a viewer without VIP beyond the free rows 0 to N, unless it was unlocked once. */
export function isLocked(record: Newcomer, index: number, freeNum: number, viewerVip: number): boolean {
  if (index <= freeNum || viewerVip >= 1) return false;
  return !(intOf(record.single_unlock) !== 0 && oneUnlockUserList.includes(textOf(record.id)));
}

export type Strip = 'photos' | 'champion' | 'yearVip' | 'backer' | 'bottles' | 'contest' | 'none';

/** The one strip a row shows, by the first rule that holds. */
export function stripOf(record: Newcomer): Strip {
  if (textOf(record.user_photo) !== '') return 'photos';
  if (intOf(record.is_album_match_champion) === 1) return 'champion';
  if (intOf(record.user_vip_kind) === 10) return 'yearVip';
  if (intOf(record.is_backer) === 1) return 'backer';
  if (intOf(record.bottle_count) > 0 && intOf(record.join_album_match) !== 1) return 'bottles';
  if (intOf(record.join_album_match) === 1) return 'contest';
  return 'none';
}

export function photosOf(record: Newcomer): string[] {
  const text = textOf(record.user_photo);
  return text === '' ? [] : text.split('\n');
}

/** The last part of "user_local" after "·". */
export function localOf(record: Newcomer): string {
  const parts = textOf(record.user_local).split('·');
  return parts[parts.length - 1] ?? '';
}

const EMPTY_TEXT = '请输入欢迎内容，TA回复后就可以继续聊天啦';
const SENT_TEXT = '已成功欢迎，TA回复后就可以在消息列表继续聊天啦～';

/**
 * Sends one greeting as a batch: "type" is the chosen row + 1 (3, 10 or 30 newcomers a day). A refusal by the
 * service offers VIP; a failure on the road only shows its message, and the dialog keeps its choice and text.
 */
export async function sayHello(msg: string, type: number): Promise<'empty' | 'sent' | 'refused' | 'failed' | 'ended'> {
  if (msg.length === 0) {
    toast(EMPTY_TEXT);
    return 'empty';
  }
  const answer = await DioManager.getInstance().post('/nearby/new/sayHello', { msg, type });
  if (!answer) return 'ended';
  if (answer.code === 0) {
    toast(SENT_TEXT);
    return 'sent';
  }
  // 500 and 404 are the client's own answers for a failed road: not an offer to buy VIP.
  if (answer.code === 500 || answer.code === 404) {
    toast(msgNotShown(answer));
    return 'failed';
  }
  toast(msgNotShown(answer));
  // Code 10 asks for (more) VIP; any other refusal of a member who has VIP already (today's greeting sent, a
  // mute) is answered by its message alone.
  if (answer.code === 10 || (session.user?.vip_kind ?? 0) < 1) {
    void showOpenVipDialog(() => {}, { source: 'sayHello' });
  }
  return 'refused';
}
