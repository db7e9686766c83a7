import { describe, expect, it } from 'vitest';
import { CacheStorageArea, NativeCacheDirectoryArea } from './index';

/** A Cache Storage of named caches holding bodies of given sizes. */
function cacheStorage(contents: Record<string, number[]>) {
  const store = new Map(Object.entries(contents));
  return {
    async keys() {
      return [...store.keys()];
    },
    async open(name: string) {
      const sizes = store.get(name) ?? [];
      return {
        keys: async () => sizes.map((_, i) => `https://x/${i}`),
        // The last URL segment is the index into `sizes`, so each key yields a body of exactly
        // that many bytes.
        match: async (url: string) => new Response(new Uint8Array(sizes[Number(url.split('/').at(-1))] ?? 0)),
      };
    },
    async delete(name: string) {
      return store.delete(name);
    },
  } as unknown as CacheStorage;
}

describe('cache areas', () => {
  it('Cache Storage: the bodies of every cache, then none', async () => {
    const area = new CacheStorageArea(() => cacheStorage({ a: [100, 20], b: [3] }));
    // 100 + 20 from `a` and 3 from `b`.
    expect(await area.size()).toBe(123);
    const empty = new CacheStorageArea(() => undefined);
    expect(await empty.size()).toBe(0);
    // Passes by not throwing when there is no Cache Storage.
    await empty.clear();
  });

  it('the native cache directory: walks subdirectories and removes every entry, past one that fails', async () => {
    const tree: Record<string, { name: string; type: 'file' | 'directory'; size: number }[]> = {
      '': [
        { name: 'update', type: 'directory', size: 0 },
        { name: 'a.jpg', type: 'file', size: 10 },
        { name: 'busy', type: 'file', size: 5 },
      ],
      update: [{ name: 'lh.apk', type: 'file', size: 1000 }],
    };
    const removed: string[] = [];
    const Filesystem = {
      // Keyed by the path from the cache root; the root itself is the empty string.
      readdir: async ({ path }: { path: string }) => ({ files: tree[path] ?? [] }),
      rmdir: async ({ path, recursive }: { path: string; recursive: boolean }) => {
        removed.push(`dir:${path}:${recursive}`);
      },
      deleteFile: async ({ path }: { path: string }) => {
        // Fails midway through the listing order, which shows whether clearing carries on or
        // stops.
        if (path === 'busy') throw new Error('in use');
        removed.push(`file:${path}`);
      },
    };
    const area = new NativeCacheDirectoryArea(async () => ({ Directory: { Cache: 'CACHE' }, Filesystem }) as never);
    // 10 + 5 at the top and 1000 inside `update`; a directory's own size is not counted.
    expect(await area.size()).toBe(1015);
    await area.clear();
    // `lh.apk` has no entry of its own because the recursive removal of `update` covers it, and
    // `busy` is missing because its deletion threw.
    expect(removed).toEqual(['dir:update:true', 'file:a.jpg']);
  });
});
