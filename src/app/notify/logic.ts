import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic, nav } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { toast } from '../../util/toast';

export type NoticeRecord = Record<string, unknown>;

/** Notices per page. */
export const NOTICE_PAGE_SIZE = 20;

function records(value: unknown): NoticeRecord[] {
  return Array.isArray(value)
    ? value.filter((v): v is NoticeRecord => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];
}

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
 * A type-1 notice whose "url" appears in its "msg" after some text: the text before it, the highlighted "url", and
 * the text after its last occurrence. Undefined when the notice is shown plain.
 */
export function highlightParts(record: NoticeRecord): [before: string, url: string, after: string] | undefined {
  const msg = typeof record.msg === 'string' ? record.msg : '';
  const url = typeof record.url === 'string' ? record.url : '';
  if (record.type !== 1 || url === '' || !msg.includes(url)) return undefined;
  const pieces = msg.split(url);
  const before = pieces[0] ?? '';
  if (before === '') return undefined;
  return [before, url, pieces[pieces.length - 1] ?? ''];
}

/** "/notify": the service's notices of one type, newest first, page by page. */
export class NotifyLogic extends Logic {
  readonly refreshController = new RefreshController();
  /** The notice type, from the route's argument. */
  type = 0;
  startTime = 0;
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

  /** The page after `startTime`; also the list's pull-up. */
  async loadData(): Promise<void> {
    const answer = await DioManager.getInstance().post('notice1', {
      start_time: this.startTime,
      page_size: NOTICE_PAGE_SIZE,
      type: this.type,
    });
    if (answer?.code !== 0) return;
    const page = records(answer.data);
    runInAction(() => {
      this.loading = false;
      const last = page[page.length - 1];
      const lastTime = typeof last?.created_at === 'number' ? last.created_at : this.startTime;
      if (page.length === 0) {
        this.refreshController.loadNoData();
      } else if (this.startTime === 0) {
        this.notices = page;
        this.startTime = lastTime;
      } else {
        this.notices = [...this.notices, ...page];
        this.startTime = lastTime;
        this.refreshController.loadComplete();
      }
    });
    this.update();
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
