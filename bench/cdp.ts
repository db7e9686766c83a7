/**
 * A browser driven over the DevTools protocol alone, for benches whose figures a test driver's own instrumentation
 * would move.
 *
 * Playwright turns on, in every page it opens, the page, runtime, network and log agents and adds its own scripts to
 * every document: each console write is then serialised for it with a stack trace, and each request and answer
 * reported, on the page's main thread, which a phone's web view never does. This client turns on nothing in the
 * page; it sends only the commands a bench asks for. The browser is started with the very command line Playwright
 * gives it, so that apart from the missing agents it runs as under the other benches.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromium } from 'playwright-core';
import { chromiumFlags, chromiumPath } from '../scripts/chromium';

/**
 * The command line Playwright starts this Chromium with (its switches for a headless browser: no background
 * throttling, no paint holding, no startup window and so on, with the bench's own flags), read from the process it
 * starts (Linux's `/proc`) and closes again, so that the bench's browser differs from the other benches' only in the
 * agents left off.
 */
async function playwrightCommandLine(): Promise<string[]> {
  const server = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumFlags });
  try {
    const pid = server.process().pid;
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
      .split('\0')
      .filter((a) => a !== '');
    if (!argv.includes('--remote-debugging-pipe'))
      throw new Error(`unexpected browser command line: ${argv.join(' ')}`);
    return argv.filter((a) => !a.startsWith('--user-data-dir='));
  } finally {
    await server.close();
  }
}

type Json = Record<string, unknown>;
type Listener = (params: Json, sessionId: string | undefined) => void;

/** One DevTools connection over the browser's pipe (`--remote-debugging-pipe`: requests on fd 3, answers on fd 4). */
export class CdpBrowser {
  private nextId = 0;
  private readonly pending = new Map<number, { ok: (v: Json) => void; fail: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private closed = false;
  /** The browser's own user agent, as it sends it (the pages keep it; only their language is set). */
  userAgent = '';

  private constructor(
    private readonly proc: ChildProcess,
    private readonly out: Writable,
    input: Readable,
    private readonly profileDir: string,
  ) {
    input.setEncoding('utf8');
    let buffer = '';
    input.on('data', (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
        const message = JSON.parse(buffer.slice(0, end)) as Json;
        buffer = buffer.slice(end + 1);
        this.dispatch(message);
      }
    });
    proc.on('exit', () => {
      this.closed = true;
      for (const { fail } of this.pending.values()) fail(new Error('the browser has exited'));
      this.pending.clear();
    });
  }

  static async launch(): Promise<CdpBrowser> {
    const [binary, ...args] = await playwrightCommandLine();
    const profileDir = mkdtempSync(join(tmpdir(), 'xingban-cdp-'));
    const proc = spawn(binary as string, [...args, `--user-data-dir=${profileDir}`], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    proc.stderr?.resume();
    const browser = new CdpBrowser(proc, proc.stdio[3] as Writable, proc.stdio[4] as Readable, profileDir);
    const version = (await browser.send('Browser.getVersion')) as { userAgent?: string };
    browser.userAgent = version.userAgent ?? '';
    return browser;
  }

  private dispatch(message: Json): void {
    if (typeof message.id === 'number') {
      const waiter = this.pending.get(message.id);
      this.pending.delete(message.id);
      const error = message.error as { message?: string } | undefined;
      if (error) waiter?.fail(new Error(`${error.message ?? 'protocol error'}`));
      else waiter?.ok((message.result ?? {}) as Json);
      return;
    }
    const method = message.method as string;
    for (const fn of this.listeners.get(method) ?? []) {
      fn((message.params ?? {}) as Json, message.sessionId as string | undefined);
    }
  }

  send(method: string, params: Json = {}, sessionId?: string): Promise<Json> {
    if (this.closed) return Promise.reject(new Error('the browser has exited'));
    const id = ++this.nextId;
    this.out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    return new Promise((ok, fail) => this.pending.set(id, { ok, fail }));
  }

  on(method: string, fn: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    set.add(fn);
    return () => set.delete(fn);
  }

  async close(): Promise<void> {
    if (!this.closed) {
      const exited = new Promise((ok) => this.proc.once('exit', ok));
      await this.send('Browser.close').catch(() => {});
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 5000))]);
      if (!this.closed) this.proc.kill('SIGKILL');
    }
    rmSync(this.profileDir, { recursive: true, force: true });
  }

  /**
   * Writes `items` into the local storage of `origin` in a browser context, from a page of that origin that the
   * bench answers itself (an empty document, the app's server never asked), and closes that page again.
   */
  async putLocalStorage(contextId: string, origin: string, items: { name: string; value: string }[]): Promise<void> {
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId: contextId });
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const stop = this.on('Fetch.requestPaused', (params, from) => {
      if (from !== sessionId) return;
      void this.send(
        'Fetch.fulfillRequest',
        {
          requestId: params.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
          body: Buffer.from('<!doctype html><title>store</title>').toString('base64'),
        },
        sessionId,
      );
    });
    try {
      await this.send('Fetch.enable', { patterns: [{ urlPattern: `${origin}/*` }] }, sessionId);
      await this.send('Page.navigate', { url: `${origin}/__bench_store__` }, sessionId);
      const expression = `location.origin !== ${JSON.stringify(origin)} ? -1 : ((${JSON.stringify(items)}).forEach((i) => localStorage.setItem(i.name, i.value)), localStorage.length)`;
      for (let tries = 0; ; tries++) {
        const r = (await this.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)) as {
          result?: { value?: unknown };
          exceptionDetails?: unknown;
        };
        if (!r.exceptionDetails && typeof r.result?.value === 'number' && r.result.value >= items.length) break;
        if (tries > 100) throw new Error(`could not write the local storage of ${origin}`);
        await new Promise((ok) => setTimeout(ok, 20));
      }
    } finally {
      stop();
      await this.send('Target.closeTarget', { targetId });
    }
  }
}
