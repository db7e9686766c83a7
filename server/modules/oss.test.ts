/*
 * Drives the object store over HTTP, mostly through the real ali-oss client, so that the signing
 * in oss.ts is checked against an independent implementation. A typical test gets credentials from
 * ossauth, puts an object with them, and then fetches the object's address to see what was stored.
 * Refusals are usually checked twice, by the error and by a 404 for the key. Some tests set knobs
 * or insert rows directly to reach states that the routes do not produce on their own.
 */
import OSS from 'ali-oss';
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';
import { canonicalString, signatureOf } from './oss';

/**
 * Shared by all tests below, so stored objects stay visible to later tests unless the service
 * clears them. Most tests use a key of their own.
 */
const service = startTestService('oss-test');

/**
 * A function, so the address is read when a test runs and not while the module loads. The trailing
 * slash is cut because paths are appended with their own.
 */
const origin = () => service.standIn.url.replace(/\/$/, '');

function ossauth(member = 10001): Promise<any> {
  return service.api('ossauth', { member });
}

/** The store's own client library (its Node form), pointed at the stand-in as the browser build points it. */
function clientFor(data: any, overrides: Partial<Record<string, string>> = {}) {
  // Each override replaces one credential value while the rest stay as issued, so a refusal can be
  // tied to that value. With sldEnable the client puts the bucket in the path, giving
  // "/oss/<key>", the form that the store serves and signs.
  return new OSS({
    accessKeyId: overrides.accessKeyId ?? data.access_key_id,
    accessKeySecret: overrides.accessKeySecret ?? data.access_key_secret,
    stsToken: overrides.stsToken ?? data.security_token,
    // Hands back the issued values without the overrides. The interval of 3,600,000 ms is one
    // hour, so no test lasts long enough for this to replace an overridden value.
    refreshSTSToken: async () => ({
      accessKeyId: data.access_key_id,
      accessKeySecret: data.access_key_secret,
      stsToken: data.security_token,
    }),
    refreshSTSTokenInterval: 3_600_000,
    bucket: 'oss',
    endpoint: origin(),
    sldEnable: true,
  });
}

