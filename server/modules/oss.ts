/*
 * Plays the part of an object store: it issues temporary upload credentials, accepts signed PUTs
 * and serves the stored objects. A client calls ossauth, signs its upload with the returned
 * secret, and putObject checks that signature, the media type and the owner before writing to the
 * database. Reads need no credentials, but objects outside a short list of media types are sent as
 * attachments. Errors inside the store travel as OssError and become XML at the raw handler, while
 * the ossauth route answers in the app's own format. Other modules can ask whether an address
 * names an object held here, and fetch its content.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, ServerContext } from '../context';
import { readBody } from '../http';
import { defineModule, fail, HttpError, ok } from '../module';

/** The stand-in's object store is path-style under this prefix; its first path segment is the bucket name. */
export const OSS_PREFIX = '/oss';
/**
 * Clients sign the resource with the bucket in front, so this has to agree with the segment in
 * OSS_PREFIX.
 */
const BUCKET = 'oss';
/**
 * Lifetime for a member's credentials in seconds, unless the ossauth_ttl_s knob gives another
 * number.
 */
const CREDENTIAL_TTL_S = 3600;
/**
 * 20 MiB, or 20,971,520 bytes.
 */
const MAX_OBJECT_BYTES = 20 * 1024 * 1024;
/**
 * 900,000 ms, allowed in both directions: a request may be dated up to 15 minutes before or after
 * the server's time.
 */
const MAX_SKEW_MS = 15 * 60 * 1000;
/**
 * An upper bound for callers without a login; a shorter configured lifetime still applies.
 */
const GUEST_CREDENTIAL_TTL_S = 15 * 60;
export const GUEST_CREDENTIALS_PER_MINUTE = 10;
/**
 * Answered from a bundled file without looking at the table, so it counts as an existing object
 * even in an empty database.
 */
const DEFAULT_AVATAR_KEY = 'vesk_img/vesk_default_avator_2x.png';

/**
 * Filled on first use and kept for the life of the process, so the file is read once.
 */
let defaultAvatar: Buffer | undefined;
function defaultAvatarPng(): Buffer {
  defaultAvatar ??= readFileSync(new URL('../assets/vesk_default_avator_2x.png', import.meta.url));
  return defaultAvatar;
}

/**
 * expires_at is in milliseconds since the epoch. member_id is negative when the credentials were
 * issued to a guest.
 */
interface CredentialRow {
  access_key_id: string;
  secret: string;
  token: string;
  member_id: number;
  expires_at: number;
}

/**
 * Accepts a plain name or IPv4 address with an optional port. A bracketed IPv6 host such as
 * [::1]:8080 does not match and takes the fallback in requestHost.
 */
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** The host the app reached the stand-in on, as it should appear in addresses. */
function requestHost(req: IncomingMessage, ctx: ServerContext): string {
  const host = req.headers.host;
  if (typeof host === 'string' && HOST_PATTERN.test(host)) return host;
  return ctx.origin ? new URL(ctx.origin).host : '127.0.0.1';
}

/**
 * Base64url turns 3 bytes into 4 characters, so 18 bytes give 24. Its alphabet has no colon or
 * white space, which the "OSS id:signature" header relies on to find where the key id ends.
 */
