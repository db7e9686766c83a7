import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isRecord, stringOf } from '../../base/json';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic, nav } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { Routes } from '../../router/route_names';

export const ROWS_PER_PAGE = 30;

/** One candidate as the grid shows it. */
export interface Candidate {
  id: number;
  avatar: string;
  nickname: string;
}

function candidatesOf(value: unknown): Candidate[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  const out: Candidate[] = [];
  for (const e of value) {
    if (!isRecord(e) || typeof e.id !== 'number' || !Number.isSafeInteger(e.id) || seen.has(e.id)) continue;
    seen.add(e.id);
    out.push({
      id: e.id,
      avatar: stringOf(e.avatar),
      nickname: stringOf(e.nickname),
    });
  }
  return out;
}

/** "/UserList": a manager's grid of candidate members, 30 a page, with the page bar under it. */
export class User_listLogic extends Logic {
  currentPage = 1;
  userList: Candidate[] = [];
  userTotal = 0;
  /** A page was answered: the page bar (which works its page count out once) can show. */
  loaded = false;
  readonly gridRefresh = new RefreshController({ firstLoad: true });
  private readonly pages = new PagedList<Candidate>(this.gridRefresh, (c) => c.id);

  constructor() {
    super();
    makeObservable(this, {
      currentPage: observable,
      userList: observableRef,
      userTotal: observable,
      loaded: observable,
    });
  }

  override onInit(): void {
    void this.loadData();
  }

  /** The page the bar names; its rows replace the grid's (a page asked for later, another tap on the bar, wins). */
  async loadData(): Promise<void> {
    let total = 0;
    const result = await this.pages.load({
      first: true,
      rows: () => this.userList,
      isOpen: () => this.isOpen,
      fetch: async () => {
        const answer = await DioManager.getInstance().get('admin/pageNormalHasFaceAlbumUsers', {
          page: this.currentPage,
          page_size: ROWS_PER_PAGE,
        });
        if (answer?.code !== 0) return pageFailed(answer);
        const data = isRecord(answer.data) ? answer.data : {};
        total = typeof data.total === 'number' && data.total > 0 ? Math.floor(data.total) : 0;
        return { rows: candidatesOf(data.users) };
      },
      apply: (rows) => {
        this.userList = rows;
        if (!this.loaded) this.userTotal = total;
        this.loaded = true;
      },
    });
    if (result !== 'stale') this.update();
  }

  /** The page bar reported a page (from 0). */
  onPageChanged(_pages: number, pageIndex: number): void {
    runInAction(() => {
      this.currentPage = pageIndex + 1;
    });
    void this.loadData();
  }

  openProfile(id: number): void {
    void nav.toNamed(Routes.userInfo, { arguments: id });
  }
}
