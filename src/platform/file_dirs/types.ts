export type EntryKind = 'file' | 'directory' | 'other';

/**
 * The app's own directories and the few file operations the app needs on them. Paths are texts with "/" between
 * the parts; a path that names nothing makes `stat`, `list` and `readFile` fail.
 */
export interface FileDirs {
  /** Scratch space (picture caches, downloads in progress); the platform may empty it at any time. */
  temporaryDirectory(): Promise<string>;
  /** The app's support directory. */
  applicationSupportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<{ kind: EntryKind; size: number }>;
  /** The full paths of a directory's entries. */
  list(dir: string): Promise<string[]>;
  /** Removes a file or an empty directory. */
  delete(path: string): Promise<void>;
  /** Writes a file, creating the directories above it. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}
