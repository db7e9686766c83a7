/**
 * Start-up benchmark, run by `npm run bench` after `vite build`.
 *
 * In the system Chromium at the phone viewport with the CPU slowed 4×, each round loads, each in a fresh context:
 * a first launch of the app (empty store), a plain HTML page without a script served the same way (the floor), and a
 * signed-in launch of the app. It prints medians of first contentful paint (app and plain page; "first paint" below),
 * of the signed-in launch's "first-page-drawn" mark (the home page's start tab drawn), the median of each figure over
 * the plain page's first paint of the same round, and the gzip size of the JavaScript requested before the first
 * paint and before the home page was drawn, each with its target.
 *
 * With BENCH_LIST=1 it also lists those scripts one by one; BENCH_TRACE=<file> saves a performance trace of one signed-in
 * launch (open it in the browser's DevTools performance panel; that round then carries the tracing's own cost), with
 * V8's sampling profiler only under BENCH_TRACE_PROFILE=1.
 *
 * The browser is driven over the DevTools protocol alone (`bench/cdp.ts`), with no agent turned on in the page: under
 * Playwright every console write of the launch is serialised for the driver and every request reported to it, on the
 * page's main thread, which a phone never does. The launch is read only once it is likely over, then every 250 ms
 * (its marks keep their own times), as each reading runs on the slowed main thread too.
 *
 * Other work on the machine moves every figure; compare the paired ratios, not the milliseconds of two runs.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/app';
import { signToken } from '../server/auth';
import { serveStatic } from '../server/static';
import { CdpBrowser } from './cdp';
import { Report } from './report';
import { TRACE_CATEGORIES } from './trace';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/** BENCH_LIST=1 also prints each script fetched before the home page, to see what the first load carries. */
const LIST = process.env.BENCH_LIST === '1';
/** BENCH_TRACE=<file> writes a DevTools performance trace of the first round's signed-in launch there. */
const TRACE_FILE = process.env.BENCH_TRACE;
/**
 * The trace leaves out V8's sampling profiler unless BENCH_TRACE_PROFILE=1: with it, the compile hints' eager compile
 * logs every function it makes, and the main chunk's compile on the main thread grows from about 2 ms to 60–500 ms.
 */
const TRACE_PROFILE = process.env.BENCH_TRACE_PROFILE === '1';
const CPU_SLOWDOWN = 4;
const HOME_JS_TARGET_KB = 150;
const PAINT_JS_TARGET_KB = 100;
/** Signed-in launch to the home page drawn, over the plain page's first paint of the same round. */
const HOME_RATIO_TARGET = 3;
/** A launch's first paint over the plain page's. */
const PAINT_RATIO_TARGET = 1.2;
const MARK = 'first-page-drawn';

const here = fileURLToPath(new URL('.', import.meta.url));
const distDir = resolve(here, '../dist');

