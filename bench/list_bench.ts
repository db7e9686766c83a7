/**
 * What the list benchmarks share: a stand-in service on a fresh database serving the built app, the system Chromium,
 * a signed-in phone page with the CPU slowed, and the timed scroll of a list read over a page script.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumFlags, chromiumPath } from '../scripts/chromium';
import { type StandIn, startServer } from '../server/app';
import { signToken } from '../server/auth';
import { ADMIN_HEADERS } from '../server/http';
import { Report } from './report';
import { TRACE_CATEGORIES } from './trace';

export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
export const SCROLL_FRAMES = Number(process.env.BENCH_SCROLL_FRAMES ?? 600);
export const PX_PER_FRAME = 40;
export const FRAME_BUDGET_MS = 16.7;

const distDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../dist');

export { percentile } from './report';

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
  /** How far the scroll went, in px from where it started. */
  scrolled: number;
}

export interface ScrollOptions {
  /** Frames to scroll (the default, SCROLL_FRAMES), unless a stop below comes first. */
  frames?: number;
  /** Stops once the scroll went this far. */
  untilPx?: number;
  /**
   * A script expression read after every tenth frame is drawn, by a task that frame posts, with `el` the scroller: the
   * scroll stops at the next frame once it is true. Read in the frame, its layout reads and hit tests would be timed
   * with the page's own work on every frame.
   */
  stopWhen?: string;
}

/** A CPU profile as DevTools gives it. */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Prints the self time per function of a CPU profile, the largest first, and the total per script file. */
export function printProfile(profile: CpuProfile, top = 25): void {
  const self = new Map<string, number>();
  const perFile = new Map<string, number>();
  const dt = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id);
    if (!n) return;
    const f = n.callFrame;
    const file = f.url.split('/').pop() || f.functionName || '(native)';
    const key = `${f.functionName || '(anon)'} ${file}:${f.lineNumber}`;
    const ms = (dt[i] ?? 0) / 1000;
    self.set(key, (self.get(key) ?? 0) + ms);
    perFile.set(file, (perFile.get(file) ?? 0) + ms);
  });
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`prof ${v.toFixed(0)}ms ${k}`);
  for (const [k, v] of [...perFile].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`prof_file ${v.toFixed(0)}ms ${k}`);
}

/** BENCH_PROFILE=1: the app's timed scrolls print where their main-thread time went. */
const PROFILE_SCROLLS = process.env.BENCH_PROFILE === '1';

/**
 * Scrolls the element at `scroller` from where it is at a steady speed, one step per frame, counting `counted`.
 * With `profile` (and BENCH_PROFILE=1) the scroll is profiled and the profile printed.
 */
export async function timedScroll(
  page: Page,
  scroller: string,
  counted: string,
  opts: ScrollOptions & { profile?: boolean } = {},
): Promise<ScrollRun> {
  if (opts.profile && PROFILE_SCROLLS) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    const run = await timedScroll(page, scroller, counted, { ...opts, profile: false });
    printProfile((await cdp.send('Profiler.stop')).profile as CpuProfile);
    await cdp.detach();
    return run;
  }
  const frames = opts.frames ?? SCROLL_FRAMES;
  const untilPx = opts.untilPx ?? Number.POSITIVE_INFINITY;
  // A script text: the bundler's helpers for named functions do not exist in the page.
  return (await page.evaluate(`new Promise((done) => {
    const el = document.querySelector(${JSON.stringify(scroller)});
    const start = el.scrollTop;
    const intervals = [];
    const counts = [];
    let last;
    let n = 0;
    let stop = false;
    let still = 0;
    const after = new MessageChannel();
    after.port1.onmessage = () => { if (${opts.stopWhen ?? 'false'}) stop = true; };
    const finish = () => done({ intervals, counts, scrolled: el.scrollTop - start });
    const tick = (now) => {
      if (last !== undefined) intervals.push(now - last);
      last = now;
      counts.push(document.querySelectorAll(${JSON.stringify(counted)}).length);
      if (stop) return finish();
      if (n % 10 === 0) after.port2.postMessage(0);
      if (el.scrollTop - start >= ${Number.isFinite(untilPx) ? untilPx : 'Infinity'}) return finish();
      // A scroller at its end goes no further: the run ends rather than stepping in place.
      const before = el.scrollTop;
      el.scrollTop += ${PX_PER_FRAME};
      still = el.scrollTop === before ? still + 1 : 0;
      if (still > 30) return finish();
      if (++n < ${frames}) requestAnimationFrame(tick);
      else finish();
    };
    requestAnimationFrame(tick);
  })`)) as ScrollRun;
}

