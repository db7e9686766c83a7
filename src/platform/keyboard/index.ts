/*
 * Chooses one keyboard on first use, by platform, and hands the same one to every later caller.
 */
import { Capacitor } from '@capacitor/core';
import { ViewportKeyboard } from './browser';
import { NativeKeyboard } from './native';
import type { Keyboard } from './types';

export { FakeKeyboard } from './fake';
export type { Keyboard } from './types';

let current: Keyboard | undefined;

export function getKeyboard(): Keyboard {
  if (!current) {
    const platform = Capacitor.getPlatform();
    current = platform === 'ios' || platform === 'android' ? new NativeKeyboard() : new ViewportKeyboard();
  }
  return current;
}

export function setKeyboardForTests(keyboard: Keyboard | undefined): void {
  // With undefined the next getKeyboard chooses by platform again; listeners registered on the
  // earlier keyboard stay with it.
  current = keyboard;
}
