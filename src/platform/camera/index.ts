/*
 * Chooses the camera for the running platform and shares one instance through `getCamera`. Tests
 * put a `FakeCamera` in its place, which builds real in-memory photos and records how they are
 * used.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserCamera } from './browser';
import { memoryPhoto } from './memory_photo';
import { NativeCamera } from './native';
import type { Camera, CapturedPhoto, TakePhotoOptions } from './types';

export type { Camera, CapturedPhoto, TakePhotoOptions } from './types';

/** Test double: answers a scripted photo (null: cancelled) or rejects with a scripted error; records the calls. */
export class FakeCamera implements Camera {
  readonly calls: TakePhotoOptions[] = [];
  readonly taken: CapturedPhoto[] = [];
  discarded = 0;

  constructor(
    public result: Blob | null = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    public error: Error | undefined = undefined,
  ) {}

  async takePhoto(options: TakePhotoOptions): Promise<CapturedPhoto | null> {
    // Recorded before the outcome is decided, so failed and cancelled calls count too.
    this.calls.push(options);
    if (this.error) throw this.error;
    if (!this.result) return null;
    const photo = memoryPhoto(this.result, 'face.jpg');
    // Kept aside because the copy below replaces `discard` with a counting one that still has to
    // drop the bytes.
    const discard = photo.discard;
    const counted: CapturedPhoto = {
      ...photo,
      discard: async () => {
        this.discarded += 1;
        await discard();
      },
    };
    this.taken.push(counted);
    return counted;
  }
}

let current: Camera | undefined;

export function getCamera(): Camera {
  if (!current) {
    const platform = Capacitor.getPlatform();
    current = platform === 'ios' || platform === 'android' ? new NativeCamera() : new BrowserCamera();
  }
  return current;
}

export function setCameraForTests(camera: Camera | undefined): void {
  // Passing undefined makes the next `getCamera` choose by platform again.
  current = camera;
}
