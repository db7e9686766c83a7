import type { PluginListenerHandle } from '@capacitor/core';
import { getImClient } from '../im_client';
import { businessIdFor } from './business_id';
import type { NotificationChannel, PushAppInfo, PushPlugin } from './types';

type PushModule = typeof import('@capacitor/push-notifications');

/** What a tapped notification carries to the app: the IM's extension text, or the whole custom data as JSON. */
export function tapPayloadOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const ext = (data as Record<string, unknown>).ext;
  return typeof ext === 'string' ? ext : JSON.stringify(data);
}

/**
 * Apple push on iOS, through @capacitor/push-notifications: the member is asked once, the phone registers with
 * APNs, and the APNs token is the device token that goes to the IM service under the Apple business id. A tapped
 * notification goes to the tap handler of the latest `init`. A plugin that is missing or refuses leaves the token
 * empty, and the member gets no offline notifications.
 */
export class ApplePushPlugin implements PushPlugin {
  private token = '';
  private onTap: ((payload: string) => void) | undefined;
  private listening: Promise<PushModule> | undefined;
  private tokenWaiters: ((token: string) => void)[] = [];

  constructor(
    private readonly load: () => Promise<PushModule> = () => import('@capacitor/push-notifications'),
    private readonly tokenWaitMs = 10_000,
  ) {}

  private settleToken(token: string): void {
    if (token) this.token = token;
    const waiters = this.tokenWaiters;
    this.tokenWaiters = [];
    for (const w of waiters) w(this.token);
  }

  /** The plugin with the listeners in place, added once for the process. */
  private plugin(): Promise<PushModule> {
    this.listening ??= (async () => {
      const module = await this.load();
      const push = module.PushNotifications;
      const handles: Promise<PluginListenerHandle>[] = [
        push.addListener('registration', (t) => this.settleToken(typeof t?.value === 'string' ? t.value : '')),
        push.addListener('registrationError', (e) => {
          console.warn('APNs registration failed', e?.error);
          this.settleToken('');
        }),
        push.addListener('pushNotificationActionPerformed', (action) =>
          this.onTap?.(tapPayloadOf(action?.notification?.data)),
        ),
      ];
      await Promise.all(handles);
      return module;
    })().catch((error: unknown) => {
      this.listening = undefined;
      throw error;
    });
    return this.listening;
  }

  async init(_appInfo: PushAppInfo, onNotificationTap: (payload: string) => void): Promise<string> {
    this.onTap = onNotificationTap;
    try {
      const { PushNotifications } = await this.plugin();
      const { receive } = await PushNotifications.requestPermissions();
      if (receive !== 'granted') {
        this.settleToken('');
        return receive;
      }
      await PushNotifications.register();
      return 'ok';
    } catch (error) {
      console.warn('Apple push not set up', error);
      this.settleToken('');
      return error instanceof Error ? error.message : String(error);
    }
  }

  async getBusinessId(appInfo: PushAppInfo): Promise<number> {
    return businessIdFor('ios', '', appInfo);
  }

  /** The APNs token; a registration still under way is waited for a while, then "" is the answer. */
  async getDeviceToken(): Promise<string> {
    if (this.token || !this.listening) return this.token;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.tokenWaiters = this.tokenWaiters.filter((w) => w !== done);
        resolve(this.token);
      }, this.tokenWaitMs);
      const done = (token: string) => {
        clearTimeout(timer);
        resolve(token);
      };
      this.tokenWaiters.push(done);
    });
  }

  async uploadToken(appInfo: PushAppInfo): Promise<void> {
    // The IM service takes the token from its logged-in client only.
    if (!this.token || getImClient().getLoginStatus() !== 'logged_in') return;
    await getImClient().setOfflinePushConfig(await this.getBusinessId(appInfo), this.token);
  }

  /** Channels are Android's; iOS has none. */
  async createNotificationChannel(_channel: NotificationChannel): Promise<void> {}

  async requestNotificationPermission(): Promise<void> {
    try {
      await (await this.plugin()).PushNotifications.requestPermissions();
    } catch (error) {
      console.warn('notification permission not asked', error);
    }
  }

  /** The push plugin sets no badge on iOS; the badge is what the pushes themselves carry. */
  async setBadgeNum(_count: number): Promise<void> {}
}
