/**
 * The member's own profile form and the IM's member profiles.
 *
 *   GET|POST user/canUpdateGender: data true while the member has no gender code yet (after that only customer
 *     service changes it)
 *   POST userupdate {avatar} or {nick_name, introduction, gender_str, birthday, want_genders, city, province,
 *     register_complete}: stores the fields given; register_complete 1 marks the member registered for later logins
 *   IM op usersInfo {userIDList}: the nickname and avatar of each known IM user id, in the order asked
 */
import type { Db, ServerContext } from '../context';
import { defineModule, fail, ok, type Reply } from '../module';
import { findShieldWords } from './helpers';
import { addImOp, memberIdOfImId } from './im';
import { findMemberById, GENDERS } from './members';
import { isIssuedObjectAddress } from './oss';

const MAX_PROFILES = 100;
const MIN_AGE = 18;
const MAX_AGE = 100;

/** Width of a text as the app counts it: a character from U+4E00 to U+9FA5 is 1, anything else 0.5. */
function textWidth(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    width += c >= 0x4e00 && c <= 0x9fa5 ? 1 : 0.5;
  }
  return width;
}

/** Whole years from a "yyyy-MM-dd" birthday to the given moment; null for anything that is no real date. */
export function ageOn(birthday: string, nowMs: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const born = new Date(y, mo - 1, d);
  if (born.getFullYear() !== y || born.getMonth() !== mo - 1 || born.getDate() !== d) return null;
  const now = new Date(nowMs);
  let age = now.getFullYear() - y;
  if (now.getMonth() < mo - 1 || (now.getMonth() === mo - 1 && now.getDate() < d)) age -= 1;
  return age;
}

function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

function gendersOf(value: unknown): string[] | null {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null;
  if (!list) return null;
  const codes = list.filter((g): g is string => typeof g === 'string' && g !== '');
  if (codes.length !== list.length || codes.some((g) => !(GENDERS as readonly string[]).includes(g))) return null;
  return [...new Set(codes)];
}

/** Whether the member may still choose the own gender code. */
export function canUpdateGender(db: Db, memberId: number): boolean {
  return (findMemberById(db, memberId)?.gender ?? '') === '';
}

/** Stores what the member's form sends; a refused field stores nothing at all. */
export function updateMemberProfile(
  db: Db,
  ctx: ServerContext,
  memberId: number,
  params: Record<string, unknown>,
): Reply {
  const me = findMemberById(db, memberId);
  if (!me) return fail(1, '用户不存在');
  const set: Record<string, string | number> = {};
  const { avatar, nick_name, introduction, gender_str, birthday, want_genders, city, province } = params;
  if (avatar !== undefined) {
    if (!isIssuedObjectAddress(ctx, avatar)) return fail(1, '参数错误');
    set.avatar = avatar;
  }
  if (nick_name !== undefined) {
    if (typeof nick_name !== 'string' || nick_name === '') return fail(1, '请先填写昵称');
    if (textWidth(nick_name) > 8) return fail(1, '昵称最多8个字哦~');
    if (findShieldWords(db, nick_name).length > 0) return fail(1, '昵称包含违规词');
    set.nickname = nick_name;
  }
  if (introduction !== undefined) {
    if (typeof introduction !== 'string') return fail(1, '参数错误');
    if (textWidth(introduction) > 30) return fail(1, '交友宣言最多60个字符哦~');
    if (findShieldWords(db, introduction).length > 0) return fail(1, '简介包含违规词');
    set.sign = introduction;
  }
  if (gender_str !== undefined) {
    if (typeof gender_str !== 'string' || !(GENDERS as readonly string[]).includes(gender_str))
      return fail(1, '参数错误');
    if (gender_str !== me.gender && me.gender !== '') return fail(1, '性别认同修改请联系客服');
    set.gender = gender_str;
  }
  if (birthday !== undefined) {
    const age = typeof birthday === 'string' ? ageOn(birthday, ctx.now()) : null;
    if (age === null) return fail(1, '参数错误');
    if (age < MIN_AGE || age > MAX_AGE) return fail(1, '请选择正确的生日');
    set.birthday = birthday as string;
    set.age = age;
  }
  if (want_genders !== undefined) {
    const codes = gendersOf(want_genders);
    if (codes === null) return fail(1, '参数错误');
    set.want_genders = codes.join(',');
  }
  for (const [key, value] of [
    ['city', city],
    ['province', province],
  ] as const) {
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.length > 30) return fail(1, '参数错误');
    set[key] = value;
  }
  if (isOne(params.register_complete) && me.register_complete !== 1) {
    const after = { nickname: me.nickname, gender: me.gender, avatar: me.avatar, ...set };
    if (after.nickname === '' || after.gender === '' || after.avatar === '') return fail(1, '请先完善资料');
    set.register_complete = 1;
  }
  const cols = Object.keys(set);
  if (cols.length === 0) return fail(1, '参数错误');
  db.prepare(`UPDATE members SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
    ...set,
    id: memberId,
  });
  return ok(null, '修改成功');
}

export const profileEditModule = defineModule({
  name: 'profile_edit',
  migrate() {},
  routes(api, ctx) {
    api.route('user/canUpdateGender', ({ member, db }) => canUpdateGender(db, member.user_id));

    addImOp(ctx, 'usersInfo', ({ ctx: c, frame }) => {
      const ids = frame.userIDList;
      if (!Array.isArray(ids) || ids.length > MAX_PROFILES) {
        return { code: 6017, desc: `userIDList: 0 to ${MAX_PROFILES} ids` };
      }
      const list = ids.flatMap((imId) => {
        const id = memberIdOfImId(imId);
        const m = id === null ? undefined : findMemberById(c.db, id);
        return m && m.kind !== 'deleted' ? [{ userID: imId as string, nickName: m.nickname, faceUrl: m.avatar }] : [];
      });
      return { code: 0, data: list };
    });
  },
});
