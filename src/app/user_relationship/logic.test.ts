/*
 * Checks with tables which label a row's button reads and when the end button shows.
 */
import { describe, expect, it } from 'vitest';
import { rowButton, showsEndButton } from './logic';

describe('relations rows', () => {
  it.each([
    [2, { relation: 1 }, '回关'],
    [2, {}, '回关'],
    [2, { relation: 3 }, '私聊'],
    [1, { relation: 1 }, '私聊'],
    [0, {}, '私聊'],
  ])('tab %i row %j reads %s', (type, row, label) => {
    expect(rowButton(type, row)).toBe(label);
  });

  // A page holds 20 rows, so 19 is the largest count that shows the button.
  it.each([
    [19, false, true],
    [20, false, false],
    [21, false, false],
    [19, true, false],
    [0, false, false],
  ])('%i rows, more pages %s: end button %s', (rows, more, shown) => {
    expect(showsEndButton(rows, more)).toBe(shown);
  });
});
