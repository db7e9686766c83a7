/*
 * Runs the whole server on a free port with a temporary database and app folder, and talks to it
 * over real HTTP. Most suites share that one instance, reading and changing its state through
 * `s.ctx` as well as through requests, so tests that alter knobs or logs put back or clear what
 * they depend on. A small extra module supplies routes with predictable answers, and the last
 * suite starts servers of its own on a separate file to follow a database across restarts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleText, type StandIn, startServer } from './app';
import { checkUserSig, signToken, TOKEN_LIFETIME_S } from './auth';
import { ADMIN_HEADERS, isAdminAllowed } from './http';
import { defineModule, fail } from './module';
import { modules } from './modules/index';
import { createMember, demoAccounts, findMemberById } from './modules/members';
import { verifySecret } from './password';

/**
 * `json` is undefined when the answer is not JSON, as with pages and assets; `text` holds the body
 * in either case.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json: any;
}

/**
 * Sends one request and resolves with any status; only a connection error rejects. The path goes
 * out as written, so doubled slashes and `..%2f` reach the server unchanged. The JSON content type
 * is set even on a GET unless `opts.headers` replaces it.
 */
function send(
  base: string,
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; body?: unknown } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(base);
  // A string goes out as it is, which lets a test send broken JSON or a form body; anything else
  // is serialised.
  const body =
    opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { hostname, port, method, path, headers: { 'content-type': 'application/json', ...opts.headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    // A server that cuts the connection during the upload ends up here, which the crash size test
    // accepts as a refusal.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Routes marked `auth: 'optional'` run without a token and then see `member` as null; `whoami` and
 * `boom` leave that option out, so their tests send one.
 */
const probe = defineModule({
  name: 'probe',
  migrate() {},
  routes(api) {
    api.route('echo', ({ params, member, method }) => ({ params, member, method }), { auth: 'optional' });
    api.route('/whoami', ({ member, db }) => ({ member, nickname: findMemberById(db, member.user_id)?.nickname }));
    api.route('boom', () => {
      throw new Error('kaput');
    });
    // An envelope with a non-zero code that the handler chooses itself, as opposed to the
    // unexpected throw in `boom`.
    api.route('vip_only', () => fail(10, '需要开通VIP', { source: 'chat_limit' }), { auth: 'optional' });
    api.route('knob', ({ ctx }) => ({ splash: ctx.knobs.splash ?? null }), { auth: 'optional' });
  },
});

let dir: string;
let s: StandIn;
const api = (path: string) => `/app-service/v1/${path}`;

// `probe` is added to the default modules, so its routes run next to the real ones.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'standin-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>星伴</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  // This lies beside `dist`, not in it, as the target of the path traversal case in the static
  // suite.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  s = await startServer({
    port: 0,
    dbFile: join(dir, 'db.sqlite'),
    distDir: dist,
    quiet: true,
    modules: [...modules, probe],
  });
});

afterAll(async () => {
  // `s` is undefined if the start failed, and the folder should still be removed. Closing comes
  // first so that the database file is no longer open when it is deleted.
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('API envelope and routing', () => {
  // Query values arrive as strings ('1'), while values from a JSON body keep their types (1). An
  // empty POST body counts as an empty object.
  it.each([
    ['GET with a query', 'GET', api('echo?a=1&b=x'), undefined, { a: '1', b: 'x' }],
    ['POST with a JSON body', 'POST', api('echo'), { a: 1, list: [1, 2] }, { a: 1, list: [1, 2] }],
    ['a leading slash', 'POST', api('/echo'), { a: 2 }, { a: 2 }],
    ['doubled slashes', 'GET', '/app-service//v1//echo/?a=3', undefined, { a: '3' }],
    ['an empty POST body', 'POST', api('echo'), undefined, {}],
  ])('%s reaches the handler', async (_name, method, path, body, params) => {
    const r = await send(s.url, method, path, { body });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ code: 0, msg: 'success', data: { params, member: null, method } });
  });

  it('answers an unknown path with a 404 envelope and logs it', async () => {
    const r = await send(s.url, 'POST', api('/no/such/thing'), { body: { a: 1 } });
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ code: 404, msg: '接口不存在' });
    // The last entry belongs to the request just awaited, and its path is logged without the
    // leading slash.
    expect(s.ctx.requestLog.at(-1)).toMatchObject({ path: 'no/such/thing', status: 404, code: 404 });
  });

  it('turns a thrown handler into a 500 envelope and keeps explicit envelopes as they are', async () => {
    const token = await signToken(s.ctx, { user_id: 10001, register_complete: 1 });
    const boom = await send(s.url, 'GET', api('boom'), { headers: { authorization: `Bearer ${token}` } });
    // The HTTP status stays 200 and the failure shows only in the envelope's code; the thrown text
    // goes to the log, not to the caller.
    expect(boom.status).toBe(200);
    expect(boom.json).toEqual({ code: 500, msg: '服务器开小差了' });
    expect(s.ctx.requestLog.at(-1)).toMatchObject({ path: 'boom', error: 'kaput' });

    const vip = await send(s.url, 'POST', api('vip_only'), { body: {} });
    expect(vip.json).toEqual({ code: 10, msg: '需要开通VIP', data: { source: 'chat_limit' } });
  });

  // The first two are valid JSON but not objects, and the third does not parse; all get a real
  // HTTP 400.
  it.each(['[1,2]', '"text"', '{broken'])('refuses the POST body %s', async (body) => {
    const r = await send(s.url, 'POST', api('echo'), { body });
    expect(r.status).toBe(400);
    expect(r.json.code).toBe(400);
  });
});

