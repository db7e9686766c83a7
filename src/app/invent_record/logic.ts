import { action, makeObservable, observable, observableRef } from 'mobx';
import { recordsOf } from '../../base/json';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { failedLoadMsg } from '../../components/status_views';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';

type Json = Record<string, unknown>;

/** Below this many rows in all, reaching the end by scrolling asks for nothing more. */
export const FULL_LIST_ROWS = 10;
/** Browser scroll offsets are fractional: the end of the list counts within this much. */
export const END_SLACK_PX = 1;

function rowId(row: Json): number | undefined {
  const id = row.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/** "/InviteRecordPage": every member who entered the member's code, paged after the last row's id. */
export class Invent_recordLogic extends Logic {
  records: Json[] = [];
  /** The cursor: the "id" of the last row held. */
  id = 0;
  hasMore = true;
  loading = true;
  /** The first page failed: the retry view stands in for the list. */
  failed = false;
  /** What the failed load's answer said of itself: the failure view shows it. */
  failedMsg = '';
  readonly listLoad = new RefreshController();
  private readonly pages = new PagedList<Json>(this.listLoad, rowId);
  private inFlight: Promise<void> | undefined;
  private closed = false;

  constructor() {
    super();
    makeObservable<Invent_recordLogic, 'settle'>(this, {
      records: observableRef,
      hasMore: observable,
      loading: observable,
      failed: observable,
      failedMsg: observable,
      settle: action,
      retry: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadData();
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  /** The page after the cursor; a call while one is in flight shares it (the footer and the scroll both ask). */
  loadData(): Promise<void> {
    this.inFlight ??= this.load().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  /** The scroll listener: at the end of the list, and only while the list is long enough to go on. */
  onScroll(position: number, maxExtent: number): void {
    if (this.hasMore && !this.loading && maxExtent - position <= END_SLACK_PX) void this.loadData();
  }

  retry(): void {
    this.failed = false;
    this.loading = true;
    void this.loadData();
  }

  private async load(): Promise<void> {
    const first = this.records.length === 0;
    let failure: unknown;
    const result = await this.pages.load({
      first,
      rows: () => this.records,
      isOpen: () => !this.closed,
      fetch: async () => {
        const answer = await DioManager.getInstance().get('invitelog', { last_id: this.id });
        if (!answer) return undefined;
        if (answer.code === 0) return { rows: recordsOf(answer.data) };
        failure = answer;
        return pageFailed(answer);
      },
      apply: (rows) => {
        this.loading = false;
        this.records = rows;
        const last = rowId(rows[rows.length - 1] ?? {});
        if (last !== undefined) this.id = last;
        if (rows.length < FULL_LIST_ROWS) this.hasMore = false;
      },
    });
    if (result === 'stale' || result === 'loaded') return;
    this.settle(result, first, failure);
  }

  private settle(result: 'ended' | 'failed', first: boolean, failure: unknown): void {
    this.loading = false;
    if (result === 'ended') this.hasMore = false;
    else if (first) {
      this.failedMsg = failedLoadMsg(failure);
      this.failed = true;
    }
  }
}
