import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Db, ServerContext } from './context';

export const TOKEN_LIFETIME_S = 30 * 24 * 3600;

export interface TokenClaims {
  user_id: number;
  register_complete: 0 | 1;
  /** IM signature of "vesk_<user_id>" (see userSigFor). */
  user_sig: string;
  iat: number;
  exp: number;
}

export type TokenInput = {
  user_id: number;
  register_complete: 0 | 1;
  /** Defaults to the signature of the member's own IM id. */
  user_sig?: string;
};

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

/** IM login signature for an IM user id, checked again by the IM endpoint. */
export function userSigFor(ctx: Pick<ServerContext, 'secret'>, imId: string): string {
  return createHmac('sha256', ctx.secret).update(`im-user-sig:${imId}`).digest('base64url');
}

export function checkUserSig(ctx: Pick<ServerContext, 'secret'>, imId: string, sig: unknown): boolean {
  if (typeof sig !== 'string' || sig === '') return false;
  const a = Buffer.from(userSigFor(ctx, imId));
  const b = Buffer.from(sig);
  return a.length === b.length && timingSafeEqual(a, b);
}

const key = (ctx: Pick<ServerContext, 'secret'>) => new TextEncoder().encode(ctx.secret);

export async function signToken(ctx: Pick<ServerContext, 'secret' | 'now'>, input: TokenInput): Promise<string> {
  const iat = Math.floor(ctx.now() / 1000);
  return new SignJWT({
    user_id: input.user_id,
    register_complete: input.register_complete,
    user_sig: input.user_sig ?? userSigFor(ctx, imUserId(input.user_id)),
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
    const { user_id, register_complete, user_sig, iat, exp } = payload;
    if (typeof user_id !== 'number' || !Number.isSafeInteger(user_id)) return null;
    if (register_complete !== 0 && register_complete !== 1) return null;
    if (typeof user_sig !== 'string' || typeof exp !== 'number') return null;
    return { user_id, register_complete, user_sig, iat: typeof iat === 'number' ? iat : 0, exp };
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
