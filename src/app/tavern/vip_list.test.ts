/*
 * Checks the VIP wall's helper functions against a real logic object and a fake network. Each test
 * first loads a page of cards, then calls a helper and looks at the list, the visible ids or the
 * last request sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core';
import { api } from '../home/test_harness';
import { TavernLogic } from './logic';
import { onVisibilityChanged, reloadWall, retryWall } from './vip_list';

// The harness is imported inside the factory because the mock is hoisted above the file's imports.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));

const wallPage = (ids: number[]) => ({ code: 0, data: { list: ids.map((id) => ({ id })), chargeFreeNum: 10 } });

async function withCards(ids: number[]): Promise<TavernLogic> {
  const t = new TavernLogic();
  api.on('userrecommend1', wallPage(ids));
  await t.loadRecommendData();
  // Drops the setup's own request, so a test sees only those it causes.
  api.calls.splice(0);
  return t;
}

beforeEach(() => {
  registry.reset();
  api.calls.splice(0);
});

describe('the wall', () => {
  it('keeps the ids of the cards on screen once each, and ignores a card a reload has taken away', async () => {
    // Ids 5 and 7 come into view, the repeat of 5 adds nothing, 5 leaves, and index 9 has no card:
    // 7 remains.
    const t = await withCards([5, 6, 7]);
    onVisibilityChanged(t, 0, true);
    onVisibilityChanged(t, 2, true);
    onVisibilityChanged(t, 0, true);
    onVisibilityChanged(t, 0, false);
    onVisibilityChanged(t, 9, true);
    expect(t.visibleIds).toEqual([7]);
  });

  it('a pull-down empties the wall and asks for page 1 fresh; 重新加载 keeps the cards and asks for page 1', async () => {
    const t = await withCards([5, 6]);
    api.on('userrecommend1', wallPage([8]));
    reloadWall(t);
    // Checked before any answer arrives: the wall empties at once.
    expect(t.recommendList).toEqual([]);
    await vi.waitFor(() => expect(t.recommendList.map((m) => m.id)).toEqual([8]));
    expect(api.calls.at(-1)?.params).toMatchObject({ page: 1, flush: 1 });

    const again = await withCards([5, 6]);
    again.loadFailed = true;
    api.on('userrecommend1', wallPage([5, 9]));
    retryWall(again);
    expect(again.loadFailed).toBe(false);
    expect(again.recommendList.map((m) => m.id)).toEqual([5, 6]);
    // Card 5 is in both the kept list and the answer but appears once; only 9 is added.
    await vi.waitFor(() => expect(again.recommendList.map((m) => m.id)).toEqual([5, 6, 9]));
    expect(api.calls.at(-1)?.params).toMatchObject({ page: 1, flush: 0 });
  });
});
