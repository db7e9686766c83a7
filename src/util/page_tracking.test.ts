import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addUmengPage, pageTracking } from './page_tracking';

describe('addUmengPage', () => {
  beforeEach(() => {
    pageTracking.lastRoute = '';
    pageTracking.pageList = [];
    pageTracking.lastTriggeredTime = undefined;
  });

  it('records a page once per change, and runs its daily pass once a day after more than three pages', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const day = new Date(2024, 5, 1, 9, 0, 0);
    for (const route of ['/a', '/a', '/b', '/c']) addUmengPage(route, day);
    expect(pageTracking.pageList).toEqual(['/a', '/b', '/c']);
    expect(pageTracking.lastTriggeredTime).toBeUndefined();
    addUmengPage('/d', day);
    expect(pageTracking.lastTriggeredTime).toBe(day);
    addUmengPage('/e', new Date(2024, 5, 1, 23, 59));
    expect(pageTracking.lastTriggeredTime).toBe(day);
    const next = new Date(2024, 5, 2, 0, 1);
    addUmengPage('/f', next);
    expect(pageTracking.lastTriggeredTime).toBe(next);
    expect(log.mock.calls.filter((c) => c[0] === '循环处理')).toHaveLength(2);
    // Nothing is cleared.
    expect(pageTracking.pageList).toHaveLength(6);
    log.mockRestore();
  });
});
