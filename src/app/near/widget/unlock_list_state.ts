import { action, makeObservable, observable, observableShallow } from 'mobx';
import { intOf, isRecord } from '../../../base/json';
import { PagedList, pageFailed } from '../../../components/refresh/paged_list';
import { RefreshController } from '../../../components/refresh/refresh_controller';
import { REFRESH_INTERVALS, RefreshManager } from '../../../components/refresh_list_manager';
import { failedLoadMsg } from '../../../components/status_views';
import { type ApiAnswer, DioManager } from '../../../network/dio_manager';
import type { ListRefresher } from '../../home/tab_controller';
import type { MemberRecord } from '../logic';
import { unlockParams } from './unlock_rules';

export const EXPOSURE_DELAY_MS = 1000;

/** Where the list puts its throttled reload on the home page (the tavern controller's slot). */
export interface UnlockManagerSlot {
  unlockManager: ListRefresher | undefined;
}

function idOf(m: MemberRecord): unknown {
  return m.id;
}

/** A cancelled twin of an identical request answers 500 without a text: the twin carries on. */
function isCancelledTwin(answer: Record<string, any>): boolean {
  return answer.code === 500 && (answer.msg === '' || answer.msg === undefined);
}

/**
 * The state of one contact-unlock grid: its pages of members from "userUnlock", the free unlocks left, the cards
 * seen on screen. Mode 0 lists whom the member unlocked (on the home page: whom the member can unlock), mode 1 who
 * unlocked the member.
 */
export class UnlockListState {
  isLoading = true;
  list: MemberRecord[] = [];
  page = 1;
  visibleIds: number[] = [];
  residueUnlockNum = 0;
  isScrolling = false;
  isLoadFailed = false;
  /** What the failed first page's answer said of itself: the failure view shows it. */
  failedMsg = '';
  chargeFreeNum = -1;
  readonly refreshController = new RefreshController();
  private exposureTimer: ReturnType<typeof setTimeout> | undefined;
  /** The pages, merged by id; a pull-down drops the answers of the loads it replaces. */
  private readonly pages = new PagedList<MemberRecord>(this.refreshController, idOf);
  private disposed = false;

  constructor(
    readonly mode: number,
    /** The list lies on the home page (the tavern tab), not on a page of its own. */
    readonly onHome: boolean,
    private readonly slot?: UnlockManagerSlot,
  ) {
    makeObservable<UnlockListState, 'applyPage' | 'applyFailure'>(this, {
      isLoading: observable,
      list: observableShallow,
      page: observable,
      residueUnlockNum: observable,
      isLoadFailed: observable,
      failedMsg: observable,
      chargeFreeNum: observable,
      applyPage: action,
      applyFailure: action,
      retry: action,
      replaceCard: action,
      setResidue: action,
    });
  }

  /** The first load, and on the home page the tavern's throttled reload of this list. */
  start(): void {
    void this.loadUnlockListData(0);
    if (this.mode === 0 && this.onHome && this.slot) {
      this.slot.unlockManager = new RefreshManager(
        '解锁',
        () => void this.loadUnlockListData(1),
        REFRESH_INTERVALS.解锁,
      );
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  /** Pull-down: the first page again, fresh. */
  refresh(): void {
    this.pages.supersede();
    this.page = 1;
    void this.loadUnlockListData(1);
  }

  loadMore(): void {
    void this.loadUnlockListData(0);
  }

  /** "重新加载": the page that failed, again. */
  retry(): void {
    this.isLoadFailed = false;
    void this.loadUnlockListData(0);
  }

  async loadUnlockListData(flush = 0): Promise<void> {
    const page = this.page;
    const first = page === 1;
    let free: unknown;
    let failure: ApiAnswer | undefined;
    const result = await this.pages.load({
      first,
      rows: () => this.list,
      isOpen: () => !this.disposed,
      fetch: async () => {
        const answer = await DioManager.getInstance().post(
          'userUnlock',
          unlockParams(this.mode, page, flush, this.onHome),
        );
        if (!answer) return undefined;
        if (answer.code === 0) {
          const data = isRecord(answer.data) ? answer.data : {};
          free = data.chargeFreeNum;
          return { rows: Array.isArray(data.list) ? data.list.filter(isRecord) : [] };
        }
        if (isCancelledTwin(answer)) return undefined;
        failure = answer;
        return pageFailed(answer);
      },
      apply: (rows) => this.applyPage(first, page, rows, free),
    });
    if (result === 'failed' && failure) this.applyFailure(failure);
  }

  private applyPage(first: boolean, page: number, rows: MemberRecord[], free: unknown): void {
    const added = rows.length - (first ? 0 : this.list.length);
    this.isLoadFailed = false;
    this.list = rows;
    if (first) {
      if (this.onHome && typeof free === 'number') this.chargeFreeNum = free;
      this.isLoading = false;
      const top = rows[0];
      if (top && !this.onHome) void this.loadUnclockInfoData(intOf(top.id));
    }
    if (added > 0) this.page = page + 1;
  }

  /** A refused or failed page: what is shown stays; a first page never shown gives the retry view. */
  private applyFailure(answer: ApiAnswer): void {
    if (this.isLoading && this.list.length === 0) {
      this.failedMsg = failedLoadMsg(answer);
      this.isLoadFailed = true;
    }
  }

  /** The free unlocks the member has left. */
  async loadUnclockInfoData(userId: number): Promise<void> {
    const answer = await DioManager.getInstance().get('contactUnlockStatus', { user_id: userId });
    if (answer?.code !== 0 || this.disposed) return;
    const data = isRecord(answer.data) ? answer.data : {};
    this.setResidue(intOf(data.residue_unlock_num));
  }

  setResidue(n: number): void {
    this.residueUnlockNum = n;
  }

  /** A card whose contact was just unlocked, asked for again; it replaces the card of that id wherever it now is. */
  async loadUserData(userId: number): Promise<void> {
    const answer = await DioManager.getInstance().get('userUnlockByUserId', { user_id: userId });
    if (answer?.code !== 0 || this.disposed || !isRecord(answer.data)) return;
    this.replaceCard(userId, answer.data);
  }

  replaceCard(userId: number, card: MemberRecord): void {
    const at = this.list.findIndex((m) => intOf(m.id) === userId);
    if (at < 0) return;
    const next = [...this.list];
    next[at] = card;
    this.list = next;
  }

  // ---- exposure: the cards on screen, reported once scrolling has rested for a second (home page only)

  setVisible(id: number, visible: boolean): void {
    const at = this.visibleIds.indexOf(id);
    if (visible && at < 0) this.visibleIds.push(id);
    else if (!visible && at >= 0) this.visibleIds.splice(at, 1);
  }

  scrollingChanged(scrolling: boolean): void {
    this.isScrolling = scrolling;
    this.stopTimer();
    if (scrolling || !this.onHome) return;
    this.exposureTimer = setTimeout(() => {
      this.exposureTimer = undefined;
      if (this.isScrolling || this.disposed) return;
      void DioManager.getInstance().post('visitUserByIds', { user_ids: [...this.visibleIds] });
    }, EXPOSURE_DELAY_MS);
  }

  private stopTimer(): void {
    if (this.exposureTimer !== undefined) clearTimeout(this.exposureTimer);
    this.exposureTimer = undefined;
  }
}
