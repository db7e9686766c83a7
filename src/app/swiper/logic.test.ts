/*
 * Exercises the photo viewer's controller through a real route, with the network, toasts, recharge
 * dialog and gallery faked. A test opens the viewer with its arguments, sets an answer on the
 * fake, calls a controller method, then compares the request sent with the state, toasts and route
 * stack left behind. The navigation stack, controller registry and call log are shared by the
 * tests, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { SHOW_VIP_ROUTE } from '../../components/show_vip';
import { nav, registry } from '../../core';
import { FakeGallery, setGalleryForTests } from '../../platform/gallery';
import { api } from '../home/test_harness';
import { SwiperBinding } from './binding';
import { longPressSheet, pictureAddress, type SwiperArguments, SwiperLogic } from './logic';

// The harness is imported inside the factory because vitest hoists mocks above the file's imports,
// whose bindings cannot be relied on there.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../components/recharge_dialog', () => ({ showRechargeDialog: vi.fn(async () => undefined) }));

/**
 * Ten zero-delay timer turns let the route's async page loader and the promises chained to it
 * settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const Blank = () => null;

/**
 * Opens a viewer and returns the controller belonging to that route. The lookup needs the route's
 * id because the controller reads its arguments from the stack entry with the same id.
 */
async function open(args: SwiperArguments): Promise<SwiperLogic> {
  void nav.toNamed('/Swiper', { arguments: args, preventDuplicates: false });
  await flush();
  const route = nav.top;
  if (!route) throw new Error('not opened');
  return registry.find(SwiperLogic, { routeId: route.id });
}

// The stack is emptied in place, keeping the same array object. Only recorded calls are dropped
// here, not answers set through api.on, so a test that changes an answer may have to put it back.
beforeEach(() => {
  registry.reset();
  nav.stack.splice(0);
  nav.setRoutes([{ name: '/Swiper', page: async () => Blank, binding: () => new SwiperBinding() }]);
  nav.setHome(Blank);
  api.calls.splice(0);
});

afterEach(() => {
  nav.stack.splice(0);
  vi.clearAllMocks();
  setGalleryForTests(undefined);
});

describe('long press', () => {
  const manager = { id: 1, is_manager: 1 };
  const member = { id: 10004, is_manager: 0 };
  // The manager check comes first, so a manager gets that sheet even for "1", which otherwise
  // means the viewer's own photos. An empty owner is turned away before the conversion to a
  // number, which would make it 0.
  it.each([
    ['a manager, on anyone', manager, '10002', 'manager'],
    ['a manager, on own photos', manager, '1', 'manager'],
    ['the owner by "1"', member, '1', 'owner'],
    ['the owner by own id', member, '10004', 'owner'],
    ['somebody else', member, '10002', undefined],
    ['no owner given', member, '', undefined],
    ['signed out', undefined, '1', undefined],
  ])('%s', (_name, viewer, userId, sheet) => {
    expect(longPressSheet(viewer, userId)).toBe(sheet);
  });
});

