/**
 * People-list benchmark, run by `npm run bench` after the conversation one.
 *
 * A member with 1,000 people in their city: in the system Chromium at the phone viewport with the CPU slowed 4×, the
 * nearby tab pages through every member, then scrolls the full list at a steady speed. Reports the frame times of
 * that scroll and the most member cards ever in the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumFlags, chromiumPath } from '../scripts/chromium';
import { startServer } from '../server/app';
import { signToken } from '../server/auth';

const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 1000);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const SCROLL_FRAMES = Number(process.env.BENCH_SCROLL_FRAMES ?? 600);
const PX_PER_FRAME = 40;
const FRAME_BUDGET_MS = 16.7;
/** Cards the page may hold however long the list: a screen and the overscan on both sides. */
const MAX_CARDS = 30;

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
  const workDir = mkdtempSync(join(tmpdir(), 'xingban-bench-near-'));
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
    const { id } = await admin('account/new-member', { phone: '13912350000', nickname: '压测' });
    await admin('nearby/members', { count: PEOPLE, city: '上海' });
    await admin('config', { nearbyPageSize: 100 });
    const token = await signToken(app.ctx, { user_id: id, register_complete: 1 });

    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      permissions: ['geolocation'],
      geolocation: { latitude: 31.23, longitude: 121.47 },
    });
    const page = await context.newPage();
    await page.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.isAgreement', 'b:true');
      localStorage.setItem('CapacitorStorage.nearOpTip', 'b:false');
      localStorage.setItem('CapacitorStorage.nearDynamicOpTip', 'b:false');
      localStorage.setItem('CapacitorStorage.Authorization', `s:${t}`);
    }, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(app.url);
    await page.locator('[data-testid="home-tab-1"]').click({ timeout: 60_000 });
    const scroller = page.locator('[data-testid="near-people"] .refresh-scroller');
    await page.locator('[data-testid="near-card"]').first().waitFor({ timeout: 60_000 });
    // The position reload starts the list again: wait for it to settle.
    await page.waitForTimeout(1500);

    const pagingStarted = Date.now();
    let maxCards = 0;
    for (;;) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(100);
      maxCards = Math.max(maxCards, await page.locator('[data-testid="near-card"]').count());
      const last = await page
        .locator('[data-testid="near-card"]')
        .last()
        .getAttribute('data-position')
        .catch(() => '0');
      if (Number(last) >= PEOPLE) break;
      if (Date.now() - pagingStarted > 180_000) throw new Error('the list did not reach its end in 3 minutes');
    }
    const pagingMs = Date.now() - pagingStarted;

    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(500);
    const run = (await page.evaluate(`new Promise((done) => {
      const el = document.querySelector('[data-testid="near-people"] .refresh-scroller');
      const intervals = [];
      const cards = [];
      let last;
      let n = 0;
      const tick = (now) => {
        if (last !== undefined) intervals.push(now - last);
        last = now;
        cards.push(document.querySelectorAll('[data-testid="near-card"]').length);
        el.scrollTop += ${PX_PER_FRAME};
        if (++n < ${SCROLL_FRAMES}) requestAnimationFrame(tick);
        else done({ intervals, cards, scrolled: el.scrollTop });
      };
      requestAnimationFrame(tick);
    })`)) as { intervals: number[]; cards: number[]; scrolled: number };
    maxCards = Math.max(maxCards, ...run.cards);

    const frameMedian = median(run.intervals);
    console.log(`people ${PEOPLE}`);
    console.log(`cpu_slowdown ${CPU_SLOWDOWN}`);
    console.log(`people_paging_to_end_ms ${pagingMs}`);
    console.log(`people_scroll_px ${Math.round(run.scrolled)}`);
    console.log(`people_frame_median_ms ${frameMedian.toFixed(2)}`);
    console.log(`people_frame_p95_ms ${percentile(run.intervals, 95).toFixed(2)}`);
    console.log(`people_frames_over_20ms ${run.intervals.filter((t) => t > 20).length}`);
    console.log(`cards_in_page_max ${maxCards}`);
    const faults: string[] = [];
    if (frameMedian > FRAME_BUDGET_MS + 0.5) faults.push(`median frame ${frameMedian.toFixed(2)} ms`);
    if (maxCards > MAX_CARDS) faults.push(`${maxCards} cards in the page`);
    if (faults.length) {
      console.error(`people list over budget: ${faults.join(', ')}`);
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
