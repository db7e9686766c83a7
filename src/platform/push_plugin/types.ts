/** The business ids under which the IM service holds each push channel's certificate, and the channels' app keys. */
export interface PushAppInfo {
  hwBuzId: number;
  miBuzId: number;
  miAppId: string;
  miAppKey: string;
  mzBuzId: number;
  mzAppId: string;
  mzAppKey: string;
  vivoBuzId: number;
  oppoBuzId: number;
  oppoAppId: string;
  oppoAppKey: string;
  appleBuzId: number;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
}

/** What the app asks of the phone's push channel (the maker's channel on Android, Apple's on iOS). */
export interface PushPlugin {
  /** Sets the channel up; `onNotificationTap` runs when the member taps a notification. Answers a result text. */
  init(appInfo: PushAppInfo, onNotificationTap: (payload: string) => void): Promise<string>;
  /** The business id that fits this phone's push channel, 0 when none does. */
  getBusinessId(appInfo: PushAppInfo): Promise<number>;
  /** The device's push token, "" when there is none (yet). */
  getDeviceToken(): Promise<string>;
  /** Registers the device token with the IM service under the fitting business id. */
  uploadToken(appInfo: PushAppInfo): Promise<void>;
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  requestNotificationPermission(): Promise<void>;
  setBadgeNum(count: number): Promise<void>;
}
