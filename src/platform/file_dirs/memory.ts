/*
 * Models a small file system as a tree of maps, one per directory, keyed by entry name. Public
 * methods split a path into parts and walk the tree from the root: `find` answers undefined for a
 * missing entry, `need` throws, and `dir` can create directories on its way.
 */
import { joinPath, SUPPORT_DIR, splitPath, TEMP_DIR } from './paths';
import type { EntryKind, FileDirs } from './types';

type Node = { kind: 'file'; data: Uint8Array } | { kind: 'directory'; children: Map<string, Node> };

/** Directories kept in memory: the test double, and the fallback where the browser offers no private file system. */
export class MemoryFileDirs implements FileDirs {
  private readonly root: Node = { kind: 'directory', children: new Map() };
  /** Paths whose deletion fails, for tests of partial failures. */
  readonly undeletable = new Set<string>();

  async temporaryDirectory(): Promise<string> {
    this.dir(splitPath(TEMP_DIR), true);
    return TEMP_DIR;
  }

  async applicationSupportDirectory(): Promise<string> {
    // Only names the directory; `exists` stays false for it until `makeDir` or a write below it
    // creates it.
    return SUPPORT_DIR;
  }

  /** Creates the support directory (the platform does so on first use). */
  async makeDir(path: string): Promise<void> {
    this.dir(splitPath(path), true);
  }

  async exists(path: string): Promise<boolean> {
    return this.find(splitPath(path)) !== undefined;
  }

  async stat(path: string): Promise<{ kind: EntryKind; size: number }> {
    const node = this.need(path);
    return node.kind === 'file' ? { kind: 'file', size: node.data.byteLength } : { kind: 'directory', size: 0 };
  }

  async list(dir: string): Promise<string[]> {
    const node = this.need(dir);
    if (node.kind !== 'directory') throw new Error(`not a directory: ${dir}`);
    const parts = splitPath(dir);
    // Entries come back as full paths, not bare names, in the order they were first added.
    return [...node.children.keys()].map((name) => joinPath([...parts, name]));
  }

  async delete(path: string): Promise<void> {
    const parts = splitPath(path);
    // Checked before `pop` shortens `parts`, since the set holds whole paths in the form
    // `joinPath` gives.
    if (this.undeletable.has(joinPath(parts))) throw new Error(`cannot delete ${path}`);
    const name = parts.pop();
    const parent = this.find(parts);
    // An empty path has no name to pop, so the root itself cannot be deleted.
    if (!name || parent?.kind !== 'directory' || !parent.children.has(name)) throw new Error(`no such entry: ${path}`);
    const node = parent.children.get(name)!;
    // Deletion is not recursive; the caller has to empty a directory first.
    if (node.kind === 'directory' && node.children.size > 0) throw new Error(`directory not empty: ${path}`);
    parent.children.delete(name);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    // Missing parent directories are created. The bytes are copied, so the caller may reuse its
    // buffer without changing the file.
    this.dir(parts, true).children.set(name, { kind: 'file', data: new Uint8Array(data) });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const node = this.need(path);
    if (node.kind !== 'file') throw new Error(`not a file: ${path}`);
    return node.data;
  }

  private find(parts: readonly string[]): Node | undefined {
    let node: Node | undefined = this.root;
    for (const p of parts) {
      // A file in the middle of the path has no children, so the entry counts as missing.
      if (node?.kind !== 'directory') return undefined;
      node = node.children.get(p);
    }
    return node;
  }

  private need(path: string): Node {
    const node = this.find(splitPath(path));
    if (!node) throw new Error(`no such entry: ${path}`);
    return node;
  }

  /**
   * Walks to a directory, adding missing levels when `create` is set. With parts a, b and only a
   * present, b is added inside a; if a is a file, it throws even with `create`.
   */
  private dir(parts: readonly string[], create: boolean): Extract<Node, { kind: 'directory' }> {
    let node = this.root as Extract<Node, { kind: 'directory' }>;
    for (const p of parts) {
      let next = node.children.get(p);
      if (!next && create) {
        next = { kind: 'directory', children: new Map() };
        node.children.set(p, next);
      }
      if (next?.kind !== 'directory') throw new Error(`not a directory: ${joinPath(parts)}`);
      node = next;
    }
    return node;
  }
}
