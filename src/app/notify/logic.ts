import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { recordsOf, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic, nav } from '../../core';
import { DioManager } from '../../network/dio_manager';

export type NoticeRecord = Record<string, unknown>;

/** Notices per page. */
export const NOTICE_PAGE_SIZE = 20;

/** The "user" map of a notice about a member; undefined for any other notice. */
export function noticeUser(record: NoticeRecord): Record<string, unknown> | undefined {
  const user = record.user;
  return typeof user === 'object' && user !== null && !Array.isArray(user)
    ? (user as Record<string, unknown>)
    : undefined;
}

/** The page title of a notice type. */
export function notifyTitle(type: number): string {
  switch (type) {
    case 1:
      return '官方通知';
    case 2:
      return '互动消息';
    case 5:
      return '资产中心';
    default:
      return '会员中心';
  }
}

/** 0 and 2: the member does not follow the notice's member yet. */
export function followsNot(relation: unknown): boolean {
  return relation === 0 || relation === 2;
}

/**
 * A notice of a type-1 page (the page's type: notices carry none of their own) whose "url" appears in its "msg" after some text: the text before it, the highlighted "url", and
 * the text after its last occurrence. Undefined when the notice is shown plain.
 */
export function highlightParts(
  record: NoticeRecord,
  type: number,
): [before: string, url: string, after: string] | undefined {
  const msg = stringOf(record.msg);
  const url = stringOf(record.url);
  if (type !== 1 || url === '' || !msg.includes(url)) return undefined;
  const pieces = msg.split(url);
  const before = pieces[0] ?? '';
  if (before === '') return undefined;
  return [before, url, pieces[pieces.length - 1] ?? ''];
}

/** "/notify": the service's notices of one type, newest first, page by page. */
export class NotifyLogic extends Logic {
  readonly refreshController = new RefreshController({ firstLoad: true });
  private readonly pages = new PagedList<NoticeRecord>(this.refreshController, (n) => n.id);
  /** The notice type, from the route's argument. */
  type = 0;
  startTime = 0;
  /** Id of the last notice shown, the tie-break of `startTime`. */
  lastId = 0;
  notices: NoticeRecord[] = [];
  loading = true;

  constructor() {
    super();
    makeObservable(this, { notices: observableShallow, loading: observable });
  }

  override onInit(): void {
    super.onInit();
    const args = nav.stack.find((r) => r.id === this.routeId)?.arguments;
    this.type = typeof args === 'number' && Number.isInteger(args) ? args : 0;
    void this.loadData();
  }

  /** The page after `startTime`; also the list's pull-up, the footer's retry and the failure view's retry. */
  async loadData(): Promise<void> {
    const first = this.startTime === 0;
    const params = {
      start_time: this.startTime,
      page_size: NOTICE_PAGE_SIZE,
      type: this.type,
      // Notices sharing the boundary second are told apart by id, so none is lost between two pages.
      ...(first || this.lastId === 0 ? {} : { last_id: this.lastId }),
    };
    const result = await this.pages.load({
      first,
      rows: () => this.notices,
      isOpen: () => this.isOpen,
      fetch: async () => {
        const answer = await DioManager.getInstance().post('notice1', params);
        return answer?.code === 0 ? { rows: recordsOf(answer.data) } : pageFailed(answer);
      },
      apply: (rows, page) => {
        this.loading = false;
        const last = page.rows[page.rows.length - 1];
        if (typeof last?.created_at === 'number') {
          this.startTime = last.created_at;
          this.lastId = typeof last.id === 'number' ? last.id : 0;
        }
        this.notices = rows;
      },
    });
    if (result !== 'stale') this.update();
  }

  /** Follows the member of a type-2 notice; every notice about that member then offers the chat. */
  async follow(userId: number): Promise<void> {
    const answer = await DioManager.getInstance().post('userfollow', { user_id: userId });
    if (answer?.code !== 0) return;
    toast('关注成功');
    runInAction(() => {
      this.notices = this.notices.map((n) => {
        const user = noticeUser(n);
        return user && user.id === userId ? { ...n, user: { ...user, relation: 3 } } : n;
      });
    });
    this.update();
  }
}
