import { getFileDirs } from '../file_dirs';
import { BrowserAppInstaller } from './browser';
import type { AppInstaller } from './types';

export { BrowserAppInstaller } from './browser';
export { FakeAppInstaller } from './fake';
export type { AppInstaller } from './types';

let current: AppInstaller | undefined;

/** Every build uses the browser's way until the Android shell carries a package-installer plugin. */
export function getAppInstaller(): AppInstaller {
  current ??= new BrowserAppInstaller(getFileDirs);
  return current;
}

export function setAppInstallerForTests(installer: AppInstaller | undefined): void {
  current = installer;
}
