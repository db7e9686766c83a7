/*
 * Drives the profile controller through the real navigator and registry, with the network, toasts,
 * dialogs, permission check and upload replaced by fakes. Each case signs a visitor in, opens
 * "/UserInfoPage" through `open`, then checks the controller's fields against the requests
 * recorded in `api.calls`. The recorded calls, the route stack, the registry and
 * `comment.oneUnlockUserList` are shared module state, so `beforeEach` rebuilds them. A case that
 * needs another answer sets it before the request that consumes it. Actions are measured after
 * emptying `api.calls`, where the opening's own requests would blur the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultToast, toast } from '../../base/toast';
import { showBlackTipDialog } from '../../components/black_tip_dialog';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { SHOW_VIP_ROUTE } from '../../components/show_vip';
import { nav, registry } from '../../core';
import { FakeMediaPicker, fakePicture, InvalidImageError, setMediaPickerForTests } from '../../platform/media_picker';
import { comment } from '../../util/comment';
import { holdSessionForTests } from '../../util/test_session';
import { api } from '../home/test_harness';
import { User_infoBinding } from './binding';
import { sourceOfPageType, User_infoLogic } from './logic';

// Vitest lifts `vi.mock` above the imports, so the factory can't use the imported `api` and loads
// the harness itself. Both reach the same module instance, which is why answers set on `api` here
// are the ones the controller gets.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn(), resultToast: vi.fn(), setToastGuard: vi.fn() }));
vi.mock('../../components/recharge_dialog', () => ({ showRechargeDialog: vi.fn(async () => undefined) }));
vi.mock('../../components/black_tip_dialog', () => ({ showBlackTipDialog: vi.fn() }));
vi.mock('../../components/permission', () => ({ checkPhotosStatus: vi.fn(async () => true) }));
/**
 * The mocked `uploadImage` reads `url` at the moment it is called, not when the mock is built. A
 * case can therefore change the address beforehand; the value stays for later cases, so each
 * upload case sets its own.
 */
const uploaded = { url: 'https://img.example.com/new.jpg' };
vi.mock('../../util/upload', () => ({
  uploadImage: vi.fn(async (_file: unknown, onUrl: (url: string) => void) => onUrl(uploaded.url)),
}));

/**
 * Requests are chained (photos, then profile), so one turn of the event loop may not be enough.
 * Ten zero-delay timers let such chains settle; they are real timers, and fake ones would leave
 * this waiting.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const Blank = () => null;

/**
 * `undefined` stands for a visitor whose own data has not arrived: the session then has no id to
 * compare with the opened one.
 */
function signedIn(id: number | undefined): void {
  holdSessionForTests(id === undefined ? undefined : { id });
}

/** Opens "/UserInfoPage" as an opener does and answers the page's own controller. */
async function open(userId: unknown, parameters?: Record<string, string>): Promise<User_infoLogic> {
  // The same route name is opened twice in the two-profile case, so duplicates must be allowed.
  void nav.toNamed('/UserInfoPage', { arguments: userId, parameters, preventDuplicates: false });
  await flush();
  const route = nav.top;
  if (!route) throw new Error('not opened');
  // Looked up by route id, because two profiles may be open at once. The flush after it waits for
  // the requests that `onInit` starts without awaiting.
  const logic = registry.find(User_infoLogic, { routeId: route.id });
  await flush();
  return logic;
}

/**
 * Keeps request order, so a case can check that one request went out before another.
 */
const paths = () => api.calls.map((c) => c.path);
const profile = (id: number, nickname = `m${id}`) => ({ code: 0, data: { id, nickname, relation: 0 } });

beforeEach(() => {
  registry.reset();
  nav.stack.splice(0);
  nav.setRoutes([
    { name: '/UserInfoPage', page: async () => Blank, binding: () => new User_infoBinding() },
    { name: '/home', page: async () => Blank },
  ]);
  nav.setHome(Blank);
  api.calls.splice(0);
  // The profile answer echoes the requested id, which lets a case tell whose profile was loaded.
  // Data 1 for "userblackcheck" means not blocked, since 0 is the value that sets `isBlack`.
  api
    .on('usermedias', { code: 0, data: { medias: [{ url: 'a' }, { url: 'b' }, { url: 'c' }] } })
    .on('otheruserprofile', (p) => profile(Number(p?.user_id)))
    .on('userprofile', profile(10001, '我'))
    .on('userblackcheck', { code: 0, data: 1 });
  // Emptied in place, so every holder of this array sees the same empty list.
  comment.oneUnlockUserList.splice(0);
});

