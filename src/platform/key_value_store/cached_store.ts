/*
 * Keeps settings in a map in memory and passes each change on to a slower device backend. Opening
 * decodes the stored texts once; after that, reads are answered from the map without waiting.
 * Setters, remove and clear change the map at once and queue the device operation on a single
 * promise chain, which keeps the call order. Map and device can differ until the queue has run,
 * and stay different where an operation failed.
 */
import { type KeyValueBackend, KeyValueKindError, type KeyValueStore, type ValueKind } from './types';

type Entry =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'stringList'; value: readonly string[] };

// The device keeps texts only, so each value carries its kind in a short prefix.
export function encodeEntry(entry: Entry): string {
  switch (entry.kind) {
    case 'string':
      return `s:${entry.value}`;
    case 'bool':
      return entry.value ? 'b:true' : 'b:false';
    case 'int':
      return `i:${entry.value}`;
    case 'stringList':
      return `l:${JSON.stringify(entry.value)}`;
  }
}

/**
 * Gives undefined instead of throwing, so one bad entry does not keep the store from opening. Only
 * the first two characters are the tag: "s:a:b" yields the text "a:b".
 */
export function decodeEntry(text: string): Entry | undefined {
  const tag = text.slice(0, 2);
  const body = text.slice(2);
  switch (tag) {
    case 's:':
      return { kind: 'string', value: body };
    case 'b:':
      return body === 'true' || body === 'false' ? { kind: 'bool', value: body === 'true' } : undefined;
    case 'i:': {
      // Number alone is too lenient: it turns an empty body into 0 and "1e3" into 1000.
      if (!/^-?\d+$/.test(body)) return undefined;
      const n = Number(body);
      return Number.isSafeInteger(n) ? { kind: 'int', value: n } : undefined;
    }
    case 'l:': {
      try {
        const list: unknown = JSON.parse(body);
        if (Array.isArray(list) && list.every((v) => typeof v === 'string')) {
          return { kind: 'stringList', value: Object.freeze([...list]) };
        }
      } catch {
        // unreadable list: dropped below
      }
      return undefined;
    }
    default:
      return undefined;
  }
}

/** The store over any device backend: an in-memory view plus an ordered queue of device writes. */
export class CachedKeyValueStore implements KeyValueStore {
  private readonly view: Map<string, Entry>;
  /**
   * The last queued operation, with its failure already turned into false, so chaining on it is
   * not cut short by a rejection.
   */
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: KeyValueBackend,
    view: Map<string, Entry>,
  ) {
    this.view = view;
  }

  static async open(backend: KeyValueBackend): Promise<CachedKeyValueStore> {
    const texts = await backend.loadAll();
    const view = new Map<string, Entry>();
    for (const [key, text] of texts) {
      const entry = decodeEntry(text);
      if (entry) view.set(key, entry);
      else console.warn(`Unreadable setting "${key}" ignored`);
    }
    return new CachedKeyValueStore(backend, view);
  }

  private read(key: string, wanted: ValueKind): Entry['value'] | undefined {
    const entry = this.view.get(key);
    if (!entry) return undefined;
    // A missing key gives undefined, but a key held as another kind throws.
    if (entry.kind !== wanted) throw new KeyValueKindError(key, entry.kind, wanted);
    return entry.value;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  getStringList(key: string): string[] | undefined {
    const list = this.read(key, 'stringList') as readonly string[] | undefined;
    return list ? [...list] : undefined;
  }

  containsKey(key: string): boolean {
    return this.view.has(key);
  }

  kindOf(key: string): ValueKind | undefined {
    return this.view.get(key)?.kind;
  }

  keys(): string[] {
    return [...this.view.keys()];
  }

  /**
   * The promise tells whether the device took the value; a failure does not roll the view back.
   */
  private put(key: string, entry: Entry): Promise<boolean> {
    this.view.set(key, entry);
    const text = encodeEntry(entry);
    return this.enqueue(`write "${key}"`, () => this.backend.write(key, text));
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { kind: 'string', value: String(value) });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, { kind: 'bool', value: value === true });
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Throws directly rather than through the promise, and before the view changes, so a refused
    // 1.5 leaves the old value in place.
    if (!Number.isSafeInteger(value)) throw new RangeError(`The setting "${key}" takes an integer, not ${value}`);
    return this.put(key, { kind: 'int', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    // The map call makes a new array, so freezing it leaves the caller's own list changeable.
    return this.put(key, { kind: 'stringList', value: Object.freeze(value.map(String)) });
  }

  remove(key: string): Promise<boolean> {
    this.view.delete(key);
    return this.enqueue(`remove "${key}"`, () => this.backend.remove(key));
  }

  clear(): Promise<boolean> {
    this.view.clear();
    return this.enqueue('clear', () => this.backend.clear());
  }

  /**
   * Covers the operations queued before this call, not later ones, and resolves even if some
   * failed; the setters' own promises report that.
   */
  flush(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  /**
   * Starts the operation once the one before has settled. Since failures become false before the
   * result is made the tail, a refused write does not block those behind it.
   */
  private enqueue(what: string, op: () => Promise<void>): Promise<boolean> {
    const done = this.tail.then(op).then(
      () => true,
      (error: unknown) => {
        console.warn(`Settings: ${what} did not reach the device`, error);
        return false;
      },
    );
    this.tail = done;
    return done;
  }
}
