import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord, textOf } from '../../base/json';
import { toast } from '../../base/toast';
import { DioManager } from '../../network/dio_manager';
import { isIosBranch } from '../../platform/app_branch';
import { sendOpenSourceData } from '../../util/comment';
import { EventBusManager, mineData } from '../../util/eventBus';
import { GOOD_PREPAY, payOrder } from '../../util/pay_order';
import { IOSPayment } from '../../util/paymentUtil';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { failedLoadMsg } from '../status_views';

export interface OpenVipProps {
  isYear: boolean;
  source: string;
  action: string;
}

/** Openings from these places send no statistics event. */
export const QUIET_SOURCES: readonly string[] = [
  'vip_wall_list',
  'unlock_list',
  'nearby_list',
  'nearby_new_list',
  'recordreplybottle',
];

/** The fourteen privileges: name, description, icon under asset/images/mine/. */
export const PRIVILEGES: readonly (readonly [string, string, string])[] = [
  ['尊贵身份', '小vu最尊贵的宾客', 'func1'],
  ['高级筛选', '精准筛选想认识的人', 'func2'],
  ['权重提升', '账号权重得到提升', 'func3'],
  ['排序靠前', '附近同城排序靠前', 'func4'],
  ['附近隐身', '可以在附近隐身', 'func5'],
  ['查看附近', '查看所有附近的人', 'func7'],
  ['全场最亮', '很多场景都会凸显', 'func8'],
  ['优先推荐', '优先推荐给更多的人', 'func9'],
  ['看更多瓶子', '查看更多的瓶子', 'func11'],
  ['私聊更多', '私聊更多的酒友', 'func12'],
  ['缘分匹配', '匹配更多合适的酒友', 'func13'],
  ['查看写真', '查看所有写真瓶子', 'func14'],
  ['图片私聊', '私聊可以发送图片', 'func15'],
  ['发更多瓶子', '发出更多的瓶子', 'func17'],
];

export const VIP_DAY_TIP_KEY = 'vipDayTip';

export const CARD_NAMES: Record<number, string> = { [-1]: '7天会员', 0: '月度会员', 1: '季度会员', 2: '年度会员' };

export type Good = Record<string, unknown>;

/** One card as shown: its index (-1 the 7-day card, 0 month, 1 quarter, 2 year) and its good. */
export interface ShownCard {
  index: number;
  good: Good;
}

function goodOf(entry: unknown): Good {
  return isRecord(entry) && isRecord(entry.good) ? entry.good : {};
}

/**
 * The VIP sheet's state: goods, the member's VIP kind, the invite line, the chosen card and pay method, and the
 * payment. Answers that come after the sheet has closed change nothing.
 */
export class Open_Vip_DialogState {
  vipKind = 0;
  index = 2;
  goods: unknown[] = [];
  productId = '';
  showInvite = false;
  isAlipay = false;
  loading = true;
  /** The goods could not be loaded (or there are none): the sheet offers a retry. */
  loadFailed = false;
  /** What the failed load's answer said of itself: the failure view shows it. */
  failedMsg = '';
  showTip = false;
  action: string;
  readonly busy = new BusyGuard();
  readonly ios: boolean;
  private alive = true;
  private started = false;

  constructor(
    readonly props: OpenVipProps,
    ios = isIosBranch(),
  ) {
    this.action = props.action;
    this.ios = ios;
    makeObservable(this, {
      vipKind: observable,
      index: observable,
      goods: observableRef,
      productId: observable,
      showInvite: observable,
      isAlipay: observable,
      loading: observable,
      loadFailed: observable,
      failedMsg: observable,
      showTip: observable,
      action: observable,
    });
  }

  initState(): void {
    // A view mounted again (a development double mount) keeps the loads already under way.
    this.alive = true;
    if (this.started) return;
    this.started = true;
    if (!QUIET_SOURCES.includes(this.props.source)) {
      sendOpenSourceData(this.props.source).catch((error: unknown) => console.warn('VIP sheet statistics', error));
    }
    void this.loadConfigData();
    void this.loadVipInfo();
    void this.loadIsShowInvitePage();
  }

