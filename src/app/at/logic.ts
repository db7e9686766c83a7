import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { isRecord } from '../../util/json';
import { failedLoadMsg } from '../../util/status_views';

/** "/At" only rebuilds its page after a tap; the mentions live in the send page's controller. */
export class AtLogic extends Logic {}

export const AT_PATHS = ['friendslist', 'mefollowusers', 'followmeusers'] as const;
export const AT_TABS = ['好友', '关注', '粉丝'] as const;
const PAGE_SIZE = 20;

export type MemberRow = Record<string, unknown>;

/**
 * One list of the mention picker (0 friends, 1 followed members, 2 fans), paged by the service's page number.
 * Answers of a superseded request (a pull-down while a pull-up runs) are dropped, and a member already listed is
 * not listed twice.
 */
export class AtListState {
  readonly refreshController = new RefreshController();
  list: MemberRow[] = [];
  page = 1;
  isLoading = true;
  hasMore = true;
  /** The first page failed: the list shows the failure view. */
  failed = false;
  /** What the failed load's answer said of itself: the failure view shows it. */
  failedMsg = '';
  private generation = 0;
  private closed = false;

  constructor(readonly type: 0 | 1 | 2) {
    makeObservable(this, {
      list: observableShallow,
      isLoading: observable,
      hasMore: observable,
      failed: observable,
      failedMsg: observable,
    });
  }

  dispose(): void {
    this.closed = true;
  }

  async onRefresh(): Promise<void> {
    this.page = 1;
    await this.loadData();
  }

  async onLoading(): Promise<void> {
    await this.loadData();
  }

  async retry(): Promise<void> {
    runInAction(() => {
      this.failed = false;
      this.isLoading = true;
    });
    await this.onRefresh();
  }

  async loadData(): Promise<void> {
    const page = this.page;
    const generation = ++this.generation;
    const answer = await DioManager.getInstance().post(AT_PATHS[this.type], { page, page_size: PAGE_SIZE });
    if (this.closed || generation !== this.generation) return;
    const rc = this.refreshController;
    if (answer?.code !== 0) {
      runInAction(() => {
        if (page === 1) {
          rc.refreshFailed();
          if (this.list.length === 0) {
            this.isLoading = false;
            this.failedMsg = failedLoadMsg(answer);
            this.failed = true;
          }
        } else rc.loadFailed();
      });
      return;
    }
    const data = isRecord(answer.data) ? answer.data : {};
    const rows = Array.isArray(data.data) ? data.data.filter(isRecord) : [];
    const more = data.next_page === 1;
    runInAction(() => {
      this.isLoading = false;
      this.failed = false;
      if (page === 1) {
        rc.refreshCompleted({ resetFooterState: true });
        this.list = rows;
      } else {
        const seen = new Set(this.list.map((r) => r.id));
        this.list = [...this.list, ...rows.filter((r) => !seen.has(r.id))];
        rc.loadComplete();
      }
      this.page = page + 1;
      this.hasMore = more;
      if (!more) rc.loadNoData();
    });
  }
}
