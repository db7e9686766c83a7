/*
 * Runs tables of cases through the two pure helpers behind the text cut, which need no laid-out
 * page.
 */
import { describe, expect, it } from 'vitest';
import { surelyFits, wholeCharacters } from './index';

describe('HideText cut', () => {
  // The emoji fills indexes 2 and 3: a cut of 3 would keep only its first half and steps back to
  // 2, while 4 takes in both.
  it.each([
    ['inside an emoji: before it', 'ab😀c', 3, 2],
    ['after an emoji: kept', 'ab😀c', 4, 4],
    ['plain text: kept', '你好世界', 2, 2],
    ['nothing cut', 'a', 0, 0],
  ])('%s', (_name, text, cut, whole) => {
    expect(wholeCharacters(text, cut)).toBe(whole);
    // What is shown is always valid text: no lone half of a pair.
    expect(text.slice(0, wholeCharacters(text, cut))).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});

describe('HideText: a text that surely fits is not measured', () => {
  // At 15 a line, 151 characters need 11 lines; 19 tabs count as 19 × 8 = 152, also 11.
  it.each([
    ['a short line', '今晚有人一起喝一杯吗？', true],
    ['ten full lines', '国'.repeat(150), true],
    ['a character more than ten lines hold', '国'.repeat(151), false],
    ['ten line breaks make eleven lines', 'a\n'.repeat(10), false],
    ['nine line breaks', 'a\n'.repeat(9), true],
    ['tabs are wide', '\t'.repeat(19), false],
    ['empty lines count', '\n\n\n', true],
  ])('%s', (_name, text, fits) => {
    expect(surelyFits(text, 15, 10)).toBe(fits);
  });
});
