// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generatePager, PagerItemTypes, pageCount, TablePagerIndicator, typedPage } from './page_indicator';

// React's act expects this global flag; without it React warns that the environment is not
// configured for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The bar as the member reads it: 1-based, the current page in brackets, inert arrows marked. */
function bar(cur: number, pages: number): string {
  return generatePager(cur, pages)
    .map((item) => {
      switch (item.itemType) {
        case PagerItemTypes.prev:
          // A null pageIndex is the only sign of an inert arrow, so it is spelled out here to make
          // the expected strings tell the two states apart.
          return item.pageIndex === null ? '< (inert)' : '<';
        case PagerItemTypes.next:
          return item.pageIndex === null ? '> (inert)' : '>';
        case PagerItemTypes.ellipsis:
          return '...';
        default:
          return item.isCurrent ? `[${(item.pageIndex ?? 0) + 1}]` : String((item.pageIndex ?? 0) + 1);
      }
    })
    .join(' ');
}

describe('the bar', () => {
  // For 6 pages on index 1 the window is indexes 1 and 2. It touches the start, so nothing is
  // inserted before it; at the end 2 is below 3, so an ellipsis, index 4 and index 5 follow,
  // giving "1 [2] 3 ... 5 6".
  it.each([
    [0, 0, '< (inert) [1] > (inert)'],
    [1, 0, '< (inert) [1] > (inert)'],
    [2, 0, '< (inert) [1] 2 >'],
    [3, 1, '< 1 [2] 3 >'],
    [5, 4, '< 1 2 3 4 [5] > (inert)'],
    [6, 1, '< 1 [2] 3 ... 5 6 >'],
    [10, 0, '< (inert) [1] 2 3 ... 9 10 >'],
    [10, 4, '< 1 2 ... 4 [5] 6 ... 9 10 >'],
    [10, 5, '< 1 2 ... 5 [6] 7 ... 9 10 >'],
    [10, 9, '< 1 2 ... 8 9 [10] > (inert)'],
    [12, 6, '< 1 2 ... 6 [7] 8 ... 11 12 >'],
  ])('%i pages, on page %i: %s', (pages, cur, expected) => {
    expect(bar(cur, pages)).toBe(expected);
  });

  it('for 2 to 30 pages and every current page: each page once, in order, an ellipsis exactly for every gap', () => {
    for (let pages = 2; pages <= 30; pages++) {
      for (let cur = 0; cur < pages; cur++) {
        const items = generatePager(cur, pages);
        const where = `${pages} pages, on ${cur}: ${bar(cur, pages)}`;
        expect(items[0]?.itemType, where).toBe(PagerItemTypes.prev);
        expect(items.at(-1)?.itemType, where).toBe(PagerItemTypes.next);
        // last holds the index of the latest number item, and gap tells whether an ellipsis has
        // come since. Starting last at -1 makes index 0 the only page accepted first.
        let last = -1;
        let gap = false;
        for (const item of items.slice(1, -1)) {
          if (item.itemType === PagerItemTypes.ellipsis) {
            expect(gap || last === -1, `${where}: two ellipses, or one before page 1`).toBe(false);
            gap = true;
            continue;
          }
          // A number item without an index becomes NaN, which fails both comparisons below instead
          // of passing as page 0.
          const page = item.pageIndex ?? Number.NaN;
          // After index 1 and an ellipsis, index 2 fails because nothing was skipped, while index
          // 3 passes.
          if (gap) expect(page, `${where}: an ellipsis that stands for nothing`).toBeGreaterThan(last + 1);
          else expect(page, `${where}: a page left out without an ellipsis, or repeated`).toBe(last + 1);
          expect(item.isCurrent, where).toBe(page === cur);
          last = page;
          gap = false;
        }
        expect(last, `${where}: the last page`).toBe(pages - 1);
        expect(items.filter((i) => i.isCurrent)).toHaveLength(1);
      }
    }
  });

  // A partly filled page counts as a whole one: 95 rows fill three pages and leave 5 rows for a
  // fourth.
  it.each([
    [0, 0],
    [30, 1],
    [31, 2],
    [95, 4],
  ])('%i rows make %i pages', (rows, pages) => {
    expect(pageCount(rows)).toBe(pages);
  });
});

