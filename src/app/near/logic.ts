import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { intOf, isRecord, recordsOf } from '../../base/json';
import { StoreKeys } from '../../base/store_keys';
import { toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { getCurrentPosition, type PositionRecord } from '../../components/permission';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { failedLoadMsg } from '../../components/status_views';
import { Logic } from '../../core';
import { NearbyPage } from '../../models/nearby_page';
import { msgNotShown } from '../../network/answer_msg';
import { type ApiAnswer, DioManager } from '../../network/dio_manager';
import { getDeviceInfo } from '../../platform/device_info';
import { getLocation } from '../../platform/location';
import { EventBusManager, PermissionClose, PermissionInfo } from '../../util/eventBus';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { type CityMap, fillCityMap, loadCityData, type Province } from '../edit_user_info/city_data';
import type { ListRefresher } from '../home/tab_controller';
import { CODE_REFUSED, cityOf, type NearListKind, pickedCityName } from './filter';

export type MemberRecord = Record<string, unknown>;
export type PostRecord = Record<string, unknown>;

export const DEFAULT_GENDERS: readonly string[] = ['CD', 'TS', 'ZN'];
const LOCATION_TITLE = '位置信息权限申请说明';
const LOCATION_TEXT = '为了匹配附近的用户，或让附近的用户发现您；需获取位置权限';
/** More members than this listed, and the member is asked for the position. */
export const LOCATION_AFTER = 10;

/** The city switch's label: "市" dropped, up to three characters with "(切换)", a longer name cut to three and "..". */
export function cityLabel(city: string): string {
  const name = [...city.replaceAll('市', '')];
  return name.length <= 3 ? `${name.join('')}(切换)` : `${name.slice(0, 3).join('')}..`;
}

/**
 * The one-time filter tip over the page: only in the two-tab layout; the people tip first, the posts tip only on
 * the posts tab.
 */
export function shownTip(state: {
  dynamicEnabled: number;
  tabIndex: number;
  showOpTip: boolean;
  showDynamicOpTip: boolean;
}): 'people' | 'posts' | undefined {
  if (state.dynamicEnabled !== 1) return undefined;
  if (state.showOpTip) return 'people';
  if (state.showDynamicOpTip && state.tabIndex === 1) return 'posts';
  return undefined;
}

/**
 * A page the service refused (a city without VIP): no failure, the list stays as it was (a change undoes itself)
 * and its footer is ready for the next pull-up.
 */
function refusedPage(refresh: RefreshController): void {
  refresh.firstLoadSucceeded();
  refresh.refreshCompleted();
  if (refresh.loadState === 'loading' || refresh.loadState === 'failed') refresh.setLoadState('idle');
}

/** A list's scroll position, as far as the controller moves it; the list view plugs its own in. */
export class ScrollHandle {
  scrollToTop: ((ms?: number) => void) | undefined = undefined;
  jumpTo(): void {
    this.scrollToTop?.();
  }
  /** To the top over `ms` with an ease-in curve. */
  animateToTop(ms: number): void {
    this.scrollToTop?.(ms);
  }
}

/** Controller of home tab 1: nearby people and posts, their cities, filters, cursors and the location flow. */
export class NearLogic extends Logic {
  readonly peopleRefreshController = new RefreshController();
  readonly dynamicRefreshController = new RefreshController();
  /** The members by id; the posts by their bottle. */
  private readonly peoplePages = new PagedList<MemberRecord>(this.peopleRefreshController, (m) => m.id);
  private readonly dynamicPages = new PagedList<MemberRecord>(this.dynamicRefreshController, (p) => p.bottle_id);
  readonly peopleScrollController = new ScrollHandle();
  readonly dynamicScrollController = new ScrollHandle();
  peopleCity = '全国';
  lastPeopleCity = '';
  /** The sub-tab shown: 0 people, 1 posts. */
  tabIndex = 0;
  /** The people list's throttled reload ("附近同好", 240 s), set by that list. */
  nearManager: ListRefresher | undefined = undefined;
  /** City of the posts list; may end in a part in parentheses. */
  dynamicCity = '全国';
  lastDynamicCity = '';
  cityNewPeople: Record<string, unknown> = {};
  cityMap: CityMap = new Map();
  banners: Record<string, unknown>[] = [];
  rewardAmounts: unknown[] = [];
  peopleList: MemberRecord[] = [];
  dynamicList: PostRecord[] = [];
  dynamicLoadFailed = false;
  /** What the failed load's answer said of itself: the failure view shows it. */
  dynamicFailedMsg = '';
  chargeFreeNum = 5;
  peopleDeep = 0;
  peopleOffset = 0;
  dynamicDeep = 0;
  dynamicOffset = 0;
  /** New-post notices for the posts city; the posts list offers them above 3. */
  newDynamicCount = 0;
  position: PositionRecord | null = null;
  locationDeclined = false;
  showLocationTip = false;
  peopleLoadFailed = false;
  /** What the failed load's answer said of itself: the failure view shows it. */
  peopleFailedMsg = '';
  locationAsked = false;
  peopleFilter: Record<string, unknown> = { genders: [...DEFAULT_GENDERS], version: '1', exact_filter: [] };
  dynamicFilter: Record<string, unknown> = { genders: [...DEFAULT_GENDERS], exact_filter: [] };
  /** Whether the posts list exists: -1 not known yet, 1 on, 0 off. */
  dynamicEnabled = -1;
  /** "showNearbyBottle" failed: the page offers to ask again instead of waiting for good. */
  dynamicStatusFailed = false;
  /** What the failed status answer said of itself: the failure view shows it. */
  statusFailedMsg = '';
  provinces: Province[] = [];
  showOpTip = false;
  showDynamicOpTip = false;
  /** People loads under way (the banner step included); the list shows its spinner only while one runs. */
  peopleLoading = 0;
  /** Posts loads under way. */
  dynamicLoading = 0;
  /** Bumped by every reset of a list: a refused change undoes itself only while no other has begun since. */
  private peopleGeneration = 0;
  private dynamicGeneration = 0;

  constructor() {
    super();
    makeObservable<NearLogic, 'applyTips'>(this, {
      tabIndex: observable,
      peopleCity: observable,
      dynamicCity: observable,
      cityNewPeople: observableRef,
      banners: observableRef,
      rewardAmounts: observableRef,
      peopleList: observableRef,
      dynamicList: observableRef,
      dynamicLoadFailed: observable,
      dynamicFailedMsg: observable,
      chargeFreeNum: observable,
      newDynamicCount: observable,
      locationDeclined: observable,
      showLocationTip: observable,
      peopleLoadFailed: observable,
      peopleFailedMsg: observable,
      dynamicEnabled: observable,
      dynamicStatusFailed: observable,
      statusFailedMsg: observable,
      showOpTip: observable,
      showDynamicOpTip: observable,
      peopleLoading: observable,
      dynamicLoading: observable,
      applyTips: action,
      resetPeople: action,
      resetDynamic: action,
    });
  }

  private get dio(): DioManager {
    return DioManager.getInstance();
  }

  override onInit(): void {
    super.onInit();
    void this.start();
  }

  // Only the city picker reads the city list: it is read after the page's first frame.
  override onReady(): void {
    super.onReady();
    void this.getCityList();
  }

  private async start(): Promise<void> {
    await this.loadDynamicStatus();
    void this.loadBannerData({ isFirst: true });
    await this.readTips();
  }

  private async readTips(): Promise<void> {
    const prefs = await SharedPreferencesHelper.getInstance();
    const people = (await prefs.getBool(StoreKeys.nearOpTip)) ?? true;
    const posts = people ? false : ((await prefs.getBool(StoreKeys.nearDynamicOpTip)) ?? true);
    this.applyTips(people, posts);
  }

  private applyTips(people: boolean, posts: boolean): void {
    this.showOpTip = people;
    this.showDynamicOpTip = posts;
  }

  async setSpTip(): Promise<void> {
    await (await SharedPreferencesHelper.getInstance()).setBool(StoreKeys.nearOpTip);
  }

  async setSpDynamicTip(): Promise<void> {
    await (await SharedPreferencesHelper.getInstance()).setBool(StoreKeys.nearDynamicOpTip);
  }

  /** The people tip was dismissed (with its icon, `open`, the people filter sheet opens); the posts tip may follow. */
  dismissOpTip(open: boolean): void {
    runInAction(() => {
      this.showOpTip = false;
      this.showDynamicOpTip = true;
    });
    void this.setSpTip();
    if (open) this.showCustomDialog();
  }

  dismissDynamicOpTip(open: boolean): void {
    runInAction(() => (this.showDynamicOpTip = false));
    void this.setSpDynamicTip();
    if (open) this.showDyanmicOptionDialog();
  }

  /** The page's tab (a tap, a swipe or `NearChange`): 0 people, 1 posts. */
  selectTab(index: number): void {
    runInAction(() => (this.tabIndex = index === 0 ? 0 : 1));
  }

  // ---- resets the lists' views ask for

  /** Empties the people list and its cursors (a pull-down, the timed refresh, a retry, a city or filter change). */
  resetPeople(): void {
    this.peopleGeneration += 1;
    this.peoplePages.supersede();
    this.peopleDeep = 0;
    this.peopleOffset = 0;
    this.peopleList = [];
  }

  resetDynamic(): void {
    this.dynamicGeneration += 1;
    this.dynamicPages.supersede();
    this.dynamicDeep = 0;
    this.dynamicOffset = 0;
    this.dynamicList = [];
  }

  /** The people list's pull-down and timed refresh. */
  reloadPeople(): void {
    this.resetPeople();
    void this.loadBannerData({ flush: 1 });
  }

  /** The people list's "重新加载". */
  retryPeople(): void {
    runInAction(() => (this.peopleLoadFailed = false));
    this.resetPeople();
    void this.loadBannerData();
  }

  // ---- a city or filter change of one list

  /**
   * Starts list `kind` again from its first page with a new city and/or filter map. When the service refuses the
   * change (its answer code is one of `refused`), the cards, their cursors, the city and the filters come back as
   * they were, so the next page continues after the restored cards. Answers the reload's code.
   */
  async changeList(
    kind: NearListKind,
    change: { city?: string; filter?: Record<string, unknown> },
    refused: readonly number[],
  ): Promise<number> {
    const people = kind === 0;
    const kept = people
      ? { city: this.peopleCity, deep: this.peopleDeep, offset: this.peopleOffset, list: this.peopleList }
      : { city: this.dynamicCity, deep: this.dynamicDeep, offset: this.dynamicOffset, list: this.dynamicList };
    const keptFilter = people ? this.peopleFilter : this.dynamicFilter;
    runInAction(() => {
      if (people) {
        if (change.filter) this.peopleFilter = change.filter;
        if (change.city !== undefined) this.peopleCity = change.city;
      } else {
        if (change.filter) this.dynamicFilter = change.filter;
        if (change.city !== undefined) this.dynamicCity = change.city;
      }
    });
    if (people) this.resetPeople();
    else this.resetDynamic();
    const generation = people ? this.peopleGeneration : this.dynamicGeneration;
    const code = people ? await this.loadData() : await this.loadDynamicData();
    // Only while nothing else has started the list again since (a pull-down, another change).
    const current = generation === (people ? this.peopleGeneration : this.dynamicGeneration);
    if (!refused.includes(code) || !current) return code;
    runInAction(() => {
      if (people) {
        this.peopleGeneration += 1;
        this.peopleFilter = keptFilter;
        this.peopleCity = cityOf(kept.city);
        this.peopleDeep = kept.deep;
        this.peopleOffset = kept.offset;
        this.peopleList = kept.list;
      } else {
        this.dynamicGeneration += 1;
        this.dynamicFilter = keptFilter;
        this.dynamicCity = cityOf(kept.city);
        this.dynamicDeep = kept.deep;
        this.dynamicOffset = kept.offset;
        this.dynamicList = kept.list;
      }
    });
    return code;
  }

  /** The city switch of the page: the list of the shown tab changes to the picked city; a refusal (1300) undoes it. */
  async switchCity(province: string, city: string): Promise<number> {
    const kind: NearListKind = this.tabIndex === 0 ? 0 : 1;
    runInAction(() => {
      if (kind === 0) this.lastPeopleCity = cityOf(this.peopleCity);
      else this.lastDynamicCity = cityOf(this.dynamicCity);
    });
    return this.changeList(kind, { city: pickedCityName(province, city) }, [CODE_REFUSED]);
  }

  // ---- people

  startCheckLocationPermission(): Promise<void> {
    return this.loadBannerData();
  }

  async loadBannerData({ flush = 0, isFirst = false }: { flush?: number; isFirst?: boolean } = {}): Promise<void> {
    runInAction(() => (this.peopleLoading += 1));
    try {
      const answer = await this.dio.get('appconfig');
      if (!answer) return;
      if (answer.code === 0) {
        const data = isRecord(answer.data) ? answer.data : {};
        runInAction(() => {
          this.peopleLoadFailed = false;
          this.banners = recordsOf(data.banners);
        });
        const load = isFirst ? this.firstLoadData(flush) : this.loadData({ flush });
        await load;
        return;
      }
      if (answer.code === 404 || answer.code >= 500) {
        toast(msgNotShown(answer));
        runInAction(() => {
          this.peopleFailedMsg = failedLoadMsg(answer);
          this.peopleLoadFailed = true;
        });
      }
    } finally {
      runInAction(() => (this.peopleLoading -= 1));
    }
  }

  private peopleParams(city: string, flush: number): Record<string, unknown> {
    const p = this.position;
    return {
      deep: this.peopleDeep,
      offset: this.peopleOffset,
      city,
      lat: p ? p.latitude : 0.0,
      lng: p ? p.longitude : 0.0,
      actual: p ? 1 : 0,
      flush,
    };
  }

  firstLoadData(flush: number): Promise<number> {
    return this.loadPeople(flush, true);
  }

  loadData({ flush = 0 }: { flush?: number } = {}): Promise<number> {
    return this.loadPeople(flush, false);
  }

  private async loadPeople(flush: number, first: boolean): Promise<number> {
    const params = this.peopleParams(first ? this.peopleCity : cityOf(this.peopleCity), flush);
    const wasFirstPage = this.peopleDeep === 0 && this.peopleOffset === 0;
    let code = 500;
    let failure: ApiAnswer | undefined;
    let page = NearbyPage.fromJson(undefined);
    runInAction(() => (this.peopleLoading += 1));
    try {
      const result = await this.peoplePages.load({
        first: wasFirstPage,
        rows: () => this.peopleList,
        isOpen: () => true,
        fetch: async () => {
          if (!first && this.peopleDeep > 0 && !this.showLocationTip && !this.position) {
            const prefs = await SharedPreferencesHelper.getInstance();
            if (await prefs.isShowNearLocation()) void this.checkLcoationStatus();
          }
          const answer = await this.dio.post('usernearby5', { ...params, ...this.peopleFilter });
          if (!answer) return undefined;
          code = answer.code === 0 ? 0 : intOf(answer.code, 500);
          if (answer.code !== 0) {
            failure = answer;
            return pageFailed(answer);
          }
          page = NearbyPage.fromJson(answer.data);
          // No list at all is the end, and leaves the cards and cursors as they were.
          return page.list === null ? { rows: [], end: true } : { rows: page.list };
        },
        apply: (rows) => {
          this.chargeFreeNum = page.chargeFreeNum ?? this.chargeFreeNum;
          if (first) this.peopleCity = page.city;
          if (page.list === null) return;
          this.peopleList = rows;
          this.peopleDeep = page.deep;
          this.peopleOffset = page.offset;
        },
      });
      if (result === 'stale') return code;
      if (result === 'failed') return this.peopleFailed(failure, first);
      if (wasFirstPage) void this.loadCityPeopleNewData();
      if (first) {
        if (this.peopleList.length > LOCATION_AFTER && !this.locationDeclined && !this.position) {
          void this.checkLcoationStatus();
        }
      } else if (this.peopleList.length > LOCATION_AFTER && !this.locationAsked) {
        this.locationAsked = true;
        void this.getLocationPermission();
      }
      return 0;
    } finally {
      runInAction(() => (this.peopleLoading -= 1));
    }
  }

  private peopleFailed(answer: ApiAnswer | undefined, first: boolean): number {
    if (!answer) return 500;
    if (answer.code === CODE_REFUSED) {
      void showOpenVipDialog(() => {}, { source: 'nearby_change_city' });
      refusedPage(this.peopleRefreshController);
      return CODE_REFUSED;
    }
    if (!first && this.peopleList.length === 0) {
      runInAction(() => {
        this.peopleFailedMsg = failedLoadMsg(answer);
        this.peopleLoadFailed = true;
      });
    }
    return intOf(answer.code, 500);
  }

  async loadCityPeopleNewData(): Promise<void> {
    const answer = await this.dio.get('/nearby/hasNew', { city: this.peopleCity });
    if (answer?.code !== 0 || !isRecord(answer.data) || answer.data.has !== true) return;
    const data = answer.data;
    runInAction(() => (this.cityNewPeople = data));
  }

  // ---- posts

  async loadDynamicData({ flush = 0 }: { flush?: number } = {}): Promise<number> {
    const p = this.position;
    const params: Record<string, unknown> = {
      deep: this.dynamicDeep,
      offset: this.dynamicOffset,
      city: cityOf(this.dynamicCity),
      lat: p ? p.latitude : 0.0,
      lng: p ? p.longitude : 0.0,
      actual: p ? 1 : 0,
      flush,
      ...this.dynamicFilter,
    };
    const wasFirstPage = this.dynamicDeep === 0 && this.dynamicOffset === 0;
    let code = 500;
    let failure: ApiAnswer | undefined;
    let page = NearbyPage.fromJson(undefined);
    runInAction(() => (this.dynamicLoading += 1));
    const result = await this.dynamicPages.load({
      first: wasFirstPage,
      rows: () => this.dynamicList,
      isOpen: () => true,
      fetch: async () => {
        let answer: ApiAnswer | null;
        try {
          answer = await this.dio.post('nearbybottle2', params);
        } finally {
          runInAction(() => (this.dynamicLoading -= 1));
        }
        if (!answer) return undefined;
        code = answer.code === 0 ? 0 : intOf(answer.code, 500);
        if (answer.code !== 0) {
          failure = answer;
          return pageFailed(answer);
        }
        page = NearbyPage.fromJson(answer.data);
        return { rows: page.rows };
      },
      apply: (rows) => {
        // A first page without a city lists the whole country.
        if (wasFirstPage) this.dynamicCity = page.city;
        this.dynamicLoadFailed = false;
        this.dynamicList = rows;
        this.dynamicDeep = page.deep;
        this.dynamicOffset = page.offset;
      },
    });
    if (result !== 'failed' || !failure) return code;
    const answer = failure;
    if (answer.code === CODE_REFUSED) {
      void showOpenVipDialog(() => {}, { source: 'nearby_change_city' });
      refusedPage(this.dynamicRefreshController);
      return CODE_REFUSED;
    }
    if ((answer.code === 404 || answer.code === 500) && this.dynamicList.length === 0) {
      runInAction(() => {
        this.dynamicFailedMsg = failedLoadMsg(answer);
        this.dynamicLoadFailed = true;
      });
    }
    return code;
  }

  async loadDynamicStatus(): Promise<void> {
    runInAction(() => (this.dynamicStatusFailed = false));
    const answer = await this.dio.get('showNearbyBottle');
    if (answer?.code !== 0) {
      if (answer) {
        runInAction(() => {
          this.statusFailedMsg = failedLoadMsg(answer);
          this.dynamicStatusFailed = true;
        });
      }
      return;
    }
    const on = answer.data === true;
    runInAction(() => (this.dynamicEnabled = on ? 1 : 0));
  }

  /** Asks again after a failed "showNearbyBottle" (the page's "重新加载"). */
  async retryDynamicStatus(): Promise<void> {
    await this.loadDynamicStatus();
  }

  async loadRewardData(): Promise<void> {
    const answer = await this.dio.get('bottleRewardConfig');
    if (answer?.code !== 0 || !Array.isArray(answer.data)) return;
    const amounts = answer.data;
    runInAction(() => (this.rewardAmounts = amounts));
  }

  async getCityList(): Promise<void> {
    await loadCityData(this, this.cityMap, fillCityMap);
  }

  // ---- location

  async requestLocationPermission(): Promise<boolean> {
    const location = getLocation();
    if ((await location.permissionStatus()) === 'granted') return true;
    if (this.locationDeclined) return false;
    const android = getDeviceInfo().platform === 'android';
    if (android) EventBusManager.fire(new PermissionInfo(LOCATION_TITLE, LOCATION_TEXT));
    try {
      return await location.requestPermission();
    } finally {
      if (android) EventBusManager.fire(new PermissionClose());
    }
  }

  async getLocationPermission(): Promise<void> {
    this.locationAsked = true;
    if (await this.requestLocationPermission()) {
      await this.checkLcoationStatus();
    } else if (!this.showLocationTip && !this.locationDeclined) {
      runInAction(() => (this.showLocationTip = true));
    }
  }

  async checkLcoationStatus(): Promise<void> {
    if (this.showLocationTip || this.position) return;
    if (await this.requestLocationPermission()) {
      let position: PositionRecord;
      try {
        position = await getCurrentPosition();
      } catch (error) {
        console.warn('no position for the nearby list', error);
        return;
      }
      if (this.position) return;
      this.position = position;
      this.resetPeople();
      void this.loadData();
    } else if (!this.locationDeclined) {
      runInAction(() => (this.showLocationTip = true));
    }
  }

  /** Either button of the location overlay: the overlay goes and the permission is not asked again. */
  declineLocation = action((): void => {
    this.locationDeclined = true;
  });

  // ---- exposure

  /** The posts that stayed on screen once the list stopped are reported as read. */
  reportPostsSeen(bottleIds: readonly unknown[]): void {
    void this.dio.post('readByBottleIds', { bottle_ids: [...bottleIds] });
  }

  /** The members that stayed on screen once the list stopped are reported as visited. */
  reportPeopleSeen(userIds: readonly number[]): void {
    void this.dio.post('visitUserByIds', { user_ids: [...userIds] });
  }

  // ---- sheets

  /** The precise filter sheet of the people list. */
  showCustomDialog(): void {
    void openOptionDialog(0, this);
  }

  /** The precise filter sheet of the posts list. */
  showDyanmicOptionDialog(): void {
    void openOptionDialog(2, this);
  }
}

/** The filter sheet's code loads with its first opening. */
async function openOptionDialog(type: 0 | 2, logic: NearLogic): Promise<void> {
  const { showOptionDialog } = await import('./widget/option_dialog');
  await showOptionDialog(type, logic);
}
