/*
 * Derives a salted hash into one "$"-joined string that carries its own cost parameters, and
 * checks a secret by deriving again with the parameters read back from that string.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Passwords and app-lock codes are stored only as salted scrypt hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

export function hashSecret(plain: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(plain, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifySecret(plain: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (![params.N, params.r, params.p].every(Number.isSafeInteger)) return false;
  const expected = Buffer.from(hash, 'base64');
  // With zero expected bytes the derived key would be empty too, and the comparison would accept
  // any password.
  if (expected.length === 0) return false;
  const actual = scryptSync(plain, Buffer.from(salt, 'base64'), expected.length, params);
  return timingSafeEqual(actual, expected);
}
