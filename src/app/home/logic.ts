import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { lifecycleServices } from '../../app_lifecycle';
import { isRecord, stringOf, textOf } from '../../base/json';
import { StoreKeys } from '../../base/store_keys';
import { Logic, nav, registry } from '../../core';
import { UserData } from '../../models/user_data';
import { DioManager } from '../../network/dio_manager';
import { getCrashReporter } from '../../platform/crash_reporter';
import { device, setUserIdSource } from '../../platform/device_info/device';
import { getImClient, type ImMessage } from '../../platform/im_client';
import { isImageAccessible } from '../../platform/image_probe';
import { openKeyValueStore } from '../../platform/key_value_store';
import {
  chatController,
  followFeedController,
  type HomeControllerAccess,
  homeController,
  setHomeControllerAccess,
} from '../../util/controllers';
import { isNextDay } from '../../util/dates';
import {
  ChangeTavernNew,
  EventBusManager,
  type EventSubscription,
  FollowNewDynamic,
  mineData,
  RefreshUnread,
} from '../../util/eventBus';
import { imHooks, loginIM } from '../../util/im';
import { decodeJWTToken } from '../../util/jwt';
import { takeLaunchProfile } from '../../util/launch_profile';
import { uploadBuzIDAndToken } from '../../util/push';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { session } from '../../util/session';
import { SpHelper } from '../../util/sp_helper';
import { DressingLogic } from '../dressing/logic';
import { MineLogic } from '../mine/logic';
import { MsgLogic } from '../msg/logic';
import { NearLogic } from '../near/logic';
import { TavernLogic } from '../tavern/logic';
import { adPush } from './deep_link';
import { isSystemAccount, readServiceEvent, SYSTEM_ACCOUNTS } from './im_events';
import { openFraudNotice, openLockScreen, openRecommendPeople, runVersionCheck } from './services';
import { startTabOfType, userTypeOf } from './start_tab';
import type { TabController } from './tab_controller';

/** Home tabs: 0 tavern, 1 nearby, 2 dressing contest, 3 messages, 4 mine. */
export const HOME_TAB_COUNT = 5;

/** Pauses before asking again for the member or the bottle catalogue; then the load gives up. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000];
const FIRST_WEEK_TAVERN_DELAY_MS = 500;
const FRAUD_NOTICE_DELAY_MS = 30_000;

/**
 * The home route's controller: it loads the signed-in member, the bottle catalogue, the invitation data and the app
 * links into the session store (`util/session.ts`, where other screens read them), and keeps the selected home tab
 * and the unread count. Other screens reach its tab switch and deep links through `homeController()`.
 */
export class HomeLogic extends Logic {
  /** Total unread IM messages as decimal text; the messages tab's badge. */
  unreadCount = '0';
  /** Set by the home page when it is built. */
  tabController: TabController | undefined = undefined;
  tabIndex = 0;
  readonly nearLogic: NearLogic | undefined;
  /** The listener for one-to-one texts and custom messages, once registered. */
  msgListener: ((message: ImMessage) => void) | undefined = undefined;
  lockCheckPending = true;
  refreshUnreadSubscription: EventSubscription | undefined = undefined;
  mineDataSubscription: EventSubscription | undefined = undefined;

  private closed = false;
  /** An answer ended the login: the forced logout is under way, and no member will come. */
  private loginEnded = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private memberLoad: Promise<void> | undefined;
  private memberReload: Promise<void> | undefined;
  private launchProfileTaken = false;
  private imStarted = false;
  /** A tab was chosen (by the member or a deep link) before the member arrived: the start tab rule then stands back. */
  private tabPicked = false;
  private listenersAdded = false;
  private readonly listenerRemovers: (() => void)[] = [];
  private readonly checkFraud = () => void this.checkIsShowFraudPreventionDialog();
  private readonly unreadHook = () => this.getUnreadSize();
  private readonly reloginHook = () => this.retryIm();
  private readonly access: HomeControllerAccess = {
    changeIndex: (index) => this.changeIndex(index),
    adPush: (scene, param) => this.adPush(scene, param),
  };
  private releaseSession: (() => void) | undefined;

  constructor() {
    super();
    // The nearby controller starts with the home page.
    this.nearLogic = registry.maybeFind(NearLogic);
    makeObservable(this, {
      unreadCount: observable,
      tabController: observableRef,
      tabIndex: observable,
      changeIndex: action,
      updateIndex: action,
    });
  }

  /** The signed-in member (the session's); none until the first successful load. */
  get user(): UserData | undefined {
    return session.user;
  }

  get appLinks(): readonly unknown[] {
    return session.appLinks;
  }

  get bottleGroups(): readonly unknown[] {
    return session.bottleGroups;
  }

  get inviteInfo(): Record<string, unknown> | undefined {
    return session.inviteInfo;
  }

