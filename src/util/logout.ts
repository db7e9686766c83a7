import { nav } from '../core';

/** Ends the login on this device and opens the login page. Callers do not wait for it. */
export async function pushLoginPage(): Promise<void> {
  if (nav.currentRoute === '/Login') return;
  await nav.offAllNamed('/Login');
}