describe('login token', () => {
  it('answers 9999 with "message" without a valid token', async () => {
    const now = s.ctx.now();
    // Signed with the clock set back by the lifetime plus 60 seconds, so by the server's clock it
    // ran out a minute ago.
    const expired = await signToken(
      { ...s.ctx, now: () => now - (TOKEN_LIFETIME_S + 60) * 1000 },
      {
        user_id: 10001,
        register_complete: 1,
      },
    );
    // The claims are the same as a good token's; only the signing secret differs.
    const foreign = await signToken(
      { secret: 'another-secret', now: () => now },
      { user_id: 10001, register_complete: 1 },
    );
    // From here the signatures are good and the member behind them is what fails: one id stands
    // for nobody, the other is marked deleted.
    const gone = await signToken(s.ctx, { user_id: 55555, register_complete: 1 });
    s.ctx.db.prepare(`UPDATE members SET kind = 'deleted' WHERE id = 10012`).run();
    const deleted = await signToken(s.ctx, { user_id: 10012, register_complete: 1 });
    for (const auth of [
      undefined,
      'Bearer',
      'Bearer nonsense',
      `Bearer ${expired}`,
      `Bearer ${foreign}`,
      `Bearer ${gone}`,
      `Bearer ${deleted}`,
    ]) {
      // The undefined case sends no Authorization header at all, rather than an empty one.
      const r = await send(s.url, 'POST', api('whoami'), { body: {}, headers: auth ? { authorization: auth } : {} });
      // This envelope carries its text in `message`, where the others use `msg`. The second
      // argument to `expect` names the failing header.
      expect(r.json, String(auth)).toEqual({ code: 9999, message: '登录已失效，请重新登录' });
    }
  });

  it('gives the handler the member of a valid token, with the claims the client reads', async () => {
    const token = await signToken(s.ctx, { user_id: 10002, register_complete: 0 });
    const r = await send(s.url, 'GET', api('whoami'), { headers: { authorization: `Bearer ${token}` } });
    expect(r.json.code).toBe(0);
    expect(r.json.data.nickname).toBe('月光小酒');
    const { member } = r.json.data;
    expect(member).toMatchObject({ user_id: 10002, register_complete: 0 });
    // Both claims count in seconds, like the constant.
    expect(member.exp - member.iat).toBe(TOKEN_LIFETIME_S);
    // The signature is bound to one user name, so the same value must fail for the neighbouring
    // id.
    expect(checkUserSig(s.ctx, 'vesk_10002', member.user_sig)).toBe(true);
    expect(checkUserSig(s.ctx, 'vesk_10003', member.user_sig)).toBe(false);

    // The claims sit in the plain payload, where the client decodes them.
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());
    expect(payload).toMatchObject({ user_id: 10002, register_complete: 0, user_sig: member.user_sig });
  });
});

