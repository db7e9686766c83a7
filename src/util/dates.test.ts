/*
 * Checks isNextDay against a fixed local clock, so the results do not depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { isNextDay } from './dates';

describe('isNextDay', () => {
  const now = new Date(2026, 2, 10, 9, 30); // 10 March 2026
  it.each([
    ['2026-03-09', true],
    ['2026-03-09 23:59:59', true],
    ['2026-03-09 00:00:01', true],
    ['2026-03-10', false],
    ['2026-03-08', false],
    ['2026-03-08 23:00:00', false],
    ['not a date', false],
    ['', false],
    ['2026-02-30', false],
  ])('%s → %s', (text, expected) => {
    expect(isNextDay(text, now)).toBe(expected);
  });

  it('crosses a month end', () => {
    // 28 February 2026 plus 24 hours is 1 March, as 2026 is no leap year.
    expect(isNextDay('2026-02-28', new Date(2026, 2, 1, 8))).toBe(true);
  });
});
