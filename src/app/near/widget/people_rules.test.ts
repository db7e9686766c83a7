/*
 * Feeds plain member objects to the card rules and compares the returned row name, flag or text,
 * with nothing rendered. The tables pair an input with its expected result, so a new case is one
 * more row. The first group covers which extra row wins and how photos are split, the second the
 * free-view quota and the bottle gate, the third the short texts of a card.
 */
import { describe, expect, it } from 'vitest';
import {
  bottleGateBlocks,
  extraRowOf,
  genderText,
  isFreeOf,
  lastBottleText,
  localOf,
  photosOf,
  stripLabel,
} from './people_rules';

describe('extra row', () => {
  // In the first five rows the member also meets a lower-ranked condition, so swapping two checks
  // in extraRowOf breaks a row.
  it.each([
    ['photos win over everything', { user_photo: 'a', is_album_match_champion: 1, user_vip_kind: 10 }, 'photos'],
    ['champion and annual VIP', { is_album_match_champion: 1, user_vip_kind: 10 }, 'champion'],
    ['annual VIP and backer', { user_vip_kind: 10, is_backer: 1 }, 'yearVip'],
    ['backer', { is_backer: 1, join_album_match: 1 }, 'backer'],
    ['contest with bottles', { join_album_match: 1, bottle_count: 3 }, 'contest'],
    ['bottles only', { join_album_match: 0, bottle_count: 3 }, 'bottle'],
    ['nothing', { bottle_count: 0 }, undefined],
    ['an empty photo text', { user_photo: '', bottle_count: 1 }, 'bottle'],
  ])('%s', (_name, member, row) => expect(extraRowOf(member)).toBe(row));

  // Without its own check for an empty text, photosOf would return [''] for {}, since splitting ''
  // yields one empty part.
  it('splits photos at line breaks', () => {
    expect(photosOf({ user_photo: 'a' })).toEqual(['a']);
    expect(photosOf({ user_photo: 'a\nb\nc\nd' })).toHaveLength(4);
    expect(photosOf({})).toEqual([]);
  });
});

describe('free-view quota', () => {
  // Unlocked ids are texts while the members carry numbers; isFreeOf compares String(m.id), so 106
  // matches '106'.
  const unlocked = ['106'];
  it.each([
    ['the fifth card, no VIP', 5, 5, 0, { id: 105 }, '0'],
    ['the sixth card, no VIP', 6, 5, 0, { id: 101 }, '1'],
    ['the sixth card, VIP 1', 6, 5, 1, { id: 101 }, '0'],
    ['the sixth card, VIP 10', 6, 5, 10, { id: 101 }, '0'],
    ['no member loaded', 6, 5, undefined, { id: 101 }, '1'],
    ['unlocked one-off, single_unlock 1', 6, 5, 0, { id: 106, single_unlock: 1 }, '0'],
    ['unlocked one-off, single_unlock missing', 6, 5, 0, { id: 106 }, '0'],
    ['listed as unlocked but single_unlock 0', 6, 5, 0, { id: 106, single_unlock: 0 }, '1'],
    ['quota 0: the first card', 1, 0, 0, { id: 101 }, '1'],
  ])('%s', (_name, position, quota, vip, member, free) => {
    expect(isFreeOf(position, quota, vip, member, unlocked)).toBe(free);
  });

  // A null VIP kind does not block here, whereas isFreeOf counts a missing kind as no VIP. Only
  // position 6 of quota 5, loaded, with kind exactly 0 is stopped.
  it.each([
    [6, 0, true, true],
    [6, null, true, false],
    [6, 0, false, false],
    [5, 0, true, false],
    [6, 1, true, false],
  ])('bottle gate at %i, VIP kind %j, loaded %s: blocked %s', (position, vip, loaded, blocked) => {
    expect(bottleGateBlocks(position, 5, vip, loaded)).toBe(blocked);
  });
});

describe('card texts', () => {
  it.each([
    ['石家庄市', '石家庄'],
    ['巴音郭楞蒙古自治州', '巴音郭楞蒙..'],
    ['全国', '全国'],
    ['上海', '上海'],
  ])('strip label of %s is %s', (city, label) => expect(stripLabel(city)).toBe(label));

  it.each([
    ['my_photo', '看我[图片]'],
    ['pic_game_normal', '看我[图片]'],
    ['voice_game_normal', '看我[语音]'],
    ['voice_game_song', '看我[语音]'],
    ['secret', '看我'],
  ])('last bottle of type %s', (type, line) => {
    expect(lastBottleText({ last_bottle: { bottle_type: type, content: '看我' } })).toBe(line);
  });

  it.each([
    ['上海·3km·在线', '在线'],
    ['上海', '上海'],
    ['', ''],
  ])('location %j shows %j', (local, shown) => expect(localOf({ user_local: local })).toBe(shown));

  it.each([
    [{ gender_str: 'TS', user_age: 24 }, 'TS · 24'],
    [{ gender_str: 'TS', user_age: 0 }, 'TS'],
    [{ gender_str: '' }, undefined],
  ])('gender badge of %j', (m, badge) => expect(genderText(m)).toBe(badge));
});
