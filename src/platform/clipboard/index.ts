import { Capacitor } from '@capacitor/core';

/** Putting text on the system clipboard. */
export interface Clipboard {
  /** Answers whether the text was put there. */
  writeText(text: string): Promise<boolean>;
}

/** The browser: the asynchronous clipboard, else a selected hidden field copied the old way. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Not allowed here (no focus, no permission): fall back below.
    }
    try {
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.appendChild(field);
      field.select();
      const done = document.execCommand('copy');
      field.remove();
      return done;
    } catch {
      return false;
    }
  }
}

class NativeClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch (error) {
      console.warn('clipboard write failed', error);
      return false;
    }
  }
}

/** Test double: keeps what was written. */
export class FakeClipboard implements Clipboard {
  text = '';
  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}

let current: Clipboard | undefined;

export function getClipboard(): Clipboard {
  current ??= Capacitor.isNativePlatform() ? new NativeClipboard() : new BrowserClipboard();
  return current;
}

export function setClipboardForTests(clipboard: Clipboard | undefined): void {
  current = clipboard;
}
