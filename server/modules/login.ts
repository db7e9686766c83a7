import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { signToken } from '../auth';
import type { Db, ServerContext } from '../context';
import { addColumns } from '../db';
import { readJsonObject, sendJson } from '../http';
import { type Api, defineModule, fail, HttpError, ok, type Reply } from '../module';
import { hashSecret, verifySecret } from '../password';
import {
  createMember,
  findMemberByEmail,
  findMemberById,
  findMemberByPhone,
  type MemberRow,
  type NewMember,
} from './members';
import { textOf } from './shared';

/*
 * Sign-in: one-time codes by SMS and e-mail (the "sent" code is printed in the log and readable through
 * /__admin/login/codes), code, password and one-tap logins, the password requests, and the host list the client
 * times. "/onetap/*" is the stand-in of the one-tap provider's own service, which the client's kit stand-in talks to.
 *
 * Knobs (POST /__admin/config):
 *   bizdomain_hosts     list of origins answered by "bizdomain" instead of the service's own
 *   bizdomain_fail      true: "bizdomain" answers a failure
 *   sms_fail            a text: "sendsms" and "sendemail" refuse with it
 *   onetap_init_fail    true: the kit cannot be initialised
 *   onetap_unavailable  true: one-tap is not usable on this device (no mobile data)
 *   onetap_prefetch_code  a number: the number pre-fetch fails with this code
 *   onetap_auth_fail    true: the authorization on the kit's page fails
 *   onetap_phone        the number the carrier reports for every device (default: one assigned per device)
 */

export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_RESEND_MS = 60_000;
const CODE_MAX_TRIES = 5;
/** Codes one device may have sent a minute, to any numbers; one address a minute, whatever devices it names. */
export const CODES_PER_DEVICE_MINUTE = 5;
export const CODES_PER_ADDRESS_MINUTE = 20;
const PWD_MAX_FAILURES = 5;
const PWD_LOCK_MS = 10 * 60_000;
const ONETAP_TOKEN_MS = 2 * 60_000;
const ONETAP_BODY_LIMIT = 16 * 1024;
const ONETAP_BUSINESS_ID = /^[0-9a-f]{32}$/i;

