/*
 * Gives the app one shared set of file directories: the browser's private file system where
 * `navigator.storage.getDirectory` exists, otherwise directories in memory, whose content is lost
 * on reload.
 */
import { MemoryFileDirs } from './memory';
import { OpfsFileDirs } from './opfs';
import type { FileDirs } from './types';

export { MemoryFileDirs } from './memory';
export { OpfsFileDirs } from './opfs';
export { joinPath, SUPPORT_DIR, splitPath, TEMP_DIR } from './paths';
export type { EntryKind, FileDirs } from './types';

let current: FileDirs | undefined;

export function getFileDirs(): FileDirs {
  if (!current) {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    // The root is passed as a function, so `getDirectory` is not called here.
    current =
      storage && typeof storage.getDirectory === 'function'
        ? new OpfsFileDirs(() => storage.getDirectory())
        : new MemoryFileDirs();
  }
  return current;
}

export function setFileDirsForTests(dirs: FileDirs | undefined): void {
  current = dirs;
}
