import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { isRecord } from '../../util/json';
import { toast } from '../../util/toast';
import { BlacklistState } from './state';

export type BlackRow = Record<string, unknown>;

/** "/BlackPage": the members the signed-in member blocked, paged by the service's "start_time" cursor. */
export class BlacklistLogic extends Logic {
  readonly state = new BlacklistState();
  readonly refreshController = new RefreshController({ firstLoad: true });
  blackUsers: BlackRow[] = [];
  loading = true;
  startTime = '';

  constructor() {
    super();
    makeObservable(this, { blackUsers: observableShallow, loading: observable, startTime: observable });
  }

  override onInit(): void {
    super.onInit();
    void this.initList();
  }

  /** The first page (with an empty cursor) or the page after the stored cursor. */
  async initList(): Promise<void> {
    const controller = this.refreshController;
    const cursor = this.startTime;
    const first = cursor === '';
    const request = controller.nextRequest();
    if (first && this.blackUsers.length === 0) controller.firstLoadStarted();
    const answer = await DioManager.getInstance().post('userblacklist', { start_time: cursor });
    if (!controller.isCurrent(request) || !this.isOpen || !answer) return;
    const data = isRecord(answer.data) ? answer.data : undefined;
    if (!data) {
      // A transport failure carries no data: the retry view, not an empty list that looks complete.
      runInAction(() => {
        this.loading = false;
        if (first) {
          this.blackUsers = [];
          controller.firstLoadFailed(answer);
        } else controller.loadFailed();
      });
      return;
    }
    const rows = answer.code === 0 && Array.isArray(data.black_users) ? data.black_users.filter(isRecord) : [];
    const next = typeof data.next_start_date === 'string' ? data.next_start_date : '';
    runInAction(() => {
      controller.firstLoadSucceeded();
      if (first) {
        controller.refreshCompleted({ resetFooterState: true });
        this.blackUsers = [];
      }
      const seen = new Set(this.blackUsers.map((r) => r.id));
      this.blackUsers = [...this.blackUsers, ...rows.filter((r) => !seen.has(r.id))];
      this.startTime = next;
      this.loading = false;
      if (next === '') controller.loadNoData();
      else controller.loadComplete();
    });
    this.update();
  }

  onRefresh(): void {
    runInAction(() => (this.startTime = ''));
    void this.initList();
  }

  /** The next page while the service gives a cursor (with the first page alone, later members could not be released). */
  onLoading(): void {
    if (this.startTime === '') {
      this.refreshController.loadNoData();
      return;
    }
    void this.initList();
  }

  /** Unblocks a member; the row removed is found by its id, not by where it stood when tapped. */
  async setBlock(blackUserId: number, _index: number): Promise<void> {
    const answer = await DioManager.getInstance().post('userblack', { black_user_id: blackUserId, type: 2 });
    if (!this.isOpen || answer?.code !== 0) return;
    runInAction(() => (this.blackUsers = this.blackUsers.filter((r) => r.id !== blackUserId)));
    toast('操作成功');
    this.update();
  }
}
