import { Capacitor } from '@capacitor/core';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { CachedKeyValueStore } from './cached_store';
import { PreferencesBackend } from './preferences_backend';
import { SecureStorageBackend, SplitBackend } from './secure_backend';
import type { KeyValueBackend, KeyValueStore } from './types';

export { CachedKeyValueStore } from './cached_store';
export { createMemoryKeyValueStore, MemoryKeyValueBackend } from './memory';
export type { KeyValueBackend, KeyValueStore, StoredValue, ValueKind } from './types';
export { KeyValueKindError } from './types';

/** Keys that are secrets: kept in the phone's secure storage rather than in the plain preference file. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['Authorization']);

function platformBackend(): KeyValueBackend {
  const platform = Capacitor.getPlatform();
  if (platform === 'ios' || platform === 'android') {
    return new SplitBackend(SECRET_KEYS, new SecureStorageBackend(), new PreferencesBackend());
  }
  // The browser's implementation comes with the app rather than as a chunk of its own fetched before the first read.
  return new PreferencesBackend(new PreferencesWeb());
}

let backendFactory: () => KeyValueBackend = platformBackend;
let opening: Promise<KeyValueStore> | undefined;
const resetHooks: Array<() => void> = [];

/**
 * The one store of the process. The first call loads every setting; later and overlapping calls share that opening.
 * A failed opening stays failed (there is no retry).
 */
export function openKeyValueStore(): Promise<KeyValueStore> {
  opening ??= CachedKeyValueStore.open(backendFactory());
  return opening;
}

/** Holders of an opened store (the settings helpers) register here to drop it when tests swap the backend. */
export function onKeyValueStoreReset(hook: () => void): void {
  resetHooks.push(hook);
}

/**
 * Tests: make the next `openKeyValueStore` open over the given backend (undefined: the platform's again) and make
 * every holder of the previous store open again.
 */
export function setKeyValueBackendForTests(backend: KeyValueBackend | undefined): void {
  backendFactory = backend ? () => backend : platformBackend;
  opening = undefined;
  for (const hook of resetHooks) hook();
}
