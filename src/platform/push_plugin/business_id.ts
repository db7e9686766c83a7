import type { PushAppInfo } from './types';

/** The business id of the push channel a phone of this maker uses; 0 when none fits. */
export function businessIdFor(platform: string, manufacturer: string, appInfo: PushAppInfo): number {
  if (platform === 'ios') return appInfo.appleBuzId;
  if (platform !== 'android') return 0;
  const maker = manufacturer.trim().toLowerCase();
  if (maker === 'huawei' || maker === 'honor') return appInfo.hwBuzId;
  if (maker === 'xiaomi' || maker === 'redmi' || maker === 'poco') return appInfo.miBuzId;
  if (maker === 'oppo' || maker === 'oneplus' || maker === 'realme') return appInfo.oppoBuzId;
  if (maker === 'vivo' || maker === 'iqoo') return appInfo.vivoBuzId;
  if (maker === 'meizu') return appInfo.mzBuzId;
  return 0;
}
