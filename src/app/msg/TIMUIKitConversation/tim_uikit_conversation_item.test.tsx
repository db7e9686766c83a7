// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImConversationMessage } from '../../../platform/im_client/types';
import { SlidableGroup } from '../widget/conversation_state';
import {
  ConversationItem,
  type ConversationItemProps,
  ConversationItemSlidePanel,
} from './tim_uikit_conversation_item';

// React warns about `act` unless this flag is set, so it is set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

/**
 * Calls within one test share a root, so a second call updates the mounted row and keeps its state
 * instead of starting a new one. The tests that change the message or the conversation rely on
 * this.
 */
function render(node: ReactNode): void {
  act(() => root.render(node));
}

/**
 * With three actions a row opens to 375 * 0.77 = 288.75 px, and a drag must pass a third of that,
 * 96.25 px, to stay open.
 */
const ROW_WIDTH = 375;
/**
 * Read before `beforeAll` replaces the property, so that `afterAll` can put the original back.
 */
const widthGetter = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');

beforeAll(() => {
  // happy-dom does no layout, so without this the width would be 0, each drag would be clamped to
  // 0 and no row could open. `configurable` lets `afterAll` redefine the property.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => ROW_WIDTH });
});
afterAll(() => {
  if (widthGetter) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', widthGetter);
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` finishes React's cleanup before the host is removed.
  act(() => root.unmount());
  host.remove();
});

/**
 * There is no timestamp, so a row built from this shows no time.
 */
const text = (m: string, id = 'm1'): ImConversationMessage => ({ msgID: id, elemType: 1, textElem: { text: m } });

/**
 * The overrides are spread last and win over the defaults. `conversationId` stays undefined unless
 * a test gives it.
 */
function item(props: Partial<ConversationItemProps> = {}): ReactNode {
  return (
    <ConversationItem
      faceUrl=""
      nickName="月光小酒"
      lastMsg={text('你好')}
      unreadCount={0}
      isPinned={false}
      groupAtInfoList={[]}
      draftText={undefined}
      isDisturb={false}
      userVipInfo={undefined}
      {...props}
    />
  );
}

const q = (id: string) => host.querySelector(`[data-testid="${id}"]`);

describe('conversation row', () => {
  it('cuts a long name and shows no badges without details', () => {
    render(item({ nickName: '一二三四五六七' }));
    expect(q('conv-name')?.textContent).toBe('一二三四五六..');
    expect(host.querySelector('.conv-badges')).toBeNull();
    expect(q('conv-region')).toBeNull();
  });

  // An empty gender ends the badges before the staff flag or the VIP kind is looked at, hence the
  // empty list in the last case.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['gender and VIP', { gender_str: 'MTF', vip_kind: 10, city: '北京' }, ['MTF', '年VIP']],
    [
      'staff: 官方 in place of the gender, VIP still',
      { gender_str: 'CD', is_manager: 1, vip_kind: 1 },
      ['官方', 'VIP'],
    ],
    ['no gender: no pills at all', { gender_str: '', is_manager: 1, vip_kind: 1 }, []],
  ])('badges: %s', (_name, details, pills) => {
    render(item({ userVipInfo: details }));
    const shown = [...host.querySelectorAll('.conv-badges > span')].map((e) => e.textContent);
    expect(shown).toEqual(pills);
  });

  it('shows the city, or without a city the member tag', () => {
    render(item({ userVipInfo: { gender_str: 'CD', city: '', mark: 5 } }));
    expect(q('conv-region')?.textContent).toBe('[新人]');
    render(item({ userVipInfo: { gender_str: 'CD', city: '成都', mark: 5 } }));
    expect(q('conv-region')?.textContent).toBe('[成都]');
  });

  // Muting is checked before the count is turned into text, so 3 unread messages in a muted row
  // give a dot without a number.
  it.each([
    [99, false, '99'],
    [100, false, '99+'],
    [3, true, undefined],
  ])('unread %i (muted %s) shows %s', (count, muted, shown) => {
    render(item({ unreadCount: count, isDisturb: muted }));
    if (shown === undefined) {
      expect(q('conv-unread')).toBeNull();
      expect(q('conv-unread-dot')).not.toBeNull();
    } else {
      expect(q('conv-unread')?.textContent).toBe(shown);
    }
  });

  it('no bubble at 0 unread', () => {
    render(item({ unreadCount: 0 }));
    expect(q('conv-unread')).toBeNull();
    expect(q('conv-unread-dot')).toBeNull();
  });

  // The default `lastMsg` is still present here, so this shows that the draft takes precedence
  // over it.
  it('a draft replaces the last message', () => {
    render(item({ draftText: '还没写完' }));
    expect(q('conv-draft')?.textContent).toBe('[草稿] 还没写完');
    expect(q('conv-last-msg')).toBeNull();
  });

  // '{oops' does not parse, so `lastMessageSummary` returns undefined and the row stays on 第一句.
  // That needs all three renders to reach the same mounted row.
  it('a custom message without readable data keeps the line it had; another message replaces it', () => {
    render(item({ lastMsg: text('第一句', 'a') }));
    expect(q('conv-last-msg')?.textContent).toBe('第一句');
    render(item({ lastMsg: { msgID: 'b', elemType: 2, customElem: { data: '{oops' } } }));
    expect(q('conv-last-msg')?.textContent).toBe('第一句');
    render(item({ lastMsg: text('第二句', 'c') }));
    expect(q('conv-last-msg')?.textContent).toBe('第二句');
  });

  // The same unreadable message as above, but with a new `conversationId`: the kept line belongs
  // to c2c_1, so c2c_2 starts empty.
  it('a row going on to another conversation as the list scrolls never shows the line of the one before', () => {
    render(item({ conversationId: 'c2c_1', lastMsg: text('第一句', 'a') }));
    render(item({ conversationId: 'c2c_2', lastMsg: { msgID: 'b', elemType: 2, customElem: { data: '{oops' } } }));
    expect(q('conv-last-msg')?.textContent).toBe('');
  });

  it('a pinned row has its background', () => {
    render(item({ isPinned: true }));
    expect(q('conversation-item')?.getAttribute('data-pinned')).toBe('1');
  });
});

describe('swipe actions', () => {
  // Both rows share one group, which is what lets opening one close the other. Three actions
  // select the 0.77 extent; fewer would give half the row.
  function rows(group: SlidableGroup, pressed: string[], taps: string[]) {
    return (
      <>
        {['a', 'b'].map((id) => (
          <ConversationItemSlidePanel
            key={id}
            id={id}
            group={group}
            onTap={() => taps.push(id)}
            actions={['清除聊天', '置顶', '删除'].map((label) => ({
              label,
              color: '#000',
              onPressed: () => pressed.push(`${id}:${label}`),
            }))}
          >
            <span>{id}</span>
          </ConversationItemSlidePanel>
        ))}
      </>
    );
  }

  const row = (i: number) => host.querySelectorAll<HTMLElement>('[data-testid="conversation-row"]')[i]!;

  // A negative `dx` drags towards opening. For -250 the moves are at 237.5, 175, 112.5 and 50, so
  // the first already exceeds the 8 px slop. No click follows, so the panel is left waiting to
  // swallow one. The events bubble because React listens at the root container.
  function swipe(el: HTMLElement, dx: number) {
    act(() => {
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 30, button: 0 }));
      for (let step = 1; step <= 4; step++) {
        el.dispatchEvent(
          new PointerEvent('pointermove', { bubbles: true, clientX: 300 + (dx * step) / 4, clientY: 31 }),
        );
      }
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 300 + dx, clientY: 31 }));
    });
  }

  /** A tap as the browser delivers it: down, up, then the click. */
  function tap(el: HTMLElement) {
    // The `pointerdown` matters: it clears the click suppression left by an earlier swipe. A bare
    // `click()` would be swallowed instead.
    act(() => {
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 30, button: 0 }));
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 100, clientY: 30 }));
      el.click();
    });
  }

  it('a drag from the end edge opens 0.77 of the row with three actions in order', () => {
    const group = new SlidableGroup();
    render(rows(group, [], []));
    // The finger travels 250 px, less than the full 288.75, yet passes the threshold; on release
    // the pane goes to its full width.
    swipe(row(0), -250);
    expect(group.openId).toBe('a');
    const pane = row(0).querySelector<HTMLElement>('.slide-actions')!;
    expect(pane.style.width).toBe(`${ROW_WIDTH * 0.77}px`);
    expect([...pane.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['清除聊天', '置顶', '删除']);
  });

  it('only a dragged or open row is moved: rows at rest carry no transform', () => {
    const group = new SlidableGroup();
    render(rows(group, [], []));
    const content = (i: number) => row(i).querySelector<HTMLElement>('.slide-content')!;
    expect([content(0).style.transform, content(1).style.transform]).toEqual(['', '']);
    act(() => {
      row(0).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 30, button: 0 }));
      row(0).dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 260, clientY: 31 }));
    });
    // Under the finger the row follows at once, with no transition.
    expect(content(0).style.transform).toBe('translateX(-40px)');
    expect(content(0).style.transition).toBe('none');
    act(() => {
      // The release position is not read. The last move left the offset at 40, below 96.25, so the
      // row springs back even though this event is at 50.
      row(0).dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 50, clientY: 31 }));
    });
    swipe(row(0), -250);
    expect(content(0).style.transform).toBe(`translateX(-${ROW_WIDTH * 0.77}px)`);
    expect(content(0).style.transition).toBe('');
    expect(content(1).style.transform).toBe('');
    // Closing through the group, not through a gesture, must also redraw the row, since the panel
    // observes `openId`.
    act(() => group.close());
    expect(content(0).style.transform).toBe('');
  });

  it('a short drag springs back; a vertical drag does nothing', () => {
    const group = new SlidableGroup();
    render(rows(group, [], []));
    // 40 px is past the slop, so this is a real swipe, but it is short of the 96.25 px needed to
    // open.
    swipe(row(0), -40);
    expect(group.openId).toBeUndefined();
    act(() => {
      row(0).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 30, button: 0 }));
      // Here dx is -10 and dy is 60, so the gesture counts as a scroll and is dropped; the release
      // far to the left then finds nothing to finish.
      row(0).dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 290, clientY: 90 }));
      row(0).dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 200, clientY: 90 }));
    });
    expect(group.openId).toBeUndefined();
  });

  it('opening a second row closes the first; a tap on an open row closes it without opening the chat', () => {
    const group = new SlidableGroup();
    const taps: string[] = [];
    render(rows(group, [], taps));
    swipe(row(0), -250);
    // Row a is closed as soon as this drag is recognised as horizontal, before b opens on release.
    swipe(row(1), -250);
    expect(group.openId).toBe('b');
    expect(row(0).getAttribute('data-open')).toBeNull();
    tap(row(1).querySelector<HTMLElement>('.slide-content')!);
    expect(group.openId).toBeUndefined();
    expect(taps).toEqual([]);
    // The row is closed by now, so the same tap reaches `onTap`.
    tap(row(1).querySelector<HTMLElement>('.slide-content')!);
    expect(taps).toEqual(['b']);
  });

  it('an action closes the row and runs, without asking', () => {
    const group = new SlidableGroup();
    const pressed: string[] = [];
    render(rows(group, pressed, []));
    swipe(row(0), -250);
    const del = [...row(0).querySelectorAll('button')].find((b) => b.textContent === '删除')!;
    // The button sits beside the sliding content, not inside it, so the click suppression left by
    // the swipe does not affect it.
    act(() => del.click());
    expect(pressed).toEqual(['a:删除']);
    expect(group.openId).toBeUndefined();
  });

  it('a row going on to another conversation mid-drag drops the drag: the next conversation is not moved', () => {
    const group = new SlidableGroup();
    // There is no key, so rendering with another id reuses the same panel and its gesture record,
    // as a scrolling list does.
    const panel = (id: string) => (
      <ConversationItemSlidePanel id={id} group={group} onTap={() => {}} actions={[]}>
        <span>{id}</span>
      </ConversationItemSlidePanel>
    );
    render(panel('a'));
    act(() => {
      row(0).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 30, button: 0 }));
      row(0).dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 260, clientY: 31 }));
    });
    render(panel('b'));
    expect(row(0).querySelector<HTMLElement>('.slide-content')!.style.transform).toBe('');
    act(() => {
      // If the drag had survived, this move would clamp to half the row, 187.5 px, well past the
      // threshold of 62.5, and the release would open b.
      row(0).dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 100, clientY: 31 }));
      row(0).dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 100, clientY: 31 }));
    });
    expect(group.openId).toBeUndefined();
  });

  it('the click that ends a mouse drag does not open the chat; the next tap does its work', () => {
    const group = new SlidableGroup();
    const taps: string[] = [];
    render(rows(group, [], taps));
    swipe(row(1), -250);
    // A click with no `pointerdown` before it stands for the one a browser sends after a mouse
    // drag. It must neither open the chat nor close the row just opened.
    act(() => row(1).querySelector<HTMLElement>('.slide-content')!.click());
    expect(taps).toEqual([]);
    expect(group.openId).toBe('b');
    // Row a never opened and has no click to swallow, so its first tap goes straight to `onTap`.
    tap(row(0).querySelector<HTMLElement>('.slide-content')!);
    expect(taps).toEqual(['a']);
  });
});