  dispose(): void {
    this.alive = false;
  }

  /** The cards in their row: the 7-day card only with exactly four goods, then the last three. */
  get cards(): ShownCard[] {
    const goods = this.goods.map(goodOf);
    const shown: ShownCard[] = [];
    if (goods.length === 4) shown.push({ index: -1, good: goods[0]! });
    const last = goods.slice(-3);
    for (const [i, good] of last.entries()) shown.push({ index: 3 - last.length + i, good });
    return shown;
  }

  private productIdOf(good: Good): string {
    return this.ios ? textOf(good.apple_good_id) : textOf(good.vip_good_id);
  }

  async loadConfigData(): Promise<void> {
    runInAction(() => {
      this.loadFailed = false;
      this.loading = true;
    });
    const path = this.ios ? 'vipconfig/experience1' : 'vipconfig/experience';
    const answer = await DioManager.getInstance().get(path, { '1': '1' });
    if (!this.alive || answer === null || answer === undefined) return;
    const data = isRecord(answer.data) ? answer.data : {};
    const goods = Array.isArray(data.vip_goods) ? data.vip_goods : [];
    if (answer.code !== 0 || goods.length === 0) {
      runInAction(() => {
        this.loading = false;
        this.failedMsg = failedLoadMsg(answer);
        this.loadFailed = true;
      });
      return;
    }
    const showTip = goods.length === 4 ? await this.loadStatus() : false;
    if (!this.alive) return;
    runInAction(() => {
      this.goods = goods;
      this.productId = this.productIdOf(goodOf(goods[goods.length - 1]));
      this.loading = false;
      this.showTip = showTip;
    });
  }

  /** Whether the 7-day tip shows: only the first time ever. */
  async loadStatus(): Promise<boolean> {
    const prefs = await SharedPreferencesHelper.getInstance();
    if (prefs.containsKey(VIP_DAY_TIP_KEY)) return false;
    void prefs.setString(VIP_DAY_TIP_KEY, '1');
    return true;
  }

  async loadVipInfo(): Promise<void> {
    const answer = await DioManager.getInstance().post('myvipcard');
    if (!this.alive || answer?.code !== 0) return;
    const card = isRecord(answer.data) && isRecord(answer.data.vipcard) ? answer.data.vipcard : {};
    const kind = typeof card.vip_kind === 'number' ? card.vip_kind : 0;
    runInAction(() => {
      this.vipKind = kind;
      this.action = kind < 1 ? '立即领取特权' : '续费会员特权';
    });
  }

  async loadIsShowInvitePage(): Promise<void> {
    const answer = await DioManager.getInstance().get('vip/showInvite');
    if (!this.alive || answer?.code !== 0) return;
    runInAction(() => {
      this.showInvite = answer.data === true;
    });
  }

  choose(card: ShownCard): void {
    if (this.props.isYear) {
      toast('只有年会员才可使用该功能哦~');
      return;
    }
    runInAction(() => {
      this.index = card.index;
      this.productId = this.productIdOf(card.good);
    });
  }

  chooseAlipay(alipay: boolean): void {
    runInAction(() => {
      this.isAlipay = alipay;
    });
  }

  hideTip(): void {
    runInAction(() => {
      this.showTip = false;
    });
  }

  /** The pay button: the App Store on iOS, the chosen provider on Android. A tap while one starts does nothing. */
  pay(): Promise<void> {
    if (this.ios) {
      return this.busy
        .run(() => IOSPayment._getOrCreateInstance().iosPay(this.productId, this.props.source))
        .then(() => {});
    }
    return this.busy.run(() => this.startPayment()).then(() => {});
  }

  async startPayment(): Promise<void> {
    const params = { vip_good_id: Number.parseInt(this.productId, 10), vip_source: this.props.source };
    const channel = this.isAlipay ? 'alipay' : 'wechat';
    const { outcome } = await payOrder(channel, GOOD_PREPAY[channel], params);
    void outcome.then((result) => {
      if (result !== 'paid') return;
      toast('购买VIP成功');
      EventBusManager.fire(new mineData());
    });
  }
}
