import { isRecord } from '../../base/json';

/** An integer from a JSON number (a fraction cut) or decimal text; null when missing or not a number. */
export function intOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Math.trunc(Number(value));
  return null;
}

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
      intOrNull(m.amount),
      intOrNull(m.coin),
      intOrNull(m.id),
      item === null || item === undefined ? '' : typeof item === 'string' ? item : String(item),
      typeof m.remark === 'string' ? m.remark : '',
      intOrNull(m.present_coin),
      intOrNull(m.present_wealth_grade),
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
    return new AssetsDataData(intOrNull(m.balance), list);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { balance: this.balance };
    if (this.priceConfs) out.priceConfs = this.priceConfs.map((p) => p.toJson());
    return out;
  }
}
