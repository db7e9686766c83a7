/*
 * Keeps the tables of registered handlers and runs the API and admin requests against them.
 * Modules fill a Router first, and a second claim on the same path throws at registration.
 * handleApi then takes a request through parameters, login check, handler and JSON answer, and
 * records the outcome in ctx.requestLog whether it succeeded or failed. handleAdmin is the shorter
 * path, without member login or request log, and hands its failures to sendError.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken, verifyToken } from './auth';
import { pushBounded, REQUEST_LOG_SIZE, type ServerContext } from './context';
import { adminWriteRefusal, normalizePath, queryParams, readJsonObject, sendJson } from './http';
import { maskParams } from './mask';
import {
  type AdminHandler,
  type Api,
  type AuthedArgs,
  HttpError,
  ok,
  type RawHandler,
  Reply,
  type RouteHandler,
  type UpgradeHandler,
} from './module';
import { findMemberById } from './modules/members';
import { fmtDateTime } from './time';

const API_BODY_LIMIT = 1024 * 1024;
const ADMIN_BODY_LIMIT = 1024 * 1024;

export const LOGIN_ENDED = { code: 9999, message: '登录已失效，请重新登录' } as const;
export const SERVER_FAULT = { code: 500, msg: '服务器开小差了' } as const;
export const NO_SUCH_API = { code: 404, msg: '接口不存在' } as const;

interface ApiRoute {
  handler: RouteHandler<any>;
  auth: 'required' | 'optional';
  owner: string;
}

/** The tables of everything modules registered; app.ts dispatches into it. */
export class Router implements Api {
  readonly routes = new Map<string, ApiRoute>();
  readonly admins = new Map<string, { handler: AdminHandler; owner: string }>();
  readonly raws: { prefix: string; handler: RawHandler; owner: string }[] = [];
  readonly upgrades = new Map<string, { handler: UpgradeHandler; owner: string }>();
  /** The module whose routes are being registered, named in conflict errors. */
  owner = 'core';

  route(path: string, handler: RouteHandler<AuthedArgs>, opts?: { auth?: 'required' }): void;
  route(path: string, handler: RouteHandler, opts: { auth: 'optional' }): void;
  /**
   * Leaving out opts means a login is required, so a handler that also answers requests without a
   * member has to be registered with auth 'optional'.
   */
  route(path: string, handler: RouteHandler<any>, opts?: { auth?: 'required' | 'optional' }): void {
    const key = normalizePath(path);
    this.claim(this.routes, key, `API path "${key}"`);
    this.routes.set(key, { handler, auth: opts?.auth ?? 'required', owner: this.owner });
  }

  admin(path: string, handler: AdminHandler): void {
    const key = normalizePath(path);
    this.claim(this.admins, key, `admin path "${key}"`);
    this.admins.set(key, { handler, owner: this.owner });
  }

  raw(prefix: string, handler: RawHandler): void {
    const key = normalizePath(prefix);
    // The two reserved names are matched differently: a normalized prefix "app-services" is
    // allowed, because "app-service" needs an exact match or a following slash, while anything
    // beginning with "__admin" is refused.
    if (key === '' || key === 'app-service' || key.startsWith('app-service/') || key.startsWith('__admin')) {
      throw new Error(`raw prefix "${prefix}" would shadow the API or the admin endpoints`);
    }
    const other = this.raws.find((r) => r.prefix === key);
    if (other) throw new Error(`raw prefix "${key}" registered by ${other.owner} and ${this.owner}`);
    this.raws.push({ prefix: key, handler, owner: this.owner });
  }

  upgrade(path: string, handler: UpgradeHandler): void {
    const key = normalizePath(path);
    this.claim(this.upgrades, key, `upgrade path "${key}"`);
    this.upgrades.set(key, { handler, owner: this.owner });
  }

  findRaw(path: string): RawHandler | undefined {
    const p = normalizePath(path);
    // Longest prefix first, so "/oss/sts" can sit beside "/oss".
    let best: { prefix: string; handler: RawHandler } | undefined;
    for (const r of this.raws) {
      // The slash in the test keeps prefix "oss" from catching "ossuary". With "oss" and "oss/sts"
      // both registered, "oss/sts/x" matches both and goes to the longer one, whatever the order
      // of registration.
      if ((p === r.prefix || p.startsWith(`${r.prefix}/`)) && (!best || r.prefix.length > best.prefix.length)) best = r;
    }
    return best?.handler;
  }

  /**
   * Has to run before the table is written: Map.set would silently replace the earlier handler,
   * whereas this throws with both owners named and leaves the first in place.
   */
  private claim(table: Map<string, { owner: string }>, key: string, what: string): void {
    const other = table.get(key);
    if (other) throw new Error(`${what} registered by ${other.owner} and ${this.owner}`);
  }
}

/**
 * The knob `slowAnswers` ({path: ms}, e.g. {"albumMatchTrophyAssist": 1500}) holds back the answer to a path for that
 * long after its handler has done its work, as a slow network does: what the request changes is already stored.
 */
function slowAnswerMs(ctx: ServerContext, path: string): number {
  const knob = ctx.knobs.slowAnswers;
  if (typeof knob !== 'object' || knob === null) return 0;
  const ms = (knob as Record<string, unknown>)[path];
  // Clamps to 0 to 60000: -5 becomes 0 and 90000 becomes 60000. A string such as "1500" counts as
  // no delay.
  return typeof ms === 'number' && Number.isFinite(ms) ? Math.min(Math.max(ms, 0), 60_000) : 0;
}

