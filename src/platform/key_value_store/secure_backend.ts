import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { getCrashReporter } from '../crash_reporter';
import type { KeyValueBackend } from './types';

/** A setting that could not be read counts as missing; the report says which, never what it held. */
function reportUnreadable(what: string, error: unknown): void {
  console.warn(`secure setting not readable: ${what}`, error);
  void getCrashReporter().reportException(`secure setting not readable: ${what}`, String(error));
}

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
    // One key the keystore cannot decrypt (a phone restored without it) must not take the others with it.
    const values = await Promise.all(
      keys.map((key) =>
        SecureStorage.getItem(key).catch((error: unknown) => {
          reportUnreadable(key, error);
          return null;
        }),
      ),
    );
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
    // Secure storage that cannot open at all leaves the secrets missing (the member signs in again), not the app.
    const [secure, plain] = await Promise.all([
      this.secure.loadAll().catch((error: unknown) => {
        reportUnreadable('the whole secure storage', error);
        return new Map<string, string>();
      }),
      this.plain.loadAll(),
    ]);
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
