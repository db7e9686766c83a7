/**
 * Conversation-list benchmark, run by `npm run bench` after the start-up one.
 *
 * A member with 2,000 conversations: in the system Chromium at the phone viewport with the CPU slowed 4×, the
 * messages tab pages through every conversation, then scrolls the full list at a steady speed. Reports the frame
 * times of that scroll, the most conversation rows ever in the page, and how the member details were asked for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumFlags, chromiumPath } from '../scripts/chromium';
import { startServer } from '../server/app';
import { signToken } from '../server/auth';

const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 2000);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const SCROLL_FRAMES = Number(process.env.BENCH_SCROLL_FRAMES ?? 600);
const PX_PER_FRAME = 40;
const FRAME_BUDGET_MS = 16.7;
/** Rows the page may hold however long the list: a screen and the overscan on both sides. */
const MAX_ROWS = 40;

const distDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../dist');

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const at = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[at] as number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

async function main(): Promise<number> {
  const workDir = mkdtempSync(join(tmpdir(), 'xingban-bench-conv-'));
  const app = await startServer({ port: 0, dbFile: join(workDir, 'db.sqlite'), reset: true, quiet: true, distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
  try {
    const admin = async (path: string, body?: unknown) => {
      const res = await fetch(new URL(`__admin/${path}`, app.url), {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return res.json();
    };
    const { id } = await admin('account/new-member', { phone: '13912340000', nickname: '压测' });
    await admin('messages/conversations', { member_id: id, count: CONVERSATIONS });
    const token = await signToken(app.ctx, { user_id: id, register_complete: 1 });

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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(app.url);
    await page.locator('[data-testid="home-tab-3"]').click({ timeout: 60_000 });
    const scroller = page.locator('[data-testid="conversation-list"] .refresh-scroller');
    await page.locator('[data-testid="conversation-row"]').first().waitFor({ timeout: 60_000 });

    // Page through the whole list: each time the end shows, the next 40 come.
    const lastName = `酒友${String(1).padStart(4, '0')}`;
    const pagingStarted = Date.now();
    let maxRows = 0;
    for (let i = 0; i < CONVERSATIONS; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(50);
      maxRows = Math.max(maxRows, await page.locator('[data-testid="conversation-row"]').count());
      if ((await page.getByText(lastName, { exact: true }).count()) > 0) break;
      if (Date.now() - pagingStarted > 180_000) throw new Error('the list did not reach its end in 3 minutes');
    }
    const pagingMs = Date.now() - pagingStarted;

    // The timed scroll over the loaded list, from the top at a steady speed.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(500);
    // A script text: the bundler's helpers for named functions do not exist in the page.
    const run = (await page.evaluate(`new Promise((done) => {
      const el = document.querySelector('[data-testid="conversation-list"] .refresh-scroller');
      const intervals = [];
      const rows = [];
      let last;
      let n = 0;
      const tick = (now) => {
        if (last !== undefined) intervals.push(now - last);
        last = now;
        rows.push(document.querySelectorAll('[data-testid="conversation-row"]').length);
        el.scrollTop += ${PX_PER_FRAME};
        if (++n < ${SCROLL_FRAMES}) requestAnimationFrame(tick);
        else done({ intervals, rows, scrolled: el.scrollTop });
      };
      requestAnimationFrame(tick);
    })`)) as { intervals: number[]; rows: number[]; scrolled: number };
    maxRows = Math.max(maxRows, ...run.rows);
    const details = (await admin('requests?path=getuservinfos')).requests as { params: { user_ids: string } }[];
    const asked = details.flatMap((r) => String(r.params.user_ids).split(','));
    const loaded = await page.locator('[data-testid="conversation-row"]').count();

    const frameMedian = median(run.intervals);
    console.log(`conversations ${CONVERSATIONS}`);
    console.log(`cpu_slowdown ${CPU_SLOWDOWN}`);
    console.log(`paging_to_end_ms ${pagingMs}`);
    console.log(`scroll_frames ${run.intervals.length}`);
    console.log(`scroll_px ${Math.round(run.scrolled)}`);
    console.log(`frame_median_ms ${frameMedian.toFixed(2)}`);
    console.log(`frame_p95_ms ${percentile(run.intervals, 95).toFixed(2)}`);
    console.log(`frames_over_20ms ${run.intervals.filter((t) => t > 20).length}`);
    console.log(`rows_in_page_max ${maxRows}`);
    console.log(`rows_in_page_end ${loaded}`);
    console.log(`details_requests ${details.length}`);
    console.log(`details_ids ${new Set(asked).size}`);
    console.log(`details_ids_repeated ${asked.length - new Set(asked).size}`);
    const faults: string[] = [];
    if (frameMedian > FRAME_BUDGET_MS + 0.5) faults.push(`median frame ${frameMedian.toFixed(2)} ms`);
    if (maxRows > MAX_ROWS) faults.push(`${maxRows} rows in the page`);
    if (asked.length !== new Set(asked).size) faults.push('member details asked twice');
    if (faults.length) {
      console.error(`conversation list over budget: ${faults.join(', ')}`);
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
