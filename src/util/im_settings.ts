import type { PushAppInfo } from '../platform/push_plugin';

declare global {
  interface ImportMetaEnv {
    readonly VITE_IM_SDK_APP_ID?: string;
    readonly VITE_PUSH_HW_BUZ_ID?: string;
    readonly VITE_PUSH_MI_BUZ_ID?: string;
    readonly VITE_PUSH_MI_APP_ID?: string;
    readonly VITE_PUSH_MI_APP_KEY?: string;
    readonly VITE_PUSH_VIVO_BUZ_ID?: string;
    readonly VITE_PUSH_OPPO_BUZ_ID?: string;
    readonly VITE_PUSH_OPPO_APP_ID?: string;
    readonly VITE_PUSH_OPPO_APP_KEY?: string;
    readonly VITE_PUSH_APPLE_BUZ_ID?: string;
  }
}

const env: ImportMetaEnv = import.meta.env ?? ({} as ImportMetaEnv);

function text(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return typeof value === 'string' && Number.isSafeInteger(n) ? n : fallback;
}

/** The app's id with the IM service. */
export const IM_SDK_APP_ID = int(env.VITE_IM_SDK_APP_ID, 1400723518);

/** Built once: the push channels' business ids and keys (Meizu push is not used). */
export const PushConfig: { readonly appInfo: PushAppInfo } = {
  appInfo: Object.freeze({
    hwBuzId: int(env.VITE_PUSH_HW_BUZ_ID, 25841),
    miBuzId: int(env.VITE_PUSH_MI_BUZ_ID, 25842),
    miAppId: text(env.VITE_PUSH_MI_APP_ID, '2882303761520187345'),
    miAppKey: text(env.VITE_PUSH_MI_APP_KEY, '0b110fad8dbe4f7aa87dece37cd2e9b7759c3c62d33408342130fdcf9511cfba'),
    mzBuzId: 0,
    mzAppId: '',
    mzAppKey: '',
    vivoBuzId: int(env.VITE_PUSH_VIVO_BUZ_ID, 25843),
    oppoBuzId: int(env.VITE_PUSH_OPPO_BUZ_ID, 25844),
    oppoAppId: text(env.VITE_PUSH_OPPO_APP_ID, '8c30ba0f26b59e2bc75713ea9b6cef39'),
    oppoAppKey: text(env.VITE_PUSH_OPPO_APP_KEY, '2fcb0eca09c9e740964c16e0abf1c868'),
    appleBuzId: int(env.VITE_PUSH_APPLE_BUZ_ID, 25845),
  }),
};
