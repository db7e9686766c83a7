/*
 * Exercises the row filters, the lock rule, the paging and the greeting of ./logic without
 * rendering a page. Requests go to a scripted service: its answers are keyed by path, each either
 * a fixed object or a function called per request, and service.sent keeps the requests in order.
 * The toast and the VIP sheet are stubs, so a test reads from their calls what the viewer would
 * have been shown. The unlock list and the stubs are module-level state shared by the tests, which
 * is why the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { oneUnlockUserList } from '../../util/comment';
import { memberForTests } from '../../util/test_session';
import { resetService, type ScriptedService, scriptService } from '../login/test_http';
import { isLocked, localOf, Newcomer_cityLogic, sayHello, shownRows, stripOf, VERSES, verseOf } from './logic';

// Vitest hoists vi.mock above the imports, so ./logic receives these stubs although its import
// stands higher up.
vi.mock('../../base/toast', () => ({ toast: vi.fn() }));
vi.mock('../../components/open_vip_dialog', () => ({ showOpenVipDialog: vi.fn() }));

let service: ScriptedService;
beforeEach(() => {
  // The stubs outlive a test; without clearing, a call recorded earlier could satisfy a later
  // toHaveBeenCalledWith.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = scriptService();
});
afterEach(() => {
  resetService();
  // Truncating empties the very array that isLocked reads; an imported binding could not be
  // reassigned here.
  oneUnlockUserList.length = 0;
});

/**
 * Only the path matters to shownRows, which searches for it inside the text; the host is
 * arbitrary.
 */
const DEFAULT = 'https://oss.example.com/vesk_img/vesk_default_avator_2x.png';

describe('newcomer rows', () => {
  it('drops members with the default pictures', () => {
    // Row 4 has the default as the second of two photos: one such picture anywhere in the
    // newline-joined text drops the row. Rows 1 and 2 have neither field and stay.
    const page = [{ id: 1 }, { id: 2 }, { id: 3, avatar: DEFAULT }, { id: 4, user_photo: `a\n${DEFAULT}` }];
    expect(shownRows(page).map((r) => r.id)).toEqual([1, 2]);
  });

  // Most cases also satisfy a later rule, which pins the order of the rules. With 3 bottles and
  // join_album_match 1 the bottle rule fails by its second condition, so the row falls through to
  // "contest".
  it.each([
    [{ user_photo: 'a', is_album_match_champion: 1 }, 'photos'],
    [{ is_album_match_champion: 1, user_vip_kind: 10 }, 'champion'],
    [{ user_vip_kind: 10, join_album_match: 1 }, 'yearVip'],
    [{ is_backer: 1, bottle_count: 3 }, 'backer'],
    [{ bottle_count: 3 }, 'bottles'],
    [{ bottle_count: 3, join_album_match: 1 }, 'contest'],
    [{}, 'none'],
  ])('%j shows the %s strip', (record, strip) => {
    expect(stripOf(record)).toBe(strip);
  });

  it('takes the city after "·" and the verse of the row mod 24', () => {
    expect(localOf({ user_local: '广东·广州' })).toBe('广州');
    // Without a "·" the split gives a single part, which is also the last one, so the whole text
    // comes back.
    expect(localOf({ user_local: '上海' })).toBe('上海');
    expect(localOf({})).toBe('');
    expect(verseOf(25)).toBe(VERSES[1]);
    expect(VERSES).toHaveLength(24);
  });

  // The comparison is index <= quota, so a quota of 3 opens rows 0 to 3, four rows in all, and a
  // quota of 0 still opens row 0.
  it.each([
    // index, quota, viewer VIP, single unlock and listed, locked
    [3, 3, 0, false, false],
    [4, 3, 0, false, true],
    [4, 3, 0, true, false],
    [4, 3, 1, false, false],
    [1, 0, 0, false, true],
    [0, 0, 0, false, false],
  ])('row %i with quota %i, viewer VIP %i, unlocked once %s: locked %s', (index, quota, vip, once, locked) => {
    // The list holds ids as text while the record's id is a number; isLocked converts the id
    // before looking it up. The flag on the record and the entry in the list are both needed to
    // open the row.
    if (once) oneUnlockUserList.push('77');
    expect(isLocked({ id: 77, single_unlock: once ? 1 : 0 }, index, quota, vip)).toBe(locked);
  });
});

