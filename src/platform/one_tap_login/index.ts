import { defaultApiBaseUrl } from '../../config';
import { StandInOneTapLogin } from './standin';
import type { OneTapLogin } from './types';

export { FakeOneTapLogin } from './fake';
export { StandInOneTapLogin } from './standin';
export type { KitAnswer, KitEventSubscription, KitEvents, OneTapLogin } from './types';
export { KitEventStream } from './types';

declare global {
  interface ImportMetaEnv {
    readonly VITE_ONETAP_BUSINESS_ID?: string;
  }
}

/** The service's business id at the one-tap provider (32 hexadecimal digits); a build setting. */
export const ONETAP_BUSINESS_ID: string = (() => {
  const v = import.meta.env?.VITE_ONETAP_BUSINESS_ID;
  return typeof v === 'string' && /^[0-9a-f]{32}$/i.test(v.trim()) ? v.trim() : '5f0c2b8e7a1d4c6b9e3f8a2d1c7b4e90';
})();

/** Initialisation time-out handed to the kit, in the provider's unit (seconds). */
export const ONETAP_INIT_TIMEOUT = 4;

let current: OneTapLogin | undefined;

function serviceOrigin(): string {
  try {
    return new URL(defaultApiBaseUrl()).origin;
  } catch {
    return '';
  }
}

/**
 * The kit of this platform. The provider's native kit is not part of this build, so every platform uses the
 * stand-in, which reaches the provider's stand-in on the service's host.
 */
export function getOneTapLogin(): OneTapLogin {
  current ??= new StandInOneTapLogin(serviceOrigin());
  return current;
}

export function setOneTapLoginForTests(kit: OneTapLogin | undefined): void {
  current = kit;
}
