import { StoreKeys } from '../base/store_keys';
import { type KeyValueStore, openKeyValueStore } from '../platform/key_value_store';

type Answer = Record<string, any>;

/** How long the splash's answer stays the member's record for the home page it leads to. */
export const LAUNCH_PROFILE_MAX_AGE_MS = 10_000;

interface Held {
  answer: Answer;
  token: string;
  store: KeyValueStore;
  at: number;
}

let held: Held | undefined;

function storedToken(store: KeyValueStore): string {
  try {
    return store.getString(StoreKeys.authorization) ?? '';
  } catch {
    return '';
  }
}

/**
 * The splash keeps its code-0 "userprofile" answer for the home page it is about to open, so the launch asks for
 * the member once and the home page knows its start tab when it is first drawn.
 */
export async function keepLaunchProfile(answer: Answer): Promise<void> {
  held = undefined;
  let store: KeyValueStore;
  try {
    store = await openKeyValueStore();
  } catch {
    // Without the store the home page simply asks again.
    return;
  }
  const token = storedToken(store);
  if (token !== '') held = { answer, token, store, at: Date.now() };
}

/**
 * The kept answer, once: only while it is fresh and the login it was asked with is still the stored one. Read
 * synchronously, so the first member load can finish within the home page's first drawing.
 */
export function takeLaunchProfile(): Answer | undefined {
  const h = held;
  held = undefined;
  if (!h || Date.now() - h.at > LAUNCH_PROFILE_MAX_AGE_MS) return undefined;
  return storedToken(h.store) === h.token ? h.answer : undefined;
}

/** The kept answer without taking it (the home route readies the start tab's code with it). */
export function peekLaunchProfile(): Answer | undefined {
  const h = held;
  if (!h || Date.now() - h.at > LAUNCH_PROFILE_MAX_AGE_MS) return undefined;
  return storedToken(h.store) === h.token ? h.answer : undefined;
}

/** Tests: forget a kept answer. */
export function dropLaunchProfile(): void {
  held = undefined;
}

/** The home tab the last launch started on, if the store has one (the home page writes it when it picks one). */
export async function lastStartTab(): Promise<number | undefined> {
  try {
    return (await openKeyValueStore()).getInt(StoreKeys.homeStartTab);
  } catch {
    return undefined;
  }
}