function randomText(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Issues temporary credentials tied to the member who asked. */
export function issueCredentials(db: Db, ctx: ServerContext, memberId: number, ttlS: number): CredentialRow {
  const now = ctx.now();
  // Rows stay for a day after they expire, so that a late upload is told its token has expired
  // instead of that its key id is unknown.
  db.prepare('DELETE FROM oss_credentials WHERE expires_at < ?').run(now - 24 * 3600 * 1000);
  const row: CredentialRow = {
    access_key_id: `STS.${randomText(18)}`,
    secret: randomText(30),
    token: randomText(48),
    member_id: memberId,
    expires_at: now + ttlS * 1000,
  };
  db.prepare(
    `INSERT INTO oss_credentials (access_key_id, secret, token, member_id, expires_at)
     VALUES (@access_key_id, @secret, @token, @member_id, @expires_at)`,
  ).run(row);
  return row;
}

/**
 * Keyed by context, so servers running in one process count separately and the counts go away with
 * their context. Nothing is stored in the database, so a restart begins afresh.
 */
const guestIssues = new WeakMap<ServerContext, Map<string, number[]>>();

function takeGuestSlot(ctx: ServerContext, address: string): boolean {
  const map = guestIssues.get(ctx) ?? new Map<string, number[]>();
  guestIssues.set(ctx, map);
  const now = ctx.now();
  // A sliding window: ten requests at second 0 block another at second 59, and at second 60 they
  // no longer count.
  const recent = (map.get(address) ?? []).filter((t) => now - t < 60_000);
  // Refused attempts are not recorded, so repeated tries do not lengthen the wait.
  if (recent.length >= GUEST_CREDENTIALS_PER_MINUTE) return false;
  map.set(address, [...recent, now]);
  return true;
}

/**
 * Any refusal meant for a store client must be thrown as this type, since the raw handler turns it
 * into XML and rethrows everything else. Entries in extra become additional XML elements; their
 * values are escaped but their names are not, so names must be fixed element names.
 */
class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Numeric references are used, so "<" becomes "&#60;". This matters for values that echo request
 * headers, such as the string to sign.
 */
function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendOssError(res: ServerResponse, e: OssError): void {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  const extra = Object.entries(e.extra)
    .map(([k, v]) => `<${k}>${xmlEscape(v)}</${k}>`)
    .join('');
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${e.code}</Code><Message>${xmlEscape(e.message)}</Message>` +
    `<RequestId>${requestId}</RequestId><HostId>stand-in</HostId>${extra}</Error>`;
  // The length is counted in bytes, because text with characters beyond ASCII is longer in UTF-8
  // than its character count.
  res.writeHead(e.status, {
    'Content-Type': 'application/xml',
    'Content-Length': Buffer.byteLength(body),
    'x-oss-request-id': requestId,
  });
  res.end(body);
}

/**
 * Node stores header names in lower case, so name must be given that way. A missing header reads
 * as an empty string, which the callers treat as absent.
 */
function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
}

/** The string the store's header signature (version 1) is computed over. */
export function canonicalString(
  method: string,
  headers: Record<string, string | string[] | undefined>,
  resource: string,
): string {
  // Looks names up in lower case, so the headers object must have lower-case keys; a value under
  // "Content-Type" would be read as empty.
  const get = (name: string) => {
    const v = headers[name];
    return Array.isArray(v) ? v.join(',') : (v ?? '');
  };
  // Sorted by name because the string must not depend on the order in which the headers were sent.
  // The token and date headers are among them, so changing either one breaks the signature.
  const ossHeaders = Object.keys(headers)
    .map((k) => k.toLowerCase())
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${get(k).trim()}`);
  const date = get('x-oss-date') || get('date');
  // Absent headers keep their empty line. A jpeg upload gives PUT, an empty MD5 line, image/jpeg,
  // the date, the x-oss- lines and then the resource, such as /oss/image/2024/03/05/b.jpeg.
  return [method.toUpperCase(), get('content-md5'), get('content-type'), date, ...ossHeaders, resource].join('\n');
}

/**
 * Clients must arrive at the same text byte for byte: the 20-byte HMAC-SHA1 digest is written as
 * 28 base64 characters.
 */
