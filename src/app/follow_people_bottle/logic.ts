import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { runBusy } from '../../base/busy';
import { isRecord, recordsOf, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic, nav, registry } from '../../core';
import { bottleField } from '../../models/bottle';
import { DioManager } from '../../network/dio_manager';
import { Routes } from '../../router/route_names';
import { homeController, setFollowFeedAccess } from '../../util/controllers';
import { EventBusManager, NearChange } from '../../util/eventBus';
import { threeAmounts } from '../near/widget/tip_amounts';

export type FeedRecord = Record<string, unknown>;
export type MemberRecord = Record<string, unknown>;

export const NETWORK_TEXT = '网络不流畅哦，请检查网络情况';
/** The strip shows at most this many members, then "查看更多". */
export const STRIP_MEMBERS = 9;

export function isSystemCard(entry: FeedRecord): boolean {
  return entry.is_system === 1;
}

/** n members give n + 1 items below 10, otherwise 10: the more item always closes the strip. */
export function stripItemCount(members: number): number {
  return members < STRIP_MEMBERS + 1 ? members + 1 : STRIP_MEMBERS + 1;
}

export function isMoreItem(index: number, members: number): boolean {
  return index === members || index === STRIP_MEMBERS;
}

/** The city of "province·city": the part after the last "·"; nothing for a missing or empty place. */
export function localCity(place: unknown): string {
  if (typeof place !== 'string' || place === '') return '';
  return place.slice(place.lastIndexOf('·') + 1);
}

/** The text form of a deep link's parameter. */
export function paramText(param: unknown): string {
  if (param === undefined || param === null) return '';
  if (typeof param === 'string') return param;
  if (typeof param === 'number' || typeof param === 'boolean') return String(param);
  return JSON.stringify(param);
}

/** The records of a list answer; anything but an object in it is dropped, as it could not be drawn. */

/** "/FollowPeopleBottleList": the bottles of the followed members with the service's cards, or the day's picks. */
export class Follow_people_bottleLogic extends Logic {
  dynamicList: FeedRecord[] = [];
  readonly refreshController = new RefreshController();
  /** System cards carry no bottle of their own: each one always comes. */
  private readonly pages = new PagedList<FeedRecord>(this.refreshController, (e) =>
    isSystemCard(e) ? undefined : bottleField.id(e),
  );
  readonly emptyRefreshController = new RefreshController();
  /** The list's scroll-to-top, while it is on screen. */
  scrollToTop: (() => void) | undefined;
  page = 1;
  isLoading = true;
  /** The first page could not be had: the failure view with its retry shows in place of the spinner. */
  firstLoadFailed = false;
  /** What the failed load's answer said of itself: the failure view shows it. */
  failedMsg = '';
  lastPageEmpty = true;
  recommendList: MemberRecord[] = [];
  onlineList: MemberRecord[] = [];
  /** New posts announced while the feed is registered; the feed offers them above 3. */
  newDynamicCount = 0;
  /** The three tip amounts, asked once for the whole feed. */
  rewardList: unknown[] = [];

