import { toastState } from './toast_state';

const GUARD_SHORT_MS = 2000;
const GUARD_LONG_MS = 3000;

/** Process-wide: true from an accepted `toast` until its guard time has run out. */
let guard = false;
let guardTimer: ReturnType<typeof setTimeout> | undefined;

/** The real-person form clears the guard so that its own message shows at once. */
export function setToastGuard(value: boolean): void {
  if (guardTimer) clearTimeout(guardTimer);
  guardTimer = undefined;
  guard = value;
}

/**
 * Clears the guard time and takes away the toast showing, as if none had been shown. Only the browser tests' hook
 * calls it: a test that toasts again starts from here instead of outwaiting the last toast's guard.
 */
export function resetToasts(): void {
  setToastGuard(false);
  toastState.hide();
}

export function isToastGuarded(): boolean {
  return guard;
}

/** On-screen time of `toast`: 2 s up to 10 characters, else 3 s plus 1 s per started 5 characters beyond 10. */
export function toastDurationMs(text: string): number {
  const n = text.length;
  if (n <= 10) return 2000;
  return (3 + Math.ceil((n - 10) / 5)) * 1000;
}

/** A text that would show as an empty bubble (a cancelled duplicate's "", a "msg" that is no text). */
function blank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/**
 * Shows a short message; while an earlier one's guard time runs, a new one is dropped, not queued. An empty text
 * shows nothing and leaves the guard alone.
 */
export function toast(text: string): void {
  if (blank(text) || guard) return;
  showGuarded(text);
}

/**
 * The API client's failure text: a `toast` that answers whether the text is on screen now (shown, or showing
 * already), so that a caller can show a text the guard kept out without showing a shown one twice.
 */
export function failureToast(text: string): boolean {
  toast(text);
  return toastState.current?.text === text;
}

/**
 * The answer to something the member did and waits for (a send, a payment, a throw): it replaces a hint still
 * showing instead of being dropped by that hint's guard time, and starts a guard time of its own. Only a repeat of
 * the text already showing is dropped.
 */
export function resultToast(text: string): void {
  if (blank(text)) return;
  if (guard && toastState.current?.text === text) return;
  showGuarded(text);
}

function showGuarded(text: string): void {
  if (guardTimer) clearTimeout(guardTimer);
  guard = true;
  toastState.show(text, { fontSize: 14, align: 'left' }, toastDurationMs(text));
  guardTimer = setTimeout(
    () => {
      guard = false;
      guardTimer = undefined;
    },
    text.length <= 10 ? GUARD_SHORT_MS : GUARD_LONG_MS,
  );
}

/** Always shows its text; neither reads nor sets the guard of `toast`. */
export function okToast(text: string): void {
  if (blank(text)) return;
  toastState.show(text, { fontSize: 16, align: 'center' }, text.length <= 10 ? 2000 : 3000);
}
