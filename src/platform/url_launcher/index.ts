import { Capacitor } from '@capacitor/core';

/** Opening addresses outside the app: the store, the browser, another app by its link scheme. */
export interface UrlLauncher {
  /** Whether the system has something that opens the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it outside the app; fails when nothing can. */
  open(url: string): Promise<void>;
}

/** In the browser build: schemes other than http(s) listed here (comma-separated) count as installed apps. */
export const OPENABLE_SCHEMES_KEY = '__openableSchemes';

const WEB = /^https?:\/\//i;

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

/**
 * The browser: web addresses open in a new tab; an app scheme opens only when the setting above names it (there is
 * no app to hand it to, so it is recorded for whoever drives the build, see `openedUrls`).
 */
export class BrowserUrlLauncher implements UrlLauncher {
  readonly openedUrls: string[] = [];

  private schemes(): string[] {
    try {
      return (globalThis.localStorage?.getItem(OPENABLE_SCHEMES_KEY) ?? '')
        .split(',')
        .map((s) => s.trim().toLowerCase())
        .filter(Boolean);
    } catch {
      return [];
    }
  }

  async canOpen(url: string): Promise<boolean> {
    if (WEB.test(url)) return true;
    const scheme = schemeOf(url);
    return scheme !== '' && this.schemes().includes(scheme);
  }

  async open(url: string): Promise<void> {
    if (!(await this.canOpen(url))) throw new Error(`nothing opens ${url}`);
    this.openedUrls.push(url);
    if (WEB.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else console.info(`opened outside the app: ${url}`);
  }
}

/** The phones: the system decides through the app-launcher plugin (iOS lists the schemes it may ask about). */
export class NativeUrlLauncher implements UrlLauncher {
  private plugin = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);

  async canOpen(url: string): Promise<boolean> {
    try {
      return (await (await this.plugin()).canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    const { completed } = await (await this.plugin()).openUrl({ url });
    if (!completed) throw new Error(`nothing opened ${url}`);
  }
}

/** Test double: addresses whose scheme is listed open; every call is recorded. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: string[] = [];
  constructor(public openable: string[] = ['http', 'https']) {}
  async canOpen(url: string): Promise<boolean> {
    this.calls.push(`canOpen ${url}`);
    return this.openable.includes(schemeOf(url));
  }
  async open(url: string): Promise<void> {
    this.calls.push(`open ${url}`);
  }
}

let current: UrlLauncher | undefined;

export function getUrlLauncher(): UrlLauncher {
  current ??= Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new BrowserUrlLauncher();
  return current;
}

export function setUrlLauncherForTests(launcher: UrlLauncher | undefined): void {
  current = launcher;
}
