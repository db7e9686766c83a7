import { action, makeObservable, observable, observableShallow, reaction, runInAction } from 'mobx';
import { intOf, recordsOf } from '../../base/json';
import { toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { session } from '../../util/session';

export type VisitorRecord = Record<string, unknown>;

/** The "user" map of a visitor record; empty when the record has none. */
export function visitorUser(record: VisitorRecord): Record<string, unknown> {
  const user = record.user;
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as Record<string, unknown>) : {};
}

/** The line over the first visitor: how many live in the member's city and how many are of the kind wanted. */
export function visitorTipOf(sameCity: number, wantMeet: number): string | undefined {
  if (sameCity > 0 && wantMeet > 0) return `${sameCity}人和你同城，${wantMeet}人是你想认识的同好`;
  if (sameCity > 0) return `${sameCity}人和你同城`;
  if (wantMeet > 0) return `${wantMeet}人是你想认识的同好`;
  return undefined;
}

/** Rows from this one on are blurred and inert for a member without VIP. */
export const FREE_ROWS = 3;

/** "/LikelistPage": the members who looked at the signed-in member, VIP-gated from the fourth row on. */
export class LikelistLogic extends Logic {
  readonly refreshController = new RefreshController({ firstLoad: true });
  private readonly pages = new PagedList<VisitorRecord>(this.refreshController, (v) => visitorUser(v).id);
  isVip = 0;
  loading = true;
  visitorTip = '';
  sameCityCount = 0;
  wantMeetCount = 0;
  startTime = 0;
  visitorList: VisitorRecord[] = [];
  followList: VisitorRecord[] = [];
  private stopWatching: (() => void) | undefined;

  constructor() {
    super();
    makeObservable(this, {
      isVip: observable,
      loading: observable,
      visitorTip: observable,
      sameCityCount: observable,
      wantMeetCount: observable,
      visitorList: observableShallow,
      followList: observableShallow,
      onRefresh: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.start();
    // A VIP bought while the page is open arrives as a new member record a moment after the sheet closed.
    this.stopWatching = reaction(
      () => session.user?.vip_kind,
      () => this.loadMyInfo(),
    );
  }

  override onClose(): void {
    this.stopWatching?.();
    super.onClose();
  }

  private async start(): Promise<void> {
    await this.loadMyInfo();
    void this.initList();
    void this.loadVisitorTotalData();
    void this.loadInterestedInMeUsersData();
  }

  /** The signed-in member's VIP, once it is there; never taken back while the page lives. */
  async loadMyInfo(): Promise<void> {
    const kind = session.user?.vip_kind;
    if (typeof kind === 'number' && kind > 0) runInAction(() => (this.isVip = 1));
    this.update();
  }

  /**
   * The page of visitors after `startTime`. Only the newest request's answer counts: a pull-down during a pull-up
   * drops the pull-up's page.
   */
  async initList(): Promise<void> {
    let lastTime: unknown;
    const result = await this.pages.load({
      first: this.visitorList.length === 0,
      rows: () => this.visitorList,
      isOpen: () => this.isOpen,
      fetch: async () => {
        const answer = await DioManager.getInstance().post('visitor', { start_time: this.startTime });
        if (!answer) return undefined;
        if (answer.code !== 0) return pageFailed(answer);
        const data = answer.data ?? {};
        lastTime = data.last_time;
        return { rows: recordsOf(data.visitors), end: data.more === 0 };
      },
      apply: (rows, page) => {
        this.visitorList = rows;
        if (!page.end && typeof lastTime === 'number' && Number.isFinite(lastTime)) this.startTime = lastTime;
      },
    });
    if (result === 'stale') return;
    runInAction(() => (this.loading = false));
    this.update();
  }

  async loadVisitorTotalData(): Promise<void> {
    const answer = await DioManager.getInstance().get('visitorTotal');
    if (answer?.code !== 0) return;
    const same = intOf(answer.data?.same_city_count);
    const want = intOf(answer.data?.want_meet_count);
    runInAction(() => {
      this.sameCityCount = same;
      this.wantMeetCount = want;
      this.visitorTip = visitorTipOf(same, want) ?? this.visitorTip;
    });
    this.update();
  }

  async loadInterestedInMeUsersData(): Promise<void> {
    const answer = await DioManager.getInstance().get('/visitor/interestedInMeUsers', { page: '1', page_size: 3 });
    if (answer?.code !== 0) return;
    const visitors = recordsOf(answer.data?.visitors);
    if (visitors.length > 0) runInAction(() => (this.followList = visitors));
    this.update();
  }

  /** Follows every member of the repeat-viewer strip at once. */
  async sendAllLike(ids: number[]): Promise<void> {
    const answer = await DioManager.getInstance().post('/userfollows', { user_ids: ids });
    if (!answer) return;
    if (answer.code === 0) {
      toast('一键关注操作成功');
      runInAction(() => (this.followList = []));
      this.update();
    } else if (answer.code === 10) {
      toast(msgNotShown(answer));
      void showOpenVipDialog(() => {}, { source: 'visitor_batchfollow' });
    }
  }

  /** Pull-down: the visitors start over; the counts and the strip stay. */
  onRefresh(): void {
    this.startTime = 0;
    this.refreshController.resetNoData();
    this.visitorList = [];
    void this.initList();
  }

  /** Pull-up: only a VIP pages further. */
  onLoading(): void {
    if (this.isVip < 1) {
      this.refreshController.loadComplete();
      return;
    }
    void this.initList();
  }

  /** A visitor row can be opened. */
  canOpen(index: number): boolean {
    return this.isVip > 0 || index < FREE_ROWS;
  }
}