describe('request log and admin endpoints', () => {
  it('masks secrets in the kept log, at any depth, and leaves the rest', async () => {
    // The log is shared with the earlier tests, which also called `echo`; without this reset the
    // count of one below would not hold.
    await send(s.url, 'POST', '/__admin/reset-log', { headers: ADMIN_HEADERS });
    await send(s.url, 'POST', api('/echo'), {
      body: {
        phone: '13800010001',
        pwd: 'hunter22',
        code: '123456',
        name: '张三',
        card_no: '110101199001011234',
        nickname: '小明',
        extra: { access_token: 'abc', clientSecret: 'x', newPassword: 'y', list: [{ yd_token: 't' }] },
      },
    });
    // Filtering by `/echo` finds the entry logged as `echo`, because the endpoint normalises the
    // path it is given.
    const r = await send(s.url, 'GET', `/__admin/requests?path=${encodeURIComponent('/echo')}`, {
      headers: ADMIN_HEADERS,
    });
    expect(r.json.requests).toHaveLength(1);
    expect(r.json.requests[0].params).toEqual({
      phone: '13800010001',
      pwd: '***',
      code: '***',
      name: '***',
      card_no: '***',
      nickname: '小明',
      extra: { access_token: '***', clientSecret: '***', newPassword: '***', list: [{ yd_token: '***' }] },
    });
    // Searches the whole answer, so a secret kept in some field other than `params` would show
    // too. The `1234"` part matches the tail of the card number before its closing quote.
    expect(r.text).not.toMatch(/hunter22|123456|张三|1234"/);
  });

  it('merges knobs that handlers read, and removes a knob set to null', async () => {
    // Each top-level key is set on its own, so a later call that names only `splash` leaves
    // `other` alone.
    await send(s.url, 'POST', '/__admin/config', {
      headers: ADMIN_HEADERS,
      body: { splash: { scene: 'vip' }, other: 1 },
    });
    expect((await send(s.url, 'GET', api('knob'))).json.data).toEqual({ splash: { scene: 'vip' } });
    const r = await send(s.url, 'POST', '/__admin/config', { headers: ADMIN_HEADERS, body: { splash: null } });
    expect(r.json.knobs).toEqual({ other: 1 });
    expect((await send(s.url, 'GET', '/__admin/config', { headers: ADMIN_HEADERS })).json.knobs).toEqual({ other: 1 });
  });

  it('is driven by no picture, link or form: writes are POSTs of JSON with the admin header', async () => {
    // A copy is needed because the config endpoint changes `ctx.knobs` in place; holding the
    // object itself would compare it with itself.
    const before = { ...s.ctx.knobs };
    // The last item is the expected status. 403 comes from the caller check, which runs before the
    // request reaches an admin handler, so 405 and 415 appear only in rows that pass it.
    const tries: [string, string, { headers?: Record<string, string>; body?: unknown }, number][] = [
      // An <img> or <a> of any page, the app's own included: a GET without the header.
      ['GET', '/__admin/config?x=1', { headers: { 'content-type': '' } }, 403],
      ['GET', '/__admin/config?x=1', { headers: { 'content-type': '', origin: 'http://evil.example' } }, 403],
      // A form: no custom header, and a form's body type.
      [
        'POST',
        '/__admin/config',
        { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'x=1' },
        403,
      ],
      [
        'POST',
        '/__admin/config',
        { headers: { origin: 'http://evil.example', ...ADMIN_HEADERS }, body: { x: 1 } },
        403,
      ],
      // Even with the header, a write is neither a GET nor a body of another type.
      ['PUT', '/__admin/config', { headers: ADMIN_HEADERS, body: { x: 1 } }, 405],
      [
        'POST',
        '/__admin/config',
        { headers: { ...ADMIN_HEADERS, 'content-type': 'text/plain' }, body: '{"x":1}' },
        415,
      ],
    ];
    for (const [method, path, opts, status] of tries) {
      expect((await send(s.url, method, path, opts)).status, `${method} ${path} ${JSON.stringify(opts)}`).toBe(status);
    }
    // The refused requests must not have set `x` on the way.
    expect(s.ctx.knobs).toEqual(before);
    // The writes that once took a GET: a follow in another's name, a post, bills, picks.
    for (const path of [
      'relations/follow?follower_id=10998&followed_id=10999',
      'nearby/add-post?member_id=10002&type=pic_game_normal&content=x',
      'wallet/sample-bills?member_id=10002',
      'tavern/picks?member_id=10002',
    ]) {
      // These carry the admin header, so the refusal is about the method alone.
      expect((await send(s.url, 'GET', `/__admin/${path}`, { headers: ADMIN_HEADERS })).status, path).toBe(405);
    }
    // The status by itself would not show that the follow was left unwritten, so the table is read
    // too.
    expect(s.ctx.db.prepare('SELECT 1 FROM follows WHERE follower_id = 10998 AND followed_id = 10999').get()).toBe(
      undefined,
    );
  });

  it('holds back the answer of a path named in slowAnswers, after its handler ran', async () => {
    // `slowAnswers` maps a route path to a delay in milliseconds.
    await send(s.url, 'POST', '/__admin/config', {
      headers: ADMIN_HEADERS,
      body: { slowAnswers: { knob: 400 }, splash: 1 },
    });
    const started = performance.now();
    // Left unawaited on purpose, so that the `echo` request can overtake it.
    const slow = send(s.url, 'GET', api('knob'));
    // Another path answers at once.
    await send(s.url, 'GET', api('echo'));
    // 300 is well below the 400 ms delay, so waiting behind the slow answer would fail here.
    expect(performance.now() - started).toBeLessThan(300);
    expect((await slow).json.data).toEqual({ splash: 1 });
    // The bound sits 10 ms under the delay to leave room for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(390);
    // Knobs outlive the test on the shared server, so both are removed again.
    await send(s.url, 'POST', '/__admin/config', { headers: ADMIN_HEADERS, body: { slowAnswers: null, splash: null } });
  });

  it('records crash reports', async () => {
    // Reporting needs no admin header; only reading the reports back does.
    await send(s.url, 'POST', '/standin/crash', {
      body: { message: 'extraMessage.txt', detail: 'userprofile-502', userId: '10001', platform: 'android' },
    });
    const r = await send(s.url, 'GET', '/__admin/crash', { headers: ADMIN_HEADERS });
    expect(r.json.crashes.at(-1)).toMatchObject({ message: 'extraMessage.txt', detail: 'userprofile-502' });
  });

  it('takes crash reports as JSON only, of a bounded size, and prints them on one line', async () => {
    const before = s.ctx.crashes.length;
    const plain = await send(s.url, 'POST', '/standin/crash', {
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ message: 'forged' }),
    });
    expect(plain.status).toBe(415);
    // Too long: refused, or cut off while it is still being sent.
    const big = await send(s.url, 'POST', '/standin/crash', {
      body: { message: 'x', detail: 'y'.repeat(70_000) },
    }).then(
      (r) => r.status,
      () => 'closed',
    );
    expect([413, 'closed']).toContain(big);
    // Neither the wrongly typed report nor the oversized one may be stored.
    expect(s.ctx.crashes.length).toBe(before);
    // The newline, the escape character and the carriage return each become one space; the `[31m`
    // left behind is ordinary text without its escape.
    expect(consoleText('ok\n[api] GET /login 200\u001b[31m\r')).toBe('ok [api] GET /login 200 [31m ');
  });

  // Written out rather than taken from ADMIN_HEADERS, so the name and value sent on the wire are
  // pinned here.
  const named = { 'x-standin-admin': '1' };
  it.each([
    ['127.0.0.1', named, true],
    ['::1', { ...named, host: 'localhost:8100' }, true],
    ['::ffff:127.0.0.1', { ...named, host: '127.0.0.1:8100', origin: 'http://localhost:5173' }, true],
    // A picture or a link: no Origin and no admin header.
    ['127.0.0.1', {}, false],
    ['127.0.0.1', { 'x-standin-admin': 'yes' }, false],
    ['192.168.1.20', named, false],
    ['::ffff:10.0.0.5', { ...named, host: '127.0.0.1:8100' }, false],
    [undefined, named, false],
    ['127.0.0.1', { ...named, host: 'evil.example:8100' }, false],
    ['127.0.0.1', { ...named, origin: 'http://evil.example' }, false],
  ])('admin check for %s %j → %s', (remoteAddress, headers, allowed) => {
    // A plain object stands for the request, since a test on one machine cannot easily connect
    // from the other addresses.
    expect(isAdminAllowed({ socket: { remoteAddress }, headers })).toBe(allowed);
  });
});

