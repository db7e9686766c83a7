// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../../base/toast';
import { showOpenVipDialog } from '../../../components/open_vip_dialog';
import { nav, registry } from '../../../core';
import { comment } from '../../../util/comment';
import { memberForTests } from '../../../util/test_session';
import { MemberCard } from './member_card';

vi.mock('../../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../../components/open_vip_dialog', () => ({ showOpenVipDialog: vi.fn(async () => {}) }));
vi.mock('../../../components/recharge_dialog', () => ({ showRechargeDialog: vi.fn(async () => {}) }));

// Tells React that updates here run inside `act`; without the flag it warns on those updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let toNamed: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  registry.reset();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // Navigation is caught and resolves at once: no page opens, and the cases read the route name
  // and arguments from the spy.
  toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounted inside `act` so that React finishes its clean-up before the host element leaves the
  // document.
  act(() => root.unmount());
  host.remove();
  // The unlock list is shared by the whole module; a '7' left in it would still count member 7 as
  // listed in later cases.
  comment.oneUnlockUserList.splice(0);
});

/**
 * Sets who is looking at the card; undefined is a viewer whose member record hasn't loaded yet.
 */
function viewer(user: Record<string, unknown> | undefined): void {
  memberForTests(user);
}

/**
 * Draws a wall card with a quota of 10 and returns its element, throwing if there is none. Without
 * a `position` the card is the wall's first, as the wall counts from 0.
 */
function draw(member: Record<string, unknown>, position = 0, placeholder = false): HTMLElement {
  act(() =>
    root.render(
      <MemberCard list="wall" member={member} position={position} chargeFreeNum={10} placeholder={placeholder} />,
    ),
  );
  const card = host.querySelector<HTMLElement>('[data-testid="vip-card"]');
  if (!card) throw new Error('no card');
  return card;
}

const base = { id: 7, user_vip_kind: 0, gender_str: 'CD', online_state: { online_flag: '' } };

describe('the wall card', () => {
  // The rows pin the order in which one block wins over the others: photos, champion, year VIP,
  // backer, contest entrant, bottles. The first has the champion flag as well as four photos and
  // shows only the photos. An assist total of 12345 reads as 1.2W. In the bottles row the link's
  // text comes before the last bottle's, because that row puts the link on its title line.
  it.each([
    ['photos, whatever the flags', { user_photo: 'a\nb\nc\nd', is_album_match_champion: 1 }, '', 4],
    [
      'a champion who is a year VIP',
      { is_album_match_champion: 1, user_vip_kind: 10 },
      '参加变装秀比赛并获得「冠军」累计助力:0前往查看',
      0,
    ],
    [
      'a year VIP who is a backer',
      { user_vip_kind: 10, is_backer: 1 },
      '通过开通年度会员成为了「年VIP」获得十几种VIP特权前往查看',
      0,
    ],
    ['a backer', { is_backer: 1, join_album_match: 1 }, '通过充值获得「金主」认证身份更加尊贵且凸显前往查看', 0],
    [
      'an entrant with bottles',
      { join_album_match: 1, album_match_total_assist: 12345, bottle_count: 2 },
      '参加了圈内「变装秀比赛」累计助力:1.2W前往查看',
      0,
    ],
    [
      'bottles',
      { bottle_count: 2, last_bottle: { content: '', bottle_type: 'voice_game_song' } },
      '发了2个酒瓶前往查看[语音]',
      0,
    ],
    ['nothing to show', { bottle_count: 0 }, undefined, 0],
  ])('shows one block: %s', (_name, extra, block, photos) => {
    const card = draw({ ...base, ...extra });
    const rows = card.querySelectorAll('[data-testid="near-extra-row"]');
    // Photos and an info row exclude each other, so a card with photos must have no row at all.
    expect(rows.length).toBe(block === undefined || photos > 0 ? 0 : 1);
    if (block) expect(rows[0]?.textContent).toBe(block);
    expect(card.querySelectorAll('[data-testid="near-photo"]').length).toBe(photos);
  });

  it('without a name or introduction shows the waiting texts', () => {
    const card = draw({ ...base, user_vip_kind: 10 });
    expect(card.textContent).toContain('昵称待审核');
    expect(card.textContent).toContain('暂时没想到好的个人介绍，给个建议呗~');
  });

  // With a quota of 10, position 10 still gives '0' and position 11 gives '1'. VIP turns the '1'
  // back into '0', and so does a one-off unlock, for which being listed is not enough when
  // `single_unlock` is 0. A viewer who hasn't loaded counts as one without VIP.
  it.each([
    ['position 10 without VIP', 10, { vip_kind: 0 }, {}, '0'],
    ['position 11 without VIP', 11, { vip_kind: 0 }, {}, '1'],
    ['position 11 with VIP', 11, { vip_kind: 1 }, {}, '0'],
    ['position 11 before the member has loaded', 11, undefined, {}, '1'],
    ['position 11 unlocked one-off', 11, { vip_kind: 0 }, { single_unlock: 1, listed: true }, '0'],
    ['position 11 listed, single_unlock 0', 11, { vip_kind: 0 }, { single_unlock: 0, listed: true }, '1'],
  ])('a card at %s opens the profile with its isFree', (_name, position, user, extra, isFree) => {
    viewer(user);
    // `listed` steers the test and is no field of a member, so it is taken out before the rest
    // goes into the card.
    const { listed, ...fields } = extra as { listed?: boolean; single_unlock?: number };
    if (listed) comment.oneUnlockUserList.push('7');
    const card = draw({ ...base, ...fields }, position);
    act(() => card.click());
    expect(toNamed).toHaveBeenCalledWith('/UserInfoPage', { arguments: 7, parameters: { pageType: '2', isFree } });
  });

  // Unlike `isFree`, the gate waits for the viewer's record: at position 11 with nothing loaded
  // the bottles still open.
  it.each([
    ['beyond the quota, member loaded without VIP', 11, { vip_kind: 0 }, true],
    ['beyond the quota, member not loaded', 11, undefined, false],
    ['beyond the quota, VIP', 11, { vip_kind: 1 }, false],
    ['within the quota', 10, { vip_kind: 0 }, false],
  ])('the bottles part %s', async (_name, position, user, gated) => {
    viewer(user);
    const card = draw({ ...base, bottle_count: 1 }, position);
    // The tap lands on the row inside the card. The row stops it there, so the gated case can
    // expect no navigation at all, not even to the profile.
    act(() => card.querySelector<HTMLElement>('[data-testid="near-extra-row"]')?.click());
    // Lets any dynamic import begun by the tap finish before the calls are checked.
    await vi.dynamicImportSettled();
    if (gated) {
      expect(toast).toHaveBeenCalledWith('开通VIP后，才能查看更多VIP');
      expect(showOpenVipDialog).toHaveBeenCalled();
      expect(toNamed).not.toHaveBeenCalled();
    } else {
      expect(toNamed).toHaveBeenCalledWith('/bottle_list', { arguments: 7 });
    }
  });

  it('its light stand-in draws a spinner per photo and takes no taps', () => {
    const card = draw({ ...base, user_photo: 'a' }, 0, true);
    expect(card.querySelectorAll('.near-photo-wait .spinner')).toHaveLength(1);
    expect(card.querySelector('img[src="a"]')).toBeNull();
    act(() => card.click());
    expect(toNamed).not.toHaveBeenCalled();
  });
});
