import { Capacitor } from '@capacitor/core';

/** Closes the on-screen keyboard: the focused entry lets go of it. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement as HTMLElement | null;
  active?.blur?.();
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/keyboard').then(({ Keyboard }) => Keyboard.hide()).catch(() => {});
  }
}

/** A tap on anything that is not a control closes the keyboard (a page's pointer-down handler). */
export function hideKeyboardOutsideControls(e: { target: EventTarget | null }): void {
  const target = e.target as HTMLElement | null;
  if (target?.closest?.('input, textarea, button, a, [role="button"]')) return;
  hideKeyboard();
}