describe('CORS', () => {
  it('answers a preflight from a local dev origin, including the Authorization header', async () => {
    // No token is sent: browsers leave credentials off a preflight, so it has to succeed without
    // one.
    const r = await send(s.url, 'OPTIONS', api('userprofile'), {
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(r.headers['access-control-allow-headers']).toMatch(/Authorization/);
  });

  it('grants nothing to another origin', async () => {
    const r = await send(s.url, 'GET', api('echo'), { headers: { origin: 'http://evil.example' } });
    // The request is still handled; without this header the browser keeps the answer from the
    // calling page.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('static app', () => {
  // A path such as `/home/tab/3` gets the index page, so the app can route it itself, while a
  // missing asset gets a 404 instead of HTML. URL parsing does not treat `..%2f` as a parent step,
  // so that path reaches the file server intact.
  it.each([
    ['/', 200, 'text/html', '星伴'],
    ['/assets/app-1a2b.js', 200, 'text/javascript', 'console.log'],
    ['/home/tab/3?x=1', 200, 'text/html', '星伴'],
    ['/assets/missing.js', 404, 'text/plain', 'Not found'],
    ['/..%2fsecret.txt', 404, 'text/plain', 'Not found'],
  ])('GET %s → %i %s', async (path, status, type, content) => {
    const r = await send(s.url, 'GET', path);
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toContain(type);
    expect(r.text).toContain(content);
  });
});

describe('database and modules', () => {
  // Uses its own database file, because it restarts the server several times and finally resets
  // the data.
  it('seeds once, migrates a module added later, and runs a raised version', async () => {
    const file = join(dir, 'lifecycle.sqlite');
    const first = await startServer({ port: 0, dbFile: file, quiet: true });
    const db = first.ctx.db;
    // Taken before a member is added, so `count + 1` after each restart shows that seeding did not
    // run again.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    expect(findMemberById(db, 158)?.nickname).toBe('vuvo');
    expect(findMemberById(db, 1000007)?.kind).toBe('system');
    const demo = findMemberById(db, 10001)!;
    expect(demo.pwd_hash).toMatch(/^scrypt\$/);
    expect(verifySecret(demoAccounts()[0]!.password, demo.pwd_hash)).toBe(true);
    expect(verifySecret('not-the-password', demo.pwd_hash)).toBe(false);
    // New members continue the member ids, not after the system accounts.
    const next = createMember(db, first.ctx, { nickname: '新来的' }).id;
    expect(next).toBeGreaterThanOrEqual(10013);
    expect(next).toBeLessThan(1000002);
    // An edit to a seeded row: it must survive ordinary restarts and vanish with the reset at the
    // end.
    db.prepare("UPDATE members SET nickname = '改过' WHERE id = 10001").run();
    await first.close();

    const calls: string[] = [];
    // Builds the same module at a chosen version, with `calls` recording which hooks ran across
    // the restarts.
    const notes = (version: number) =>
      defineModule({
        name: 'notes',
        version,
        // `from` is the version the database holds, 0 for a module it has not met. Testing it per
        // step lets a jump from 0 to 2 create the table and add the column in one run.
        migrate(d, from) {
          calls.push(`migrate ${from}→${version}`);
          if (from < 1) d.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
          if (version >= 2 && from < 2) d.exec("ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT ''");
        },
        seed(d) {
          calls.push('seed');
          d.prepare("INSERT INTO notes (text) VALUES ('hello')").run();
        },
      });

    // The first start creates and seeds the table, the second has nothing to do, and the third
    // runs only the upgrade, which gives the three calls expected below.
    for (const version of [1, 1, 2]) {
      const again = await startServer({ port: 0, dbFile: file, quiet: true, modules: [...modules, notes(version)] });
      const d = again.ctx.db;
      expect((d.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBe(count + 1);
      expect(findMemberById(d, 10001)?.nickname).toBe('改过');
      expect(d.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 1 });
      await again.close();
    }
    expect(calls).toEqual(['migrate 0→1', 'seed', 'migrate 1→2']);

    // Started without `notes`, so a table left over from the old file would be noticed.
    const reset = await startServer({ port: 0, dbFile: file, quiet: true, reset: true });
    expect(findMemberById(reset.ctx.db, 10001)?.nickname).toBe('星河漫步');
    expect(reset.ctx.db.prepare("SELECT name FROM sqlite_master WHERE name = 'notes'").get()).toBeUndefined();
    await reset.close();
  });
});
