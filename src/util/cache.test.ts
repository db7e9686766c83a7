import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../base/toast';
import { FakeCacheArea } from '../platform/app_caches';
import { MemoryFileDirs } from '../platform/file_dirs';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../platform/key_value_store';
import { Cache } from './cache';
import { ImageCache } from './image_cache';

vi.mock('../base/toast', () => ({ toast: vi.fn() }));
const loading = vi.hoisted(() => {
  const release = vi.fn();
  return { release, holdLoading: vi.fn((_text?: string) => release) };
});
vi.mock('../base/loading', () => loading);

let fs: MemoryFileDirs;
let images: ImageCache;
let areas: FakeCacheArea[];
const bytes = (n: number) => new Uint8Array(n);

beforeEach(async () => {
  fs = new MemoryFileDirs();
  await fs.makeDir('/support');
  Cache.dirs = () => fs;
  images = new ImageCache();
  Cache.images = () => images;
  areas = [new FakeCacheArea('cache-storage'), new FakeCacheArea('cache-directory')];
  Cache.areas = () => areas;
  vi.mocked(toast).mockClear();
  loading.holdLoading.mockClear();
  loading.release.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('Cache._renderSize', () => {
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1536, '1.50K'],
    [2 * 1024 * 1024, '2.00M'],
    [3 * 1024 ** 3, '3.00G'],
    [5 * 1024 ** 4, '5120.00G'],
  ])('%i bytes → %s', (n, text) => {
    expect(Cache._renderSize(n)).toBe(text);
  });
});

describe('Cache.getCache', () => {
  it.each([
    [599_999, '2.00M'],
    [600_000, Cache._renderSize(2 * 1024 * 1024 + 600_000)],
  ])('a support directory of %i bytes beside 2 MiB of scratch shows %s', async (support, shown) => {
    await fs.writeFile('/tmp/pics/a.jpg', bytes(1024 * 1024));
    await fs.writeFile('/tmp/b.bin', bytes(1024 * 1024));
    await fs.writeFile('/support/deep/c.dat', bytes(support));
    expect(await Cache.getCache()).toBe(shown);
  });

  it('counts the update package, the decoded pictures and the platform cache areas', async () => {
    await fs.writeFile('/supportlh.apk', bytes(1024 * 1024));
    images.add('https://oss.example/a.jpeg', { naturalWidth: 512, naturalHeight: 256 } as HTMLImageElement);
    areas[0]!.bytes = 1024 * 1024 - 512 * 256 * 4;
    areas[1]!.bytes = 1024 * 1024;
    expect(await Cache.getCache()).toBe('3.00M');
  });
});

describe('Cache.clearCache', () => {
  it('with nothing to clear says so and never reports a new size', async () => {
    const done = vi.fn();
    await fs.makeDir('/support/kept');
    await Cache.clearCache(done);
    expect(toast).toHaveBeenCalledExactlyOnceWith('暂无缓存');
    expect(done).not.toHaveBeenCalled();
    expect(loading.holdLoading).not.toHaveBeenCalled();
  });

  it('removes the scratch files and the loose support files only, never kept data or settings', async () => {
    setKeyValueBackendForTests(new MemoryKeyValueBackend());
    await (await openKeyValueStore()).setString('Authorization', 'jwt');
    await fs.writeFile('/tmp/pics/a.jpg', bytes(10));
    await fs.writeFile('/support/loose.cache', bytes(10));
    await fs.writeFile('/support/data/keep.db', bytes(10));
    await fs.writeFile('/supportlh.apk', bytes(10));
    const done = vi.fn();
    await Cache.clearCache(done);
    expect(loading.holdLoading).toHaveBeenCalledWith('正在清理中···');
    expect(await fs.exists('/tmp/pics/a.jpg')).toBe(false);
    expect(await fs.exists('/support/loose.cache')).toBe(false);
    expect(await fs.exists('/support/data/keep.db')).toBe(true);
    expect(await fs.exists('/supportlh.apk')).toBe(false);
    expect((await openKeyValueStore()).getString('Authorization')).toBe('jwt');
    expect(loading.release).toHaveBeenCalledOnce();
    expect(toast).toHaveBeenCalledExactlyOnceWith('清理缓存成功');
    expect(done).toHaveBeenCalledExactlyOnceWith('0KB');
    // Files in subdirectories still count at the next measuring.
    expect(await Cache.getCache()).toBe('0.00B');
  });

  it('a cached picture and a downloaded package alone are a cache: counted, then cleared', async () => {
    await fs.writeFile('/supportlh.apk', bytes(2048));
    images.add('https://oss.example/b.jpeg', { naturalWidth: 10, naturalHeight: 10 } as HTMLImageElement);
    areas[1]!.bytes = 100;
    expect(await Cache.getCache()).toBe(Cache._renderSize(2048 + 400 + 100));
    const done = vi.fn();
    await Cache.clearCache(done);
    expect(done).toHaveBeenCalledExactlyOnceWith('0KB');
    expect(images.size).toBe(0);
    expect(areas.map((a) => a.cleared)).toEqual([1, 1]);
    expect(await fs.exists('/supportlh.apk')).toBe(false);
    expect(await Cache.getCache()).toBe('0.00B');
  });

  it('goes on past a scratch file that cannot be deleted', async () => {
    await fs.writeFile('/tmp/a', bytes(10));
    await fs.writeFile('/tmp/b', bytes(10));
    fs.undeletable.add('/tmp/a');
    const done = vi.fn();
    await Cache.clearCache(done);
    expect(await fs.exists('/tmp/b')).toBe(false);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a support file that cannot be deleted ends the clearing with its failure and closes the overlay', async () => {
    await fs.writeFile('/support/stuck', bytes(10));
    fs.undeletable.add('/support/stuck');
    const done = vi.fn();
    await Cache.clearCache(done);
    expect(loading.release).toHaveBeenCalledOnce();
    expect(toast).toHaveBeenCalledExactlyOnceWith('清除缓存失败');
    expect(done).not.toHaveBeenCalled();
  });
});
