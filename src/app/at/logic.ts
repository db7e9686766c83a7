import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { isRecord } from '../../base/json';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';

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
  private closed = false;
  private readonly pages = new PagedList<MemberRow>(this.refreshController, (r) => r.id);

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
    const rc = this.refreshController;
    let more = false;
    const result = await this.pages.load({
      first: page === 1,
      rows: () => this.list,
      isOpen: () => !this.closed,
      fetch: async () => {
        const answer = await DioManager.getInstance().post(AT_PATHS[this.type], { page, page_size: PAGE_SIZE });
        if (answer?.code !== 0) return pageFailed(answer);
        const data = isRecord(answer.data) ? answer.data : {};
        more = data.next_page === 1;
        return { rows: Array.isArray(data.data) ? data.data.filter(isRecord) : [], end: !more };
      },
      apply: (rows) => {
        this.isLoading = false;
        this.failed = false;
        this.list = rows;
        this.page = page + 1;
        this.hasMore = more;
      },
    });
    if (result === 'failed' && rc.pageState === 'failed') {
      runInAction(() => {
        this.isLoading = false;
        this.failedMsg = rc.failedMsg;
        this.failed = true;
      });
    }
  }
}
