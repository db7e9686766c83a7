import { Capacitor } from '@capacitor/core';
import { SharedPreferencesHelper } from './SharedPreferencesHelper';

/** Whether the member has accepted the agreement: always on iOS, else the stored flag. */
export async function getAgreemement(): Promise<boolean> {
  if (Capacitor.getPlatform() === 'ios') return true;
  const sp = await SharedPreferencesHelper.getInstance();
  return (await sp.getBool('isAgreement')) === true;
}
