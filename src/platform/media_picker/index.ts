/*
 * Gives the app one media picker, chosen at the first request from the platform Capacitor reports
 * and then kept in a module variable for later calls.
 */
import { Capacitor } from '@capacitor/core';
import { FileInputMediaPicker } from './browser';
import { NativeMediaPicker } from './native';
import type { MediaPicker } from './types';

export { InvalidImageError, isImageFile } from './errors';
export { FakeMediaPicker, fakePicture, fakeVideo } from './fake';
export type { MediaPicker, PickedFile, PickedVideo, VideoSource } from './types';

let current: MediaPicker | undefined;

export function getMediaPicker(): MediaPicker {
  if (!current) {
    const platform = Capacitor.getPlatform();
    current = platform === 'ios' || platform === 'android' ? new NativeMediaPicker() : new FileInputMediaPicker();
  }
  return current;
}

export function setMediaPickerForTests(picker: MediaPicker | undefined): void {
  // Passing undefined drops the held picker, so the next getMediaPicker call chooses by platform
  // again.
  current = picker;
}
