/*
 * Checks MineLogic against scripted answers, with the network client, toasts, permission, loading
 * overlay and upload all mocked. A test usually builds its logic through created, which runs
 * onInit and lets the first requests settle, then scripts further answers with api.on and calls a
 * method. It then looks at the logic's fields, the requests recorded in api.calls and the mocks.
 * The setup before each test replaces the store and session and clears recorded calls, so counts
 * start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLoading } from '../../base/loading';
import { toast } from '../../base/toast';
import { BAD_IMAGE_TEXT } from '../../components/pick_upload';
import { registry } from '../../core';
import { setAppBranchForTests } from '../../platform/app_branch';
import { MemoryKeyValueBackend, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { FakeMediaPicker, InvalidImageError } from '../../platform/media_picker';
import { holdSessionForTests } from '../../util/test_session';
import { uploadImage } from '../../util/upload';
import { api } from '../home/test_harness';
import { DEFAULT_VIP_EXP_TEXT, lastPresentCoin, MineLogic, PHOTO_REVIEW_TEXT } from './logic';

// vi.mock is hoisted above the imports, so the factory cannot rely on the imported api and loads
// the harness itself. The module cache hands back the same harness, which is why answers set on
// api reach the client.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../components/permission', () => ({ checkPhotosStatus: vi.fn(async () => true) }));
/**
 * Hoisted so that it exists before the mock factories run. holdLoading returns it, so its call
 * count tells how often the overlay was let go.
 */
const release = vi.hoisted(() => vi.fn());
vi.mock('../../base/loading', () => ({ holdLoading: vi.fn(() => release) }));
vi.mock('../../util/upload', () => ({ uploadImage: vi.fn() }));

/**
 * Ten timer turns instead of one, because a chain of requests and store reads may need several
 * turns before it comes to rest.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

let backend: MemoryKeyValueBackend;
const getUserData = vi.fn(async () => {});

beforeEach(() => {
  backend = new MemoryKeyValueBackend();
  setKeyValueBackendForTests(backend);
  // Empties the array in place, so the harness and the tests go on sharing the same one.
  api.calls.splice(0);
  // Clears recorded calls but keeps implementations given through mockImplementation. A script set
  // on uploadImage thus lasts into later tests until another replaces it.
  vi.clearAllMocks();
  registry.reset();
  // The session as the tab reads it: the member and the reload.
  holdSessionForTests({ id: 7 }, getUserData);
});

afterEach(() => setAppBranchForTests(undefined));

/**
 * Answers that onInit needs must be scripted before this call; those for a later method can follow
 * it.
 */
async function created(picker = new FakeMediaPicker()): Promise<MineLogic> {
  const logic = new MineLogic(picker);
  logic.onInit();
  await flush();
  return logic;
}

describe('VIP card and offers', () => {
  // The last column separates an empty card from an absent one: {"vipcard": {}} quietly gives kind
  // 0 and the default text, while data without "vipcard" gives the same values plus a toast, just
  // as a failed request does. An empty expiry day also falls back to the default text.
  it.each([
    [{ code: 0, data: { vipcard: { vip_kind: 10, vip_exp_day: '2027-01-01到期' } } }, 10, '2027-01-01到期', false],
    [{ code: 0, data: { vipcard: { vip_kind: 1, vip_exp_day: '' } } }, 1, DEFAULT_VIP_EXP_TEXT, false],
    [{ code: 0, data: { vipcard: {} } }, 0, DEFAULT_VIP_EXP_TEXT, false],
    [{ code: 0, data: {} }, 0, DEFAULT_VIP_EXP_TEXT, true],
    [{ code: 500, msg: '请求超时' }, 0, DEFAULT_VIP_EXP_TEXT, true],
  ])('%j → kind %i, "%s", toast %s', async (answer, kind, text, toasted) => {
    api.on('myvipcard', answer);
    const logic = await created();
    expect([logic.vipKind, logic.vipExpText]).toEqual([kind, text]);
    expect(vi.mocked(toast).mock.calls.length > 0).toBe(toasted);
  });

  it.each([
    ['android', 'vipconfig/experience'],
    ['ios', 'vipconfig/experience1'],
  ] as const)('%s reads %s with {"1": "1"}; the last offer gives the coins', async (branch, path) => {
    setAppBranchForTests(branch);
    const goods = [10, 20, 30].map((c) => ({ good: { present_coin: c } }));
    api.on(path, { code: 0, data: { vip_goods: goods } });
    const logic = await created();
    expect(api.calls.find((c) => c.path === path)).toMatchObject({ method: 'get', params: { '1': '1' } });
    expect(logic.presentCoin).toBe(30);
  });

  // The coin comes from the last offer alone, and an empty list, a missing list or an offer
  // without a coin gives undefined, not 0.
  it.each([
    [{ vip_goods: [] }, undefined],
    [{}, undefined],
    [{ vip_goods: [{ good: {} }] }, undefined],
    [{ vip_goods: [{ good: { present_coin: 5 } }] }, 5],
  ])('offers %j → %s', (data, coin) => {
    expect(lastPresentCoin(data)).toBe(coin);
  });
});

