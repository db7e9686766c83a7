// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { nav } from '../../../core';
import { mountRouteStack } from '../../../core/test_route_stack';
import { FakeKeyboard, setKeyboardForTests } from '../../../platform/keyboard';
import type { ChatFrameState } from '../frame_state';
import { fromImMessage } from '../kit/message';
import { openMessageMenu } from './message_tooltip';

/**
 * Mounted once for the whole file; the cases share this host and the nav stack behind it.
 */
const stack = mountRouteStack();

afterEach(() => setKeyboardForTests(undefined));

/**
 * A text message, because custom ones get no reaction strip and the order check needs it.
 */
const message = fromImMessage(
  { msgID: 'm1', sender: 'vesk_2', receiver: 'vesk_1', elemType: 'text', text: '你好', timestamp: 1000 },
  'vesk_1',
);
const box = (top: number, height: number) => new DOMRect(16, top, 200, height);

describe('the long-press menu against its bubble', () => {
  // The cases sit on both sides of the switch. A row at 250 opens below without the keyboard and
  // above with it.
  it.each([
    ['keyboard down, row 250 from the top', 0, 250, 'below'],
    ['keyboard down, row 300 from the top', 0, 300, 'above'],
    ['keyboard up, row 250 from the top', 320, 250, 'above'],
    ['keyboard up, row 219 from the top', 320, 219, 'below'],
  ] as const)(
    '%s: opens on its side, the divider between the entries and the strip',
    async (_n, keyboard, top, side) => {
      const k = new FakeKeyboard();
      k.show(keyboard);
      // Must come before the menu opens, since openMessageMenu reads the keyboard height once,
      // while placing it.
      setKeyboardForTests(k);
      act(() => {
        // An empty frame is enough: rendering merely reads its model, which is used in click
        // handlers.
        openMessageMenu({} as ChatFrameState, message, { row: box(top, 60), bubble: box(top + 10, 40) }, false);
      });
      const menu = stack.host.querySelector<HTMLElement>('[data-testid="message-menu"]');
      expect(menu?.dataset.side).toBe(side);
      const order = Array.from(menu?.children ?? []).map((c) =>
        c.getAttribute('data-testid') === 'reaction-picker'
          ? 'strip'
          : c.getAttribute('data-testid') === 'menu-divider'
            ? 'divider'
            : 'entries',
      );
      expect(order).toEqual(side === 'above' ? ['entries', 'divider', 'strip'] : ['strip', 'divider', 'entries']);
      // Removing the route lets the dialog settle and clears the module's open flag; otherwise the
      // next case's call would return at once.
      await act(async () => {
        const top = nav.stack.at(-1);
        if (top) nav.remove(top);
      });
    },
  );
});
