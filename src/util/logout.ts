import { StoreKeys } from '../base/store_keys';
import { nav } from '../core';
import { DioManager } from '../network/dio_manager';
import { logoutIM } from './im';
import { SpHelper } from './sp_helper';

/** One-time tips kept as "seen" (false) over a sign-out, when they were there. */
const KEPT_TIPS = [
  StoreKeys.nearOpTip,
  StoreKeys.sendBottleTip,
  StoreKeys.unlockTip,
  StoreKeys.nearDynamicOpTip,
  StoreKeys.msgOpTip,
  StoreKeys.mineOpTip,
] as const;

/** The sign-out under way and the login it ends; its callers share it (five login-ending answers end it once). */
let running: { promise: Promise<void>; generation: number } | undefined;
/** Bumped by each login: a sign-out started before a login neither clears its token nor leaves its pages. */
let loginGeneration = 0;

/** A new login is being stored: any sign-out still running belongs to the login before it. */
export function noteNewLogin(): void {
  loginGeneration++;
}

/**
 * Ends the login on this device: IM logout, the service told, the settings reset to the device-level keep-list, and
 * only the login page left. Callers do not wait for it; callers while one runs share it.
 */
export function pushLoginPage(): Promise<void> {
  if (nav.currentRoute === '/Login') return Promise.resolve();
  if (running?.generation === loginGeneration) return running.promise;
  const run = {
    generation: loginGeneration,
    promise: endLogin(loginGeneration).finally(() => {
      if (running === run) running = undefined;
    }),
  };
  running = run;
  return run.promise;
}

async function endLogin(generation: number): Promise<void> {
  await logoutIM();
  await DioManager.getInstance().get('logout');
  // The member logged in again while the service was being told: that login stays.
  if (generation !== loginGeneration) return;

  const sp = await SpHelper.getInstance();
  const phone = sp.getPhone();
  const update = sp.getUpdate();
  const updateOne = sp.getUpdateOne();
  const hadFirstLogin = sp.containsKey(StoreKeys.firstLogin);
  const hadVipDayTip = sp.containsKey(StoreKeys.vipDayTip);
  const tips = KEPT_TIPS.filter((key) => sp.containsKey(key));

  sp.clear();
  void sp.setString(StoreKeys.loginPhone, phone);
  void sp.setBool(StoreKeys.isAgreement, true);
  void sp.setString(StoreKeys.update, update);
  void sp.setString(StoreKeys.updateOne, updateOne);
  if (hadFirstLogin) void sp.setString(StoreKeys.firstLogin, '1');
  if (hadVipDayTip) void sp.setString(StoreKeys.vipDayTip, '1');
  for (const key of tips) void sp.setBool(key, false);

  if (nav.currentRoute !== '/Login') await nav.offAllNamed('/Login');
}

/** Tests: no sign-out counts as running. */
export function resetLogoutForTests(): void {
  running = undefined;
}