/** Serves the plain page as the stand-in serves the app (the same compression and cache headers). */
function servePlain(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    void serveStatic(req, res, new URL(req.url ?? '/', 'http://x').pathname, root);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ok({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
}

/** One launch's figures, in milliseconds from navigation start; NaN when the page never got there. */
interface Measured {
  firstPaint: number;
  drawn: number;
  /** Script requests with their start times, to weigh what was fetched before a moment. */
  scripts: { url: string; start: number }[];
}

/**
 * The store of a signed-in member who has been on the home page before, as every signed-in launch after the first
 * finds it: the agreement, the token, the first-launch flag and the tab the last launch started on (the nearby tab,
 * which is where a member registered over a month ago, as the bench's member is, starts). It is in the context's
 * storage before the page loads, as a phone has it on disk: no script of the bench runs in the launch it measures.
 */
function signedInStore(origin: string, token: string): StoredOrigin {
  return {
    origin,
    localStorage: [
      { name: 'CapacitorStorage.isAgreement', value: 'b:true' },
      { name: 'CapacitorStorage.Authorization', value: `s:${token}` },
      { name: 'CapacitorStorage.firstLogin', value: 's:1' },
      { name: 'CapacitorStorage.homeStartTab', value: 'i:1' },
    ],
  };
}

interface StoredOrigin {
  origin: string;
  localStorage: { name: string; value: string }[];
}

// Read over the DevTools protocol: a wait in the page would be a script of the bench compiled and run on the slowed
// main thread while the launch runs, and so slow down what it measures.
const PROBE = `JSON.stringify([
  performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
  performance.getEntriesByName(${JSON.stringify(MARK)})[0]?.startTime ?? -1,
])`;
const SCRIPTS = `JSON.stringify(performance.getEntriesByType('resource')
  .filter((e) => /\\.m?js(\\?|$)/.test(new URL(e.name).pathname))
  .map((e) => ({ url: e.name, start: e.startTime })))`;
const POLL_MS = 250;
/**
 * The first reading waits until the launch is over on most rounds (home is drawn in well under a second on a quiet
 * machine): each reading runs a script on the slowed main thread (a few milliseconds, more while a script runs),
 * which a reading during the launch would add to it. The plain page and a launch timed to its first paint are read
 * sooner.
 */
const FIRST_READ_MS = { paint: 1_000, home: 2_500 };
const TIMEOUT_MS = 60_000;

async function evaluate(browser: CdpBrowser, sessionId: string, expression: string): Promise<string | undefined> {
  try {
    const r = (await browser.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)) as {
      result?: { value?: unknown };
    };
    return typeof r.result?.value === 'string' ? r.result.value : undefined;
  } catch {
    // The navigation replaced the context between two polls.
    return undefined;
  }
}

/** Records a DevTools trace of the browser until the returned function is called; that writes it to `file`. */
async function startTrace(browser: CdpBrowser, file: string): Promise<() => Promise<void>> {
  const events: unknown[] = [];
  const stopData = browser.on('Tracing.dataCollected', (params) => events.push(...(params.value as unknown[])));
  await browser.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: TRACE_PROFILE
        ? TRACE_CATEGORIES
        : TRACE_CATEGORIES.filter((c) => c !== 'disabled-by-default-v8.cpu_profiler'),
      recordMode: 'recordAsMuchAsPossible',
    },
  });
  return async () => {
    const complete = new Promise<void>((ok) => {
      const stop = browser.on('Tracing.tracingComplete', () => {
        stop();
        ok();
      });
    });
    await browser.send('Tracing.end');
    await complete;
    stopData();
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
  };
}

