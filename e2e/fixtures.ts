import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { startServer } from '../server/app';
import type { CrashReport, RequestLogEntry, ServerContext } from '../server/context';
import { ADMIN_HEADERS } from '../server/http';

export { expect };

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

export interface StandIn {
  /** Origin of the stand-in service, ending in "/". */
  url: string;
  port: number;
  ctx: ServerContext;
}

/** The service's loopback-only controls. Each test starts with no knobs set and an empty log. */
export interface Admin {
  /** Sets behaviour knobs of the service (a null value removes one); answers the knobs now set. */
  config(knobs: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The API requests the service received in this test, optionally only those to `path` (e.g. "quicklogin"). */
  requests(path?: string): Promise<RequestLogEntry[]>;
  /** Crash reports the app sent in this test. */
  crashes(): Promise<CrashReport[]>;
}

/** Console errors and page errors seen in the app's pages; any not allowed fails the test. */
export interface ConsoleGuard {
  readonly errors: string[];
  /** For a test that provokes an error on purpose. */
  allow(pattern: RegExp | string): void;
}

export interface AppWindow {
  __app: {
    nav: any;
    registry: any;
    toast: (text: string) => void;
    okToast: (text: string) => void;
    /** Clears the toast guard time and the toast showing (`resetToasts` in `src/base/toast.ts`). */
    resetToasts: () => void;
    h: (...args: any[]) => any;
    tavernPick: (kind: number) => Promise<void>;
    /** The shared paywall helpers (contact button, VIP and recharge launchers). */
    paywall: () => Promise<any>;
  };
}

type WorkerFixtures = { standIn: StandIn };
type TestFixtures = {
  /** Automatic: clears the service's knobs, request log, crash list and code sends before each test. */
  freshService: undefined;
  /** Console errors matching one of these do not fail the test (`test.use({ allowedConsoleErrors: [...] })`). */
  allowedConsoleErrors: (RegExp | string)[];
  consoleGuard: ConsoleGuard;
  /** The app, loaded in the test's page, with its test hook and its first page drawn. */
  app: Page;
  admin: Admin;
  /** Opens the app in a further browser context (a second member), closed after the test. */
  openMember: () => Promise<Page>;
};

async function adminCall(standIn: StandIn, path: string, init?: RequestInit): Promise<any> {
  const res = await fetch(new URL(path, standIn.url), { ...init, headers: { ...ADMIN_HEADERS, ...init?.headers } });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${path} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

function watchConsole(page: Page, errors: string[]): void {
  page.on('console', (msg) => {
    if (msg.type() === 'error') {
      const where = msg.location();
      errors.push(`console: ${msg.text()}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
    }
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.stack ?? err.message}`));
}

/** Loads the app with the test hook switched on and waits until its first route is drawn. */
export async function loadApp(page: Page, path = '/'): Promise<void> {
  await page.addInitScript(() => {
    // Also runs in the web viewer's sandboxed frames, which have no storage.
    try {
      localStorage.setItem('__e2e', '1');
    } catch {}
  });
  await page.goto(path);
  await page.waitForFunction(() => '__app' in window && document.querySelector('[data-route]') !== null, undefined, {
    timeout: 15_000,
  });
}

/** A further browser context on the same phone as the test's own (the project's settings). */
function newMemberContext(browser: Browser, baseURL: string, testInfo: TestInfo): Promise<BrowserContext> {
  const { viewport, hasTouch, isMobile, deviceScaleFactor, locale } = testInfo.project.use;
  return browser.newContext({ baseURL, viewport, hasTouch, isMobile, deviceScaleFactor, locale });
}

function failed(testInfo: TestInfo): boolean {
  return testInfo.status !== testInfo.expectedStatus;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires a destructuring pattern here.
    async ({}, use) => {
      if (!existsSync(join(distDir, 'index.html'))) {
        throw new Error(`no built app in ${distDir}: run \`vite build\` first`);
      }
      const dir = mkdtempSync(join(tmpdir(), 'xingban-e2e-'));
      const server = await startServer({ port: 0, dbFile: join(dir, 'db.sqlite'), reset: true, quiet: true, distDir });
      try {
        await use({ url: server.url, port: server.port, ctx: server.ctx });
      } finally {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },

  freshService: [
    async ({ standIn }, use) => {
      const { knobs } = await adminCall(standIn, '__admin/config');
      const cleared = Object.fromEntries(Object.keys(knobs ?? {}).map((k) => [k, null]));
      if (Object.keys(cleared).length) {
        await adminCall(standIn, '__admin/config', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(cleared),
        });
      }
      await adminCall(standIn, '__admin/reset-log', { method: 'POST' });
      await adminCall(standIn, '__admin/login/forget-sends', { method: 'POST' });
      await use(undefined);
    },
    { auto: true },
  ],

  allowedConsoleErrors: [[], { option: true }],

  consoleGuard: async ({ allowedConsoleErrors }, use) => {
    const errors: string[] = [];
    const allowed = [...allowedConsoleErrors];
    await use({
      errors,
      allow: (pattern) => {
        allowed.push(pattern);
      },
    });
    const unexpected = errors.filter((e) => !allowed.some((p) => (typeof p === 'string' ? e.includes(p) : p.test(e))));
    expect(unexpected, 'console errors or page errors in the app').toEqual([]);
  },

  app: async ({ page, consoleGuard }, use) => {
    watchConsole(page, consoleGuard.errors);
    await loadApp(page);
    await use(page);
  },

  admin: async ({ standIn }, use) => {
    await use({
      config: async (knobs) =>
        (
          await adminCall(standIn, '__admin/config', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(knobs),
          })
        ).knobs,
      requests: async (path) =>
        (await adminCall(standIn, `__admin/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`)).requests,
      crashes: async () => (await adminCall(standIn, '__admin/crash')).crashes,
    });
  },

  openMember: async ({ browser, standIn, consoleGuard }, use, testInfo) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await newMemberContext(browser, standIn.url, testInfo);
      contexts.push(context);
      const page = await context.newPage();
      watchConsole(page, consoleGuard.errors);
      await loadApp(page);
      return page;
    });
    for (const [i, context] of contexts.entries()) {
      if (failed(testInfo)) {
        for (const page of context.pages()) {
          await testInfo.attach(`member-${i + 2}`, { body: await page.screenshot(), contentType: 'image/png' });
        }
      }
      await context.close();
    }
  },
});