  override onInit(): void {
    super.onInit();
    this.releaseSession = session.hold(this, () => this.getUserData());
    setHomeControllerAccess(this.access);
    void this.getUserData();
    void runVersionCheck();
    this.unreadCount = '0';
    this.mineDataSubscription = EventBusManager.on(mineData).listen(() => {
      void this.getUserData().then(() => {
        if (!this.closed) void registry.maybeFind(MineLogic)?.getMyvipcardData();
      });
    });
    this.refreshUnreadSubscription = EventBusManager.on(RefreshUnread).listen(() => void this.getUnreadSize());
    imHooks.getUnreadSize = this.unreadHook;
    imHooks.relogin = this.reloginHook;
    setUserIdSource(() => this.user?.id);
    lifecycleServices.checkFraudPrevention = this.checkFraud;
  }

  override onReady(): void {
    // After the page's first frame, which shows none of it (the catalogue and the invitation only fill the session
    // store), so that their requests and the store's write do not hold up the launch's first drawing.
    void SpHelper.getInstance().then((sp) => sp.setString(StoreKeys.firstLogin, '1'));
    void this.getbottleconfigData();
    void this.loadInventInfoData();
    void this.ready();
  }

  private async ready(): Promise<void> {
    const route = nav.stack.find((r) => r.id === this.routeId);
    if (route && Object.keys(route.parameters).length > 0) {
      // A member who has just registered: keep the marker for the next day's fraud notice.
      if (!this.user) await this.memberLoaded();
      const user = this.user;
      if (user && !this.closed) {
        const prefs = await SharedPreferencesHelper.getInstance();
        await prefs.setString(StoreKeys.fraudPreventionTip, `${user.reg_time} ${user.id}`);
      }
    }
    const args = route?.arguments;
    if (isRecord(args) && isRecord(args.data)) {
      void this.adPush(textOf(args.data.scene), textOf(args.data.param));
    }
    if (!this.closed) void this.loadAppConfig();
  }

  override onClose(): void {
    this.closed = true;
    this.mineDataSubscription?.cancel();
    this.refreshUnreadSubscription?.cancel();
    for (const remove of this.listenerRemovers.splice(0)) remove();
    this.msgListener = undefined;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (imHooks.getUnreadSize === this.unreadHook) imHooks.getUnreadSize = undefined;
    if (imHooks.relogin === this.reloginHook) imHooks.relogin = undefined;
    if (lifecycleServices.checkFraudPrevention === this.checkFraud) lifecycleServices.checkFraudPrevention = undefined;
    setUserIdSource(undefined);
    if (homeController() === this.access) setHomeControllerAccess(undefined);
    this.releaseSession?.();
    super.onClose();
  }

