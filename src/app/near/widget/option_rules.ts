/** Chips of the filter sheet: what each highlights and what a tap leaves in the filter map's lists. */

export const ALL = '全部';
export const GENDER_CHIPS = [ALL, 'CD', 'TS', 'ZN'] as const;
/** The extra filters and their numbers; 0 is "全部". */
export const EXTRA_CHIPS: readonly (readonly [string, number])[] = [
  [ALL, 0],
  ['Good认证', 1],
  ['最近在线', 2],
  ['圈内新人', 3],
];

/** The "genders" list of a filter map (texts only). */
export function gendersOf(filter: Readonly<Record<string, unknown>>): string[] {
  const g = filter.genders;
  return Array.isArray(g) ? g.filter((v): v is string => typeof v === 'string') : [];
}

/** The "exact_filter" list of a filter map (numbers only). */
export function extrasOf(filter: Readonly<Record<string, unknown>>): number[] {
  const e = filter.exact_filter;
  return Array.isArray(e) ? e.filter((v): v is number => typeof v === 'number') : [];
}

/** "全部" stands for the three genders; a gender chip for its code. */
export function genderOn(genders: readonly string[], chip: string): boolean {
  return chip === ALL ? genders.length === 3 : genders.includes(chip);
}

/** "全部" clears the list; a gender is dropped when chosen, else added. */
export function tapGender(genders: readonly string[], chip: string): string[] {
  if (chip === ALL) return [];
  return genders.includes(chip) ? genders.filter((g) => g !== chip) : [...genders, chip];
}

export function extraOn(extras: readonly number[], n: number): boolean {
  return n === 0 ? extras.length === 0 || extras.includes(0) : extras.includes(n);
}

/**
 * At most one extra filter is kept. "全部" clears the list, except on the posts sheet (type 2), where a tap on a
 * highlighted "全部" stores [0].
 */
export function tapExtra(type: number, extras: readonly number[], n: number): number[] {
  const on = extraOn(extras, n);
  if (n === 0) return type === 2 && on ? [0] : [];
  return on ? [] : [n];
}
