import { HtmlAudioPlayer } from './browser';
import type { AudioPlayer } from './types';

export { HtmlAudioPlayer } from './browser';
export { FakeAudioPlayer } from './fake';
export type { AudioPlayer, AudioPlayerState, Unsubscribe } from './types';

let factory: (() => AudioPlayer) | undefined;

/**
 * A new player for one owner (a voice bar, a chat); the owner releases it when it goes away. Every platform uses the
 * web view's `<audio>`, which plays the service's addresses and the recorder's files alike.
 */
export function createAudioPlayer(): AudioPlayer {
  return factory ? factory() : new HtmlAudioPlayer();
}

/** Tests hand out their own players (none: back to the real one). */
export function setAudioPlayerFactoryForTests(make: (() => AudioPlayer) | undefined): void {
  factory = make;
}
