/*
 * Exercises the notices controller through the app's navigation stack and registry, with the
 * network and toasts replaced. `opened` goes to the route, waits until it is on the stack and
 * returns the controller after its first load has had time to settle. Answers are scripted per
 * request name with `api.on`, and `api.calls` records what was sent. An answer must be scripted
 * before `opened` runs, because opening the page already sends the first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { nav, registry } from '../../core';
import { api } from '../home/test_harness';
import { followsNot, highlightParts, NotifyLogic, noticeUser, notifyTitle } from './logic';

// vi.mock is hoisted above the imports, so the factory imports the harness itself instead of using
// `api` from above.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));

/**
 * Ten zero-delay timers in a row give chained promises and dynamic imports several turns of the
 * event loop to finish.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Opens "/notify" with a type, as the notification cards do, and answers its controller. */
async function opened(type: unknown): Promise<NotifyLogic> {
  nav.setRoutes([
    {
      name: '/notify',
      page: async () => () => null,
      binding: async () => new (await import('./binding')).NotifyBinding(),
    },
  ]);
  // Not awaited: the loop below watches the stack for the route instead and gives up after 50
  // flushes.
  void nav.toNamed('/notify', { arguments: type });
  for (let i = 0; i < 50 && !nav.stack.some((r) => r.name === '/notify'); i++) await flush();
  const logic = registry.find(NotifyLogic, { routeId: nav.stack.at(-1)?.id });
  await flush();
  return logic;
}

const notice = (created_at: number, extra: Record<string, unknown> = {}) => ({
  msg: `n${created_at}`,
  created_at,
  ...extra,
});

// `splice(0)` empties the arrays in place, so the imported modules keep the same objects.
// `api.calls[0]` is then the first request of the current case.
beforeEach(() => {
  registry.reset();
  nav.stack.splice(0);
  api.calls.splice(0);
});

afterEach(() => {
  vi.clearAllMocks();
});

describe('notice texts', () => {
  it.each([
    [1, '官方通知'],
    [2, '互动消息'],
    [5, '资产中心'],
    [3, '会员中心'],
    [4, '会员中心'],
  ])('type %i is titled %s', (type, title) => {
    expect(notifyTitle(type)).toBe(title);
  });

  // Splitting 'a[x]b[x]c' at '[x]' gives 'a', 'b' and 'c'; only the first and last pieces are
  // kept, so 'b' is absent from the result. With the url at the end, the last piece is an empty
  // string, not undefined.
  it.each<[string, Record<string, unknown>, [string, string, string] | undefined]>([
    [
      'text around the url',
      { type: 1, msg: '请阅读《公约》后发言', url: '《公约》' },
      ['请阅读', '《公约》', '后发言'],
    ],
    ['a msg beginning with its url is plain', { type: 1, msg: '《公约》请阅读', url: '《公约》' }, undefined],
    ['the url twice: first piece, url, last piece', { type: 1, msg: 'a[x]b[x]c', url: '[x]' }, ['a', '[x]', 'c']],
    ['url at the end', { type: 1, msg: '点此查看链接', url: '链接' }, ['点此查看', '链接', '']],
    ['no url', { type: 1, msg: '你好', url: '' }, undefined],
    ['url not in msg', { type: 1, msg: '你好', url: '再见' }, undefined],
    ['not an official notice', { type: 2, msg: '请阅读《公约》', url: '《公约》' }, undefined],
  ])('%s', (_name, { type, ...record }, parts) => {
    // The page's type decides: notices themselves carry no type.
    expect(highlightParts(record, type as number)).toEqual(parts);
  });

  it.each([
    [0, true],
    [2, true],
    [1, false],
    [3, false],
  ])('relation %i: not followed yet %s', (relation, not) => {
    expect(followsNot(relation)).toBe(not);
  });
});

