import { createHmac } from 'node:crypto';
import { imUserId, raiseTokenVersion, signToken } from '../auth';
import type { Db, ServerContext } from '../context';
import { addColumns } from '../db';
import { type Api, defineModule, fail, HttpError, ok, Reply } from '../module';
import { hashSecret } from '../password';
import { fmtDateTime } from '../time';
import { closeImSessions } from './im';
import { type CodeKind, spendCode } from './login';
import {
  createMember,
  findMemberByEmail,
  findMemberById,
  findMemberByPhone,
  GENDERS,
  type Gender,
  type MemberRow,
} from './members';
import { textOf } from './shared';

/*
 * The account after sign-in: the app-lock code, phone and e-mail changes (confirmed with a code sent by "sendsms" or
 * "sendemail" to the new target), account deletion, real-person authentication and the guest preview's counts.
 *
 * The app-lock code is kept readable in the column "security_code" beside its hash: the client compares the typed
 * code with the member record itself, so "userprofile" has to send it. This is test data of a local stand-in.
 *
 * Knobs (POST /__admin/config):
 *   logoff_fail        a text: "logoff1" refuses with it
 *   real_auth_fail     a text: "user/realPersonAuth" refuses with it
 *   real_auth_review   true: a submission is kept for review and "real_auth" stays 0
 *   tourist_counts     a list of {bottle_type, count} answered by "/tourist/bottleTypeCount" instead of the
 *                      bottles' own counts
 */

export const SECURITY_CODE_LENGTH = 6;
const CONTACT_MAX = 64;
const REASON_MAX = 200;
const NAME_MAX = 30;
const URL_MAX = 1000;

/** The resident ID card number: 18 characters (the last may be "X") or the older 15 digits. */
export const CARD_NO_PATTERN =
  /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}(\d|X|x)$|^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/;

function sameEmail(a: string | null, b: string): boolean {
  return a !== null && a !== '' && a.toLowerCase() === b.toLowerCase();
}

/** Null when the code sent to the target is right (it is used up), else the refusal. */
function checkCode(ctx: ServerContext, kind: CodeKind, target: string, given: string): Reply | null {
  // The sign-in module issues and keeps the one-time codes; a change is confirmed with the same code.
  return spendCode(ctx, kind, target, given);
}

/** The kind of a deleted account's row: kept so that its id is never given to a new member. */
export const DELETED_KIND = 'deleted';

/** The signed-in member, or the answer that ends a login whose account is gone. */
function member(db: Db, id: number): MemberRow | Reply {
  const m = findMemberById(db, id);
  if (!m || (m.kind as string) === DELETED_KIND) return fail(9999, '账号已注销，请重新登录');
  return m;
}

/** "张三" → "张*", so that no name of a member reaches a table in the clear. */
function maskName(name: string): string {
  const chars = [...name];
  return chars.length <= 1 ? '*' : `${chars[0]}${'*'.repeat(chars.length - 1)}`;
}

function cardDigest(ctx: ServerContext, cardNo: string): string {
  return createHmac('sha256', ctx.secret).update(`card:${cardNo.toUpperCase()}`).digest('base64url');
}

/** A picture on the object store: an http(s) address of an object under "image/". */
export function isUploadedPicture(url: string): boolean {
  if (url.length > URL_MAX) return false;
  try {
    const u = new URL(url);
    return (
      (u.protocol === 'https:' || u.protocol === 'http:') && /\/image\/\d{4}\/\d{2}\/\d{2}\/[^/]+$/.test(u.pathname)
    );
  } catch {
    return false;
  }
}

/** Participants per bottle type: the bottles thrown, once the bottle feature keeps them. */
function touristCounts(ctx: ServerContext, db: Db): unknown {
  const forced = ctx.knobs.tourist_counts;
  if (Array.isArray(forced)) return forced;
  const hasBottles = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'bottles'").get();
  if (!hasBottles) return [];
  return db
    .prepare('SELECT bottle_type, COUNT(*) AS count FROM bottles GROUP BY bottle_type ORDER BY bottle_type')
    .all();
}

export const accountModule = defineModule({
  name: 'account',
  migrate(db, from) {
    if (from < 1) {
      addColumns(db, 'members', { security_code: "TEXT NOT NULL DEFAULT ''" });
      db.exec(`
        CREATE TABLE IF NOT EXISTS account_deletions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          member_id INTEGER NOT NULL,
          reason TEXT NOT NULL,
          deleted_at TEXT NOT NULL
        );
        CREATE TABLE IF NOT EXISTS real_person_auth (
          member_id INTEGER PRIMARY KEY,
          name_masked TEXT NOT NULL,
          card_digest TEXT NOT NULL UNIQUE,
          card_tail TEXT NOT NULL,
          avatar_url TEXT NOT NULL,
          status TEXT NOT NULL,
          submitted_at TEXT NOT NULL
        );
      `);
    }
  },
  routes(api, ctx) {
    securityRoutes(api);
    bindingRoutes(api, ctx);
    logoffRoutes(api, ctx);
    realPersonRoutes(api, ctx);
    touristRoutes(api, ctx);
    accountAdminRoutes(api, ctx);
  },
});

