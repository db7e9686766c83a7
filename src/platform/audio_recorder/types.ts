import type { PickedFile } from '../image_compressor';

/** A finished voice note: readable and uploadable like a picked file, playable at `url`. */
export interface VoiceRecording extends PickedFile {
  /** An address an `AudioPlayer` can play. */
  url: string;
  durationMs: number;
  mimeType: string;
  /** Frees the recording (its file or its bytes); `read` and `url` stop working. Never rejects. */
  discard(): Promise<void>;
}

/** Why a recording could not start. */
export type RecorderError = 'permission' | 'unavailable' | 'busy';

export class RecorderFailure extends Error {
  constructor(
    readonly reason: RecorderError,
    message: string,
  ) {
    super(message);
    this.name = 'RecorderFailure';
  }
}

/** What the app asks of the microphone: one voice note at a time. */
export interface AudioRecorder {
  readonly isRecording: boolean;
  /** Prepares the recorder; true when this device can record at all. Never rejects. */
  init(): Promise<boolean>;
  /** Asks for the microphone when it has not been granted yet; true when recording may start. */
  requestPermission(): Promise<boolean>;
  /** Starts a recording; rejects with a `RecorderFailure` when the microphone is refused, missing or in use. */
  start(): Promise<void>;
  /** Ends the recording and gives it; rejects when nothing is being recorded or nothing was captured. */
  stop(): Promise<VoiceRecording>;
  /** Ends the recording and throws it away. */
  cancel(): Promise<void>;
  /**
   * The sound level while a recording runs, about ten times a second, from 0 (silence) to 1 (loud); nothing between
   * recordings. Gives the function that stops listening.
   */
  onLevel(listener: LevelListener): () => void;
}

export type LevelListener = (level: number) => void;

/** The listeners of one recorder's level stream. */
export class LevelStream {
  private readonly listeners = new Set<LevelListener>();

  listen(listener: LevelListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listened(): boolean {
    return this.listeners.size > 0;
  }

  emit(level: number): void {
    const clamped = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
    for (const fn of [...this.listeners]) {
      try {
        fn(clamped);
      } catch (error) {
        console.warn('level listener failed', error);
      }
    }
  }
}

/** How often the level is read while recording. */
export const LEVEL_INTERVAL_MS = 100;
