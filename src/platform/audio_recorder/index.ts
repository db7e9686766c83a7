/*
 * Picks the recorder for the platform and shares that one instance with all callers. The choice
 * falls on the first call: the plugin-based recorder on iOS and Android, the browser's elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { MediaRecorderAudioRecorder } from './browser';
import { NativeAudioRecorder } from './native';
import type { AudioRecorder } from './types';

export { memoryRecording } from './browser';
export { FakeAudioRecorder } from './fake';
export type { AudioRecorder, LevelListener, RecorderError, VoiceRecording } from './types';
export { LEVEL_INTERVAL_MS, RecorderFailure } from './types';

let current: AudioRecorder | undefined;

export function getAudioRecorder(): AudioRecorder {
  if (!current) {
    const platform = Capacitor.getPlatform();
    current =
      platform === 'ios' || platform === 'android' ? new NativeAudioRecorder() : new MediaRecorderAudioRecorder();
  }
  return current;
}

/**
 * Passing undefined makes the next `getAudioRecorder` choose by platform again.
 */
export function setAudioRecorderForTests(recorder: AudioRecorder | undefined): void {
  current = recorder;
}