/** The member's security code switched on or off. */
function securityRoutes(api: Api): void {
  api.route('updatesecurity', ({ member: who, params, db }) => {
    const on = Number(params.is_security_on);
    const code = textOf(params.security_code);
    if (on !== 0 && on !== 1) return fail(1, '参数错误');
    if ([...code].length !== SECURITY_CODE_LENGTH) return fail(1, '请输入6位数字密码');
    const m = member(db, who.user_id);
    if (m instanceof Reply) return m;
    db.prepare('UPDATE members SET is_security_on = ?, security_code = ?, security_code_hash = ? WHERE id = ?').run(
      on,
      code,
      hashSecret(code),
      m.id,
    );
    return ok(null, '操作成功');
  });
}

/** The bound phone or e-mail moved to another, checked by a code sent to the old or the new one. */
function bindingRoutes(api: Api, ctx: ServerContext): void {
  /** Moves a binding after its code is checked; `kind` is the new target's kind. */
  const rebind = (db: Db, m: MemberRow, kind: CodeKind, target: string, code: string): Reply => {
    if (target === '' || target.length > CONTACT_MAX)
      return fail(1, kind === 'sms' ? '新手机号输入有误' : '新邮箱输入有误');
    if (kind === 'sms') {
      if (target === m.phone) return fail(1, '新手机号不能与已绑定手机号相同');
      const other = findMemberByPhone(db, target);
      if (other && other.id !== m.id) return fail(1, '该手机号已绑定其他账号');
    } else {
      if (sameEmail(m.email, target)) return fail(1, '新邮箱不能与已绑定邮箱相同');
      const other = findMemberByEmail(db, target);
      if (other && other.id !== m.id) return fail(1, '该邮箱已绑定其他账号');
    }
    const refused = checkCode(ctx, kind, target, code);
    if (refused) return refused;
    db.prepare(`UPDATE members SET ${kind === 'sms' ? 'phone' : 'email'} = ? WHERE id = ?`).run(target, m.id);
    return ok(null, '操作成功');
  };

  api.route('modifyPhoneByPhone', ({ member: who, params, db }) => {
    const m = member(db, who.user_id);
    if (m instanceof Reply) return m;
    if (!m.phone || textOf(params.old_phone) !== m.phone) return fail(1, '已绑定手机号输入有误');
    return rebind(db, m, 'sms', textOf(params.new_phone), textOf(params.code));
  });

  api.route('modifyPhoneByEmail', ({ member: who, params, db }) => {
    const m = member(db, who.user_id);
    if (m instanceof Reply) return m;
    if (!sameEmail(m.email, textOf(params.email))) return fail(1, '已绑定邮箱输入有误');
    return rebind(db, m, 'sms', textOf(params.phone), textOf(params.code));
  });

  api.route('modifyEmailByPhone', ({ member: who, params, db }) => {
    const m = member(db, who.user_id);
    if (m instanceof Reply) return m;
    if (!m.phone || textOf(params.phone) !== m.phone) return fail(1, '已绑定手机号输入有误');
    return rebind(db, m, 'email', textOf(params.email), textOf(params.code));
  });

  api.route('modifyEmailByEmail', ({ member: who, params, db }) => {
    const m = member(db, who.user_id);
    if (m instanceof Reply) return m;
    if (!sameEmail(m.email, textOf(params.old_email))) return fail(1, '已绑定邮箱输入有误');
    return rebind(db, m, 'email', textOf(params.new_email), textOf(params.code));
  });
}

/** Deleting the account. */
function logoffRoutes(api: Api, ctx: ServerContext): void {
  api.route('logoff1', ({ member: who, params, db }) => {
    const refusal = ctx.knobs.logoff_fail;
    if (typeof refusal === 'string' && refusal !== '') return fail(1, refusal);
    const m = member(db, who.user_id);
    if (m instanceof Reply) return m;
    const contact = textOf(params.phone);
    const reason = textOf(params.reason);
    const bound = (m.phone !== null && m.phone !== '' && contact === m.phone) || sameEmail(m.email, contact);
    if (!bound) return fail(1, '请输入账号绑定的手机号/邮箱');
    if (reason === '' || reason.length > REASON_MAX) return fail(1, '请输入注销原因描述');
    db.transaction(() => {
      db.prepare('INSERT INTO account_deletions (member_id, reason, deleted_at) VALUES (?, ?, ?)').run(
        m.id,
        reason,
        fmtDateTime(ctx.now()),
      );
      db.prepare('DELETE FROM real_person_auth WHERE member_id = ?').run(m.id);
      // The row stays as an empty tombstone: new members take the next id after the highest one, and a deleted
      // member's old token must never lead to someone else's account.
      db.prepare(
        `UPDATE members SET kind = ?, phone = NULL, email = NULL, pwd_hash = NULL, nickname = '已注销', avatar = '',
           sign = '', vip = 0, coins = 0, real_auth = 0, is_security_on = 0, security_code = '',
           security_code_hash = NULL, register_complete = 0 WHERE id = ?`,
      ).run(DELETED_KIND, m.id);
      raiseTokenVersion(db, m.id);
    })();
    closeImSessions(ctx, imUserId(m.id), 'account deleted');
    return ok(null, '操作成功');
  });
}

