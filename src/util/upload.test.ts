/*
 * Follows a picked file through upload: credentials are fetched from the service, the picture is
 * compressed, the bytes are put in the object store, and an address comes back. The real store
 * class runs over a fake transport, so keys, content types and credentials are checked as they
 * would be sent. The compressor is a fake with a settable result, and the API client is a mock.
 * The last group makes one step at a time fail and expects the same outcome from each failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../base/toast';
import { DioManager } from '../network/dio_manager';
import { FakeImageCompressor, type PickedFile, setImageCompressorForTests } from '../platform/image_compressor';
import { OssObjectStore, setObjectStoreForTests } from '../platform/object_store';
import { FakeOssTransport } from '../platform/object_store/fake';
import { alioss, IMAGE_COMPRESS_SETTINGS, stripEndpoint, upImg, uploadImage, uploadVoice } from './upload';

vi.mock('../base/toast', () => ({ toast: vi.fn(), setToastGuard: vi.fn() }));
// One shared `dio` object, so the `post` taken below is the very function the upload code calls.
vi.mock('../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

const post = vi.mocked(DioManager.getInstance().post);

/**
 * The two host names differ on purpose: the address a test gets back shows which of them was used.
 * The endpoint carries a scheme and a closing slash, which must be gone by the time of the put.
 */
const AUTH = {
  end_point: 'https://oss-cn-shanghai.aliyuncs.com/',
  access_key_id: 'STS.id',
  access_key_secret: 'secret',
  security_token: 'token',
  expiration: '2099-01-01T00:00:00Z',
  host_name: 'vu.oss-cn-shanghai.aliyuncs.com',
  real_host_name: 'img.xingbanvu.com',
};

let transport: FakeOssTransport;
let compressor: FakeImageCompressor;
/**
 * Differs from the bytes that `file` reads, so a put shows whether it carries the compressor's
 * output or the file as picked.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]);

function file(name: string, path = `/tmp/${name}`): PickedFile {
  return { path, name, length: 1234, read: async () => new Blob([new Uint8Array([9, 9, 9])]) };
}

/** Waits until `fn` holds. */
async function until(fn: () => boolean): Promise<void> {
  // Each turn yields to the event loop through a zero timeout, letting pending promises settle.
  // After 50 turns it returns without an error, and the caller's next assertion then fails instead
  // of the test hanging.
  for (let i = 0; i < 50 && !fn(); i++) await new Promise((r) => setTimeout(r, 0));
}

