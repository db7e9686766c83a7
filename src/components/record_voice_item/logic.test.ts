/*
 * Drives the press-and-hold recorder, and the preview state built on it, against a fake recorder,
 * a fake player and a fake clock. A test builds its collaborators with `setup`, presses through
 * `down` and `up` (mostly by way of `hold`), then reads the shared `events`, `toasts` and recorder
 * call lists to see what happened and in which order. Time moves only when a test advances it, and
 * the async variant is used because recording starts and ends across several awaited promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio_player';
import { FakeAudioRecorder } from '../../platform/audio_recorder';
import { LONG_PRESS_MS, outsideButton, PressRecording, RecordVoiceState, TOO_SHORT_TEXT } from './logic';

/**
 * Half of the 103-unit button, so (CENTRE, CENTRE) is the middle of the circle and its radius is
 * also 51.5.
 */
const CENTRE = 51.5;

function setup(opts: { mic?: () => Promise<boolean> } = {}) {
  const recorder = new FakeAudioRecorder();
  const toasts: string[] = [];
  const events: string[] = [];
  const deps = {
    recorder,
    askMicrophone: opts.mic ?? (async () => true),
    toast: (t: string) => toasts.push(t),
    now: () => Date.now(),
  };
  const callbacks = () => ({
    onStart: () => events.push('start'),
    onStop: () => events.push('stop'),
    onCancel: () => events.push('cancel'),
  });
  return { deps, callbacks, recorder, toasts, events };
}

/** Holds the button for `ms` after the long press was recognised, then lets go at (x, y). */
async function hold(press: PressRecording, ms: number, x = CENTRE, y = CENTRE): Promise<void> {
  press.down();
  // Fires the long-press timer and lets the microphone answers settle, so a granted recording is
  // timed from here and `ms` alone is its length.
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
  await vi.advanceTimersByTimeAsync(ms);
  press.up(x, y);
  // `up` returns before the recorder has stopped; advancing by zero lets the promises in `finish`
  // run, so toasts and results are there when `hold` returns.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the record button circle', () => {
  // The edge belongs to the button: at a distance of exactly 51.5 the strict comparison says
  // inside. The diagonal row is outside although each offset is below the radius: 36.5² + 36.5² =
  // 2664.5, over 51.5² = 2652.25.
  it.each([
    [CENTRE, CENTRE, false],
    [CENTRE + 51.5, CENTRE, false],
    [CENTRE, CENTRE - 51.5, false],
    [CENTRE + 51.51, CENTRE, true],
    [0, 0, true],
    [CENTRE + 36.5, CENTRE + 36.5, true],
  ])('(%f, %f) is outside: %s', (x, y, outside) => {
    expect(outsideButton(x, y)).toBe(outside);
  });
});

