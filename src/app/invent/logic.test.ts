/*
 * Drives the invitation page's controller and the record page's controller against a fake network
 * whose answers are set per path, with toasts and the share sheet replaced by mocks. The
 * invitation controller is built through the registry, because its share timer checks that
 * registration, while the record controller is built by hand. The fake API, the registry and the
 * route stack are shared by the tests, so they are set up before and cleared after each one. An
 * answer has to be set before the step that sends its request, and the clock moves only when a
 * test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { nav, registry } from '../../core';
import { getTextParts } from '../../util/rich_text';
import { api, freshApp } from '../home/test_harness';
import { Invent_recordLogic } from '../invent_record/logic';
import { InventLogic, inviterId, inviterName, isReducedPhone, rebateText, SHARE_DELAY_MS, tipGroups } from './logic';
import { openShareSheet } from './share/open';

// Vitest hoists this call above the imports, so the factory loads the harness itself instead of
// using the imported binding, which is not ready at that point.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('./share/open', () => ({ openShareSheet: vi.fn(async () => undefined) }));

/**
 * Numbers and numeric strings are mixed on purpose of the text checks, the inviter fields are
 * empty as when no code was entered, and 'junk' stands among the shown rows because entries that
 * are not maps must be dropped.
 */
const INVITE = {
  invite_code: 'XB010001',
  link_url: 'https://x/4_188.html?code=XB010001',
  invite_user_nickname: '',
  invite_user_id: '',
  invite_vip_desc: { invite_user: 3, gain_vip: '90', net_invite_vip: 2 },
  invite_show: [{ invite_user: 'a', inviter: 'b' }, 'junk'],
};

/**
 * The id matters most here: the record page sends the last one as its cursor and uses it to spot
 * repeated rows.
 */
const row = (id: number) => ({
  id,
  nickname: `n${id}`,
  created: '',
  sys_profit: 1,
  rebate: 0,
  rebate_rate: 5,
  user_id: id,
});
/**
 * Ids run on from the start value, so rows(11, 4) gives 11, 12, 13 and 14.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

/**
 * Moves the fake clock, then gives pending promise chains a few more turns. With the default 0 the
 * answers arrive but the 2 s share timer stays pending.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Call this before the page opens, since the controller reads the phone as the first step of its
 * load. Undefined writes nothing, which tests a store without a login.
 */
async function storePhone(phone: string | undefined): Promise<void> {
  const { openKeyValueStore } = await import('../../platform/key_value_store');
  if (phone !== undefined) await (await openKeyValueStore()).setString('loginPhone', phone);
}

/** The page's controller as its route creates it. */
function openPage(): InventLogic {
  // Registration is needed for more than the lookup: when the share timer fires, it opens nothing
  // unless InventLogic is registered.
  registry.lazyPut(InventLogic, () => new InventLogic());
  return registry.find(InventLogic);
}

beforeEach(async () => {
  // The clock must be fake before a controller exists, or its share timer would run in real time.
  // Promises are not faked, so awaited answers still resolve.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await freshApp();
  // Default answers for both requests; a test that needs another one sets the same path again.
  api.on('invite', { code: 0, data: INVITE }).on('invitelog', { code: 0, data: rows(1, 3) });
});

afterEach(() => {
  registry.reset();
  // Emptied in place, so a sheet that one test leaves open is not on the stack in the next.
  nav.stack.splice(0);
  vi.useRealTimers();
  // Clears the recorded calls but keeps the mock implementations, so the call counts below start
  // from zero in each test.
  vi.clearAllMocks();
});

