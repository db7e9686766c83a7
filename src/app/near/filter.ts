import type { PositionRecord } from '../../components/permission';

/*
 * The nearby lists' filters and cities, shared by the nearby controller and the filter sheet, which reaches the
 * controller only through `NearFilterTarget`.
 */

/** The service refuses the chosen city or filter to this member. */
export const CODE_REFUSED = 1300;

/** The nearby lists: 0 the people, 1 the posts. */
export type NearListKind = 0 | 1;

/** The text of a city up to its first "(" ("上海(切换)" → "上海"). */
export function cityOf(text: string): string {
  const i = text.indexOf('(');
  return i < 0 ? text : text.slice(0, i);
}

/** The city a picked province and city stand for: all of 台湾 is "台湾省", an "其他" city is its province. */
export function pickedCityName(province: string, city: string): string {
  if (province.includes('台湾')) return '台湾省';
  if (city.includes('其他')) return province;
  return city;
}

/** A filter map with its lists copied, so that editing the copy leaves the original as it was. */
export function copyFilter(filter: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
}

/** What the filter sheet of a nearby list reads and asks of the nearby controller. */
export interface NearFilterTarget {
  readonly position: PositionRecord | null;
  readonly peopleCity: string;
  readonly dynamicCity: string;
  readonly peopleFilter: Record<string, unknown>;
  readonly dynamicFilter: Record<string, unknown>;
  /** The list from its first page with a new city or filter; a refused answer puts everything back. */
  changeList(
    kind: NearListKind,
    change: { city?: string; filter?: Record<string, unknown> },
    refused: readonly number[],
  ): Promise<number>;
}
