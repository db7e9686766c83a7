import { StoreKeys } from '../base/store_keys';
import { type KeyValueStore, onKeyValueStoreReset, openKeyValueStore } from '../platform/key_value_store';

/**
 * Plain reads and writes of the settings store, and the only way to empty it. Shares the one store with
 * `SharedPreferencesHelper`. The text getters answer "null" for a missing key; the login page and the sign-out rely on it.
 */
export class SpHelper {
  private static _opening: Promise<SpHelper> | undefined;
  private static _preferences: KeyValueStore | undefined;

  static {
    onKeyValueStoreReset(() => {
      SpHelper._opening = undefined;
      SpHelper._preferences = undefined;
    });
  }

  private constructor() {}

  /** The one instance; completes once the store is open, overlapping first calls share that opening. */
  static getInstance(): Promise<SpHelper> {
    SpHelper._opening ??= (async () => {
      const instance = new SpHelper();
      await instance._initPreferences();
      return instance;
    })();
    return SpHelper._opening;
  }

  private async _initPreferences(): Promise<void> {
    SpHelper._preferences = await openKeyValueStore();
  }

  private get prefs(): KeyValueStore {
    const prefs = SpHelper._preferences;
    if (!prefs) throw new Error('SpHelper used before getInstance() completed');
    return prefs;
  }

  /** Does not wait for the device. */
  async setString(key: string, value: string): Promise<void> {
    void this.prefs.setString(key, value);
  }

  /** Does not wait for the device. */
  async setBool(key: string, value: boolean): Promise<void> {
    void this.prefs.setBool(key, value);
  }

  containsKey(key: string): boolean {
    return this.prefs.containsKey(key);
  }

  /** Removes every key of the store, whoever wrote it; does not wait for the device. */
  clear(): void {
    void this.prefs.clear();
  }

  getPhone(): string {
    return this.prefs.getString(StoreKeys.loginPhone) ?? 'null';
  }

  getUpdate(): string {
    return this.prefs.getString(StoreKeys.update) ?? 'null';
  }

  getUpdateOne(): string {
    return this.prefs.getString(StoreKeys.updateOne) ?? 'null';
  }
}
