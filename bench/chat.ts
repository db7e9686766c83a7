/**
 * Chat benchmark, run by `npm run bench` after the conversation list.
 *
 * In the system Chromium at the phone viewport with the CPU slowed 4×:
 * - a conversation of 5,000 messages: the time from the tap on the conversation to the newest page drawn (the median
 *   of several fresh launches), each beside a plain page that, on a tap, fetches the newest 20 messages over the
 *   same IM socket and draws them (the floor); then paging back through the whole history and a timed scroll over
 *   2,000 messages (BENCH_SCROLL_MESSAGES) from the oldest, beside a static page of the rows it passed, scrolled as far;
 * - a conversation of 10,000 messages (BENCH_LONG_MESSAGES): paging back through all of it, holding the list at its
 *   top frame after frame as a member's thumb does, beside a plain page that fetches and draws the same pages and, as
 *   a member's list does, holds 40 rows of them.
 * The conversations are opened by touch, as a finger does: a mouse click would leave a pointer over the list, and every
 * row scrolled under it would take hover events.
 * With BENCH_PROFILE=1 it also prints where the scroll's main-thread time went, with BENCH_PROFILE=open where the last
 * open's went; BENCH_TRACE=<file> saves a DevTools performance trace of the last open.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumFlags, chromiumPath } from '../scripts/chromium';
import { startServer } from '../server/app';
import { signToken, userSigFor } from '../server/auth';
import { ADMIN_HEADERS } from '../server/http';
import {
  CPU_SLOWDOWN,
  type CpuProfile,
  FRAME_BUDGET_MS,
  hostPage,
  median,
  printProfile,
  staticTwin,
  timedScroll,
} from './list_bench';
import { Report } from './report';
import { TRACE_CATEGORIES } from './trace';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const SCROLL_MESSAGES = Number(process.env.BENCH_SCROLL_MESSAGES ?? 2000);
const LONG_MESSAGES = Number(process.env.BENCH_LONG_MESSAGES ?? 10_000);
/** Opening the chat over the plain page's fetch and draw of 20 messages. */
const OPEN_RATIO_TARGET = 4;
const PAGING_TARGET_S = 60;
/** A frame at the display's rate (60 Hz), with half a millisecond for the timer's jitter. */
const MEDIAN_TARGET_MS = FRAME_BUDGET_MS + 0.5;
const P95_TARGET_MS = 25;
/** Fresh launches, each timed from the tap to the newest page; their median is the figure. */
const OPEN_ROUNDS = Number(process.env.BENCH_OPEN_ROUNDS ?? 5);
/** BENCH_OPEN_ONLY=1 stops after the opens (no paging and scroll). */
const OPEN_ONLY = process.env.BENCH_OPEN_ONLY === '1';
/** Rows the page may hold however long the history: a screen and the overscan on both sides. */
const MAX_ROWS = 40;
/** BENCH_TRACE=<file>: where the trace of the last open goes. */
const TRACE_FILE = process.env.BENCH_TRACE;

/** BENCH_DIST=<dir>: another build to serve (the same bench over an earlier build). */
const distDir = process.env.BENCH_DIST ?? resolve(fileURLToPath(new URL('.', import.meta.url)), '../dist');

/** Arms the open's timer in the page: from the next pointerdown to the first frame showing `newest` as the last row. */
function openTimer(newest: string): string {
  return `(() => {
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
  })()`;
}
/** Waited for from inside the page: a script of the test tool evaluated during the open would be timed with it. */
const OPENED =
  'new Promise((done) => { const t = setInterval(() => { if (window.__openMs !== undefined) { clearInterval(t); done(window.__openMs); } }, 100); })';

interface PlainChat {
  me: string;
  sig: string;
  peer: string;
}

/**
 * The floor of the chat: a plain page on the app's origin, logged in on the same IM socket, that asks for a page of
 * 20 messages and draws them as plain rows, the newest at the bottom.
 */