describe('page parts', () => {
  it('the tip reads its four groups with the count, the days and the rest highlighted', () => {
    const groups = tipGroups(INVITE.invite_vip_desc);
    expect(groups.map((g) => g.text).join('')).toBe(
      'Tip：您已成功邀请 3 位好友，免费获得会员 90 天， 再邀请 2 位好友可领取更多奖励~',
    );
    // Runs the groups through the real splitter, which shows that each keyword occurs in its own
    // text. The count's keyword carries a trailing space, hence '3 ' in the result.
    const lit = groups.flatMap((g) =>
      getTextParts(g.text, g.keyword)
        .filter((p) => p.isHighlight)
        .map((p) => p.content),
    );
    expect(lit).toEqual(['Tip：', '3 ', '90', '2']);
    // '0天' already holds the unit that the sentence adds, so it is cut to '0'; otherwise the text
    // would read "0天 天".
    expect(tipGroups({ invite_user: 0, gain_vip: '0天', net_invite_vip: 1 })[2]?.text).toBe('免费获得会员 0 天，');
    // Without totals the tip still draws, with blanks.
    expect(tipGroups(undefined)).toHaveLength(4);
  });

  // 'null' is the value the load falls back to when the phone cannot be read, so an unreadable
  // phone gives the full page.
  it.each([
    ['12001234567', true],
    ['13800138000', false],
    ['null', false],
    ['', false],
  ])('login phone %s gives the reduced page: %s', (phone, reduced) => {
    expect(isReducedPhone(phone)).toBe(reduced);
  });

  // A negative rebate and a missing one both show 0, the missing one because Number(undefined) is
  // NaN. The rate is printed in every case.
  it.each([
    [{ rebate: 12, rebate_rate: 5 }, '12币(5%)'],
    [{ rebate: 0, rebate_rate: 5 }, '0币(5%)'],
    [{ rebate: -3, rebate_rate: 10 }, '0币(10%)'],
    [{ rebate_rate: 10 }, '0币(10%)'],
  ])('the rebate cell of %j reads %s', (r, text) => {
    expect(rebateText(r)).toBe(text);
  });

  // Name and id are judged separately: 'abc' loses the id but keeps the name, and an empty name
  // still leaves 10007 readable.
  it.each<[Record<string, unknown>, string | undefined, number | undefined]>([
    [{ invite_user_nickname: '小七', invite_user_id: '10007' }, '小七', 10007],
    [{ invite_user_nickname: '小七', invite_user_id: 'abc' }, '小七', undefined],
    [{ invite_user_nickname: '小七', invite_user_id: 12 }, '小七', 12],
    [{ invite_user_nickname: '', invite_user_id: '10007' }, undefined, 10007],
    [{ invite_user_id: '10007' }, undefined, 10007],
  ])('inviter of %j: name %s, id %s', (data, name, id) => {
    expect(inviterName(data)).toBe(name);
    expect(inviterId(data)).toBe(id);
  });
});

