import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { isRecord } from '../../base/json';
import { toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic, nav } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { homeController } from '../../util/controllers';
import { EventBusManager, NearChange } from '../../util/eventBus';
import { session } from '../../util/session';

export type RelationRow = Record<string, unknown>;

export const PAGE_SIZE = 20;
export const RELATION_PATHS = ['friendslist', 'mefollowusers', 'followmeusers'] as const;
export const RELATION_TABS = ['好友', '关注', '粉丝'] as const;
/** The relation of a fan the member follows back. */
export const MUTUAL = 3;

/** The row button: "回关" for a fan not followed back, else the chat. */
export function rowButton(type: number, row: RelationRow): '回关' | '私聊' {
  return type === 2 && row.relation !== MUTUAL ? '回关' : '私聊';
}

/** The end-of-list button shows under the last row of a short, complete list. */
export function showsEndButton(rows: number, hasMore: boolean): boolean {
  return rows > 0 && rows < PAGE_SIZE && !hasMore;
}

export const EMPTY_STATES = [
  { tip: '您还没有互关好友哦~\n发现更多的同好互关吧~', button: '发现更多的同好', action: 'nearby' },
  { tip: '您还没关注其他用户哦~快去关注吧', button: '发现更多的同好', action: 'feed' },
  { tip: '您还没有粉丝哦~\n', button: '10倍曝光吸引更多粉丝', action: 'exposure' },
] as const;

export const END_BUTTONS = [
  { text: '看看好友们的动态', action: 'feed' },
  { text: '发现更多的同好', action: 'nearby' },
  { text: '10倍曝光吸引更多粉丝', action: 'exposure' },
] as const;

export type RelationAction = 'nearby' | 'feed' | 'exposure';

/** One tab's list: numbered pages of 20 with "next_page". */
export class RelationList {
  readonly refreshController = new RefreshController({ firstLoad: true });
  private readonly pages = new PagedList<RelationRow>(this.refreshController, (r) => r.id);
  users: RelationRow[] = [];
  page = 1;
  loading = true;
  hasMore = true;
  started = false;

  constructor(
    readonly type: number,
    private readonly isOpen: () => boolean,
  ) {
    makeObservable(this, { users: observableShallow, loading: observable, hasMore: observable, started: observable });
  }

  /** Loads the first page once, when the tab is first shown. */
  start(): void {
    if (this.started) return;
    runInAction(() => (this.started = true));
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const page = this.page;
    let more = false;
    const result = await this.pages.load({
      first: page === 1,
      rows: () => this.users,
      isOpen: this.isOpen,
      fetch: async () => {
        const answer = await DioManager.getInstance().post(RELATION_PATHS[this.type]!, { page, page_size: PAGE_SIZE });
        if (!answer) return undefined;
        const data = isRecord(answer.data) ? answer.data : undefined;
        if (answer.code !== 0 || !data) return pageFailed(answer);
        more = data.next_page === 1;
        return { rows: Array.isArray(data.data) ? data.data.filter(isRecord) : [], end: !more };
      },
      apply: (rows) => {
        this.loading = false;
        this.users = rows;
        this.page = page + 1;
        this.hasMore = more;
      },
    });
    if (result === 'ended') runInAction(() => (this.hasMore = false));
  }

  onRefresh(): void {
    this.page = 1;
    void this.loadData();
  }

  /** The list's pull-up (its footer is already in its loading state). */
  onLoading(): void {
    if (!this.hasMore) {
      this.refreshController.loadNoData();
      return;
    }
    void this.loadData();
  }

  /** Follows a fan back; the row is found again by its id (the list may have been reloaded meanwhile). */
  async followBack(row: RelationRow): Promise<void> {
    const id = row.id;
    const answer = await DioManager.getInstance().post('userfollow', { user_id: id });
    if (!this.isOpen() || answer?.code !== 0) return;
    runInAction(() => {
      this.users = this.users.map((r) => (r.id === id ? { ...r, relation: MUTUAL } : r));
    });
  }
}

/** "/FriendsPage": the friends, following and fans lists; the argument is the tab shown first. */
export class User_relationshipLogic extends Logic {
  tabIndex = 0;
  readonly lists: RelationList[];

  constructor() {
    super();
    this.lists = [0, 1, 2].map((t) => new RelationList(t, () => this.isOpen));
    makeObservable(this, { tabIndex: observable, setTab: action });
  }

  override onInit(): void {
    super.onInit();
    const arg = nav.stack.find((r) => r.id === this.routeId)?.arguments;
    this.tabIndex = typeof arg === 'number' && Number.isInteger(arg) && arg >= 0 && arg <= 2 ? arg : 0;
  }

  setTab(index: number): void {
    this.tabIndex = index;
  }

  /** Back to the home page's nearby people: this page closes, then the tab switches. */
  goNearby(): void {
    const own = nav.stack.find((r) => r.id === this.routeId);
    if (own) nav.remove(own);
    setTimeout(() => {
      homeController()?.changeIndex(1);
      EventBusManager.fire(new NearChange(0));
    }, 300);
  }

  /** The annual VIP's ten-fold exposure, or the VIP sheet for everyone else. */
  exposure(): void {
    if (session.user?.vip_kind === 10) {
      toast('已为你增加10倍曝光啦');
      return;
    }
    toast('开通年合伙人可以增加10倍曝光哦～');
    void showOpenVipDialog(() => {});
    void session.reload();
  }
}
