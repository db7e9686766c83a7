import { Capacitor } from '@capacitor/core';
import { BrowserImageProbe } from './browser';
import { NativeImageProbe } from './native';
import type { ImageProbe } from './types';

export { BrowserImageProbe } from './browser';
export { NativeImageProbe } from './native';
export type { ImageProbe } from './types';

let current: ImageProbe | undefined;

export function getImageProbe(): ImageProbe {
  current ??= Capacitor.isNativePlatform() ? new NativeImageProbe() : new BrowserImageProbe();
  return current;
}

/** A plain HEAD request to a picture's address: true only for status 200; every failure counts as not reachable. */
export function isImageAccessible(url: string): Promise<boolean> {
  return getImageProbe().isAccessible(url);
}

export function setImageProbeForTests(probe: ImageProbe | undefined): void {
  current = probe;
}
