import { getKeyboard } from '../../platform/keyboard';

/** Closes the on-screen keyboard: the focused entry lets go of it. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  getKeyboard().hide();
}

/** A tap on anything that is not a control closes the keyboard (a page's pointer-down handler). */
export function hideKeyboardOutsideControls(e: { target: EventTarget | null }): void {
  const target = e.target as HTMLElement | null;
  if (target?.closest?.('input, textarea, button, a, [role="button"]')) return;
  hideKeyboard();
}
