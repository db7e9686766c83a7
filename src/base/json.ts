import { parseJsonWithoutBidi } from './bidi';

/** A decoded JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The JSON object written in `text`, or null when it is not text, not JSON or not an object. Such a text comes from
 * outside (a message's data, an answer's field), so escaped bidi controls in it are dropped like those of the text.
 */
export function parseJsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value = parseJsonWithoutBidi(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
