import { Capacitor } from '@capacitor/core';
import { API_HOST, defaultApiBaseUrl } from '../config';
import { nav } from '../core';
import { DioManager } from '../network/dio_manager';
import { getWebViewHost } from '../platform/web_view_host';

declare global {
  interface ImportMetaEnv {
    readonly VITE_WEB_HOST?: string;
    readonly VITE_USER_AGREEMENT_URL?: string;
    readonly VITE_PRIVACY_POLICY_URL?: string;
    readonly VITE_VIP_AGREEMENT_URL?: string;
  }
}

const env: ImportMetaEnv = import.meta.env ?? ({} as ImportMetaEnv);

function setting(value: string | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : undefined;
}

/** The service's web host with its scheme. The browser build is served by the stand-in, which also serves the pages. */
export function webHost(): string {
  const explicit = setting(env.VITE_WEB_HOST);
  if (explicit) return explicit;
  if (Capacitor.getPlatform() === 'web' && typeof location !== 'undefined' && /^https?:/.test(location.origin)) {
    return location.origin;
  }
  return 'https://h5.xingbanvu.com';
}

export function userAgreementUrl(): string {
  return setting(env.VITE_USER_AGREEMENT_URL) ?? `${webHost()}/docs/user_agreement.html`;
}

export function privacyPolicyUrl(): string {
  return setting(env.VITE_PRIVACY_POLICY_URL) ?? `${webHost()}/docs/privacy_policy.html`;
}

export function vipAgreementUrl(): string {
  return setting(env.VITE_VIP_AGREEMENT_URL) ?? `${webHost()}/docs/vip_agreement.html`;
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** Origins of the service: its API hosts, its web host and the hosts of its documents. */
export function serviceOrigins(): Set<string> {
  const out = new Set<string>();
  const candidates = [
    API_HOST,
    defaultApiBaseUrl(),
    webHost(),
    userAgreementUrl(),
    privacyPolicyUrl(),
    vipAgreementUrl(),
  ];
  try {
    candidates.push(DioManager.getInstance().baseOptions.baseUrl);
  } catch {
    // no client yet
  }
  for (const c of candidates) {
    const o = originOf(c);
    if (o) out.add(o);
  }
  return out;
}

export type WebPagePolicy = 'inApp' | 'external' | 'refused';

/**
 * Where an address may be shown: the service's own pages over https inside the app (plain http only for a local
 * stand-in that the app itself is talking to over http), any other web address in the system browser, anything
 * else nowhere.
 */
export function webPagePolicy(url: string, origins: Set<string> = serviceOrigins()): WebPagePolicy {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'refused';
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return 'refused';
  if (u.username || u.password) return 'refused';
  if (!origins.has(u.origin)) return 'external';
  if (u.protocol === 'https:') return 'inApp';
  const apiOrigin = originOf(defaultApiBaseUrl());
  return apiOrigin === u.origin ? 'inApp' : 'external';
}

/** Opens a page in the in-app viewer when it is the service's, in the system browser otherwise. */
export function openWebPage(title: string, url: string): void {
  const policy = webPagePolicy(url);
  if (policy === 'inApp') {
    void nav.toNamed('/WebViewActivity', { arguments: { title, url } });
  } else if (policy === 'external') {
    getWebViewHost().openExternal(url);
  } else {
    console.warn(`web page not opened: ${url}`);
  }
}

export const navigateToUserAgreement = (): void => openWebPage('用户协议', userAgreementUrl());
export const navigateToPrivacyPolicy = (): void => openWebPage('隐私协议', privacyPolicyUrl());
export const navigateToVipAgreement = (): void => openWebPage('会员协议', vipAgreementUrl());
export const navigateToCivilityConvention = (): void => openWebPage('文明公约', `${webHost()}/app-h5/4_142.html`);
export const navigateToIvent = (): void => openWebPage('邀请攻略', `${webHost()}/app-h5/4_188.html`);
export const navigateToDressing = (): void => openWebPage('变装秀场展示您的美', `${webHost()}/app-h5/4_190.html`);
export const navigateToTopNavigator = (): void => openWebPage('冲榜攻略', `${webHost()}/app-h5/4_191.html`);
export const navigateToGuard = (): void => openWebPage('守护说明', `${webHost()}/app-h5/4_192.html`);
export const navigateToUnlockDesc = (): void => openWebPage('解锁攻略', `${webHost()}/app-h5/4_193.html`);
export const navigateAuthTip = (): void => openWebPage('认证说明', `${webHost()}/app-h5/4_218.html`);
