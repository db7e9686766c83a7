import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { LazyPushPlugin } from './lazy';
import type { PushPlugin } from './types';

export { businessIdFor } from './business_id';
export { FakePushPlugin } from './fake';
export type { NotificationChannel, PushAppInfo, PushPlugin } from './types';

let current: PushPlugin | undefined;

async function manufacturer(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return '';
  return (await Device.getInfo()).manufacturer ?? '';
}

/**
 * The push plugin of the process: Apple push on iOS. The phone makers' Android channels have no plugin the shell can
 * carry, so Android and the browser use the stand-in channel.
 */
export function getPushPlugin(): PushPlugin {
  const platform = Capacitor.getPlatform();
  current ??= new LazyPushPlugin(() =>
    platform === 'ios'
      ? import('./ios').then((m) => new m.ApplePushPlugin())
      : import('./standin').then((m) => new m.StandInPushPlugin(platform, manufacturer)),
  );
  return current;
}

export function setPushPluginForTests(plugin: PushPlugin | undefined): void {
  current = plugin;
}
