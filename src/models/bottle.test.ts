/*
 * Feeds plain records to the bottle readers and pins down what each gives for missing, null or
 * malformed keys. The readers are called directly, without service or store, so no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  bottleCardTitle,
  bottleField,
  bottleMentions,
  bottlePhotoCount,
  lastBottleText,
  tavernIndexOf,
  tavernIndexOfType,
} from './bottle';

describe('bottle record', () => {
  // The first three codes take their index from their position in the list, which is marked -1.
  // Later groups name their tavern outright, so "adult_job" at position 1 still gives 5.
  it.each([
    ['voice_game_song', 0],
    ['my_photo', 1],
    ['secret', 2],
    ['voice_game_normal', 3],
    ['pic_game_normal', 3],
    ['text_game_secret', 3],
    ['happy', 4],
    ['alone', 4],
    ['sad', 4],
    ['adult_emotion', 5],
    ['adult_job', 5],
    ['adult_home', 5],
    ['unknown_kind', 0],
    ['', 0],
    [null, 0],
  ])('kind %s lies in tavern %i', (code, tavern) => {
    expect(tavernIndexOfType(code)).toBe(tavern);
  });

  it('titles an unknown kind as a voice bottle', () => {
    expect(bottleCardTitle({ bottle_type: 'whatever' })).toBe('声音瓶');
    expect(bottleCardTitle({ bottle_type: 'adult_job' })).toBe('生活瓶');
    expect(tavernIndexOf({})).toBe(0);
  });

  // In the row of six entries only the first survives: "13" is all digits and becomes 13, while a
  // missing id, 1.5, 7, null and "x" are dropped.
  it.each([
    ['', []],
    ['[]', []],
    [undefined, []],
    ['not json', []],
    ['{"id": 1, "nickname": "a"}', []],
    ['[{"id": 12, "nickname": "小雨"}]', [{ id: 12, nickname: '小雨' }]],
    [
      '[{"id": "13", "nickname": "b"}, {"nickname": "no id"}, {"id": 1.5}, 7, null, {"id": "x"}]',
      [{ id: 13, nickname: 'b' }],
    ],
    ['[{"id": 14}]', [{ id: 14, nickname: '' }]],
  ])('mentions of %j', (at, mentions) => {
    expect(bottleMentions(at)).toEqual(mentions);
  });

  it('counts photos only from a list', () => {
    expect(bottlePhotoCount({ images: null })).toBe(0);
    expect(bottlePhotoCount({})).toBe(0);
    expect(bottlePhotoCount({ images: ['a', 'b'] })).toBe(2);
  });

  // The null gender becomes "" first, and only then does the "||" in the reader turn it into "CD".
  it('reads empty forms', () => {
    const b = { gender_str: null, user_age: 0, user_mark: null, online_state: { online_flag: '' }, nick_name: null };
    expect(bottleField.genderStr(b)).toBe('CD');
    expect(bottleField.age(b)).toBe(0);
    expect(bottleField.mark(b)).toBe(0);
    expect(bottleField.onlineFlag(b)).toBe('');
    expect(bottleField.nickName(b)).toBe('');
    expect(bottleField.canSee({})).toBe(0);
  });

  it.each([
    [{ bottle_type: 'my_photo', content: '看' }, '看[图片]'],
    [{ bottle_type: 'pic_game_normal', content: '换' }, '换[图片]'],
    [{ bottle_type: 'voice_game_song', content: '听' }, '听[语音]'],
    [{ bottle_type: 'voice_game_normal', content: '' }, '[语音]'],
    [{ bottle_type: 'secret', content: '嘘' }, '嘘'],
    [null, ''],
  ])('last bottle %j reads %s', (last, line) => {
    expect(lastBottleText(last)).toBe(line);
  });
});
