import { Capacitor } from '@capacitor/core';

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_HOST?: string;
    readonly VITE_APP_VERSION?: string;
    readonly VITE_APP_BUILD?: string;
    readonly VITE_CRASH_APP_ID_ANDROID?: string;
    readonly VITE_CRASH_APP_ID_IOS?: string;
    readonly VITE_OSS_HOST?: string;
    readonly VITE_APP_STORE_URL?: string;
    readonly VITE_FILING_NUMBER?: string;
    readonly VITE_FILING_SITE?: string;
    readonly VITE_IM?: string;
    readonly VITE_WECHAT_APP_ID?: string;
    readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  }
}

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Production API host (secure scheme, no path). */
export const API_HOST = setting(env.VITE_API_HOST, 'https://api.xingbanvu.com').replace(/\/+$/, '');

/** Base path of the JSON API on every host. */
export const API_BASE_PATH = '/app-service/v1/';

/** Version name and build number shipped with this bundle. */
export const APP_VERSION_NAME = setting(env.VITE_APP_VERSION, '1.0.0');
export const APP_BUILD_NUMBER = setting(env.VITE_APP_BUILD, '1');

/** Crash-reporter application identifiers. */
export const CRASH_APP_ID_ANDROID = setting(env.VITE_CRASH_APP_ID_ANDROID, '7c1e4a9d52');
export const CRASH_APP_ID_IOS = setting(env.VITE_CRASH_APP_ID_IOS, '3b8f60e2ad');

/**
 * The compiled-in API base URL. The browser build is served by the stand-in service, so it talks to the origin it
 * was loaded from unless a host was set explicitly at build time.
 */
export function defaultApiBaseUrl(): string {
  const explicitHost = typeof env.VITE_API_HOST === 'string' && env.VITE_API_HOST.trim() !== '';
  if (
    !explicitHost &&
    Capacitor.getPlatform() === 'web' &&
    typeof location !== 'undefined' &&
    /^https?:/.test(location.origin)
  ) {
    return location.origin + API_BASE_PATH;
  }
  return API_HOST + API_BASE_PATH;
}

/**
 * Origin of the object store that serves uploaded pictures and the app's fixed pictures. The browser build uses the
 * stand-in service's store under "/oss".
 */
export function objectStoreHost(): string {
  const explicit = typeof env.VITE_OSS_HOST === 'string' && env.VITE_OSS_HOST.trim() !== '';
  if (
    !explicit &&
    Capacitor.getPlatform() === 'web' &&
    typeof location !== 'undefined' &&
    /^https?:/.test(location.origin)
  ) {
    return `${location.origin}/oss`;
  }
  return setting(env.VITE_OSS_HOST, 'https://img.xingbanvu.com').replace(/\/+$/, '');
}

/** The picture shown for a member without an avatar. */
export function defaultAvatarUrl(): string {
  return `${objectStoreHost()}/vesk_img/vesk_default_avator_2x.png`;
}

/** The app's page in the App Store, opened by the iOS five-star row of the settings. */
export const APP_STORE_URL = setting(env.VITE_APP_STORE_URL, 'https://apps.apple.com/cn/app/id1600000000');

/** The public filing number shown at the foot of the Android settings, and the filing authority's site. */
export const FILING_NUMBER = setting(env.VITE_FILING_NUMBER, '闽ICP备2024000001号-2A');
export const FILING_SITE_URL = setting(env.VITE_FILING_SITE, 'https://beian.miit.gov.cn/');

/**
 * Which IM service the build talks to: "hosted", the vendor's service through its web SDK, when the build sets
 * VITE_IM=hosted together with the IM application id (VITE_IM_SDK_APP_ID); otherwise the stand-in service's IM.
 */
export function imService(): 'hosted' | 'standin' {
  const appId = env.VITE_IM_SDK_APP_ID?.trim() ?? '';
  return env.VITE_IM?.trim() === 'hosted' && /^[1-9]\d*$/.test(appId) ? 'hosted' : 'standin';
}

/** The app's id at the WeChat Open Platform ("wx" and 16 hexadecimal digits); a value of another form is not taken. */
export const WECHAT_APP_ID: string = (() => {
  const v = setting(env.VITE_WECHAT_APP_ID, '');
  return /^wx[0-9a-f]{16}$/i.test(v) ? v : 'wx5d3a8f1c2b7e9046';
})();

/**
 * The universal link WeChat returns to on iOS, as registered with the Open Platform (https, ending in "/"); the
 * iOS project's associated domain is its host.
 */
export const WECHAT_UNIVERSAL_LINK: string = (() => {
  const v = setting(env.VITE_WECHAT_UNIVERSAL_LINK, '');
  return /^https:\/\/[^/\s]+(\/\S*)?\/$/.test(v) ? v : 'https://link.xingbanvu.com/wechat/';
})();
