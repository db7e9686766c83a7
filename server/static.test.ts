/*
 * Checks the static file handler over real HTTP, against a temporary directory laid out like a
 * built app. The directory and the server are created once and shared by the tests, so a test that
 * changes a file has to put it back. Requests go through get(), which returns the bytes as they
 * were sent, and decoded() undoes the compression where the content itself is compared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, serveStatic } from './static';

let dir: string;
let server: Server;
let base: string;
/**
 * The 200 repeats of 13 characters come to 2600 bytes, above the 1024-byte minimum for compression
 * and repetitive enough to shrink well.
 */
const page = `<!doctype html><title>星伴</title>${'<p>launch</p>'.repeat(200)}`;
const chunk = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * At 3000 bytes it is large enough to compress, so only its type can keep it uncompressed; the
 * 3-byte stylesheet below is held back by its size instead.
 */
const png = Buffer.alloc(3000, 7);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets', 'index-C0EZ4sQe.js'), chunk);
  writeFileSync(join(dir, 'assets', 'launch_image-Bx9_k2Lm.png'), png);
  writeFileSync(join(dir, 'assets', 'tiny-Aa1Bb2Cc.css'), 'a{}');
  // Same content as the hashed script, so a different Cache-Control can only come from the file
  // name.
  writeFileSync(join(dir, 'assets', 'unhashed.js'), chunk);
  server = createServer((req, res) => {
    void serveStatic(req, res, new URL(req.url ?? '/', 'http://x').pathname, dir);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base is
  // therefore built after this.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    // Node's http.request does not decompress, so the encoding, Content-Length and body length can
    // be checked as sent.
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

function decoded(r: { headers: Record<string, unknown>; body: Buffer }): string {
  const enc = r.headers['content-encoding'];
  const raw = enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body;
  return raw.toString('utf8');
}

describe('static files as a web host serves them', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
  ])('Accept-Encoding "%s" → %s', (header, expected) => {
    // For "br;q=0, *" brotli is refused by name and gzip takes the wildcard's weight of 1. For "*"
    // both weigh 1, and the tie goes to brotli.
    expect(chooseEncoding(header)).toBe(expected);
  });

  it.each([
    ['/assets/index-C0EZ4sQe.js', 'br', 'br', chunk, 'public, max-age=31536000, immutable'],
    ['/assets/index-C0EZ4sQe.js', 'gzip, deflate', 'gzip', chunk, 'public, max-age=31536000, immutable'],
    ['/assets/index-C0EZ4sQe.js', '', undefined, chunk, 'public, max-age=31536000, immutable'],
    ['/', 'gzip, deflate, br', 'br', page, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', page, 'no-cache'],
    ['/home/tab/3', 'gzip, br', 'br', page, 'no-cache'],
    ['/assets/unhashed.js', 'gzip', 'gzip', chunk, 'no-cache'],
  ])('GET %s accepting "%s" → %s, cached "%s"', async (path, accept, enc, content, cache) => {
    const r = await get(path, { 'accept-encoding': accept, accept: 'text/html' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    // The script is 4016 bytes, so its compressed body has to stay under 1004.
    if (enc) expect(r.body.length).toBeLessThan(Buffer.byteLength(content) / 4);
    expect(decoded(r)).toBe(content);
  });

  it('sends pictures and tiny files as they are, and a HEAD the same headers without a body', async () => {
    const picture = await get('/assets/launch_image-Bx9_k2Lm.png', { 'accept-encoding': 'gzip, br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(picture.body.equals(png)).toBe(true);
    const tiny = await get('/assets/tiny-Aa1Bb2Cc.css', { 'accept-encoding': 'gzip, br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('a{}');

    const head = await get('/assets/index-C0EZ4sQe.js', { 'accept-encoding': 'br' }, 'HEAD');
    const full = await get('/assets/index-C0EZ4sQe.js', { 'accept-encoding': 'br' });
    expect(head.body.length).toBe(0);
    // The length of a HEAD answer is that of the compressed body, so the server has to compress
    // for HEAD as well.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('br');
  });

  it('answers a revalidation of an unchanged index.html with 304, and a changed one in full', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // The tag is weak because it is built from the file's size and time, and is the same for the
    // brotli, gzip and plain forms.
    expect(etag).toMatch(/^W\/"/);
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // The extra 16 bytes change the size, so the tag differs even if both writes fall in the same
    // millisecond.
    const rebuilt = `${page}<p>new build</p>`;
    writeFileSync(join(dir, 'index.html'), rebuilt);
    const changed = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(changed.status).toBe(200);
    // The cached compressed copy of the old build is not served for the new one.
    expect(decoded(changed)).toBe(rebuilt);
    // Puts the shared index.html back to what the other tests compare against.
    writeFileSync(join(dir, 'index.html'), page);
  });
});