// `clearAllMocks` forgets recorded calls but keeps the implementations given in the factories, so
// the fake upload still works in the next case.
afterEach(() => {
  registry.reset();
  nav.stack.splice(0);
  vi.clearAllMocks();
  setMediaPickerForTests(undefined);
});

describe('opening', () => {
  // 1 and 10 lie just outside the table's keys 2 to 9, and "x" parses to NaN, which matches no
  // key; all three fall back to the empty source.
  it.each([
    ['2', 'vip_wall_list'],
    ['4', 'nearby_list'],
    ['5', 'nearby_new_list'],
    ['9', 'album_match_rich'],
    ['1', ''],
    ['10', ''],
    ['x', ''],
  ])('pageType %s is the source "%s"', (pageType, source) => {
    expect(sourceOfPageType(Number.parseInt(pageType, 10))).toBe(source);
  });

  it('with parameters: isFree, pageType and the "view_user_home" event with the source', async () => {
    signedIn(10001);
    const logic = await open(10004, { pageType: '4', isFree: '1' });
    expect([logic.userId, logic.pageType, logic.source, logic.isFree]).toEqual([10004, 4, 'nearby_list', true]);
    const event = api.calls.find((c) => c.path === '/event/trigger/log');
    expect(event?.params?.event).toBe('view_user_home');
    // The controller puts only `source` into the event's params and passes the member id
    // separately; the id arrives merged in as `target_id`, as text. Parsing before comparing keeps
    // key order out of the check.
    expect(JSON.parse(String(event?.params?.params))).toEqual({ source: 'nearby_list', target_id: '10004' });
  });

  it('without parameters: no event, and photos then profile still load', async () => {
    signedIn(10001);
    const logic = await open(10004);
    expect([logic.pageType, logic.source, logic.isFree]).toEqual([-1, '', false]);
    expect(paths()).not.toContain('/event/trigger/log');
    expect(paths().indexOf('usermedias')).toBeLessThan(paths().indexOf('otheruserprofile'));
    expect(paths()).toContain('/chat/triggerHotValueEvent');
    expect(logic.user?.nickname).toBe('m10004');
    expect(logic.medias).toHaveLength(3);
    expect(logic.load).toBe('loaded');
  });

  // With no visitor id, `undefined` differs from 10004, so the page takes the other member's path
  // and also sends the hot value event.
  it.each([
    ['the own profile', 10004, 'userprofile', true],
    ['another member', 10001, 'otheruserprofile', false],
    ['a visitor not loaded yet', undefined, 'otheruserprofile', false],
  ])('%s loads with "%s"', async (_name, me, path, isMe) => {
    signedIn(me);
    const logic = await open(10004);
    expect(paths()).toContain(path);
    expect(logic.isMe).toBe(isMe);
    expect(paths().includes('/chat/triggerHotValueEvent')).toBe(!isMe);
  });

  it('"usermedias" without medias empties the list and still loads the profile', async () => {
    signedIn(10001);
    api.on('usermedias', { code: 0, data: {} });
    const logic = await open(10004);
    expect(logic.medias).toEqual([]);
    expect(logic.user?.id).toBe(10004);
  });

  // A failed "usermedias" stops the chain before the profile request. With code 1100, `isBlack`
  // has two writers: the block check writes false from data 1, and the refusal, second in its
  // chain, writes true last.
  it.each([
    ['a failed "usermedias"', 'usermedias', { code: 500, msg: '' }, 'failed', false],
    ['a failed profile', 'otheruserprofile', { code: 1, msg: 'x' }, 'failed', false],
    ['code 1100', 'otheruserprofile', { code: 1100, msg: '' }, 'none', true],
  ])('%s: the page shows %s', async (_name, path, answer, load, isBlack) => {
    signedIn(10001);
    api.on(path, answer);
    const logic = await open(10004);
    expect(logic.load).toBe(load);
    expect(logic.isBlack).toBe(isBlack);
    expect(logic.user).toBeUndefined();
  });

  it('"重新加载" after a failure loads again', async () => {
    signedIn(10001);
    api.on('usermedias', { code: 500, msg: '' });
    const logic = await open(10004);
    api.on('usermedias', { code: 0, data: { medias: [] } });
    logic.retry();
    // `retry` sets "loading" synchronously before its request, so this holds without a flush.
    expect(logic.load).toBe('loading');
    await flush();
    expect(logic.load).toBe('loaded');
  });

  // The comparison is strict: the text "0" and null do not count as blocked.
  it.each([
    [0, true],
    [1, false],
    [null, false],
    ['0', false],
  ])('"userblackcheck" data %j: isBlack %s', async (data, black) => {
    signedIn(10001);
    api.on('userblackcheck', { code: 0, data });
    const logic = await open(10004);
    expect(logic.isBlack).toBe(black);
  });

  it('opened without a member id asks nothing', async () => {
    const logic = await open(undefined);
    expect(logic.load).toBe('none');
    expect(paths()).toEqual([]);
  });
});

