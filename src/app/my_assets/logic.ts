import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { intOfNumberOrText, isRecord } from '../../base/json';
import { failedLoadMsg } from '../../components/status_views';
import { Logic, registry } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { setAssetsControllerAccess } from '../../util/controllers';

/** The member's assets as the page reads "userAsset". */
export class AssetsDataData {
  constructor(
    readonly balance: number | null,
    /** Fen. */
    readonly incomeBalance: number | null,
    readonly totalExpenseBalance: number | null,
    /** Fen. */
    readonly totalIncomeBalance: number | null,
    readonly totalRechargeBalance: number | null,
    readonly totalWithDrawBalance: number | null,
  ) {}

  static fromJson(json: unknown): AssetsDataData {
    const m = isRecord(json) ? json : {};
    return new AssetsDataData(
      intOfNumberOrText(m.balance) ?? null,
      intOfNumberOrText(m.income_balance) ?? null,
      intOfNumberOrText(m.total_expense_balance) ?? null,
      intOfNumberOrText(m.total_income_balance) ?? null,
      intOfNumberOrText(m.total_recharge_balance) ?? null,
      intOfNumberOrText(m.total_withdraw_balance) ?? null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      balance: this.balance,
      incomeBalance: this.incomeBalance,
      totalExpenseBalance: this.totalExpenseBalance,
      totalIncomeBalance: this.totalIncomeBalance,
      totalRechargeBalance: this.totalRechargeBalance,
      totalWithDrawBalance: this.totalWithDrawBalance,
    };
  }
}

/** Fen as yuan with two decimals: 567 → "5.67元"; a missing amount reads 0. */
export function yuanOf(fen: number | null): string {
  return `${((fen ?? 0) / 100).toFixed(2)}元`;
}

/** Coins: 300 → "300酒币"; a missing amount reads 0. */
export function coinsOf(coins: number | null): string {
  return `${coins ?? 0}酒币`;
}

export class My_assetsLogic extends Logic {
  data: AssetsDataData | null = null;
  /** The first load failed (refused, on the road, or an answer without a record): the page offers a retry. */
  failed = false;
  /** What the failed load's answer said of itself: the failure view shows it. */
  failedMsg = '';

  constructor() {
    super();
    makeObservable(this, { data: observableRef, failed: observable, failedMsg: observable });
  }

  override onInit(): void {
    void this.loadMyAssest();
  }

  async loadMyAssest(): Promise<void> {
    const answer = await DioManager.getInstance().get('userAsset');
    // No answer: the login has ended and the page goes with it.
    if (!this.isOpen || !answer) return;
    if (answer.code !== 0 || !isRecord(answer.data)) {
      // A later failure leaves the amounts shown as they were.
      if (this.data === null) {
        runInAction(() => {
          this.failedMsg = failedLoadMsg(answer);
          this.failed = true;
        });
      }
      return;
    }
    const data = AssetsDataData.fromJson(answer.data);
    runInAction(() => {
      this.data = data;
      this.failed = false;
    });
  }

  /** The failure view's "重新加载". */
  retry(): void {
    runInAction(() => (this.failed = false));
    void this.loadMyAssest();
  }
}

// The payment core reloads the open page after an Apple coin purchase.
setAssetsControllerAccess({
  isRegistered: () => registry.isRegistered(My_assetsLogic),
  reload: () => registry.find(My_assetsLogic).loadMyAssest(),
});
