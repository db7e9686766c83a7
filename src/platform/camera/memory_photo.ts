import type { CapturedPhoto } from './types';

/** A photo held only in memory (the browser's capture, the test double). */
export function memoryPhoto(blob: Blob, name: string): CapturedPhoto {
  let held: Blob | null = blob;
  return {
    path: name,
    name,
    length: blob.size,
    read: async () => {
      if (!held) throw new Error('the photo was discarded');
      return held;
    },
    discard: async () => {
      held = null;
    },
  };
}
