import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord } from '../../base/json';
import { resultToast } from '../../base/toast';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic, nav } from '../../core';
import { type BottleRecord, bottleField } from '../../models/bottle';
import { DioManager } from '../../network/dio_manager';
import { Routes } from '../../router/route_names';
import { session } from '../../util/session';

/** After "/SendBottle" closes, the list asks again this much later (the service needs a moment). */
export const RELOAD_AFTER_SEND_MS = 1000;

/** The list is the member's own exactly when the signed-in member's id is the listed one. */
export function isOwnList(signedInId: number | null | undefined, userId: number): boolean {
  return typeof signedInId === 'number' && signedInId === userId;
}

/** The bottles of an answer's "data"."list" (null or a malformed entry reads as none). */
export function bottlesOf(data: unknown): BottleRecord[] {
  const list = isRecord(data) ? data.list : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** "/bottle_list": every bottle of one member (the argument), page by page. */
export class Bottle_listLogic extends Logic {
  page = 1;
  userId = 0;
  /** No successful answer yet. */
  loading = true;
  list: BottleRecord[] = [];
  readonly refreshController = new RefreshController({ firstLoad: true });
  private readonly pages = new PagedList<BottleRecord>(this.refreshController, bottleField.id);
  private readonly urging = new BusyGuard();
  private readonly throwing = new BusyGuard();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    makeObservable(this, { page: observable, userId: observable, loading: observable, list: observableShallow });
  }

  override onInit(): void {
    super.onInit();
    const arg = nav.recordOf(this.routeId)?.arguments;
    this.userId = typeof arg === 'number' && Number.isSafeInteger(arg) ? arg : 0;
    void this.loadData();
  }

  override onClose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  get isOwn(): boolean {
    return isOwnList(session.user?.id, this.userId);
  }

  /** The next page; a page-1 answer replaces the list, later ones are appended. */
  async loadData(): Promise<void> {
    const page = this.page;
    await this.pages.load({
      first: page === 1,
      rows: () => this.list,
      isOpen: () => this.isOpen,
      fetch: async () => {
        const answer = await DioManager.getInstance().post('getbottles', { page, user_id: this.userId });
        if (!answer) return undefined;
        // The toast has told why; the first load offers its retry, a later page its failed footer.
        return answer.code === 0 ? { rows: bottlesOf(answer.data) } : pageFailed(answer);
      },
      apply: (rows, answered) => {
        this.loading = false;
        // An empty first page (a new bottle still in review) leaves the list as it was.
        if (answered.rows.length === 0) return;
        this.list = rows;
        this.page = page + 1;
      },
    });
  }

  /** The failure view's retry: the first page again. */
  retry(): void {
    runInAction(() => (this.page = 1));
    this.refreshController.firstLoadStarted();
    void this.loadData();
  }

  /** Starts over from page 1 (a deleted last bottle, the return from throwing). */
  reload(): void {
    runInAction(() => (this.page = 1));
    void this.loadData();
  }

  /** "催TA更新". */
  async sendNoticeData(): Promise<void> {
    await this.urging.run(async () => {
      const answer = await DioManager.getInstance().post('urgebottle', { user_id: this.userId });
      if (answer?.code === 0 && this.isOpen) resultToast('已催更成功');
    });
  }

  /**
   * Asked before a delete: does the first page hold exactly one bottle? Any other answer, or a failure, is no.
   */
  async checkIsLastBottle(): Promise<boolean> {
    const answer = await DioManager.getInstance().post('getbottles', { page: 1, user_id: this.userId });
    if (answer?.code !== 0) return false;
    runInAction(() => (this.loading = false));
    return bottlesOf(answer.data).length === 1;
  }

  /** "丢瓶子": the send page, then the list again a second after it closed. */
  async throwBottle(): Promise<void> {
    if (!nav.hasPage(Routes.sendBottle)) return;
    const opened = await this.throwing.run(async () => {
      await nav.toNamed(Routes.sendBottle);
      return true;
    });
    if (!opened || !this.isOpen) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.isOpen) this.reload();
    }, RELOAD_AFTER_SEND_MS);
    this.timers.add(timer);
  }

  /** A deleted bottle goes, found by its id; the empty list asks for page 1 again. */
  removeBottle(bottleId: number): void {
    runInAction(() => {
      this.list = this.list.filter((b) => bottleField.id(b) !== bottleId);
    });
    if (this.list.length === 0) this.reload();
    this.update();
  }
}
