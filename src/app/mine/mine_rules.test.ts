/*
 * Checks the pure rules of the mine tab by plain calls: profile completeness, the wall's cells,
 * the VIP card's touch and the choice of contact sheet. Nothing is rendered and no state passes
 * between cases, so they can run in any order. The tables sit on the limits where a rule changes
 * its answer, such as 5 and 6 photos, 14 and 15 photos, or 100 and 101 px.
 */
import { describe, expect, it } from 'vitest';
import { checkUserInfo, contactSheet, type ProfileFields, VERSES, vipTouch, wallCells } from './mine_rules';

/**
 * Meets all the conditions of checkUserInfo, so a case that changes one field of it fails because
 * of that field.
 */
const complete: ProfileFields = {
  nickname: '星河',
  introduce: '喜欢夜晚',
  gender_str: 'CD',
  birthday: '2000-01-01',
  avatar: 'https://img.example.com/a.png',
  province: '上海',
  want_genders: ['MTF'],
};

describe('profile completeness', () => {
  it('passes with every item filled in', () => {
    expect(checkUserInfo(complete)).toBe(true);
    expect(checkUserInfo(undefined)).toBe(false);
  });

  it.each<[string, ProfileFields]>([
    ['a default nickname', { nickname: '用户_123' }],
    ['no introduction', { introduce: '' }],
    ['the placeholder introduction', { introduce: '暂时没有个人介绍哦～' }],
    ['no gender', { gender_str: '' }],
    ['no birthday', { birthday: '' }],
    ['the default avatar inside the address', { avatar: 'https://h/vesk_img/vesk_default_avator_2x.png?x=1' }],
    ['no province', { province: '' }],
    ['no wanted gender', { want_genders: [] }],
    ['an absent gender', { gender_str: undefined }],
    ['an absent avatar', { avatar: null }],
    ['absent wanted genders', { want_genders: undefined }],
  ])('fails with %s', (_name, change) => {
    // The spread lets an explicit undefined replace the complete value, which is how the "absent"
    // rows remove a field instead of keeping the default.
    expect(checkUserInfo({ ...complete, ...change })).toBe(false);
  });
});

describe('photo wall', () => {
  it('0 photos: six empty cells with every hint and heat', () => {
    expect(wallCells(0)).toEqual([
      { kind: 'empty', hint: '靓丽的全身', heat: '100%' },
      { kind: 'empty', hint: '绝美的特写', heat: '100%' },
      { kind: 'empty', hint: '圈内的才艺', heat: '100%' },
      { kind: 'empty', hint: '有趣的生活', heat: '90%' },
      { kind: 'empty', hint: '朋友/CP', heat: '90%' },
      { kind: 'empty', hint: '美食/宠物', heat: '80%' },
    ]);
  });

  it.each([
    [5, 6, 'photo', { kind: 'empty', hint: '美食/宠物', heat: '80%' }],
    [6, 7, 'add', { kind: 'photo', photo: 5 }],
    [14, 15, 'add', { kind: 'photo', photo: 13 }],
    [15, 16, 'add', { kind: 'photo', photo: 14 }],
  ] as const)('%i photos: %i cells, first %s, last %j', (n, cells, first, last) => {
    // With 6 photos the add cell takes place 0 and the photos follow, giving 7 cells that end with
    // photo index 5. At 15 the add cell stays, so there are 16 cells.
    const wall = wallCells(n);
    expect(wall).toHaveLength(cells);
    expect(wall[0]?.kind).toBe(first);
    expect(wall.at(-1)).toEqual(last);
  });

  it('the add cell refuses from 15 photos on', () => {
    expect([wallCells(14)[0], wallCells(15)[0]]).toEqual([
      { kind: 'add', full: false },
      { kind: 'add', full: true },
    ]);
  });

  it('24 verses, each ending with 🍻', () => {
    expect(VERSES).toHaveLength(24);
    expect(VERSES.every((v) => v.endsWith('🍻'))).toBe(true);
    // U+FE0F is the invisible variation selector that asks for the emoji form of a character. An
    // edit could drop it unnoticed, so the verses that need it are checked by index.
    expect([6, 9, 11, 18, 19].every((i) => VERSES[i]?.includes('\uFE0F'))).toBe(true);
  });
});

describe('VIP card touch', () => {
  it.each([
    [100, 0, false, '领取会员特权'],
    [100, 1, false, '续费会员特权'],
    [100, 10, false, '续费会员特权'],
    [101, 0, true, '领取会员特权'],
    [101, 1, true, undefined],
    [101, 10, true, undefined],
  ])('%i px with VIP kind %i: toast %s, sheet %s', (depth, kind, toasted, sheet) => {
    // Depth 100 still belongs to the title row; 101 is the first pixel that toasts. Below the
    // title, just kind 0 also gets a sheet.
    expect(vipTouch(depth, kind)).toEqual({ toast: toasted, sheet });
  });
});

describe('contact button', () => {
  it.each([
    ['', true, 'AddWxTip'],
    ['', false, 'WxEditDialog'],
    [null, true, 'AddWxTip'],
    [undefined, false, 'WxEditDialog'],
    ['wx123', true, 'WxEditDialog'],
    ['wx123', false, 'WxEditDialog'],
  ] as const)('contact %j, first tap this month %s → %s', (contact, first, sheet) => {
    expect(contactSheet(contact, first)).toBe(sheet);
  });
});
