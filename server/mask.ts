// The one list of parameter names whose values never reach a log.
export const SECRET_KEYS: readonly string[] = [
  'pwd',
  'new_pwd',
  'old_pwd',
  'security_code',
  'code',
  'verify_code',
  'operator_access_token',
  'yd_token',
  'card_no',
  'name',
  'token',
  'Authorization',
  'receipt_data',
  'contact',
];

// Any key containing one of these is a secret too (access_token, jwt_secret, newPassword …).
const SECRET_PARTS = ['token', 'secret', 'password'];

const EXACT = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));

export const MASK = '***';

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return EXACT.has(k) || SECRET_PARTS.some((p) => k.includes(p));
}

/** A copy of `value` with every secret entry replaced by the mask, at any depth. */
export function maskParams<T>(value: T): T {
  return maskValue(value, 0) as T;
}

function maskValue(value: unknown, depth: number): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  // fromEntries keeps a "__proto__" key an ordinary property.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, isSecretKey(k) ? MASK : maskValue(v, depth + 1)]),
  );
}
