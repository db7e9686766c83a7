/*
 * Lets tests drive the keyboard by hand; hiding counts the call and then goes through show(0), so
 * listeners hear of it too.
 */
import type { Keyboard } from './types';

/** A keyboard tests raise and lower. */
export class FakeKeyboard implements Keyboard {
  private readonly listeners = new Set<(height: number) => void>();
  height = 0;
  hides = 0;

  onHeightChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    this.hides += 1;
    this.show(0);
  }

  show(height: number): void {
    // Set before the listeners run, so one that reads height sees the new value.
    this.height = height;
    for (const l of this.listeners) l(height);
  }
}
