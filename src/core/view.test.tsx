// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { nav } from './navigator';
import { mountRouteStack } from './test_route_stack';

/**
 * Keep this object whole: `host` is a getter that throws until `beforeEach` has run, so
 * destructuring it here would fail.
 */
const stack = mountRouteStack();

const backdrop = () => stack.host.querySelector<HTMLElement>('.route-overlay');
const press = (el: Element | null | undefined) =>
  act(() => {
    el?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  });
/**
 * `click()` sends no pointerdown, so a case can begin a press on one element and lift it on
 * another.
 */
const click = (el: Element | null | undefined) =>
  act(() => {
    (el as HTMLElement | null)?.click();
  });

describe('the backdrop of a dialog or sheet', () => {
  it.each([
    ['a tap that began on it closes it', 'backdrop', 'backdrop', 0],
    ['the lift of a press that began under it (the one that opened it) leaves it open', 'none', 'backdrop', 1],
    ['a press begun on the content and lifted on the backdrop leaves it open', 'content', 'backdrop', 1],
    ['a tap on the content leaves it open', 'content', 'content', 1],
  ] as const)('%s', (_name, down, up, overlays) => {
    act(() => {
      void nav.dialog(<p data-testid="content">menu</p>, { name: '/Menu' });
    });
    // 'none' yields null, so `press` dispatches nothing and the overlay's `pressedHere` keeps its
    // initial false.
    const at = (where: 'backdrop' | 'content' | 'none') =>
      where === 'backdrop' ? backdrop() : where === 'content' ? stack.host.querySelector('p') : null;
    press(at(down));
    click(at(up));
    expect(nav.stack.filter((r) => r.kind !== 'page')).toHaveLength(overlays);
  });

  it('a press that opened nothing is forgotten after its click: the next lift alone does not close', () => {
    act(() => {
      void nav.bottomSheet(<p>sheet</p>, { name: '/Sheet' });
    });
    press(backdrop());
    // Bubbling to the overlay, this click clears the flag the press had set, but closes nothing
    // because its target is the paragraph; the backdrop click after it then finds false.
    click(stack.host.querySelector('p'));
    click(backdrop());
    expect(nav.stack.filter((r) => r.kind !== 'page')).toHaveLength(1);
  });
});
