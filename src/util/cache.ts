import { runBusy } from '../base/busy';
import { toast } from '../base/toast';
import { type CacheArea, getCacheAreas } from '../platform/app_caches';
import { type FileDirs, getFileDirs } from '../platform/file_dirs';
import { type ImageCache, imageCache } from './image_cache';

/** The update package's name, written right after the support directory's path (see the update dialog). */
const PACKAGE_FILE = 'lh.apk';

const UNITS = ['B', 'K', 'M', 'G'] as const;
/** Below this the support directory is left out of the shown size. */
const SUPPORT_SHOWN_FROM = 600_000;

/**
 * The size of the app's caches and their clearing: the temporary directory, the files lying directly in the
 * support directory, the downloaded update package beside it, the decoded pictures held for re-display, and the
 * platform's cache areas (Cache Storage; the cache directory on the phones). What the app keeps on purpose lives in
 * subdirectories of the support directory or in the settings store, and clearing never touches either.
 */
export class Cache {
  /** Tests swap the directories, the picture cache and the areas. */
  static dirs: () => FileDirs = getFileDirs;
  static images: () => ImageCache = () => imageCache;
  static areas: () => CacheArea[] = getCacheAreas;

  private constructor() {}

  static async _getTotalSizeOfFilesInDir(path: string): Promise<number> {
    const fs = Cache.dirs();
    try {
      const { kind, size } = await fs.stat(path);
      if (kind === 'file') return size;
      if (kind !== 'directory') return 0;
      let total = 0;
      for (const child of await fs.list(path)) total += await Cache._getTotalSizeOfFilesInDir(child);
      return total;
    } catch (error) {
      console.log(error);
      return 0;
    }
  }

  static _renderSize(bytes: number): string {
    let value = bytes;
    let unit = 0;
    while (value > 1024 && unit < UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    return `${value.toFixed(2)}${UNITS[unit]}`;
  }

  private static async supportSize(): Promise<number> {
    const fs = Cache.dirs();
    const support = await fs.applicationSupportDirectory();
    return (await fs.exists(support)) ? Cache._getTotalSizeOfFilesInDir(support) : 0;
  }

  private static async packagePath(): Promise<string> {
    return (await Cache.dirs().applicationSupportDirectory()) + PACKAGE_FILE;
  }

  /** The update package, the decoded pictures and the platform's cache areas. */
  private static async otherSize(): Promise<number> {
    const fs = Cache.dirs();
    const pkg = await Cache.packagePath();
    let total = (await fs.exists(pkg)) ? await Cache._getTotalSizeOfFilesInDir(pkg) : 0;
    total += Cache.images().bytes;
    for (const area of Cache.areas()) {
      try {
        total += await area.size();
      } catch (error) {
        console.log(error);
      }
    }
    return total;
  }

  static async getCache(): Promise<string | undefined> {
    try {
      const fs = Cache.dirs();
      const temp = (await Cache._getTotalSizeOfFilesInDir(await fs.temporaryDirectory())) + (await Cache.otherSize());
      const support = await Cache.supportSize();
      if (support < SUPPORT_SHOWN_FROM) return Cache._renderSize(temp);
      console.log(`临时目录大小: ${temp} ${support}`);
      return Cache._renderSize(temp + support);
    } catch (error) {
      console.log(error);
      return undefined;
    }
  }

  static async delDir(path: string): Promise<void> {
    const fs = Cache.dirs();
    try {
      const { kind } = await fs.stat(path);
      if (kind === 'directory') {
        for (const child of await fs.list(path)) await Cache.delDir(child);
      }
      await fs.delete(path);
    } catch (error) {
      console.log(error);
    }
  }

  static async clearCache(done: (size: string) => void): Promise<void> {
    const fs = Cache.dirs();
    let cleared: boolean | undefined;
    try {
      const tempDir = await fs.temporaryDirectory();
      const temp = (await Cache._getTotalSizeOfFilesInDir(tempDir)) + (await Cache.otherSize());
      console.log(`临时目录大小: ${temp}`);
      const support = await Cache.supportSize();
      if (Math.trunc(temp) < 1 && support < 1) {
        toast('暂无缓存');
        return;
      }
      // The overlay is the busy guard's: it goes before the outcome is told, whichever it is.
      cleared = await runBusy(
        'clearCache',
        async () => {
          await new Promise<void>((resolve) => setTimeout(resolve, 0));
          await Cache.delDir(tempDir);
          const supportDir = await fs.applicationSupportDirectory();
          if (await fs.exists(supportDir)) {
            for (const entry of await fs.list(supportDir)) {
              if ((await fs.stat(entry)).kind === 'file') await fs.delete(entry);
            }
          }
          const pkg = await Cache.packagePath();
          if (await fs.exists(pkg)) await Cache.delDir(pkg);
          Cache.images().clear();
          for (const area of Cache.areas()) {
            try {
              await area.clear();
            } catch (error) {
              console.log(error);
            }
          }
          await Cache.getCache();
          return true;
        },
        { loading: '正在清理中···' },
      );
    } catch (error) {
      console.log(error);
      toast('清除缓存失败');
      return;
    }
    if (!cleared) return;
    toast('清理缓存成功');
    done('0KB');
  }
}
