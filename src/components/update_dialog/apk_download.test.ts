/*
 * Runs the package download from the address check to the installer against an in-memory file
 * system, a fake installer and a fake fetch. A test describes the server's answer in `body`, calls
 * the function, then reads what reached `fs`, `installer` and `requested`. The setup before each
 * test renews these three but not `body`, so a test that downloads must set it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DioManager } from '../../network/dio_manager';
import { FakeAppInstaller, setAppInstallerForTests } from '../../platform/app_installer';
import { MemoryFileDirs, setFileDirsForTests } from '../../platform/file_dirs';
import {
  DOWNLOAD_FAILED_TEXT,
  downloadAndInstall,
  downloadProgress,
  isTrustedPackageUrl,
  launchOutside,
  UNTRUSTED_PACKAGE_TEXT,
} from './apk_download';

// Vitest hoists this above the imports, so modules loaded by them already receive the stub.
vi.mock('../../base/toast', () => ({ toast: vi.fn() }));

/** A whole zip archive: a local entry, filler, one central directory entry and the end record pointing at it. */
function zip(filler: number): Uint8Array {
  // Four bytes of local signature, the filler, a 46-byte central entry and a 22-byte end record.
  // `zip(100)` is 172 bytes long, with the central entry at 104 and the end record at 150.
  const out = new Uint8Array(4 + filler + 46 + 22);
  const view = new DataView(out.buffer);
  // Written little-endian, so the file starts with the bytes 50 4b 03 04 that `isCompletePackage`
  // looks for.
  view.setUint32(0, 0x04034b50, true);
  const central = 4 + filler;
  view.setUint32(central, 0x02014b50, true);
  const end = central + 46;
  view.setUint32(end, 0x06054b50, true);
  // Size and offset of the central directory. They must add up to the end record's position, here
  // 104 + 46 = 150, or the archive check fails.
  view.setUint32(end + 12, 46, true);
  view.setUint32(end + 16, central, true);
  return out;
}

const PACKAGE = zip(100);

/**
 * `announced` is independent of the real length, so a body can be shorter than its header claims;
 * -1 leaves the header out.
 */
type Body = { bytes: Uint8Array; announced: number } | { fail: true };

let fs: MemoryFileDirs;
let installer: FakeAppInstaller;
let body: Body;
let requested: string[];

/** The package host: the body comes in two halves, under the size it announces (none when -1). */
function fakeFetch(input: string): Promise<Response> {
  // Recorded before the failure branch, so an empty list proves that no request was even tried.
  requested.push(input);
  if ('fail' in body) return Promise.reject(new TypeError('network error'));
  const { bytes, announced } = body;
  const half = Math.floor(bytes.length / 2);
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes.slice(0, half));
      controller.enqueue(bytes.slice(half));
      controller.close();
    },
  });
  const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
  if (announced >= 0) headers['content-length'] = String(announced);
  return Promise.resolve(new Response(stream, { status: 200, headers }));
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fs = new MemoryFileDirs();
  setFileDirsForTests(fs);
  installer = new FakeAppInstaller();
  setAppInstallerForTests(installer);
  // The reset has to come before the next line, since the fake fetch is attached to the instance
  // that `getInstance` then returns.
  DioManager.resetForTests();
  DioManager.getInstance().http.fetch = fakeFetch;
  requested = [];
  // The progress box is shared by the whole module and would otherwise carry the 1 of an earlier
  // successful test.
  downloadProgress.set(0);
});

const URL_OK = 'https://api.xingbanvu.com/download/xingban-9.9.0.apk';

describe('downloadAndInstall', () => {
  it('installs a complete package written beside the support directory', async () => {
    body = { bytes: PACKAGE, announced: PACKAGE.length };
    // Starts from an unusual timeout, so the 30_000 ms expected below shows that the download put
    // the normal 30 seconds back.
    DioManager.getInstance().setReceiveTimeout(10);
    expect(await downloadAndInstall(URL_OK)).toEqual({ ok: true, apkPath: '/supportlh.apk' });
    expect(await fs.readFile('/supportlh.apk')).toEqual(PACKAGE);
    // `downloadAndInstall` answers without waiting for the installer, so the installation has to
    // be polled for.
    await vi.waitFor(() => expect(installer.installed).toEqual(['/supportlh.apk']));
    expect(downloadProgress.get()).toBe(1);
    expect(DioManager.getInstance().baseOptions.receiveTimeoutMs).toBe(30_000);
  });

  it('installs a package sent without its size once it is a whole archive', async () => {
    body = { bytes: PACKAGE, announced: -1 };
    expect(await downloadAndInstall(URL_OK)).toEqual({ ok: true, apkPath: '/supportlh.apk' });
    await vi.waitFor(() => expect(installer.installed).toEqual(['/supportlh.apk']));
  });

  // The third case passes the size comparison (60 = 60) and only the archive check stops it. The
  // second has no size to compare: its 142 bytes end before the end record at 150.
  it.each<[string, Body]>([
    ['a body shorter than announced', { bytes: PACKAGE.subarray(0, 60), announced: PACKAGE.length }],
    ['a cut-off body without an announced size', { bytes: PACKAGE.subarray(0, PACKAGE.length - 30), announced: -1 }],
    ['a cut-off body that happens to hold its announced size', { bytes: PACKAGE.subarray(0, 60), announced: 60 }],
    ['a body that is no package', { bytes: new Uint8Array(200), announced: 200 }],
    ['a dropped connection', { fail: true }],
  ])('installs nothing after %s and says the download failed', async (_, b) => {
    body = b;
    expect(await downloadAndInstall(URL_OK)).toEqual({ ok: false, reason: DOWNLOAD_FAILED_TEXT });
    expect(installer.installed).toEqual([]);
    // The package is saved only after both checks pass, so a rejected body leaves no file behind.
    expect(await fs.exists('/supportlh.apk')).toBe(false);
    expect(DioManager.getInstance().baseOptions.receiveTimeoutMs).toBe(30_000);
  });

  // The third address begins with the service's host name yet belongs to another host, so
  // comparing prefixes would accept it.
  it.each([
    'http://api.xingbanvu.com/download/x.apk',
    'https://evil.example.com/x.apk',
    'https://api.xingbanvu.com.evil.com/x.apk',
    'file:///sdcard/x.apk',
  ])('refuses %s without a request', async (url) => {
    expect(isTrustedPackageUrl(url)).toBe(false);
    expect(await downloadAndInstall(url)).toEqual({ ok: false, reason: UNTRUSTED_PACKAGE_TEXT });
    expect(requested).toEqual([]);
  });

  it('takes the object store as one of the service’s hosts', () => {
    expect(isTrustedPackageUrl('https://img.xingbanvu.com/apk/xingban.apk')).toBe(true);
  });
});

describe('launchOutside', () => {
  it('fails quietly with the store text when the platform cannot open the address', async () => {
    // The refusal comes from `canOpenUrl`, before `openUrl` is called, so `opened` later holds
    // just the second address.
    installer.openable = false;
    await expect(launchOutside('itms-apps://x')).rejects.toThrow('Could not open App Store.');
    installer.openable = true;
    await launchOutside('https://apps.apple.com/cn/app/id1');
    expect(installer.opened).toEqual(['https://apps.apple.com/cn/app/id1']);
  });
});