describe('loading newcomers', () => {
  it('pages by the cursor it is given and reads the quota from the first page only', async () => {
    // Id 2 comes in two pages and must be listed once. The quota of 9 in the later pages must not
    // replace the 3 of the first, and the empty third page ends the paging.
    const pages = [
      { code: 0, data: { list: [{ id: 1 }, { id: 2 }], deep: 1, offset: 2, chargeFreeNum: 3 } },
      { code: 0, data: { list: [{ id: 2 }, { id: 3 }], deep: 2, offset: 4, chargeFreeNum: 9 } },
      { code: 0, data: { list: [], deep: 3, offset: 4, chargeFreeNum: 9 } },
    ];
    let n = 0;
    service.answers['nearby/new'] = () => pages[n++];
    const logic = new Newcomer_cityLogic();
    logic.city = '上海';
    await logic.loadData();
    await logic.loadData();
    await logic.loadData();
    // Each request carries the deep and offset of the answer before it; the first starts from 0
    // and 0.
    expect(service.sent.map((r) => r.params)).toEqual([
      { city: '上海', deep: 0, offset: 0, version: '1' },
      { city: '上海', deep: 1, offset: 2, version: '1' },
      { city: '上海', deep: 2, offset: 4, version: '1' },
    ]);
    expect(logic.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(logic.chargeFreeNum).toBe(3);
    expect(logic.refreshController.loadState).toBe('noMore');
  });

  it('a refused city offers VIP and keeps the rows; a refused pull-down brings the rows back', async () => {
    service.answers['nearby/new'] = { code: 0, data: { list: [{ id: 1 }], deep: 1, offset: 1, chargeFreeNum: 2 } };
    const logic = new Newcomer_cityLogic();
    await logic.loadData();
    service.answers['nearby/new'] = { code: 1300, msg: '开通VIP后才能查看其他城市的新人哦' };
    // onRefresh empties the list before loading, so this refusal is handled as a failed first
    // load; onRefresh then puts the saved rows back and clears the failure.
    await logic.onRefresh('北京');
    expect(toast).toHaveBeenCalledWith('开通VIP后才能查看其他城市的新人哦');
    expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'nearByNew_change_city' });
    expect(logic.list.map((r) => r.id)).toEqual([1]);
    expect(logic.isLoading).toBe(false);
  });

  it.each([10, 1300])(
    'a first load refused with %i: the message, the VIP sheet, then the failure view',
    async (code) => {
      service.answers['nearby/new'] = { code, msg: '开通VIP后才能查看其他城市的新人哦' };
      const logic = new Newcomer_cityLogic();
      await logic.loadData();
      expect(toast).toHaveBeenCalledWith('开通VIP后才能查看其他城市的新人哦');
      expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'nearByNew_change_city' });
      expect([logic.failed, logic.isLoading, logic.list.length]).toEqual([true, false, 0]);
      service.answers['nearby/new'] = { code: 0, data: { list: [{ id: 1 }], deep: 1, offset: 1 } };
      logic.retry();
      // retry() returns nothing to await, so the test polls until the new row has arrived.
      await vi.waitFor(() => expect(logic.list).toHaveLength(1));
      expect(logic.failed).toBe(false);
    },
  );

  it('a failed first load offers a retry; a failed later page sets the footer to failed', async () => {
    service.answers['nearby/new'] = { code: 500, msg: '请求超时，可以联系客服处理哦~' };
    const logic = new Newcomer_cityLogic();
    await logic.loadData();
    expect(logic.failed).toBe(true);
    service.answers['nearby/new'] = { code: 0, data: { list: [{ id: 1 }], deep: 1, offset: 1 } };
    logic.retry();
    await vi.waitFor(() => expect(logic.list).toHaveLength(1));
    service.answers['nearby/new'] = { code: 404, msg: '网络不流畅哦，请检查网络情况' };
    // One row is listed by now, so this is no first load: the failure goes to the footer and the
    // row stays.
    await logic.loadData();
    expect(logic.refreshController.loadState).toBe('failed');
  });

  it('a page of members already listed ends the paging; each member is listed once', async () => {
    // The first answer repeats id 2 within itself. The second is not empty, but its ids 1 and 2
    // are known and id 5 is filtered out, so it adds no row and counts as the end.
    const pages = [
      { code: 0, data: { list: [{ id: 1 }, { id: 2 }, { id: 2 }], deep: 1, offset: 3 } },
      { code: 0, data: { list: [{ id: 2 }, { id: 1 }, { id: 5, avatar: DEFAULT }], deep: 2, offset: 6 } },
    ];
    let n = 0;
    service.answers['nearby/new'] = () => pages[n++];
    const logic = new Newcomer_cityLogic();
    await logic.loadData();
    await logic.loadData();
    expect(logic.list.map((r) => r.id)).toEqual([1, 2]);
    expect(logic.refreshController.loadState).toBe('noMore');
  });

  it('a page begun before a pull-down is dropped', async () => {
    let release!: () => void;
    service.answers['nearby/new'] = (req) =>
      req.params.offset === 5
        ? new Promise((r) => (release = () => r({ code: 0, data: { list: [{ id: 9 }], deep: 2, offset: 6 } })))
        : { code: 0, data: { list: [{ id: 1 }], deep: 1, offset: 1 } };
    const logic = new Newcomer_cityLogic();
    // Offset 5 marks the request whose answer is held back. The pull-down resets the offset to 0,
    // so its own request is answered at once.
    logic.offset = 5;
    const late = logic.loadData();
    // The held request must be on its way before the pull-down resets the cursor; it also has to
    // be sent for release to be assigned.
    await vi.waitFor(() => expect(service.sent).toHaveLength(1));
    await logic.onRefresh('');
    release();
    await late;
    expect(logic.list.map((r) => r.id)).toEqual([1]);
  });
});

