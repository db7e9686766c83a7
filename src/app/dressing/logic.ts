import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { isRecord, recordsOf, textOf } from '../../base/json';
import { toast } from '../../base/toast';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { ScrollHolder } from '../../components/scroll_holder';
import { checkDataIsOk, failedLoadMsg } from '../../components/status_views';
import { Logic } from '../../core';
import { type ApiAnswer, DioManager } from '../../network/dio_manager';
import { launchers } from '../../util/launchers';
import type { ListRefresher } from '../home/tab_controller';

export type Row = Record<string, unknown>;

/** The three paged lists of the contest, each with its own request, page, rows, list state and failure flag. */
export type ContestList = 'today' | 'charm' | 'rich';

const LIST_PATHS: Record<ContestList, string> = {
  today: 'albumMatchTodayRank',
  charm: 'albumMatchCharmRank',
  rich: 'albumMatchRichRank',
};

export const SIGN_UP_TEXT = '您符合参赛要求，已成功参赛，完善个人主页和形象照可以增加夺冠机率哦~';
export const ASSIST_DONE_TEXT = '您已成功助力，多赠送一些她夺冠机率更大哦~';
const GOOD_TIP_TEXT = '认证good号后，可以一键参赛，也可在附近同城上线后推荐到前面，还可在「变装秀」获得更多展示机会～';
const INVITE_TIP_TEXT = '为了表达您的诚意，助力之后才能发起邀约哦~';

/** A row's "user_id", when it is an id at all. */
export function rowId(row: unknown): unknown {
  return typeof row === 'object' && row !== null ? (row as Row).user_id : undefined;
}

/** The records of an answer's "data"."list". */
export function rowsOf(data: unknown): Row[] {
  return recordsOf(isRecord(data) ? data.list : undefined);
}

/** The controller of home tab 2, the daily dressing contest "变装秀": every list, page and request of the contest. */
export class DressingLogic extends Logic {
  todayPage = 1;
  championPage = 1;
  charmPage = 1;
  richPage = 1;
  todayList: Row[] = [];
  charmList: Row[] = [];
  championList: Row[] = [];
  assistAmounts: number[] = [];
  richList: Row[] = [];
  /** Vertical scroll of the whole tab page. */
  readonly pageScroll = new ScrollHolder('y');
  /** Pull-down of the whole tab page. */
  readonly pageRefresh = new RefreshController();
  readonly todayRefresh = new RefreshController();
  readonly charmRefresh = new RefreshController();
  readonly richRefresh = new RefreshController();
  private readonly pages: Record<ContestList, PagedList<Row>> = {
    today: new PagedList<Row>(this.todayRefresh, rowId),
    charm: new PagedList<Row>(this.charmRefresh, rowId),
    rich: new PagedList<Row>(this.richRefresh, rowId),
  };
  /** The strip draws no footer. A member is champion on many days: each day is a card. */
  private readonly championPages = new PagedList<Row>(new RefreshController(), () => undefined);
  /** The throttled reloads ("变装秀", "魅力榜", "富豪榜", 60 s) the lists register when first built. */
  todayRefresher: ListRefresher | undefined = undefined;
  charmRefresher: ListRefresher | undefined = undefined;
  richRefresher: ListRefresher | undefined = undefined;
  /** The selected sub-tab: 0 today's contestants, 1 charm board, 2 rich board. */
  currentTab = 0;
  hasMoreChampions = true;
  championsLoading = false;
  todayFailed = false;
  charmFailed = false;
  richFailed = false;
  /** What each list's failed first page said of itself: its failure view shows it. */
  failedMsgs: Record<ContestList, string> = { today: '', charm: '', rich: '' };
  hasYesterdayChampion = true;
  /** Own places: a place, 0 outside the first 100, -1 before any answer. */
  myCharmRank = -1;
  myRichRank = -1;

