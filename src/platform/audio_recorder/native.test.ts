/*
 * Checks the phone recorder's level polling against a scripted plugin and fake timers. Each poll
 * takes the next entry of `amplitudes`, a number to answer or an error to throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeAudioRecorder } from './native';

/**
 * Hoisted because vitest moves `vi.mock` calls above the imports, and the factory below needs this
 * object by then.
 */
const plugin = vi.hoisted(() => ({
  amplitudes: [] as Array<number | Error>,
  startRecording: vi.fn(async () => ({ value: true })),
  stopRecording: vi.fn(async () => ({
    value: { recordDataBase64: '', msDuration: 1500, mimeType: 'audio/aac', uri: 'file:///cache/voice/a.m4a' },
  })),
  getCurrentAmplitude: vi.fn(async () => {
    // An exhausted script answers 0.
    const next = plugin.amplitudes.shift() ?? 0;
    if (next instanceof Error) throw next;
    return { value: next };
  }),
}));

vi.mock('@independo/capacitor-voice-recorder', () => ({ VoiceRecorder: plugin }));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { deleteFile: vi.fn() } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (u: string) => u.replace('file://', 'http://local') },
}));

beforeEach(() => {
  vi.useFakeTimers();
  // Forgets the counted calls but keeps the implementation, so the call count below starts at
  // zero.
  plugin.getCurrentAmplitude.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the phone recorder level', () => {
  it('polls the plugin ten times a second while recording, and not after the stop', async () => {
    plugin.amplitudes = [0.2, 0.4, 0.6, 0.8];
    const recorder = new NativeAudioRecorder();
    const heard: number[] = [];
    recorder.onLevel((l) => heard.push(l));
    await recorder.start();
    // Three ticks, at 100, 200 and 300 ms, take the first three values. 0.8 stays unread, which
    // shows that the 500 ms after the stop poll nothing.
    await vi.advanceTimersByTimeAsync(300);
    const recording = await recorder.stop();
    await vi.advanceTimersByTimeAsync(500);
    expect(heard).toEqual([0.2, 0.4, 0.6]);
    expect(recording.durationMs).toBe(1500);
  });

  it('a plugin that cannot give the amplitude stops the polling; the recording goes on', async () => {
    plugin.amplitudes = [new Error('not implemented')];
    const recorder = new NativeAudioRecorder();
    const heard: number[] = [];
    recorder.onLevel((l) => heard.push(l));
    await recorder.start();
    await vi.advanceTimersByTimeAsync(1000);
    // A second has room for ten ticks; the first failure must have ended the timer.
    expect(plugin.getCurrentAmplitude).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
    expect(recorder.isRecording).toBe(true);
  });
});
