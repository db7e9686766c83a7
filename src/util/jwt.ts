/**
 * The claims of a login token (a JWT), read without checking its signature: the service checks it, the app only
 * reads "register_complete" and "user_sig". A "Bearer " prefix does no harm (it stays in the first piece). Anything
 * that is not a token with a JSON object payload gives an empty map.
 */
export function decodeJWTToken(token: string): Record<string, unknown> {
  if (!token) return {};
  const pieces = token.split('.');
  let payload = pieces.length >= 2 ? (pieces[1] ?? '') : '';
  payload += '='.repeat(3 - ((payload.length + 3) % 4));
  payload = payload.replace(/-/g, '+').replace(/_/g, '/');
  try {
    const binary = atob(payload);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
