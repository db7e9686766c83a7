import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { getImClient } from '../platform/im_client';
import { getPushPlugin, type PushPlugin } from '../platform/push_plugin';
import { PushConfig } from './im_settings';

/** The brand of an Android phone; null where there are no Android device facts. */
async function androidBrand(): Promise<string | null> {
  if (Capacitor.getPlatform() !== 'android') return null;
  try {
    const info = await Device.getInfo();
    return info.manufacturer ?? '';
  } catch {
    return null;
  }
}

/** The one push-plugin instance and the steps around it. */
export class ChannelPush {
  private static instance: PushPlugin | undefined;
  /** Tests replace how the phone's brand is read. */
  static readBrand: () => Promise<string | null> = androidBrand;

  static get cPush(): PushPlugin {
    ChannelPush.instance ??= getPushPlugin();
    return ChannelPush.instance;
  }

  static resetForTests(): void {
    ChannelPush.instance = undefined;
    ChannelPush.readBrand = androidBrand;
  }

  static async init(onClick: (payload: string) => void): Promise<void> {
    console.log('ChannelPush init');
    const result = await ChannelPush.cPush.init(PushConfig.appInfo, onClick);
    console.log(`oken=初始化t${result}`);
    const brand = await ChannelPush.readBrand();
    if (brand === null) return;
    // Xiaomi's channel only shows notifications of the channel registered with it under this id.
    const id = brand === 'Xiaomi' || brand === 'Redmi' ? '10001' : 'new_message';
    await ChannelPush.cPush.createNotificationChannel({ id, name: '新消息', description: '聊天消息通知' });
    await ChannelPush.cPush.requestNotificationPermission();
  }

  static getDeviceToken(): Promise<string> {
    return ChannelPush.cPush.getDeviceToken();
  }

  static uploadToken(): Promise<void> {
    return ChannelPush.cPush.uploadToken(PushConfig.appInfo);
  }

  static setBadgeNum(n: number): void {
    void ChannelPush.cPush.setBadgeNum(n).catch(() => undefined);
  }
}

/** Registers this device for offline push with the IM service. */
export async function uploadBuzIDAndToken(): Promise<void> {
  await ChannelPush.init(() => {});
  const businessId = await ChannelPush.cPush.getBusinessId(PushConfig.appInfo);
  const token = await ChannelPush.getDeviceToken();
  void ChannelPush.uploadToken().catch((error: unknown) => console.warn('push token upload failed', error));
  console.log(`token=${token}`);
  // The IM service takes the configuration only from a logged-in client: at the agreement there is no login yet,
  // and the home controller registers again after its login.
  if (token !== '' && getImClient().getLoginStatus() === 'logged_in') {
    const result = await getImClient().setOfflinePushConfig(businessId, token);
    console.log(`token获取code=${result.code}`);
  }
}
