import { EventEmitter } from 'node:events';
import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** One API request as the request log keeps it (parameters already masked). */
export interface RequestLogEntry {
  id: number;
  time: string;
  method: string;
  /** The API path without the base path and without a leading "/", e.g. "quicklogin". */
  path: string;
  status: number;
  ms: number;
  /** The answer's "code", null when the answer was no envelope. */
  code: number | null;
  params: Record<string, unknown>;
  hasAuth: boolean;
  memberId: number | null;
  error?: string;
}

export interface CrashReport {
  id: number;
  time: string;
  [key: string]: unknown;
}

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface ServerContext {
  db: Db;
  /** Switches the browser tests set through POST /__admin/config; modules read them per request. */
  knobs: Record<string, unknown>;
  /** Signing secret of login tokens and IM signatures. */
  secret: string;
  requestLog: RequestLogEntry[];
  crashes: CrashReport[];
  /** The service's clock in ms; tests replace it, so modules never call Date.now() themselves. */
  now: () => number;
  /** In-process events between modules (IM pushes and the like). */
  events: EventEmitter;
  /** Origin with a trailing slash, e.g. "http://127.0.0.1:8100/"; empty until the server listens. */
  origin: string;
  quiet: boolean;
  log: Logger;
  /** Registers a clean-up run when the server closes (timers, socket servers). */
  onClose(fn: () => void | Promise<void>): void;
}

export const REQUEST_LOG_SIZE = 500;
export const CRASH_LIST_SIZE = 500;

export function createContext(
  db: Db,
  secret: string,
  quiet: boolean,
): ServerContext & { closers: (() => void | Promise<void>)[] } {
  const closers: (() => void | Promise<void>)[] = [];
  const say =
    (fn: (...a: unknown[]) => void) =>
    (...args: unknown[]) => {
      if (!quiet) fn(...args);
    };
  const events = new EventEmitter();
  events.setMaxListeners(0);
  return {
    db,
    knobs: {},
    secret,
    requestLog: [],
    crashes: [],
    now: () => Date.now(),
    events,
    origin: '',
    quiet,
    log: { info: say(console.log), warn: say(console.warn), error: say(console.error) },
    onClose: (fn) => {
      closers.push(fn);
    },
    closers,
  };
}

/** Appends to a bounded list, dropping the oldest entries. */
export function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}
