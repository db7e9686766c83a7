import { Capacitor } from '@capacitor/core';
import { CRASH_APP_ID_ANDROID, CRASH_APP_ID_IOS } from '../config';
import { getCrashReporter } from '../platform/crash_reporter';
import { sendOpenSourceData } from './comment';
import { afterFirstPage } from './perf';

const OPEN_APP_FALLBACK_MS = 2000;

let started = false;

/** Crash reporting and the "open_app" event: at start on iOS, on Android once the agreement is accepted. */
export function startCrashReportingAndOpenApp(): void {
  if (started) return;
  started = true;
  getCrashReporter().init(Capacitor.getPlatform() === 'ios' ? CRASH_APP_ID_IOS : CRASH_APP_ID_ANDROID);
  // Stamped now, sent once the first page is drawn (or two seconds on, on a road to a page that marks none): the
  // request and its answer would otherwise take their share of the launch's busiest moment.
  const now = new Date();
  afterFirstPage(() => {
    void sendOpenSourceData('open_app', { now }).catch((error: unknown) => console.warn('open_app not sent', error));
  }, OPEN_APP_FALLBACK_MS);
}
