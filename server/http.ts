import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './module';

export const API_BASE = '/app-service/v1/';

/** "/a//b/" and "a/b" are the same path: no leading or trailing "/", no doubled ones. */
export function normalizePath(path: string): string {
  return path.replace(/\/{2,}/g, '/').replace(/^\/+|\/+$/g, '');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, '请求内容过大'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The JSON object of a request body; an empty body is {}. Anything else is a 400. */
export async function readJsonObject(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const text = (await readBody(req, limit)).toString('utf8').trim();
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, '请求参数格式错误');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, '请求参数格式错误');
  return value as Record<string, unknown>;
}

export function queryParams(url: URL): Record<string, string> {
  return Object.fromEntries(url.searchParams);
}

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** The dev server and the app itself run on a loopback http origin. */
export function isLocalOrigin(origin: string | undefined): boolean {
  return !!origin && LOCAL_ORIGIN.test(origin);
}

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!isLocalOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin!);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, HEAD, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127(\.\d{1,3}){3}$/.test(a);
}

const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * The header every admin request carries. A picture, a link or a form cannot send it, and another page's script
 * could only after a preflight that no origin is granted for it, so a page can never drive an admin endpoint.
 */
export const ADMIN_HEADER = 'x-standin-admin';
export const ADMIN_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'application/json',
  [ADMIN_HEADER]: '1',
};

/**
 * Admin endpoints change the service's behaviour and show its log, so only a local process may call them:
 * a loopback peer, a loopback Host (no DNS rebinding), no other site's page, and the admin header.
 */
export function isAdminAllowed(
  req: Pick<IncomingMessage, 'headers'> & { socket: { remoteAddress?: string } },
): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return false;
  const host = req.headers.host;
  if (host !== undefined && !LOOPBACK_HOST.test(host)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && !isLocalOrigin(origin)) return false;
  return req.headers[ADMIN_HEADER] === '1';
}

/** An admin write is a POST of a JSON body; the refusal's status and text, or undefined. */
export function adminWriteRefusal(req: Pick<IncomingMessage, 'headers' | 'method'>): HttpError | undefined {
  if (req.method !== 'POST') return new HttpError(405, 'admin writes are POST requests');
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') return new HttpError(415, 'an admin write is a JSON body');
  return undefined;
}
