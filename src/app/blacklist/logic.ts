import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { isRecord, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';

export type BlackRow = Record<string, unknown>;

/** "/BlackPage": the members the signed-in member blocked, paged by the service's "start_time" cursor. */
export class BlacklistLogic extends Logic {
  readonly refreshController = new RefreshController({ firstLoad: true });
  private readonly pages = new PagedList<BlackRow>(this.refreshController, (r) => r.id);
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
    const cursor = this.startTime;
    let next = '';
    const result = await this.pages.load({
      first: cursor === '',
      rows: () => this.blackUsers,
      isOpen: () => this.isOpen,
      fetch: async () => {
        const answer = await DioManager.getInstance().post('userblacklist', { start_time: cursor });
        if (!answer) return undefined;
        const data = isRecord(answer.data) ? answer.data : undefined;
        // A transport failure carries no data: the retry view, not an empty list that looks complete.
        if (!data) return pageFailed(answer);
        next = stringOf(data.next_start_date);
        const rows = answer.code === 0 && Array.isArray(data.black_users) ? data.black_users.filter(isRecord) : [];
        return { rows, end: next === '' };
      },
      apply: (rows) => {
        this.blackUsers = rows;
        this.startTime = next;
      },
    });
    if (result === 'stale') return;
    runInAction(() => (this.loading = false));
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
