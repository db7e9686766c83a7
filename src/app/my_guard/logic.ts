/*
 * Holds the state of both guard tabs: two strips, today's list, the members who guard me, and the
 * amounts for the assist sheet. Each list loads through a PagedList, which is given the current
 * rows, a fetch and an apply; fetch turns an answer into rows or a failure, and apply stores the
 * merged rows and moves the page number on. A page field names the next page to ask for, so a
 * failed request leaves it alone and the same page is asked again. A pull-down sets it back to 1.
 */
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { checkDataIsOk, failedLoadMsg } from '../../components/status_views';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { showAssistSheet } from '../dressing/assist_dialog';
import { type Row, rowId, rowsOf } from '../dressing/logic';

type Strip = 'myGuard' | 'champions';

/** "/Myguard": the members I guard, their champions and today's entries among them. */
export class My_guardLogic extends Logic {
  /** Tab "守护我的". */
  readonly guardMe = new GuardMeList();
  /**
   * Must stand above todayPages, since fields are set from top to bottom and that one takes this
   * controller. The view's list and footer use the same object.
   */
  readonly todayRefresh = new RefreshController();
  private readonly todayPages = new PagedList<Row>(this.todayRefresh, rowId);
  /** The strips draw no footer; their pages still go one road. A member is champion on many days: each is a card. */
  private readonly stripPages = {
    myGuard: new PagedList<Row>(new RefreshController(), rowId),
    champions: new PagedList<Row>(new RefreshController(), () => undefined),
  };
  myGuardPeopleList: Row[] = [];
  myGuardChampionList: Row[] = [];
  assistAmounts: number[] = [];
  todayList: Row[] = [];
  myGuardPage = 1;
  todayPage = 1;
  championPage = 1;
  hasMoreMyGuard = true;
  hasMoreChampions = true;
  /**
   * One flag for each strip: it stops a second request for a page already asked for, as the scroll
   * listener can fire many times near the end.
   */
  myGuardLoading = false;
  championsLoading = false;
  hasMoreToday = true;
  /** Today's first load failed: the body shows the retry view. */
  todayFailed = false;
  /** What the failed load of today's list said of itself: the failure view shows it. */
  todayFailedMsg = '';

  constructor() {
    super();
    // The lists are observed shallowly: a swapped array redraws the view, but the rows stay plain
    // objects, and a field changed inside one goes unnoticed.
    makeObservable(this, {
      myGuardPeopleList: observableShallow,
      myGuardChampionList: observableShallow,
      assistAmounts: observableShallow,
      todayList: observableShallow,
      myGuardPage: observable,
      todayPage: observable,
      championPage: observable,
      hasMoreMyGuard: observable,
      hasMoreChampions: observable,
      myGuardLoading: observable,
      championsLoading: observable,
      hasMoreToday: observable,
      todayFailed: observable,
      todayFailedMsg: observable,
    });
  }

  private get api() {
    return DioManager.getInstance();
  }

  /**
   * The four loads start together and none waits for another. The guardMe list is left out: its
   * tab loads it when first built.
   */
  override onInit(): void {
    void this.loadMyGuardData();
    void this.loadMyGuardChampionData();
    void this.loadTodayData();
    void this.loadAssistConfig();
  }

  loadMyGuardData(): Promise<void> {
    return this.loadStrip('myGuard');
  }

  loadMyGuardChampionData(): Promise<void> {
    return this.loadStrip('champions');
  }

  private async loadStrip(strip: Strip): Promise<void> {
    const guard = strip === 'myGuard';
    if (!(guard ? this.hasMoreMyGuard : this.hasMoreChampions)) return;
    if (guard ? this.myGuardLoading : this.championsLoading) return;
    // Fixed for the whole call, so that the page asked for and the number stored afterwards belong
    // together.
    const page = guard ? this.myGuardPage : this.championPage;
    runInAction(() => {
      if (guard) this.myGuardLoading = true;
      else this.championsLoading = true;
    });
    await this.stripPages[strip].load({
      first: page === 1,
      rows: () => (guard ? this.myGuardPeopleList : this.myGuardChampionList),
      isOpen: () => true,
      fetch: async () => {
        const answer = await this.api.get(
          guard ? 'albumMatchMeAssistToActiveUser' : 'albumMatchAssistHistoryChampion',
          {
            page,
          },
        );
        // Lowered for a refused answer too; otherwise one failure would keep the strip from
        // loading again.
        runInAction(() => {
          if (guard) this.myGuardLoading = false;
          else this.championsLoading = false;
        });
        return checkDataIsOk(answer) ? { rows: rowsOf(answer?.data) } : pageFailed(answer);
      },
      apply: (rows, answered) => {
        // Counts the rows of the answer, not those added: a page of members already listed still
        // moves on to the next, and only an empty page ends the strip.
        const more = answered.rows.length > 0;
        if (guard) {
          this.myGuardPeopleList = rows;
          if (more) this.myGuardPage = page + 1;
          else this.hasMoreMyGuard = false;
        } else {
          this.myGuardChampionList = rows;
          if (more) this.championPage = page + 1;
          else this.hasMoreChampions = false;
        }
      },
    });
  }

