// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RowWindow, slotCount } from './row_window';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const ROW = 50;
const names = (n: number) => Array.from({ length: n }, (_, i) => `row${i}`);
const row = (_i: number, name: string) => <span data-testid="row">{name}</span>;

function shown(): { name: string; top: number; el: Element }[] {
  return [...host.querySelectorAll('[data-testid="row"]')]
    .map((el) => ({
      name: el.textContent ?? '',
      top: Number.parseFloat((el.parentElement as HTMLElement).style.top),
      el,
    }))
    .sort((a, b) => a.top - b.top);
}

function scrollTo(top: number): void {
  const scroller = host.querySelector<HTMLElement>('.refresh-scroller')!;
  act(() => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

describe('row window', () => {
  it('draws the rows around the viewport at their places, moving rows between the same elements as it scrolls', () => {
    act(() => root.render(<RowWindow data={names(200)} rowHeight={ROW} renderRow={row} />));
    const slots = slotCount(0, ROW);
    const before = shown();
    expect(before.map((r) => r.name)).toEqual(names(slots));
    expect(before.map((r) => r.top)).toEqual(names(slots).map((_, i) => i * ROW));

    scrollTo(3000);
    const after = shown();
    // The viewport's rows and the rows beyond both of its edges, one after the other.
    const first = Number(after[0]!.name.slice(3));
    expect(first * ROW).toBeLessThan(3000);
    expect((first + after.length) * ROW).toBeGreaterThan(3000);
    expect(after.map((r) => r.name)).toEqual(names(200).slice(first, first + slots));
    expect(after.map((r) => r.top)).toEqual(after.map((r) => Number(r.name.slice(3)) * ROW));
    // No element was made or dropped: the same ones hold other rows.
    expect(new Set(after.map((r) => r.el))).toEqual(new Set(before.map((r) => r.el)));
    // The page holds them in another order; the list names them to a screen reader in the rows' order.
    expect(host.querySelector('[data-testid="row"]')?.textContent).not.toBe(after[0]!.name);
    const owned = host.querySelector('[role="list"]')?.getAttribute('aria-owns')?.split(' ') ?? [];
    expect(owned.map((id) => document.getElementById(id)?.textContent)).toEqual(after.map((r) => r.name));
  });

  it('takes the end each time the last row is drawn, and again after a load during which it was drawn again', async () => {
    let release = () => {};
    let ends = 0;
    const onEnd = () => {
      ends++;
      return new Promise<void>((resolve) => (release = resolve));
    };
    act(() => root.render(<RowWindow data={names(5)} rowHeight={ROW} renderRow={row} onEnd={onEnd} />));
    expect(ends).toBe(1);
    // A page that brings few rows while the first load still runs: the end shows again.
    act(() => root.render(<RowWindow data={names(8)} rowHeight={ROW} renderRow={row} onEnd={onEnd} />));
    expect(ends).toBe(1);
    await act(async () => release());
    expect(ends).toBe(2);
    await act(async () => release());
    expect(ends).toBe(2);
  });
});
