import { intOfNumberOrText, isRecord, stringOf } from '../../base/json';

/** An integer from a JSON number (a fraction cut) or decimal text; null when missing or not a number. */
/** One recharge price of "rechargePriceConfig". */
export class AssetsDataDataPriceConfs {
  selected = false;

  constructor(
    readonly amount: number | null,
    readonly coin: number | null,
    readonly id: number | null,
    /** The App Store product id as text, whatever the JSON held ("" when it held nothing). */
    readonly itemId: string,
    readonly remark: string,
    readonly presentCoin: number | null,
    readonly presentWealthGrade: number | null,
  ) {}

  static fromJson(json: unknown): AssetsDataDataPriceConfs {
    const m = isRecord(json) ? json : {};
    const item = m.item_id;
    return new AssetsDataDataPriceConfs(
      intOfNumberOrText(m.amount) ?? null,
      intOfNumberOrText(m.coin) ?? null,
      intOfNumberOrText(m.id) ?? null,
      item === null || item === undefined ? '' : typeof item === 'string' ? item : String(item),
      stringOf(m.remark),
      intOfNumberOrText(m.present_coin) ?? null,
      intOfNumberOrText(m.present_wealth_grade) ?? null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      amount: this.amount,
      coin: this.coin,
      id: this.id,
      itemId: this.itemId,
      presentCoin: this.presentCoin,
      presentWealthGrade: this.presentWealthGrade,
    };
  }
}

/** The panel's reading of "userAsset". */
export class AssetsDataData {
  constructor(
    readonly balance: number | null,
    readonly priceConfs: AssetsDataDataPriceConfs[] | null,
  ) {}

  static fromJson(json: unknown): AssetsDataData {
    const m = isRecord(json) ? json : {};
    const list = Array.isArray(m.priceConfs) ? m.priceConfs.map((p) => AssetsDataDataPriceConfs.fromJson(p)) : null;
    return new AssetsDataData(intOfNumberOrText(m.balance) ?? null, list);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { balance: this.balance };
    if (this.priceConfs) out.priceConfs = this.priceConfs.map((p) => p.toJson());
    return out;
  }
}