describe('notifications page', () => {
  it('asks for the type it was opened with and pages by the last "created_at"', async () => {
    // `created_at` runs from 2000 down to 1981, so the next page must start at 1981. These notices
    // have no id, hence no `last_id` in the requests.
    const page = Array.from({ length: 20 }, (_, i) => notice(2000 - i));
    api.on('notice1', { code: 0, data: page });
    const logic = await opened(2);
    expect(logic.type).toBe(2);
    expect(api.calls[0]?.params).toEqual({ start_time: 0, page_size: 20, type: 2 });
    expect(logic.loading).toBe(false);
    expect(logic.notices).toHaveLength(20);
    api.on('notice1', { code: 0, data: [notice(1500)] });
    logic.refreshController.startLoading();
    await logic.loadData();
    expect(api.calls.at(-1)?.params).toEqual({ start_time: 1981, page_size: 20, type: 2 });
    expect(logic.notices).toHaveLength(21);
    api.on('notice1', { code: 0, data: [] });
    await logic.loadData();
    expect(logic.refreshController.loadState).toBe('noMore');
    expect(logic.notices).toHaveLength(21);
  });

  // A missing `data` must behave like an empty list: code 0 counts as a finished load, not as a
  // failure.
  it.each([[{ code: 0 }], [{ code: 0, data: [] }]])(
    'a first answer without notices (%j) shows the empty view',
    async (answer) => {
      api.on('notice1', answer);
      const logic = await opened(1);
      expect(logic.loading).toBe(false);
      expect(logic.notices).toEqual([]);
    },
  );

  it('a failed first load shows the failure view, and its retry loads the list', async () => {
    api.on('notice1', { code: 500, msg: '' });
    const logic = await opened(1);
    expect(logic.refreshController.pageState).toBe('failed');
    api.on('notice1', { code: 0, data: [notice(10, { id: 1 })] });
    // The failure left `startTime` at 0, so this call is a first load again.
    await logic.loadData();
    expect(logic.refreshController.pageState).toBe('ready');
    expect(logic.notices).toHaveLength(1);
  });

  it('a failed page load sets the footer to failed; its retry asks for the same page again', async () => {
    // Both notices share second 10. The last one sets the boundary, `startTime` 10 with `lastId`
    // 1, and the failed request must leave it unchanged.
    api.on('notice1', { code: 0, data: [notice(10, { id: 2 }), notice(10, { id: 1 })] });
    const logic = await opened(1);
    api.on('notice1', { code: -1, msg: '网络错误' });
    logic.refreshController.startLoading();
    await logic.loadData();
    expect(logic.refreshController.loadState).toBe('failed');
    expect(logic.refreshController.retryLoading()).toBe(true);
    api.on('notice1', { code: 0, data: [notice(10, { id: 1 }), notice(9, { id: 7 })] });
    await logic.loadData();
    expect(api.calls.at(-1)?.params).toMatchObject({ start_time: 10, last_id: 1 });
    // A notice served twice (a service that pages by "<=") is listed once.
    expect(logic.notices.map((n) => n.id)).toEqual([2, 1, 7]);
  });

  it('a later page that only repeats notices shown ends the paging rather than asking for it again', async () => {
    api.on('notice1', { code: 0, data: [notice(10, { id: 2 }), notice(10, { id: 1 })] });
    const logic = await opened(1);
    // Id 1 is already listed, so this page adds no row.
    api.on('notice1', { code: 0, data: [notice(10, { id: 1 })] });
    logic.refreshController.startLoading();
    await logic.loadData();
    expect(logic.notices.map((n) => n.id)).toEqual([2, 1]);
    expect(logic.refreshController.loadState).toBe('noMore');
  });

  it('an answer that comes after the page closed changes nothing', async () => {
    // Starts as a no-op and is replaced when the request is made; the answer stays pending until
    // the case releases it.
    let release: (v: Record<string, unknown>) => void = () => {};
    api.on('notice1', () => new Promise((r) => (release = r)));
    const logic = await opened(1);
    // The page has to be gone before the answer arrives; on an open page this failure would set
    // the state to 'failed'.
    nav.remove(nav.stack.at(-1) as never);
    release({ code: 500, msg: '' });
    await flush();
    expect(logic.refreshController.pageState).toBe('loading');
  });

  it('an argument that is no type asks for type 0', async () => {
    api.on('notice1', { code: 0, data: [] });
    // A numeric string is not converted; only an integer number is taken as the type.
    await opened('2');
    expect(api.calls[0]?.params).toMatchObject({ type: 0 });
  });

  it('following a member turns every notice about them to chat', async () => {
    api.on('notice1', {
      code: 0,
      data: [
        notice(30, { user: { id: 7, relation: 0 } }),
        notice(20, { user: { id: 8, relation: 2 } }),
        notice(10, { user: { id: 7, relation: 2 } }),
      ],
    });
    const logic = await opened(2);
    // A refusal leaves the relations at 0, 2, 2. After the accepted call both notices of member 7
    // read 3, while member 8 keeps 2.
    api.on('userfollow', { code: 1, msg: 'no' });
    await logic.follow(7);
    expect(logic.notices.map((n) => noticeUser(n)?.relation)).toEqual([0, 2, 2]);
    api.on('userfollow', { code: 0, data: null });
    await logic.follow(7);
    expect(api.calls.at(-1)?.params).toEqual({ user_id: 7 });
    expect(toast).toHaveBeenCalledWith('关注成功');
    expect(logic.notices.map((n) => noticeUser(n)?.relation)).toEqual([3, 2, 3]);
  });
});
