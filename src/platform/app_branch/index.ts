import { Capacitor } from '@capacitor/core';

/** Which of the app's two branches runs: the iOS one (App Store) or the Android one (WeChat Pay, Alipay…). */
export type AppBranch = 'ios' | 'android';

/** In the browser build: set to "ios" in localStorage to run the iOS branch; anything else runs Android's. */
export const BRANCH_SWITCH_KEY = '__branch';

let forced: AppBranch | undefined;

/**
 * The one switch between the iOS and the Android branch. The phones run their own branch; the browser build runs
 * the Android branch unless the switch above is set, so the iOS roads can be tried in a browser as well.
 */
export function appBranch(): AppBranch {
  if (forced) return forced;
  const p = Capacitor.getPlatform();
  if (p === 'ios' || p === 'android') return p;
  try {
    return globalThis.localStorage?.getItem(BRANCH_SWITCH_KEY) === 'ios' ? 'ios' : 'android';
  } catch {
    return 'android';
  }
}

export function isIosBranch(): boolean {
  return appBranch() === 'ios';
}

export function setAppBranchForTests(branch: AppBranch | undefined): void {
  forced = branch;
}
