import { Capacitor } from '@capacitor/core';
import { CRASH_APP_ID_ANDROID, CRASH_APP_ID_IOS } from '../config';
import { getCrashReporter } from '../platform/crash_reporter';
import { sendOpenSourceData } from './comment';

let started = false;

/** Crash reporting and the "open_app" event: at start on iOS, on Android once the agreement is accepted. */
export function startCrashReportingAndOpenApp(): void {
  if (started) return;
  started = true;
  getCrashReporter().init(Capacitor.getPlatform() === 'ios' ? CRASH_APP_ID_IOS : CRASH_APP_ID_ANDROID);
  void sendOpenSourceData('open_app').catch((error: unknown) => console.warn('open_app not sent', error));
}
