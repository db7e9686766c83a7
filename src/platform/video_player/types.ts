/** A player opened on one video file, used to read what the file holds before it is sent. */
export interface VideoPlayer {
  /** Loads the file's details; rejects when it is no video the device can play. */
  initialize(): Promise<void>;
  /** The length in milliseconds, known once `initialize` has resolved. */
  readonly durationMs: number;
  /** Frees the player; never rejects. */
  release(): Promise<void>;
}

export interface ThumbnailOptions {
  /** The picture is at most this wide; its height follows the video's proportions. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The frame at this time. */
  timeMs: number;
}
