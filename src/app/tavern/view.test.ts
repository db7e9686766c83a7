/*
 * Checks three small rules of the tavern without rendering anything: the text of a tile's badge,
 * what the wall request answers for each VIP kind, and when tapping a sub-tab's label again
 * scrolls its list to the top. Toast and VIP sheet are replaced by mocks, so the tests read their
 * recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { SubTabTaps } from './body';
import { wantUpWall } from './logic';
import { badgeText } from './party/view';

// Vitest hoists these mocks above the imports, so the tested modules already load the fakes.
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../components/open_vip_dialog', () => ({ showOpenVipDialog: vi.fn(async () => undefined) }));

// The wall cases read the first recorded call, which would otherwise belong to an earlier case.
beforeEach(() => vi.clearAllMocks());

describe('tile badge', () => {
  it.each([
    [12345, '1.2万参与'],
    [9999, '9999参与'],
    [0, undefined],
  ])('%i → %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('想上墙', () => {
  // Kind 10 gets only the message; 'default' is this table's own marker for a sheet opened without
  // options.
  it.each([
    { kind: 10, text: '您已经在VIP墙列表啦~', source: undefined },
    { kind: 1, text: '开通年VIP后更容易上墙哦~', source: 'default' },
    { kind: 2, text: '开通VIP后就可以上墙哦~', source: 'up_vip_wall' },
    { kind: 0, text: '开通VIP后就可以上墙哦~', source: 'up_vip_wall' },
  ])('VIP kind $kind', ({ kind, text, source }) => {
    wantUpWall(kind);
    expect(toast).toHaveBeenCalledWith(text);
    const calls = vi.mocked(showOpenVipDialog).mock.calls;
    if (source === undefined) expect(calls).toEqual([]);
    else if (source === 'default') expect(calls[0]?.[1]).toBeUndefined();
    else expect(calls[0]?.[1]).toEqual({ source });
  });
});

describe('sub-tab taps', () => {
  it('a second tap on the settled VIP wall goes to the top, and again on the third; the first tap does not', () => {
    const t = new SubTabTaps();
    expect(t.tap(1, 3, true)).toBeUndefined();
    // Settling on the tab is what makes the next tap count as a repeat; the tap before it returned
    // nothing.
    t.settled(1, 3);
    expect(t.tap(1, 3, true)).toBe('wall');
    expect(t.tap(1, 3, true)).toBe('wall');
  });

  it('an empty wall is not scrolled', () => {
    const t = new SubTabTaps();
    t.settled(1, 2);
    expect(t.tap(1, 2, false)).toBeUndefined();
  });

  it('swiping to the unlock list and tapping its label once sends it to the top', () => {
    const t = new SubTabTaps();
    t.settled(2, 3);
    expect(t.tap(2, 3, true)).toBe('unlock');
  });

  it('the party tab clears both counts', () => {
    const t = new SubTabTaps();
    t.settled(1, 3);
    t.tap(0, 3, true);
    // With both counts at zero, the next tap on the wall is a first tap again and scrolls nothing.
    expect([t.wall, t.unlock]).toEqual([0, 0]);
    expect(t.tap(1, 3, true)).toBeUndefined();
  });
});