export function signatureOf(secret: string, stringToSign: string): string {
  return createHmac('sha1', secret).update(Buffer.from(stringToSign, 'utf8')).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. Its
  // running time does not reveal how many leading bytes agree.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Rules out empty segments and a slash at either end, but lets "." and ".." through as segments;
 * objectKeyOf refuses those separately.
 */
const KEY_PATTERN = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

function objectKeyOf(pathname: string): string {
  let decoded: string;
  try {
    // Decoding comes before the checks, so an encoded slash or dot is judged as the character it
    // stands for. Malformed escapes make decodeURIComponent throw, which becomes a 400 here.
    decoded = decodeURIComponent(pathname);
  } catch {
    throw new OssError(400, 'InvalidObjectName', 'The object name is not valid.');
  }
  const key = decoded.slice(`${OSS_PREFIX}/`.length);
  // The slice above is meaningful only if the prefix is really there, so both are tested before
  // the key is used.
  if (!decoded.startsWith(`${OSS_PREFIX}/`) || key.length > 1023 || !KEY_PATTERN.test(key)) {
    throw new OssError(400, 'InvalidObjectName', 'The object name is not valid.');
  }
  // The path "a/../b" matches the pattern and is stopped here.
  if (key.split('/').some((s) => s === '.' || s === '..')) {
    throw new OssError(400, 'InvalidObjectName', 'The object name is not valid.');
  }
  return key;
}

/** Checks a PUT the way the store does: known key id, live token, fresh date, matching signature. */
function authorizePut(ctx: ServerContext, req: IncomingMessage, resource: string): CredentialRow {
  // The checks run from the key id to the signature, and the first failure decides the error code.
  // The signature comes last because it needs the secret from the credential row.
  if (ctx.knobs.oss_reject_put === true)
    throw new OssError(403, 'AccessDenied', 'You have no right to access this object.');
  const m = /^OSS ([^:\s]+):(\S+)$/.exec(header(req, 'authorization'));
  if (!m) throw new OssError(403, 'AccessDenied', 'AccessDenied: no valid Authorization header.');
  const [, keyId, signature] = m;
  const cred = ctx.db.prepare('SELECT * FROM oss_credentials WHERE access_key_id = ?').get(keyId) as
    | CredentialRow
    | undefined;
  if (!cred) throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.');
  const now = ctx.now();
  // Credentials are still accepted in the very millisecond in which they expire.
  if (cred.expires_at < now) throw new OssError(403, 'SecurityTokenExpired', 'The security token has expired.');
  if (!sameText(header(req, 'x-oss-security-token'), cred.token)) {
    throw new OssError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  }
  const dateText = header(req, 'x-oss-date') || header(req, 'date');
  const date = Date.parse(dateText);
  // A missing date parses to NaN and is refused. The date is part of the signed string, so a
  // captured request cannot be given a newer date without the secret.
  if (Number.isNaN(date) || Math.abs(now - date) > MAX_SKEW_MS) {
    throw new OssError(
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
      {
        RequestTime: dateText,
        ServerTime: new Date(now).toISOString(),
      },
    );
  }
  const stringToSign = canonicalString('PUT', req.headers, resource);
  // The expected signature is recomputed from the headers as received. On a mismatch the answer
  // includes the server's string to sign, so a client can compare it with its own.
  if (!sameText(signatureOf(cred.secret, stringToSign), signature!)) {
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
      {
        StringToSign: stringToSign,
      },
    );
  }
  return cred;
}

/** The key forms the app writes: "<main type>/<yyyy>/<mm>/<dd>/<name>.<subtype>". */
const APP_KEY = /^(image|audio|video)\/\d{4}\/\d{2}\/\d{2}\/[A-Za-z0-9._-]+$/;
/** Types a browser may run as a document or script, refused under any key. */
const SCRIPTABLE = /html|xml|svg|javascript|ecmascript|json|xsl|pdf/i;
/** Served inline; everything else is served as an attachment. */
const INLINE = /^(image\/(jpeg|jpg|png|gif|webp|bmp|heic|heif|avif)|audio\/[\w.+-]+|video\/[\w.+-]+)$/i;

/** The media type an upload under `key` may carry ("image/…" only under "image/…"), else the refusal. */
function checkMediaType(key: string, contentType: string): string {
  // Parameters are dropped, so "image/jpeg; charset=x" is judged and stored as "image/jpeg".
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  const main = APP_KEY.exec(key)?.[1];
  if (!main) throw new OssError(403, 'AccessDenied', "Uploads are accepted only under the app's key forms.");
  // The main type must equal the key's first segment. Under image/, "image/png" passes,
  // "audio/mpeg" fails on the main type and "image/svg+xml" fails as scriptable. An empty type
  // fails the first pattern.
  if (!/^[a-z]+\/[\w.+-]+$/.test(type) || type.split('/')[0] !== main || SCRIPTABLE.test(type)) {
    throw new OssError(403, 'AccessDenied', `The media type ${type || '(none)'} is not accepted under ${main}/.`);
  }
  return type;
}

