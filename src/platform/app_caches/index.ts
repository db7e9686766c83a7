import { Capacitor } from '@capacitor/core';

/** A store of cached data the app can measure and empty (never the member's settings or own files). */
export interface CacheArea {
  readonly name: string;
  /** Bytes held; 0 when the area does not exist here. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

/** The browser's Cache Storage (responses kept by the web view). */
export class CacheStorageArea implements CacheArea {
  readonly name = 'cache-storage';
  constructor(private readonly storage: () => CacheStorage | undefined = () => globalThis.caches) {}

  async size(): Promise<number> {
    const storage = this.storage();
    if (!storage) return 0;
    let total = 0;
    for (const name of await storage.keys()) {
      const cache = await storage.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response) total += (await response.blob()).size;
      }
    }
    return total;
  }

  async clear(): Promise<void> {
    const storage = this.storage();
    if (!storage) return;
    for (const name of await storage.keys()) await storage.delete(name);
  }
}

type FilesystemModule = typeof import('@capacitor/filesystem');

/** The platform's cache directory of the app (`Directory.Cache`): downloads, the update package, scratch files. */
export class NativeCacheDirectoryArea implements CacheArea {
  readonly name = 'cache-directory';
  constructor(private readonly load: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem')) {}

  private async sizeOf(fs: FilesystemModule, path: string): Promise<number> {
    const { Directory, Filesystem } = fs;
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path });
    let total = 0;
    for (const entry of files) {
      const child = path ? `${path}/${entry.name}` : entry.name;
      total += entry.type === 'directory' ? await this.sizeOf(fs, child) : entry.size;
    }
    return total;
  }

  async size(): Promise<number> {
    return this.sizeOf(await this.load(), '');
  }

  async clear(): Promise<void> {
    const fs = await this.load();
    const { Directory, Filesystem } = fs;
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: '' });
    for (const entry of files) {
      try {
        if (entry.type === 'directory') {
          await Filesystem.rmdir({ directory: Directory.Cache, path: entry.name, recursive: true });
        } else {
          await Filesystem.deleteFile({ directory: Directory.Cache, path: entry.name });
        }
      } catch (error) {
        // One entry in use does not stop the rest.
        console.log(error);
      }
    }
  }
}

let current: CacheArea[] | undefined;

/** The cache areas of the running platform. */
export function getCacheAreas(): CacheArea[] {
  current ??= Capacitor.isNativePlatform()
    ? [new CacheStorageArea(), new NativeCacheDirectoryArea()]
    : [new CacheStorageArea()];
  return current;
}

export function setCacheAreasForTests(areas: CacheArea[] | undefined): void {
  current = areas;
}

/** Test double: a number of bytes that clearing sets to 0. */
export class FakeCacheArea implements CacheArea {
  cleared = 0;
  constructor(
    readonly name: string,
    public bytes = 0,
  ) {}
  async size(): Promise<number> {
    return this.bytes;
  }
  async clear(): Promise<void> {
    this.cleared += 1;
    this.bytes = 0;
  }
}
