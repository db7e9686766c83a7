import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Db, ServerContext } from './context';

export const TOKEN_LIFETIME_S = 30 * 24 * 3600;

export interface TokenClaims {
  user_id: number;
  register_complete: 0 | 1;
  /** IM signature of "vesk_<user_id>" (see userSigFor). */
  user_sig: string;
  /** The member's token version when it was issued; sign-out and deletion raise it, which ends older tokens. */
  ver: number;
  iat: number;
  exp: number;
}

export type TokenInput = {
  user_id: number;
  register_complete: 0 | 1;
  /** Defaults to the signature of the member's own IM id. */
  user_sig?: string;
  /** Defaults to the member's current version (0 without a database). */
  ver?: number;
};

type SigningContext = Pick<ServerContext, 'secret' | 'now'> & { db?: Db };

/** The member's current token version (0 for a member the database does not know). */
export function tokenVersion(db: Db, memberId: number): number {
  const row = db.prepare('SELECT token_version FROM members WHERE id = ?').get(memberId) as
    | { token_version: number }
    | undefined;
  return row?.token_version ?? 0;
}

/** Ends every token and IM signature issued to the member so far. */
export function raiseTokenVersion(db: Db, memberId: number): void {
  db.prepare('UPDATE members SET token_version = token_version + 1 WHERE id = ?').run(memberId);
}

/** The signing secret: STANDIN_JWT_SECRET, else one generated once and kept in the database. */
export function loadSecret(db: Db, env: string | undefined = process.env.STANDIN_JWT_SECRET): string {
  if (env) return env;
  const row = db.prepare("SELECT value FROM standin_meta WHERE key = 'jwt_secret'").get() as
    | { value: string }
    | undefined;
  if (row?.value) return row.value;
  const secret = randomBytes(32).toString('base64url');
  db.prepare("INSERT OR REPLACE INTO standin_meta (key, value) VALUES ('jwt_secret', ?)").run(secret);
  return secret;
}

export function imUserId(memberId: number | string): string {
  return `vesk_${memberId}`;
}

function sigMac(secret: string, imId: string, ver: number, exp: number): string {
  return createHmac('sha256', secret).update(`im-user-sig:${imId}:${ver}:${exp}`).digest('base64url');
}

/**
 * IM login signature for an IM user id, checked again by the IM endpoint: "<expiry s>.<version>.<mac>". It ends with
 * the login token it travels in, and with the member's token version.
 */
export function userSigFor(ctx: SigningContext, imId: string, opts: { ver?: number; exp?: number } = {}): string {
  const memberId = /^vesk_(\d{1,9})$/.exec(imId)?.[1];
  const ver = opts.ver ?? (ctx.db && memberId ? tokenVersion(ctx.db, Number(memberId)) : 0);
  const exp = opts.exp ?? Math.floor(ctx.now() / 1000) + TOKEN_LIFETIME_S;
  return `${exp}.${ver}.${sigMac(ctx.secret, imId, ver, exp)}`;
}

/** A signature of this IM id, unexpired, of the member's current version. */
export function checkUserSig(ctx: SigningContext, imId: string, sig: unknown): boolean {
  if (typeof sig !== 'string') return false;
  const m = /^(\d{1,12})\.(\d{1,9})\.([\w-]{43})$/.exec(sig);
  if (!m) return false;
  const exp = Number(m[1]);
  const ver = Number(m[2]);
  const a = Buffer.from(sigMac(ctx.secret, imId, ver, exp));
  const b = Buffer.from(m[3]!);
  if (a.length !== b.length || !timingSafeEqual(a, b)) return false;
  if (exp * 1000 <= ctx.now()) return false;
  const memberId = /^vesk_(\d{1,9})$/.exec(imId)?.[1];
  return !ctx.db || !memberId || tokenVersion(ctx.db, Number(memberId)) === ver;
}

const key = (ctx: Pick<ServerContext, 'secret'>) => new TextEncoder().encode(ctx.secret);

export async function signToken(ctx: SigningContext, input: TokenInput): Promise<string> {
  const iat = Math.floor(ctx.now() / 1000);
  const ver = input.ver ?? (ctx.db ? tokenVersion(ctx.db, input.user_id) : 0);
  return new SignJWT({
    user_id: input.user_id,
    register_complete: input.register_complete,
    user_sig: input.user_sig ?? userSigFor(ctx, imUserId(input.user_id), { ver, exp: iat + TOKEN_LIFETIME_S }),
    ver,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(input.user_id))
    .setIssuedAt(iat)
    .setExpirationTime(iat + TOKEN_LIFETIME_S)
    .sign(key(ctx));
}

/** The claims of a valid, unexpired token, else null. */
export async function verifyToken(
  ctx: Pick<ServerContext, 'secret' | 'now'>,
  token: string | null | undefined,
): Promise<TokenClaims | null> {
  if (!token) return null;
  try {
    const { payload } = await jwtVerify(token, key(ctx), {
      algorithms: ['HS256'],
      currentDate: new Date(ctx.now()),
    });
    const { user_id, register_complete, user_sig, ver, iat, exp } = payload;
    if (typeof user_id !== 'number' || !Number.isSafeInteger(user_id)) return null;
    if (register_complete !== 0 && register_complete !== 1) return null;
    if (typeof user_sig !== 'string' || typeof exp !== 'number') return null;
    const version = ver === undefined ? 0 : ver;
    if (typeof version !== 'number' || !Number.isSafeInteger(version)) return null;
    return { user_id, register_complete, user_sig, ver: version, iat: typeof iat === 'number' ? iat : 0, exp };
  } catch {
    return null;
  }
}

/** The token of an "Authorization: Bearer <jwt>" header value. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const m = value ? /^Bearer\s+(\S+)\s*$/i.exec(value) : null;
  return m?.[1] ?? null;
}
