import { nav } from '../core';
import { DioManager } from '../network/dio_manager';
import { logoutIM } from './im';
import { SpHelper } from './sp_helper';
import { StoreKeys } from './store_keys';

/** One-time tips kept as "seen" (false) over a sign-out, when they were there. */
const KEPT_TIPS = [
  StoreKeys.nearOpTip,
  StoreKeys.sendBottleTip,
  StoreKeys.unlockTip,
  StoreKeys.nearDynamicOpTip,
  StoreKeys.msgOpTip,
  StoreKeys.mineOpTip,
] as const;

/**
 * Ends the login on this device: IM logout, the service told, the settings reset to the device-level keep-list, and
 * only the login page left. Callers do not wait for it.
 */
export async function pushLoginPage(): Promise<void> {
  if (nav.currentRoute === '/Login') return;
  await logoutIM();
  await DioManager.getInstance().get('logout');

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