  constructor() {
    super();
    makeObservable(this, {
      todayPage: observable,
      championPage: observable,
      charmPage: observable,
      richPage: observable,
      todayList: observableShallow,
      charmList: observableShallow,
      championList: observableShallow,
      assistAmounts: observableShallow,
      richList: observableShallow,
      currentTab: observable,
      hasMoreChampions: observable,
      championsLoading: observable,
      todayFailed: observable,
      charmFailed: observable,
      richFailed: observable,
      failedMsgs: observable,
      hasYesterdayChampion: observable,
      myCharmRank: observable,
      myRichRank: observable,
      setCurrentTab: action,
      clearFailed: action,
    });
  }

  private get api() {
    return DioManager.getInstance();
  }

  override onInit(): void {
    void (async () => {
      await this.loadData();
      await this.loadAlbumMatchHistoryChampionData();
      void this.loadAlbumMatchHasYesterdayChampionData();
    })();
  }

  override onClose(): void {
    this.pageScroll.dispose();
  }

  setCurrentTab(index: number): void {
    this.currentTab = index;
  }

  /** A retry view's tap: the flag goes before the reload. */
  clearFailed(list: ContestList): void {
    if (list === 'today') this.todayFailed = false;
    else if (list === 'charm') this.charmFailed = false;
    else this.richFailed = false;
  }

  // ---- the paged lists

  loadData(): Promise<void> {
    return this.loadPage('today');
  }

  /** Page 1 of today's list again (after a boost). */
  refreshToday(): void {
    runInAction(() => (this.todayPage = 1));
    void this.loadData();
  }

  loadAlbumMatchCharmRankData(): Promise<void> {
    return this.loadPage('charm');
  }

  loadRichRankData(): Promise<void> {
    return this.loadPage('rich');
  }

  private page(list: ContestList): number {
    return list === 'today' ? this.todayPage : list === 'charm' ? this.charmPage : this.richPage;
  }

  rows(list: ContestList): Row[] {
    return list === 'today' ? this.todayList : list === 'charm' ? this.charmList : this.richList;
  }

  refreshOf(list: ContestList): RefreshController {
    return list === 'today' ? this.todayRefresh : list === 'charm' ? this.charmRefresh : this.richRefresh;
  }

  failed(list: ContestList): boolean {
    return list === 'today' ? this.todayFailed : list === 'charm' ? this.charmFailed : this.richFailed;
  }

  failedMsg(list: ContestList): string {
    return this.failedMsgs[list];
  }

  /** Sets a list's page number (the callers' resets to page 1). */
  setPage(list: ContestList, page: number): void {
    runInAction(() => {
      if (list === 'today') this.todayPage = page;
      else if (list === 'charm') this.charmPage = page;
      else this.richPage = page;
    });
  }

  private async loadPage(list: ContestList): Promise<void> {
    const page = this.page(list);
    let failure: unknown;
    const result = await this.pages[list].load({
      first: page === 1,
      rows: () => this.rows(list),
      isOpen: () => this.isOpen,
      fetch: async () => {
        const answer = await this.api.get(LIST_PATHS[list], { page });
        if (!answer) return undefined;
        if (checkDataIsOk(answer)) return { rows: rowsOf(answer.data) };
        failure = answer;
        return pageFailed(answer);
      },
      apply: (rows) => {
        this.setRows(list, rows);
        this.setPage(list, page + 1);
      },
    });
    if (result === 'stale') return;
    // A failure ends the footer's spinner ("加载失败", pulling again retries); an empty list shows the retry view.
    if (result === 'failed' && this.rows(list).length === 0) {
      runInAction(() => {
        this.failedMsgs[list] = failedLoadMsg(failure);
        this.setFailed(list);
      });
    }
  }

  private setRows(list: ContestList, rows: Row[]): void {
    if (list === 'today') this.todayList = rows;
    else if (list === 'charm') this.charmList = rows;
    else this.richList = rows;
  }