let pageHost: { server: Server; url: string; pages: Map<string, string> } | undefined;

/**
 * Serves `html` from a server of its own on 127.0.0.1 and gives its address. A page the test tool made up itself
 * (a fulfilled route) counts as public to the browser, which then refuses its requests to the stand-in on this
 * machine; a page from a local address may make them.
 */
export async function hostPage(name: string, html: string): Promise<string> {
  if (!pageHost) {
    const pages = new Map<string, string>();
    const server = createServer((req, res) => {
      const body = pages.get(new URL(req.url ?? '/', 'http://x').pathname);
      res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(body ?? '');
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    server.unref();
    pageHost = { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, pages };
  }
  pageHost.pages.set(`/${name}`, html);
  return new URL(name, pageHost.url).href;
}

/**
 * The floor of a list benchmark: a static page of the same rows. The rows the app's list holds now (their markup, the
 * app's style sheets, the list's layout and the scroller's place and size) are laid out `total` times over, cycling,
 * all in the page at once with no script, on the same origin in the same context, with the CPU slowed the same.
 * With `coverPx`, only as many rows as cover that distance and two screens are laid out (at most `total`).
 * Returns the page, whose scroller is `#twin`.
 */
export async function staticTwin(
  page: Page,
  scroller: string,
  counted: string,
  total: number,
  opts: { coverPx?: number } = {},
): Promise<Page> {
  const shot = (await page.evaluate(`(() => {
    const sc = document.querySelector(${JSON.stringify(scroller)});
    const cards = [...sc.querySelectorAll(${JSON.stringify(counted)})];
    const itemOf = (c) => {
      let e = c;
      while (e.parentElement && e.parentElement !== sc
        && e.parentElement.querySelectorAll(${JSON.stringify(counted)}).length === 1) e = e.parentElement;
      return e;
    };
    const items = [...new Set(cards.map(itemOf))];
    const container = items[0].parentElement;
    const cs = getComputedStyle(container);
    const keep = ['display', 'flex-direction', 'flex-wrap', 'grid-template-columns', 'column-gap', 'row-gap',
      'padding-left', 'padding-right', 'box-sizing', 'width', 'align-items', 'justify-content'];
    const layout = keep.map((k) => k + ':' + cs.getPropertyValue(k)).join(';');
    const rows = items.map((el) => {
      const c = el.cloneNode(true);
      for (const k of ['position', 'top', 'left', 'right', 'transform', 'translate']) c.style.removeProperty(k);
      c.style.width = getComputedStyle(el).width;
      return c.outerHTML;
    });
    const r = sc.getBoundingClientRect();
    const sst = getComputedStyle(sc);
    const text = ['color', 'font-family', 'font-size', 'line-height'].map((k) => k + ':' + sst.getPropertyValue(k)).join(';');
    const head = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((e) => e.outerHTML).join('');
    const htmlAttrs = [...document.documentElement.attributes]
      .map((a) => a.name + '="' + a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"').join(' ');
    const heights = items.map((el) => el.getBoundingClientRect().height);
    return { head, htmlAttrs, rows, heights, layout, text, containerClass: container.className,
      scrollerClass: sc.className, rect: [r.left, r.top, r.width, r.height] };
  })()`)) as {
    head: string;
    htmlAttrs: string;
    rows: string[];
    heights: number[];
    layout: string;
    text: string;
    containerClass: string;
    scrollerClass: string;
    rect: [number, number, number, number];
  };
  const [left, top, width, height] = shot.rect;
  let count = total;
  if (opts.coverPx !== undefined) {
    let px = 0;
    count = 0;
    while (count < total && px < opts.coverPx + 2 * height) px += shot.heights[count++ % shot.heights.length] ?? 0;
  }
  const body = Array.from({ length: count }, (_, i) => shot.rows[i % shot.rows.length]).join('');
  const html = `<!doctype html><html ${shot.htmlAttrs}><head><meta charset="UTF-8"><base href="${page.url()}">
<meta name="viewport" content="width=device-width, initial-scale=1">${shot.head}</head>
<body style="margin:0;background:#001e1f">
<div id="twin" class="${shot.scrollerClass}" style="position:fixed;left:${left}px;top:${top}px;width:${width}px;height:${height}px;overflow-y:auto;${shot.text}">
<div class="${shot.containerClass}" style="${shot.layout}">${body}</div></div></body></html>`;
  const context = page.context();
  const url = new URL('__bench/static-twin.html', page.url()).href;
  // The app's page goes first, so that its timers and socket do not share the slowed CPU with the floor.
  await page.close();
  await context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  const twin = await context.newPage();
  const cdp = await context.newCDPSession(twin);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await twin.goto(url);
  await twin.waitForTimeout(1000);
  return twin;
}

/**
 * Jumps a list to its bottom every 100 ms until `atEnd` says it has paged to its end (3 minutes at the most, after
 * which `what` is said not to have reached it). Answers how long that took and the most cards ever in the page.
 */
export async function pageToEnd(
  page: Page,
  o: { scroller: string; card: string; what: string; atEnd: () => Promise<boolean> },
): Promise<{ pagingMs: number; maxCards: number }> {
  const started = Date.now();
  let maxCards = 0;
  for (;;) {
    await page.locator(o.scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(100);
    maxCards = Math.max(maxCards, await page.locator(o.card).count());
    if (await o.atEnd()) break;
    if (Date.now() - started > 180_000) throw new Error(`${o.what} did not reach the end in 3 minutes`);
  }
  return { pagingMs: Date.now() - started, maxCards };
}

/** The data-position of the last card drawn (0 when there is none). */
export async function lastPosition(page: Page, card: string): Promise<number> {
  const last = await page
    .locator(card)
    .last()
    .getAttribute('data-position')
    .catch(() => '0');
  return Number(last);
}

/** BENCH_TRACE=<file>: a DevTools trace of a card list's timed scroll is saved there (no profile is taken then). */
const TRACE_FILE = process.env.BENCH_TRACE;

/**
 * The timed scroll of a list of cards paged to its end (traced with BENCH_TRACE, else profiled), then the same
 * scroll over its static twin, and the report: frames against the twin's, and the most cards ever in the page.
 */
export async function cardScrollReport(
  page: Page,
  o: {
    name: string;
    scroller: string;
    card: string;
    total: number;
    pagingMs: number;
    maxCards: number;
    cardCap: number;
  },
): Promise<number> {
  const browser = page.context().browser();
  if (TRACE_FILE && browser) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const run = await timedScroll(page, o.scroller, o.card, { profile: !TRACE_FILE });
  if (TRACE_FILE && browser) writeFileSync(TRACE_FILE, await browser.stopTracing());
  const maxCards = Math.max(o.maxCards, ...run.counts);

  const twin = await staticTwin(page, o.scroller, o.card, o.total);
  const floor = await timedScroll(twin, '#twin', o.card, { untilPx: run.scrolled });

  console.log(`${o.name} ${o.total}, cpu_slowdown ${CPU_SLOWDOWN}`);
  console.log(`${o.name}_paging_to_end_ms ${o.pagingMs}`);
  console.log(`${o.name}_scroll_px ${Math.round(run.scrolled)} (static page ${Math.round(floor.scrolled)})`);
  const report = new Report(o.name);
  report.frames(o.name, run.intervals, floor.intervals, { overShare: 5 });
  report.add({ name: `${o.name}_cards_in_page_max`, value: maxCards, unit: 'cards', target: o.cardCap });
  return report.done();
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
