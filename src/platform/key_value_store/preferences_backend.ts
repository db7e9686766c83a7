/*
 * Adapts the Preferences plugin to the store's backend interface, passing keys and encoded texts
 * through unchanged. Loading lists the keys first and then reads them all in parallel, so one
 * failing read rejects the whole load.
 */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueBackend } from './types';

/** Capacitor Preferences: the platform's preference files on the phones, localStorage in the browser. */
export class PreferencesBackend implements KeyValueBackend {
  constructor(private readonly preferences: PreferencesPlugin = Preferences) {}

  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await this.preferences.keys();
    const values = await Promise.all(keys.map((key) => this.preferences.get({ key })));
    const all = new Map<string, string>();
    // Promise.all keeps the order of keys, so values[i] belongs to keys[i]; a key that yields no
    // string is left out.
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (typeof value === 'string') all.set(key, value);
    });
    return all;
  }

  write(key: string, text: string): Promise<void> {
    return this.preferences.set({ key, value: text });
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove({ key });
  }

  clear(): Promise<void> {
    return this.preferences.clear();
  }
}
