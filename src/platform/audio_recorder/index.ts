import { Capacitor } from '@capacitor/core';
import { MediaRecorderAudioRecorder } from './browser';
import { NativeAudioRecorder } from './native';
import type { AudioRecorder } from './types';

export { memoryRecording } from './browser';
export { FakeAudioRecorder } from './fake';
export type { AudioRecorder, RecorderError, VoiceRecording } from './types';
export { RecorderFailure } from './types';

let current: AudioRecorder | undefined;

export function getAudioRecorder(): AudioRecorder {
  if (!current) {
    const platform = Capacitor.getPlatform();
    current =
      platform === 'ios' || platform === 'android' ? new NativeAudioRecorder() : new MediaRecorderAudioRecorder();
  }
  return current;
}

export function setAudioRecorderForTests(recorder: AudioRecorder | undefined): void {
  current = recorder;
}
