/*
 * Keeps the listeners of a player in one set per kind of event and calls them when the player
 * emits. Each registration returns its own removal function, and `clear` drops all listeners at
 * once.
 */
import type { AudioPlayerState, Unsubscribe } from './types';

/** The four event streams every player form shares. */
export class PlayerEvents {
  private readonly position = new Set<(ms: number) => void>();
  private readonly state = new Set<(state: AudioPlayerState) => void>();
  private readonly duration = new Set<(ms: number) => void>();
  private readonly seek = new Set<() => void>();

  onPosition(l: (ms: number) => void): Unsubscribe {
    return add(this.position, l);
  }
  onState(l: (state: AudioPlayerState) => void): Unsubscribe {
    return add(this.state, l);
  }
  onDuration(l: (ms: number) => void): Unsubscribe {
    return add(this.duration, l);
  }
  onSeekComplete(l: () => void): Unsubscribe {
    return add(this.seek, l);
  }

  emitPosition(ms: number): void {
    // Iterates over a copy: a listener added during the round waits for the next one, and one
    // removed during the round is still called in it.
    for (const l of [...this.position]) l(ms);
  }
  emitState(state: AudioPlayerState): void {
    for (const l of [...this.state]) l(state);
  }
  emitDuration(ms: number): void {
    for (const l of [...this.duration]) l(ms);
  }
  emitSeekComplete(): void {
    for (const l of [...this.seek]) l();
  }

  clear(): void {
    this.position.clear();
    this.state.clear();
    this.duration.clear();
    this.seek.clear();
  }
}

/**
 * A set holds a function once, so registering the same one twice gives one call per event, and
 * either removal ends it. Removing again, or after `clear`, does nothing.
 */
function add<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