  private setFailed(list: ContestList): void {
    if (list === 'today') this.todayFailed = true;
    else if (list === 'charm') this.charmFailed = true;
    else this.richFailed = true;
  }

  // ---- past champions

  async loadAlbumMatchHistoryChampionData(): Promise<void> {
    if (this.championsLoading) return;
    runInAction(() => (this.championsLoading = true));
    const page = this.championPage;
    const result = await this.championPages.load({
      first: page === 1,
      rows: () => this.championList,
      isOpen: () => this.isOpen,
      fetch: async () => {
        const answer = await this.api.get('albumMatchHistoryChampion', { page });
        return checkDataIsOk(answer) ? { rows: rowsOf((answer as ApiAnswer).data) } : pageFailed(answer);
      },
      apply: (rows, answered) => {
        this.championList = rows;
        if (answered.rows.length > 0) this.championPage = page + 1;
        else this.hasMoreChampions = false;
      },
    });
    // A page dropped by the pull-down leaves the strip's flag to the pull-down's own page.
    if (result === 'stale') return;
    runInAction(() => (this.championsLoading = false));
  }

  /** The page's pull-down: the strip starts again from its first page; a page still in flight no longer counts. */
  resetChampions(): void {
    this.championPages.supersede();
    runInAction(() => {
      this.championPage = 1;
      this.championsLoading = false;
    });
  }

  /** The page's pull-down (also after a second strong pull at the top): champions, then the shown list. */
  async refreshPage(tab: number, onStripReset: () => void): Promise<void> {
    try {
      this.resetChampions();
      await this.loadAlbumMatchHasYesterdayChampionData();
      this.resetChampions();
      await this.loadAlbumMatchHistoryChampionData();
      onStripReset();
      if (tab === 0) {
        this.setPage('today', 1);
        await this.loadData();
      } else if (tab === 1) {
        this.setPage('charm', 1);
        await this.loadAlbumMatchCharmRankData();
      } else {
        this.setPage('rich', 1);
        void this.loadRichRankData();
      }
    } finally {
      this.pageRefresh.refreshCompleted();
    }
  }

  async loadAlbumMatchHasYesterdayChampionData(): Promise<void> {
    const answer = await this.api.get('albumMatchHasYesterdayChampion');
    if (!checkDataIsOk(answer)) return;
    runInAction(() => (this.hasYesterdayChampion = (answer as ApiAnswer).data === true));
  }

  // ---- own places

  async loadMyCharmRank(): Promise<void> {
    const rank = await this.loadRank('albumMatchMyCharmRank');
    if (rank === undefined) return;
    runInAction(() => (this.myCharmRank = rank));
  }

  async loadMyRichRank(): Promise<void> {
    const rank = await this.loadRank('albumMatchMyRichRank');
    if (rank === undefined) return;
    runInAction(() => (this.myRichRank = rank));
  }

  private async loadRank(path: string): Promise<number | undefined> {
    const answer = await this.api.get(path);
    if (!checkDataIsOk(answer)) return undefined;
    const rank = isRecord(answer?.data) ? answer.data.rank : undefined;
    return typeof rank === 'number' && Number.isInteger(rank) ? rank : undefined;
  }

  // ---- one row again

  /** Today's row of `userId` again; the row is found by its id when the answer comes, wherever it stands then. */
  async loadSignData(_index: number, userId: number): Promise<void> {
    await this.reloadRow('today', 'albumMatchTodayUserById', userId);
  }

  /** The charm board's row of `userId` again (note the order of the arguments). */
  async loadSignAlbumMatchHistoryChampionData(userId: number, _index: number): Promise<void> {
    await this.reloadRow('charm', 'albumMatchCharmUserById', userId);
  }

  private async reloadRow(list: ContestList, path: string, userId: number): Promise<void> {
    const answer = await this.api.get(path, { userId });
    if (!checkDataIsOk(answer) || !isRecord(answer?.data)) return;
    const row = answer.data;
    runInAction(() => {
      const rows = this.rows(list);
      const at = rows.findIndex((r) => rowId(r) === userId);
      if (at < 0) return;
      const next = [...rows];
      next[at] = row;
      this.setRows(list, next);
    });
  }