/** The real-person check. */
function realPersonRoutes(api: Api, ctx: ServerContext): void {
  api.route('user/realPersonAuth', ({ member: who, params, db }) => {
    const refusal = ctx.knobs.real_auth_fail;
    if (typeof refusal === 'string' && refusal !== '') return fail(1, refusal);
    const m = member(db, who.user_id);
    if (m instanceof Reply) return m;
    const name = textOf(params.name).trim();
    const cardNo = textOf(params.card_no);
    const avatarUrl = textOf(params.avatar_url);
    if (m.real_auth === 1) return fail(1, '您已完成实名认证');
    if (name === '' || [...name].length > NAME_MAX) return fail(1, '请输入真实姓名');
    if (!CARD_NO_PATTERN.test(cardNo)) return fail(1, '请输入正确的身份证号');
    if (!isUploadedPicture(avatarUrl)) return fail(1, '请输入上传真人头像');
    const digest = cardDigest(ctx, cardNo);
    const holder = db.prepare('SELECT member_id FROM real_person_auth WHERE card_digest = ?').get(digest) as
      | { member_id: number }
      | undefined;
    if (holder && holder.member_id !== m.id) return fail(1, '该身份证号已认证其他账号');
    const review = ctx.knobs.real_auth_review === true;
    db.transaction(() => {
      db.prepare(
        `INSERT OR REPLACE INTO real_person_auth
           (member_id, name_masked, card_digest, card_tail, avatar_url, status, submitted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        m.id,
        maskName(name),
        digest,
        cardNo.slice(-4),
        avatarUrl,
        review ? 'review' : 'passed',
        fmtDateTime(ctx.now()),
      );
      if (!review) db.prepare('UPDATE members SET real_auth = 1 WHERE id = ?').run(m.id);
    })();
    return ok(null, review ? '提交成功，请等待审核' : '认证成功');
  });
}

/** What a visitor who has not signed in is shown. */
function touristRoutes(api: Api, ctx: ServerContext): void {
  api.route('tourist/bottleTypeCount', ({ db }) => ({ bottle_type_counts: touristCounts(ctx, db) }), {
    auth: 'optional',
  });
}

/** Tests: a login token, a member of a test's own, what this module keeps of a member. */
function accountAdminRoutes(api: Api, ctx: ServerContext): void {
  // Tests: a login token for a member, as a finished login would store it.
  api.admin('account/token', async ({ params, db }) => {
    const id = Number(params.member_id);
    const m = Number.isSafeInteger(id) ? findMemberById(db, id) : undefined;
    if (!m || (m.kind as string) === DELETED_KIND) throw new HttpError(404, `no member ${String(params.member_id)}`);
    return { token: await signToken(ctx, { user_id: m.id, register_complete: m.register_complete === 1 ? 1 : 0 }) };
  });

  // Tests: a registered member of their own, so that tests which change or delete accounts never share one.
  api.admin('account/new-member', ({ method, body, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const phone = textOf(body.phone);
    const email = textOf(body.email);
    const m = createMember(db, ctx, {
      phone: phone === '' ? null : phone,
      email: email === '' ? null : email,
      nickname: textOf(body.nickname) || `测试${phone.slice(-4) || 'vu'}`,
      gender: GENDERS.find((g) => g === body.gender) ?? ('CD' as Gender),
      age: 25,
      province: textOf(body.province) || textOf(body.city) || '上海',
      city: textOf(body.city) || '上海',
      current_city: textOf(body.city) || '上海',
      vip: Number(body.vip) || 0,
      real_auth: Number(body.real_auth) === 1 ? 1 : 0,
      is_manager: Number(body.is_manager) === 1 ? 1 : 0,
      coins: Math.max(0, Math.trunc(Number(body.coins) || 0)),
      register_complete: 1,
    });
    return { id: m.id, phone: m.phone, email: m.email };
  });

  // Tests: what this module keeps of a member (never the card number or the name).
  api.admin('account/member', ({ params, db }) => {
    const id = Number(params.member_id);
    const m = Number.isSafeInteger(id) ? findMemberById(db, id) : undefined;
    const auth = db.prepare('SELECT * FROM real_person_auth WHERE member_id = ?').get(id) ?? null;
    const deletions = db.prepare('SELECT * FROM account_deletions WHERE member_id = ? ORDER BY id').all(id);
    return {
      member: m
        ? {
            id: m.id,
            phone: m.phone,
            email: m.email,
            is_security_on: m.is_security_on,
            security_code: (m as MemberRow & { security_code?: string }).security_code ?? '',
            real_auth: m.real_auth,
          }
        : null,
      real_person_auth: auth,
      deletions,
    };
  });
}
