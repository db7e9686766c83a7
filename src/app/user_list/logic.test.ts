/*
 * Exercises User_listLogic against a faked network module whose answers each test can replace. The
 * default server holds 95 members in pages of 30, and the tests compare the controller's rows,
 * total and page state with the requests recorded. They cover paging, refreshing, late answers,
 * failures and malformed entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core';
import { MemoryKeyValueBackend, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { api } from '../home/test_harness';
import { User_listLogic } from './logic';

// Vitest hoists vi.mock above the imports, so the factory loads the harness itself instead of
// using the imported api.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));

/**
 * Ids run upward from the first argument: members(90, 5) gives 90 to 94.
 */
const members = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    avatar: `https://o/${from + i}.svg`,
    nickname: `m${from + i}`,
  }));
const pagesAsked = () => api.calls.filter((c) => c.path === 'admin/pageNormalHasFaceAlbumUsers').map((c) => c.params);

beforeEach(() => {
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  registry.reset();
  // Empties the recorded calls in place, so requests from one test are not counted in the next.
  api.calls.splice(0);
  // Page 4 starts at id (4 - 1) * 30 = 90 and holds 5 members, the rest of 95 after three full
  // pages.
  api.on('admin/pageNormalHasFaceAlbumUsers', (p) => ({
    code: 0,
    data: { total: 95, users: members(((Number(p?.page) || 1) - 1) * 30, Number(p?.page) === 4 ? 5 : 30) },
  }));
});

describe('candidate list', () => {
  it('asks for page 1 of 30, then the page the bar reports, each answer replacing the grid', async () => {
    const logic = new User_listLogic();
    await logic.loadData();
    expect(logic.userList).toHaveLength(30);
    expect(logic.userTotal).toBe(95);
    expect(logic.loaded).toBe(true);
    // The bar counts from 0, so index 3 asks for page 4.
    logic.onPageChanged(4, 3);
    // onPageChanged returns nothing to await, so the test polls until the rows arrive.
    await vi.waitFor(() => expect(logic.userList).toHaveLength(5));
    expect(logic.userList[0]?.id).toBe(90);
    expect(pagesAsked()).toEqual([
      { page: 1, page_size: 30 },
      { page: 4, page_size: 30 },
    ]);
  });

  it('a pull-down reloads the current page', async () => {
    const logic = new User_listLogic();
    logic.onPageChanged(4, 2);
    await vi.waitFor(() => expect(logic.userList[0]?.id).toBe(60));
    logic.gridRefresh.requestRefresh();
    await logic.loadData();
    expect(pagesAsked().at(-1)).toEqual({ page: 3, page_size: 30 });
    expect(logic.gridRefresh.refreshing).toBe(false);
  });

  it('the answer of a page asked for earlier is dropped when a later one was asked for', async () => {
    let release: () => void = () => {};
    // Page 2 stays unanswered until release is called, which lets page 3 finish first.
    api.on('admin/pageNormalHasFaceAlbumUsers', (p) =>
      Number(p?.page) === 2
        ? new Promise((done) => {
            release = () => done({ code: 0, data: { total: 95, users: members(30, 30) } });
          })
        : { code: 0, data: { total: 95, users: members(60, 30) } },
    );
    const logic = new User_listLogic();
    logic.onPageChanged(4, 1);
    logic.onPageChanged(4, 2);
    await vi.waitFor(() => expect(logic.userList[0]?.id).toBe(60));
    release();
    // Gives the late answer a full task to be processed; asserting at once could pass before it
    // had any chance to replace the rows.
    await new Promise((r) => setTimeout(r, 0));
    expect(logic.userList[0]?.id).toBe(60);
  });

  it('a failed first request shows the retry view; a later failure keeps the grid', async () => {
    api.on('admin/pageNormalHasFaceAlbumUsers', { code: 403, msg: '仅管理员可查看' });
    const logic = new User_listLogic();
    await logic.loadData();
    expect(logic.gridRefresh.pageState).toBe('failed');
    expect(logic.loaded).toBe(false);
    api.on('admin/pageNormalHasFaceAlbumUsers', { code: 0, data: { total: 95, users: members(0, 30) } });
    await logic.loadData();
    expect(logic.gridRefresh.pageState).toBe('ready');
    // The list is already loaded here, so this failure must leave both the 30 rows and the ready
    // state untouched.
    api.on('admin/pageNormalHasFaceAlbumUsers', { code: 500, msg: '请求超时，可以联系客服处理哦~' });
    await logic.loadData();
    expect(logic.userList).toHaveLength(30);
    expect(logic.gridRefresh.pageState).toBe('ready');
  });

  it('a page answered without members empties the grid but keeps the page bar; repeated or bad entries are dropped', async () => {
    const logic = new User_listLogic();
    await logic.loadData();
    api.on('admin/pageNormalHasFaceAlbumUsers', { code: 0, data: { total: 95, users: [] } });
    await logic.loadData();
    expect(logic.userList).toEqual([]);
    expect(logic.loaded).toBe(true);
    api.on('admin/pageNormalHasFaceAlbumUsers', {
      code: 0,
      data: { total: 95, users: [{ id: 1, avatar: 'a' }, { id: 1, nickname: 'again' }, { nickname: 'no id' }, 'x'] },
    });
    await logic.loadData();
    // The first entry with id 1 wins and its absent nickname becomes ''. The repeat, the record
    // without an id and the bare string are dropped.
    expect(logic.userList).toEqual([{ id: 1, avatar: 'a', nickname: '' }]);
  });
});
