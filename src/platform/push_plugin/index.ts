import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { StandInPushPlugin } from './standin';
import type { PushPlugin } from './types';

export { businessIdFor } from './business_id';
export { FakePushPlugin } from './fake';
export { StandInPushPlugin } from './standin';
export type { NotificationChannel, PushAppInfo, PushPlugin } from './types';

let current: PushPlugin | undefined;

async function manufacturer(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return '';
  return (await Device.getInfo()).manufacturer ?? '';
}

/**
 * The push plugin of the process. The makers' push channels need the vendor's native plugin, which the shells do not
 * carry yet; every build uses the stand-in channel.
 */
export function getPushPlugin(): PushPlugin {
  current ??= new StandInPushPlugin(Capacitor.getPlatform(), manufacturer);
  return current;
}

export function setPushPluginForTests(plugin: PushPlugin | undefined): void {
  current = plugin;
}
