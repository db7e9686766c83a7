/*
 * Starts the HTTP server: it opens the database, applies the modules, lets them register routes,
 * then listens and hands back a handle with an orderly `close`. Each request passes through one
 * dispatcher that tries the API, the admin endpoints, crash reports, raw module routes and finally
 * the static app, in that order. The context object is shared by all of these and carries the
 * logs, knobs and clean-up functions. WebSocket-style upgrades bypass the dispatcher and are
 * looked up by path on their own.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSecret } from './auth';
import { CRASH_LIST_SIZE, createContext, pushBounded, type ServerContext } from './context';
import { applyModules, openDb } from './db';
import { ADMIN_HEADER, API_BASE, applyCors, isAdminAllowed, normalizePath, readJsonObject, sendJson } from './http';
import { maskParams } from './mask';
import { HttpError, type StandInModule } from './module';
import { modules as defaultModules } from './modules/index';
import { handleAdmin, handleApi, Router, sendError } from './router';
import { serveStatic } from './static';
import { fmtDateTime } from './time';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_PORT = 8100;
export const DEFAULT_DB_FILE = resolve(PROJECT_ROOT, 'server/data/standin.sqlite');
export const DEFAULT_DIST_DIR = resolve(PROJECT_ROOT, 'dist');

export interface StartOptions {
  /** 0 picks a free port. Default: PORT, else 8100. */
  port?: number;
  host?: string;
  /** Default: STANDIN_DB, else server/data/standin.sqlite. */
  dbFile?: string;
  /** Delete the database first, so it is created and seeded anew. */
  reset?: boolean;
  /** Default: STANDIN_DIST, else dist/. */
  distDir?: string;
  /** No request log or warnings on the console. */
  quiet?: boolean;
  /** The modules to run; default the list in modules/index.ts. */
  modules?: readonly StandInModule[];
}

export interface StandIn {
  /** Origin with a trailing slash. */
  url: string;
  port: number;
  ctx: ServerContext;
  close(): Promise<void>;
}

/**
 * Without the trailing slash, so that the bare base path matches as well as the paths below it.
 */
const API_PREFIX = API_BASE.replace(/\/$/, '');
const CRASH_BODY_LIMIT = 64 * 1024;

export async function startServer(opts: StartOptions = {}): Promise<StandIn> {
  const envPort = process.env.PORT ? Number(process.env.PORT) : undefined;
  // `??` keeps an explicit 0, which asks for a free port. A PORT that is not a whole number, such
  // as `abc`, falls back to the default.
  const port = opts.port ?? (Number.isInteger(envPort) ? envPort! : DEFAULT_PORT);
  const host = opts.host ?? '127.0.0.1';
  const dbFile = opts.dbFile ?? (process.env.STANDIN_DB ? resolve(process.env.STANDIN_DB) : DEFAULT_DB_FILE);
  const distDir = opts.distDir ?? (process.env.STANDIN_DIST ? resolve(process.env.STANDIN_DIST) : DEFAULT_DIST_DIR);
  const quiet = opts.quiet ?? false;
  const modules = opts.modules ?? defaultModules;

  const db = openDb(dbFile, opts.reset ?? false);
  let ctx: ReturnType<typeof createContext>;
  const router = new Router();
  try {
    ctx = createContext(db, loadSecret(db), quiet);
    // Runs before any routes are registered, so a module's `routes` can count on its tables.
    applyModules(db, modules, ctx);
    registerCoreAdmin(router, ctx);
    for (const m of modules) {
      // Set before each call, so the router holds the right module's name while that module
      // registers.
      router.owner = m.name;
      m.routes?.(router, ctx);
    }
  } catch (e) {
    // The caller gets no handle to close when the start fails, so the database is closed here.
    db.close();
    throw e;
  }

  // Open connections are tracked because `server.close` waits for them, upgraded ones included;
  // `close` below destroys whatever remains.
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    dispatch(ctx, router, distDir, req, res).catch((e) => sendError(ctx, res, e, `${req.method} ${req.url}`));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const url = parseUrl(req.url);
    const entry = url ? router.upgrades.get(normalizePath(url.pathname)) : undefined;
    if (!url || !entry) {
      // An upgrade comes with a bare socket and no response object, so the refusal is written out
      // by hand.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    try {
      entry.handler(req, socket, head, { url, ctx });
    } catch (e) {
      ctx.log.error('[stand-in] upgrade failed:', e);
      socket.destroy();
    }
  });

  await new Promise<void>((ok, fail) => {
    // A failed listen, such as on a port in use, arrives as an event rather than a throw. The
    // listener is taken off once listening succeeds.
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  }).catch((e) => {
    db.close();
    throw e;
  });

  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  ctx.origin = `http://${shownHost}:${actualPort}/`;

  let closing: Promise<void> | undefined;
  return {
    url: ctx.origin,
    port: actualPort,
    ctx,
    close() {
      // Repeated calls share one promise, so the clean-up runs once and each caller waits for the
      // same end.
      closing ??= (async () => {
        // Last registered runs first, and one failing function does not keep the others from
        // running.
        for (const fn of ctx.closers.splice(0).reverse()) {
          try {
            await fn();
          } catch (e) {
            ctx.log.error('[stand-in] clean-up failed:', e);
          }
        }
        // `close` is called first to stop new connections, but awaited only after the sockets are
        // destroyed; an idle keep-alive or upgraded connection could otherwise hold it open. The
        // database goes last.
        const done = new Promise<void>((ok) => server.close(() => ok()));
        for (const s of sockets) s.destroy();
        await done;
        db.close();
      })();
      return closing;
    },
  };
}

