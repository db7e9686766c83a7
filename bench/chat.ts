/**
 * Chat benchmark, run by `npm run bench` after the conversation list.
 *
 * A conversation of 5,000 messages: in the system Chromium at the phone viewport with the CPU slowed 4×, the time
 * from the tap on the conversation to the newest page drawn (the median of several fresh launches), then paging back
 * through the whole history and a timed scroll over it. Reports the frame times of that scroll and the most message
 * rows ever in the page. With BENCH_PROFILE=1 it also prints where the scroll's main-thread time went, with
 * BENCH_PROFILE=open where the last open's went; BENCH_TRACE=<file> saves a DevTools performance trace of the last open.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumFlags, chromiumPath } from '../scripts/chromium';
import { startServer } from '../server/app';
import { signToken } from '../server/auth';
import { ADMIN_HEADERS } from '../server/http';
import { CPU_SLOWDOWN, FRAME_BUDGET_MS, median, percentile, timedScroll } from './list_bench';
import { TRACE_CATEGORIES } from './trace';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const OPEN_BUDGET_MS = 500;
/** Fresh launches, each timed from the tap to the newest page; their median is the figure. */
const OPEN_ROUNDS = Number(process.env.BENCH_OPEN_ROUNDS ?? 5);
/** BENCH_OPEN_ONLY=1 stops after the opens (no paging and scroll). */
const OPEN_ONLY = process.env.BENCH_OPEN_ONLY === '1';
/** Rows the page may hold however long the history: a screen and the overscan on both sides. */
const MAX_ROWS = 40;
/** BENCH_TRACE=<file>: where the trace of the last open goes. */
const TRACE_FILE = process.env.BENCH_TRACE;

const distDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../dist');