  // ---- assists

  async loadAssistConfig(type: number): Promise<void> {
    const answer = await this.api.get(type === 1 ? 'albumLoveAssistConfig' : 'albumTrophyAssistConfig');
    if (!checkDataIsOk(answer) || !Array.isArray(answer?.data)) return;
    const amounts = (answer.data as unknown[]).filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
    runInAction(() => (this.assistAmounts = amounts));
  }

  /** Loads the amounts afresh, then opens the assist sheet; `onDone` runs after a successful assist. */
  async showAssistDialog(userId: number, type: number, onDone: () => void): Promise<void> {
    await this.loadAssistConfig(type);
    const { showAssistSheet } = await import('./assist_dialog');
    await showAssistSheet({
      call: onDone,
      amounts: this.assistAmounts,
      type,
      userId,
      reloadAmounts: async () => {
        await this.loadAssistConfig(type);
        return this.assistAmounts;
      },
    });
  }

  // ---- sign-up, invitations, the wish

  async sendParticipationData(): Promise<void> {
    const answer = await this.api.post('joinAlbumMatch', { status: 1 });
    if (!answer) return;
    if (checkDataIsOk(answer)) {
      toast(SIGN_UP_TEXT);
      this.refreshToday();
    } else if (answer.code === 301) {
      await this.showTipDialog();
    }
  }

  // The sheets' code loads when one opens: the controller is on the home page's first load, the sheets are not.
  async showTipDialog(): Promise<void> {
    const { showContestTip } = await import('./tip_dialog');
    showContestTip({
      message: GOOD_TIP_TEXT,
      left: '放弃特权',
      right: '前往认证',
      onRight: () => {
        void launchers.pushChatPage('vesk_158', 'vesk_158', 'vuvo');
        void this.api.post('goodAuth');
      },
    });
  }

  async sendInviteData(userId: number, imUserId: string, nickname: string, kind: number): Promise<void> {
    const path = kind === 1 ? 'albumMatchTrophyInvite' : 'albumMatchRichInvite';
    const answer = await this.api.post(path, { user_id: userId });
    if (!answer) return;
    if (checkDataIsOk(answer)) void launchers.pushChatPage(textOf(imUserId), textOf(imUserId), textOf(nickname));
    else if (answer.code === 301) await this.inventTipDialog(userId);
  }

  async sendAlbumMatchLoveInviteData(userId: number, imUserId: string, nickname: string): Promise<void> {
    const answer = await this.api.post('albumMatchLoveInvite', { user_id: userId });
    if (!answer) return;
    if (checkDataIsOk(answer)) void launchers.pushChatPage(textOf(imUserId), textOf(imUserId), textOf(nickname));
    else if (answer.code === 301) await this.inventCharmTipDialog(userId);
  }

  inventTipDialog(userId: number): Promise<void> {
    return this.assistTip(userId, 1);
  }

  inventCharmTipDialog(userId: number): Promise<void> {
    return this.assistTip(userId, 2);
  }

  private async assistTip(userId: number, type: number): Promise<void> {
    const { showContestTip } = await import('./tip_dialog');
    showContestTip({
      message: INVITE_TIP_TEXT,
      left: '放弃',
      right: '前往助力',
      onRight: () => {
        void this.showAssistDialog(userId, type, () => {
          toast(ASSIST_DONE_TEXT);
        });
      },
    });
  }

  async sendRichMsgData(userId: number, imUserId: string, nickname: string): Promise<void> {
    const answer = await this.api.post('albumMatchWish', { user_id: userId });
    if (checkDataIsOk(answer)) void launchers.pushChatPage(textOf(imUserId), textOf(imUserId), textOf(nickname));
  }
}
