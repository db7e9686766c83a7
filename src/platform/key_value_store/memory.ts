import { CachedKeyValueStore } from './cached_store';
import type { KeyValueBackend } from './types';

/**
 * Test double of the device side: keeps the encoded texts in a map, counts loads and can hold device writes back
 * until `release()` to show what waits for the device and what does not.
 */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  loads = 0;
  /** Device operations in the order they reached the device. */
  readonly log: string[] = [];
  private holding = false;
  private held: Array<() => void> = [];

  constructor(initial?: Iterable<[string, string]>) {
    if (initial) for (const [k, v] of initial) this.data.set(k, v);
  }

  async loadAll(): Promise<Map<string, string>> {
    this.loads += 1;
    await Promise.resolve();
    return new Map(this.data);
  }

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    const waiting = this.held;
    this.held = [];
    for (const go of waiting) go();
  }

  get pendingWrites(): number {
    return this.held.length;
  }

  private async device(what: string, apply: () => void): Promise<void> {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    apply();
    this.log.push(what);
  }

  write(key: string, text: string): Promise<void> {
    return this.device(`write ${key}`, () => this.data.set(key, text));
  }

  remove(key: string): Promise<void> {
    return this.device(`remove ${key}`, () => this.data.delete(key));
  }

  clear(): Promise<void> {
    return this.device('clear', () => this.data.clear());
  }
}

export async function createMemoryKeyValueStore(backend = new MemoryKeyValueBackend()): Promise<CachedKeyValueStore> {
  return CachedKeyValueStore.open(backend);
}
