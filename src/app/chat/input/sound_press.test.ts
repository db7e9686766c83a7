/*
 * Plays finger gestures on SoundPress under a fake clock and checks what the recorder is told,
 * what is sent and what is shown. Most tests go through `hold`, which performs a whole press and
 * release; the others call `down`, `move`, `up`, `systemCancel` or `dispose` themselves to stop
 * halfway. Time moves only when a test advances it, and the async advance also lets pending
 * promises settle, which the chain of microphone check, start, stop and send depends on. Callbacks
 * write to `log` and sent lengths go to `sent`, so silence can be checked as well as action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../../../components/record_voice_item/logic';
import { FakeAudioRecorder } from '../../../platform/audio_recorder';
import {
  cancelLimit,
  levelFraction,
  RELEASE_TO_CANCEL_TEXT,
  SLIDE_TO_CANCEL_TEXT,
  SoundPress,
  type SoundPressDeps,
  TOO_SHORT_TEXT,
  VIP_NEEDED_TEXT,
} from './sound_press';

/**
 * `over` is spread last and so replaces any default dependency; `sendCode` is the answer to every
 * send of the test.
 */
function setup(over: Partial<SoundPressDeps> = {}, sendCode = 0) {
  const recorder = new FakeAudioRecorder();
  const log: string[] = [];
  const sent: number[] = [];
  const deps: SoundPressDeps = {
    recorder,
    askMicrophone: async () => true,
    send: async (_r, seconds) => {
      sent.push(seconds);
      return sendCode;
    },
    notice: (t) => log.push(`notice ${t}`),
    toast: (t) => log.push(`toast ${t}`),
    openVip: () => log.push('vip'),
    hotAction: () => log.push('hot'),
    goDownBottom: () => log.push('bottom'),
    screenHeight: () => 812,
    ...over,
  };
  const press = new SoundPress(deps);
  return { press, recorder, log, sent };
}

/** Presses, waits for the long press, holds `ms`, then lets go `dy` from the button's top edge. */
async function hold(press: SoundPress, ms: number, dy = 10): Promise<void> {
  press.down();
  // The microphone check settles during this wait, before the long press fires; otherwise the
  // recorder would not be ready and nothing would be recorded.
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
  // The hold is measured from the long press, not from the first touch, so `ms` alone decides
  // whether it was too short.
  await vi.advanceTimersByTimeAsync(ms);
  press.up(dy);
  // No time passes, but the promise steps behind the release (stopping, then sending) get to run.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // The fake clock covers `Date.now` too, which SoundPress falls back on to measure the hold, so
  // the timer and the measured length agree.
  vi.useFakeTimers({ now: 1_000_000 });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('press to talk: how long', () => {
  it.each([
    ['0.8 s is too short', 800, undefined, [], [`notice ${TOO_SHORT_TEXT}`]],
    ['1.0 s sends one second', 1000, undefined, [1], ['hot', 'bottom']],
    ['3.2 s is sent as 4', 3200, undefined, [4], ['hot', 'bottom']],
    ['a long press the recorder reports as empty says it was short', 1500, 0, [], [`notice ${TOO_SHORT_TEXT}`]],
  ])('%s', async (_, ms, reported, seconds, log) => {
    const t = setup();
    t.recorder.durationMs = reported;
    // Two checks can call a press short. At 800 ms the release rounds 0.8 down to 0 and cancels.
    // At 1500 ms it rounds down to 1 and passes, but a reported length of 0 is then refused before
    // sending. Sent lengths round up: 3.2 becomes 4.
    await hold(t.press, ms);
    expect(t.sent).toEqual(seconds);
    expect(t.log).toEqual(log);
    // Even a press that was too short stops the recorder, because recording began with the long
    // press; only its result is dropped.
    expect(t.recorder.calls).toEqual(['start', 'stop']);
    expect(t.press.overlayShown).toBe(false);
    expect(t.press.recording).toBe(false);
  });

  it('a tap shorter than the long press records nothing and shows nothing', async () => {
    const t = setup();
    t.press.down();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 50);
    t.press.up(10);
    // Waiting well past the long-press time shows that the release cleared the timer rather than
    // merely coming first.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.recorder.calls).toEqual([]);
    expect(t.press.overlayShown).toBe(false);
    expect(t.log).toEqual([]);
  });
});