describe('invitation page', () => {
  it.each([
    ['12001234567', true],
    ['13800138000', false],
    [undefined, false],
  ])('phone %s: reduced %s; the answer, the carousel and the first records arrive in order', async (phone, reduced) => {
    await storePhone(phone);
    const logic = openPage();
    // Checked before anything settles: the page starts reduced and widens only once the phone has
    // been read, so a reduced account never sees the full page first.
    expect(logic.reduced).toBe(true);
    await settle();
    expect(logic.reduced).toBe(reduced);
    expect(logic.loading).toBe(false);
    expect(logic.data.invite_code).toBe('XB010001');
    expect(logic.inviteShow).toEqual([{ invite_user: 'a', inviter: 'b' }]);
    expect(logic.records).toHaveLength(3);
    // The records are requested only after the invitation answer has come back, so this order is
    // fixed and not a race.
    expect(api.calls.map((c) => [c.method, c.path, c.params])).toEqual([
      ['post', 'invite', { '1': 1 }],
      ['get', 'invitelog', { last_id: 0 }],
    ]);
  });

  it('a failed invitation shows the retry view (the records do not end the spinner); a retry asks both again', async () => {
    api.on('invite', { code: 500, msg: '' });
    const logic = openPage();
    await settle();
    expect(logic.failed).toBe(true);
    // Only a successful invitation answer clears the loading flag. The records did arrive here,
    // but they leave it alone.
    expect(logic.loading).toBe(true);
    api.on('invite', { code: 0, data: INVITE });
    logic.reload();
    await settle();
    expect(logic.failed).toBe(false);
    expect(logic.loading).toBe(false);
    expect(api.count('invite')).toBe(2);
    // The record request follows a failed invitation answer too, so the first load and the retry
    // make two.
    expect(api.count('invitelog')).toBe(2);
  });

  it('opens the share sheet once, 2 s after the answer', async () => {
    const logic = openPage();
    // The answer arrives at fake time 0 and starts the timer there, so 1999 ms is the last moment
    // without a sheet and one more millisecond opens it.
    await settle(SHARE_DELAY_MS - 1);
    expect(openShareSheet).not.toHaveBeenCalled();
    await settle(1);
    expect(openShareSheet).toHaveBeenCalledExactlyOnceWith(logic.data);
    await settle(10 * SHARE_DELAY_MS);
    expect(openShareSheet).toHaveBeenCalledOnce();
  });

  it('the timer does nothing while a bottom sheet is open, and does not try again', async () => {
    openPage();
    await settle();
    // Not awaited, because the sheet stays open until nav.back() below.
    void nav.bottomSheet(null, { name: '/InventCode' });
    await settle(SHARE_DELAY_MS);
    expect(openShareSheet).not.toHaveBeenCalled();
    nav.back();
    // The timer has already fired and its handle is kept, so closing the sheet does not start
    // another one.
    await settle(10 * SHARE_DELAY_MS);
    expect(openShareSheet).not.toHaveBeenCalled();
  });

  it('leaving the page cancels the timer', async () => {
    const logic = openPage();
    await settle();
    // Closing clears the timer and marks the controller closed; the reset after it also removes
    // the registration the timer callback checks.
    logic.onClose();
    registry.reset();
    await settle(SHARE_DELAY_MS);
    expect(openShareSheet).not.toHaveBeenCalled();
  });

  it('the code: at most 8 characters kept for the visit; sent as typed, "填写成功" only on code 0', async () => {
    const logic = openPage();
    await settle();
    // The cut counts the leading space, so the space and the seven characters after it remain.
    // Nothing is trimmed, and the same text is what the request carries.
    logic.setCodeText(' XB0100012345');
    expect(logic.codeText).toBe(' XB01000');
    api.on('invitecode', { code: 1, msg: '邀请码不存在' });
    expect(await logic.addCode(logic.codeText)).toBe(false);
    expect(toast).not.toHaveBeenCalledWith('填写成功');
    expect(logic.codeText).toBe(' XB01000');
    api.on('invitecode', { code: 0, data: null });
    // Both calls start in the same turn. The guard lets the first through and the second reports
    // false without a request, so three calls in this test send only two codes.
    const twice = await Promise.all([logic.addCode('XB010001'), logic.addCode('XB010001')]);
    expect(twice).toEqual([true, false]);
    expect(api.calls.filter((c) => c.path === 'invitecode').map((c) => c.params)).toEqual([
      { invite_code: ' XB01000' },
      { invite_code: 'XB010001' },
    ]);
    expect(toast).toHaveBeenCalledWith('填写成功');
  });
});

