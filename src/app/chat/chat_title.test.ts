/*
 * Pins the pure rules behind the chat title, without rendering it: which name is shown and where
 * it is cut, which badge wins, and when the follow button appears.
 */
import { describe, expect, it } from 'vitest';
import { showsFollow, titleBadges, titleName } from './chat_title';

describe('the chat title', () => {
  // The 4 and 5 character rows sit on either side of the cut; the "x" rows also prove that a
  // nickname beats the display name.
  it.each([
    ['a 2-character nickname', '白露', 'x', '白露'],
    ['a 4-character nickname', '星河漫步', 'x', '星河漫步'],
    ['a 5-character nickname', '星河漫步者', 'x', '星河漫步..'],
    ['no nickname: the display name', '', 'vuvo', 'vuvo'],
    ['no nickname, a long display name', undefined, '长长的显示名字', '长长的显..'],
    ['nothing at all', undefined, '', 'Chat'],
  ])('%s', (_name, nickname, showName, shown) => {
    expect(titleName(nickname, showName)).toBe(shown);
  });

  // A manager without a gender_str gets no badge, whether the field is empty or absent.
  it.each([
    [
      { gender_str: '', is_manager: 1 },
      { official: false, gender: null },
    ],
    [{ is_manager: 1 }, { official: false, gender: null }],
    [
      { gender_str: 'CD', is_manager: 1 },
      { official: true, gender: null },
    ],
    [
      { gender_str: 'MTF', is_manager: 0 },
      { official: false, gender: 'MTF' },
    ],
  ])('badges of %o', (info, badges) => {
    expect(titleBadges(info)).toEqual(badges);
  });

  it.each([
    [0, true],
    [1, false],
    [2, true],
    [3, false],
  ])('follow button for relation %i: %s', (relation, shown) => {
    expect(showsFollow({ relation })).toBe(shown);
  });
});
