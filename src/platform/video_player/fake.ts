/*
 * Takes the place of player creation and thumbnail making in tests: a test sets the length or the
 * failure beforehand and reads the recorded urls afterwards.
 */
import type { ThumbnailOptions, VideoPlayer } from './types';

/** Test double: every player reports the scripted length (or fails). */
export class FakeVideoPlayers {
  durationMs = 3000;
  failure: Error | undefined;
  readonly opened: string[] = [];
  readonly released: string[] = [];
  readonly thumbnails: { url: string; options: ThumbnailOptions }[] = [];

  create = (url: string): VideoPlayer => {
    this.opened.push(url);
    // Each player holds its own length, 0 until its `initialize` copies the scripted one. Changing
    // the script later leaves players already initialized as they were.
    let durationMs = 0;
    return {
      get durationMs() {
        return durationMs;
      },
      initialize: async () => {
        if (this.failure) throw this.failure;
        durationMs = this.durationMs;
      },
      release: async () => {
        this.released.push(url);
      },
    };
  };

  thumbnail = async (url: string, options: ThumbnailOptions): Promise<Blob> => {
    this.thumbnails.push({ url, options });
    return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  };
}
