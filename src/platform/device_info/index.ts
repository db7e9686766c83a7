import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { APP_BUILD_NUMBER, APP_VERSION_NAME } from '../../config';

export type DevicePlatform = 'ios' | 'android' | 'web';

/** What the app asks of the device about itself. */
export interface DeviceInfo {
  readonly platform: DevicePlatform;
  /** The model as the platform reports it ("" where there is none). */
  model(): Promise<string>;
  /** The operating system's version text ("" where there is none). */
  osVersion(): Promise<string>;
  /** The vendor identifier on iOS, the Android ID on Android ("" elsewhere). */
  identifier(): Promise<string>;
  readonly versionName: string;
  readonly buildNumber: string;
}

function currentPlatform(): DevicePlatform {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

class CapacitorDeviceInfo implements DeviceInfo {
  readonly versionName = APP_VERSION_NAME;
  readonly buildNumber = APP_BUILD_NUMBER;

  constructor(readonly platform: DevicePlatform) {}

  async model(): Promise<string> {
    if (this.platform === 'web') return '';
    return (await Device.getInfo()).model ?? '';
  }

  async osVersion(): Promise<string> {
    if (this.platform === 'web') return '';
    return (await Device.getInfo()).osVersion ?? '';
  }

  async identifier(): Promise<string> {
    if (this.platform === 'web') return '';
    return (await Device.getId()).identifier ?? '';
  }
}

/** Test double: fixed facts. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    readonly platform: DevicePlatform = 'web',
    private readonly facts: { model?: string; osVersion?: string; identifier?: string } = {},
    readonly versionName = APP_VERSION_NAME,
    readonly buildNumber = APP_BUILD_NUMBER,
  ) {}

  async model(): Promise<string> {
    return this.facts.model ?? '';
  }

  async osVersion(): Promise<string> {
    return this.facts.osVersion ?? '';
  }

  async identifier(): Promise<string> {
    return this.facts.identifier ?? '';
  }
}

let current: DeviceInfo | undefined;

export function getDeviceInfo(): DeviceInfo {
  current ??= new CapacitorDeviceInfo(currentPlatform());
  return current;
}

/** Tests: replace the device (undefined: the real one again). */
export function setDeviceInfoForTests(info: DeviceInfo | undefined): void {
  current = info;
}