  private later(ms: number, fn: () => void): void {
    if (this.closed) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  private sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.closed) resolve(false);
      else this.later(ms, () => resolve(true));
    });
  }

  // ---- the member

  /**
   * Loads the signed-in member. Loads never run side by side: a call while one is in flight waits for it and
   * then for one more load, shared by every such caller, so whoever changed the member's data sees the new record.
   */
  getUserData(): Promise<void> {
    if (this.loginEnded) return Promise.resolve();
    if (!this.memberLoad) {
      const load = this.loadMember().finally(() => {
        if (this.memberLoad === load) this.memberLoad = undefined;
      });
      this.memberLoad = load;
      return load;
    }
    this.memberReload ??= this.memberLoad.then(() => {
      this.memberReload = undefined;
      return this.getUserData();
    });
    return this.memberReload;
  }

  /** Waits for the load in flight, or starts one. */
  private memberLoaded(): Promise<void> {
    return this.memberLoad ?? this.getUserData();
  }

  private async loadMember(): Promise<void> {
    let answer: Record<string, any> | null = null;
    for (let attempt = 0; ; attempt++) {
      if (this.closed) return;
      // The first load takes the answer the splash has just received, and so ends before the page's first drawing.
      const kept = this.launchProfileTaken ? undefined : takeLaunchProfile();
      this.launchProfileTaken = true;
      answer = kept ?? (await DioManager.getInstance().post('userprofile'));
      if (!answer) {
        this.loginEnded = true;
        return;
      }
      if (this.closed) return;
      if (answer.code === 0) break;
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined || !(await this.sleep(delay))) return;
    }
    let user: UserData;
    try {
      user = UserData.fromJson(answer.data);
    } catch (error) {
      console.warn('userprofile: unreadable member record', error);
      return;
    }
    const first = this.user === undefined;
    session.setUser(user);
    if (first) this.chooseStartTab(user);
    // The lock comes before anything that can take a while (the IM login retries, the avatar check).
    if (this.lockCheckPending) {
      this.lockCheckPending = false;
      if (user.is_security_on === 1) void openLockScreen(this);
    }
    await this.startIm(user);
    if (this.closed || this.user !== user) return;
    if (!(await isImageAccessible(user.avatar ?? ''))) {
      user.avatar_nonhuman = 1;
      this.update();
    }
    if (this.closed) return;
    registry.maybeFind(MineLogic)?.update();
  }

  /** The first tab by registration age: the first week the tavern, up to a month the contest, then nearby. */
  private chooseStartTab(user: UserData): void {
    if (this.tabPicked) return;
    const type = userTypeOf(user.reg_time);
    const tab = startTabOfType(type);
    if (type === undefined || tab === undefined) return;
    runInAction(() => (this.tabIndex = tab));
    void openKeyValueStore()
      .then((store) =>
        store.getInt(StoreKeys.homeStartTab) === tab ? true : store.setInt(StoreKeys.homeStartTab, tab),
      )
      .catch(() => {});
    // A tab picked meanwhile (a deep link handled after the member arrived, a tap) is not undone by the party pick.
    if (type === 1) {
      this.later(FIRST_WEEK_TAVERN_DELAY_MS, () => {
        if (!this.tabPicked) EventBusManager.fire(new ChangeTavernNew());
      });
    }
    this.tabController?.animateTo(this.tabIndex);
    this.update();
  }

  /** The IM login again when the last one did not come about and none is under way (a retry of the messages tab). */
  async retryIm(): Promise<void> {
    if (this.imRetry) return this.imRetry;
    const status = getImClient().getLoginStatus();
    if (status === 'logged_in' || status === 'logging_in' || !this.user || this.closed) return;
    this.imStarted = false;
    this.imRetry = this.startIm(this.user).finally(() => {
      this.imRetry = undefined;
    });
    return this.imRetry;
  }
  private imRetry: Promise<void> | undefined;

  /** The listeners and the IM login, once per controller however many loads overlap. */
  private async startIm(user: UserData): Promise<void> {
    const im = getImClient();
    if (im.getLoginStatus() === 'logged_in') {
      this.addMsgListener();
      return;
    }
    if (this.imStarted) return;
    this.imStarted = true;
    // Listening before the login ends leaves no gap in which a message of a system account goes unhandled.
    this.addMsgListener();
    const imUserId = user.im_user_id ?? '';
    const claims = decodeJWTToken(await device.getAuthorization());
    const sig = stringOf(claims.user_sig);
    const code = await loginIM(imUserId, sig);
    getCrashReporter().setUserId(imUserId);
    if (this.closed) return;
    if (code === 0) {
      void uploadBuzIDAndToken();
      await this.markSystemConversationsRead();
    }
  }

  /**
   * The system conversations are hidden from the list, so what they received while the app was closed must not stay
   * in the badge: after each IM login all six are marked read and the badge recounted.
   */
  private async markSystemConversationsRead(): Promise<void> {
    const im = getImClient();
    await Promise.all(
      SYSTEM_ACCOUNTS.map((id) =>
        im.markC2CMessageAsRead(id).catch((error: unknown) => console.warn('system conversation not marked', error)),
      ),
    );
    if (!this.closed) await this.getUnreadSize();
  }

  // ---- catalogue, config, invitation

  async getbottleconfigData(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      if (this.closed) return;
      const answer = await DioManager.getInstance().get('getbottleconfig');
      if (!answer || this.closed) return;
      if (answer.code === 0) {
        const groups = answer.data?.bottle_groups;
        if (Array.isArray(groups)) session.setBottleGroups(groups);
        return;
      }
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined || !(await this.sleep(delay))) return;
    }
  }

  async loadAppConfig(): Promise<void> {
    const answer = await DioManager.getInstance().get('appconfig');
    const links = answer?.code === 0 ? answer.data?.app_links : undefined;
    if (Array.isArray(links) && !this.closed) session.setAppLinks(links);
  }

  async loadInventInfoData(): Promise<void> {
    const answer = await DioManager.getInstance().post('invite', { '1': 1 });
    if (answer?.code === 0 && isRecord(answer.data) && !this.closed) {
      session.setInviteInfo(answer.data);
    }
  }

  // ---- tabs

  changeIndex(index: number): void {
    this.tabController?.animateTo(index);
    this.updateIndex(index);
  }

  /** The work that follows a tab switch: the tab's animation and its throttled reloads. */
  updateIndex(index: number): void {
    this.tabPicked = true;
    this.tabIndex = index;
    const tavern = registry.maybeFind(TavernLogic);
    try {
      if (index !== 0) {
        tavern?.animationController?.stop();
      } else if (tavern) {
        void tavern.loadTypeData();
        tavern.animationController?.repeat();
        const manager = [tavern.tavernManager, tavern.vipManager, tavern.unlockManager][tavern.currentIndex];
        manager?.refreshData();
      }
    } catch (error) {
      console.warn('tavern tab refresh failed', error);
    }
    const user = this.user;
    switch (index) {
      case 4:
        if (user) {
          const mine = registry.maybeFind(MineLogic);
          if (user.id !== null) void mine?.getPhotoData(user.id);
          void mine?.getMyvipcardData();
          void this.getUserData();
        }
        break;
      case 3: {
        const msg = registry.maybeFind(MsgLogic);
        void msg?.loadVisitorData();
        void msg?.loadCustomMsgData();
        break;
      }
      case 1: {
        const near = registry.maybeFind(NearLogic);
        try {
          if (near && near.tabIndex === 0) near.nearManager?.refreshData();
        } catch (error) {
          console.warn('nearby refresh failed', error);
        }
        break;
      }
      case 2: {
        const dressing = registry.maybeFind(DressingLogic);
        if (dressing?.currentTab === 0) dressing.todayRefresher?.refreshData();
        else if (dressing?.currentTab === 1) dressing.charmRefresher?.refreshData();
        break;
      }
    }
    this.update();
  }

  // ---- fraud notice

  /** On a resume during the calendar day after registration (on this device), the fraud notice, once. */
  async checkIsShowFraudPreventionDialog(): Promise<void> {
    const user = this.user;
    if (!user || user.id === null || this.closed) return;
    const prefs = await SharedPreferencesHelper.getInstance();
    const marker = prefs.getString(StoreKeys.fraudPreventionTip);
    if (marker === '') return;
    const parts = marker.split(' ');
    if (parts[parts.length - 1] !== String(user.id)) return;
    if (!isNextDay(parts[0] ?? '')) return;
    await prefs.setString(StoreKeys.fraudPreventionTip, '');
    this.later(FRAUD_NOTICE_DELAY_MS, () => {
      void DioManager.getInstance()
        .get('/content/official/affirm')
        .then((answer) => {
          if (answer?.code === 0 && !this.closed) void openFraudNotice(textOf(answer.data));
        });
    });
  }

  // ---- IM

  /** The two listeners: service events on every message; system texts and unread counts on one-to-one ones. */
  addMsgListener(): void {
    if (this.listenersAdded || this.closed) return;
    this.listenersAdded = true;
    const im = getImClient();
    this.listenerRemovers.push(im.addMessageListener((message) => this.onServiceEvent(message)));
    // A system account's message of any kind (a fate match is a custom one) is marked read: its row is hidden.
    const simple = (message: ImMessage) => {
      if (message.elemType === 'text' || isSystemAccount(message.sender)) void this.onTextMessage(message);
      else void this.getUnreadSize();
    };
    this.msgListener = simple;
    this.listenerRemovers.push(im.addMessageListener(simple));
  }

  private async onTextMessage(message: ImMessage): Promise<void> {
    if (isSystemAccount(message.sender)) {
      const r = await getImClient().markC2CMessageAsRead(message.sender);
      if (r.code === 0 && !this.closed) void registry.maybeFind(MsgLogic)?.loadCustomMsgData();
    }
    await this.getUnreadSize();
  }

  private onServiceEvent(message: ImMessage): void {
    const event = readServiceEvent(message);
    if (!event || this.closed) return;
    switch (event.event) {
      case 1:
        if (nav.currentRoute !== '/chat') void openRecommendPeople(event.member);
        break;
      case 2: {
        const near = registry.maybeFind(NearLogic);
        if (near?.dynamicCity.includes(event.city)) {
          runInAction(() => (near.newDynamicCount += 1));
          if (near.newDynamicCount > 3) near.update();
        }
        break;
      }
      case 3: {
        // Reached without importing the feed's code, which the home page does not need.
        const feed = followFeedController();
        if (!feed) break;
        if (nav.currentRoute !== '/FollowPeopleBottleList') EventBusManager.fire(new FollowNewDynamic());
        feed.countNewPost();
        break;
      }
    }
  }

  /** Refreshes the unread count; any failure keeps the old value. */
  async getUnreadSize(): Promise<void> {
    const im = getImClient();
    if (im.getLoginStatus() !== 'logged_in') return;
    try {
      const r = await im.getTotalUnreadCount();
      if (r.code !== 0 || typeof r.data !== 'number') return;
      const text = String(r.data);
      if (text !== this.unreadCount) runInAction(() => (this.unreadCount = text));
      await chatController()?.loadHotValueData();
    } catch (error) {
      console.warn('unread count failed', error);
    }
  }

  // ---- deep links

  /** Routes a deep link; unknown scenes do nothing. */
  adPush(scene: string, param: string): Promise<void> {
    return adPush(this, scene, param);
  }

  /** For the router: the member, loading it first when none is held. */
  async memberForLink(): Promise<UserData | undefined> {
    if (!this.user) await this.memberLoaded();
    return this.closed ? undefined : this.user;
  }
}