  constructor() {
    super();
    makeObservable(this, {
      dynamicList: observableShallow,
      page: observable,
      isLoading: observable,
      firstLoadFailed: observable,
      failedMsg: observable,
      lastPageEmpty: observable,
      recommendList: observableShallow,
      onlineList: observableShallow,
      newDynamicCount: observable,
      rewardList: observableShallow,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadDynamicData();
    void this.loadMeFollowOnlineUsersData();
    void this.loadRewardData();
  }

  /** A followed member has posted (an IM event the home controller hears); the feed redraws once more than three are new. */
  countNewPost(): void {
    runInAction(() => (this.newDynamicCount += 1));
    if (this.newDynamicCount > 3) this.update();
  }

  /**
   * One page of the feed, the page `page` names when it starts. Its answer goes to that page; the answer of a
   * request begun before a later one (a pull-down or the pill while a page was loading) is dropped.
   */
  async loadDynamicData(): Promise<void> {
    const asked = this.page;
    let empty = false;
    const result = await this.pages.load({
      first: asked === 1,
      rows: () => this.dynamicList,
      isOpen: () => this.isOpen,
      fetch: async () => {
        const answer = await DioManager.getInstance().post('/followbottle/v2', { page: asked });
        if (!answer) return undefined;
        return answer.code === 0
          ? { rows: recordsOf(isRecord(answer.data) ? answer.data.list : undefined) }
          : pageFailed(answer);
      },
      apply: (rows, page) => {
        empty = page.rows.length === 0;
        this.lastPageEmpty = empty;
        if (asked === 1) {
          this.isLoading = false;
          this.firstLoadFailed = false;
        }
        this.dynamicList = rows;
        if (!empty) this.page = asked + 1;
      },
    });
    if (result === 'stale') return;
    if (result === 'failed') {
      // The toast has said why; the indicators stop, the list stays as it was.
      runInAction(() => {
        if (this.isLoading) {
          this.failedMsg = this.refreshController.failedMsg;
          this.firstLoadFailed = true;
        }
      });
      this.emptyRefreshController.refreshFailed();
      return;
    }
    this.emptyRefreshController.refreshCompleted();
    if (empty) void this.loadRecomandData();
  }

  async loadRecomandData(): Promise<void> {
    const answer = await DioManager.getInstance().get('/recommend/follow/user');
    if (!this.isOpen) return;
    if (answer?.code === 0) runInAction(() => (this.recommendList = recordsOf(answer.data)));
    this.update();
  }

  async loadMeFollowOnlineUsersData(): Promise<void> {
    const answer = await DioManager.getInstance().get('/meFollowOnlineUsers');
    if (answer?.code !== 0 || !this.isOpen) return;
    runInAction(() => (this.onlineList = recordsOf(answer.data)));
  }

  async loadRewardData(): Promise<void> {
    const answer = await DioManager.getInstance().get('bottleRewardConfig');
    if (answer?.code === 0 && Array.isArray(answer.data)) runInAction(() => (this.rewardList = answer.data));
  }

  /**
   * The amounts for a tip sheet: the feed's own, else asked again; still short of three, the member is told and no
   * sheet opens (the sheet needs exactly three).
   */
  async rewardAmounts(): Promise<[number, number, number] | undefined> {
    const known = threeAmounts(this.rewardList);
    if (known) return known;
    await this.loadRewardData();
    const loaded = threeAmounts(this.rewardList);
    if (!loaded && this.isOpen) toast(NETWORK_TEXT);
    return loaded;
  }

  /** Pull-down, on the list or the empty view. */
  onRefresh(): void {
    runInAction(() => (this.page = 1));
    void this.loadDynamicData();
  }

  /** A card's road back to the first page (after the VIP sheet). */
  reloadFromFirstPage(): void {
    this.onRefresh();
  }

  /** The failure view's retry. */
  retry(): void {
    runInAction(() => {
      this.firstLoadFailed = false;
      this.page = 1;
    });
    void this.loadDynamicData();
  }

  /** The pill: the list empties, the spinner shows and page 1 comes again. */
  moreTipTap(): void {
    runInAction(() => {
      this.newDynamicCount = 0;
      this.dynamicList = [];
      this.isLoading = true;
      this.page = 1;
    });
    this.update();
    void this.loadDynamicData();
  }

  /** "关注更多": this page goes and the home page shows its nearby people. */
  followMore(): void {
    this.closePage();
    homeController()?.changeIndex(1);
    EventBusManager.fire(new NearChange(0));
  }

  /** The strip's more item, and the strip scrolled to its end. */
  openFollowing(): void {
    void nav.toNamed(Routes.friends, { arguments: 1 });
  }

  openProfile(id: unknown): void {
    void nav.toNamed(Routes.userInfo, { arguments: id });
  }

  /** A system card's tap: its deep link. */
  openJump(jump: unknown): void {
    const info = isRecord(jump) ? jump : {};
    const scene = stringOf(info.scene);
    void homeController()?.adPush(scene, paramText(info.param));
  }
}

/** The grid of the day's picks: 3 picks in three columns, 2 in two, any other number in one. */
export function picksGrid(picks: number): { columns: number; ratio: number } {
  if (picks === 3) return { columns: 3, ratio: 0.6 };
  if (picks === 2) return { columns: 2, ratio: 0.8 };
  return { columns: 1, ratio: 0.4 };
}

/** The follows made from one showing of the picks panel; the third one loads the feed again. */
// The home controller counts the followed members' new posts while the feed is open.
setFollowFeedAccess({
  isRegistered: () => registry.isRegistered(Follow_people_bottleLogic),
  countNewPost: () => registry.find(Follow_people_bottleLogic).countNewPost(),
});

export class RecommandLikeState {
  followedIds: number[] = [];

  constructor(private readonly logic: Follow_people_bottleLogic) {
    makeObservable(this, { followedIds: observableShallow });
  }

  isFollowed(id: unknown): boolean {
    return typeof id === 'number' && this.followedIds.includes(id);
  }

  /** "+关注" (also when it reads "已关注": the service decides what a second follow means). */
  async follow(pick: MemberRecord): Promise<void> {
    const id = pick.id;
    if (typeof id !== 'number') return;
    await runBusy(`pick-follow-${id}`, async () => {
      const answer = await DioManager.getInstance().post('userfollow', { user_id: id });
      if (answer?.code !== 0 || !this.logic.isOpen || this.followedIds.includes(id)) return;
      runInAction(() => (this.followedIds = [...this.followedIds, id]));
      if (this.followedIds.length === 3) void this.logic.loadDynamicData();
    });
  }
}