describe('object store stand-in', () => {
  it('issues credentials and accepts a put signed with them, then serves the object back', async () => {
    const auth = await ossauth();
    expect(auth.code).toBe(0);
    const host = new URL(service.standIn.url).host;
    expect(auth.data).toMatchObject({ end_point: `https://${host}/`, host_name: host, real_host_name: host });
    expect(Date.parse(auth.data.expiration)).toBeGreaterThan(Date.now());

    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    const key = 'image/2024/03/05/0f8fad5b-d9cb-11e8-9f8b-f2801f1b9fd1.jpeg';
    await clientFor(auth.data).put(key, Buffer.from(bytes), { mime: 'image/jpeg' } as never);

    // The read carries no credentials: objects are public to anyone who has the address.
    const res = await fetch(`${origin()}/oss/${key}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // A jpeg is on the inline list, so no attachment header may appear.
    expect(res.headers.get('content-disposition')).toBeNull();
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it("lets a member write its own object again but never another member's", async () => {
    const key = 'image/2024/03/05/owned-by-a.png';
    const a = clientFor((await ossauth(10001)).data);
    await a.put(key, Buffer.from([1]), { mime: 'image/png' } as never);
    // The second put by the same member takes the update path of the upsert.
    await a.put(key, Buffer.from([2]), { mime: 'image/png' } as never);
    const b = clientFor((await ossauth(10002)).data);
    // The credentials of the second member are valid and the signature matches, so this refusal
    // comes from the ownership check that follows authorization.
    await expect(b.put(key, Buffer.from([3]), { mime: 'image/png' } as never)).rejects.toMatchObject({
      status: 403,
      code: 'AccessDenied',
    });
    const res = await fetch(`${origin()}/oss/${key}`);
    // The content must be the owner's second write, which shows both that the overwrite worked and
    // that the refused put changed nothing.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([2]));
    const { objects } = await service.admin('oss/objects');
    expect(objects.find((o: any) => o.key === key).member_id).toBe(10001);
  });

  // Several rows break a different rule of checkMediaType. For example, image/svg+xml agrees with
  // its key but is on the scriptable list, image/png under audio/ has the wrong main type, and
  // pages/index.html fails on the key form even though its type is a picture.
  it.each([
    ['HTML under a picture key', 'image/2024/03/05/p.html', 'text/html'],
    ['SVG as a picture', 'image/2024/03/05/p.svg', 'image/svg+xml'],
    ['XML as a picture', 'image/2024/03/05/p.xml', 'image/xml'],
    ['a script under an audio key', 'audio/2024/03/05/p.js', 'audio/javascript'],
    ['a picture type under an audio key', 'audio/2024/03/05/p.png', 'image/png'],
    ['a key the app never writes', 'pages/index.html', 'image/png'],
    ['no media type at all', 'image/2024/03/05/p.bin', ''],
  ])('refuses %s', async (_what, key, mime) => {
    const put = clientFor((await ossauth()).data).put(key, Buffer.from('<script>alert(1)</script>'), {
      mime,
      headers: mime === '' ? { 'Content-Type': '' } : {},
    } as never);
    await expect(put).rejects.toMatchObject({ status: 403 });
    // A 404 proves that the refusal came before anything was written.
    expect((await fetch(`${origin()}/oss/${key}`)).status).toBe(404);
  });

  it('serves an object that is no picture, voice or video as an attachment', async () => {
    const key = 'audio/2024/03/05/old.txt';
    // Inserted directly because a put with text/html would be refused. This covers the second
    // barrier, which applies when an object is read whatever its row says.
    service.standIn.ctx.db
      .prepare(
        "INSERT INTO oss_objects (key, content_type, data, etag, member_id, created_at) VALUES (?, 'text/html', ?, '\"e\"', 10001, 0)",
      )
      .run(key, Buffer.from('<b>x</b>'));
    const res = await fetch(`${origin()}/oss/${key}`);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The codes depend on the order of checks in authorizePut: key id, expiry, token, date, then
  // signature. The client signs the forged token with the right secret, so its signature is
  // consistent and the token comparison is what refuses it.
  it.each([
    ['a wrong secret', { accessKeySecret: 'not-the-secret' }, 'SignatureDoesNotMatch'],
    ['an unknown key id', { accessKeyId: 'STS.unknown' }, 'InvalidAccessKeyId'],
    ['another security token', { stsToken: 'forged' }, 'InvalidSecurityToken'],
  ])('refuses a put with %s', async (_what, overrides, code) => {
    const auth = await ossauth();
    const put = clientFor(auth.data, overrides).put('image/2024/03/05/x.jpeg', Buffer.from([1]));
    await expect(put).rejects.toMatchObject({ status: 403, code });
    expect((await fetch(`${origin()}/oss/image/2024/03/05/x.jpeg`)).status).toBe(404);
  });

  it('refuses credentials that have expired', async () => {
    // A negative lifetime makes the credentials expire 60 seconds before they are issued. Their
    // row is still found, since cleanup spares anything expired for less than a day, so the answer
    // is SecurityTokenExpired and not InvalidAccessKeyId.
    service.standIn.ctx.knobs.ossauth_ttl_s = -60;
    const auth = await ossauth();
    await expect(clientFor(auth.data).put('audio/2024/03/05/y.m4a', Buffer.from([1]))).rejects.toMatchObject({
      status: 403,
      code: 'SecurityTokenExpired',
    });
  });

  it('refuses a request whose signed content type was changed on the way', async () => {
    const auth = await ossauth();
    const date = new Date().toUTCString();
    const headers = {
      'content-type': 'image/jpeg',
      'x-oss-date': date,
      'x-oss-security-token': auth.data.security_token,
    };
    // Signed by hand with the module's own functions, because the client would sign whatever type
    // it sends and could not produce a mismatch.
    const signature = signatureOf(
      auth.data.access_key_secret,
      canonicalString('PUT', headers, '/oss/image/2024/03/05/b.jpeg'),
    );
    // The later content-type replaces the signed one from the spread, while date, token and
    // signature stay the same.
    const send = (contentType: string) =>
      fetch(`${origin()}/oss/image/2024/03/05/b.jpeg`, {
        method: 'PUT',
        headers: {
          ...headers,
          'content-type': contentType,
          authorization: `OSS ${auth.data.access_key_id}:${signature}`,
        },
        body: new Uint8Array([1, 2]),
      });
    expect((await send('text/html')).status).toBe(403);
    // The same signature passes with the original type, so the 403 above is due to the changed
    // header and not to a badly built request.
    expect((await send('image/jpeg')).status).toBe(200);
  });

  // The encoded slashes keep fetch from resolving the dots itself, so the server decodes a/../b
  // and refuses the dot segment. The empty key and the key with a space fail the key pattern,
  // while the last path is well formed and merely has no object.
  it.each([
    ['/oss/a%2F..%2Fb', 400],
    ['/oss/', 400],
    ['/oss/a%20b', 400],
    ['/oss/image/2024/03/05/missing.jpeg', 404],
  ])('answers %s with %i', async (path, status) => {
    expect((await fetch(`${origin()}${path}`)).status).toBe(status);
  });

  it('serves the default avatar picture', async () => {
    // No put comes first: this key is served from a bundled asset and needs no row.
    const res = await fetch(`${origin()}/oss/vesk_img/vesk_default_avator_2x.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // These positions belong to the signature that PNG files start with, so a body of another kind
    // under the right header would fail.
    expect(new Uint8Array(await res.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
  });

  it('answers a refused credentials request with its code', async () => {
    service.standIn.ctx.knobs.ossauth_fail = true;
    expect((await ossauth()).code).not.toBe(0);
  });
});
