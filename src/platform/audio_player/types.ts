/** Where a player stands. `completed`: it reached the end and stopped there (no looping). */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'released';

export type Unsubscribe = () => void;

/** One voice or sound at a time: what voice bars, chats and recorders ask of the device's audio output. */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Prepares a source (an address, or a recording's `url`) without playing it; its duration is reported once known. */
  setSource(url: string): Promise<void>;
  /** Plays from the start when it reached the end. By default it stops at the end; `true` repeats it. */
  setLoop(loop: boolean): void;
  /** Plays the given source, or the prepared one, from the current position. Rejects when it cannot be played. */
  play(url?: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  /** Stops and lets go of the source; the player does nothing afterwards. */
  release(): Promise<void>;
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  onState(listener: (state: AudioPlayerState) => void): Unsubscribe;
  /** The length of the source in milliseconds, whenever it becomes known or changes. */
  onDuration(listener: (durationMs: number) => void): Unsubscribe;
  onSeekComplete(listener: () => void): Unsubscribe;
}
