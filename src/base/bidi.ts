/**
 * The bidi controls: the Arabic letter mark (U+061C), the left-to-right and right-to-left marks (U+200E, U+200F),
 * the embeddings and overrides (U+202A–U+202E) and the isolates (U+2066–U+2069). A member who puts one in a name or
 * a message can make "…gnp.exe" show as "exe.png…". The joiners (U+200C, U+200D) are not among them: emoji
 * sequences and Persian words need those.
 */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const HAS_BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
/** A control written as a JSON escape (`\u202e`), which a JSON text may carry inside a text of its own. */
const MAY_CARRY_BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|\\u(?:061c|200[ef]|202[a-e]|206[6-9])/i;

/** The text without bidi controls; right-to-left letters themselves stay and are drawn by their own direction. */
export function dropBidiControls(text: string): string {
  return HAS_BIDI_CONTROL.test(text) ? text.replace(BIDI_CONTROLS, '') : text;
}

/**
 * A copy of a decoded JSON value (an API answer, an IM frame) with the bidi controls dropped from every text in it,
 * keys included. A JSON text holds these characters only inside its texts, and JSON.stringify writes them as they
 * are (it escapes only quotes, backslashes and the C0 controls), so they can be dropped from the whole text at once.
 */
export function withoutBidiControls<T>(value: T): T {
  const json = JSON.stringify(value);
  if (json === undefined) return value;
  return JSON.parse(HAS_BIDI_CONTROL.test(json) ? json.replace(BIDI_CONTROLS, '') : json) as T;
}

/**
 * `JSON.parse` of a text from outside (an IM frame, the JSON a message or answer carries in one of its texts), with
 * the bidi controls dropped from the texts it holds, whether written as they are or as escapes.
 */
export function parseJsonWithoutBidi(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return MAY_CARRY_BIDI_CONTROL.test(text) ? withoutBidiControls(value) : value;
}
