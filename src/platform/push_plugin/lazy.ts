/*
 * Each method waits for the promise behind the getter `p`, then passes its arguments on to the
 * loaded plugin, so a caller sees an ordinary `PushPlugin` whose early calls take longer. A failed
 * load rejects the calls that were waiting for it.
 */
import type { NotificationChannel, PushAppInfo, PushPlugin } from './types';

/** A push plugin whose code is fetched with its first call: push starts after the login, never on the first page. */
export class LazyPushPlugin implements PushPlugin {
  private plugin: Promise<PushPlugin> | undefined;

  constructor(private readonly make: () => Promise<PushPlugin>) {}

  private get p(): Promise<PushPlugin> {
    // Calls that arrive during the load share this one promise, so `make` runs once for them.
    // Clearing the field before rethrowing lets a later call load again; a kept rejection would
    // fail every call after it.
    this.plugin ??= this.make().catch((error: unknown) => {
      this.plugin = undefined;
      throw error;
    });
    return this.plugin;
  }

  async init(appInfo: PushAppInfo, onNotificationTap: (payload: string) => void): Promise<string> {
    return (await this.p).init(appInfo, onNotificationTap);
  }

  async getBusinessId(appInfo: PushAppInfo): Promise<number> {
    return (await this.p).getBusinessId(appInfo);
  }

  async getDeviceToken(): Promise<string> {
    return (await this.p).getDeviceToken();
  }

  async uploadToken(appInfo: PushAppInfo): Promise<void> {
    return (await this.p).uploadToken(appInfo);
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    return (await this.p).createNotificationChannel(channel);
  }

  async requestNotificationPermission(): Promise<void> {
    return (await this.p).requestNotificationPermission();
  }

  async setBadgeNum(count: number): Promise<void> {
    return (await this.p).setBadgeNum(count);
  }
}
