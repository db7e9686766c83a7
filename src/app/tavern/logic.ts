import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord } from '../../base/json';
import { StoreKeys } from '../../base/store_keys';
import { resultToast, toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { failedLoadMsg } from '../../components/status_views';
import { Logic, nav, type RouteRecord } from '../../core';
import { isBottleKind, tavernIndexOfType } from '../../models/bottle';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { pushChatPage } from '../../util/chat_entry';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import type { ListRefresher, RepeatingAnimation } from '../home/tab_controller';
import { showBottleDialog } from '../tavern_detail/bottle_dialog';
import type { BottleCloseReason } from '../tavern_detail/bottle_dialog/logic';
import { TAVERN_LABELS as LABELS } from '../tavern_detail/bottle_dialog/record';
import { tavernIndexOfBottle } from './bottle_viewer';

/** The six taverns by index. */
export const TAVERN_LABELS = LABELS;

export const DEFAULT_AVATAR_PATH = '/vesk_img/vesk_default_avator_2x.png';
export const EXPOSURE_DELAY_MS = 1000;

/** The pauses before the automatic repeats of a failed "showUserUnlock"; after them the failure view waits for a tap. */
const SUB_TABS_RETRY_MS = [1000, 2000];
/** A failure that took this long was a time-out: the member has waited enough, the failure view shows at once. */
const SLOW_FAILURE_MS = 5000;
const OFFLINE_CODE = 404;
/** Wall pages of left-out members only that one load passes over before it counts as the end. */
const MAX_PASSED_WALL_PAGES = 5;

/**
 * The sub-tabs the service last allowed. A home page opened again (a deep link restarts it) starts from them while
 * its own "showUserUnlock" runs, so the link's sub-tab is not lost to the loading view.
 */
let lastSubTabs: number | undefined;

/** "想上墙" by the member's VIP kind. */
export function wantUpWall(vipKind: number): void {
  if (vipKind === 10) {
    toast('您已经在VIP墙列表啦~');
  } else if (vipKind === 1) {
    toast('开通年VIP后更容易上墙哦~');
    void showOpenVipDialog(() => {});
  } else {
    toast('开通VIP后就可以上墙哦~');
    void showOpenVipDialog(() => {}, { source: 'up_vip_wall' });
  }
}

/** "帮找人": customer service finds a member for a year VIP. */
export async function findPerson(): Promise<void> {
  const answer = await DioManager.getInstance().post('findPerson1');
  if (answer?.code === 0) void pushChatPage('158', 'vesk_158', 'vuvo');
  else if (answer?.code === 10) {
    // The hint shows over the sheet, not after it closes, and replaces the service's message shown just before.
    const sheet = showOpenVipDialog(() => {}, { isYear: true, source: 'findPerson' });
    resultToast('年会员才能享受此服务哦~');
    await sheet;
  }
}

/** The tavern that counts a bottle type, or -1 for a type no tavern counts. */
export function tavernOfType(type: unknown): number {
  return isBottleKind(type) ? tavernIndexOfType(type) : -1;
}

type Answer = Record<string, any>;
type Member = Record<string, unknown>;

/** A viewer of the current pick chain, with how it was opened. */
interface ChainViewer {
  record: RouteRecord;
  /** Opened by a pick (not by stepping through the history): its closing closes the chain beneath it. */
  picked: boolean;
}

/** Controller of home tab 0, the tavern. The tavern tab's pages fill the animation and the refresh managers. */
export class TavernLogic extends Logic {
  /** The party tab's ticker animation, set by the party tab. */
  animationController: RepeatingAnimation | undefined = undefined;
  /** Refresh and load-more state of the VIP wall. */
  readonly refreshController = new RefreshController();
  /** The VIP wall's list is laid out (it has a scroll position). */
  wallScrollAttached = false;
  readonly tavernLabels: readonly string[] = TAVERN_LABELS;
  /** Participants of tavern 0 to 5. */
  counts: number[] = [0, 0, 0, 0, 0, 0];
  /** The selected sub-tab: 0 party, 1 VIP wall, 2 unlock list. */
  currentIndex = 0;
  tavernManager: ListRefresher | undefined = undefined;
  vipManager: ListRefresher | undefined = undefined;
  unlockManager: ListRefresher | undefined = undefined;
  newsList: unknown[] = [];
  /** Answers of the picks of the current chain, oldest first. */
  bottleHistory: Answer[] = [];
  isLoadingNews = false;
  readonly pickBusy = new BusyGuard();
  /** The next VIP wall page to ask for. */
  page = 1;
  recommendList: Member[] = [];
  /** The last wall load failed on the road (404 or 500 and above). */
  loadFailed = false;
  /** What the failed load's answer said of itself: the failure view shows it. */
  failedMsg = '';
  chargeFreeNum = 10;
  /** Ids of the wall members now on screen, kept by the wall. */
  visibleIds: number[] = [];
  /** Sent with every wall request; the option sheet edits "genders" in place. */
  filterMap: { new: number; online: number; genders: string[]; good: number } = {
    new: 0,
    online: 0,
    genders: ['CD', 'TS', 'ZN'],
    good: 0,
  };
  showUnlockRank = false;
  isScrolling = false;
  showSendBottleTip = false;
  showUnlockTip = false;
  exposureTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  /**
   * How many sub-tabs the service allows: 3 with the unlock list ("showUserUnlock" true), else 2; undefined while
   * the first answer is awaited.
   */
  subTabs: number | undefined = lastSubTabs;
  /** "showUserUnlock" failed for good: the page shows the failure view, whose tap loads it again. */
  subTabsFailed = false;
  private subTabsRun = 0;
  private subTabsTimer: ReturnType<typeof setTimeout> | undefined;

  /** Set by the VIP wall: takes its list back to the top. */
  scrollWallToTop: (() => void) | undefined = undefined;

  private readonly chain: ChainViewer[] = [];
  /** Bumped by a fresh wall load, so answers of the superseded one are dropped. */
  private readonly wallPages = new PagedList<Member>(this.refreshController, (m) => m.id);

  constructor() {
    super();
    makeObservable(this, {
      animationController: observableRef,
      counts: observable,
      currentIndex: observable,
      newsList: observableShallow,
      recommendList: observableShallow,
      page: observable,
      loadFailed: observable,
      failedMsg: observable,
      chargeFreeNum: observable,
      showUnlockRank: observable,
      showSendBottleTip: observable,
      showUnlockTip: observable,
      subTabs: observable,
      subTabsFailed: observable,
      loadTypeData: action,
      resetWall: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadTypeData();
    void this.loadMsg();
    void this.logicBtnConfig();
    void this.loadUnlockHotRankStatus();
    void this.readTips();
  }

  override onClose(): void {
    this.stopTimer();
    this.stopSubTabs();
    super.onClose();
  }

  // ---- sub-tabs

  /** Asks which sub-tabs the service allows; a quick failure is repeated a few times, the loading view meanwhile. */
  loadSubTabs(): void {
    this.stopSubTabs();
    const run = this.subTabsRun;
    runInAction(() => (this.subTabsFailed = false));
    const load = async (attempt: number) => {
      const started = performance.now();
      const answer = await DioManager.getInstance().get('showUserUnlock');
      if (run !== this.subTabsRun || !answer) return;
      if (answer.code === 0) {
        lastSubTabs = answer.data === true ? 3 : 2;
        runInAction(() => (this.subTabs = lastSubTabs));
        return;
      }
      // Offline or after a time-out, no repeat.
      const pause = SUB_TABS_RETRY_MS[attempt];
      const slow = performance.now() - started >= SLOW_FAILURE_MS;
      if (pause === undefined || slow || answer.code === OFFLINE_CODE) runInAction(() => (this.subTabsFailed = true));
      else this.subTabsTimer = setTimeout(() => void load(attempt + 1), pause);
    };
    void load(0);
  }

  /** Drops the load under way: its answer and its repeats act on nothing. */
  stopSubTabs(): void {
    this.subTabsRun += 1;
    if (this.subTabsTimer) clearTimeout(this.subTabsTimer);
    this.subTabsTimer = undefined;
  }

  /** The sub-tab shown: the party's ticker runs only while the party shows. */
  selectSubTab(index: number): void {
    runInAction(() => (this.currentIndex = index));
    if (index === 0) this.animationController?.repeat();
    else this.animationController?.stop();
    this.update();
  }

  /** The send-bottle tip is dismissed for good. */
  dismissSendBottleTip(): void {
    runInAction(() => (this.showSendBottleTip = false));
    void this.setSendBottleTip();
  }

  /** The unlock tip is dismissed for good. */
  dismissUnlockTip(): void {
    runInAction(() => (this.showUnlockTip = false));
    void this.setUnlockTip();
  }

  /** After the first bottle sent from the send-bottle tip, the unlock tip shows. */
  showUnlockTipNow(): void {
    runInAction(() => (this.showUnlockTip = true));
    this.update();
  }

  // ---- tips

  private async readTips(): Promise<void> {
    const prefs = await SharedPreferencesHelper.getInstance();
    const sendBottle = (await prefs.getBool(StoreKeys.sendBottleTip)) ?? true;
    // The unlock tip waits until the send-bottle tip has been seen.
    const unlock = sendBottle === true ? false : ((await prefs.getBool(StoreKeys.unlockTip)) ?? true);
    runInAction(() => {
      this.showSendBottleTip = sendBottle;
      this.showUnlockTip = unlock;
    });
  }

  /** Marks the send-bottle tip as seen in the store; the page changes the flag. */
  async setSendBottleTip(): Promise<void> {
    await (await SharedPreferencesHelper.getInstance()).setBool(StoreKeys.sendBottleTip);
  }

  async setUnlockTip(): Promise<void> {
    await (await SharedPreferencesHelper.getInstance()).setBool(StoreKeys.unlockTip);
  }

  // ---- counts, news, configuration

  /** The participant counts of the six taverns. */
  async loadTypeData(): Promise<void> {
    const answer = await DioManager.getInstance().get('bottleTypeCount');
    if (!answer) return;
    if (answer.code !== 0) {
      toast(msgNotShown(answer));
      return;
    }
    const list = answer.data?.bottle_type_counts;
    this.applyCounts(Array.isArray(list) ? list : []);
  }

  private applyCounts = action((list: unknown[]) => {
    const next = [...this.counts];
    next[3] = 0;
    next[4] = 0;
    next[5] = 0;
    for (const item of list) {
      if (!isRecord(item)) continue;
      const tavern = tavernOfType(item.bottle_type);
      const count = item.count;
      if (tavern < 0 || typeof count !== 'number' || !Number.isFinite(count)) continue;
      next[tavern] = tavern <= 2 ? count : (next[tavern] ?? 0) + count;
    }
    this.counts = next;
    this.update();
  });

  /** Tops up the news ticker; a call while one is in flight does nothing. */
  async loadMsg(): Promise<void> {
    if (this.isLoadingNews) return;
    this.isLoadingNews = true;
    const answer = await DioManager.getInstance().get('bottleNewsV2');
    this.isLoadingNews = false;
    if (!answer) return;
    if (answer.code === 0) {
      const list = Array.isArray(answer.data) ? answer.data : [];
      runInAction(() => {
        this.newsList = [...this.newsList, ...list];
      });
    }
    this.update();
  }

  /** The ticker has shown every item but the last. */
  dropShownNews(): void {
    if (this.newsList.length <= 1) return;
    runInAction(() => {
      this.newsList = this.newsList.slice(-1);
    });
  }

  async logicBtnConfig(): Promise<void> {
    const answer = await DioManager.getInstance().get('appconfig');
    if (answer?.code !== 0) return;
    const data = answer.data;
    if (typeof data?.unlock_link_title === 'string' && typeof data?.unlock_link === 'string') this.update();
  }

  async loadUnlockHotRankStatus(): Promise<void> {
    const answer = await DioManager.getInstance().get('showUnlockRank');
    if (answer?.code !== 0) return;
    runInAction(() => {
      this.showUnlockRank = answer.data === true;
    });
    this.update();
  }

  // ---- random picks

  /** Picks a recommended (kind 1) or a VIP member's (kind 2) bottle and shows it; taps during a pick are dropped. */
  async getRecommendBottleId(kind: number): Promise<void> {
    const answer = await this.pickBusy.run(
      () => DioManager.getInstance().post(kind === 2 ? 'bottle/vip' : 'recommend/bottle'),
      { loading: '正在为您捞瓶子...' },
    );
    if (!answer) return;
    if (answer.code === 201) {
      this.showRomdomTipDialog();
      return;
    }
    if (answer.code !== 0) return;
    this.bottleHistory.push(answer);
    const index = this.bottleHistory.indexOf(answer);
    await this.showViewer(answer, kind, index, true);
  }

  /** Shows the bottle before (previous) or after the given answer in the history. */
  async showRomdomLastOrnextBottleInfoDialog(answer: Answer, previous: boolean, kind: number): Promise<void> {
    const i = this.bottleHistory.indexOf(answer);
    if (i < 0) {
      // The history has been emptied since this viewer opened: "下一个" picks a new bottle.
      if (!previous) await this.getRecommendBottleId(kind);
      return;
    }
    const at = previous ? i - 1 : i + 1;
    const entry = this.bottleHistory[at];
    if (!entry) return;
    await this.showViewer(entry, kind, at, false);
  }

  private async showViewer(answer: Answer, kind: number, index: number, picked: boolean): Promise<void> {
    const data = isRecord(answer.data) ? answer.data : undefined;
    const last = index === this.bottleHistory.length - 1;
    const opened = await showBottleDialog({
      tavernIndex: data ? tavernIndexOfBottle(data) : 0,
      bottle: data,
      next:
        picked || last
          ? () => void this.getRecommendBottleId(kind)
          : () => void this.showRomdomLastOrnextBottleInfoDialog(answer, false, kind),
      close: () => {
        this.bottleHistory = [];
      },
      previous: index >= 1 ? () => void this.showRomdomLastOrnextBottleInfoDialog(answer, true, kind) : undefined,
    });
    if (!opened) return;
    const viewer: ChainViewer = { record: opened.record, picked };
    this.chain.push(viewer);
    void opened.closed.then((reason) => this.viewerClosed(viewer, reason));
  }

  /**
   * A pick's viewer closed: unless it stepped back ("上一个"), the chain's viewer beneath it closes too, and so on
   * down the picks; the close icon closes every viewer of the chain. Only the chain's own viewers are ever closed,
   * never a page or sheet it did not open.
   */
  private viewerClosed(viewer: ChainViewer, reason: BottleCloseReason | undefined): void {
    const at = this.chain.indexOf(viewer);
    if (at >= 0) this.chain.splice(at, 1);
    if (reason === 'close') {
      // The close icon ends the chain: every viewer of it goes, the ones stepped back to as well.
      for (const v of [...this.chain].reverse()) if (nav.stack.includes(v.record)) nav.remove(v.record);
      return;
    }
    if (!viewer.picked || reason === 'previous') return;
    const beneath = [...this.chain].reverse().find((v) => nav.stack.includes(v.record));
    if (beneath) nav.remove(beneath.record);
  }

  /** No recommended bottle left: suggest a random tavern. */
  showRomdomTipDialog(): void {
    const index = Math.floor(Math.random() * 6);
    void import('./widget/romdom_tip_dialog').then((m) => m.showRomdomTipDialog(index));
  }

  /** The tavern recommendations' filter sheet. */
  showRecommandOptionDialog(): void {
    void import('../near/widget/option_dialog').then((m) => m.showOptionDialog(1, this));
  }

  // ---- the VIP wall

  /** Before a fresh load: page 1, an empty list, and any load still in flight forgotten. */
  resetWall(): void {
    this.wallPages.supersede();
    this.page = 1;
    this.recommendList = [];
  }

  /**
   * The page `page` names, added to the cards shown (a pull-down has emptied them first; "重新加载" keeps them). A
   * page whose members are all left out (the default picture, or already shown) is no end: the pages after it are
   * asked for in the same load, a few at most, until one adds a card or the service answers an empty list.
   */
  async loadRecommendData({ flush = 0 }: { flush?: number } = {}): Promise<void> {
    let page = this.page;
    const wasFailed = this.loadFailed;
    let failure: Record<string, any> | undefined;
    const result = await this.wallPages.load({
      first: this.recommendList.length === 0,
      rows: () => this.recommendList,
      isOpen: () => this.isOpen,
      fetch: async () => {
        for (let skipped = 0; ; skipped++) {
          const params = { page, flush: skipped === 0 ? flush : 0, ...this.filterMap };
          const answer = await DioManager.getInstance().post('userrecommend1', params);
          if (!answer) return undefined;
          if (answer.code !== 0) {
            // A duplicate load cancelled by its twin is no failure: the twin carries on.
            if (answer.code === 500 && (answer.msg === '' || answer.msg === undefined)) return undefined;
            failure = answer;
            return pageFailed(answer);
          }
          const data = isRecord(answer.data) ? answer.data : {};
          const free = data.chargeFreeNum;
          runInAction(() => {
            this.loadFailed = false;
            if (typeof free === 'number') this.chargeFreeNum = free;
          });
          const list = Array.isArray(data.list) ? data.list.filter(isRecord) : [];
          const rows = list.filter(
            (m) =>
              !String(m.user_photo ?? '').includes(DEFAULT_AVATAR_PATH) &&
              !String(m.avatar ?? '').includes(DEFAULT_AVATAR_PATH),
          );
          const held = new Set(this.recommendList.map((m) => m.id));
          const adds = rows.some((m) => !held.has(m.id));
          if (adds || list.length === 0 || skipped >= MAX_PASSED_WALL_PAGES || !this.isOpen) return { rows };
          page += 1;
        }
      },
      apply: (rows, answered) => {
        this.recommendList = rows;
        if (answered.rows.length > 0) this.page = page + 1;
      },
    });
    if (result === 'loaded') this.update();
    // The failure view must go once a load succeeds, even with nothing new.
    else if (result === 'ended' && wasFailed) this.update();
    else if (result === 'failed' && failure) {
      const answer = failure;
      toast(msgNotShown(answer));
      if (answer.code === 404 || answer.code >= 500) {
        runInAction(() => {
          this.failedMsg = failedLoadMsg(answer);
          this.loadFailed = true;
        });
        this.update();
      }
    }
  }

  // ---- the visibility report

  /** The wall's is-scrolling notifier changed. */
  isScrollingListener(scrolling: boolean): void {
    if (!this.wallScrollAttached) return;
    this.isScrolling = scrolling;
    if (scrolling) this.stopTimer();
    else this.startTimer();
  }

  startTimer(): void {
    if (this.exposureTimer !== undefined) clearTimeout(this.exposureTimer);
    this.exposureTimer = setTimeout(() => this.executeTask(), EXPOSURE_DELAY_MS);
  }

  stopTimer(): void {
    if (this.exposureTimer !== undefined) clearTimeout(this.exposureTimer);
    this.exposureTimer = undefined;
  }

  executeTask(): void {
    if (this.isScrolling) return;
    console.log('执行任务');
    this.isScrolling = false;
    void this.sendReadPeopleData();
    this.stopTimer();
  }

  async sendReadPeopleData(): Promise<void> {
    await DioManager.getInstance().post('visitUserByIds', { user_ids: [...this.visibleIds] });
  }
}