/** One cold launch in a fresh context under the CPU slowdown: navigation start → first contentful paint (and the mark). */
async function measure(
  browser: CdpBrowser,
  url: string,
  opts: { waitForMark: boolean; store?: StoredOrigin; traceFile?: string },
): Promise<Measured> {
  const { browserContextId } = (await browser.send('Target.createBrowserContext', {})) as { browserContextId: string };
  try {
    if (opts.store) await browser.putLocalStorage(browserContextId, opts.store.origin, opts.store.localStorage);
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = (await browser.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const send = (method: string, params: Record<string, unknown>) => browser.send(method, params, sessionId);
    // The phone as the other benches' Playwright contexts give it: viewport, pixel ratio, touch and language.
    await send('Emulation.setDeviceMetricsOverride', { width: 375, height: 812, deviceScaleFactor: 2, mobile: true });
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
    await send('Emulation.setUserAgentOverride', { userAgent: browser.userAgent, acceptLanguage: 'zh-CN' });
    await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stopTrace = opts.traceFile ? await startTrace(browser, opts.traceFile) : undefined;
    await send('Page.navigate', { url });
    const deadline = Date.now() + TIMEOUT_MS;
    let firstPaint = -1;
    let drawn = -1;
    let wait = opts.waitForMark ? FIRST_READ_MS.home : FIRST_READ_MS.paint;
    while (Date.now() < deadline) {
      await new Promise((ok) => setTimeout(ok, wait));
      wait = POLL_MS;
      const probe = await evaluate(browser, sessionId, PROBE);
      if (probe) [firstPaint, drawn] = JSON.parse(probe) as [number, number];
      if (firstPaint >= 0 && (!opts.waitForMark || drawn >= 0)) break;
    }
    if (firstPaint < 0 || (opts.waitForMark && drawn < 0)) throw new Error(`${url}: no first paint or mark in time`);
    await stopTrace?.();
    const scripts = JSON.parse((await evaluate(browser, sessionId, SCRIPTS)) ?? '[]') as Measured['scripts'];
    return { firstPaint, drawn: drawn >= 0 ? drawn : Number.NaN, scripts };
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId });
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/** Gzip size in KB of the scripts whose request started before `before`, read from the built app the server sends. */
function gzipKbBefore(run: Measured, before: number): { files: number; kb: number; list: string[] } {
  const early = run.scripts.filter((s) => s.start < before);
  let bytes = 0;
  const list: string[] = [];
  for (const { url, start } of early) {
    const file = join(distDir, decodeURIComponent(new URL(url).pathname));
    if (!file.startsWith(distDir) || !existsSync(file)) throw new Error(`script ${url} is not a file of ${distDir}`);
    const size = gzipSync(readFileSync(file)).length;
    bytes += size;
    list.push(
      `  ${(size / 1000).toFixed(1).padStart(6)} KB  at ${start.toFixed(0).padStart(5)} ms  ${new URL(url).pathname}`,
    );
  }
  return { files: early.length, kb: bytes / 1000, list };
}

const fmt = (values: number[]) => values.map((t) => t.toFixed(1)).join(' ');

async function main(): Promise<number> {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(`no built app in ${distDir}: run \`vite build\` first`);
    return 2;
  }
  const workDir = mkdtempSync(join(tmpdir(), 'xingban-bench-'));
  const cleanup: (() => Promise<unknown> | undefined)[] = [
    async () => rmSync(workDir, { recursive: true, force: true }),
  ];
  try {
    const blankDir = join(here, 'blank');
    const app = await startServer({ port: 0, dbFile: join(workDir, 'db.sqlite'), reset: true, quiet: true, distDir });
    cleanup.unshift(() => app.close());
    const blank = await servePlain(blankDir);
    cleanup.unshift(() => new Promise((ok) => blank.server.close(ok)));
    const browser = await CdpBrowser.launch();
    cleanup.unshift(() => browser.close());

    // Warm both servers and the browser's own start-up paths before timing anything.
    const member = signedInStore(
      new URL(app.url).origin,
      await signToken(app.ctx, { user_id: 10001, register_complete: 1 }),
    );
    await measure(browser, app.url, { waitForMark: true, store: member });
    await measure(browser, blank.url, { waitForMark: false });

    // App and blank alternate, so both see the same load of a machine shared with other work; each figure is
    // compared with the blank of its own round.
    const firstLaunch: number[] = [];
    const signedPaint: number[] = [];
    const home: number[] = [];
    const blankPaint: number[] = [];
    let sample: Measured | undefined;
    for (let i = 0; i < RUNS; i++) {
      firstLaunch.push((await measure(browser, app.url, { waitForMark: false })).firstPaint);
      const b = await measure(browser, blank.url, { waitForMark: false });
      blankPaint.push(b.firstPaint);
      const traceFile = i === 0 ? TRACE_FILE : undefined;
      const run = await measure(browser, app.url, { waitForMark: true, store: member, traceFile });
      if (i === 0) sample = run;
      signedPaint.push(run.firstPaint);
      home.push(run.drawn);
    }
    if (!sample) throw new Error('no runs');

    const ratios = (values: number[]) => values.map((v, i) => v / (blankPaint[i] as number));
    const beforePaint = gzipKbBefore(sample, sample.firstPaint);
    const beforeHome = gzipKbBefore(sample, sample.drawn);
    console.log(`runs ${RUNS} (paired: first launch, plain page, signed-in launch), cpu_slowdown ${CPU_SLOWDOWN}`);
    console.log(`first_launch_paint_runs_ms ${fmt(firstLaunch)}`);
    console.log(`plain_paint_runs_ms ${fmt(blankPaint)}`);
    console.log(`home_drawn_runs_ms ${fmt(home)}`);
    const report = new Report('start');
    const plain = median(blankPaint);
    report.add({ name: 'first_launch_paint', value: median(firstLaunch), unit: 'ms', floor: plain });
    report.add({ name: 'signed_in_paint', value: median(signedPaint), unit: 'ms', floor: plain });
    report.add({ name: 'home_drawn', value: median(home), unit: 'ms', floor: plain });
    report.add({
      name: 'first_paint_ratio',
      value: median(ratios(firstLaunch)),
      unit: '×',
      target: PAINT_RATIO_TARGET,
      note: 'first launch over the plain page of its round, median',
    });
    report.add({
      name: 'signed_in_paint_ratio',
      value: median(ratios(signedPaint)),
      unit: '×',
      target: PAINT_RATIO_TARGET,
      note: 'signed-in launch over the plain page of its round, median',
    });
    report.add({
      name: 'home_drawn_ratio',
      value: median(ratios(home)),
      unit: '×',
      target: HOME_RATIO_TARGET,
      note: 'home drawn over the plain page paint of its round, median',
    });
    report.add({
      name: 'js_gzip_before_first_paint',
      value: beforePaint.kb,
      unit: 'KB',
      floor: 0,
      target: PAINT_JS_TARGET_KB,
      note: `${beforePaint.files} files`,
    });
    report.add({
      name: 'js_gzip_before_home',
      value: beforeHome.kb,
      unit: 'KB',
      floor: 0,
      target: HOME_JS_TARGET_KB,
      note: `${beforeHome.files} files`,
    });
    if (LIST) console.log(`scripts before the home page (gzip, request start):\n${beforeHome.list.join('\n')}`);
    return report.done();
  } finally {
    for (const step of cleanup) await step();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