  async loadTodayData(): Promise<void> {
    const page = this.todayPage;
    // Set by fetch and read after the load, because the result is only a word such as "failed" and
    // does not carry the answer's message.
    let failure: unknown;
    const result = await this.todayPages.load({
      first: page === 1,
      rows: () => this.todayList,
      isOpen: () => this.isOpen,
      fetch: async () => {
        const answer = await this.api.get('albumMatchAssistTodayRank', { page });
        if (!answer) return undefined;
        if (checkDataIsOk(answer)) return { rows: rowsOf(answer.data) };
        failure = answer;
        return pageFailed(answer);
      },
      apply: (rows) => {
        this.todayList = rows;
        this.todayPage = page + 1;
      },
    });
    // A load overtaken by a pull-down must not set flags that now describe the fresh list.
    if (result === 'stale') return;
    runInAction(() => {
      if (result === 'ended') this.hasMoreToday = false;
      // An empty list shows the retry view rather than a spinner for good.
      if (result === 'failed' && this.todayList.length === 0) {
        this.todayFailedMsg = failedLoadMsg(failure);
        this.todayFailed = true;
      }
    });
  }

  /** The retry view's tap. */
  retryToday(): void {
    runInAction(() => (this.todayFailed = false));
    void this.loadTodayData();
  }

  refreshToday(): void {
    // Only the page number is reset; the old rows stay on screen until the new first page replaces
    // them.
    runInAction(() => (this.todayPage = 1));
    void this.loadTodayData();
  }

  async loadAssistConfig(): Promise<void> {
    const answer = await this.api.get('albumLoveAssistConfig');
    // A refused answer, or one that is no list, keeps the amounts already held. Entries that are
    // not finite numbers are dropped: [1, "5", 10] gives [1, 10].
    if (!checkDataIsOk(answer) || !Array.isArray(answer?.data)) return;
    const amounts = (answer.data as unknown[]).filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
    runInAction(() => (this.assistAmounts = amounts));
  }

  /** The sheet of today's trophy assist, whatever type is asked; the amounts are loaded once per page. */
  async showAssistDialog(userId: number, _type: number, onDone: () => void): Promise<void> {
    // An empty list counts as not loaded, so a load that failed at the start is tried again here.
    if (this.assistAmounts.length === 0) await this.loadAssistConfig();
    await showAssistSheet({
      call: onDone,
      amounts: this.assistAmounts,
      type: 1,
      userId,
      reloadAmounts: async () => {
        await this.loadAssistConfig();
        return this.assistAmounts;
      },
    });
  }
}

/** The list of "守护我的": kept by the page's controller, loaded once per visit of the page when its tab first shows. */
export class GuardMeList {
  rows: Row[] = [];
  page = 1;
  /**
   * True from the start, so the spinner shows before loadData is first called.
   */
  loading = true;
  hasMore = true;
  /** The first load failed: the retry view shows. */
  failed = false;
  /** What the failed load's answer said of itself: the failure view shows it. */
  failedMsg = '';
  readonly refresh = new RefreshController();
  private readonly pages = new PagedList<Row>(this.refresh, rowId);

  constructor() {
    makeObservable(this, {
      rows: observableShallow,
      page: observable,
      loading: observable,
      hasMore: observable,
      failed: observable,
      failedMsg: observable,
    });
  }

  async loadData(): Promise<void> {
    const page = this.page;
    let failure: unknown;
    const result = await this.pages.load({
      first: page === 1,
      rows: () => this.rows,
      isOpen: () => true,
      fetch: async () => {
        const answer = await DioManager.getInstance().get('albumMatchAssistToMeUser', { page });
        if (!answer) return undefined;
        if (checkDataIsOk(answer)) return { rows: rowsOf(answer.data) };
        failure = answer;
        return pageFailed(answer);
      },
      apply: (rows, answered) => {
        this.loading = false;
        this.failed = false;
        this.rows = rows;
        if (answered.rows.length > 0) this.page = page + 1;
      },
    });
    runInAction(() => {
      // A good first page makes paging possible again after an ended list. A failure counts for
      // the retry view only while loading is still true, that is before any page was applied; a
      // later one leaves the rows in view. A stale result matches no branch and changes nothing.
      if (result === 'ended') this.hasMore = false;
      else if (result === 'loaded' && page === 1) this.hasMore = true;
      else if (result === 'failed' && this.loading) {
        this.loading = false;
        this.failedMsg = failedLoadMsg(failure);
        this.failed = true;
      }
    });
  }

  onRefresh(): Promise<void> {
    runInAction(() => (this.page = 1));
    return this.loadData();
  }

  retry(): Promise<void> {
    // loading has to go up again as well: without it a second failure would miss its branch in
    // loadData and the retry view would not return.
    runInAction(() => {
      this.failed = false;
      this.loading = true;
    });
    return this.loadData();
  }
}