describe('record page', () => {
  async function recordPage(): Promise<Invent_recordLogic> {
    const logic = new Invent_recordLogic();
    // This controller does not come from the registry, so the test has to start its first load
    // itself.
    logic.onInit();
    await settle();
    return logic;
  }
  // The cursors sent so far, in order; 0 stands for a first page.
  const cursors = () => api.calls.filter((c) => c.path === 'invitelog').map((c) => c.params?.last_id);

  it('3 rows: scrolling asks nothing more; the footer asks once after the last id, then the end text', async () => {
    const logic = await recordPage();
    expect(logic.records).toHaveLength(3);
    expect(logic.hasMore).toBe(false);
    logic.onScroll(500, 500);
    await settle();
    expect(cursors()).toEqual([0]);
    api.on('invitelog', { code: 0, data: [] });
    // The footer's call still asks although hasMore is false, while the scroll above was held back
    // by it. The empty answer then sets the end text.
    await logic.loadData();
    expect(cursors()).toEqual([0, 3]);
    expect(logic.listLoad.loadState).toBe('noMore');
  });

  it('10, then 4, then none: the cursor is always the last row held; the end counts within a pixel', async () => {
    api.on('invitelog', { code: 0, data: rows(1, 10) });
    const logic = await recordPage();
    expect(logic.hasMore).toBe(true);
    // 1.6 short of the end is too far to load, while 0.8 short, as in the next scroll, counts as
    // the end because it is within one pixel.
    logic.onScroll(498.4, 500);
    await settle();
    expect(cursors()).toEqual([0]);
    api.on('invitelog', { code: 0, data: rows(11, 4) });
    logic.onScroll(499.2, 500);
    await settle();
    expect(logic.records).toHaveLength(14);
    // A later page of four rows does not end the paging, unlike a first page of three; the empty
    // page after it does.
    expect(logic.hasMore).toBe(true);
    api.on('invitelog', { code: 0, data: [] });
    logic.onScroll(900, 900);
    await settle();
    expect(cursors()).toEqual([0, 10, 14]);
    expect(logic.hasMore).toBe(false);
    expect(logic.listLoad.loadState).toBe('noMore');
  });

  it('the footer and the scroll asking at once send one request; a repeated id is not appended again', async () => {
    api.on('invitelog', { code: 0, data: rows(1, 10) });
    const logic = await recordPage();
    // Row 10 is already held, so only row 11 may be added, giving ids 1 to 11.
    api.on('invitelog', { code: 0, data: [row(10), row(11)] });
    await Promise.all([logic.loadData(), logic.onScroll(100, 100), logic.loadData()]);
    await settle();
    expect(cursors()).toEqual([0, 10]);
    expect(logic.records.map((r) => r.id)).toEqual(rows(1, 11).map((r) => r.id));
  });

  it('a page of ids already held ends the paging; a page answered after the page closed changes nothing', async () => {
    api.on('invitelog', { code: 0, data: rows(1, 10) });
    const logic = await recordPage();
    // If a page without new ids did not end the paging, the cursor would stay at 10 and the same
    // page would be asked for again.
    api.on('invitelog', { code: 0, data: [row(9), row(10)] });
    await logic.loadData();
    expect([logic.hasMore, logic.listLoad.loadState]).toEqual([false, 'noMore']);
    // Keeps the request's resolve function, so the answer can be delivered after the controller
    // has closed.
    let late: (v: unknown) => void = () => {};
    api.on('invitelog', () => new Promise((r) => (late = r as never)));
    const closing = new Invent_recordLogic();
    closing.onInit();
    closing.onClose();
    late({ code: 0, data: rows(1, 3) });
    await settle();
    expect([closing.records, closing.loading]).toEqual([[], true]);
  });

  it('a failed first page shows the retry view; a failed later page tells the footer and keeps the cursor', async () => {
    api.on('invitelog', { code: 500, msg: '' });
    const logic = await recordPage();
    expect(logic.failed).toBe(true);
    api.on('invitelog', { code: 0, data: rows(1, 10) });
    logic.retry();
    await settle();
    expect(logic.failed).toBe(false);
    expect(logic.records).toHaveLength(10);
    api.on('invitelog', { code: 500, msg: '' });
    await logic.loadData();
    expect(logic.listLoad.loadState).toBe('failed');
    expect(logic.records).toHaveLength(10);
    // The first page was asked for twice, by the failed load and by the retry. The later failure
    // used cursor 10 and left the rows alone, so another try would start from 10 again.
    expect(cursors()).toEqual([0, 0, 10]);
  });
});
