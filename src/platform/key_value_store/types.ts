/** The four kinds of value the store keeps; a value is read back only as the kind it was written as. */
export type ValueKind = 'string' | 'bool' | 'int' | 'stringList';

export type StoredValue = string | boolean | number | readonly string[];

/**
 * Local settings: every read answers at once from the in-memory view loaded by `open`; every write changes the view at
 * once and reaches the device in the background, in the order the writes were made. The promise a write returns
 * settles when its device write has finished: true when it was written, false when the device refused it (the view
 * keeps the new value either way). It never rejects, so a caller that does not wait loses nothing.
 */
export interface KeyValueStore {
  /** The text under key; undefined when missing. Throws `KeyValueKindError` when the key holds another kind. */
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  /** A copy of the list under key. */
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  /** The kind of the value under key, undefined when missing. */
  kindOf(key: string): ValueKind | undefined;
  keys(): string[];

  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Throws `RangeError` at once for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes every key. */
  clear(): Promise<boolean>;
  /** Settles once every write made so far has reached the device. */
  flush(): Promise<void>;
}

/** The device side of the store: encoded texts by key. */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class KeyValueKindError extends Error {
  constructor(
    readonly key: string,
    readonly stored: ValueKind,
    readonly wanted: ValueKind,
  ) {
    super(`The setting "${key}" holds a ${stored} value, not a ${wanted}`);
    this.name = 'KeyValueKindError';
  }
}
