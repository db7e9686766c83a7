import { getImClient } from '../im_client';
import { businessIdFor } from './business_id';
import type { NotificationChannel, PushAppInfo, PushPlugin } from './types';

const TOKEN_KEY = '__standin_push_token';

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `standin-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The push channel of the stand-in: a device token that lives as long as the installation (kept outside the app's
 * settings, which a sign-out clears), registered with the stand-in IM the way the hosted push plugin registers it.
 */
export class StandInPushPlugin implements PushPlugin {
  private token = '';
  private onTap: ((payload: string) => void) | undefined;
  readonly channels: NotificationChannel[] = [];
  badge = 0;

  constructor(
    private readonly platform: string,
    private readonly manufacturer: () => Promise<string>,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
  ) {}

  async init(_appInfo: PushAppInfo, onNotificationTap: (payload: string) => void): Promise<string> {
    this.onTap = onNotificationTap;
    try {
      this.token = this.storage?.getItem(TOKEN_KEY) ?? '';
      if (!this.token) {
        this.token = randomToken();
        this.storage?.setItem(TOKEN_KEY, this.token);
      }
    } catch {
      this.token = randomToken();
    }
    return 'ok';
  }

  async getBusinessId(appInfo: PushAppInfo): Promise<number> {
    return businessIdFor(this.platform, await this.manufacturer().catch(() => ''), appInfo);
  }

  async getDeviceToken(): Promise<string> {
    return this.token;
  }

  async uploadToken(appInfo: PushAppInfo): Promise<void> {
    // The token reaches the IM service through its logged-in client only.
    if (!this.token || getImClient().getLoginStatus() !== 'logged_in') return;
    await getImClient().setOfflinePushConfig(await this.getBusinessId(appInfo), this.token);
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async requestNotificationPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => undefined);
    }
  }

  async setBadgeNum(count: number): Promise<void> {
    this.badge = count;
    const nav = globalThis.navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    await nav?.setAppBadge?.(count).catch(() => undefined);
  }

  /** Where a tapped notification would land. */
  tap(payload: string): void {
    this.onTap?.(payload);
  }
}