async function plainChat(context: BrowserContext, appUrl: string, who: PlainChat): Promise<Page> {
  const ws = new URL('im', appUrl.replace(/^http/, 'ws')).href;
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>body{margin:0;font:15px sans-serif;background:#001e1f;color:#fff}#list{position:fixed;inset:0;overflow-y:auto}
.row{padding:10px 16px}.bubble{display:inline-block;background:#0e3b3d;border-radius:8px;padding:8px 12px;max-width:70%}</style>
</head><body><div id="open" data-testid="conversation-row" style="padding:20px">长聊</div>
<div data-route="/chat" id="chat" hidden><div id="list"></div></div><script>
const socket = new WebSocket(${JSON.stringify(ws)});
let seq = 0;
const waiting = new Map();
const call = (frame) => new Promise((ok) => { const id = ++seq; waiting.set(id, ok); socket.send(JSON.stringify({ id, ...frame })); });
socket.onmessage = (e) => { const f = JSON.parse(e.data); const ok = waiting.get(f.id); if (ok) { waiting.delete(f.id); ok(f); } };
window.ready = new Promise((ok) => { socket.onopen = () => call({ op: 'login', userId: ${JSON.stringify(who.me)}, userSig: ${JSON.stringify(who.sig)} }).then(ok); });
const esc = (t) => t.replace(/[&<]/g, (c) => (c === '&' ? '&amp;' : '&lt;'));
const rows = (list) => list.slice().reverse().map((m) => '<div class="row" data-testid="message-row"><span class="bubble">' + esc(m.text || '') + '</span></div>').join('');
const list = document.getElementById('list');
document.getElementById('open').addEventListener('click', async () => {
  const r = await call({ op: 'history', peer: ${JSON.stringify(who.peer)}, count: 20 });
  list.innerHTML = rows(r.data.list);
  document.getElementById('open').hidden = true;
  document.getElementById('chat').hidden = false;
  list.scrollTop = list.scrollHeight;
});
window.pageAll = async () => {
  const t0 = performance.now();
  let from = '';
  for (;;) {
    const r = await call({ op: 'history', peer: ${JSON.stringify(who.peer)}, count: 20, ...(from ? { fromMsgID: from } : {}) });
    list.insertAdjacentHTML('afterbegin', rows(r.data.list));
    // The rows a member's list holds, not the whole history: every row kept would be laid out and painted again.
    while (list.children.length > ${MAX_ROWS}) list.lastElementChild.remove();
    document.getElementById('chat').hidden = false;
    list.scrollTop = 0;
    await new Promise((ok) => requestAnimationFrame(ok));
    if (r.data.isFinished || r.data.list.length === 0) return performance.now() - t0;
    from = r.data.list[r.data.list.length - 1].msgID;
  }
};
</script></body></html>`;
  const url = await hostPage('plain-chat.html', html);
  const page = await context.newPage();
  page.on('pageerror', (e) => step(`plain page error: ${e.message}`));
  await page.goto(url);
  await within(30_000, "the plain page's IM login", page.evaluate('window.ready'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** `promise`, or a failure naming `what` after `ms`: a page that never answers ends the run with a reason. */
function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: nothing after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** One open of the plain chat page, timed as the app's open is. */
async function plainOpen(context: BrowserContext, appUrl: string, who: PlainChat, newest: string): Promise<number> {
  const page = await plainChat(context, appUrl, who);
  try {
    await page.evaluate(openTimer(newest));
    const opened = page.evaluate(OPENED) as Promise<number>;
    await page.locator('#open').tap();
    return await within(60_000, "the plain page's open", opened);
  } finally {
    await page.close();
  }
}

/** The plain page paging back through the whole conversation, drawing each page: ms. */
async function plainPageAll(context: BrowserContext, appUrl: string, who: PlainChat): Promise<number> {
  const page = await plainChat(context, appUrl, who);
  try {
    return (await within(300_000, "the plain page's paging", page.evaluate('window.pageAll()'))) as number;
  } finally {
    await page.close();
  }
}

/** Where a long run is, on stderr. */
const step = (what: string) => console.error(`[chat ${new Date().toISOString().slice(11, 19)}] ${what}`);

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
    const long = await admin('account/new-member', { phone: '13912340003', nickname: '万条' });
    await admin('chat/history', { a: long.id, b: me.id, count: LONG_MESSAGES, gap_s: 20 });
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
    await context.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.isAgreement', 'b:true');
      localStorage.setItem('CapacitorStorage.msgOpTip', 'b:false');
      localStorage.setItem('CapacitorStorage.Authorization', `s:${t}`);
    }, token);
    const cdp = await context.newCDPSession(page);
    const newest = `第${MESSAGES}条`;
    const profiling = process.env.BENCH_PROFILE === '1';
    const profileOpen = process.env.BENCH_PROFILE === 'open';

    // Tap to the newest page drawn, measured in the page: each round a fresh launch, so every open is a first one,
    // and a plain page's open beside it.
    const plain = {
      me: `vesk_${me.id}`,
      sig: userSigFor(app.ctx, `vesk_${me.id}`),
      peer: `vesk_${peer.id}`,
    };
    const plainOpens: number[] = [];
    const openRounds: number[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      step(`open round ${round + 1}`);
      await page.goto(app.url);
      await page.locator('[data-testid="home-tab-3"]').tap({ timeout: 60_000 });
      await page.locator('[data-testid="conversation-row"]').first().waitFor({ timeout: 60_000 });
      step('plain open');
      if (round === 0) plainOpens.push(await plainOpen(context, app.url, plain, newest));
      // The chat's code arrives with the messages tab; the open is timed once it is there.
      await page.waitForTimeout(1500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.evaluate(openTimer(newest));
      const tracing = TRACE_FILE !== undefined && round === OPEN_ROUNDS - 1;
      if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      if (profileOpen && round === OPEN_ROUNDS - 1) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      // Waited for from inside the page: a script of the test tool evaluated during the open would be timed with it.
      const opened = page.evaluate(OPENED) as Promise<number>;
      await page.locator('[data-testid="conversation-row"]', { hasText: '长聊' }).first().tap();
      openRounds.push(await within(120_000, "the chat's open", opened));
      if (round > 0) plainOpens.push(await plainOpen(context, app.url, plain, newest));
      if (tracing) writeFileSync(TRACE_FILE, await browser.stopTracing());
      if (profileOpen && round === OPEN_ROUNDS - 1)
        printProfile((await cdp.send('Profiler.stop')).profile as CpuProfile);
      if (round < OPEN_ROUNDS - 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const report = new Report('chat');
    const openMs = median(openRounds);
    const plainOpenMs = median(plainOpens);
    console.log(`open_rounds_ms ${openRounds.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`plain_open_rounds_ms ${plainOpens.map((v) => v.toFixed(0)).join(' ')}`);
    report.add({ name: 'open_to_newest_page', value: openMs, unit: 'ms', floor: plainOpenMs });
    report.add({
      name: 'open_ratio',
      value: openMs / plainOpenMs,
      unit: '×',
      target: OPEN_RATIO_TARGET,
      note: `median of ${OPEN_ROUNDS} opens over the median plain fetch and draw of 20`,
    });
    if (OPEN_ONLY) return report.done();

    const scroller = page.locator('[data-route="/chat"] .chat-list');
    const rowSel = '[data-route="/chat"] [data-testid="message-row"]';
    step('paging back');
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
    console.log(`paging_${MESSAGES}_to_start_ms ${Date.now() - pagingStarted} (with the bench's polling)`);

    // The timed scroll from the oldest message towards the newest at a steady speed, over SCROLL_MESSAGES messages:
    // the message at the list's middle is read at each frame's start.
    await page.waitForTimeout(500);
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const passed = `((w) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const row = hit && hit.closest('[data-testid="message-row"]');
      const m = row && /第(\\d+)条/.exec(row.textContent);
      if (!m) return false;
      w.__firstSeen ??= Number(m[1]);
      return Number(m[1]) - w.__firstSeen >= ${SCROLL_MESSAGES};
    })(window)`;
    step('timed scroll');
    const run = await timedScroll(page, '[data-route="/chat"] .chat-list', rowSel, {
      frames: 100_000,
      stopWhen: passed,
    });
    maxRows = Math.max(maxRows, ...run.counts);
    if (profiling) printProfile((await cdp.send('Profiler.stop')).profile as CpuProfile);
    const history = (await admin('requests?path=getuservinfos')).requests as unknown[];
    step('static page');
    // As many rows as the scroll passes over: rows past its end would only make every frame of the static page longer.
    const twin = await staticTwin(page, '[data-route="/chat"] .chat-list', rowSel, MESSAGES, { coverPx: run.scrolled });
    const floor = await timedScroll(twin, '#twin', '[data-testid="message-row"]', {
      frames: 100_000,
      untilPx: run.scrolled,
    });
    await twin.close();
    console.log(
      `scroll_px ${Math.round(run.scrolled)} over ${SCROLL_MESSAGES} messages (static page ${Math.round(floor.scrolled)})`,
    );
    console.log(`vip_info_requests ${history.length}`);
    report.frames('chat_scroll', run.intervals, floor.intervals, {
      overShare: undefined,
      median: MEDIAN_TARGET_MS,
      p95: P95_TARGET_MS,
    });
    report.add({ name: 'message_rows_in_page_max', value: maxRows, unit: 'rows', target: MAX_ROWS });

    // The long conversation: a fresh launch, the chat opened, then held at its top until its first message shows.
    step(`${LONG_MESSAGES} messages`);
    const longPage = await context.newPage();
    await longPage.goto(app.url);
    await longPage.locator('[data-testid="home-tab-3"]').tap({ timeout: 60_000 });
    await longPage.locator('[data-testid="conversation-row"]', { hasText: '万条' }).first().tap({ timeout: 60_000 });
    await longPage
      .locator('[data-route="/chat"] [data-testid="message-row"]')
      .last()
      .filter({ hasText: `第${LONG_MESSAGES}条` })
      .waitFor({ timeout: 60_000 });
    await longPage.waitForTimeout(1000);
    const longCdp = await context.newCDPSession(longPage);
    await longCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const pagingMs = (await longPage.evaluate(`new Promise((done) => {
      const el = document.querySelector('[data-route="/chat"] .chat-list');
      const t0 = performance.now();
      const tick = () => {
        const row = document.querySelector('[data-route="/chat"] [data-testid="message-row"]');
        if (row && row.textContent.includes('第1条：')) return done(performance.now() - t0);
        if (performance.now() - t0 > 240000) return done(Number.POSITIVE_INFINITY);
        if (el.scrollTop > 0) el.scrollTop = 0;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })`)) as number;
    await longPage.close();
    step('plain paging');
    const plainPaging = await plainPageAll(context, app.url, { ...plain, peer: `vesk_${long.id}` });
    report.add({
      name: `paging_back_${LONG_MESSAGES}`,
      value: pagingMs / 1000,
      unit: 's',
      floor: plainPaging / 1000,
      target: PAGING_TARGET_S,
      note: 'the list held at its top from the newest page until the first message shows',
    });
    return report.done();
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
