import { Capacitor } from '@capacitor/core';

let released = false;

/** Hides the native launch screen once the first page is ready; the browser has none. */
export function releaseLaunchScreen(): void {
  if (released || !Capacitor.isNativePlatform()) return;
  released = true;
  void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide());
}
