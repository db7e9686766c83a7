// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core';
import { api } from '../home/test_harness';
import { FollowDynamic } from './follow_dynamic';
import { Follow_people_bottleLogic } from './logic';
import { SysWidget } from './view';

vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());

// React expects this flag before act is used; without it, act warns that the environment is not
// set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the element drawn last, so the cleanup can take it out of the document.
 */
let host: HTMLDivElement | undefined;
afterEach(() => {
  host?.remove();
  registry.reset();
  api.calls.splice(0);
});

/**
 * Rendering inside act flushes React's updates and effects, so the returned element can be queried
 * straight away.
 */
function draw(node: React.ReactNode): HTMLDivElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  host = el;
  act(() => createRoot(el).render(node));
  return el;
}

describe('feed entries with keys missing', () => {
  it.each([
    ['a bare system card', { is_system: 1 }, '用户昵称待审核'],
    [
      'a card without vip kind, gender, age and place',
      { is_system: 1, nick_name: '七个字的名字啊', join_album_match: 0, content: '来看看', jump_info: {} },
      '七个字的名字..',
    ],
  ])('%s draws empty values', (_n, card, name) => {
    // The card gets its logic as a prop, so nothing has to be registered first.
    const el = draw(<SysWidget card={card} logic={new Follow_people_bottleLogic()} />);
    expect(el.querySelector('[data-testid="feed-sys-name"]')?.textContent).toBe(name);
    expect(el.querySelector('[data-testid="feed-gender"]')).toBeNull();
    expect(el.querySelector('[data-testid="feed-sys-city"]')).toBeNull();
    // The style may read back as hex or as rgb, so either notation of white is accepted.
    expect((el.querySelector('[data-testid="feed-sys-name"]') as HTMLElement).style.color).toMatch(
      /#FFFFFF|255, 255, 255/i,
    );
  });

  // The last two columns count content boxes and contest boxes. Only the numbers 0 and 1 choose a
  // box; 2 and null draw neither, leaving just the header line.
  it.each([
    ['join_album_match 2', { join_album_match: 2 }, 0, 0],
    ['join_album_match null', { join_album_match: null }, 0, 0],
    ['the content box with its button', { join_album_match: 0, jump_info: { btn_text: '去看看' } }, 1, 0],
    ['the contest box', { join_album_match: 1, album_match_total_assist: 12345 }, 0, 1],
  ])('%s', (_n, extra, boxes, contests) => {
    const el = draw(<SysWidget card={{ is_system: 1, ...extra }} logic={new Follow_people_bottleLogic()} />);
    expect(el.querySelectorAll('[data-testid="feed-sys-box"]')).toHaveLength(boxes);
    expect(el.querySelectorAll('[data-testid="feed-sys-contest"]')).toHaveLength(contests);
    // 12345 is shortened to 1.2W, counted in ten thousands with one decimal.
    if (contests) expect(el.textContent).toContain('累计助力:1.2W');
  });

  // Only the id, type and content are given, so the optional parts must leave no element behind,
  // and the name falls back to its placeholder.
  it('a feed record without vip kind, gender, age, presence or mentions draws with the empty values', () => {
    const el = draw(
      <FollowDynamic
        item={{ bottle_id: 3, bottle_type: 'happy', content: '你好' }}
        logic={new Follow_people_bottleLogic()}
      />,
    );
    expect(el.querySelector('[data-testid="post-name"]')?.textContent).toBe('用户昵称待审核');
    expect(el.querySelector('[data-testid="post-gender"]')).toBeNull();
    expect(el.querySelector('[data-testid="post-online"]')).toBeNull();
    expect(el.textContent).toContain('你好');
    expect(el.textContent).toContain('心情vu');
  });
});
