/*
 * Chooses the WeChat implementation by platform at the first request and keeps it, so callers
 * share one object and with it one stream of answers.
 */
import { Capacitor } from '@capacitor/core';
import { WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK } from '../../config';
import { getFileDirs } from '../file_dirs';
import { providerOrigin } from '../pay_cashier/service';
import { NativeWeChatSdk } from './native';
import { StandInWeChatSdk } from './standin';
import type { WeChatSdk } from './types';

export { WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK } from '../../config';
export { FakeWeChatSdk } from './fake';
export type { WeChatAnswer, WeChatImageShare, WeChatPayRequest, WeChatScene, WeChatSdk } from './types';

let current: WeChatSdk | undefined;

/** The WeChat Open SDK's plugin on the phones; the browser build talks to WeChat's stand-in on the service. */
export function getWeChatSdk(): WeChatSdk {
  // `getFileDirs` is handed over uncalled, so the choice made here doesn't look up the file
  // directories itself.
  current ??= Capacitor.isNativePlatform()
    ? new NativeWeChatSdk(WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK, getFileDirs)
    : new StandInWeChatSdk(providerOrigin());
  return current;
}

/**
 * Passing undefined makes the next `getWeChatSdk` choose by platform again.
 */
export function setWeChatSdkForTests(sdk: WeChatSdk | undefined): void {
  current = sdk;
}