describe('photo wall', () => {
  // The order matters: the first answer puts one photo on the wall, so the failure has something
  // to keep and the answer without "medias" has something to remove.
  it('"medias" absent empties the wall; a failure keeps it', async () => {
    const logic = await created();
    api.on('usermedias', { code: 0, data: { medias: [{ url: 'a', is_top: 1 }] } });
    await logic.getPhotoData(7);
    expect(logic.photos).toHaveLength(1);
    api.on('usermedias', { code: 500, msg: '' });
    await logic.getPhotoData(7);
    expect(logic.photos).toHaveLength(1);
    api.on('usermedias', { code: 0, data: {} });
    await logic.getPhotoData(7);
    expect(logic.photos).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('pin %s sends is_top %i, says 操作成功 and reloads the wall', async (top, flag) => {
    const logic = await created();
    api.on('topmedia', { code: 0 });
    await logic.setTopAlbum('u1', top);
    expect(api.calls.find((c) => c.path === 'topmedia')?.params).toEqual({ media_url: 'u1', is_top: flag });
    expect(toast).toHaveBeenCalledWith('操作成功');
    // Looking at the very last call shows that the reload follows the pin request. The 7 is the
    // member id held by the test session.
    expect(api.calls.at(-1)).toMatchObject({ path: 'usermedias', params: { user_id: 7 } });
  });

  it('a refused delete shows the message and reloads nothing', async () => {
    const logic = await created();
    api.on('deletemedia', { code: 1, msg: '照片不存在' });
    await logic.deleteAlbum('u1');
    expect(toast).toHaveBeenCalledWith('照片不存在');
    // Zero holds for the whole test, so it also shows that onInit does not request the wall by
    // itself.
    expect(api.count('usermedias')).toBe(0);
  });
});

describe('picking and uploading', () => {
  it('a photo: "上传中", then "updatemedia" with the address and the review message', async () => {
    // Calls back at once with an address, standing in for a finished upload; the steps after it
    // run inside that callback, hence the flush below.
    vi.mocked(uploadImage).mockImplementation(async (_f, cb) => cb('https://oss/x.jpg'));
    const logic = await created();
    api.on('updatemedia', { code: 0 });
    await logic.getImageFile();
    await flush();
    expect(holdLoading).toHaveBeenCalledWith('上传中');
    expect(release).toHaveBeenCalledTimes(1);
    expect(api.calls.find((c) => c.path === 'updatemedia')?.params).toEqual({ media_urls: ['https://oss/x.jpg'] });
    expect(toast).toHaveBeenCalledWith(PHOTO_REVIEW_TEXT);
    expect(api.count('usermedias')).toBe(1);
  });

  it('the avatar: "userupdate", then the member reload before the page rebuilds', async () => {
    vi.mocked(uploadImage).mockImplementation(async (_f, cb) => cb('https://oss/a.jpg'));
    const logic = await created();
    api.on('userupdate', { code: 0 });
    // Read after created, so changes made during onInit do not count towards the rise.
    const before = logic.revision;
    await logic.getImageFileToAvatar();
    await flush();
    expect(api.calls.find((c) => c.path === 'userupdate')?.params).toEqual({ avatar: 'https://oss/a.jpg' });
    expect(getUserData).toHaveBeenCalledTimes(1);
    expect(logic.revision).toBeGreaterThan(before);
  });

  // The scripts are wrapped in functions and run inside the test. Called while the table is built,
  // both would act on the one shared mock and the second would win for both rows.
  it.each([
    ['an empty address', () => vi.mocked(uploadImage).mockImplementation(async (_f, cb) => cb(''))],
    ['a failed upload (no call back)', () => vi.mocked(uploadImage).mockImplementation(async () => {})],
  ])('%s sends nothing', async (_name, script) => {
    script();
    const logic = await created();
    await logic.getImageFile();
    await flush();
    expect(api.count('updatemedia')).toBe(0);
  });

  it('nothing picked: no overlay and nothing sent', async () => {
    // An empty list plays the member leaving the picker without a choice.
    const logic = await created(new FakeMediaPicker([]));
    await logic.getImageFile();
    expect([vi.mocked(holdLoading).mock.calls.length, api.count('updatemedia')]).toEqual([0, 0]);
  });

  it('an unreadable picture says so and shows no overlay', async () => {
    const picker = new FakeMediaPicker();
    picker.error = new InvalidImageError();
    const logic = await created(picker);
    await logic.getImageFile();
    expect(toast).toHaveBeenCalledWith(BAD_IMAGE_TEXT);
    expect(holdLoading).not.toHaveBeenCalled();
    expect(uploadImage).not.toHaveBeenCalled();
  });
});

describe('first-visit tip', () => {
  it('shows until dismissed, and never again after a restart', async () => {
    const first = await created();
    expect(first.showOpTip).toBe(true);
    first.hideTip();
    // Awaited so that the write is done before the next logic reads the store. Both logics share
    // this test's backend, which is what makes the second one act as a restart.
    await first.setSpTip();
    const later = await created();
    expect(later.showOpTip).toBe(false);
  });
});
