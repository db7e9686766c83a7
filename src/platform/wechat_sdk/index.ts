import { providerOrigin } from '../pay_cashier/service';
import { StandInWeChatSdk } from './standin';
import type { WeChatSdk } from './types';

export { FakeWeChatSdk } from './fake';
export type { WeChatAnswer, WeChatImageShare, WeChatPayRequest, WeChatScene, WeChatSdk } from './types';

declare global {
  interface ImportMetaEnv {
    readonly VITE_WECHAT_APP_ID?: string;
  }
}

/** The app's id at the WeChat Open Platform; a build setting. */
export const WECHAT_APP_ID: string = (() => {
  const v = import.meta.env?.VITE_WECHAT_APP_ID;
  return typeof v === 'string' && /^wx[0-9a-f]{16}$/i.test(v.trim()) ? v.trim() : 'wx5d3a8f1c2b7e9046';
})();

let current: WeChatSdk | undefined;

/** The WeChat SDK. Its native form is not part of this build, so every platform uses the stand-in. */
export function getWeChatSdk(): WeChatSdk {
  current ??= new StandInWeChatSdk(providerOrigin());
  return current;
}

export function setWeChatSdkForTests(sdk: WeChatSdk | undefined): void {
  current = sdk;
}
