import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshManager } from '../components/refresh_list_manager';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../platform/key_value_store';
import { ClosePopupManager } from './close_popup_manager';
import { formatDateTime, sendOpenSourceData } from './comment';

const post = vi.hoisted(() => vi.fn(async (_path: string, _params: Record<string, unknown>) => ({ code: 0 })));
vi.mock('../network/dio_manager', () => ({ DioManager: { getInstance: () => ({ post }) } }));

const at = new Date(2024, 4, 6, 9, 3, 7);

describe('sendOpenSourceData', () => {
  beforeEach(() => post.mockClear());

  it.each([
    [
      'a member id joins the parameters',
      { userId: '1234', params: '{"source":"fate_match"}' },
      '{"source":"fate_match","target_id":"1234"}',
    ],
    [
      'a member id replaces an earlier target',
      { userId: '9', params: '{"target_id":"1","source":"x"}' },
      '{"target_id":"9","source":"x"}',
    ],
    ['a member id alone makes the parameters', { userId: '77' }, '{"target_id":"77"}'],
    [
      'no member id sends the parameters unchanged',
      { params: '{"target_id":5,"source":"fate_match"}' },
      '{"target_id":5,"source":"fate_match"}',
    ],
    ['no parameters send an empty text', {}, ''],
  ])('%s', async (_, opts, params) => {
    await sendOpenSourceData('chat', { ...opts, now: at });
    expect(post).toHaveBeenCalledExactlyOnceWith('/event/trigger/log', {
      event: 'chat',
      create_time: '2024-05-06 09:03:07',
      params,
    });
  });

  it.each(['[1]', '"text"', 'not json'])(
    'refuses parameters %s that are no JSON object before any request',
    async (params) => {
      await expect(sendOpenSourceData('chat', { userId: '1', params })).rejects.toThrow();
      expect(post).not.toHaveBeenCalled();
    },
  );

  it('formats local time with two-digit fields', () => {
    expect(formatDateTime(new Date(2025, 11, 31, 23, 59, 0))).toBe('2025-12-31 23:59:00');
  });
});

describe('ClosePopupManager', () => {
  const HOUR = 3600_000;
  const DAY = 24 * HOUR;
  const now = new Date(2024, 5, 1, 12, 0, 0);

  async function stored(count: number | undefined, agoMs: number | undefined): Promise<void> {
    setKeyValueBackendForTests(new MemoryKeyValueBackend());
    const store = await openKeyValueStore();
    if (count !== undefined) await store.setInt('daily_clicks', count);
    if (agoMs !== undefined) await store.setString('last_click_time', new Date(now.getTime() - agoMs).toISOString());
  }

  it.each([
    [undefined, undefined, true],
    [2, 1 * HOUR, true],
    [3, 1 * HOUR, false],
    [3, 23 * HOUR, false],
    [3, 25 * HOUR, true],
    [5, 7 * DAY + 23 * HOUR, false],
    [5, 8 * DAY, true],
    [9, 10 * DAY, true],
    [10, 30 * DAY + 23 * HOUR, false],
    [10, 31 * DAY, true],
    // The clock set back: a negative day count is within 7 and 30 days but is not "today".
    [3, -2 * DAY, true],
    [5, -2 * DAY, false],
  ])('%s closes, the last %s ms ago: show %s', async (count, ago, show) => {
    await stored(count, ago);
    expect(await ClosePopupManager.shouldShowPopup(now)).toBe(show);
  });

  it('counts a close and stamps its time as local ISO text', async () => {
    await stored(2, undefined);
    await ClosePopupManager.incrementClickCount(now);
    expect(await ClosePopupManager.getDailyClicks()).toBe(3);
    const store = await openKeyValueStore();
    await store.flush();
    expect(store.getString('last_click_time')).toBe('2024-06-01T12:00:00.000');
    expect(await ClosePopupManager.shouldShowPopup(new Date(now.getTime() + HOUR))).toBe(false);
  });
});

describe('RefreshManager', () => {
  it('reloads only once the interval has passed since the last reload', () => {
    let t = 1_000_000;
    const reload = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const manager = new RefreshManager('变装秀', reload, 60, () => t);
    t += 59_900;
    manager.refreshData();
    expect(reload).not.toHaveBeenCalled();
    t += 100;
    manager.refreshData();
    expect(reload).toHaveBeenCalledOnce();
    // The reload moved the mark.
    t += 59_999;
    expect(manager.shouldRefresh()).toBe(false);
  });
});
