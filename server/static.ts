import { createReadStream, type Stats, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Text-like types worth compressing; pictures, sound, video and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json|wasm)|image\/svg\+xml)/;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli over gzip when both are acceptable, none when
 * neither is (a q=0 refuses one; "*" accepts whatever is not named).
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const weight = (enc: Encoding) => q.get(enc) ?? (enc === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** Compressed bodies kept in memory, by file, until the file changes (a new build). */
const compressed = new Map<string, { stamp: string; bodies: Map<Encoding, Promise<Buffer>> }>();

function compressedBody(file: string, st: Stats, enc: Encoding): Promise<Buffer> {
  const stamp = `${st.size}:${st.mtimeMs}`;
  let entry = compressed.get(file);
  if (!entry || entry.stamp !== stamp) {
    entry = { stamp, bodies: new Map() };
    compressed.set(file, entry);
  }
  let body = entry.bodies.get(enc);
  if (!body) {
    // On the thread pool: a first request for the main chunk does not hold up the service's other answers.
    body = readFile(file).then((raw) =>
      enc === 'br'
        ? brotliAsync(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gzipAsync(raw, { level: 9 }),
    );
    const kept = entry.bodies;
    body.catch(() => kept.delete(enc));
    kept.set(enc, body);
  }
  return body;
}

/** Vite's content-hashed output: assets/<name>-<hash>.<ext>, whose content never changes under that name. */
export function isHashedAsset(root: string, file: string): boolean {
  const parts = relative(root, file).split(sep);
  return parts.length === 2 && parts[0] === 'assets' && /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(basename(file));
}

function fileAt(path: string): Stats | null {
  try {
    const st = statSync(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built app as a web host does. A path that names no file gets index.html (the app routes itself), except
 * a missing asset with an extension that is not asked for as a page: that is a 404, not HTML under a script's name.
 * Text files go out compressed (brotli or gzip, as the request accepts); hashed assets may be cached for a year,
 * everything else (index.html above all) is revalidated on each use.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  distDir: string,
): Promise<void> {
  const root = resolve(distDir);
  const found = findFile(root, pathname, (req.headers.accept ?? '').includes('text/html'));
  if ('status' in found) {
    res.writeHead(found.status, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(found.text);
    return;
  }
  const { file, st } = found;
  const type = contentType(file);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': isHashedAsset(root, file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
  };
  const compressible = COMPRESSIBLE.test(type) && st.size >= MIN_COMPRESS_BYTES;
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (req.headers['if-none-match'] === headers.ETag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const enc = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (enc) {
    let body: Buffer;
    try {
      body = await compressedBody(file, st, enc);
    } catch {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Read failed');
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': enc, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': st.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function findFile(
  root: string,
  pathname: string,
  wantsPage: boolean,
): { file: string; st: Stats } | { status: number; text: string } {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return { status: 400, text: 'Bad path' };
  }
  if (rel.includes('\0')) return { status: 400, text: 'Bad path' };
  const file = join(root, rel);
  const inside = relative(root, file);
  if (inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) return { status: 404, text: 'Not found' };
  for (const f of [file, join(file, 'index.html')]) {
    const st = fileAt(f);
    if (st) return { file: f, st };
  }
  if (extname(rel) !== '' && !wantsPage) return { status: 404, text: 'Not found' };
  const index = join(root, 'index.html');
  const st = fileAt(index);
  if (!st) return { status: 404, text: `The app is not built: no ${index}. Run "npm run build".` };
  return { file: index, st };
}
