/*
 * Tests the way from a media type and a clock to a stored object: key layout, time-based UUIDs,
 * target parsing and addresses, then the upload client's handling of credentials. The client tests
 * share a clock moved by hand, a provider that counts its calls and a fake transport that records
 * puts, so expiry is reached without waiting and no network is used.
 */
import { describe, expect, it } from 'vitest';
import { OssUploadClient, objectAddress } from './client';
import { FakeOssTransport } from './fake';
import { objectStoreTarget } from './index';
import { objectKey, parseMediaType, UuidV1 } from './key';
import type { OssCredentials } from './types';

const UUID = '0f8fad5b-d9cb-11e8-9f8b-f2801f1b9fd1';

describe('object keys and addresses', () => {
  it.each([
    ['image/jpeg', new Date(2024, 2, 5, 12), `image/2024/03/05/${UUID}.jpeg`],
    ['audio/m4a', new Date(2024, 2, 5, 12), `audio/2024/03/05/${UUID}.m4a`],
    ['image/png', new Date(2023, 11, 31, 23, 59, 59), `image/2023/12/31/${UUID}.png`],
    ['image/png', new Date(2024, 0, 1, 0, 0, 0), `image/2024/01/01/${UUID}.png`],
  ])('%s put at %s goes under %s', (type, at, key) => {
    // The table builds its dates from local parts and objectKey reads local parts, so the rows
    // around New Year hold in any time zone. Months count from zero: 2 is March.
    expect(objectKey(parseMediaType(type), at, UUID)).toBe(key);
  });

  it('writes time-based UUIDs: version 1, RFC 4122 variant, unique within one millisecond', () => {
    // The clock stands still, so uniqueness rests on the generator counting its ticks on by one.
    const gen = new UuidV1(() => 1_700_000_000_000);
    const ids = Array.from({ length: 1000 }, () => gen.next());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('encodes the time: a later millisecond gives a later timestamp', () => {
    const ts = (id: string) => {
      const [low, mid, hi] = id.split('-');
      // Joins the timestamp from its high to its low part, leaving out the version digit that
      // opens the third group.
      return BigInt(`0x${hi!.slice(1)}${mid}${low}`);
    };
    let now = 1_700_000_000_000;
    const gen = new UuidV1(() => now);
    const a = gen.next();
    now += 1;
    // One millisecond holds 10,000 intervals of 100 ns.
    expect(ts(gen.next()) - ts(a)).toBe(10_000n);
  });

  it.each([
    ['http://127.0.0.1:8100/oss', { bucket: 'oss', pathStyleOrigin: 'http://127.0.0.1:8100' }],
    ['https://img.xingbanvu.com', { bucket: 'xingban-vu' }],
    ['not a url', { bucket: 'xingban-vu' }],
  ])('the store host %s means %j', (host, target) => {
    // The rows without a bucket in the path expect the default name, so they need VITE_OSS_BUCKET
    // to be unset or equal to it.
    expect(objectStoreTarget(host)).toEqual(target);
  });

  it('addresses objects on the bucket host, or path-style on the stand-in', () => {
    expect(objectAddress({ bucket: 'vu' }, 'oss-cn-shanghai.aliyuncs.com', 'image/a.jpeg')).toBe(
      'https://vu.oss-cn-shanghai.aliyuncs.com/image/a.jpeg',
    );
    // The origin's trailing slash must not double, and the endpoint "x" must not show up in a
    // path-style address.
    expect(objectAddress({ bucket: 'oss', pathStyleOrigin: 'http://127.0.0.1:8100/' }, 'x', 'image/a.jpeg')).toBe(
      'http://127.0.0.1:8100/oss/image/a.jpeg',
    );
  });
});

describe('upload client credentials', () => {
  // Each number is the lifetime in milliseconds of one credentials answer, counted from the fake
  // time at which it was asked for.
  function setup(expiresInMs: number[]) {
    let now = Date.UTC(2024, 2, 5, 10);
    const transport = new FakeOssTransport();
    let asked = 0;
    const provider = async (): Promise<OssCredentials> => {
      // The last lifetime repeats when the list runs out: with [60_000] the second request reads
      // index 0 again.
      const ttl = expiresInMs[Math.min(asked, expiresInMs.length - 1)]!;
      asked += 1;
      return {
        accessKeyId: `id${asked}`,
        accessKeySecret: 's',
        securityToken: 't',
        expiration: new Date(now + ttl),
      };
    };
    // The same clock serves expiry, the date in the key and the UUIDs, as the client's default
    // generator is built on it.
    const client = new OssUploadClient('oss.example.com', provider, { bucket: 'vu' }, transport, () => now);
    const put = () => client.put({ bytes: new Uint8Array([1]), mediaType: parseMediaType('image/jpeg') });
    return {
      transport,
      put,
      asked: () => asked,
      advance: (ms: number) => {
        now += ms;
      },
    };
  }

  it('asks for credentials before the first put and keeps them while they hold', async () => {
    const s = setup([60_000]);
    await s.put();
    s.advance(59_000);
    await s.put();
    expect(s.asked()).toBe(1);
    expect(s.transport.puts.map((p) => p.credentials.accessKeyId)).toEqual(['id1', 'id1']);
  });

  it('renews credentials once they have expired', async () => {
    const s = setup([60_000]);
    await s.put();
    // One millisecond past the lifetime; at exactly 60,000 the client would still use the held
    // set.
    s.advance(60_001);
    await s.put();
    expect(s.asked()).toBe(2);
    expect(s.transport.puts[1]!.credentials.accessKeyId).toBe('id2');
  });

  it('overlapping puts share one credentials request', async () => {
    const s = setup([60_000]);
    await Promise.all([s.put(), s.put(), s.put()]);
    expect(s.asked()).toBe(1);
    // The clock did not move between the puts, so the keys differ only through their UUIDs.
    expect(new Set(s.transport.puts.map((p) => p.key)).size).toBe(3);
  });

  it('hands the transport the media type and answers the address of the key', async () => {
    const s = setup([60_000]);
    const result = await s.put();
    const sent = s.transport.puts[0]!;
    expect(sent.contentType).toBe('image/jpeg');
    expect(result.address).toBe(`https://vu.oss.example.com/${result.key}`);
    // The key uses the local date, and 10:00 UTC is another day in some zones, so the expected
    // prefix comes from objectKey too. "image/2024/03/05/" is 17 characters long.
    const day = objectKey(parseMediaType('image/jpeg'), new Date(Date.UTC(2024, 2, 5, 10)), UUID).slice(0, 17);
    expect(result.key.startsWith(day)).toBe(true);
    expect(result.key).toMatch(/^image\/\d{4}\/\d{2}\/\d{2}\/.{36}\.jpeg$/);
  });

  it('a refused put rejects', async () => {
    const s = setup([60_000]);
    s.transport.fail = new Error('SignatureDoesNotMatch');
    await expect(s.put()).rejects.toThrow('SignatureDoesNotMatch');
  });
});
