/*
 * Answers each push operation from fields the test presets and reaches no real push service. The
 * methods log their names to `calls` in call order, except `setBadgeNum`, which only appends its
 * count to `badges`.
 */
import type { NotificationChannel, PushAppInfo, PushPlugin } from './types';

/** Test double: records calls; the token and business id are set by the test. */
export class FakePushPlugin implements PushPlugin {
  token = '';
  businessId = 0;
  initResult = 'ok';
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  badges: number[] = [];
  /**
   * The handler of the latest `init`, undefined before it; a test calls it to play a tapped
   * notification.
   */
  onTap: ((payload: string) => void) | undefined;

  async init(_appInfo: PushAppInfo, onTap: (payload: string) => void): Promise<string> {
    this.calls.push('init');
    this.onTap = onTap;
    return this.initResult;
  }

  async getBusinessId(): Promise<number> {
    this.calls.push('getBusinessId');
    return this.businessId;
  }

  async getDeviceToken(): Promise<string> {
    this.calls.push('getDeviceToken');
    return this.token;
  }

  async uploadToken(): Promise<void> {
    this.calls.push('uploadToken');
  }

  /**
   * Logs only the id, as in "channel:chat"; the whole channel object goes to `channels`.
   */
  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push(`channel:${channel.id}`);
    this.channels.push(channel);
  }

  async requestNotificationPermission(): Promise<void> {
    this.calls.push('requestPermission');
  }

  async setBadgeNum(count: number): Promise<void> {
    this.badges.push(count);
  }
}