// Store and compressor are module-wide, so each test gets new fakes with empty call records. Valid
// credentials are the default answer, which single tests then override.
beforeEach(() => {
  transport = new FakeOssTransport();
  compressor = new FakeImageCompressor(JPEG);
  setObjectStoreForTests(new OssObjectStore(() => ({ bucket: 'vu' }), transport));
  setImageCompressorForTests(compressor);
  vi.clearAllMocks();
  post.mockReset();
  post.mockResolvedValue({ code: 0, msg: '', data: AUTH });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Takes the fakes out again so that they do not outlive the test that set them.
afterEach(() => {
  setObjectStoreForTests(undefined);
  setImageCompressorForTests(undefined);
});

describe('uploads', () => {
  it('upImg compresses with the settings, puts a JPEG and answers the store’s own address', async () => {
    const address = await upImg(file('holiday.png'));
    expect(compressor.calls[0]!.settings).toEqual(IMAGE_COMPRESS_SETTINGS);
    const put = transport.puts[0]!;
    expect(put).toMatchObject({ endpoint: 'oss-cn-shanghai.aliyuncs.com', contentType: 'image/jpeg', bytes: JPEG });
    expect(put.credentials).toMatchObject({ accessKeyId: 'STS.id', accessKeySecret: 'secret', securityToken: 'token' });
    // The key is the kind of file, the local date as three folders, 36 characters of hex digits
    // and dashes, and the extension. The address is checked against the key actually put, since
    // that part differs on every run.
    expect(put.key).toMatch(/^image\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f-]{36}\.jpeg$/);
    expect(address).toBe(`https://vu.oss-cn-shanghai.aliyuncs.com/${put.key}`);
    expect(post).toHaveBeenCalledWith('ossauth');
  });

  it('uploadImage of photo.png puts JPEG bytes as image/png and delivers the shown host', async () => {
    const got: string[] = [];
    await uploadImage(file('photo.png'), (a) => got.push(a));
    const put = transport.puts[0]!;
    expect(put.contentType).toBe('image/png');
    expect(put.key.endsWith('.png')).toBe(true);
    expect(put.bytes).toEqual(JPEG);
    // The address carries `real_host_name`, whereas `upImg` above answers with `host_name`; the
    // key after it is the same one that was put.
    expect(got).toEqual([`https://img.xingbanvu.com/${put.key}`]);
  });

  it('uploadVoice puts the file as it is under audio/m4a and keeps the store’s host', async () => {
    const got: string[] = [];
    await uploadVoice(file('rec.m4a', '/data/rec.m4a'), (a) => got.push(a));
    // Polls for the callback, so the test does not depend on the returned promise settling only
    // after the address is delivered.
    await until(() => got.length > 0);
    const put = transport.puts[0]!;
    expect(put.contentType).toBe('audio/m4a');
    expect(put.key).toMatch(/^audio\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f-]{36}\.m4a$/);
    expect(put.bytes).toEqual(new Uint8Array([9, 9, 9]));
    // Audio must bypass the compressor, which would otherwise replace the recorded bytes.
    expect(compressor.calls).toHaveLength(0);
    expect(got).toEqual([`https://vu.oss-cn-shanghai.aliyuncs.com/${put.key}`]);
  });

  it('a file name without a dot becomes the whole subtype', async () => {
    await alioss.uploadAliOSS('picture', JPEG, () => {});
    expect(transport.puts[0]!.contentType).toBe('image/picture');
  });

  it('signs each upload with the credentials fetched just before it', async () => {
    // One-time answers are used up in order before the default applies, so the second put can
    // carry "second" only if credentials were fetched again.
    post.mockResolvedValueOnce({ code: 0, data: { ...AUTH, access_key_id: 'first' } });
    post.mockResolvedValueOnce({ code: 0, data: { ...AUTH, access_key_id: 'second' } });
    await upImg(file('a.jpg'));
    await upImg(file('b.jpg'));
    expect(transport.puts.map((p) => p.credentials.accessKeyId)).toEqual(['first', 'second']);
  });

  it('two uploads on either side of local midnight land in different date folders', async () => {
    // Only `Date` is faked; timers stay real, so asynchronous steps in the upload that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59, 900));
      await upImg(file('a.jpg'));
      vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 0, 100));
      await upImg(file('b.jpg'));
    } finally {
      vi.useRealTimers();
    }
    // Seventeen characters are "image/" (6) plus the date folders (11). Month index 2 is March,
    // hence "03".
    expect(transport.puts.map((p) => p.key.slice(0, 17))).toEqual(['image/2024/03/05/', 'image/2024/03/06/']);
  });

  it.each([
    ['https://oss-cn-shanghai.aliyuncs.com/', 'oss-cn-shanghai.aliyuncs.com'],
    ['oss-cn-shanghai.aliyuncs.com', 'oss-cn-shanghai.aliyuncs.com'],
    ['https://a.com/b/', 'a.comb'],
  ])('the endpoint %s is used as %s', (given, used) => {
    // In the last row the slash inside the address goes too, joining the path to the host; an
    // endpoint is therefore expected to have no path.
    expect(stripEndpoint(given)).toBe(used);
  });
});

describe('a failed upload says 上传失败 before it settles', () => {
  // Each case is a function because `transport` and `compressor` are replaced before every test;
  // it has to run inside the test to change the current ones.
  const cases: Array<[string, () => void]> = [
    ['the service refuses the credentials', () => post.mockResolvedValue({ code: 1001, msg: '获取上传凭证失败' })],
    [
      'the API client fails on the road',
      () => post.mockResolvedValue({ code: 500, msg: '请求超时，可以联系客服处理哦~' }),
    ],
    ['the login has ended', () => post.mockResolvedValue(null)],
    ['the credentials answer lacks fields', () => post.mockResolvedValue({ code: 0, data: { end_point: 'x' } })],
    ['the expiration is no date', () => post.mockResolvedValue({ code: 0, data: { ...AUTH, expiration: 'soon' } })],
    [
      'the store refuses the put',
      () => {
        transport.fail = new Error('SignatureDoesNotMatch');
      },
    ],
    [
      'compression yields nothing',
      () => {
        compressor.result = null;
      },
    ],
  ];

  it.each(cases)('when %s', async (_when, arrange) => {
    arrange();
    const got: string[] = [];
    // A failure is not thrown to the caller: `upImg` resolves with an empty string, and
    // `uploadImage` resolves without calling back. Callers have to test for these themselves.
    expect(await upImg(file('a.jpg'))).toBe('');
    // Settled only once the upload has ended: the caller's busy guard lowers its overlay after the toast.
    await uploadImage(file('b.png'), (a) => got.push(a));
    expect(got).toEqual([]);
    // Two failed uploads give exactly two toasts, so no failure is announced twice on its way up.
    expect(vi.mocked(toast).mock.calls).toEqual([['上传失败'], ['上传失败']]);
  });
});