describe('viewer', () => {
  it('cuts addresses at the first "?" for loading only', () => {
    expect(pictureAddress('https://x/a.jpg?w=1?h=2')).toBe('https://x/a.jpg');
    expect(pictureAddress('https://x/a.jpg')).toBe('https://x/a.jpg');
  });

  it('reads its arguments with their defaults', async () => {
    const logic = await open({ imaglist: ['a', 'b'], index: 1 });
    expect([logic.index, logic.isVague, logic.userId, logic.isShowHome, logic.parameters]).toEqual([
      1,
      false,
      '',
      false,
      {},
    ]);
    expect(logic.isPinned(0)).toBe(false);
  });

  // With index 2 of three, removal leaves length 2, so the index falls to 1. The request carries
  // the list's own entry, query included, not the first argument.
  it('deleting the last of three while on it leaves two pages and the new last one in view', async () => {
    const logic = await open({ imaglist: ['a', 'b', 'c?x=1'], topImgStatusList: [1, 0, 0], index: 2, userId: '1' });
    await logic.deleteAlbum('ignored', 2);
    expect(api.calls.at(-1)?.params).toEqual({ media_url: 'c?x=1' });
    expect(logic.imaglist).toEqual(['a', 'b']);
    expect(logic.topImgStatusList).toEqual([1, 0]);
    expect(logic.index).toBe(1);
    expect(nav.top?.name).toBe('/Swiper');
  });

  // Code 1 returns before the list is touched; code 0 empties it, which removes the route.
  it('deleting the only picture closes the viewer; a refused deletion changes nothing', async () => {
    const logic = await open({ imaglist: ['a'], index: 0 });
    api.on('deletemedia', { code: 1, msg: 'no' });
    await logic.deletePhoto(0);
    expect(logic.imaglist).toEqual(['a']);
    api.on('deletemedia', { code: 0, data: null });
    await logic.deletePhoto(0);
    expect(nav.stack.some((r) => r.name === '/Swiper')).toBe(false);
  });

  // "b" is sent from position 1, but the list is z, a, b, c when the answer arrives. Searching by
  // address finds it at 2; reusing the old position would remove "a".
  it('the deletion removes the address it sent, wherever it stands after the wait', async () => {
    const logic = await open({ imaglist: ['a', 'b', 'c'], index: 0 });
    let answer: (v: unknown) => void = () => {};
    api.on('deletemedia', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    const done = logic.deletePhoto(1);
    // A second sheet tap while the first runs sends nothing.
    await logic.deletePhoto(2);
    logic.imaglist = ['z', ...logic.imaglist];
    answer({ code: 0, data: null });
    await done;
    expect(api.count('deletemedia')).toBe(1);
    expect(logic.imaglist).toEqual(['z', 'a', 'c']);
  });

  // Each case pins twice, accepted then refused. The owner is shown the refusal's message while a
  // manager sees nothing, hence two toasts against one.
  it.each([
    ['the owner', (l: SwiperLogic) => l.setTopAlbum(1, true), { media_url: 'b', is_top: 1 }, ['操作成功', '拒绝']],
    ['a manager', (l: SwiperLogic) => l.setTopPhoto(1, 0), { media_url: 'b', is_top: 0 }, ['操作成功']],
  ])('%s pins; the marks stay as given', async (_name, pin, sent, toasts) => {
    const logic = await open({ imaglist: ['a', 'b'], topImgStatusList: [0, 0], index: 0, userId: '1' });
    await pin(logic);
    expect(api.calls.at(-1)?.params).toEqual(sent);
    expect(logic.isPinned(1)).toBe(false);
    api.on('topmedia', { code: 1, msg: '拒绝' });
    await pin(logic);
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(toasts);
    api.on('topmedia', { code: 0, data: null });
  });

  // Code 0 clears the blur and closes the tip sheet; 10088 keeps both and opens the recharge
  // dialog once.
  it.each([
    [0, false, true, '解锁成功', 0],
    [10088, true, false, '酒币不足', 1],
  ])('the unlock answered %i', async (code, vague, closed, text, recharges) => {
    const logic = await open({ imaglist: ['a', 'b'], index: 0, userId: '10004', isVague: true });
    void nav.bottomSheet(null, { name: SHOW_VIP_ROUTE });
    const sheet = nav.top;
    api.on('/unlock/single/user/album', { code, msg: '酒币不足' });
    await logic.unlockPhoto(sheet);
    expect(api.calls.at(-1)?.params).toEqual({ user_id: 10004 });
    expect(logic.isVague).toBe(vague);
    expect(nav.stack.includes(sheet as never)).toBe(!closed);
    expect(toast).toHaveBeenCalledWith(text);
    expect(showRechargeDialog).toHaveBeenCalledTimes(recharges);
  });

  // Missing bytes never reach the gallery. Three bytes reach it once whether accepted or not; only
  // the toast differs, and the loading route is gone afterwards.
  it.each([
    [true, '保存成功'],
    [false, '保存失败，请检查相册权限是否开启'],
  ])('saving the poster, gallery accepting %s', async (accept, text) => {
    const gallery = new FakeGallery(accept);
    setGalleryForTests(gallery);
    const logic = await open({ imaglist: ['a'], index: 0 });
    await logic.savePoster(undefined);
    expect(gallery.saved).toHaveLength(0);
    await logic.savePoster(new Uint8Array([1, 2, 3]));
    expect(gallery.saved).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith(text);
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
  });
});
