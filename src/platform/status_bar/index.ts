import { Capacitor } from '@capacitor/core';

let light = false;

/** Light status-bar icons over the app's dark pages; a no-op in the browser. */
export function setStatusBarLight(): void {
  if (light || !Capacitor.isNativePlatform()) return;
  light = true;
  void import('@capacitor/status-bar').then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Dark }));
}