async function putObject(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // The signed resource is built from the path alone, so a query would not be covered by the
  // signature.
  if (url.search !== '') throw new OssError(400, 'InvalidArgument', 'Sub-resources are not supported here.');
  const key = objectKeyOf(url.pathname);
  const contentType = header(req, 'content-type');
  let body: Buffer;
  try {
    body = await readBody(req, MAX_OBJECT_BYTES);
  } catch (e) {
    // Translated because the raw handler answers only OssError in the store's XML form; other read
    // failures pass through unchanged.
    if (e instanceof HttpError && e.status === 413)
      throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    throw e;
  }
  // The body is read first so that a refusal reaches a client still sending it.
  const cred = authorizePut(ctx, req, decodeURIComponent(url.pathname));
  // Runs after authorization, so a caller without valid credentials learns nothing about key forms
  // or types.
  const mediaType = checkMediaType(key, contentType);
  const owner = ctx.db.prepare('SELECT member_id FROM oss_objects WHERE key = ?').get(key) as
    | { member_id: number }
    | undefined;
  // A member may write an object again, never one that another member owns.
  if (owner && owner.member_id !== cred.member_id) {
    throw new OssError(403, 'AccessDenied', 'The object belongs to another account.');
  }
  // A chunked upload declares no length, and the comparison is then skipped.
  const declared = header(req, 'content-length');
  if (declared !== '' && Number(declared) !== body.length) {
    throw new OssError(400, 'IncompleteBody', 'The body does not have the declared length.');
  }
  const md5 = createHash('md5').update(body);
  // A hash object can be finished only once, so the copy yields the base64 form while the original
  // is kept for the hexadecimal ETag.
  const md5Base64 = md5.copy().digest('base64');
  const wantMd5 = header(req, 'content-md5');
  if (wantMd5 !== '' && wantMd5 !== md5Base64)
    throw new OssError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
  const etag = `"${md5.digest('hex').toUpperCase()}"`;
  // On a conflict member_id is left out of the update, so ownership stays with whoever wrote the
  // key first.
  ctx.db
    .prepare(
      `INSERT INTO oss_objects (key, content_type, data, etag, member_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, data = excluded.data,
         etag = excluded.etag, created_at = excluded.created_at`,
    )
    .run(key, mediaType, body, etag, cred.member_id, ctx.now());
  ctx.log.info(`[oss] PUT ${key} ${mediaType} ${body.length} bytes by member ${cred.member_id}`);
  res.writeHead(200, {
    ETag: etag,
    'x-oss-request-id': randomBytes(12).toString('hex').toUpperCase(),
    'Content-Length': 0,
  });
  res.end();
}

function getObject(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, url: URL): void {
  const key = objectKeyOf(url.pathname);
  let found: { content_type: string; data: Buffer; etag: string } | undefined;
  if (key === DEFAULT_AVATAR_KEY) {
    // The fixed tag lets clients revalidate the bundled picture although it has no stored hash.
    found = { content_type: 'image/png', data: defaultAvatarPng(), etag: '"default-avatar"' };
  } else {
    found = ctx.db.prepare('SELECT content_type, data, etag FROM oss_objects WHERE key = ?').get(key) as
      | typeof found
      | undefined;
  }
  if (!found) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.', { Key: key });
  // The tag must equal the stored one including its quotes, which are part of the ETag value.
  if (header(req, 'if-none-match') === found.etag) {
    res.writeHead(304, { ETag: found.etag });
    res.end();
    return;
  }
  // Decided again on every read, so a row that did not come through putObject is also sent as an
  // attachment when its type is not on the list.
  const inline = INLINE.test(found.content_type);
  res.writeHead(200, {
    'Content-Type': inline ? found.content_type : 'application/octet-stream',
    'Content-Length': found.data.length,
    ETag: found.etag,
    // Keys are unique per upload, so an object never changes under its address.
    'Cache-Control': 'public, max-age=31536000, immutable',
    // Objects share the app's origin in the browser build: never let one be taken for a page or a script.
    'X-Content-Type-Options': 'nosniff',
    ...(inline ? {} : { 'Content-Disposition': 'attachment' }),
  });
  // A HEAD request gets the same headers, including the full length, without the content.
  res.end(req.method === 'HEAD' ? undefined : found.data);
}

