import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { TokenClaims } from './auth';
import type { Db, ServerContext } from './context';

/** An explicit answer envelope; anything else a handler returns becomes the "data" of a success. */
export class Reply {
  constructor(readonly body: Record<string, unknown>) {}
}

export function ok(data?: unknown, msg = 'success'): Reply {
  return new Reply({ code: 0, msg, data: data ?? null });
}

// The client ends the login on these codes and shows "message" rather than "msg".
const LOGIN_ENDED = new Set([9999, 9998, 1000]);

export function fail(code: number, msg: string, data?: unknown): Reply {
  const body: Record<string, unknown> = LOGIN_ENDED.has(code) ? { code, message: msg } : { code, msg };
  if (data !== undefined) body.data = data;
  return new Reply(body);
}

/** Thrown from admin and raw handlers to answer with a status and a plain JSON error. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface HandlerArgs {
  /** GET: the query parameters (texts); POST: the JSON object body. */
  params: Record<string, unknown>;
  member: TokenClaims | null;
  db: Db;
  ctx: ServerContext;
  req: IncomingMessage;
  method: 'GET' | 'POST';
}

export type AuthedArgs = HandlerArgs & { member: TokenClaims };

export type RouteHandler<A extends HandlerArgs = HandlerArgs> = (args: A) => unknown;

export interface AdminArgs {
  method: string;
  /** Query parameters merged with a JSON object body (the body wins). */
  params: Record<string, unknown>;
  /** The JSON object body alone ({} for GET). */
  body: Record<string, unknown>;
  query: URLSearchParams;
  db: Db;
  ctx: ServerContext;
  req: IncomingMessage;
}

/** Answers with the returned value as JSON (HTTP 200); throw HttpError for another status. */
export type AdminHandler = (args: AdminArgs) => unknown;

/** Handles any method under a path prefix outside the API (uploads, downloads, timing probes). */
export type RawHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  info: { url: URL; path: string; ctx: ServerContext },
) => void | Promise<void>;

export type UpgradeHandler = (
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  info: { url: URL; ctx: ServerContext },
) => void;

export interface Api {
  /** An endpoint under /app-service/v1/; GET and POST both reach it. Login required unless auth is 'optional'. */
  route(path: string, handler: RouteHandler<AuthedArgs>, opts?: { auth?: 'required' }): void;
  route(path: string, handler: RouteHandler, opts: { auth: 'optional' }): void;
  /** A loopback-only endpoint under /__admin/ for tests: GET reads, a POST of a JSON body writes. */
  admin(path: string, handler: AdminHandler): void;
  /** Every request whose path is `prefix` or lies below it, e.g. "/oss" or "/download". */
  raw(prefix: string, handler: RawHandler): void;
  /** WebSocket upgrades of one exact path, e.g. "/im". */
  upgrade(path: string, handler: UpgradeHandler): void;
}

export interface StandInModule {
  name: string;
  /** Schema version; raise it and branch on `from` in migrate to change an existing database. Default 1. */
  version?: number;
  /** Runs in a transaction when the stored version is below `version`; `from` is 0 on a new database. */
  migrate(db: Db, from: number): void;
  /** Runs once per database, after every module's migration, in a transaction. */
  seed?(db: Db, ctx: ServerContext): void;
  routes?(api: Api, ctx: ServerContext): void;
}

export function defineModule(m: StandInModule): StandInModule {
  return m;
}
