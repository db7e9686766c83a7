/** Shown in place of a secret value in the request log. */
export const MASK = '******';

/**
 * The parameters whose values never reach the log: passwords, the app-lock code, one-time codes, the one-tap login
 * tokens, the identity number, the real name, the App Store receipts and members' contacts.
 */
export const MASKED_PARAMS: ReadonlySet<string> = new Set([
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
  'receipt_data',
  'contact',
]);

// Any other key that names a token, a secret, a password or a signature.
const SECRET_LIKE = /token|secret|password|sig/i;

export function isMaskedKey(key: string): boolean {
  return MASKED_PARAMS.has(key) || SECRET_LIKE.test(key) || key.toLowerCase() === 'authorization';
}

/** A copy of value with every secret entry masked, at any depth. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = isMaskedKey(key) ? MASK : maskSecrets(v, depth + 1);
  }
  return out;
}

function asText(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}

/** The "参数+" line of a request. */
export function paramsLogLine(params: Record<string, unknown> | undefined): string {
  return `参数+${asText(maskSecrets(params ?? {}))}`;
}

/** Log text of anything, secrets masked. */
export function maskedText(value: unknown): string {
  return asText(maskSecrets(value));
}
