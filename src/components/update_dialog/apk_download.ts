import { observable, runInAction } from 'mobx';
import { objectStoreHost } from '../../config';
import { DioManager } from '../../network/dio_manager';
import { getAppInstaller } from '../../platform/app_installer';
import { getFileDirs } from '../../platform/file_dirs';
import { serviceOrigins, webPagePolicy } from '../../util/web_pages';

/** Download progress of the app's package, one value for the whole app (received ÷ total). */
export const downloadProgress = observable.box(0);

export const PACKAGE_FILE = 'lh.apk';
const DOWNLOAD_RECEIVE_TIMEOUT_S = 300;
const NORMAL_RECEIVE_TIMEOUT_S = 30;

export type DownloadOutcome = { ok: true; apkPath: string } | { ok: false; reason: string };

export const DOWNLOAD_FAILED_TEXT = '下载失败，请重试或前往官网下载安装';
export const UNTRUSTED_PACKAGE_TEXT = '安装包地址异常，请前往官网下载安装';

/** A package is taken only from the service's own hosts (its API, web and object-store hosts) over https. */
export function isTrustedPackageUrl(url: string): boolean {
  const origins = serviceOrigins();
  try {
    origins.add(new URL(objectStoreHost()).origin);
  } catch {
    // no object store host
  }
  return webPagePolicy(url, origins) === 'inApp';
}

/** Where the package is written: right after the support directory's path, beside that directory. */
export async function packagePath(): Promise<string> {
  return (await getFileDirs().applicationSupportDirectory()) + PACKAGE_FILE;
}

const ZIP_END_RECORD = 0x06054b50;
const ZIP_CENTRAL_ENTRY = 0x02014b50;

/**
 * Whether the bytes are a whole zip archive (an Android package is one): it starts with a local entry and ends with
 * its end record, whose central directory lies right before it. A download cut off anywhere fails this, which is how
 * a package sent without its size is checked.
 */
export function isCompletePackage(data: Uint8Array): boolean {
  if (data.length < 4 + 46 + 22 || data[0] !== 0x50 || data[1] !== 0x4b || data[2] !== 0x03 || data[3] !== 0x04) {
    return false;
  }
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const lowest = Math.max(0, data.length - 22 - 0xffff);
  for (let pos = data.length - 22; pos >= lowest; pos--) {
    if (view.getUint32(pos, true) !== ZIP_END_RECORD) continue;
    if (pos + 22 + view.getUint16(pos + 20, true) !== data.length) continue;
    const size = view.getUint32(pos + 12, true);
    const offset = view.getUint32(pos + 16, true);
    return size >= 46 && offset + size === pos && view.getUint32(offset, true) === ZIP_CENTRAL_ENTRY;
  }
  return false;
}

/**
 * Downloads the package and hands it to the installer, but only a complete one: the bytes received must match the
 * size the server announced (when it announced one) and form a whole archive. A failed or short download installs
 * nothing.
 */
export async function downloadAndInstall(apkUrl: string): Promise<DownloadOutcome> {
  if (!isTrustedPackageUrl(apkUrl)) {
    console.warn(`package address refused: ${apkUrl}`);
    return { ok: false, reason: UNTRUSTED_PACKAGE_TEXT };
  }
  const apkPath = await packagePath();
  const dio = DioManager.getInstance();
  dio.setReceiveTimeout(DOWNLOAD_RECEIVE_TIMEOUT_S);
  let total = -1;
  let data: Uint8Array;
  try {
    const result = await dio.download(apkUrl, apkPath, (received, announced) => {
      if (announced > 0) {
        total = announced;
        runInAction(() => downloadProgress.set(received / announced));
        console.log(`Download progress: ${(received / announced) * 100}%`);
      }
    });
    data = new Uint8Array(result.data);
    console.log(`Download finished: ${data.byteLength} bytes`);
  } catch (error) {
    console.log(`Download failed: ${String(error)}`);
    return { ok: false, reason: DOWNLOAD_FAILED_TEXT };
  } finally {
    dio.setReceiveTimeout(NORMAL_RECEIVE_TIMEOUT_S);
  }
  if ((total > 0 && data.byteLength !== total) || !isCompletePackage(data)) {
    console.log(`Download incomplete: ${data.byteLength} of ${total} bytes`);
    return { ok: false, reason: DOWNLOAD_FAILED_TEXT };
  }
  try {
    await getFileDirs().writeFile(apkPath, data);
  } catch (error) {
    console.log(`Package not saved: ${String(error)}`);
    return { ok: false, reason: DOWNLOAD_FAILED_TEXT };
  }
  runInAction(() => downloadProgress.set(1));
  void getAppInstaller()
    .installPackage(apkPath)
    .catch((error: unknown) => console.warn('installer failed', error));
  return { ok: true, apkPath };
}

/** Opens an address outside the app (store or browser); throws when the platform cannot. */
export async function launchOutside(url: string): Promise<void> {
  const installer = getAppInstaller();
  if (!(await installer.canOpenUrl(url))) throw new Error('Could not open App Store.');
  await installer.openUrl(url);
}
