/*
 * Tests LikelistLogic against a fake network module, with the toast and the VIP dialog replaced by
 * mocks. Each case signs a member in, opens the logic and lets its loads settle, then changes the
 * canned answers and drives the logic as the page would. The registry, the recorded calls and the
 * default answers are set up anew before each case, so cases that need something else override it
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { registry } from '../../core';
import { UserData } from '../../models/user_data';
import { session } from '../../util/session';
import { holdSessionForTests } from '../../util/test_session';
import { api } from '../home/test_harness';
import { LikelistLogic, visitorTipOf } from './logic';

// Vitest lifts vi.mock above the imports, so the harness is imported inside the factory and not
// taken from the import above.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../components/open_vip_dialog', () => ({ showOpenVipDialog: vi.fn(async () => {}) }));

/**
 * Ten turns of the real timer queue let chained promises finish. It would hang under fake timers
 * that nobody advances.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const visitor = (id: number) => ({ user: { id, nickname: `v${id}` } });

/** The signed-in member as the session holds it; only that is read here. */
function signedIn(vipKind: number): void {
  holdSessionForTests({ id: 10003, vip_kind: vipKind });
}

/**
 * Call signedIn first: onInit starts the loads, and the member has to be in the session by then.
 */
async function opened(): Promise<LikelistLogic> {
  const logic = new LikelistLogic();
  logic.onInit();
  await flush();
  return logic;
}

// splice empties the harness's own array in place, so the fake module keeps recording into the
// same one. Four visitors are one more than a member without VIP may open, and last_time 500 is
// the cursor the pull-up case expects to see sent.
beforeEach(() => {
  registry.reset();
  api.calls.splice(0);
  api
    .on('visitor', { code: 0, data: { visitors: [1, 2, 3, 4].map(visitor), more: 1, last_time: 500 } })
    .on('visitorTotal', { code: 0, data: { same_city_count: 5, want_meet_count: 2 } })
    .on('/visitor/interestedInMeUsers', { code: 0, data: { visitors: [visitor(7), visitor(8)] } });
});

afterEach(() => {
  registry.reset();
  vi.clearAllMocks();
});

describe('visitor tip', () => {
  it.each([
    [5, 0, '5人和你同城'],
    [0, 2, '2人是你想认识的同好'],
    [5, 2, '5人和你同城，2人是你想认识的同好'],
    [0, 0, undefined],
  ])('counts %i and %i give %s', (same, want, tip) => {
    expect(visitorTipOf(same, want)).toBe(tip);
  });
});

