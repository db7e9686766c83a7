/*
 * Drives the member record from one table of keys, each with its default and a sample value. The
 * same table feeds the decoding checks, the list of written keys and the round trip, so a new
 * field needs a row here to be covered by them. Rows follow the order in which the record writes
 * its keys, because that order is compared as well.
 */
import { describe, expect, it } from 'vitest';
import { UserData, UserDataFormatError } from './user_data';

/** Every key the record reads, with what an absent (or null) value gives and a present value to store. */
const KEYS: [key: string, fallback: unknown, sample: unknown][] = [
  ['id', null, 10001],
  ['im_user_id', null, 'vesk_10001'],
  ['phone', null, '13800010001'],
  ['avatar', null, 'https://img.example/a.png'],
  ['nickname', '', '星河漫步'],
  ['gender_change', null, 1],
  ['gender_str', null, 'MTF'],
  ['want_genders', [], ['CD', 'TS']],
  ['is_hide', null, 1],
  ['is_manager', 0, 1],
  ['user_followed_count', 0, 3],
  ['followed_user_count', 0, 4],
  ['new_friend_count', null, 2],
  ['chat_need_vip', 0, 1],
  ['new_user_followed_count', null, 5],
  ['new_followed_user_count', null, 6],
  ['security_code', null, '123456'],
  ['is_security_on', null, 1],
  ['is_clone', null, 0],
  ['age', '', '25'],
  ['is_default_avatar', null, 1],
  ['vip_kind', null, 10],
  ['interested_user_count', 0, 7],
  ['urge_user_count', 0, 2],
  ['bottle_count', null, 12],
  ['mark', null, 2],
  ['relation', 0, 3],
  ['friend_count', 0, 9],
  ['vip_flag_img', null, 'https://img.example/v.png'],
  ['is_join_bar', null, 1],
  ['introduce', '', '喜欢夜晚的星星'],
  ['province', '', '上海'],
  ['city', '', '上海'],
  ['current_city', '', '杭州'],
  ['district', '', '徐汇'],
  ['birthday', '', '2000-01-02'],
  ['contact', null, 'wx_***88'],
  ['contact_type', null, 2],
  ['online_state', {}, { online_flag: '在线' }],
  ['avatar_nonhuman', 0, 1],
  ['reg_time', '', '2024-03-05 21:07:09'],
  ['email', '', 'demo1@example.com'],
  ['improve_friend_info_link', '', 'https://h5.example/improve'],
  ['real_auth', 0, 1],
];

/**
 * The table has 44 rows; without the two local fields 42 remain, in the order `toJson` must write
 * them.
 */
const WRITTEN = KEYS.map(([k]) => k).filter((k) => k !== 'improve_friend_info_link' && k !== 'real_auth');

/**
 * The cast lets a table row name the field by text, which works because fields and JSON keys share
 * their names.
 */
function field(u: UserData, key: string): unknown {
  return (u as unknown as Record<string, unknown>)[key];
}

describe('UserData.fromJson', () => {
  // Each key is decoded alone, so this also shows that no key needs another one to be present.
  it.each(KEYS)('"%s": absent or null gives %j, a present value is kept', (key, fallback, sample) => {
    expect(field(UserData.fromJson({}), key)).toEqual(fallback);
    expect(field(UserData.fromJson({ [key]: null }), key)).toEqual(fallback);
    expect(field(UserData.fromJson({ [key]: sample }), key)).toEqual(sample);
  });

  // An empty "introduce" wins over "intro", since only null or absent counts as missing.
  it.each([
    [{ introduce: '', intro: '旧简介' }, ''],
    [{ intro: '旧简介' }, '旧简介'],
    [{ introduce: null, intro: '旧简介' }, '旧简介'],
    [{}, ''],
  ])('introduce of %j is %j', (json, expected) => {
    expect(UserData.fromJson(json).introduce).toBe(expected);
  });

  it.each([
    [25, '25'],
    ['25', '25'],
    [undefined, ''],
  ])('age %j is the text %j', (age, expected) => {
    expect(UserData.fromJson(age === undefined ? {} : { age }).age).toBe(expected);
  });

  it('a lock that is on keeps its code', () => {
    const u = UserData.fromJson({ is_security_on: 1, security_code: '246810' });
    expect([u.is_security_on, u.security_code]).toEqual([1, '246810']);
  });

  // Text numbers are not converted: '10' for an integer key is refused just like 1.5. One bad
  // element refuses a whole list.
  it.each([
    ['vip_kind', '10'],
    ['id', 1.5],
    ['nickname', 7],
    ['want_genders', 'CD'],
    ['want_genders', ['CD', 2]],
    ['online_state', 'online'],
    ['online_state', []],
  ])('a present "%s" of the wrong kind (%j) is refused', (key, value) => {
    expect(() => UserData.fromJson({ [key]: value })).toThrow(UserDataFormatError);
  });

  it('refuses a data that is no object', () => {
    // Null and an array need their own cases because `typeof` calls both "object".
    expect(() => UserData.fromJson(null as never)).toThrow(UserDataFormatError);
    expect(() => UserData.fromJson([] as never)).toThrow(UserDataFormatError);
  });
});

describe('UserData.toJson', () => {
  it('writes 42 keys in declaration order, never the web link or the authentication flag', () => {
    const json = UserData.fromJson(Object.fromEntries(KEYS.map(([k, , sample]) => [k, sample]))).toJson();
    // Comparing the key arrays checks the order too, which comparing the objects would not.
    expect(Object.keys(json)).toEqual(WRITTEN);
    expect(json).not.toHaveProperty('improve_friend_info_link');
    expect(json).not.toHaveProperty('real_auth');
  });

  it('writes none as null, age as text and an empty object for a missing online state', () => {
    const json = UserData.fromJson({ age: 30 }).toJson();
    expect(json.id).toBeNull();
    expect(json.age).toBe('30');
    expect(json.online_state).toEqual({});
    // Going through JSON text shows that the empty object survives serialising and is not dropped
    // as undefined would be.
    expect(JSON.parse(JSON.stringify(json)).online_state).toEqual({});
  });

  it('round-trips except for the local fields and the defaults of absent ones', () => {
    const full = UserData.fromJson(Object.fromEntries(KEYS.map(([k, , sample]) => [k, sample])));
    const back = UserData.fromJson(full.toJson());
    // The two local fields are put back by hand, because `back` was built from a form without them
    // and holds their defaults.
    expect({ ...back, improve_friend_info_link: full.improve_friend_info_link, real_auth: full.real_auth }).toEqual({
      ...full,
    });
    expect(back.improve_friend_info_link).toBe('');
    expect(back.real_auth).toBe(0);
    // An absent flag is written as its default 0 and read back as a present 0, so absence itself
    // is lost on the way.
    expect(UserData.fromJson(UserData.fromJson({}).toJson()).is_manager).toBe(0);
  });
});