async function main(): Promise<number> {
  const workDir = mkdtempSync(join(tmpdir(), 'xingban-bench-chat-'));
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
    const me = await admin('account/new-member', { phone: '13912340001', nickname: '压测' });
    const peer = await admin('account/new-member', { phone: '13912340002', nickname: '长聊' });
    await admin('chat/history', { a: peer.id, b: me.id, count: MESSAGES, gap_s: 50 });
    const token = await signToken(app.ctx, { user_id: me.id, register_complete: 1 });

    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.isAgreement', 'b:true');
      localStorage.setItem('CapacitorStorage.msgOpTip', 'b:false');
      localStorage.setItem('CapacitorStorage.Authorization', `s:${t}`);
    }, token);
    const cdp = await context.newCDPSession(page);
    const newest = `第${MESSAGES}条`;
    const profiling = process.env.BENCH_PROFILE === '1';
    const profileOpen = process.env.BENCH_PROFILE === 'open';

    /** Self time per function of a CPU profile, the largest first. */
    const printProfile = (profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples?: number[];
      timeDeltas?: number[];
    }) => {
      const self = new Map<string, number>();
      const dt = profile.timeDeltas ?? [];
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      (profile.samples ?? []).forEach((id, i) => {
        const n = byId.get(id);
        if (!n) return;
        const f = n.callFrame;
        const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
        console.log(`prof ${v.toFixed(0)}ms ${k}`);
    };

    // Tap to the newest page drawn, measured in the page: each round a fresh launch, so every open is a first one.
    const openRounds: number[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      await page.goto(app.url);
      await page.locator('[data-testid="home-tab-3"]').click({ timeout: 60_000 });
      await page.locator('[data-testid="conversation-row"]').first().waitFor({ timeout: 60_000 });
      // The chat's code arrives with the messages tab; the open is timed once it is there.
      await page.waitForTimeout(1500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.evaluate(`(() => {
        const w = window;
        document.addEventListener('pointerdown', () => { w.__openStart ??= performance.now(); }, true);
        // Looked at right after each frame is drawn; the first frame that shows the newest message as the last row
        // ends the open. Rows laid out but still hidden while the list settles on its place do not count.
        const channel = new MessageChannel();
        const frame = () => channel.port2.postMessage(0);
        channel.port1.onmessage = () => {
          const rows = document.querySelectorAll('[data-route="/chat"] [data-testid="message-row"]');
          const last = rows[rows.length - 1];
          if (w.__openStart !== undefined && last && last.textContent.includes(${JSON.stringify(newest)})
            && last.checkVisibility({ visibilityProperty: true })) {
            w.__openMs = performance.now() - w.__openStart;
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })()`);
      const tracing = TRACE_FILE !== undefined && round === OPEN_ROUNDS - 1;
      if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      if (profileOpen && round === OPEN_ROUNDS - 1) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      // Waited for from inside the page: a script of the test tool evaluated during the open would be timed with it.
      const opened = page.evaluate(
        'new Promise((done) => { const t = setInterval(() => { if (window.__openMs !== undefined) { clearInterval(t); done(window.__openMs); } }, 100); })',
      ) as Promise<number>;
      await page.locator('[data-testid="conversation-row"]').first().click();
      openRounds.push(await opened);
      if (tracing) writeFileSync(TRACE_FILE, await browser.stopTracing());
      if (profileOpen && round === OPEN_ROUNDS - 1) printProfile((await cdp.send('Profiler.stop')).profile);
      if (round < OPEN_ROUNDS - 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const openMs = median(openRounds);
    if (OPEN_ONLY) {
      console.log(`open_to_newest_page_ms ${openMs.toFixed(0)} (budget ${OPEN_BUDGET_MS}; median of ${OPEN_ROUNDS})`);
      console.log(`open_rounds_ms ${openRounds.map((v) => v.toFixed(0)).join(' ')}`);
      return openMs > OPEN_BUDGET_MS ? 1 : 0;
    }

    const scroller = page.locator('[data-route="/chat"] .chat-list');
    const rowSel = '[data-route="/chat"] [data-testid="message-row"]';
    // Page back through the whole history: each time the top shows, the next 20 come.
    const pagingStarted = Date.now();
    let maxRows = 0;
    const first = page.locator('[data-route="/chat"]').getByText('第1条：今晚的酒馆好热闹，聊聊天吧', { exact: true });
    for (;;) {
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(60);
      maxRows = Math.max(maxRows, await page.locator(rowSel).count());
      if ((await first.count()) > 0) break;
      if (Date.now() - pagingStarted > 240_000) throw new Error('the history did not reach its start in 4 minutes');
    }
    const pagingMs = Date.now() - pagingStarted;

    // The timed scroll from the oldest message towards the newest at a steady speed.
    await page.waitForTimeout(500);
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const run = await timedScroll(page, '[data-route="/chat"] .chat-list', rowSel);
    maxRows = Math.max(maxRows, ...run.counts);
    if (profiling) printProfile((await cdp.send('Profiler.stop')).profile);
    const history = (await admin('requests?path=getuservinfos')).requests as unknown[];

    const frameMedian = median(run.intervals);
    console.log(`chat_messages ${MESSAGES}`);
    console.log(`cpu_slowdown ${CPU_SLOWDOWN}`);
    console.log(`open_to_newest_page_ms ${openMs.toFixed(0)} (budget ${OPEN_BUDGET_MS}; median of ${OPEN_ROUNDS})`);
    console.log(`open_rounds_ms ${openRounds.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`paging_to_start_ms ${pagingMs}`);
    console.log(`scroll_frames ${run.intervals.length}`);
    console.log(`scroll_px ${Math.round(run.scrolled)}`);
    console.log(`frame_median_ms ${frameMedian.toFixed(2)}`);
    console.log(`frame_p95_ms ${percentile(run.intervals, 95).toFixed(2)}`);
    console.log(`frames_over_20ms ${run.intervals.filter((t) => t > 20).length}`);
    console.log(`message_rows_in_page_max ${maxRows}`);
    console.log(`vip_info_requests ${history.length}`);
    const faults: string[] = [];
    if (openMs > OPEN_BUDGET_MS) faults.push(`newest page after ${openMs.toFixed(0)} ms`);
    if (frameMedian > FRAME_BUDGET_MS + 0.5) faults.push(`median frame ${frameMedian.toFixed(2)} ms`);
    if (maxRows > MAX_ROWS) faults.push(`${maxRows} rows in the page`);
    if (faults.length) {
      console.error(`chat over budget: ${faults.join(', ')}`);
      return 1;
    }
    return 0;
  } finally {
    await browser.close();
    await app.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
