import { defaultApiBaseUrl } from '../../config';

/** The origin of the stand-in service, where the providers' own stand-ins answer. */
export function providerOrigin(): string {
  try {
    return new URL(defaultApiBaseUrl()).origin;
  } catch {
    return '';
  }
}

/** POSTs to a provider stand-in; undefined when it cannot be reached or answers no JSON object. */
export async function callProvider(
  origin: string,
  path: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown> | undefined> {
  try {
    const res = await fetch(`${origin}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    });
    if (!res.ok) return undefined;
    const answer: unknown = await res.json();
    return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
