import { StoreKeys } from '../../base/store_keys';
import { openKeyValueStore } from '../key_value_store';
import { getDeviceInfo } from '.';

/** The device facts sent with every request, in this order. */
export interface DeviceHeader {
  device_brand: string;
  device_model: string;
  app_version_name: string;
  app_version_code: string;
  device_platform: string;
  interface_version: string;
  os_version: string;
  imei: string;
}

let userIdSource: (() => string | number | undefined | null) | undefined;

/** The home controller tells where the signed-in member's id is read from. */
export function setUserIdSource(source: (() => string | number | undefined | null) | undefined): void {
  userIdSource = source;
}

export const device = {
  /** "Bearer " + the stored login token, or "" when none (or an empty one) is stored. */
  async getAuthorization(): Promise<string> {
    const token = (await openKeyValueStore()).getString(StoreKeys.authorization);
    return token ? `Bearer ${token}` : '';
  },

  async getHeader(): Promise<DeviceHeader> {
    const platform = getDeviceInfo().platform;
    const [model, versionName, versionCode, osVersion, imei] = await Promise.all([
      device.getBrand(),
      device.getVersion(),
      device.getVersionCode(),
      device.getOSVersion(),
      device.getImei(),
    ]);
    return {
      device_brand: platform === 'ios' ? 'Apple' : 'Android',
      device_model: model,
      app_version_name: versionName,
      app_version_code: versionCode,
      device_platform: platform === 'ios' ? 'iOS' : 'Android',
      interface_version: versionName,
      os_version: osVersion,
      imei,
    };
  },

  /** The device model (the name is historical). */
  async getBrand(): Promise<string> {
    return getDeviceInfo().model();
  },

  async getVersion(): Promise<string> {
    return getDeviceInfo().versionName;
  },

  async getVersionCode(): Promise<string> {
    return getDeviceInfo().buildNumber;
  },

  async getOSVersion(): Promise<string> {
    const info = getDeviceInfo();
    const version = await info.osVersion();
    if (info.platform === 'android') return version || 'Unknown';
    return info.platform === 'ios' ? version : '';
  },

  async getImei(): Promise<string> {
    const info = getDeviceInfo();
    return info.platform === 'web' ? '' : info.identifier();
  },

  /** The signed-in member's id, "" when there is no member record or no home controller. */
  getUserId(): string {
    try {
      const id = userIdSource?.();
      return id === undefined || id === null ? '' : String(id);
    } catch {
      return '';
    }
  },
};