describe('the press-and-hold core', () => {
  it.each([
    [true, '初始化成功'],
    [false, '初始化失败'],
  ])('a recorder whose start-up answers %s logs %s, and a press still records', async (canRecord, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { deps, callbacks, recorder, events } = setup();
    recorder.canRecord = canRecord;
    const press = new PressRecording(deps, callbacks, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.calls[0]).toBe('init');
    expect(log.mock.calls.map((c) => c[0])).toEqual([line]);
    await hold(press, 3000);
    expect(events).toEqual(['start', 'stop']);
    expect(log.mock.calls.map((c) => c[0])).toEqual([line, 'onStart --']);
  });

  // Whole seconds count, rounded down: 2900 ms gives 2 and is refused, 4999 ms gives 4. `onStop`
  // fires either way, because `up` calls it before the length is judged.
  it.each([
    [2900, false],
    [3000, true],
    [4999, true],
  ])('a hold of %i ms is kept: %s', async (ms, kept) => {
    const { deps, callbacks, toasts, events } = setup();
    const results: number[] = [];
    const press = new PressRecording(deps, callbacks, (_r, s) => results.push(s));
    await hold(press, ms);
    expect(events).toEqual(['start', 'stop']);
    expect(results).toEqual(kept ? [Math.floor(ms / 1000)] : []);
    expect(toasts).toEqual(kept ? [] : [TOO_SHORT_TEXT]);
  });

  it('a release outside the circle keeps nothing; a short one outside still says it was short', async () => {
    const { deps, callbacks, toasts, events } = setup();
    const results: number[] = [];
    const press = new PressRecording(deps, callbacks, (_r, s) => results.push(s));
    await hold(press, 5000, 200, 200);
    expect(results).toEqual([]);
    expect(toasts).toEqual([]);
    // `finish` checks the length before the cancelled flag, so 2 s released outside still brings
    // the message, while the 5 s above were dropped silently.
    await hold(press, 2000, 200, 200);
    expect(toasts).toEqual([TOO_SHORT_TEXT]);
    expect(events).toEqual(['start', 'cancel', 'start', 'cancel']);
  });

  it('a tap shorter than the long press cancels without recording', async () => {
    const { deps, callbacks, recorder, events } = setup();
    const press = new PressRecording(deps, callbacks, () => {});
    press.down();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100);
    press.up(CENTRE, CENTRE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['cancel']);
    expect(recorder.calls).not.toContain('start');
    expect(press.recording).toBe(false);
  });

  it('a press that ends while the microphone is asked for records nothing and leaves no layer', async () => {
    let answer!: (ok: boolean) => void;
    let asks = 0;
    const mic = () => {
      asks += 1;
      // The constructor's own question, the first, is granted at once; the second, put by the long
      // press, stays open until `answer` is called.
      return asks === 1 ? Promise.resolve(true) : new Promise<boolean>((r) => (answer = r));
    };
    const { deps, callbacks, recorder, events } = setup({ mic });
    const press = new PressRecording(deps, callbacks, () => {});
    press.down();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    press.up(CENTRE, CENTRE);
    answer(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(press.recording).toBe(false);
    expect(recorder.calls).not.toContain('start');
    // The release found neither a timer nor a recording, so not even `onCancel` was called; the
    // late answer then fails the press-number check.
    expect(events).toEqual([]);
  });

  it('without the microphone nothing starts', async () => {
    const { deps, callbacks, recorder, events } = setup({ mic: async () => false });
    const press = new PressRecording(deps, callbacks, () => {});
    await hold(press, 4000);
    expect(recorder.calls).not.toContain('start');
    expect(events).toEqual([]);
  });

  it('going away mid-recording cancels the recorder and hands nothing over', async () => {
    const { deps, callbacks, recorder } = setup();
    const results: number[] = [];
    const press = new PressRecording(deps, callbacks, (_r, s) => results.push(s));
    press.down();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 4000);
    expect(press.recording).toBe(true);
    press.dispose();
    // `dispose` clears the flag at once but cancels the recorder only after its start has settled,
    // hence the flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(press.recording).toBe(false);
    expect(recorder.calls).toContain('cancel');
    press.up(CENTRE, CENTRE);
    expect(results).toEqual([]);
  });
});

describe('RecordVoiceItem state', () => {
  function item() {
    const s = setup();
    const player = new FakeAudioPlayer();
    const state = new RecordVoiceState(s.deps, player, s.callbacks);
    return { ...s, player, state };
  }

  it('holds a recording, counts down while it plays and shows the full length once it completed', async () => {
    const { state, player } = item();
    await hold(state.press, 12_000);
    expect(state.phase).toBe('holding');
    expect(state.shownSeconds).toBe(12);
    await state.togglePlay();
    expect(state.playing).toBe(true);
    // 1300 ms is one whole second played, so the label shows 12 - 1 = 11.
    player.reportPosition(1_300);
    expect(state.shownSeconds).toBe(11);
    player.complete();
    expect(state.shownSeconds).toBe(12);
    expect(player.calls).toContain('seek 0');
    await state.togglePlay();
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    await state.togglePlay();
    expect(state.playing).toBe(false);
  });

  it('delete goes back to recording afresh; confirm hands the recording over once', async () => {
    const { state } = item();
    await hold(state.press, 3000);
    state.remove();
    expect(state.phase).toBe('idle');
    await hold(state.press, 4000);
    const taken = state.take();
    expect(taken?.seconds).toBe(4);
    // `take` clears the held recording, so a second confirm has nothing to hand over.
    expect(state.take()).toBeUndefined();
    expect(state.phase).toBe('idle');
  });
});
