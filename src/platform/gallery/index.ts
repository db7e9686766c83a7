/*
 * Chooses one gallery for the running platform and shares it through `current`. The choice is made
 * at the first `getGallery` call and kept, so a test has to set its double before the code under
 * test asks.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserGallery } from './browser';
import { NativeGallery } from './native';
import type { Gallery, GallerySaveResult } from './types';

export type { Gallery, GallerySaveResult } from './types';

/** Test double: refuses every save (as a phone without photo access does) unless told to accept; records them. */
export class FakeGallery implements Gallery {
  readonly saved: { bytes: Uint8Array; name: string }[] = [];
  constructor(public accept = false) {}

  async savePng(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    // Recorded before the answer is chosen, so refused saves are in the list too.
    this.saved.push({ bytes, name });
    return this.accept ? { isSuccess: true } : { isSuccess: false, errorMessage: 'no access to the photo library' };
  }
}

let current: Gallery | undefined;

export function getGallery(): Gallery {
  if (!current) {
    const platform = Capacitor.getPlatform();
    current = platform === 'ios' || platform === 'android' ? new NativeGallery(platform) : new BrowserGallery();
  }
  return current;
}

export function setGalleryForTests(gallery: Gallery | undefined): void {
  // Passing undefined makes the next `getGallery` choose by platform again.
  current = gallery;
}