describe('one controller per route', () => {
  it('a profile over another shows its own member; the lower one still works on return', async () => {
    signedIn(10001);
    const lower = await open(10004);
    const upper = await open(10002);
    expect(upper).not.toBe(lower);
    expect([lower.user?.id, upper.user?.id]).toEqual([10004, 10002]);
    nav.back();
    await flush();
    expect(registry.find(User_infoLogic)).toBe(lower);
    // Drops the requests of both openings, so the follow found below is the one just sent, with
    // the lower page's id.
    api.calls.splice(0);
    await lower.addFollow();
    expect(api.calls.find((c) => c.path === 'userfollow')?.params).toMatchObject({ user_id: 10004 });
    expect(lower.user?.id).toBe(10004);
  });
});

describe('actions', () => {
  it('block then unblock: types 1 and 2, the second reloads the profile', async () => {
    signedIn(10001);
    const logic = await open(10004);
    api.calls.splice(0);
    await logic.addBlackData();
    expect(logic.isBlack).toBe(true);
    await logic.addBlackData();
    await flush();
    expect(logic.isBlack).toBe(false);
    // The type is taken from `isBlack` before the request: false sends 1, and the flipped value
    // then sends 2. Only the unblock reloads, hence one profile request.
    expect(api.calls.filter((c) => c.path === 'userblack').map((c) => c.params?.type)).toEqual([1, 2]);
    expect(api.count('otheruserprofile')).toBe(1);
    expect(toast).toHaveBeenCalledWith('操作成功');
  });

  it('the blacklist limit opens its dialog with the answer', async () => {
    signedIn(10001);
    const logic = await open(10004);
    api.on('userblack', { code: 10, msg: '非会员最多拉黑3人' });
    await logic.addBlackData();
    expect(showBlackTipDialog).toHaveBeenCalledWith('非会员最多拉黑3人');
    expect(logic.isBlack).toBe(false);
  });

  it('the chat unlock appends the id as text on success; 10088 tells and offers the recharge', async () => {
    signedIn(10001);
    const logic = await open(10004, { pageType: '4', isFree: '1' });
    api.on('/unlock/single/nearby/user', { code: 10088, msg: '酒币不足' });
    expect(await logic.sendUnlockSingleUserData(10004, logic.source)).toBe(false);
    expect(toast).toHaveBeenCalledWith('酒币不足');
    expect(showRechargeDialog).toHaveBeenCalledTimes(1);
    expect(comment.oneUnlockUserList).toEqual([]);
    api.on('/unlock/single/nearby/user', { code: 0, data: null });
    expect(await logic.sendUnlockSingleUserData(10004, logic.source)).toBe(true);
    expect(comment.oneUnlockUserList).toEqual(['10004']);
    expect(api.calls.at(-1)?.params).toEqual({ user_id: 10004, source: 'nearby_list' });
  });

  it('a second tap on a paid unlock while the first runs sends nothing', async () => {
    signedIn(10001);
    const logic = await open(10004);
    let answer: (v: unknown) => void = () => {};
    // Keeps the request pending until `answer` is called, so the guard is still busy when the
    // second tap comes.
    api.on('/unlock/single/nearby/user', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    const first = logic.sendUnlockSingleUserData(10004, '');
    expect(await logic.sendUnlockSingleUserData(10004, '')).toBe(false);
    answer({ code: 0, data: null });
    expect(await first).toBe(true);
    expect(api.count('/unlock/single/nearby/user')).toBe(1);
  });

  it.each([
    [0, true, '解锁成功', 0],
    [10088, false, '酒币不足', 1],
  ])('the photo unlock answered %i', async (code, closed, text, recharges) => {
    signedIn(10001);
    const logic = await open(10004);
    const sheet = nav.bottomSheet(null, { name: SHOW_VIP_ROUTE });
    // The sheet is now the top route; it is handed to `unlockPhoto` so that success closes this
    // very route and not whatever is on top by then.
    const sheetRoute = nav.top;
    api.on('/unlock/single/user/album', { code, msg: '酒币不足' });
    api.calls.splice(0);
    await logic.unlockPhoto(sheetRoute);
    await flush();
    expect(nav.stack.includes(sheetRoute as never)).toBe(!closed);
    expect(toast).toHaveBeenCalledWith(text);
    expect(showRechargeDialog).toHaveBeenCalledTimes(recharges);
    expect(paths().includes('usermedias')).toBe(closed);
    void sheet;
  });

  it('deleting removes the entry whose address was sent, even when the list changed meanwhile', async () => {
    signedIn(10004);
    const logic = await open(10004);
    let answer: (v: unknown) => void = () => {};
    api.on('deletemedia', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    const done = logic.deletePhoto(1);
    // Checked without awaiting: the request goes out synchronously within `deletePhoto`.
    expect(api.calls.at(-1)?.params).toEqual({ media_url: 'b' });
    // Index 1 was "b" in a, b, c. After this insertion "b" sits at 2, so removing by the old index
    // would drop "a"; searching by address leaves new, a, c.
    logic.medias = [{ url: 'new' }, ...logic.medias];
    answer({ code: 0, data: null });
    await done;
    expect(logic.medias.map((m) => m.url)).toEqual(['new', 'a', 'c']);
    // The one "usermedias" is from the opening: a delete edits the list locally and does not
    // reload.
    expect(paths().filter((p) => p === 'usermedias')).toHaveLength(1);
  });

  it.each([
    ['an address', 'https://img.example.com/new.jpg', 1],
    ['an empty address', '', 0],
  ])('an upload giving %s: "updatemedia" %i time(s)', async (_name, url, times) => {
    signedIn(10004);
    const logic = await open(10004);
    setMediaPickerForTests(new FakeMediaPicker([fakePicture('me.jpg')]));
    uploaded.url = url;
    api.calls.splice(0);
    await logic.getImageFile();
    // The upload callback starts "updatemedia" without awaiting it, so `getImageFile` can finish
    // before that request and the photo reload do.
    await flush();
    expect(api.calls.filter((c) => c.path === 'updatemedia').map((c) => c.params)).toEqual(
      times ? [{ media_urls: [url] }] : [],
    );
    expect(api.count('usermedias')).toBe(times);
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
  });

  it.each([
    ['the service’s text', { code: 0, msg: '上传成功，审核通过后展示' }, '上传成功，审核通过后展示'],
    ['no text', { code: 0 }, '审核通过之后展示哈，请耐心等待～'],
  ])('an accepted upload with %s tells the member what became of it', async (_name, answer, shown) => {
    signedIn(10004);
    const logic = await open(10004);
    setMediaPickerForTests(new FakeMediaPicker([fakePicture('me.jpg')]));
    uploaded.url = 'https://oss/new.jpg';
    api.on('updatemedia', answer);
    await logic.getImageFile();
    await flush();
    expect(vi.mocked(resultToast).mock.calls.map((c) => c[0])).toEqual([shown]);
  });

  it('an unreadable picture tells the member; nothing is uploaded', async () => {
    signedIn(10004);
    const logic = await open(10004);
    const picker = new FakeMediaPicker();
    // The controller recognises this error by its `code` field, "invalid_image", not by its class.
    picker.error = new InvalidImageError();
    setMediaPickerForTests(picker);
    await logic.getImageFile();
    expect(toast).toHaveBeenCalledWith('不支持的图片格式，请另外选择图片');
    expect(paths()).not.toContain('updatemedia');
  });

  it('answers arriving after the page closed change nothing visible', async () => {
    signedIn(10001);
    const logic = await open(10004);
    let answer: (v: unknown) => void = () => {};
    api.on('wantmorebottles', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    const done = logic.notifyPhoto();
    // Leaving runs `onClose`, which sets `closed`. The pending action then resumes with a success
    // answer, sees the flag and skips its toast.
    nav.back();
    answer({ code: 0, data: null });
    await done;
    expect(toast).not.toHaveBeenCalledWith('已催更成功');
  });
});