/**
 * The IPv6 entry has brackets because URL.hostname keeps them.
 */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether an address names a picture on the object store this service issued upload credentials for: the store's
 * host (the service's own, under any loopback name, or the shown host of the credentials), a path under "/oss/",
 * no query, and an object that was put there (or the store's default avatar). Any other address would make every
 * viewer load a stranger's server.
 */
/** The stored object behind an address of this store (see `isIssuedObjectAddress`), or undefined. */
export function issuedObject(ctx: ServerContext, address: unknown): { contentType: string; data: Buffer } | undefined {
  if (!isIssuedObjectAddress(ctx, address)) return undefined;
  // Neither the URL nor the key can throw here, since the check above has already parsed the same
  // address.
  const key = objectKeyOf(new URL(address).pathname);
  if (key === DEFAULT_AVATAR_KEY) return { contentType: 'image/png', data: defaultAvatarPng() };
  const row = ctx.db.prepare('SELECT content_type, data FROM oss_objects WHERE key = ?').get(key) as
    | { content_type: string; data: Buffer }
    | undefined;
  return row ? { contentType: row.content_type, data: row.data } : undefined;
}

/**
 * A type predicate, so callers can use the address as a string once this returns true. Unusable
 * input of any kind yields false and does not throw.
 */
export function isIssuedObjectAddress(ctx: ServerContext, address: unknown): address is string {
  if (typeof address !== 'string' || address.length > 1000) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // Requiring a bare address leaves nothing in it besides scheme, host and path that could vary
  // for the same object.
  if (url.username || url.password || url.search || url.hash) return false;
  const own = ctx.origin ? new URL(ctx.origin) : undefined;
  const shown = typeof ctx.knobs.oss_real_host_name === 'string' ? ctx.knobs.oss_real_host_name : undefined;
  const ownHost = own !== undefined && LOOPBACK_NAMES.has(url.hostname) && url.port === own.port;
  // Without a configured origin, only the host given by the oss_real_host_name knob can match.
  if (!ownHost && url.host !== own?.host && url.host !== shown) return false;
  let key: string;
  try {
    // objectKeyOf reports a bad key by throwing, which counts as "not ours" here.
    key = objectKeyOf(url.pathname);
  } catch {
    return false;
  }
  if (key === DEFAULT_AVATAR_KEY) return true;
  return ctx.db.prepare('SELECT 1 FROM oss_objects WHERE key = ?').get(key) !== undefined;
}

export const ossModule = defineModule({
  name: 'oss',
  // Both time columns hold epoch milliseconds. The primary key on key is what the upsert in
  // putObject relies on to detect an existing object.
  migrate(db) {
    db.exec(`
      CREATE TABLE oss_credentials (
        access_key_id TEXT PRIMARY KEY,
        secret TEXT NOT NULL,
        token TEXT NOT NULL,
        member_id INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE oss_objects (
        key TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        data BLOB NOT NULL,
        etag TEXT NOT NULL,
        member_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
  routes(api, ctx) {
    // Without a login (the feedback form before sign-in) a caller gets short credentials of a guest owner of its
    // own, a few a minute per address, so guests can neither overwrite each other's pictures nor flood the store.
    api.route(
      'ossauth',
      ({ member, db, req }) => {
        // Lets a test force the refusal; it comes first, so no guest slot is used up.
        if (ctx.knobs.ossauth_fail === true) return fail(1001, '获取上传凭证失败');
        const ttl = typeof ctx.knobs.ossauth_ttl_s === 'number' ? ctx.knobs.ossauth_ttl_s : CREDENTIAL_TTL_S;
        let owner = member?.user_id;
        if (owner === undefined) {
          if (!takeGuestSlot(ctx, req.socket.remoteAddress ?? '')) return fail(1, '操作太频繁，请稍后再试');
          // Yields an owner from -1 down to -2147483647. A fresh number is drawn for each issue,
          // so a guest can overwrite a picture while using the same credentials but not, barring a
          // repeated draw, with later ones.
          owner = -randomInt(1, 2 ** 31);
        }
        // Guests get the shorter of the two lifetimes: the default of 3600 seconds becomes 900,
        // while a configured 60 stays 60.
        const cred = issueCredentials(db, ctx, owner, member ? ttl : Math.min(ttl, GUEST_CREDENTIAL_TTL_S));
        const host = requestHost(req, ctx);
        // The same knob is read by isIssuedObjectAddress, so addresses built on the host shown
        // here are recognised later.
        const realHost = typeof ctx.knobs.oss_real_host_name === 'string' ? ctx.knobs.oss_real_host_name : host;
        return ok({
          end_point: `https://${host}/`,
          access_key_id: cred.access_key_id,
          access_key_secret: cred.secret,
          security_token: cred.token,
          expiration: new Date(cred.expires_at).toISOString(),
          host_name: host,
          real_host_name: realHost,
        });
      },
      { auth: 'optional' },
    );

    api.raw(OSS_PREFIX, async (req, res, { url }) => {
      try {
        if (req.method === 'PUT') await putObject(ctx, req, res, url);
        else if (req.method === 'GET' || req.method === 'HEAD') getObject(ctx, req, res, url);
        else throw new OssError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
      } catch (e) {
        // Unexpected errors go on to the server's own handling and are not disguised as store
        // errors.
        if (!(e instanceof OssError)) throw e;
        // Once the headers are out, a second response cannot be written, so the connection is cut
        // and the client sees a failed transfer instead of a short body.
        if (res.headersSent) res.destroy();
        else sendOssError(res, e);
      }
    });

    // Reports the size computed by SQLite, which keeps the stored content out of the answer.
    api.admin('oss/objects', ({ db }) => ({
      objects: db
        .prepare('SELECT key, content_type, length(data) AS size, member_id FROM oss_objects ORDER BY created_at')
        .all(),
    }));
  },
});

/**
 * Exported under a longer name, because BUCKET alone would say little where it is imported.
 */
export { BUCKET as OSS_BUCKET };
