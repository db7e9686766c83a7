import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInForView } from '../../components/lazy_view';
import { nav, type RouteRecord, registry } from '../../core';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { api } from '../home/test_harness';
import type { BottleDialogProps } from '../tavern_detail/bottle_dialog';
import { BOTTLE_DIALOG_ROUTE } from '../tavern_detail/bottle_dialog';
import { tavernIndexOfBottle } from './bottle_viewer';
import { DEFAULT_AVATAR_PATH, TavernLogic } from './logic';

// Vitest hoists these mocks above the imports, so the logic is loaded with the fake network module
// already in place. The factory imports the same harness that provides api, which is why answers
// set there reach the logic.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));

type ViewerProps = BottleDialogProps;

/** Every viewer opened, with its props and its sheet. */
const shown: { props: ViewerProps; record: RouteRecord }[] = [];

/**
 * Lets pending promises and zero-delay timers run for five turns of the event loop. It relies on
 * real timers: under vi.useFakeTimers() it would wait forever unless something advanced the clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  registry.reset();
  // The stack is emptied in place, since nav keeps using the same array. The home route is set
  // afterwards, which is why '/' is at the bottom of the stacks compared below.
  nav.stack.splice(0);
  nav.setHome(() => null);
  api.calls.splice(0);
  shown.splice(0);
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  let seq = 0;
  standInForView<ViewerProps>('BottleDialog', (props) => {
    // A view of its own, so the sheet holding it can be found once it is open.
    const marker = `viewer-${++seq}`;
    // The marker becomes the route's view only after this function has returned, so the search has
    // to wait a turn. Tests must therefore flush before they read shown.
    setTimeout(() => {
      const record = nav.stack.find((r) => r.view === marker);
      if (record) shown.push({ props, record });
    }, 0);
    return marker;
  });
});

afterEach(() => {
  standInForView('BottleDialog', undefined);
  // Done here and not at the end of each test, so a failed assertion cannot leave fake timers on
  // for the next one.
  vi.useRealTimers();
});

/**
 * onInit is not called here; the test that needs the stored tip flags calls it itself.
 */
function logic(): TavernLogic {
  const t = new TavernLogic();
  return t;
}

const bottleAnswer = (id: number, type = '声音瓶') => ({
  code: 0,
  msg: '',
  data: { bottle_id: id, bottle_type_name: type },
});

describe('tavern index of a bottle', () => {
  // The beginning of the name decides, and what follows it does not matter: '心情·孤独' gives 4. A
  // name that matches no label, or no name at all, gives 0.
  it.each([
    ['写真瓶', 1],
    ['交换照片', 3],
    ['心情·孤独', 4],
    ['生活·家庭', 5],
    ['秘密瓶', 2],
    ['啤酒瓶', 0],
    [undefined, 0],
  ])('%s → %i', (name, index) => {
    expect(tavernIndexOfBottle({ bottle_type_name: name })).toBe(index);
  });

  // The order is name first, then kind code, then 0. '开心' is no label, so 'happy' decides and
  // gives 4; with the unknown code 'nope' nothing is left but 0.
  it('a name without a tavern label falls back to the kind code', () => {
    expect(tavernIndexOfBottle({ bottle_type_name: '开心', bottle_type: 'happy' })).toBe(4);
    expect(tavernIndexOfBottle({ bottle_type_name: '关于工作', bottle_type: 'adult_job' })).toBe(5);
    expect(tavernIndexOfBottle({ bottle_type_name: '开心', bottle_type: 'nope' })).toBe(0);
  });
});

