/*
 * Pins down the decisions behind a post card without rendering one: its tavern, name, mentions,
 * count, photo strip and the outcome of taps. Besides post_rules it covers helpers from the bottle
 * model, the text utilities and the reply road, because the card combines their results. Posts are
 * given as partial objects holding just the fields a rule needs.
 */
import { describe, expect, it } from 'vitest';
import { bottleMentions } from '../../../models/bottle';
import { getMoneyValue } from '../../../util/text_check';
import { replyKindOf } from '../../bottle_list/reply_road';
import { authorHint, pictureTap, postName, showsPictures, tavernOf } from './post_rules';

describe('post card rules', () => {
  // Several types share taverns 3, 4 and 5. No fallback is passed, so these results come from the
  // type alone.
  it.each([
    ['voice_game_song', 0],
    ['my_photo', 1],
    ['secret', 2],
    ['voice_game_normal', 3],
    ['pic_game_normal', 3],
    ['text_game_secret', 3],
    ['happy', 4],
    ['sad', 4],
    ['adult_emotion', 5],
    ['adult_home', 5],
  ])('%s belongs to tavern %i', (type, tavern) => expect(tavernOf(type)).toBe(tavern));

  // PostCard relies on this: it passes its last tavern as the second argument and would otherwise
  // jump to another one.
  it('an unknown type keeps the tavern shown before', () => expect(tavernOf('nope', 4)).toBe(4));

  // Six characters stay whole; the seventh causes a cut to six plus "..".
  it.each([
    ['六个字的名字', '六个字的名字'],
    ['七个字的好名字', '七个字的好名..'],
    [null, '用户昵称待审核'],
    [undefined, '用户昵称待审核'],
  ])('name %j shows %j', (name, shown) => expect(postName(name)).toBe(shown));

  // Text that is not JSON, or not a list, gives an empty array instead of throwing, so the card
  // can map over the result directly.
  it.each([
    ['', []],
    ['[]', []],
    ['not json', []],
    ['{"id":1}', []],
    ['[{"id":1,"nickname":"甲"},{"id":2,"nickname":"乙"}]', ['甲', '乙']],
  ])('mentions of %j', (at, names) => expect(bottleMentions(at).map((m) => m.nickname)).toEqual(names));

  // 12345 is 1.2345 times ten thousand and keeps one decimal; 9999 is below that unit and stays as
  // digits.
  it.each([
    [12345, '1.2万'],
    [9999, '9999'],
  ])('the count %i reads %s', (n, shown) => expect(getMoneyValue(n)).toBe(shown));

  // The exchange name outranks the rest, even with VIP 10 and can_see 1. Otherwise the viewer
  // needs both a VIP kind and can_see 1.
  it.each([
    ['exchange photo', { bottle_type_name: '交换照片', can_see: 1 }, 10, 'exchangeToast'],
    ['VIP, can_see 1', { bottle_type_name: '写真瓶', can_see: 1 }, 1, 'viewer'],
    ['VIP, can_see 0', { bottle_type_name: '写真瓶', can_see: 0 }, 10, 'vip'],
    ['VIP, can_see null', { bottle_type_name: '写真瓶', can_see: null }, 10, 'vip'],
    ['no VIP', { bottle_type_name: '写真瓶', can_see: 1 }, 0, 'vip'],
    ['member not loaded', { bottle_type_name: '写真瓶', can_see: 1 }, undefined, 'vip'],
  ])('a picture tap: %s', (_name, post, vip, tap) => expect(pictureTap(post, vip)).toBe(tap));

  // Undefined and null are different answers, and toBe tells them apart: null comes from an
  // exchange post whose name has no hint.
  it.each([
    ['answered, on the home page', { has_replay: 1 }, true, 1, undefined],
    ['off the home page', {}, false, 1, undefined],
    ['a photo post on the home page', {}, true, 1, '回应之后才能查看对方主页，会私发给你哦～'],
    ['an exchanged voice', { bottle_type_name: '交换声音' }, true, 3, '交换后可听对方声音'],
    ['an exchanged photo', { bottle_type_name: '交换照片' }, true, 3, '交换后可查看Ta的照片'],
    ['an exchanged secret', { bottle_type_name: '交换秘密' }, true, 3, '交换后可查看TA的秘密'],
    ['another exchange name', { bottle_type_name: '交换' }, true, 3, null],
  ])('author row: %s', (_name, post, onHome, tavern, hint) => expect(authorHint(post, onHome, tavern)).toBe(hint));

  // In tavern 3 the name picks the road, and an unfamiliar exchange name falls to photo.
  it.each([
    [{ bottle_type_name: '心情·开心' }, 4, 'text'],
    [{ bottle_type_name: '交换秘密' }, 3, 'text'],
    [{ bottle_type_name: '交换声音' }, 3, 'voice'],
    [{ bottle_type_name: '交换照片' }, 3, 'photo'],
    [{ bottle_type_name: '别的交换' }, 3, 'photo'],
  ])('reply road of %j', (post, tavern, road) => expect(replyKindOf(tavern, post.bottle_type_name)).toBe(road));

  // Having a picture is not enough: the same image shows in tavern 1 but not in tavern 4.
  it('a photo post without pictures shows no strip', () => {
    expect(showsPictures({ images: [] }, 1)).toBe(false);
    expect(showsPictures({ images: ['a'] }, 1)).toBe(true);
    expect(showsPictures({ images: ['a'], bottle_type_name: '交换照片' }, 3)).toBe(true);
    expect(showsPictures({ images: ['a'] }, 4)).toBe(false);
  });
});