describe('visitors page', () => {
  it('starts with the three loads at once, after reading the member', async () => {
    signedIn(0);
    const logic = await opened();
    // Compares the whole call list, so an extra request or a changed order fails too.
    expect(api.calls.map((c) => [c.method, c.path, c.params])).toEqual([
      ['post', 'visitor', { start_time: 0 }],
      ['get', 'visitorTotal', undefined],
      ['get', '/visitor/interestedInMeUsers', { page: '1', page_size: 3 }],
    ]);
    expect(logic.loading).toBe(false);
    expect(logic.visitorList).toHaveLength(4);
    expect(logic.visitorTip).toBe('5人和你同城，2人是你想认识的同好');
    expect(logic.followList).toHaveLength(2);
  });

  it('without VIP: rows from the fourth on are closed and a pull-up asks nothing', async () => {
    signedIn(0);
    const logic = await opened();
    expect([0, 1, 2, 3].map((i) => logic.canOpen(i))).toEqual([true, true, true, false]);
    logic.onLoading();
    await flush();
    // The one call is the load made on opening; the pull-up added none.
    expect(api.count('visitor')).toBe(1);
  });

  it('with VIP: everything opens and a pull-up sends the last "last_time"; "more" 0 ends the list', async () => {
    signedIn(10);
    const logic = await opened();
    expect(logic.isVip).toBe(1);
    expect(logic.canOpen(9)).toBe(true);
    // Registering the path again replaces its answer for later calls, here with the last page.
    api.on('visitor', { code: 0, data: { visitors: [visitor(5)], more: 0 } });
    logic.refreshController.startLoading();
    logic.onLoading();
    await flush();
    expect(api.calls.filter((c) => c.path === 'visitor').at(-1)?.params).toEqual({ start_time: 500 });
    expect(logic.visitorList).toHaveLength(5);
    expect(logic.refreshController.loadState).toBe('noMore');
  });

  it('a VIP bought while the page is open opens every row once the new member record arrives', async () => {
    signedIn(0);
    const logic = await opened();
    expect(logic.isVip).toBe(0);
    // Only the session changes here; the logic has to pick up the new member record without being
    // reopened.
    session.setUser(UserData.fromJson({ id: 10003, vip_kind: 1 }));
    await flush();
    expect(logic.isVip).toBe(1);
    expect(logic.canOpen(5)).toBe(true);
  });

  it('a failed first load shows the failure view; its retry loads the list', async () => {
    signedIn(0);
    api.on('visitor', { code: 500, msg: '' });
    const logic = await opened();
    expect(logic.refreshController.pageState).toBe('failed');
    expect(logic.visitorList).toEqual([]);
    api.on('visitor', { code: 0, data: { visitors: [visitor(1)], more: 0 } });
    // The retry goes through the same method as a pull-down.
    logic.onRefresh();
    await flush();
    expect(logic.refreshController.pageState).toBe('ready');
    expect(logic.visitorList).toHaveLength(1);
  });

  it('a failed pull-up sets the footer to failed and keeps the rows', async () => {
    signedIn(10);
    const logic = await opened();
    api.on('visitor', { code: -1, msg: '网络错误' });
    logic.refreshController.startLoading();
    logic.onLoading();
    await flush();
    expect(logic.refreshController.loadState).toBe('failed');
    expect(logic.visitorList).toHaveLength(4);
  });

  it('a pull-down during a pull-up lists only the pull-down’s answer, each visitor once', async () => {
    signedIn(10);
    const logic = await opened();
    // Keeps the resolver of each request, so the case decides the order in which they are
    // answered.
    const answers: ((a: unknown) => void)[] = [];
    api.on('visitor', () => new Promise((r) => answers.push(r as (a: unknown) => void)));
    logic.refreshController.startLoading();
    logic.onLoading();
    logic.onRefresh();
    await flush();
    expect(answers).toHaveLength(2);
    // The later request is answered first. Its answer holds visitor 2 twice, and the list must
    // keep one of them.
    answers[1]?.({ code: 0, data: { visitors: [visitor(1), visitor(2), visitor(2)], more: 1, last_time: 9 } });
    await flush();
    // The overtaken pull-up answers last. Neither its rows nor its last_time of 3 may get in, so
    // startTime stays at 9.
    answers[0]?.({ code: 0, data: { visitors: [visitor(8), visitor(9)], more: 1, last_time: 3 } });
    await flush();
    expect(logic.visitorList.map((v) => (v.user as { id: number }).id)).toEqual([1, 2]);
    expect(logic.startTime).toBe(9);
  });

  it('pull-down starts over from 0 and keeps the count line and the strip', async () => {
    signedIn(10);
    const logic = await opened();
    logic.onRefresh();
    // Checked before any wait: the old rows go at once, not when the new answer arrives.
    expect(logic.visitorList).toEqual([]);
    await flush();
    expect(api.calls.filter((c) => c.path === 'visitor').at(-1)?.params).toEqual({ start_time: 0 });
    expect(logic.visitorList).toHaveLength(4);
    expect(logic.visitorTip).not.toBe('');
    expect(logic.followList).toHaveLength(2);
    // One call in all, from opening the page, shows that a pull-down does not ask for the counts
    // again.
    expect(api.count('visitorTotal')).toBe(1);
  });

  it('following all: success empties the strip; code 10 offers VIP', async () => {
    signedIn(10);
    const logic = await opened();
    // Code 10 shows the server's message and opens the VIP dialog. The strip keeps its two
    // members, so the same call can be made again and succeed below.
    api.on('/userfollows', { code: 10, msg: '开通会员可以一键关注' });
    await logic.sendAllLike([7, 8]);
    expect(api.calls.at(-1)?.params).toEqual({ user_ids: [7, 8] });
    expect(toast).toHaveBeenCalledWith('开通会员可以一键关注');
    expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'visitor_batchfollow' });
    expect(logic.followList).toHaveLength(2);
    api.on('/userfollows', { code: 0, data: null });
    await logic.sendAllLike([7, 8]);
    expect(toast).toHaveBeenCalledWith('一键关注操作成功');
    expect(logic.followList).toEqual([]);
  });
});
