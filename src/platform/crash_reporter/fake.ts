/*
 * Keeps reports in memory, each with the user and app ids set at the time of the call.
 */
import type { CrashReport, CrashReporter } from './types';

/** Test double: keeps every report. */
export class FakeCrashReporter implements CrashReporter {
  appId: string | undefined;
  userId = '';
  readonly reports: CrashReport[] = [];

  init(appId: string): void {
    this.appId = appId;
  }

  setUserId(userId: string): void {
    this.userId = userId;
  }

  async reportException(message: string, detail: string): Promise<void> {
    // Before `init` the app id is recorded as an empty string.
    this.reports.push({ message, detail, userId: this.userId, platform: 'test', appId: this.appId ?? '' });
  }
}
