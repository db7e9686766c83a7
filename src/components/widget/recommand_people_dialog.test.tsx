// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core';
import { mountRouteStack } from '../../core/test_route_stack';
import { pushChatPage } from '../../util/chat_entry';
import { sendOpenSourceData } from '../../util/comment';
import { getGenderColor } from '../badges';
import { descriptionLines, genderBadgeText, showRecommandPeopleDialog } from './recommand_people_dialog';

vi.mock('../../util/chat_entry', () => ({ pushChatPage: vi.fn(async () => undefined) }));
vi.mock('../../util/comment', () => ({ sendOpenSourceData: vi.fn(async () => {}) }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The seven-character nickname is long enough to be shortened on the card, while the chat call
 * must still get it whole. The three tags are in payload order, which differs from the order on
 * the card.
 */
const MEMBER = {
  id: 10004,
  im_user_id: 'vesk_10004',
  nickname: '南风知我意啊啊',
  avatar: 'https://img.example/a.png',
  match_score: 92,
  gender_str: 'TS',
  user_age: 30,
  mark: 2,
  tags: ['深圳', '共同爱好：音乐', '30岁，来自广东'],
  introduction: '在等一个懂我的人',
};

const stack = mountRouteStack();

// Clears the recorded calls, so a call made in one test cannot satisfy an assertion in the next.
afterEach(() => {
  vi.clearAllMocks();
});

/**
 * Opening inside act flushes the render, so a query right after this call already sees the dialog.
 */
function open(data: Record<string, unknown>) {
  act(() => {
    void showRecommandPeopleDialog(data);
  });
}

const dialog = () => stack.host.querySelector('[data-testid="recommend-dialog"]');
const lines = () => [...stack.host.querySelectorAll('.rp-line-text')].map((e) => e.textContent);

describe('recommended-people dialog', () => {
  it.each([
    [['上海'], ['上海']],
    [[''], []],
    [
      ['城市', '兴趣', '第三', '第四', '第五'],
      ['第三', '城市', '兴趣', '第四', '第五'],
    ],
    [undefined, []],
    [null, []],
  ])('tags %j give the description lines %j', (tags, expected) => {
    // The five-tag case shows the reordering: index 2 moves to the front and the others keep their
    // order. A lone empty first tag gives no line, and a payload without an array gives an empty
    // list.
    expect(descriptionLines(tags)).toEqual(expected);
  });

  it.each([
    [{ gender_str: 'MTF', user_age: 25 }, 'MTF · 25'],
    [{ gender_str: 'MTF', user_age: 0 }, 'MTF'],
    [{}, 'CD'],
  ])('the gender badge of %j reads %s', (data, text) => {
    expect(genderBadgeText(data)).toBe(text);
  });

  it('shows the member card with its score, badge, lines and introduction', () => {
    open(MEMBER);
    expect(stack.host.textContent).toContain('缘分匹配');
    expect(stack.host.textContent).toContain('南风知我意...');
    expect(stack.host.textContent).toContain('匹配度92%');
    expect(lines()).toEqual(['30岁，来自广东', '深圳', '共同爱好：音乐', '个人简介：在等一个懂我的人']);
    expect(stack.host.querySelector('[data-testid="tag-pill"]')?.textContent).toBe('Good');
  });

  it('an absent gender is drawn as "CD" in its colour, an absent score as an empty one', () => {
    // The explicit undefined values overwrite those spread from MEMBER, which stands for a payload
    // without these fields while the rest of the card stays filled.
    open({ ...MEMBER, gender_str: undefined, match_score: undefined });
    const badge = stack.host.querySelector<HTMLElement>('[data-testid="recommend-gender"]');
    expect(badge?.textContent).toBe('CD · 30');
    // Spaces are stripped because the DOM may write a colour with blanks after its commas, which
    // would fail a plain string comparison.
    expect(badge?.style.color.replace(/ /g, '')).toBe(getGenderColor('CD'));
    expect(stack.host.textContent).toContain('匹配度%');
  });

  it('an empty map shows nothing and the back key closes it', () => {
    // The route is still pushed for an empty payload, so the sheet counts as open although no
    // dialog element exists. One system back must then leave the root route alone on the stack.
    open({});
    expect(dialog()).toBeNull();
    expect(nav.isBottomSheetOpen).toBe(true);
    act(() => nav.systemBack());
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('a tap beside the card does nothing', () => {
    open(MEMBER);
    act(() => stack.host.querySelector<HTMLElement>('.route-overlay')?.click());
    expect(dialog()).not.toBeNull();
  });

  it('"聊一聊" closes the dialog, then opens the chat from the fate match', () => {
    open(MEMBER);
    act(() => stack.host.querySelector<HTMLElement>('.rp-chat')?.click());
    expect(dialog()).toBeNull();
    // The IM id is passed twice and the nickname in full, not the shortened form that the card
    // shows.
    expect(pushChatPage).toHaveBeenCalledWith('vesk_10004', 'vesk_10004', '南风知我意啊啊', { param: 'fate_match' });
  });

  it('"不感兴趣" reports the dismissal and closes', () => {
    open(MEMBER);
    act(() =>
      [...stack.host.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '不感兴趣')?.click(),
    );
    // The parameters travel as one JSON string, so key order matters to this comparison, and the
    // id stays a number.
    expect(sendOpenSourceData).toHaveBeenCalledWith('uninterested', {
      params: JSON.stringify({ target_id: 10004, source: 'fate_match' }),
    });
    expect(dialog()).toBeNull();
  });

  it('a tap on the member opens the profile and leaves the dialog under it', () => {
    // Replacing toNamed keeps the test from really navigating, so the dialog's presence afterwards
    // shows that the tap itself does not close it.
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    open(MEMBER);
    act(() => stack.host.querySelector<HTMLElement>('.rp-member-main')?.click());
    expect(toNamed).toHaveBeenCalledWith('/UserInfoPage', { arguments: 10004 });
    expect(dialog()).not.toBeNull();
  });
});
