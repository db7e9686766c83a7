// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer } from './browser';
import type { AudioPlayerState } from './types';

/** The element the player made, driven by hand as the browser would. */
function element(): HTMLAudioElement {
  // The player makes its element lazily, so this throws until `setSource` or `play` has run.
  const made = created.at(-1);
  if (!made) throw new Error('no audio element yet');
  return made;
}

/**
 * Filled by the replaced `Audio` constructor and emptied after each test, so `element()` cannot
 * return one from an earlier test.
 */
const created: HTMLAudioElement[] = [];
const RealAudio = globalThis.Audio;

afterEach(() => {
  globalThis.Audio = RealAudio;
  created.length = 0;
});

function player(): { p: HtmlAudioPlayer; states: AudioPlayerState[]; durations: number[]; positions: number[] } {
  // The player calls `new Audio()` itself, so the global is swapped to catch the instance. `play`
  // and `pause` load no media; they dispatch their event at once, inside the call.
  globalThis.Audio = class extends RealAudio {
    constructor() {
      super();
      created.push(this);
      this.play = vi.fn(async () => {
        this.dispatchEvent(new Event('playing'));
      });
      this.pause = vi.fn(() => {
        this.dispatchEvent(new Event('pause'));
      });
    }
  } as typeof Audio;
  const p = new HtmlAudioPlayer();
  const states: AudioPlayerState[] = [];
  const durations: number[] = [];
  const positions: number[] = [];
  p.onState((s) => states.push(s));
  p.onDuration((d) => durations.push(d));
  p.onPosition((ms) => positions.push(ms));
  return { p, states, durations, positions };
}

describe('HtmlAudioPlayer', () => {
  it('plays, reaches the end as completed (not paused), and stop goes back to the start', async () => {
    const { p, states } = player();
    await p.setSource('https://cdn.example/v.m4a');
    await p.play();
    const a = element();
    // `ended` has no setter, so an own property is laid over it. A browser sends `pause` just
    // before `ended` when playback runs out, with `ended` already true; the next two events repeat
    // that order.
    Object.defineProperty(a, 'ended', { value: true, configurable: true });
    a.dispatchEvent(new Event('pause'));
    a.dispatchEvent(new Event('ended'));
    // The list has no leading 'stopped' either: `setSource` on a stopped player changes nothing,
    // so nothing is emitted.
    expect(states).toEqual(['playing', 'completed']);
    await p.stop();
    expect(p.state).toBe('stopped');
  });

  it('reports only finite durations and positions in milliseconds', async () => {
    const { p, durations, positions } = player();
    await p.setSource('https://cdn.example/v.m4a');
    const a = element();
    // An endless stream has an infinite duration; this event must add nothing to the list.
    // `configurable` lets the property be defined again with 4.7 below.
    Object.defineProperty(a, 'duration', { value: Number.POSITIVE_INFINITY, configurable: true });
    a.dispatchEvent(new Event('durationchange'));
    Object.defineProperty(a, 'duration', { value: 4.7, configurable: true });
    a.dispatchEvent(new Event('durationchange'));
    Object.defineProperty(a, 'currentTime', { value: 1.25, configurable: true, writable: true });
    a.dispatchEvent(new Event('timeupdate'));
    expect(durations).toEqual([4700]);
    expect(positions).toEqual([1250]);
  });

  it('does nothing and tells nobody after release', async () => {
    const { p, states } = player();
    await p.play('https://cdn.example/v.m4a');
    const a = element();
    await p.release();
    // A late event from the element the player has let go of; the state must stay 'released'.
    a.dispatchEvent(new Event('playing'));
    await p.play('https://cdn.example/other.m4a');
    // 'released' is heard because `release` emits it before it drops the listeners.
    expect(states).toEqual(['playing', 'released']);
    expect(p.state).toBe('released');
  });

  it('refuses to play without a source', async () => {
    const { p } = player();
    await expect(p.play()).rejects.toThrow('no source');
  });
});
