import type { CrashReport, CrashReporter } from './types';

const KEEP = 100;

/**
 * Crash reporter that hands each report to the stand-in service, which records it. Until `init` (on Android only after
 * the agreement was accepted) reports are kept on the device only.
 */
export class StandInCrashReporter implements CrashReporter {
  private appId: string | undefined;
  private userId = '';
  /** The latest reports, newest last. */
  readonly reports: CrashReport[] = [];

  constructor(
    private readonly endpoint: string,
    private readonly platform: string,
  ) {}

  init(appId: string): void {
    this.appId = appId;
  }

  setUserId(userId: string): void {
    this.userId = userId;
  }

  async reportException(message: string, detail: string): Promise<void> {
    const report: CrashReport = {
      message,
      detail,
      userId: this.userId,
      platform: this.platform,
      appId: this.appId ?? '',
    };
    this.reports.push(report);
    if (this.reports.length > KEEP) this.reports.shift();
    if (this.appId === undefined) return;
    try {
      const response = await fetch(this.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
        keepalive: true,
        signal: typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(10_000) : undefined,
      });
      if (!response.ok) console.warn(`Crash report not accepted: HTTP ${response.status}`);
    } catch (error) {
      console.warn('Crash report not sent', error);
    }
  }
}