describe('participant counts', () => {
  it('groups the types: happy 3 and sad 4 make tavern 4 seven, clear 3 and 5, keep 0 to 2', async () => {
    const t = logic();
    t.counts = [5, 6, 7, 8, 9, 10];
    api.on('bottleTypeCount', {
      code: 0,
      data: {
        bottle_type_counts: [
          { bottle_type: 'happy', count: 3 },
          { bottle_type: 'sad', count: 4 },
          { bottle_type: 'unknown', count: 99 },
        ],
      },
    });
    await t.loadTypeData();
    // The counts of 'happy' and 'sad' are added up at index 4, 3 + 4 = 7, while the 99 of the
    // unknown type shows up nowhere. Indexes 3 and 5 drop to 0 because the answer has nothing for
    // them.
    expect(t.counts).toEqual([5, 6, 7, 0, 7, 0]);
    api.on('bottleTypeCount', {
      code: 0,
      data: {
        bottle_type_counts: [
          { bottle_type: 'secret', count: 2 },
          { bottle_type: 'adult_job', count: 1 },
        ],
      },
    });
    await t.loadTypeData();
    // A new answer replaces and does not add: index 2 goes from 7 to 2, not to 9, and index 4
    // falls back to 0. Indexes 0 and 1, which the answer does not mention, still hold their
    // starting 5 and 6.
    expect(t.counts).toEqual([5, 6, 2, 0, 0, 1]);
  });

  it('a refused answer keeps the counts', async () => {
    const t = logic();
    t.counts = [1, 1, 1, 1, 1, 1];
    api.on('bottleTypeCount', { code: 1, msg: '稍后再试' });
    await t.loadTypeData();
    expect(t.counts).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

describe('news', () => {
  it('appends each load and drops a call made while one is in flight', async () => {
    const t = logic();
    // Stays a no-op until the fake request is made; from then on it lets the test decide when the
    // answer arrives.
    let release: () => void = () => {};
    api.on('bottleNewsV2', () => new Promise((r) => (release = () => r({ code: 0, data: [{ content: 'a' }] }))));
    const first = t.loadMsg();
    // This call has to return without waiting for the first one. If it waited, the test would hang
    // here, because release() comes only on the next line.
    await t.loadMsg();
    release();
    await first;
    expect(api.count('bottleNewsV2')).toBe(1);
    api.on('bottleNewsV2', { code: 0, data: [{ content: 'b' }] });
    await t.loadMsg();
    expect(t.newsList).toEqual([{ content: 'a' }, { content: 'b' }]);
  });
});

describe('the VIP wall', () => {
  const member = (id: number, extra: Record<string, unknown> = {}) => ({ id, avatar: `https://a/${id}.png`, ...extra });

  // Every row starts from the same wall, member 1 loaded and page 2 next, and then applies one
  // answer. In the second row, of four members only 4 is new: 1 is already there, 2 has the
  // default picture as avatar, and 3 has it as user_photo although its avatar is its own. The 404
  // and the 500 differ on purpose: only the first sets loadFailed.
  it.each([
    {
      name: 'an empty list leaves the list and page',
      answer: { code: 0, data: { list: [], chargeFreeNum: 3 } },
      ids: [1],
      page: 2,
      failed: false,
      free: 3,
    },
    {
      name: 'default avatars and repeated ids are left out',
      answer: {
        code: 0,
        data: {
          list: [
            member(1),
            member(2, { avatar: `https://cdn${DEFAULT_AVATAR_PATH}` }),
            member(3, { user_photo: `x${DEFAULT_AVATAR_PATH}` }),
            member(4),
          ],
          chargeFreeNum: 10,
        },
      },
      ids: [1, 4],
      page: 3,
      failed: false,
      free: 10,
    },
    {
      name: '404 is a road failure',
      answer: { code: 404, msg: '网络错误' },
      ids: [1],
      page: 2,
      failed: true,
      free: 10,
    },
    { name: 'code 1 only tells', answer: { code: 1, msg: '稍后再试' }, ids: [1], page: 2, failed: false, free: 10 },
    {
      name: 'a duplicate cancelled by its twin is no failure',
      answer: { code: 500, msg: '' },
      ids: [1],
      page: 2,
      failed: false,
      free: 10,
    },
  ])('$name', async ({ answer, ids, page, failed, free }) => {
    const t = logic();
    api.on('userrecommend1', { code: 0, data: { list: [member(1)], chargeFreeNum: 10 } });
    // Brings the wall to its starting state: ids [1], page 2 and 10 free charges.
    await t.loadRecommendData();
    api.on('userrecommend1', answer);
    await t.loadRecommendData();
    expect(t.recommendList.map((m) => m.id)).toEqual(ids);
    expect(t.page).toBe(page);
    expect(t.loadFailed).toBe(failed);
    // The free count is taken even from an answer with an empty list: the first row goes from 10
    // to 3 while list and page stay as they were.
    expect(t.chargeFreeNum).toBe(free);
  });

  it('sends the page, flush and the whole filter; a success clears the failure', async () => {
    const t = logic();
    // Removes the first gender from the default filter, so the request below shows that the edited
    // filter is sent and not the default.
    t.filterMap.genders.splice(0, 1);
    api.on('userrecommend1', { code: 503, msg: '' });
    await t.loadRecommendData({ flush: 1 });
    expect(t.loadFailed).toBe(true);
    expect(api.calls.at(-1)?.params).toEqual({ page: 1, flush: 1, new: 0, online: 0, genders: ['TS', 'ZN'], good: 0 });
    api.on('userrecommend1', { code: 0, data: { list: [], chargeFreeNum: 10 } });
    // Even an empty list counts as a success here and clears loadFailed.
    await t.loadRecommendData();
    expect(t.loadFailed).toBe(false);
  });

  it('a refused next page leaves the footer on its retry tap, not loading', async () => {
    const t = logic();
    api.on('userrecommend1', { code: 0, data: { list: [member(1)], chargeFreeNum: 10 } });
    await t.loadRecommendData();
    // Puts the footer into its loading state first, as a pull for the next page would; otherwise
    // the test could not show that a refusal takes it out again.
    expect(t.refreshController.startLoading()).toBe(true);
    api.on('userrecommend1', { code: 1, msg: '稍后再试' });
    await t.loadRecommendData();
    expect(t.refreshController.loadState).toBe('failed');
    // The two failures are separate: a refused page marks only the footer, while loadFailed is
    // kept for answers such as 404 or 503.
    expect(t.loadFailed).toBe(false);
  });

  it('an empty page ends the paging', async () => {
    const t = logic();
    api.on('userrecommend1', { code: 0, data: { list: [member(1)], chargeFreeNum: 10 } });
    await t.loadRecommendData();
    api.on('userrecommend1', { code: 0, data: { list: [] } });
    await t.loadRecommendData();
    // The member loaded earlier stays; only the footer changes.
    expect([t.recommendList.map((m) => m.id), t.refreshController.loadState]).toEqual([[1], 'noMore']);
  });

  // Page 2 holds only members left out (already shown, or with the default picture); what follows it decides.
  const leftOut = [member(1), member(2, { avatar: `x${DEFAULT_AVATAR_PATH}` })];
  // The columns after the name are the pages that follow page 2, the ids expected, the pages asked
  // for and the final footer. The last row has six useless pages in a row, 2 to 7, and page 8 is
  // not requested any more.
  it.each([
    ['a page with a new card: it comes in the same load', [[member(5)]], [1, 5], [2, 3], 'idle'],
    ['an empty page: the end', [[]], [1], [2, 3], 'noMore'],
    ['five more such pages: the end', Array(5).fill(leftOut), [1], [2, 3, 4, 5, 6, 7], 'noMore'],
  ])('a page of left-out members is passed over; then %s', async (_name, after, ids, asked, footer) => {
    vi.useFakeTimers();
    const t = logic();
    api.on('userrecommend1', { code: 0, data: { list: [member(1)], chargeFreeNum: 10 } });
    await t.loadRecommendData();
    const pages: unknown[][] = [leftOut, ...after];
    // Page 1 was used up by the first load, so page 2 reads pages[0] and page 3 reads pages[1].
    // Pages past the end of the array answer with an empty list.
    api.on('userrecommend1', (p) => ({ code: 0, data: { list: pages[Number(p?.page) - 2] ?? [] } }));
    // Drops the request for page 1, so the list compared below holds only what the second load
    // asked for.
    api.calls.splice(0);
    await t.loadRecommendData();
    // The clock is fake, so follow-up work that waits on a timer runs only here, after the awaited
    // load has returned.
    await vi.runAllTimersAsync();
    expect(api.calls.map((c) => c.params?.page)).toEqual(asked);
    expect([t.recommendList.map((m) => m.id), t.refreshController.loadState]).toEqual([ids, footer]);
  });

  it('an answer to a load superseded by a fresh one is dropped', async () => {
    const t = logic();
    let release: () => void = () => {};
    api.on('userrecommend1', () => new Promise((r) => (release = () => r({ code: 0, data: { list: [member(9)] } }))));
    const stale = t.loadRecommendData();
    // Makes the load in flight outdated before its answer comes. Member 9 must then neither enter
    // the list nor move the page on from 1.
    t.resetWall();
    release();
    await stale;
    expect(t.recommendList).toEqual([]);
    expect(t.page).toBe(1);
  });
});

describe('the visibility report', () => {
  it('reports once, 1 s after scrolling stops; scrolling again within the second cancels it', async () => {
    vi.useFakeTimers();
    const t = logic();
    // The listener works only while the wall has a scroll position; the next test leaves this
    // unset and sees no report.
    t.wallScrollAttached = true;
    t.visibleIds = [3, 4];
    t.isScrollingListener(true);
    t.isScrollingListener(false);
    vi.advanceTimersByTime(900);
    // On the test's clock the first stop is at 0 ms and would report at 1000; scrolling again at
    // 900 cancels that, and at 1400 there is still no request. The second stop, at 1400, starts a
    // full second of its own, so the report comes at 2400 and not at 2399.
    t.isScrollingListener(true);
    vi.advanceTimersByTime(500);
    expect(api.count('visitUserByIds')).toBe(0);
    t.isScrollingListener(false);
    vi.advanceTimersByTime(999);
    expect(api.count('visitUserByIds')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(api.calls.filter((c) => c.path === 'visitUserByIds').map((c) => c.params)).toEqual([{ user_ids: [3, 4] }]);
    // Reporting leaves the visible ids in place.
    expect(t.visibleIds).toEqual([3, 4]);
  });

  it('does nothing while the wall has no scroll position', () => {
    vi.useFakeTimers();
    const t = logic();
    t.isScrollingListener(false);
    vi.advanceTimersByTime(2000);
    expect(api.count('visitUserByIds')).toBe(0);
  });
});

describe('first-use tips', () => {
  // The tips follow one another: with nothing stored only the send-bottle tip shows, once that one
  // is stored as false the unlock tip takes its place, and with both stored as false neither
  // appears.
  it.each([
    { stored: {}, sendBottle: true, unlock: false },
    { stored: { sendBottleTip: 'b:false' }, sendBottle: false, unlock: true },
    { stored: { sendBottleTip: 'b:false', unlockTip: 'b:false' }, sendBottle: false, unlock: false },
  ])('stored $stored', async ({ stored, sendBottle, unlock }) => {
    const store = await openKeyValueStore();
    // The flags have to be written before onInit reads them. The 'b:' prefix belongs to this table
    // only; what gets stored is a plain boolean.
    for (const [k, v] of Object.entries(stored)) await store.setBool(k, v === 'b:true');
    const t = logic();
    t.onInit();
    await flush();
    await vi.waitFor(() => expect(t.showSendBottleTip).toBe(sendBottle));
    expect(t.showUnlockTip).toBe(unlock);
  });
});

describe('the pick chain', () => {
  async function pickTo(t: TavernLogic, answers: ReturnType<typeof bottleAnswer>[]) {
    // Only the first answer is used by the pick made here. The others wait in the queue for later
    // calls of next(), and an empty queue answers 201.
    const queue = [...answers];
    api.on('recommend/bottle', () => queue.shift() ?? { code: 201, msg: '没有了' });
    await t.getRecommendBottleId(1);
    await flush();
  }

  it('the first pick has no 上一个, the second has; its previous shows the first again', async () => {
    const t = logic();
    await pickTo(t, [bottleAnswer(1, '写真瓶'), bottleAnswer(2)]);
    expect(shown[0]?.props.tavernIndex).toBe(1);
    expect(shown[0]?.props.previous).toBeUndefined();
    shown[0]?.props.next();
    await flush();
    expect(shown[1]?.props.previous).toBeDefined();
    // "上一个": the viewer closes itself first, then asks for the earlier bottle.
    const second = shown[1];
    // Stops with a clear message if the viewer never opened, and lets TypeScript treat it as
    // defined from here on.
    if (!second) throw new Error('no second viewer');
    nav.remove(second.record, 'previous');
    second.props.previous?.();
    await flush();
    expect(shown[2]?.props.bottle).toEqual({ bottle_id: 1, bottle_type_name: '写真瓶' });
    expect(shown[2]?.props.previous).toBeUndefined();
    // The first viewer stays beneath; the earlier pick stands over it.
    expect(nav.stack.filter((r) => r.name === BOTTLE_DIALOG_ROUTE)).toHaveLength(2);
    // Its "下一个" steps forward through the history before picking anew.
    shown[2]?.props.next();
    await flush();
    expect(shown[3]?.props.bottle).toEqual({ bottle_id: 2, bottle_type_name: '声音瓶' });
    // Four viewers were opened with two requests: going back to bottle 1 and forward to bottle 2
    // were both served from the history.
    expect(api.count('recommend/bottle')).toBe(2);
  });

  it('closing the top pick closes the picks beneath, but nothing the chain did not open', async () => {
    const t = logic();
    // A dialog from elsewhere beneath the chain; it must survive when the chain is closed.
    void nav.dialog(null, { name: '/someDialog' });
    await pickTo(t, [bottleAnswer(1), bottleAnswer(2), bottleAnswer(3)]);
    shown[0]?.props.next();
    await flush();
    shown[1]?.props.next();
    await flush();
    expect(nav.stack.map((r) => r.name)).toEqual([
      '/',
      '/someDialog',
      BOTTLE_DIALOG_ROUTE,
      BOTTLE_DIALOG_ROUTE,
      BOTTLE_DIALOG_ROUTE,
    ]);
    const topViewer = shown[2];
    if (!topViewer) throw new Error('no third viewer');
    // Only the top viewer is removed by hand, as the real one removes itself. The two beneath can
    // disappear only through the close() call that follows.
    nav.remove(topViewer.record, 'close');
    topViewer.props.close();
    await flush();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/someDialog']);
    // The history is emptied together with the viewers, so a later chain starts without a previous
    // bottle.
    expect(t.bottleHistory).toEqual([]);
  });

  it('the close icon on a stepped-back chain closes every viewer; a viewer left with no history still picks', async () => {
    const t = logic();
    await pickTo(t, [bottleAnswer(1), bottleAnswer(2), bottleAnswer(3)]);
    shown[0]?.props.next();
    await flush();
    const second = shown[1];
    if (!second) throw new Error('no second viewer');
    nav.remove(second.record, 'previous');
    second.props.previous?.();
    await flush();
    shown[2]?.props.next();
    await flush();
    const viewers = () => nav.stack.filter((r) => r.name === BOTTLE_DIALOG_ROUTE);
    // The three are the viewer of bottle 1, the one that showed it again after the step back, and
    // the one of bottle 2 opened from it. The removed second viewer is no longer counted.
    expect(viewers()).toHaveLength(3);
    const topViewer = shown[3];
    if (!topViewer) throw new Error('no fourth viewer');
    nav.remove(topViewer.record, 'close');
    topViewer.props.close();
    await flush();
    expect(viewers()).toHaveLength(0);
    expect(t.bottleHistory).toEqual([]);
    // A viewer of the emptied history (here the stepped-back one): its "下一个" asks for a new bottle.
    shown[2]?.props.next();
    await flush();
    // Bottles 1 and 2 took one request each. With the history gone there is nothing to step
    // forward to, so this tap makes the third.
    expect(api.count('recommend/bottle')).toBe(3);
    expect(viewers()).toHaveLength(1);
  });

  it('a tap beside the sheet keeps the history, so the next chain offers 上一个 at once', async () => {
    const t = logic();
    await pickTo(t, [bottleAnswer(1), bottleAnswer(2)]);
    const first = shown[0];
    if (!first) throw new Error('no viewer');
    // Only the route is removed and close() is not called, which is how this case differs from the
    // close icon: bottle 1 stays in the history and the next pick becomes its second entry.
    nav.remove(first.record, 'outside');
    await flush();
    await t.getRecommendBottleId(1);
    await flush();
    expect(t.bottleHistory).toHaveLength(2);
    expect(shown[1]?.props.previous).toBeDefined();
  });

  it('two quick taps send one request; 201 shows the tip instead of a viewer', async () => {
    const t = logic();
    api.on('recommend/bottle', { code: 201, msg: '没有了' });
    // Replaced by an empty function, so that no real dialog opens and the calls can be counted.
    const tip = vi.spyOn(t, 'showRomdomTipDialog').mockImplementation(() => {});
    // The second call starts while the first is still waiting for its answer, so it has to be
    // dropped rather than queued.
    await Promise.all([t.getRecommendBottleId(1), t.getRecommendBottleId(1)]);
    expect(api.count('recommend/bottle')).toBe(1);
    expect(tip).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });

  it('kind 2 asks for a VIP bottle', async () => {
    const t = logic();
    api.on('bottle/vip', bottleAnswer(7, '交换秘密'));
    await t.getRecommendBottleId(2);
    await flush();
    // '交换秘密' gives 3 although '秘密瓶' gives 2, because only the beginning of the name counts.
    expect(shown[0]?.props.tavernIndex).toBe(3);
    expect(api.count('recommend/bottle')).toBe(0);
  });
});
