import { createReadStream, type Stats, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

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

function fileAt(path: string): Stats | null {
  try {
    const st = statSync(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built app. A path that names no file gets index.html (the app routes itself), except a missing
 * asset with an extension that is not asked for as a page: that is a 404, not HTML under a script's name.
 */
export function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string, distDir: string): void {
  const root = resolve(distDir);
  const found = findFile(root, pathname, (req.headers.accept ?? '').includes('text/html'));
  if ('status' in found) {
    res.writeHead(found.status, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(found.text);
    return;
  }
  const { file, st } = found;
  // Vite puts content-hashed files under assets/.
  const hashed = relative(root, file).split(sep)[0] === 'assets';
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': st.size,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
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