/** One API request: parameters, login, handler, envelope, log line. */
export async function handleApi(
  ctx: ServerContext,
  router: Router,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
): Promise<void> {
  const started = performance.now();
  const method = req.method ?? 'GET';
  let status = 200;
  let body: Record<string, unknown>;
  let logged: Record<string, unknown> = {};
  let memberId: number | null = null;
  let error: string | undefined;
  try {
    if (method !== 'GET' && method !== 'POST') throw new HttpError(405, '请求方式不支持');
    const params: Record<string, unknown> =
      method === 'GET' ? queryParams(url) : await readJsonObject(req, API_BODY_LIMIT);
    // Only the log gets the masked copy; the handler receives params as sent. If reading the
    // parameters throws, logged stays empty.
    logged = maskParams(params);
    // The path is looked up as given, while route() stored its key through normalizePath, so the
    // caller must pass the normalized form.
    const route = router.routes.get(path);
    if (!route) {
      status = 404;
      body = { ...NO_SUCH_API };
      error = 'no such endpoint';
      ctx.log.warn(`[api] 接口不存在: ${method} ${path} — no stand-in module answers it`);
    } else {
      let member = await verifyToken(ctx, bearerToken(req.headers.authorization));
      // A token outlives nothing: a member who is gone, whose account was deleted or who signed out is logged out.
      if (member) {
        const row = findMemberById(ctx.db, member.user_id);
        // Once the row's token_version moves from 3 to 4, a token carrying ver 3 no longer counts
        // as a login.
        if (!row || row.kind === 'deleted' || row.token_version !== member.ver) member = null;
      }
      memberId = member?.user_id ?? null;
      if (route.auth === 'required' && !member) {
        // An ended login goes out with HTTP status 200; the client has to read code 9999 in the
        // body. Optional routes skip this and run with member null.
        body = { ...LOGIN_ENDED };
      } else {
        const result = await route.handler({ params, member, db: ctx.db, ctx, req, method });
        body = result instanceof Reply ? result.body : ok(result).body;
      }
    }
    // Unknown paths and ended logins are held back too, but an answer built in the catch block is
    // sent at once.
    const hold = slowAnswerMs(ctx, path);
    if (hold > 0) await new Promise((done) => setTimeout(done, hold));
    sendJson(res, status, body);
  } catch (e) {
    if (e instanceof HttpError) {
      status = e.status;
      body = { code: e.status, msg: e.message };
      error = e.message;
    } else {
      // An unexpected exception also answers with HTTP 200 and puts 500 in the body's code, while
      // an HttpError uses its own status for both. The exception text goes to the log, not to the
      // client.
      status = 200;
      body = { ...SERVER_FAULT };
      error = e instanceof Error ? e.message : String(e);
      ctx.log.error(`[api] ${method} ${path} failed:`, e);
    }
    // Once headers are out no second answer can be written, so the connection is cut instead. The
    // request is still logged below.
    if (!res.headersSent) sendJson(res, status, body);
    else res.destroy();
  }
  const ms = Math.round(performance.now() - started);
  const code = typeof body.code === 'number' ? body.code : null;
  // The id is one above the newest entry's, not the log's length, and starts at 1 when the log is
  // empty.
  pushBounded(
    ctx.requestLog,
    {
      id: (ctx.requestLog.at(-1)?.id ?? 0) + 1,
      time: fmtDateTime(ctx.now()),
      method,
      path,
      status,
      ms,
      code,
      params: logged,
      hasAuth: req.headers.authorization !== undefined,
      memberId,
      ...(error ? { error } : {}),
    },
    REQUEST_LOG_SIZE,
  );
  // The 400-character cut applies to this console line only; the request log entry was given the
  // whole masked object.
  const text = JSON.stringify(logged);
  ctx.log.info(
    `${method} /${path} ${status} ${ms}ms code=${code} 参数+${text.length > 400 ? `${text.slice(0, 400)}…` : text}`,
  );
}

/** A loopback admin request (the caller has already been checked). */
export async function handleAdmin(
  ctx: ServerContext,
  router: Router,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
): Promise<void> {
  try {
    const entry = router.admins.get(path);
    if (!entry) throw new HttpError(404, `no admin endpoint "${path}"`);
    const method = req.method ?? 'GET';
    const reading = method === 'GET' || method === 'HEAD';
    // GET and HEAD skip the write check, and their body is not read.
    if (!reading) {
      const refusal = adminWriteRefusal(req);
      if (refusal) throw refusal;
    }
    const body = reading ? {} : await readJsonObject(req, ADMIN_BODY_LIMIT);
    // Body fields win over query parameters of the same name: "?id=1" with a body of {"id": 2}
    // gives params.id 2.
    const params = { ...queryParams(url), ...body };
    const result = await entry.handler({ method, params, body, query: url.searchParams, db: ctx.db, ctx, req });
    sendJson(res, 200, result ?? { ok: true });
  } catch (e) {
    sendError(ctx, res, e, `admin ${path}`);
  }
}

/**
 * Answers with an error field rather than the API's code and msg. An HttpError keeps its status
 * and is not logged; anything else is logged and becomes 500.
 */
export function sendError(ctx: ServerContext, res: ServerResponse, e: unknown, what: string): void {
  const status = e instanceof HttpError ? e.status : 500;
  if (!(e instanceof HttpError)) ctx.log.error(`[stand-in] ${what} failed:`, e);
  if (res.headersSent) res.destroy();
  else sendJson(res, status, { error: e instanceof Error ? e.message : String(e) });
}
