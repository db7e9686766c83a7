import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../../base/toast';
import { FakeClipboard, setClipboardForTests } from '../../../platform/clipboard';
import { MemoryFileDirs, setFileDirsForTests } from '../../../platform/file_dirs';
import { FakeGallery, setGalleryForTests } from '../../../platform/gallery';
import { FakeWeChatSdk, setWeChatSdkForTests } from '../../../platform/wechat_sdk';
import { copyInviteText, downloadUrlOf, posterFileName, saveLocalImage, sceneOf, sharePoster } from './actions';

/**
 * Only compared for equality at the far end; nothing here decodes these bytes as an image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Hoisted together with the mock factory below, which could not reach an ordinary constant
 * declared at this point.
 */
const drawn = vi.hoisted(() => ({ blob: null as Blob | null, ratio: 0 }));

vi.mock('html-to-image', () => ({
  toBlob: vi.fn(async (_node: unknown, opts: { pixelRatio: number }) => {
    drawn.ratio = opts.pixelRatio;
    return drawn.blob;
  }),
}));
vi.mock('../../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
// Has to return a function, because the caller gets back a release to call when the work ends.
vi.mock('../../../base/loading', () => ({ holdLoading: vi.fn(() => () => {}) }));

/**
 * An empty object is enough: the code only tests it for null and passes it to the mocked drawing
 * call.
 */
const node = {} as HTMLElement;
let wechat: FakeWeChatSdk;
let dirs: MemoryFileDirs;
let clipboard: FakeClipboard;

beforeEach(() => {
  drawn.blob = new Blob([PNG]);
  wechat = new FakeWeChatSdk();
  setWeChatSdkForTests(wechat);
  dirs = new MemoryFileDirs();
  setFileDirsForTests(dirs);
  clipboard = new FakeClipboard();
  setClipboardForTests(clipboard);
});

afterEach(() => {
  setWeChatSdkForTests(undefined);
  setFileDirsForTests(undefined);
  setGalleryForTests(undefined);
  setClipboardForTests(undefined);
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('sharing the poster', () => {
  it.each([
    [1, 'session'],
    [2, 'timeline'],
    [0, 'session'],
  ] as const)('scene %i goes to %s', (scene, target) => {
    expect(sceneOf(scene)).toBe(target);
  });

  it('each share writes a new PNG file in the cache directory, drawn at pixel ratio 3, and hands it over', async () => {
    // Only the date is faked, so file names are predictable while promises and the dynamic import
    // run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    await sharePoster(node, 2);
    vi.setSystemTime(1_700_000_000_250);
    await sharePoster(node, 1);
    expect(drawn.ratio).toBe(3);
    expect(wechat.shares).toEqual([
      { path: `${await dirs.temporaryDirectory()}/widget_image_1700000000000.png`, scene: 'timeline' },
      { path: `${await dirs.temporaryDirectory()}/widget_image_1700000000250.png`, scene: 'session' },
    ]);
    // Read after the second share, so it also shows that the later poster did not overwrite the
    // first.
    expect(await dirs.readFile(wechat.shares[0]?.path ?? '')).toEqual(PNG);
    expect(posterFileName(5)).toBe('widget_image_5.png');
  });

  it('a poster that cannot be drawn shares nothing', async () => {
    drawn.blob = null;
    await sharePoster(node, 1);
    await sharePoster(null, 2);
    expect(wechat.shares).toEqual([]);
  });
});

describe('copying and saving', () => {
  it('copies the download link, not the invitation link; an answer without one copies nothing and says nothing', async () => {
    const data = { link_url: 'https://a/invite', invite_vip_img: { download_url: 'https://a/download' } };
    await copyInviteText(data);
    expect(clipboard.text).toBe('https://a/download');
    expect(toast).toHaveBeenCalledWith('已成功复制分享链接，前往对应平台粘贴发送即可～');
    vi.clearAllMocks();
    clipboard.text = '';
    // No image entry, an entry that is not a map, and an address that is not a string all count as
    // having no link.
    for (const empty of [{}, { invite_vip_img: 'x' }, { invite_vip_img: { download_url: 7 } }]) {
      expect(downloadUrlOf(empty)).toBe('');
      await copyInviteText(empty);
    }
    expect(clipboard.text).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    [true, '保存成功'],
    [false, '保存失败，请检查相册权限是否开启'],
  ])('a gallery that answers isSuccess %s shows %s', async (accept, text) => {
    const gallery = new FakeGallery(accept);
    setGalleryForTests(gallery);
    await saveLocalImage(node);
    // The bytes reach the gallery in both cases; only its answer decides which text is shown.
    expect(gallery.saved.map((s) => s.bytes)).toEqual([PNG]);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('saving a poster that cannot be drawn shows nothing', async () => {
    // Without a blob the save stops before the gallery and the toast, so not even the failure text
    // appears.
    drawn.blob = null;
    const gallery = new FakeGallery(true);
    setGalleryForTests(gallery);
    await saveLocalImage(node);
    expect(gallery.saved).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});
