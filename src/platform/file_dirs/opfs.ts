/*
 * Maps slash-separated paths onto the handle tree of the browser's origin-private storage. Each
 * operation splits its path and walks from the root again, so no directory handle is kept between
 * calls. `dir` follows directory names and creates them only on request; `handle` resolves the
 * last part as a file or a directory. Reads, listings and deletes reject when a part above the
 * target is missing, while writes create it.
 */
import { joinPath, SUPPORT_DIR, splitPath, TEMP_DIR } from './paths';
import type { EntryKind, FileDirs } from './types';

type Dir = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** The browser's private file system of this origin (also what the web views of the phone shells offer). */
export class OpfsFileDirs implements FileDirs {
  /**
   * A function rather than a handle: each walk asks it for the root, so nothing is opened at
   * construction.
   */
  constructor(private readonly rootHandle: () => Promise<FileSystemDirectoryHandle>) {}

  async temporaryDirectory(): Promise<string> {
    await this.dir(splitPath(TEMP_DIR), true);
    return TEMP_DIR;
  }

  async applicationSupportDirectory(): Promise<string> {
    return SUPPORT_DIR;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path);
      return true;
    } catch {
      // A failed lookup counts as absence, and so does a path with "..", because `splitPath`
      // throws inside `handle`.
      return false;
    }
  }

  async stat(path: string): Promise<{ kind: EntryKind; size: number }> {
    const h = await this.handle(path);
    if (h.kind === 'file') return { kind: 'file', size: (await (h as FileSystemFileHandle).getFile()).size };
    return { kind: 'directory', size: 0 };
  }

  async list(dir: string): Promise<string[]> {
    const parts = splitPath(dir);
    const d = (await this.dir(parts, false)) as Dir;
    const out: string[] = [];
    // `keys()` yields bare names, so the directory's parts go in front: entry `a.png` of `/tmp/`
    // comes out as `/tmp/a.png`.
    for await (const name of d.keys()) out.push(joinPath([...parts, name]));
    return out;
  }

  async delete(path: string): Promise<void> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw new Error(`cannot delete the root`);
    // Without the `recursive` option `removeEntry` rejects for a directory that still has entries.
    await (await this.dir(parts, false)).removeEntry(name);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    const file = await (await this.dir(parts, true)).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(data as unknown as ArrayBuffer);
    } finally {
      await writable.close();
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const h = await this.handle(path);
    if (h.kind !== 'file') throw new Error(`not a file: ${path}`);
    return new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer());
  }

  private async dir(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.rootHandle();
    // With no parts the loop does not run and the root itself is returned.
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  private async handle(path: string): Promise<FileSystemHandle> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return this.rootHandle();
    const parent = await this.dir(parts, false);
    try {
      return await parent.getFileHandle(name);
    } catch {
      return await parent.getDirectoryHandle(name);
    }
  }
}
