/*
 * Drives UnlockListState against a fake network module that answers by path and records its calls.
 * A test sets an answer, triggers a load, lets the pending promises run and then checks the
 * state's fields, the footer's state or the recorded parameters. The recorded calls are emptied
 * before each test, so counts start from zero. The throttle and exposure tests also steer the
 * clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../home/test_harness';
import { EXPOSURE_DELAY_MS, UnlockListState } from './unlock_list_state';

// vi.mock is hoisted above the imports, so the factory imports the harness itself instead of using
// the name imported above.
vi.mock('../../../network/dio_manager', async () => (await import('../../home/test_harness')).fakeDioModule());

/**
 * The contact is masked by default; `extra` comes last and can override it, as the reloaded card
 * does below.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({ id, contact: 'ab***cd', ...extra });
const page = (ids: number[], chargeFreeNum = 10) => ({
  code: 0,
  data: { list: ids.map((id) => card(id)), chargeFreeNum },
});

/**
 * loadMore, refresh and retry return no promise to await, so this lets five rounds of microtasks
 * pass instead. A longer chain of awaits in the state may need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  api.calls.splice(0);
});
// Without this the fake timers of the exposure test would stay on for whatever runs next.
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('a first page replaces the cards; later pages add only new ids; a page of known ids is the end', async () => {
    const s = new UnlockListState(0, true);
    // The repeated 2 shows that ids are merged within a page too, not only between pages.
    api.on('userUnlock', page([1, 2, 2, 3]));
    await s.loadUnlockListData();
    expect(s.list.map((m) => m.id)).toEqual([1, 2, 3]);
    expect([s.page, s.isLoading, s.chargeFreeNum]).toEqual([2, false, 10]);
    api.on('userUnlock', page([3, 4]));
    s.loadMore();
    await settle();
    expect(s.list.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(s.page).toBe(3);
    s.refreshController.startLoading();
    // Both ids are already listed, so 4 - 4 = 0 cards are added: the page number stays at 3 and
    // the footer ends.
    api.on('userUnlock', page([1, 4]));
    s.loadMore();
    await settle();
    expect(s.page).toBe(3);
    expect(s.refreshController.loadState).toBe('noMore');
    expect(api.calls.map((c) => c.params?.page)).toEqual([1, 2, 3]);
  });

  it('an empty first page shows the empty view and leaves the page at 1; off the home page the quota stays -1', async () => {
    const s = new UnlockListState(0, false);
    // A quota of 10 is sent on purpose, to show that it is ignored off the home page. With no
    // first card there is also no id to ask the free unlocks for.
    api.on('userUnlock', page([], 10));
    await s.loadUnlockListData();
    expect([s.isLoading, s.list.length, s.page, s.chargeFreeNum]).toEqual([false, 0, 1, -1]);
    expect(api.count('contactUnlockStatus')).toBe(0);
  });

  it('a pull-down drops the answer of the load it replaced', async () => {
    const s = new UnlockListState(0, true);
    api.on('userUnlock', page([1, 2]));
    await s.loadUnlockListData();
    let release: () => void = () => {};
    // This request for page 2 hangs until release() is called, which puts its answer after that of
    // the refresh.
    api.on('userUnlock', () => new Promise((r) => (release = () => r(page([7])))));
    s.loadMore();
    api.on('userUnlock', page([5, 6]));
    s.refresh();
    await settle();
    release();
    await settle();
    // The late card 7 is dropped. Were it applied, it would join the fresh cards and move the page
    // on to 3.
    expect(s.list.map((m) => m.id)).toEqual([5, 6]);
    expect(s.page).toBe(2);
    expect(api.calls.at(-1)?.params).toEqual({ page: 1, unlock: 0, flush: 1 });
  });
});

describe('failures', () => {
  it.each([
    ['on the home page, 404', true, { code: 404, msg: '网络不流畅哦，请检查网络情况' }],
    ['on the unlocked page, 500', false, { code: 500, msg: '请求超时，可以联系客服处理哦~' }],
    ['on the unlocked page, a refusal', false, { code: 1, msg: '稍后再试' }],
  ])(
    'a failed first load shows the retry view %s, and retry loads the first page again',
    async (_n, onHome, answer) => {
      const s = new UnlockListState(0, onHome);
      api.on('userUnlock', answer);
      await s.loadUnlockListData();
      expect(s.isLoadFailed).toBe(true);
      // Only an applied page clears isLoading. While it is true and the list is empty, a failure
      // counts as one of a first page never shown.
      expect(s.isLoading).toBe(true);
      api.on('userUnlock', page([1]));
      s.retry();
      expect(s.isLoadFailed).toBe(false);
      await settle();
      expect(s.list.map((m) => m.id)).toEqual([1]);
      // Filtered by path, because off the home page the successful retry also asks for the free
      // unlocks.
      expect(api.calls.filter((c) => c.path === 'userUnlock').map((c) => c.params?.page)).toEqual([1, 1]);
    },
  );

  it('a failed later page keeps the cards and leaves the footer on its retry tap', async () => {
    const s = new UnlockListState(1, false);
    api.on('userUnlock', page([1]));
    await s.loadUnlockListData();
    s.refreshController.startLoading();
    api.on('userUnlock', { code: 500, msg: '请求超时，可以联系客服处理哦~' });
    s.loadMore();
    await settle();
    expect(s.list.map((m) => m.id)).toEqual([1]);
    // The page stays at 2, so the next attempt asks for the same page again.
    expect([s.isLoadFailed, s.page, s.refreshController.loadState]).toEqual([false, 2, 'failed']);
  });

  it('the answer of a duplicate cancelled by its twin changes nothing', async () => {
    const s = new UnlockListState(0, true);
    api.on('userUnlock', { code: 500, msg: '' });
    await s.loadUnlockListData();
    expect([s.isLoadFailed, s.isLoading]).toEqual([false, true]);
  });
});

describe('cards and counts', () => {
  it('off the home page the free unlocks come with the first card; a reloaded card replaces its id wherever it is', async () => {
    const s = new UnlockListState(0, false);
    api.on('userUnlock', page([4, 5]));
    api.on('contactUnlockStatus', { code: 0, data: { residue_unlock_num: 3, unlock_price: 0 } });
    await s.loadUnlockListData();
    await settle();
    // The id sent is that of the first card, 4.
    expect(api.calls.find((c) => c.path === 'contactUnlockStatus')?.params).toEqual({ user_id: 4 });
    expect(s.residueUnlockNum).toBe(3);

    let release: () => void = () => {};
    api.on(
      'userUnlockByUserId',
      () => new Promise((r) => (release = () => r({ code: 0, data: card(5, { contact: 'abcdef' }) }))),
    );
    const reload = s.loadUserData(5);
    // The list moved meanwhile: the card is found again by its id.
    s.replaceCard(4, card(4));
    // Moves card 5 from index 1 to 2 while its reload is pending; a position remembered from the
    // start of the call would now overwrite card 4.
    s.list.unshift(card(9));
    release();
    await reload;
    expect(s.list.map((m) => [m.id, m.contact])).toEqual([
      [9, 'ab***cd'],
      [4, 'ab***cd'],
      [5, 'abcdef'],
    ]);
  });

  it('on the home page it puts its 120 s reload in the tavern slot, which loads fresh at the current page', async () => {
    const slot = { unlockManager: undefined as { refreshData(): void } | undefined };
    let now = 0;
    // The reload's throttle reads this clock, so the test moves it by hand.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    api.on('userUnlock', page([1]));
    const s = new UnlockListState(0, true, slot);
    s.start();
    await settle();
    // One second short of the interval: the call is swallowed and the count stays at 1.
    now = 119_000;
    slot.unlockManager?.refreshData();
    expect(api.count('userUnlock')).toBe(1);
    now = 120_000;
    slot.unlockManager?.refreshData();
    // The first load moved the page on to 2, and this reload, unlike refresh(), does not set it
    // back to 1.
    expect(api.calls.at(-1)?.params).toEqual({ page: 2, unlock: 0, flush: 1 });
    new UnlockListState(0, false, slot);
    const other = { unlockManager: undefined };
    // Mode 1 leaves the slot alone even on the home page.
    new UnlockListState(1, true, other).start();
    expect(other.unlockManager).toBeUndefined();
    vi.restoreAllMocks();
  });

  it.each([
    ['on the home page', true, 1],
    ['off it', false, 0],
  ])('reports the cards on screen %s, a second after scrolling rests', async (_n, onHome, reports) => {
    vi.useFakeTimers();
    const s = new UnlockListState(0, onHome);
    s.setVisible(1, true);
    s.setVisible(2, true);
    // A repeated report must not list card 1 twice.
    s.setVisible(1, true);
    s.scrollingChanged(true);
    s.scrollingChanged(false);
    // The first rest is broken off 100 ms early, so its timer must be cancelled without a report.
    vi.advanceTimersByTime(EXPOSURE_DELAY_MS - 100);
    s.scrollingChanged(true);
    s.setVisible(2, false);
    s.setVisible(3, true);
    s.scrollingChanged(false);
    // At 999 ms of the second rest nothing is sent yet; the next millisecond completes the 1000.
    vi.advanceTimersByTime(EXPOSURE_DELAY_MS - 1);
    expect(api.count('visitUserByIds')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(api.count('visitUserByIds')).toBe(reports);
    // Card 2 left and card 3 came during the scrolling, so the report holds what is on screen when
    // the timer fires.
    if (reports) expect(api.calls.at(-1)?.params).toEqual({ user_ids: [1, 3] });
  });
});
