/** Reports of caught failures and of uncaught errors. */
export interface CrashReporter {
  /** Starts uploading under the platform's application id; until then nothing leaves the device. */
  init(appId: string): void;
  setUserId(userId: string): void;
  /** Reports a caught exception; settles when the report is handed over and never rejects. */
  reportException(message: string, detail: string): Promise<void>;
}

export interface CrashReport {
  message: string;
  detail: string;
  userId: string;
  platform: string;
  appId: string;
}
