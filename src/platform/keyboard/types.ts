/** What the app asks of the on-screen keyboard: to be told when it comes up or goes, and to put it away. */
export interface Keyboard {
  /** The keyboard's height now, in CSS pixels; 0 while it is down. */
  readonly height: number;
  /** Calls `listener` with the keyboard's height in CSS pixels whenever it changes; 0 means it went. */
  onHeightChange(listener: (height: number) => void): () => void;
  /** Puts the keyboard away (the focused field loses focus). */
  hide(): void;
}