describe('a typed page', () => {
  // Typed numbers count from 1 and are clamped after 1 is subtracted: "99" becomes 98, then 3, the
  // last of 4 pages. With 0 pages the upper bound is -1, and the lower bound of 0 wins.
  it.each<[string, number, number | null]>([
    ['0', 4, 0],
    ['-3', 4, 0],
    ['2', 4, 1],
    ['99', 4, 3],
    ['abc', 4, null],
    ['2.5', 4, null],
    ['', 4, null],
    ['3', 0, 0],
  ])('%j with %i pages → %s', (text, pages, page) => {
    // Refused text is logged by typedPage, so the spy keeps the test output quiet.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(typedPage(text, pages)).toBe(page);
  });
});

describe('reports', () => {
  let host: HTMLDivElement;
  let root: ReturnType<typeof createRoot>;
  const reports: [number, number][] = [];
  // Every call renders into the same root, so a second call updates the mounted bar and keeps its
  // state rather than building a new one. The callback is a new function each time.
  const render = (total: number) =>
    act(() =>
      root.render(
        <TablePagerIndicator total={total} rowsPerPage={30} onPageChanged={(p, i) => reports.push([p, i])} />,
      ),
    );
  const items = () => [...host.querySelectorAll<HTMLButtonElement>('[data-testid="pager-item"]')];
  // Matches the whole text of an item; if none matches, the click throws and the test fails.
  const tap = (text: string) =>
    act(() =>
      items()
        .find((b) => b.textContent === text)!
        .click(),
    );
  const input = () => host.querySelector<HTMLInputElement>('[data-testid="pager-input"]')!;
  const type = async (text: string) => {
    // React tracks an input's value through a property on the element itself. Setting it with the
    // prototype's setter bypasses that tracking, so React sees a changed value on the input event
    // and calls onChange.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    await act(() => {
      setter.call(input(), text);
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });
  };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Emptied in place because the callback in render pushes to this same array.
    reports.length = 0;
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting comes before the host is removed, so the effects are cleaned up while the
    // container is still in the document.
    act(() => root.unmount());
    host.remove();
  });

  it('reports once at the first build, nothing on an unchanged rebuild or a second tap, and keeps its page count', async () => {
    await render(95);
    expect(reports).toEqual([[4, 0]]);
    await render(95);
    // 300 rows would make 10 pages, but the count was fixed at 4 by the first render, so no report
    // follows.
    await render(300);
    expect(reports).toEqual([[4, 0]]);
    await tap('3');
    expect(reports).toEqual([
      [4, 0],
      [4, 2],
    ]);
    await tap('3');
    expect(reports).toHaveLength(2);
    expect(items().find((b) => b.dataset.current)?.textContent).toBe('3');
  });

  it('inert arrows report nothing', async () => {
    await render(95);
    await tap('<');
    expect(reports).toEqual([[4, 0]]);
    // Label 4 is index 3, the last page, which makes the next arrow inert for the following tap.
    await tap('4');
    await tap('>');
    expect(reports).toEqual([
      [4, 0],
      [4, 3],
    ]);
  });

  it('a typed page applies on the done key and on leaving the box; letters change nothing', async () => {
    await render(95);
    await type('99');
    await act(() => input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    expect(reports.at(-1)).toEqual([4, 3]);
    expect(input().value).toBe('4');
    await type('2');
    // React's onBlur listens for focusout, since a native blur event does not bubble up to the
    // root.
    await act(() => input().dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(reports.at(-1)).toEqual([4, 1]);
    await type('ab');
    await act(() => input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    // The three are the first build, "99" and "2"; refused letters add none.
    expect(reports).toHaveLength(3);
    await type('0');
    await act(() => input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    expect(reports.at(-1)).toEqual([4, 0]);
  });

  it('with no rows at all it stays on page 0', async () => {
    await render(0);
    expect(reports).toEqual([[0, 0]]);
    await type('5');
    await act(() => input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    expect(reports).toEqual([[0, 0]]);
    // The typed 5 is clamped to index 0, which is already current, so nothing is reported, yet the
    // box is rewritten to 1.
    expect(input().value).toBe('1');
  });
});
