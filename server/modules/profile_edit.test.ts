/*
 * Drives the member's profile form through the service's routes and checks `ageOn` directly. Each
 * request is sent as a given member; where the answers cannot show or set up a state, the tests
 * use the members table itself. Tests that need a member make a fresh one, so they do not share
 * stored fields.
 */
import { describe, expect, it } from 'vitest';
import { startTestService, uploadedPicture } from '../test_service';
import { ageOn } from './profile_edit';

const service = startTestService('profile-edit-module');

let phone = 13620000000;
async function newMember(): Promise<number> {
  return (await service.admin('account/new-member', { phone: String(phone++) })).id;
}

/** A member who has logged in by code but not yet filled the form. */
async function unregistered(): Promise<number> {
  const id = await newMember();
  // Emptied in the table because the form cannot do it: it refuses an empty nickname and any
  // change of a chosen gender.
  service.standIn.ctx.db
    .prepare("UPDATE members SET nickname = '', gender = '', avatar = '', register_complete = 0 WHERE id = ?")
    .run(id);
  return id;
}

const call = (path: string, member: number, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
  service.api(path, { member, body, method });

/**
 * Padded local date parts, as `ageOn` wants two digits and compares in local time. A day shift of
 * 1 puts the birthday tomorrow, so 18 years ago is still age 17.
 */
function birthdayYearsAgo(years: number, dayShift = 0): string {
  const d = new Date();
  d.setFullYear(d.getFullYear() - years);
  d.setDate(d.getDate() + dayShift);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('the profile form', () => {
  it('a registration stores every field, the profile shows them and the next login is a registered one', async () => {
    const me = await unregistered();
    expect((await call('user/canUpdateGender', me, {}, 'GET')).data).toBe(true);
    const avatar = uploadedPicture(service, me);
    // Sent first because the form below carries no avatar; its completeness check must find this
    // one in the stored row.
    expect((await call('userupdate', me, { avatar })).code).toBe(0);
    const form = {
      nick_name: '小雨',
      introduction: '喜欢看海',
      gender_str: 'TS',
      birthday: birthdayYearsAgo(30),
      want_genders: ['ZN', 'TS'],
      city: '杭州市',
      province: '浙江省',
      register_complete: 1,
    };
    expect((await call('userupdate', me, form)).code).toBe(0);
    const profile = (await call('userprofile', me)).data;
    expect(profile).toMatchObject({
      nickname: '小雨',
      introduce: '喜欢看海',
      gender_str: 'TS',
      birthday: form.birthday,
      age: 30,
      want_genders: ['ZN', 'TS'],
      city: '杭州市',
      province: '浙江省',
      avatar,
    });
    const row = service.standIn.ctx.db.prepare('SELECT register_complete FROM members WHERE id = ?').get(me) as {
      register_complete: number;
    };
    expect(row.register_complete).toBe(1);
    expect((await call('user/canUpdateGender', me)).data).toBe(false);
  });

  // Nine Chinese characters count 9 against a limit of 8; 61 letters at 0.5 count 30.5 against 30.
  // 30 February rolls over into March, so the date parts no longer match.
  it.each([
    ['a nickname wider than 8', { nick_name: '一二三四五六七八九' }, '昵称最多8个字哦~'],
    ['a banned word in the nickname', { nick_name: '加微信' }, '昵称包含违规词'],
    ['an introduction wider than 30', { introduction: 'a'.repeat(61) }, '交友宣言最多60个字符哦~'],
    ['a birthday under 18', { birthday: birthdayYearsAgo(18, 1) }, '请选择正确的生日'],
    ['a date that does not exist', { birthday: '1990-02-30' }, '参数错误'],
    ['an unknown gender code', { gender_str: 'XX' }, '参数错误'],
    ['an unknown wanted gender', { want_genders: ['ZN', 'XX'] }, '参数错误'],
    ['an avatar that is no web address', { avatar: 'javascript:alert(1)' }, '参数错误'],
  ])('refuses %s and stores nothing of the request', async (_name, bad, msg) => {
    const me = await newMember();
    const before = (await call('userprofile', me)).data;
    // The valid city goes along because the update runs only after every check, so one refused
    // field must leave it unstored.
    const r = await call('userupdate', me, { city: '别处', ...bad });
    expect(r).toMatchObject({ code: 1, msg });
    expect((await call('userprofile', me)).data.city).toBe(before.city);
  });

  it('keeps a chosen gender: the same code passes, another one is refused', async () => {
    const me = await newMember();
    expect((await call('userupdate', me, { gender_str: 'CD', nick_name: '阿城' })).code).toBe(0);
    expect((await call('userupdate', me, { gender_str: 'ZN' })).msg).toBe('性别认同修改请联系客服');
  });

  it('refuses to mark a member registered without a nickname, a gender and an avatar', async () => {
    const me = await unregistered();
    // Completeness is judged on the stored row with this request laid over it: the nickname is
    // there, gender and avatar are still empty.
    expect((await call('userupdate', me, { nick_name: '小雨', register_complete: 1 })).msg).toBe('请先完善资料');
    expect((await call('userupdate', me, {})).msg).toBe('参数错误');
  });

  it('counts the age in whole years up to the birthday', () => {
    // Month 5 is June. A birthday on the day itself already counts, giving 18; one a day later
    // gives 17.
    const now = new Date(2026, 5, 15).getTime();
    expect([ageOn('2008-06-15', now), ageOn('2008-06-16', now), ageOn('2008-13-01', now)]).toEqual([18, 17, null]);
  });
});
