import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio_player';
import { FakeAudioRecorder } from '../../platform/audio_recorder';
import { RecordVoiceState, TOO_SHORT_TEXT } from './logic';

function setup(opts: { mic?: boolean } = {}) {
  let clock = 1_000_000;
  const recorder = new FakeAudioRecorder();
  recorder.now = () => clock;
  const player = new FakeAudioPlayer();
  const toasts: string[] = [];
  const events: string[] = [];
  const state = new RecordVoiceState(
    { recorder, player, askMicrophone: async () => opts.mic ?? true, toast: (t) => toasts.push(t), now: () => clock },
    { start: () => events.push('start'), stop: () => events.push('stop'), cancel: () => events.push('cancel') },
  );
  return { state, recorder, player, toasts, events, advance: (ms: number) => (clock += ms) };
}

afterEach(() => vi.useRealTimers());

describe('RecordVoiceState', () => {
  it.each([
    { held: 2999, kept: false, seconds: 0 },
    { held: 3000, kept: true, seconds: 3 },
    { held: 4600, kept: true, seconds: 4 },
  ])('a hold of $held ms is kept: $kept', async ({ held, kept, seconds }) => {
    const { state, toasts, advance, events } = setup();
    await state.press();
    expect(state.phase).toBe('recording');
    advance(held);
    await state.release(false);
    expect(events).toEqual(['start', 'stop']);
    expect(state.phase).toBe(kept ? 'recorded' : 'idle');
    expect(toasts).toEqual(kept ? [] : [TOO_SHORT_TEXT]);
    expect(state.seconds).toBe(seconds);
  });

  it('a release after sliding away cancels and keeps nothing', async () => {
    const { state, recorder, advance, events } = setup();
    await state.press();
    advance(5000);
    await state.release(true);
    expect(state.phase).toBe('idle');
    expect(recorder.recordings).toHaveLength(0);
    expect(events).toEqual(['start', 'cancel']);
  });

  it('without the microphone nothing starts', async () => {
    const { state, recorder } = setup({ mic: false });
    await state.press();
    expect(state.phase).toBe('idle');
    expect(recorder.calls).toEqual([]);
  });

  it('a finger lifted while the microphone is still being asked for ends the recording once it has started', async () => {
    const { state, recorder } = setup();
    const pressed = state.press();
    await state.release(false);
    await pressed;
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(state.phase).toBe('idle');
  });

  it('plays, deletes, and hands the confirmed recording over once', async () => {
    const { state, player, advance } = setup();
    await state.press();
    advance(4200);
    await state.release(false);
    const url = state.recording?.url;
    await state.togglePlay();
    expect(player.calls).toContain(`play ${url}`);
    expect(state.playing).toBe(true);
    await state.togglePlay();
    expect(state.playing).toBe(false);
    const taken = state.take();
    expect(taken?.seconds).toBe(4);
    expect(taken?.recording.url).toBe(url);
    expect(state.take()).toBeUndefined();

    await state.press();
    advance(3500);
    await state.release(false);
    await state.remove();
    expect(state.phase).toBe('idle');
    expect(state.recording).toBeUndefined();
  });

  it('the seconds count up while recording', async () => {
    vi.useFakeTimers();
    const { state, advance } = setup();
    await state.press();
    advance(2100);
    vi.advanceTimersByTime(250);
    expect(state.seconds).toBe(2);
    state.dispose();
  });
});