describe('press to talk: the cancel measure', () => {
  it.each([
    [812, -170, false],
    [812, -160, true],
    [812, 170, false],
    [812, -166, true],
    [480, -1, false],
    [480, 0, true],
  ])('on a screen %i high a release %i from the top edge sends: %s', async (height, dy, sends) => {
    const t = setup({ screenHeight: () => height });
    // At height 812 the limit is 812 / 2 - 240 = 166: 170 away cancels in either direction, while
    // exactly 166 still sends because the comparison is strict. At 480 the limit is 0, so a single
    // unit is enough to cancel.
    await hold(t.press, 2000, dy);
    expect(t.sent).toEqual(sends ? [2] : []);
    // A cancelled recording is dropped without a word; the list does not move.
    expect(t.log).toEqual(sends ? ['hot', 'bottom'] : []);
    expect(t.recorder.recordings[0]).toBeDefined();
  });

  it('the limit is half the height less 240', () => {
    expect(cancelLimit(812)).toBe(166);
    expect(cancelLimit(480)).toBe(0);
  });

  it('moving out changes the hint to 松开取消 and moving back restores it; back inside the release sends', async () => {
    const t = setup();
    t.press.down();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(t.press.overlayShown).toBe(true);
    const hints = [t.press.pressHintText];
    // With the limit at 166, -200 arms the cancel, -300 leaves it armed and -120 disarms it.
    for (const dy of [-100, -200, -300, -120, 10]) {
      t.press.move(dy);
      hints.push(t.press.pressHintText);
    }
    expect(hints).toEqual([
      SLIDE_TO_CANCEL_TEXT,
      SLIDE_TO_CANCEL_TEXT,
      RELEASE_TO_CANCEL_TEXT,
      RELEASE_TO_CANCEL_TEXT,
      SLIDE_TO_CANCEL_TEXT,
      SLIDE_TO_CANCEL_TEXT,
    ]);
    await vi.advanceTimersByTimeAsync(1500);
    t.press.up(10);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent).toEqual([2]);
  });

  it('the system taking the touch away stops and drops the recording', async () => {
    const t = setup();
    t.press.down();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 3000);
    expect(t.press.recording).toBe(true);
    t.press.systemCancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.press.overlayShown).toBe(false);
    // The recorder is stopped normally and its result discarded. No notice appears, since this
    // path does not judge the length.
    expect(t.recorder.calls).toEqual(['start', 'stop']);
    expect(t.sent).toEqual([]);
    expect(t.log).toEqual([]);
  });
});

describe('press to talk: the microphone', () => {
  it('a long press while the permission is still being asked records nothing and leaves no overlay', async () => {
    let grant: (ok: boolean) => void = () => {};
    const asks: number[] = [];
    const t = setup({
      askMicrophone: () => {
        asks.push(Date.now());
        return new Promise((resolve) => {
          grant = resolve;
        });
      },
    });
    // The long press fires with the recorder not ready and returns early, so the release finds no
    // hold to end.
    await hold(t.press, 1500);
    expect(t.recorder.calls).toEqual([]);
    expect(t.press.overlayShown).toBe(false);
    expect(t.log).toEqual([]);
    // Granted afterwards: the next press records, without asking again.
    grant(true);
    // Lets the late grant mark the recorder ready before the next press begins.
    await vi.advanceTimersByTimeAsync(0);
    await hold(t.press, 1500);
    expect(t.sent).toEqual([2]);
    expect(asks).toHaveLength(1);
  });

  it('a refused microphone leaves the button unprepared and the next touch asks again', async () => {
    const answers = [false, true];
    const t = setup({ askMicrophone: async () => answers.shift() ?? true });
    await hold(t.press, 1500);
    // A refusal also clears the check in flight, which is what lets the next touch ask again.
    expect(t.press.recorderReady).toBe(false);
    expect(t.recorder.calls).toEqual([]);
    await hold(t.press, 1500);
    expect(t.press.recorderReady).toBe(true);
    expect(t.sent).toEqual([2]);
  });

  it('a microphone slow to open: released meanwhile, the recording is still stopped and sent once', async () => {
    const t = setup();
    let open: () => void = () => {};
    t.recorder.startGate = new Promise((resolve) => {
      open = resolve;
    });
    // The finger is already up while `start` is pending; the stop waits for that start before it
    // touches the recorder.
    await hold(t.press, 1200);
    expect(t.press.recording).toBe(false);
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.recorder.calls).toEqual(['start', 'stop']);
    // The late start must not switch `recording` on after the release, as nothing would switch it
    // off again.
    expect(t.press.recording).toBe(false);
    expect(t.sent).toEqual([2]);
  });

  it('the level shows ×1.1, drawn between a tenth and the whole picture', async () => {
    const t = setup();
    t.press.down();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 200);
    t.recorder.emitLevel(0.5);
    // 0.5 × 1.1 is compared loosely because of floating-point rounding.
    expect(t.press.volumeLevel).toBeCloseTo(0.55);
    expect([0, 0.05, 0.55, 0.95, 2].map(levelFraction)).toEqual([0.1, 0.1, 0.55, 0.95, 1]);
    t.press.dispose();
  });

  it('the button going away mid-recording drops the overlay, throws the recording away and sends nothing', async () => {
    const t = setup();
    t.press.down();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 2000);
    t.press.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.press.overlayShown).toBe(false);
    // Going away uses `cancel`, where a release uses `stop`: no recording is wanted back.
    expect(t.recorder.calls).toEqual(['start', 'cancel']);
    expect(t.recorder.isRecording).toBe(false);
    t.recorder.emitLevel(0.9);
    // The level listener was removed on dispose, so the value stays at its initial 0.1.
    expect(t.press.volumeLevel).toBe(0.1);
    t.press.up(10);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent).toEqual([]);
  });
});

describe('press to talk: the send result', () => {
  it.each([
    [0, ['hot', 'bottom']],
    [120101, [`toast ${VIP_NEEDED_TEXT}`, 'vip', 'bottom']],
    [120011, [`toast ${VIP_NEEDED_TEXT}`, 'vip', 'bottom']],
    [120001, ['bottom']],
    [20007, ['bottom']],
  ])('code %i', async (code, log) => {
    const t = setup({}, code);
    await hold(t.press, 2000);
    expect(t.sent).toEqual([2]);
    // Any answered send scrolls the list down, even a refused one; only code 0 adds to the hot
    // value, and only the two VIP codes prompt.
    expect(t.log).toEqual(log);
  });
});
