// The stand-in service for the server's unit tests: one per test file, on a free port with a temporary database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type StandIn, startServer } from './app';
import { signToken } from './auth';
import { ADMIN_HEADERS } from './http';
import { type ImSocket, imLoggedIn } from './test_im';

export interface RequestOptions {
  /** JSON body for a POST, query parameters for a GET. */
  body?: Record<string, unknown>;
  method?: 'GET' | 'POST';
  /** Sends a token of this member. */
  member?: number;
  /** Sends this token (wins over `member`). */
  token?: string;
}

export interface TestService {
  readonly standIn: StandIn;
  /** An API request under /app-service/v1/; answers the decoded envelope. */
  api(path: string, opts?: RequestOptions): Promise<any>;
  /** A loopback admin request; a body makes it a POST. Fails on a status other than 2xx. */
  admin(path: string, body?: unknown): Promise<any>;
  token(member: number): Promise<string>;
  /** With `{ clock: true }`: moves the service's clock on. */
  advanceClock(ms: number): void;
}

/**
 * Starts a service for the calling test file and clears its knobs before every test. With `clock`, the service's
 * clock stands still unless a test moves it.
 */
export function startTestService(name: string, opts: { clock?: boolean } = {}): TestService {
  let dir = '';
  let standIn: StandIn | undefined;
  let clock = Date.now();
  const tokens = new Map<number, string>();
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `${name}-`));
    standIn = await startServer({ port: 0, dbFile: join(dir, 'db.sqlite'), reset: true, quiet: true });
    if (opts.clock) standIn.ctx.now = () => clock;
  });
  afterAll(async () => {
    await standIn?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    for (const k of Object.keys(service.standIn.ctx.knobs)) delete service.standIn.ctx.knobs[k];
  });
  const service: TestService = {
    get standIn() {
      if (!standIn) throw new Error('the test service starts in beforeAll');
      return standIn;
    },
    advanceClock(ms) {
      clock += ms;
    },
    async token(member) {
      let t = tokens.get(member);
      if (!t) {
        t = await signToken(service.standIn.ctx, { user_id: member, register_complete: 1 });
        tokens.set(member, t);
      }
      return t;
    },
    async api(path, opts = {}) {
      const method = opts.method ?? 'POST';
      const url = new URL(`app-service/v1/${path}`, service.standIn.url);
      if (method === 'GET') for (const [k, v] of Object.entries(opts.body ?? {})) url.searchParams.set(k, String(v));
      const token = opts.token ?? (opts.member === undefined ? undefined : await service.token(opts.member));
      const res = await fetch(url, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: method === 'POST' ? JSON.stringify(opts.body ?? {}) : undefined,
      });
      return res.json();
    },
    async admin(path, body) {
      const res = await fetch(new URL(`__admin/${path}`, service.standIn.url), {
        method: body === undefined ? 'GET' : 'POST',
        headers: ADMIN_HEADERS,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return res.json();
    },
  };
  return service;
}

/** A member's IM session on the test service, logged in; `call` sends one operation frame and answers its reply. */
export function imSession(service: TestService, memberId: number): Promise<ImSocket & { imId: string }> {
  return imLoggedIn(service.standIn, memberId);
}

let pictures = 0;
/** The address of a picture a member put on the service's object store, as an upload from the app leaves it. */
export function uploadedPicture(service: TestService, memberId: number): string {
  const key = `image/2026/01/01/test-${process.pid}-${++pictures}.jpg`;
  service.standIn.ctx.db
    .prepare('INSERT INTO oss_objects (key, content_type, data, etag, member_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(key, 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), `"${key}"`, memberId, Date.now());
  return `${service.standIn.url}oss/${key}`;
}
