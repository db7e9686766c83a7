import { action, makeObservable, observable, observableRef } from 'mobx';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { failedLoadMsg } from '../../components/status_views';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { rowsOf } from '../invent/logic';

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
  private inFlight: Promise<void> | undefined;
  private closed = false;

  constructor() {
    super();
    makeObservable<Invent_recordLogic, 'apply'>(this, {
      records: observableRef,
      hasMore: observable,
      loading: observable,
      failed: observable,
      failedMsg: observable,
      apply: action,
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
    const answer = await DioManager.getInstance().get('invitelog', { last_id: this.id });
    if (!answer || this.closed) return;
    this.apply(answer);
  }

  private apply(answer: Record<string, any>): void {
    const first = this.records.length === 0;
    this.loading = false;
    if (answer.code !== 0) {
      if (first) {
        this.failedMsg = failedLoadMsg(answer);
        this.failed = true;
      } else this.listLoad.loadFailed();
      return;
    }
    const held = new Set(this.records.map(rowId));
    const fresh = rowsOf(answer.data).filter((r) => {
      const id = rowId(r);
      return id === undefined || !held.has(id);
    });
    if (fresh.length === 0) {
      this.listLoad.loadNoData();
      this.hasMore = false;
      return;
    }
    this.records = [...this.records, ...fresh];
    const last = rowId(this.records[this.records.length - 1] ?? {});
    if (last !== undefined) this.id = last;
    if (this.records.length < FULL_LIST_ROWS) this.hasMore = false;
    this.listLoad.loadComplete();
  }
}
