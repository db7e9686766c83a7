/*
 * Checks the gender picker's mapping between codes and items, and the date limits of the birthday
 * wheel. The wheel is built from a fixed today, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { birthdayText, birthdayWheel, GENDER_ITEMS, genderOfItem, genderStartIndex } from './pickers';

describe('gender picker', () => {
  // The empty code needs its own branch: every string includes '', so the search would otherwise
  // open on the first item.
  it.each([
    ['ZN', 'ZN(喜欢CD或TS的直男)'],
    // "ZN(喜欢CD或TS的直男)" also holds "CD": the first item holding it wins.
    ['CD', 'CD(Cross Dresser 变装者)'],
    ['TS', 'TS(Trans Sexual 易性者)'],
    ['', 'TS(Trans Sexual 易性者)'],
    ['MTF', 'TS(Trans Sexual 易性者)'],
  ])('"%s" opens on %s', (code, item) => {
    expect(GENDER_ITEMS[genderStartIndex(code)]).toBe(item);
  });

  it('a confirmed item gives its code', () => {
    expect(GENDER_ITEMS.map(genderOfItem)).toEqual(['CD', 'TS', 'ZN']);
  });
});

describe('birthday picker', () => {
  /** Every date the wheel can reach, as texts, walking each column. */
  function reachable(today: Date): string[] {
    const wheel = birthdayWheel(today);
    const out: string[] = [];
    const years = wheel.columns([])[0] ?? [];
    // Visits only the first and last year, where the limits lie. With a single year the step would
    // be 0 and the loop endless, hence the 1.
    for (let y = 0; y < years.length; y += years.length - 1 || 1) {
      const months = wheel.columns([y])[1] ?? [];
      for (let m = 0; m < months.length; m++) {
        const days = wheel.columns([y, m])[2] ?? [];
        for (let d = 0; d < days.length; d++) out.push(wheel.textOf([y, m, d]));
      }
    }
    // Zero-padded year-first texts sort in date order.
    return out.sort();
  }

  // Date months count from 0, so 11 is December. On 1 January the last year offers a single day.
  it.each([
    [new Date(2026, 11, 26), '1926-12-26', '2008-12-26'],
    [new Date(2026, 0, 1), '1926-01-01', '2008-01-01'],
    // 1928 had a 29 February; 2010 has none.
    [new Date(2028, 1, 29), '1928-02-29', '2010-02-28'],
  ])('on %s: from %s to %s, opening on the latest', (today, earliest, latest) => {
    const dates = reachable(today);
    expect([dates[0], dates.at(-1)]).toEqual([earliest, latest]);
    const wheel = birthdayWheel(today);
    expect(wheel.textOf(wheel.initial)).toBe(latest);
  });

  it('labels the columns with their suffixes', () => {
    const wheel = birthdayWheel(new Date(2026, 11, 26));
    const [years, months, days] = wheel.columns(wheel.initial);
    expect([years?.at(-1), months?.at(-1), days?.at(-1)]).toEqual(['2008 年', '12 月', '26 日']);
  });

  it.each([
    [1990, 1, 2, '1990-01-02'],
    [1990, 12, 31, '1990-12-31'],
  ])('%i, %i, %i → %s', (y, m, d, text) => {
    expect(birthdayText(y, m, d)).toBe(text);
  });
});
