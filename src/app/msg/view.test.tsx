// @vitest-environment happy-dom
import { runInAction } from 'mobx';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core';
import { MsgLogic } from './logic';
import { VisitorStrip } from './view';

// MsgLogic imports the network module, so it is replaced before the controller loads.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());

// Tells React that this environment supports act; without it React warns about updates wrapped in
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act runs the effects' clean-up before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

/**
 * Renders the strip from a controller whose onInit is never called, so the fields hold just what
 * is set here. The second visitor has no "user", which checks that a missing avatar still takes a
 * circle.
 */
function strip(visitors: number, total: number): HTMLElement {
  const logic = new MsgLogic();
  runInAction(() => {
    logic.visitorList = Array.from({ length: visitors }, (_, i) =>
      i === 1 ? {} : { user: { avatar: `https://img/${i}.png` } },
    );
    logic.visitorCount = total;
  });
  act(() => root.render(<VisitorStrip logic={logic} />));
  return host.querySelector<HTMLElement>('[data-testid="visitor-strip"]')!;
}

describe('visitor strip', () => {
  it.each([
    [5, 5, 4, 90, '5'],
    [2, 0, 2, 60, undefined],
    [0, 0, 0, 30, undefined],
    [1, 100, 2, 60, '99+'],
    [0, 99, 1, 45, '99'],
  ])('%i visitors with a total of %i: %i circles, %i wide, count %s', (visitors, total, circles, width, count) => {
    // First row: five visitors are cut to three avatars, the total adds a fourth circle, and the
    // width is 30 + 15 * 4 = 90.
    const el = strip(visitors, total);
    expect(el.querySelectorAll('.msg-visitor')).toHaveLength(circles);
    expect(el.style.width).toBe(`calc(${width} * var(--sw, 1px))`);
    expect(el.querySelector('[data-testid="visitor-count"]')?.textContent).toBe(count);
  });

  it('opens the visitors page, also when empty', () => {
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const el = strip(0, 0);
    act(() => el.click());
    expect(toNamed).toHaveBeenCalledWith('/LikelistPage');
  });
});
