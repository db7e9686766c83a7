/*
 * Stands in for the media picker in tests, answering from public fields that a test can change
 * between calls. Each call is recorded before the scripted error is thrown, so failed picks are
 * counted too.
 */
import type { MediaPicker, PickedFile, PickedVideo, VideoSource } from './types';

/** Test double: answers the scripted pictures (empty: cancelled) or rejects with a scripted error. */
export class FakeMediaPicker implements MediaPicker {
  readonly calls: number[] = [];
  /**
   * Shared by picture and video picks, and thrown on each call until it is cleared.
   */
  error: Error | undefined;

  /** The video the next `pickVideo` gives (null: cancelled). */
  video: PickedVideo | null = fakeVideo('clip.mp4');
  readonly videoCalls: { source: VideoSource; maxSeconds: number }[] = [];

  constructor(public files: PickedFile[] = [fakePicture('gallery.jpg')]) {}

  async pickVideo(source: VideoSource, maxSeconds: number): Promise<PickedVideo | null> {
    this.videoCalls.push({ source, maxSeconds });
    if (this.error) throw this.error;
    return this.video;
  }

  async pickImage(): Promise<PickedFile | null> {
    // Goes through pickImages, so a single pick shows up in calls as 1.
    return (await this.pickImages(1))[0] ?? null;
  }

  async pickImages(limit: number): Promise<PickedFile[]> {
    this.calls.push(limit);
    if (this.error) throw this.error;
    // At least one picture is allowed: a limit of 0 becomes Math.max(1, 0) = 1.
    return this.files.slice(0, Math.max(1, limit));
  }
}

export function fakePicture(name: string, bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): PickedFile {
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  // length comes from the blob, so the default four bytes give 4.
  return { path: `/gallery/${name}`, name, length: blob.size, read: async () => blob };
}

export function fakeVideo(name: string): PickedVideo {
  const blob = new Blob([new Uint8Array([0, 0, 0, 0x18])], { type: 'video/mp4' });
  return { path: `/gallery/${name}`, name, length: blob.size, url: `blob:fake/${name}`, read: async () => blob };
}
