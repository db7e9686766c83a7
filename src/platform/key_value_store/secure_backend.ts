import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueBackend } from './types';

// A prefix of our own keeps clear() to this app's items only.
const KEY_PREFIX = 'xingban_settings_';

/** The phone's keychain / keystore, for secrets. */
export class SecureStorageBackend implements KeyValueBackend {
  private prefixSet?: Promise<void>;

  private ready(): Promise<void> {
    this.prefixSet ??= SecureStorage.setKeyPrefix(KEY_PREFIX);
    return this.prefixSet;
  }

  async loadAll(): Promise<Map<string, string>> {
    await this.ready();
    const keys = await SecureStorage.keys();
    const values = await Promise.all(keys.map((key) => SecureStorage.getItem(key)));
    const all = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i];
      if (typeof value === 'string') all.set(key, value);
    });
    return all;
  }

  async write(key: string, text: string): Promise<void> {
    await this.ready();
    await SecureStorage.setItem(key, text);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await SecureStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    await this.ready();
    await SecureStorage.clear();
  }
}

/**
 * One store over two backends: the keys named secret live in secure storage, every other key in the plain one.
 * Callers see a single set of keys; clear empties both.
 */
export class SplitBackend implements KeyValueBackend {
  constructor(
    private readonly secretKeys: ReadonlySet<string>,
    private readonly secure: KeyValueBackend,
    private readonly plain: KeyValueBackend,
  ) {}

  private pick(key: string): KeyValueBackend {
    return this.secretKeys.has(key) ? this.secure : this.plain;
  }

  async loadAll(): Promise<Map<string, string>> {
    const [secure, plain] = await Promise.all([this.secure.loadAll(), this.plain.loadAll()]);
    const all = new Map<string, string>();
    for (const [key, text] of plain) if (!this.secretKeys.has(key)) all.set(key, text);
    for (const [key, text] of secure) if (this.secretKeys.has(key)) all.set(key, text);
    return all;
  }

  write(key: string, text: string): Promise<void> {
    return this.pick(key).write(key, text);
  }

  remove(key: string): Promise<void> {
    return this.pick(key).remove(key);
  }

  async clear(): Promise<void> {
    await Promise.all([this.secure.clear(), this.plain.clear()]);
  }
}
