import { Keyboard as CapacitorKeyboard } from '@capacitor/keyboard';
import type { Keyboard } from './types';

/** The phones' keyboard through the Capacitor plugin, which reports its height before it shows and as it goes. */
export class NativeKeyboard implements Keyboard {
  height = 0;

  constructor() {
    // The plugin only reports changes: the height now is the last one it reported.
    this.onHeightChange((height) => {
      this.height = height;
    });
  }

  onHeightChange(listener: (height: number) => void): () => void {
    const handles = [
      CapacitorKeyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)),
      CapacitorKeyboard.addListener('keyboardWillHide', () => listener(0)),
    ];
    return () => {
      for (const h of handles) void h.then((l) => l.remove());
    };
  }

  hide(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    void CapacitorKeyboard.hide().catch(() => {});
  }
}
