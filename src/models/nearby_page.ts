import { intOf, isRecord, optionalInt, recordsOf } from '../base/json';

/** The city a nearby page lists when its answer names none. */
export const WHOLE_COUNTRY = '全国';

/**
 * One page of a nearby list ("nearby", "nearbybottle", "/nearby/new"): its rows, the cursor of the next page and the
 * city it lists. Decoded once from the answer's "data".
 */
export class NearbyPage {
  constructor(
    /** Null when the answer has no list at all (not even an empty one). */
    readonly list: Record<string, unknown>[] | null,
    /** The city listed, the whole country when the answer names none. */
    readonly city: string,
    readonly deep: number,
    readonly offset: number,
    /** The free city changes left; undefined when the answer does not say. */
    readonly chargeFreeNum: number | undefined,
  ) {}

  static fromJson(data: unknown): NearbyPage {
    const m = isRecord(data) ? data : {};
    const city = typeof m.city === 'string' && m.city !== '' ? m.city : WHOLE_COUNTRY;
    const list = m.list === null || m.list === undefined ? null : recordsOf(m.list);
    return new NearbyPage(list, city, intOf(m.deep), intOf(m.offset), optionalInt(m.chargeFreeNum));
  }

  /** The rows, none for an answer without a list. */
  get rows(): Record<string, unknown>[] {
    return this.list ?? [];
  }
}
