import type { MediaPicker, PickedFile } from './types';

/** Test double: answers the scripted pictures (empty: cancelled) or rejects with a scripted error. */
export class FakeMediaPicker implements MediaPicker {
  readonly calls: number[] = [];
  error: Error | undefined;

  constructor(public files: PickedFile[] = [fakePicture('gallery.jpg')]) {}

  async pickImage(): Promise<PickedFile | null> {
    return (await this.pickImages(1))[0] ?? null;
  }

  async pickImages(limit: number): Promise<PickedFile[]> {
    this.calls.push(limit);
    if (this.error) throw this.error;
    return this.files.slice(0, Math.max(1, limit));
  }
}

export function fakePicture(name: string, bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): PickedFile {
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  return { path: `/gallery/${name}`, name, length: blob.size, read: async () => blob };
}
