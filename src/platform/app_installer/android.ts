import type { FileDirs } from '../file_dirs';
import { BrowserAppInstaller } from './browser';
import type { AppInstaller } from './types';

export const PACKAGE_MIME = 'application/vnd.android.package-archive';
/** Where the shell keeps the package for the installer: the app's cache directory, which clearing the cache empties. */
export const NATIVE_PACKAGE_PATH = 'update/lh.apk';

type FilesystemModule = typeof import('@capacitor/filesystem');
type FileOpenerModule = typeof import('@capacitor-community/file-opener');

/** Base64 of the bytes, in slices so a package of many megabytes does not overflow the argument list. */
export function toBase64(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) {
    text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * Android: the checked package is written to the app's cache directory through the filesystem plugin and handed to
 * the system installer by content address (the file opener's FileProvider; the shell declares the install-packages
 * permission). Outside addresses open as in the browser form.
 */
export class AndroidAppInstaller implements AppInstaller {
  private readonly outside: BrowserAppInstaller;

  constructor(
    private readonly files: () => FileDirs,
    private readonly loadFilesystem: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem'),
    private readonly loadOpener: () => Promise<FileOpenerModule> = () => import('@capacitor-community/file-opener'),
  ) {
    this.outside = new BrowserAppInstaller(files);
  }

  canOpenUrl(url: string): Promise<boolean> {
    return this.outside.canOpenUrl(url);
  }

  openUrl(url: string): Promise<void> {
    return this.outside.openUrl(url);
  }

  async installPackage(path: string): Promise<void> {
    const data = await this.files().readFile(path);
    const { Directory, Filesystem } = await this.loadFilesystem();
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Cache,
      path: NATIVE_PACKAGE_PATH,
      data: toBase64(data),
      recursive: true,
    });
    const { FileOpener } = await this.loadOpener();
    await FileOpener.open({ filePath: uri, contentType: PACKAGE_MIME, openWithDefault: true });
  }
}