export const PHONE_PATTERN = /^1\d{10}$/;
const EMAIL_PATTERN = /^[^\s@"<>()[\]\\,;:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
export const PWD_MIN = 6;
export const PWD_MAX = 12;

export type CodeKind = 'sms' | 'email';

interface SentCode {
  target: string;
  kind: CodeKind;
  code: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
}

interface OneTapGrant {
  device: string;
  phone: string;
  expiresAt: number;
}

interface LoginState {
  codes: Map<string, SentCode>;
  /** Send times of the last minute, by "device:<imei>" and "address:<ip>". */
  sends: Map<string, number[]>;
  pwdFailures: Map<string, { count: number; since: number }>;
  /** Pre-fetch tokens (the kit's "yd_token"). */
  prefetched: Map<string, OneTapGrant>;
  /** Carrier access tokens, each tied to the pre-fetch token it was given for. */
  authorized: Map<string, OneTapGrant & { ydToken: string }>;
}

const states = new WeakMap<ServerContext, LoginState>();

function stateOf(ctx: ServerContext): LoginState {
  let s = states.get(ctx);
  if (!s) {
    s = { codes: new Map(), sends: new Map(), pwdFailures: new Map(), prefetched: new Map(), authorized: new Map() };
    states.set(ctx, s);
  }
  return s;
}

function codeKey(kind: CodeKind, target: string): string {
  return `${kind}:${kind === 'email' ? target.toLowerCase() : target}`;
}

/** Who asks for a code: the device the request names (the phones send one) and the address it came from. */
export interface CodeSender {
  device: string;
  address: string;
}

function codeSenderOf(req: IncomingMessage, params: Record<string, unknown>): CodeSender {
  const address = req.socket.remoteAddress ?? '';
  const imei = textOf(params.imei).slice(0, 128);
  return { device: imei !== '' ? imei : `address:${address}`, address };
}

/** Whether the sender is still within its limits this minute; counts the send when it is. */
function takeSendSlot(ctx: ServerContext, sender: CodeSender): boolean {
  const { sends } = stateOf(ctx);
  const now = ctx.now();
  const limits: [string, number][] = [
    [`device:${sender.device}`, CODES_PER_DEVICE_MINUTE],
    [`address:${sender.address}`, CODES_PER_ADDRESS_MINUTE],
  ];
  const recent = limits.map(([key]) => (sends.get(key) ?? []).filter((t) => now - t < 60_000));
  if (limits.some(([, max], i) => recent[i]!.length >= max)) return false;
  limits.forEach(([key], i) => {
    sends.set(key, [...recent[i]!, now]);
  });
  for (const [key, times] of sends) if (times.every((t) => now - t >= 60_000)) sends.delete(key);
  return true;
}

/** Issues a code unless one was sent to the target less than a minute ago, or the sender sent too many. */
function sendCode(ctx: ServerContext, kind: CodeKind, target: string, sender: CodeSender): Reply {
  const refusal = ctx.knobs.sms_fail;
  if (typeof refusal === 'string' && refusal !== '') return fail(1, refusal);
  const s = stateOf(ctx);
  const key = codeKey(kind, target);
  const now = ctx.now();
  const last = s.codes.get(key);
  if (last && now - last.sentAt < CODE_RESEND_MS) return fail(1, '验证码发送太频繁，请稍后再试');
  if (!takeSendSlot(ctx, sender)) return fail(1, '验证码发送太频繁，请稍后再试');
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  s.codes.set(key, { target, kind, code, sentAt: now, expiresAt: now + CODE_LIFETIME_MS, tries: 0 });
  // The stand-in's "delivery": whoever runs it reads the code here.
  ctx.log.info(`[${kind}] ${target} 验证码 ${code}（5分钟内有效）`);
  return ok(null, '发送成功');
}

/**
 * Null when the code sent to the target is right (and uses it up), else the refusal. Other modules confirm a change
 * of phone or e-mail with it (also exported as `useCode`).
 */
export function spendCode(ctx: ServerContext, kind: CodeKind, target: string, given: string): Reply | null {
  const s = stateOf(ctx);
  const key = codeKey(kind, target);
  const sent = s.codes.get(key);
  if (!sent) return fail(1, '请先获取验证码');
  if (ctx.now() > sent.expiresAt) {
    s.codes.delete(key);
    return fail(1, '验证码已过期，请重新获取');
  }
  if (given !== sent.code) {
    sent.tries += 1;
    if (sent.tries >= CODE_MAX_TRIES) {
      s.codes.delete(key);
      return fail(1, '验证码错误次数过多，请重新获取');
    }
    return fail(1, '验证码错误');
  }
  s.codes.delete(key);
  return null;
}

async function tokenFor(ctx: ServerContext, m: MemberRow): Promise<string> {
  return signToken(ctx, { user_id: m.id, register_complete: m.register_complete === 1 ? 1 : 0 });
}

/** The member behind an account; a new one (registration not complete) when none exists yet. */
function memberFor(db: Db, ctx: ServerContext, by: { phone?: string; email?: string }, inviteCode: string): MemberRow {
  const found = by.phone ? findMemberByPhone(db, by.phone) : by.email ? findMemberByEmail(db, by.email) : undefined;
  if (found) return found;
  const fields: NewMember & { invited_by: string } = {
    phone: by.phone ?? null,
    email: by.email ?? null,
    register_complete: 0,
    invited_by: inviteCode.slice(0, 64),
  };
  const m = createMember(db, ctx, fields);
  // The invitation module records the code typed here as an invitation of its owner.
  if (fields.invited_by !== '') ctx.events.emit('member:registered', { id: m.id, inviteCode: fields.invited_by });
  return m;
}

function pwdLocked(ctx: ServerContext, key: string): boolean {
  const f = stateOf(ctx).pwdFailures.get(key);
  if (!f) return false;
  if (ctx.now() - f.since > PWD_LOCK_MS) {
    stateOf(ctx).pwdFailures.delete(key);
    return false;
  }
  return f.count >= PWD_MAX_FAILURES;
}

function notePwdFailure(ctx: ServerContext, key: string): void {
  const map = stateOf(ctx).pwdFailures;
  const f = map.get(key);
  if (!f || ctx.now() - f.since > PWD_LOCK_MS) map.set(key, { count: 1, since: ctx.now() });
  else f.count += 1;
}

function pwdRule(pwd: string): string | null {
  const n = [...pwd].length;
  return n < PWD_MIN || n > PWD_MAX ? `请输入${PWD_MIN}-${PWD_MAX}位新密码` : null;
}

/** The service's own origins: the host the client came in on and the other loopback name of the same port. */
function ownOrigins(ctx: ServerContext, req: IncomingMessage): string[] {
  const port = new URL(ctx.origin || 'http://127.0.0.1:8100/').port;
  const list = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  const host = req.headers.host;
  if (host && /^[\w.-]+(:\d{1,5})?$|^\[[\d:a-f]+\](:\d{1,5})?$/i.test(host)) {
    const own = `http://${host}`;
    if (!list.includes(own)) list.unshift(own);
  }
  return list;
}

/** The number the carrier reports for a device: one assigned at its first pre-fetch and kept. */
function deviceNumber(db: Db, ctx: ServerContext, device: string): string {
  const forced = textOf(ctx.knobs.onetap_phone);
  if (forced !== '') return forced;
  const row = db.prepare('SELECT phone FROM onetap_devices WHERE device = ?').get(device) as
    | { phone: string }
    | undefined;
  if (row) return row.phone;
  const n = (db.prepare('SELECT COUNT(*) AS n FROM onetap_devices').get() as { n: number }).n + 1;
  const phone = `199${String(n).padStart(8, '0')}`;
  db.prepare('INSERT INTO onetap_devices (device, phone) VALUES (?, ?)').run(device, phone);
  return phone;
}

function dropExpired<T extends { expiresAt: number }>(map: Map<string, T>, now: number): void {
  for (const [k, v] of map) if (v.expiresAt < now) map.delete(k);
}

const DEVICE_PATTERN = /^[\w-]{8,64}$/;

export const loginModule = defineModule({
  name: 'login',
  migrate(db, from) {
    if (from < 1) {
      addColumns(db, 'members', { invited_by: "TEXT NOT NULL DEFAULT ''" });
      db.exec('CREATE TABLE IF NOT EXISTS onetap_devices (device TEXT PRIMARY KEY, phone TEXT NOT NULL)');
    }
  },
  routes(api, ctx) {
    domainRoutes(api, ctx);
    codeSendRoutes(api, ctx);
    signInRoutes(api, ctx);
    passwordRoutes(api, ctx);
    loginAdminRoutes(api, ctx);
    oneTapRoutes(api, ctx);
  },
});

/** The addresses of the service the app may use. */
function domainRoutes(api: Api, ctx: ServerContext): void {
  api.route(
    'bizdomain',
    ({ req }) => {
      if (ctx.knobs.bizdomain_fail === true) return fail(1, '获取服务器列表失败');
      const forced = ctx.knobs.bizdomain_hosts;
      if (Array.isArray(forced)) return forced;
      return ownOrigins(ctx, req);
    },
    { auth: 'optional' },
  );
}

/** Login codes sent by text message or e-mail. */
function codeSendRoutes(api: Api, ctx: ServerContext): void {
  api.route(
    'sendsms',
    ({ params, req }) => {
      const phone = textOf(params.phone);
      if (!PHONE_PATTERN.test(phone)) return fail(1, '请输入正确的手机号');
      return sendCode(ctx, 'sms', phone, codeSenderOf(req, params));
    },
    { auth: 'optional' },
  );

  api.route(
    'sendemail',
    ({ params, req }) => {
      const email = textOf(params.email);
      if (email.length > 254 || !EMAIL_PATTERN.test(email)) return fail(1, '请输入正确的邮箱');
      return sendCode(ctx, 'email', email, codeSenderOf(req, params));
    },
    { auth: 'optional' },
  );
}

/** Signing in by code, by password or by the one-tap grant; each answers the member's token. */
function signInRoutes(api: Api, ctx: ServerContext): void {
  api.route(
    'logincode',
    async ({ params, db }) => {
      const phone = textOf(params.phone);
      if (!PHONE_PATTERN.test(phone)) return fail(1, '请输入正确的手机号');
      const refused = spendCode(ctx, 'sms', phone, textOf(params.code));
      if (refused) return refused;
      const m = memberFor(db, ctx, { phone }, textOf(params.invite_code));
      return { token: await tokenFor(ctx, m) };
    },
    { auth: 'optional' },
  );

  api.route(
    'loginemailcode',
    async ({ params, db }) => {
      const email = textOf(params.email);
      if (!EMAIL_PATTERN.test(email)) return fail(1, '请输入正确的邮箱');
      const refused = spendCode(ctx, 'email', email, textOf(params.code));
      if (refused) return refused;
      const m = memberFor(db, ctx, { email }, textOf(params.invite_code));
      return { token: await tokenFor(ctx, m) };
    },
    { auth: 'optional' },
  );

  api.route(
    'loginpwd1',
    async ({ params, db }) => {
      const username = textOf(params.username);
      const pwd = textOf(params.pwd);
      const m = username.includes('@') ? findMemberByEmail(db, username) : findMemberByPhone(db, username);
      // By account, so its phone and its e-mail share one count (and with the change-password form).
      const key = m ? `member:${m.id}` : `user:${username.toLowerCase()}`;
      if (pwdLocked(ctx, key)) return fail(1, '密码错误次数过多，请10分钟后再试或使用验证码登录');
      // One answer for an unknown account and a wrong password: the form reveals no accounts.
      if (m?.kind !== 'member' || !verifySecret(pwd, m.pwd_hash)) {
        notePwdFailure(ctx, key);
        return fail(1, '账号或密码错误');
      }
      stateOf(ctx).pwdFailures.delete(key);
      return { token: await tokenFor(ctx, m) };
    },
    { auth: 'optional' },
  );

  api.route(
    'quicklogin',
    async ({ params, db }) => {
      const s = stateOf(ctx);
      const now = ctx.now();
      dropExpired(s.prefetched, now);
      dropExpired(s.authorized, now);
      const access = textOf(params.operator_access_token);
      const ydToken = textOf(params.yd_token);
      const grant = s.authorized.get(access);
      if (!grant || grant.ydToken !== ydToken || !s.prefetched.has(ydToken)) {
        return fail(1, '一键登录失败，请使用验证码登录');
      }
      s.authorized.delete(access);
      s.prefetched.delete(ydToken);
      const m = memberFor(db, ctx, { phone: grant.phone }, textOf(params.invite_code));
      return { token: await tokenFor(ctx, m), phone: grant.phone };
    },
    { auth: 'optional' },
  );
}

/** The member's password: whether there is one, and setting or changing it. */
function passwordRoutes(api: Api, ctx: ServerContext): void {
  api.route('user/hasPwd', ({ member, db }) => {
    const m = findMemberById(db, member.user_id);
    return Boolean(m?.pwd_hash);
  });

  api.route('updatePwd', ({ member, params, db }) => {
    const m = findMemberById(db, member.user_id);
    if (!m) return fail(1, '账号不存在');
    const newPwd = textOf(params.new_pwd);
    const verifyCode = textOf(params.verify_code);
    const oldPwd = textOf(params.old_pwd);
    const rule = pwdRule(newPwd);
    if (rule) return fail(1, rule);
    const key = `member:${m.id}`;
    if (verifyCode !== '') {
      // Only a code texted to the account's own bound phone resets its password.
      if (!m.phone) return fail(1, '账号未绑定手机号，无法通过短信重置密码');
      const refused = spendCode(ctx, 'sms', m.phone, verifyCode);
      if (refused) return refused;
    } else if (oldPwd !== '') {
      if (pwdLocked(ctx, key)) return fail(1, '密码错误次数过多，请10分钟后再试');
      if (!verifySecret(oldPwd, m.pwd_hash)) {
        notePwdFailure(ctx, key);
        return fail(1, '原密码错误');
      }
      if (oldPwd === newPwd) return fail(1, '新密码不能和原密码相同哦');
    } else if (m.pwd_hash) {
      // Without a code or the current password only a first password may be set.
      return fail(1, '请输入原密码');
    }
    db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ?').run(hashSecret(newPwd), m.id);
    stateOf(ctx).pwdFailures.delete(key);
    return ok(null, '设置成功');
  });
}

/** Tests: the code sends forgotten, the codes sent. */
function loginAdminRoutes(api: Api, ctx: ServerContext): void {
  // Tests: each test's browser starts with no code sends counted against it (they all share one address).
  api.admin('login/forget-sends', ({ method }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    stateOf(ctx).sends.clear();
    return { ok: true };
  });

  api.admin('login/codes', ({ params }) => {
    const target = textOf(params.target).toLowerCase();
    const codes = [...stateOf(ctx).codes.values()]
      .filter((c) => target === '' || c.target.toLowerCase() === target)
      .map((c) => ({ target: c.target, kind: c.kind, code: c.code, sentAt: c.sentAt, expiresAt: c.expiresAt }));
    return { codes };
  });
}

/** The one-tap provider's own service, as the kit stand-in in the browser build reaches it. */
function oneTapRoutes(api: Api, ctx: ServerContext): void {
  api.raw('/onetap', async (req, res, { path }) => {
    if (req.method !== 'POST') throw new HttpError(405, 'POST');
    const body = await readJsonObject(req, ONETAP_BODY_LIMIT);
    const s = stateOf(ctx);
    const now = ctx.now();
    const device = textOf(body.device);
    const step = path.replace(/^\/+onetap\/?/, '');
    if (step !== 'init' && !DEVICE_PATTERN.test(device)) {
      return sendJson(res, 200, { success: false, code: -2, msg: '设备标识无效' });
    }
    switch (step) {
      case 'init': {
        const good = ONETAP_BUSINESS_ID.test(textOf(body.business_id)) && ctx.knobs.onetap_init_fail !== true;
        return sendJson(res, 200, good ? { success: true } : { success: false, code: -3, msg: '初始化失败' });
      }
      case 'check':
        return sendJson(
          res,
          200,
          ctx.knobs.onetap_unavailable === true
            ? { success: false, code: -4, msg: '请打开数据网络' }
            : { success: true },
        );
      case 'prefetch': {
        const failCode = ctx.knobs.onetap_prefetch_code;
        if (typeof failCode === 'number')
          return sendJson(res, 200, { success: false, code: failCode, msg: '取号失败' });
        if (ctx.knobs.onetap_unavailable === true) {
          return sendJson(res, 200, { success: false, code: -4, msg: '请打开数据网络' });
        }
        dropExpired(s.prefetched, now);
        const phone = deviceNumber(ctx.db, ctx, device);
        const token = randomBytes(24).toString('base64url');
        s.prefetched.set(token, { device, phone, expiresAt: now + ONETAP_TOKEN_MS });
        return sendJson(res, 200, { success: true, token, maskedPhone: `${phone.slice(0, 3)}****${phone.slice(7)}` });
      }
      case 'authorize': {
        const ydToken = textOf(body.token);
        const grant = s.prefetched.get(ydToken);
        if (!grant || grant.device !== device || grant.expiresAt < now) {
          return sendJson(res, 200, { success: false, code: -5, msg: '授权已过期，请重试' });
        }
        if (ctx.knobs.onetap_auth_fail === true)
          return sendJson(res, 200, { success: false, code: -6, msg: '认证失败' });
        const accessToken = randomBytes(24).toString('base64url');
        s.authorized.set(accessToken, { ...grant, ydToken, expiresAt: now + ONETAP_TOKEN_MS });
        return sendJson(res, 200, { success: true, accessToken });
      }
      default:
        throw new HttpError(404, `no one-tap step "${step}"`);
    }
  });
}

export { spendCode as useCode };
