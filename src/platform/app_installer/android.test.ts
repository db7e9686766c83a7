/*
 * Runs the Android installer with an in-memory file store and scripted plugins that log their
 * calls, so both the arguments and the write-then-open order are checked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileDirs } from '../file_dirs';
import { AndroidAppInstaller, NATIVE_PACKAGE_PATH, PACKAGE_MIME, toBase64 } from './android';

describe('Android installer', () => {
  it('writes the checked package to the cache directory and opens it with the package type', async () => {
    const fs = new MemoryFileDirs();
    // 70,000 bytes need three slices of at most 32,768 in `toBase64`. The 251-step pattern does
    // not line up with the slice edges, so swapped slices would show.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    await fs.writeFile('/supportlh.apk', bytes);
    const calls: unknown[] = [];
    const installer = new AndroidAppInstaller(
      () => fs,
      async () =>
        ({
          Directory: { Cache: 'CACHE' },
          Filesystem: {
            writeFile: async (o: { data: string }) => {
              // Decoded back to bytes, so the comparison covers the content and not the base64
              // text.
              calls.push({ ...o, data: Uint8Array.from(atob(o.data), (c) => c.charCodeAt(0)) });
              return { uri: 'file:///data/user/0/com.xingban.app/cache/update/lh.apk' };
            },
          },
        }) as never,
      async () => ({ FileOpener: { open: async (o: unknown) => void calls.push(o) } }) as never,
    );
    await installer.installPackage('/supportlh.apk');
    expect(calls).toEqual([
      { directory: 'CACHE', path: NATIVE_PACKAGE_PATH, data: bytes, recursive: true },
      {
        filePath: 'file:///data/user/0/com.xingban.app/cache/update/lh.apk',
        contentType: PACKAGE_MIME,
        openWithDefault: true,
      },
    ]);
  });

  it('encodes base64 like the platform does', () => {
    // These characters encode to UTF-8 bytes above 127, beyond plain ASCII.
    expect(toBase64(new TextEncoder().encode('星伴'))).toBe(Buffer.from('星伴').toString('base64'));
  });
});
