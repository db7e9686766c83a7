/*
 * Plays one source through a lazily made audio element and turns the element's DOM events into
 * state, position, duration and seek reports. Commands mostly act on the element, and the state
 * follows when its events arrive; `setSource`, `stop` and `release` set it directly. Reports go
 * out through a `PlayerEvents`. 'released' is final: later commands and late events change
 * nothing.
 */
import { PlayerEvents } from './listeners';
import type { AudioPlayer, AudioPlayerState, Unsubscribe } from './types';

/** An `<audio>` element; the phones' web views play remote and local (converted) addresses the same way. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly events = new PlayerEvents();
  private element: HTMLAudioElement | undefined;
  private current: AudioPlayerState = 'stopped';
  /**
   * Kept apart from the element because `setLoop` may be called before one exists; `audio()`
   * applies it then.
   */
  private loop = false;

  get state(): AudioPlayerState {
    return this.current;
  }

  private setState(state: AudioPlayerState): void {
    // A repeated state is not emitted, and no state follows 'released'.
    if (this.current === state || this.current === 'released') return;
    this.current = state;
    this.events.emitState(state);
  }

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const a = new Audio();
    a.preload = 'metadata';
    a.loop = this.loop;
    a.addEventListener('timeupdate', () => this.events.emitPosition(Math.round(a.currentTime * 1000)));
    a.addEventListener('durationchange', () => {
      // The duration is NaN before the metadata arrives and infinite for endless streams; neither
      // is reported. 4.7 seconds becomes 4700.
      if (Number.isFinite(a.duration) && a.duration > 0) this.events.emitDuration(Math.round(a.duration * 1000));
    });
    a.addEventListener('playing', () => this.setState('playing'));
    a.addEventListener('pause', () => {
      // At the end the browser sends `pause` before `ended`, so `ended` is checked to go straight
      // to 'completed'. The check for 'playing' keeps the pause event caused by `stop` from
      // turning 'stopped' into 'paused'.
      if (!a.ended && this.current === 'playing') this.setState('paused');
    });
    a.addEventListener('ended', () => this.setState('completed'));
    a.addEventListener('seeked', () => this.events.emitSeekComplete());
    this.element = a;
    return a;
  }

  async setSource(url: string): Promise<void> {
    if (this.current === 'released') return;
    const a = this.audio();
    if (a.src !== url) {
      a.src = url;
      a.load();
    }
    this.setState('stopped');
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
    if (this.element) this.element.loop = loop;
  }

  async play(url?: string): Promise<void> {
    if (this.current === 'released') return;
    if (url !== undefined) await this.setSource(url);
    const a = this.audio();
    if (!a.src) throw new Error('no source to play');
    if (a.ended) a.currentTime = 0;
    await a.play();
  }

  async pause(): Promise<void> {
    this.element?.pause();
  }

  async resume(): Promise<void> {
    // After a stop or a completed playback this does nothing; starting again takes `play`.
    if (this.current === 'paused') await this.play();
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.element) return;
    // The element counts in seconds: 1500 becomes 1.5, and a negative position becomes 0.
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  async stop(): Promise<void> {
    const a = this.element;
    if (!a) return;
    a.pause();
    if (a.currentTime !== 0) a.currentTime = 0;
    this.setState('stopped');
  }

  async release(): Promise<void> {
    const a = this.element;
    this.element = undefined;
    // Emitted before `clear`, or the listeners would not hear of the release.
    this.setState('released');
    this.events.clear();
    if (a) {
      a.pause();
      // Removing the address and loading again makes the element drop its media resource.
      a.removeAttribute('src');
      a.load();
    }
  }

  onPosition(l: (ms: number) => void): Unsubscribe {
    return this.events.onPosition(l);
  }
  onState(l: (state: AudioPlayerState) => void): Unsubscribe {
    return this.events.onState(l);
  }
  onDuration(l: (ms: number) => void): Unsubscribe {
    return this.events.onDuration(l);
  }
  onSeekComplete(l: () => void): Unsubscribe {
    return this.events.onSeekComplete(l);
  }
}
