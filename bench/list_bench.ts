/**
 * What the list benchmarks share: a stand-in service on a fresh database serving the built app, the system Chromium,
 * a signed-in phone page with the CPU slowed, and the timed scroll of a list read over a page script.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumFlags, chromiumPath } from '../scripts/chromium';
import { type StandIn, startServer } from '../server/app';
import { signToken } from '../server/auth';
import { ADMIN_HEADERS } from '../server/http';

export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
export const SCROLL_FRAMES = Number(process.env.BENCH_SCROLL_FRAMES ?? 600);
export const PX_PER_FRAME = 40;
export const FRAME_BUDGET_MS = 16.7;

const distDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../dist');

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const at = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[at] as number;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export interface ListBench {
  app: StandIn;
  browser: Browser;
  /** POST (with a body) or GET an admin endpoint of the stand-in. */
  admin(path: string, body?: unknown): Promise<any>;
  /**
   * A phone page signed in as `memberId`, with the agreement accepted and `settings` stored (values with their kind
   * prefix, e.g. "b:false"), the CPU slowed and the app loaded.
   */
  openApp(
    memberId: number,
    settings: Record<string, string>,
    opts?: { geolocation?: { latitude: number; longitude: number } },
  ): Promise<Page>;
}

/** Runs `body` against a fresh service and browser, and cleans both up whatever happens. */
export async function withListBench(name: string, body: (b: ListBench) => Promise<number>): Promise<number> {
  const workDir = mkdtempSync(join(tmpdir(), `xingban-bench-${name}-`));
  const app = await startServer({ port: 0, dbFile: join(workDir, 'db.sqlite'), reset: true, quiet: true, distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
  try {
    const admin = async (path: string, body?: unknown) => {
      const res = await fetch(new URL(`__admin/${path}`, app.url), {
        method: body === undefined ? 'GET' : 'POST',
        headers: ADMIN_HEADERS,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return res.json();
    };
    const openApp: ListBench['openApp'] = async (memberId, settings, opts = {}) => {
      const token = await signToken(app.ctx, { user_id: memberId, register_complete: 1 });
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...(opts.geolocation ? { permissions: ['geolocation'], geolocation: opts.geolocation } : {}),
      });
      const page = await context.newPage();
      await page.addInitScript(
        ([t, stored]) => {
          localStorage.setItem('CapacitorStorage.isAgreement', 'b:true');
          for (const [k, v] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${k}`, v);
          localStorage.setItem('CapacitorStorage.Authorization', `s:${t}`);
        },
        [token, settings] as const,
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(app.url);
      return page;
    };
    return await body({ app, browser, admin, openApp });
  } finally {
    await browser.close();
    await app.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

export interface ScrollRun {
  intervals: number[];
  /** The rows matching the counted selector in the page, at each frame. */
  counts: number[];
  scrolled: number;
}

/** Scrolls the element at `scroller` from where it is at a steady speed, one step per frame, counting `counted`. */
export async function timedScroll(page: Page, scroller: string, counted: string): Promise<ScrollRun> {
  // A script text: the bundler's helpers for named functions do not exist in the page.
  return (await page.evaluate(`new Promise((done) => {
    const el = document.querySelector(${JSON.stringify(scroller)});
    const intervals = [];
    const counts = [];
    let last;
    let n = 0;
    const tick = (now) => {
      if (last !== undefined) intervals.push(now - last);
      last = now;
      counts.push(document.querySelectorAll(${JSON.stringify(counted)}).length);
      el.scrollTop += ${PX_PER_FRAME};
      if (++n < ${SCROLL_FRAMES}) requestAnimationFrame(tick);
      else done({ intervals, counts, scrolled: el.scrollTop });
    };
    requestAnimationFrame(tick);
  })`)) as ScrollRun;
}

/** Exits with the benchmark's code, or 1 after printing what went wrong. */
export function runBench(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
