import OSS from 'ali-oss';
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';
import { canonicalString, signatureOf } from './oss';

const service = startTestService('oss-test');

const origin = () => service.standIn.url.replace(/\/$/, '');

function ossauth(): Promise<any> {
  return service.api('ossauth', { member: 10001 });
}

/** The store's own client library (its Node form), pointed at the stand-in as the browser build points it. */
function clientFor(data: any, overrides: Partial<Record<string, string>> = {}) {
  return new OSS({
    accessKeyId: overrides.accessKeyId ?? data.access_key_id,
    accessKeySecret: overrides.accessKeySecret ?? data.access_key_secret,
    stsToken: overrides.stsToken ?? data.security_token,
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

    const res = await fetch(`${origin()}/oss/${key}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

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
    const signature = signatureOf(auth.data.access_key_secret, canonicalString('PUT', headers, '/oss/a/b.jpeg'));
    const send = (contentType: string) =>
      fetch(`${origin()}/oss/a/b.jpeg`, {
        method: 'PUT',
        headers: {
          ...headers,
          'content-type': contentType,
          authorization: `OSS ${auth.data.access_key_id}:${signature}`,
        },
        body: new Uint8Array([1, 2]),
      });
    expect((await send('text/html')).status).toBe(403);
    expect((await send('image/jpeg')).status).toBe(200);
  });

  it.each([
    ['/oss/a%2F..%2Fb', 400],
    ['/oss/', 400],
    ['/oss/a%20b', 400],
    ['/oss/image/2024/03/05/missing.jpeg', 404],
  ])('answers %s with %i', async (path, status) => {
    expect((await fetch(`${origin()}${path}`)).status).toBe(status);
  });

  it('serves the default avatar picture', async () => {
    const res = await fetch(`${origin()}/oss/vesk_img/vesk_default_avator_2x.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
  });

  it('answers a refused credentials request with its code', async () => {
    service.standIn.ctx.knobs.ossauth_fail = true;
    expect((await ossauth()).code).not.toBe(0);
  });
});
