/*
 * Pins down the profile page's pure rules and the moderation tables by calling them with plain
 * values, so no page, network or mock is needed. The tables of cases mostly vary one input at a
 * time, so a failing row points at the condition that changed.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_TYPES,
  accountTypeToast,
  GENDER_CODES,
  genderPillText,
  isPhotoBlurred,
  isVague,
  MODIFY_PARAMS,
  PROFILE_VERSES,
  photoMap,
  pickVerse,
  relationButton,
  tableValue,
  vipDays,
} from './rules';

describe('profile rules', () => {
  // Relation 7 stands for an unlisted number: whatever is not 0, 1 or 2 reads as a friend and asks
  // before unfollowing.
  it.each([
    [0, '+ 关注', false],
    [1, '已关注', true],
    [2, '+ 关注', false],
    [3, '好友', true],
    [7, '好友', true],
  ])('relation %i reads %s', (relation, label, confirms) => {
    expect(relationButton(relation)).toEqual({ label, confirmsUnfollow: confirms });
  });

  // Meets the member and visitor conditions for a blur; the rows below change one field, the index
  // or the unlock value to show which of them lifts it.
  const good = { isMe: false, mark: 2, visitorVip: 0 };
  it.each([
    ['the first photo is never blurred', good, 0, 0, false],
    ['a later photo of a Good member for a visitor without VIP', good, 1, 0, true],
    ['unlocked one-off', good, 2, 1, false],
    ['no single_unlock at all', good, 2, undefined, false],
    ['a VIP visitor', { ...good, visitorVip: 1 }, 1, 0, false],
    ['an annual VIP visitor', { ...good, visitorVip: 10 }, 1, 0, false],
    ['an absent VIP kind counts as none', { ...good, visitorVip: null }, 1, 0, true],
    ['mark 1', { ...good, mark: 1 }, 1, 0, false],
    ['mark 6', { ...good, mark: 6 }, 1, 0, false],
    ['the own profile', { ...good, isMe: true }, 1, 0, false],
  ])('blur: %s', (_name, ctx, index, unlock, blurred) => {
    expect(isPhotoBlurred(ctx, index, unlock)).toBe(blurred);
  });

  it('the viewer map: addresses, pins, "userId" and "isVague" by the last photo', () => {
    const medias = [
      { url: 'a', is_top: 1, single_unlock: 0 },
      { url: 'b', single_unlock: 0 },
    ];
    // The second photo has no is_top, so its status becomes 0. The last photo has single_unlock 0,
    // which makes isVague true, and the member id 42 turns into a string.
    expect(photoMap(good, medias, 1, 42)).toEqual({
      imaglist: ['a', 'b'],
      topImgStatusList: [1, 0],
      index: 1,
      userId: '42',
      isVague: true,
    });
    // On the own profile the id is replaced by '1', whatever number was passed.
    expect(photoMap({ ...good, isMe: true }, medias, 0, 42)).toMatchObject({ userId: '1', isVague: false });
    expect(isVague({ ...good, visitorVip: 1 }, medias)).toBe(false);
    expect(isVague(good, [{ url: 'a', single_unlock: 1 }])).toBe(false);
    // With no photos there is no last one to judge, so the answer is false.
    expect(isVague(good, [])).toBe(false);
  });

  // An empty age drops the separator too, while a missing gender hides the pill even when an age
  // is known.
  it.each([
    ['TS', '25', 'TS  · 25'],
    ['TS', '', 'TS'],
    ['', '25', undefined],
    [null, '25', undefined],
  ])('gender pill of %s and age %s', (g, age, text) => {
    expect(genderPillText(g, age)).toBe(text);
  });

  it('draws each of the 24 verses', () => {
    expect(PROFILE_VERSES).toHaveLength(24);
    expect(pickVerse(0)).toBe(PROFILE_VERSES[0]);
    // 0.9999 × 24 is 23.9976, which rounds down to the last index, 23.
    expect(pickVerse(0.9999)).toBe(PROFILE_VERSES[23]);
    // The midpoint (i + 0.5) / 24 lands on index i, so 24 different results show that each verse
    // can be reached and that none is repeated.
    expect(new Set(Array.from({ length: 24 }, (_, i) => pickVerse((i + 0.5) / 24))).size).toBe(24);
  });
});

describe('moderation values', () => {
  it('maps the sheet numbers and sends nothing for others', () => {
    expect([3, 4, 5, 6, 7, 8].map((n) => tableValue(ACCOUNT_TYPES, n))).toEqual([
      'normal',
      'good',
      'se',
      'porn',
      'ad',
      'adapp',
    ]);
    expect([1, 2, 3, 4, 5].map((n) => tableValue(MODIFY_PARAMS, n))).toEqual([
      'nickname',
      'avatar',
      'introduction',
      'cover_img',
      'contact',
    ]);
    expect([1, 2, 3].map((n) => tableValue(GENDER_CODES, n))).toEqual(['CD', 'TS', 'ZN']);
    // Numbers outside the table give undefined instead of a neighbouring or default type.
    for (const n of [0, 9, -1]) expect(tableValue(ACCOUNT_TYPES, n)).toBeUndefined();
    expect(tableValue(GENDER_CODES, 4)).toBeUndefined();
  });

  it('words the account-type toast', () => {
    expect(accountTypeToast('good')).toBe('标记good号成功\nTa的normal的瓶子也被标记为good');
  });

  // Undefined means nothing was entered, null means the entry is refused. Five digits still pass,
  // so 99999 is accepted and 123456 is not.
  it.each([
    ['', undefined],
    ['30', 30],
    ['99999', 99999],
    ['123456', null],
    ['3a', null],
  ])('days %j', (text, days) => {
    expect(vipDays(text)).toBe(days);
  });
});
