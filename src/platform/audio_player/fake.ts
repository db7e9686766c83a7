/*
 * Imitates a player without any sound: each command is written to `calls` as text and changes
 * plain fields a test can read. State changes go through the same guard as in the HTML player, so
 * repeats are silent and 'released' is final. Time does not pass here; the test moves position,
 * duration and the end itself through the report methods and `complete`.
 */
import { PlayerEvents } from './listeners';
import type { AudioPlayer, AudioPlayerState, Unsubscribe } from './types';

/** Test double: records what it was asked and lets a test drive position, duration and the end of playback. */
export class FakeAudioPlayer implements AudioPlayer {
  private readonly events = new PlayerEvents();
  private current: AudioPlayerState = 'stopped';
  source: string | undefined;
  loop = false;
  positionMs = 0;
  readonly calls: string[] = [];
  /** Set to make `play` reject, as an unplayable source does. */
  playError: Error | undefined;

  get state(): AudioPlayerState {
    return this.current;
  }

  private setState(state: AudioPlayerState): void {
    if (this.current === state || this.current === 'released') return;
    this.current = state;
    this.events.emitState(state);
  }

  async setSource(url: string): Promise<void> {
    this.calls.push(`setSource ${url}`);
    // The state stays as it was, so no 'stopped' is heard from here.
    this.source = url;
  }
  setLoop(loop: boolean): void {
    this.calls.push(`setLoop ${loop}`);
    this.loop = loop;
  }
  async play(url?: string): Promise<void> {
    // With an address this logs one entry, such as `play x`, and no separate `setSource x`.
    this.calls.push(url === undefined ? 'play' : `play ${url}`);
    if (url !== undefined) this.source = url;
    // Thrown after the call and the source are recorded, and before the state changes.
    if (this.playError) throw this.playError;
    this.setState('playing');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.current === 'playing') this.setState('paused');
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.current === 'paused') this.setState('playing');
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.positionMs = positionMs;
    // The seek completes within the call, so listeners have run before the promise resolves.
    this.events.emitSeekComplete();
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.positionMs = 0;
    this.setState('stopped');
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.setState('released');
    // Comes after the state change so that listeners still hear 'released'. Later commands are
    // still logged in `calls`.
    this.events.clear();
  }

  /** The source's length became known. */
  reportDuration(ms: number): void {
    this.events.emitDuration(ms);
  }
  reportPosition(ms: number): void {
    this.positionMs = ms;
    this.events.emitPosition(ms);
  }
  /** Playback reached the end. */
  complete(): void {
    // A looping player that is already playing emits nothing here, since the state does not
    // change.
    this.setState(this.loop ? 'playing' : 'completed');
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
