/**
 * Start-up benchmark, run by `npm run bench` after `vite build`.
 *
 * In one run, in the system Chromium at the phone viewport with the CPU slowed 4×, it times navigation → the app's
 * "first-page-drawn" mark against a blank page built the same way, and weighs the JavaScript loaded before that mark.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumFlags, chromiumPath } from '../scripts/chromium';
import { startServer } from '../server/app';
import { signToken } from '../server/auth';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const BUDGET_KB = 200;
const MARK = 'first-page-drawn';

const here = fileURLToPath(new URL('.', import.meta.url));
const distDir = resolve(here, '../dist');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves the blank build the way the stand-in serves the app: plain files, no compression. */
function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    if (!(file === root || file.startsWith(root + sep)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ok({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
}

interface Measured {
  ms: number;
  /** Script URLs whose request started before the mark. */
  earlyScripts: string[];
}

function captureScripts(page: Page, into: Map<string, Buffer>, pending: Promise<void>[]): void {
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    pending.push(
      res.body().then(
        (body) => {
          into.set(res.url(), body);
        },
        () => {},
      ),
    );
  });
}

/** One cold load in a fresh context: navigation start → the mark, under the CPU slowdown. */
/** A signed-in member whose agreement is accepted, as a finished login leaves the store: launches go to the home page. */
function signedInStore(token: string): string {
  return `localStorage.setItem('CapacitorStorage.isAgreement', 'b:true');
localStorage.setItem('CapacitorStorage.Authorization', ${JSON.stringify(`s:${token}`)});`;
}

async function measure(
  browser: Browser,
  url: string,
  scriptBodies?: Map<string, Buffer>,
  initScript?: string,
): Promise<Measured> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    if (initScript) await page.addInitScript(initScript);
    const pending: Promise<void>[] = [];
    if (scriptBodies) captureScripts(page, scriptBodies, pending);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, { timeout: 60_000 });
    const measured = await page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN;
      const earlyScripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < at && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => e.name);
      return { ms: at, earlyScripts };
    }, MARK);
    await Promise.all(pending);
    return measured;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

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
    const blankDir = join(workDir, 'blank');
    await build({
      configFile: fileURLToPath(new URL('./vite.blank.config.ts', import.meta.url)),
      build: { outDir: blankDir, emptyOutDir: true },
    });
    const app = await startServer({ port: 0, dbFile: join(workDir, 'db.sqlite'), reset: true, quiet: true, distDir });
    cleanup.unshift(() => app.close());
    const blank = await serveStatic(blankDir);
    cleanup.unshift(() => new Promise((ok) => blank.server.close(ok)));
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
    cleanup.unshift(() => browser.close());

    // Warm both servers and the browser's own start-up paths before timing anything.
    const member = signedInStore(await signToken(app.ctx, { user_id: 10001, register_complete: 1 }));
    await measure(browser, app.url, undefined, member);
    await measure(browser, blank.url);

    const startTimes: number[] = [];
    const blankTimes: number[] = [];
    const scriptBodies = new Map<string, Buffer>();
    let earlyScripts: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const first = i === 0;
      const run = await measure(browser, app.url, first ? scriptBodies : undefined, member);
      if (first) earlyScripts = run.earlyScripts;
      startTimes.push(run.ms);
      blankTimes.push((await measure(browser, blank.url)).ms);
    }

    let gzipBytes = 0;
    for (const url of earlyScripts) {
      const body = scriptBodies.get(url);
      if (!body) throw new Error(`script ${url} was loaded before the first page but its body was not captured`);
      gzipBytes += gzipSync(body).length;
    }

    const startMs = median(startTimes);
    const blankMs = median(blankTimes);
    const jsKb = gzipBytes / 1000;
    console.log(`runs ${RUNS}`);
    console.log(`cpu_slowdown ${CPU_SLOWDOWN}`);
    console.log(`start_runs_ms ${startTimes.map((t) => t.toFixed(1)).join(' ')}`);
    console.log(`blank_runs_ms ${blankTimes.map((t) => t.toFixed(1)).join(' ')}`);
    console.log(`start_ms ${startMs.toFixed(1)}`);
    console.log(`blank_ms ${blankMs.toFixed(1)}`);
    console.log(`start_minus_blank_ms ${(startMs - blankMs).toFixed(1)}`);
    console.log(`js_files_before_first_page ${earlyScripts.length}`);
    console.log(`js_gzip_kb ${jsKb.toFixed(1)}`);
    console.log(`budget_kb ${BUDGET_KB}`);
    if (jsKb > BUDGET_KB) {
      console.error(
        `over budget: ${jsKb.toFixed(1)} KB gzip of JavaScript before the first page (budget ${BUDGET_KB})`,
      );
      return 1;
    }
    return 0;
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