describe('greeting newcomers', () => {
  // The text is not trimmed: three spaces have length 3 and are sent, while the empty text stops
  // before any request.
  it.each([
    ['', 1, 'empty', 0],
    ['   ', 1, 'sent', 1],
  ])('text %j: %s', async (msg, type, outcome, requests) => {
    expect(await sayHello(msg, type)).toBe(outcome);
    expect(service.sent).toHaveLength(requests);
    if (outcome === 'empty') expect(toast).toHaveBeenCalledWith('请输入欢迎内容，TA回复后就可以继续聊天啦');
  });

  it('a refusal offers VIP; a failure on the road does not', async () => {
    service.answers['nearby/new/sayHello'] = { code: 10, msg: '开通年VIP后可每天欢迎30位新人' };
    expect(await sayHello('你好', 3)).toBe('refused');
    expect(service.sent[0]?.params).toEqual({ msg: '你好', type: 3 });
    expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'sayHello' });
    // The refusal above has already opened the sheet once; without this the final check would see
    // that call.
    vi.mocked(showOpenVipDialog).mockClear();
    service.answers['nearby/new/sayHello'] = { code: 500, msg: '' };
    expect(await sayHello('你好', 1)).toBe('failed');
    expect(showOpenVipDialog).not.toHaveBeenCalled();
  });

  // Code 10 opens the sheet for every VIP kind, any other refusal only for kind 0.
  it.each([
    // code, viewer's VIP kind, VIP sheet
    [2, 0, true],
    [2, 1, false],
    [2, 10, false],
    [10, 1, true],
  ])('a refusal with code %i for VIP kind %i: the message, VIP sheet %s', async (code, vip, sheet) => {
    memberForTests({ vip_kind: vip });
    try {
      service.answers['nearby/new/sayHello'] = { code, msg: '今天已经欢迎过新人啦，明天再来吧' };
      expect(await sayHello('你好', 1)).toBe('refused');
      expect(toast).toHaveBeenCalledWith('今天已经欢迎过新人啦，明天再来吧');
      expect(vi.mocked(showOpenVipDialog).mock.calls.length).toBe(sheet ? 1 : 0);
    } finally {
      // In finally, so that a failed expectation does not leave this member signed in for the
      // tests that follow.
      memberForTests(undefined);
    }
  });
});
