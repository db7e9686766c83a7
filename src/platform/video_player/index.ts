import { ElementVideoPlayer, thumbnailOf } from './browser';
import type { ThumbnailOptions, VideoPlayer } from './types';

export { FakeVideoPlayers } from './fake';
export type { ThumbnailOptions, VideoPlayer } from './types';

/**
 * The phones' web views play local files from their converted addresses, so the same element serves the browser,
 * Android and iOS.
 */
export function createVideoPlayer(url: string): VideoPlayer {
  return new ElementVideoPlayer(url);
}

export function videoThumbnail(url: string, options: ThumbnailOptions): Promise<Blob> {
  return thumbnailOf(url, options);
}
