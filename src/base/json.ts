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

// Readers of one answer field. Each says what it takes; anything else reads as the fallback, so a field of the wrong
// kind never reaches a view as "undefined", "NaN" or "[object Object]".

/** A string as it stands; "" for anything else (a number too). */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A string as it stands; undefined for anything else. */
export function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A string, or a finite number as its decimal text (the service sends ids both ways); "" for anything else. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A finite number as it stands; `fallback` for anything else (numeric text too). */
export function numberOf(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A finite number as it stands; undefined for anything else. */
export function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A finite number without its fraction; `fallback` for anything else (numeric text too). */
export function intOf(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A finite number without its fraction; undefined for anything else. */
export function optionalInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** A number that is whole as it stands (12, not 12.5); undefined for anything else. */
export function wholeNumberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/** A finite number, or a text that is one in decimal ("12", "-3", " 12.5 "); undefined for anything else. */
export function numberOrNumericText(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value.trim())) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** `numberOrNumericText` without the fraction. */
export function intOfNumberOrText(value: unknown): number | undefined {
  const n = numberOrNumericText(value);
  return n === undefined ? undefined : Math.trunc(n);
}

/** The records of a list, other entries dropped; [] when it is no list. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
