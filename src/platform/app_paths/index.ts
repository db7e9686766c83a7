import { Capacitor } from '@capacitor/core';

/** Where the application keeps its own files. */
export interface AppPaths {
  /** The application-support directory (the update package and the cache live below it). */
  applicationSupportDirectory(): Promise<string>;
}

class CapacitorAppPaths implements AppPaths {
  async applicationSupportDirectory(): Promise<string> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    // iOS keeps it under Library; Android's files directory is the application's own.
    const ios = Capacitor.getPlatform() === 'ios';
    const { uri } = await Filesystem.getUri({
      directory: ios ? Directory.Library : Directory.Data,
      path: ios ? 'Application Support' : '',
    });
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  }
}

export class FakeAppPaths implements AppPaths {
  constructor(public path = '/data/app/files') {}

  async applicationSupportDirectory(): Promise<string> {
    return this.path;
  }
}

let current: AppPaths | undefined;

export function getAppPaths(): AppPaths {
  current ??= new CapacitorAppPaths();
  return current;
}

export function setAppPathsForTests(paths: AppPaths | undefined): void {
  current = paths;
}
