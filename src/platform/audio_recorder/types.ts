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
  /** Asks for the microphone when it has not been granted yet; true when recording may start. */
  requestPermission(): Promise<boolean>;
  /** Starts a recording; rejects with a `RecorderFailure` when the microphone is refused, missing or in use. */
  start(): Promise<void>;
  /** Ends the recording and gives it; rejects when nothing is being recorded or nothing was captured. */
  stop(): Promise<VoiceRecording>;
  /** Ends the recording and throws it away. */
  cancel(): Promise<void>;
}
