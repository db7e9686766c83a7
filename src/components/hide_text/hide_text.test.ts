import { describe, expect, it } from 'vitest';
import { wholeCharacters } from './index';

describe('HideText cut', () => {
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