/**
 * Gives null for a target that does not parse; a request then gets a 400 and an upgrade a 404.
 */
function parseUrl(raw: string | undefined): URL | null {
  try {
    // Prefixing keeps "//x" a path rather than a host.
    return new URL(`http://stand-in${raw ?? '/'}`);
  } catch {
    return null;
  }
}

async function dispatch(
  ctx: ServerContext,
  router: Router,
  distDir: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // Comes first so that refusals and preflight answers carry the CORS headers too.
  applyCors(req, res);
  const url = parseUrl(req.url);
  if (!url) return sendJson(res, 400, { error: 'bad request line' });
  // Answered ahead of the admin check, since a preflight only names custom headers and does not
  // send them.
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  // `/app-service//v1//echo/` becomes `/app-service/v1/echo/`, which the prefix test below can
  // recognise.
  const pathname = url.pathname.replace(/\/{2,}/g, '/');

  // The slash in the second test keeps a longer name such as `/app-service/v10` from counting as
  // the API.
  if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) {
    return handleApi(ctx, router, req, res, url, normalizePath(pathname.slice(API_PREFIX.length)));
  }
  if (pathname === '/__admin' || pathname.startsWith('/__admin/')) {
    if (!isAdminAllowed(req)) {
      return sendJson(res, 403, { error: `admin endpoints answer local callers with the ${ADMIN_HEADER} header only` });
    }
    return handleAdmin(ctx, router, req, res, url, normalizePath(pathname.slice('/__admin'.length)));
  }
  if (normalizePath(pathname) === 'standin/crash') return recordCrash(ctx, req, res);

  // Looked up before the static files, so a module's raw route wins over a file at the same path.
  const raw = router.findRaw(pathname);
  if (raw) {
    try {
      await raw(req, res, { url, path: pathname, ctx });
    } catch (e) {
      sendError(ctx, res, e, `${req.method} ${pathname}`);
    }
    return;
  }
  if (req.method === 'GET' || req.method === 'HEAD') return serveStatic(req, res, pathname, distDir);
  sendJson(res, 404, { error: `nothing answers ${req.method} ${pathname}` });
}

/** One console line of outside text: control characters (new lines, escapes) cannot forge or colour other lines. */
export function consoleText(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is removed
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
}

/** Reports of the app's crash-reporter stand-in. */
async function recordCrash(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    if (req.method !== 'POST') throw new HttpError(405, 'POST a JSON report');
    // A JSON type needs a preflight, so no other site's page can post reports here.
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    // Parameters were dropped above, so `application/json; charset=utf-8` passes.
    if (type !== 'application/json') throw new HttpError(415, 'a report is application/json');
    // Masked before anything is stored or printed, so neither the list nor the console sees the
    // raw report.
    const report = maskParams(await readJsonObject(req, CRASH_BODY_LIMIT));
    // The id follows the last entry rather than the length, which stops growing once the list is
    // full. `id` and `time` come after the spread, so a report cannot set them.
    const entry = { ...report, id: (ctx.crashes.at(-1)?.id ?? 0) + 1, time: fmtDateTime(ctx.now()) };
    pushBounded(ctx.crashes, entry, CRASH_LIST_SIZE);
    const detail = typeof report.detail === 'string' ? report.detail.slice(0, 300) : '';
    ctx.log.warn(`[crash] ${consoleText(String(report.message ?? '').slice(0, 300))} ${consoleText(detail)}`);
    sendJson(res, 200, { ok: true, id: entry.id });
  } catch (e) {
    sendError(ctx, res, e, 'crash report');
  }
}

function registerCoreAdmin(router: Router, ctx: ServerContext): void {
  router.owner = 'core';
  router.admin('requests', ({ query }) => {
    const path = query.get('path');
    const want = path === null ? null : normalizePath(path);
    return { requests: want === null ? ctx.requestLog : ctx.requestLog.filter((r) => r.path === want) };
  });
  router.admin('config', ({ method, body }) => {
    if (method === 'POST') {
      // A null value removes the knob.
      for (const [k, v] of Object.entries(body)) {
        // Assigning to this key would replace the object's prototype instead of adding a knob.
        if (k === '__proto__') continue;
        if (v === null) delete ctx.knobs[k];
        else ctx.knobs[k] = v;
      }
    } else if (method !== 'GET') {
      throw new HttpError(405, 'GET or POST');
    }
    return { knobs: ctx.knobs };
  });
  router.admin('reset-log', ({ method }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    // Emptied in place, because handlers reach the same arrays through the context. Crash ids
    // start from 1 again afterwards.
    ctx.requestLog.length = 0;
    ctx.crashes.length = 0;
    return { ok: true };
  });
  router.admin('crash', () => ({ crashes: ctx.crashes }));
}
