/*
 * Runs the grid's pure rules over tables of cases: the request parameters, the parameters of the
 * profile a card opens, the cut of the name and the choice of photos.
 */
import { describe, expect, it } from 'vitest';
import { cutNickname, unlockParams, unlockPhotos, unlockProfileParameters } from './unlock_rules';

describe('the unlock grid', () => {
  it.each([
    ['mode 0 on the home page', 0, 1, 0, true, { page: 1, unlock: 0, flush: 0 }],
    ['mode 0 on the unlocked page', 0, 1, 0, false, { page: 1, unlock: 1, flush: 0 }],
    ['mode 0, a pull-down', 0, 1, 1, true, { page: 1, unlock: 0, flush: 1 }],
    ['mode 0, the third page', 0, 3, 0, false, { page: 3, unlock: 1, flush: 0 }],
    ['mode 1', 1, 2, 1, false, { page: 2, flush: 1, unlocked: 1 }],
  ])('asks %s with its parameters', (_name, mode, page, flush, onHome, params) => {
    const sent = unlockParams(mode, page, flush, onHome);
    expect(sent).toEqual(params);
    // toEqual ignores the order of keys, so the order is compared separately; it differs between
    // the two modes.
    expect(Object.keys(sent)).toEqual(Object.keys(params));
  });

  // The one-off unlocks are held as strings while the members' ids are numbers. Being listed is
  // not enough: the member must also carry single_unlock 1.
  const unlocked = ['9'];
  it.each([
    ['card 10, no VIP', 10, 10, 0, { id: 1 }, { pageType: '3', isFree: '0' }],
    ['card 11, no VIP', 11, 10, 0, { id: 1 }, { pageType: '3', isFree: '1' }],
    ['card 11, VIP', 11, 10, 1, { id: 1 }, { pageType: '3', isFree: '0' }],
    ['card 11, no member loaded', 11, 10, undefined, { id: 1 }, { pageType: '3', isFree: '1' }],
    ['card 11 unlocked one-off', 11, 10, 0, { id: 9, single_unlock: 1 }, { pageType: '3', isFree: '0' }],
    ['card 11 listed but not single', 11, 10, 0, { id: 9, single_unlock: 0 }, { pageType: '3', isFree: '1' }],
    ['a quota of 0', 11, 0, 0, { id: 1 }, undefined],
    ['off the home page', 11, -1, 0, { id: 1 }, undefined],
  ])('opens %s with the right parameters', (_name, index, quota, vip, member, parameters) => {
    // With a quota of 10, index 10 still gives isFree "0" and index 11 is the first to give "1".
    expect(unlockProfileParameters(index, quota, vip, member, unlocked)).toEqual(parameters);
  });

  it.each([
    ['四个字的', '四个字的'],
    ['五个字的人', '五个字的..'],
    ['ab', 'ab'],
    ['', '用户昵称..'],
    [undefined, '用户昵称..'],
    ['😀😀😀😀😀', '😀😀😀😀..'],
  ])('cuts the name %j to %j', (name, shown) => {
    // Each emoji takes two UTF-16 units, so five have a length of 10; the cut counts code points
    // and splits none of them.
    expect(cutNickname(name)).toBe(shown);
  });

  it.each([
    [{ user_photo: 'a\nb', avatar: 'v' }, ['a', 'b']],
    [{ user_photo: '', avatar: 'v' }, ['v']],
    [{ avatar: '' }, ['default']],
  ])('shows the photos of %j', (member, photos) => {
    // The avatar serves only when there are no photo lines, and the default only when the avatar
    // is missing too.
    expect(unlockPhotos(member, 'default')).toEqual(photos);
  });
});
