import { Capacitor } from '@capacitor/core';
import { getFileDirs } from '../file_dirs';
import { AndroidAppInstaller } from './android';
import { BrowserAppInstaller } from './browser';
import type { AppInstaller } from './types';

export { AndroidAppInstaller } from './android';
export { BrowserAppInstaller } from './browser';
export { FakeAppInstaller } from './fake';
export type { AppInstaller } from './types';

let current: AppInstaller | undefined;

/** The Android shell hands packages to the system installer; the browser offers them as a file (iOS uses the store). */
export function getAppInstaller(): AppInstaller {
  current ??=
    Capacitor.getPlatform() === 'android' ? new AndroidAppInstaller(getFileDirs) : new BrowserAppInstaller(getFileDirs);
  return current;
}

export function setAppInstallerForTests(installer: AppInstaller | undefined): void {
  current = installer;
}
