import { useEffect, useRef, useState } from 'react';
import { sp, w } from '../../components/screen';

/** The kinds of the pager's items. */
export enum PagerItemTypes {
  prev = 0,
  next = 1,
  ellipsis = 2,
  number = 3,
}

/** One item of the bar: the page it leads to (none: inert) and whether it is the current page. */
export interface PagerItem {
  itemType: PagerItemTypes;
  pageIndex: number | null;
  isCurrent: boolean;
}

const PAGE_EACH = 30;
const SIDE_DIFF = 1;
const CURRENT_COLOR = '#4C77FF';

/** Pages of `total` rows, 30 to a page (0 rows: 0 pages). */
export function pageCount(total: number): number {
  return total > 0 ? Math.ceil(total / PAGE_EACH) : 0;
}

const numberItem = (page: number, cur: number): PagerItem => ({
  itemType: PagerItemTypes.number,
  pageIndex: page,
  isCurrent: page === cur,
});
const ellipsis = (): PagerItem => ({ itemType: PagerItemTypes.ellipsis, pageIndex: null, isCurrent: false });

/**
 * The bar's items for current page `cur` of `pages` (both from 0): the arrows, the first two and last two pages, the
 * window around the current one, and an ellipsis exactly where pages are left out.
 */
export function generatePager(cur: number, pages: number): PagerItem[] {
  const window: number[] = [];
  for (let p = Math.max(1, cur - SIDE_DIFF); p <= Math.min(cur + SIDE_DIFF, pages - 2); p++) window.push(p);
  let touchesStart = window.includes(1);
  let touchesEnd = window.includes(pages - 2);
  // A window cut short by an edge grows away from it, so two pages always stand beside the edge pages.
  const m = window.length;
  if (m < 2) {
    if (touchesStart) {
      for (let k = 0; k < 2 - m; k++) {
        const i = (window.at(-1) ?? 0) + 1;
        if (i < pages - 1) {
          window.push(i);
          if (i === pages - 2) touchesEnd = true;
        }
      }
    }
    if (touchesEnd) {
      for (let k = 0; k < 2 - m; k++) {
        const f = window[0];
        if (f !== undefined && f > 1) {
          window.unshift(f - 1);
          if (f === 2) touchesStart = true;
        }
      }
    }
  }
  const items: PagerItem[] = [
    { itemType: PagerItemTypes.prev, pageIndex: cur < 1 ? null : cur - 1, isCurrent: false },
    numberItem(0, cur),
  ];
  if (!touchesStart && window.length >= 2) {
    items.push(numberItem(1, cur));
    if ((window[0] ?? 0) > 2) items.push(ellipsis());
  }
  for (const p of window) items.push(numberItem(p, cur));
  if (!touchesEnd && window.length >= 2) {
    if ((window.at(-1) ?? 0) < pages - 3) items.push(ellipsis());
    items.push(numberItem(pages - 2, cur));
  }
  if (pages > 1) items.push(numberItem(pages - 1, cur));
  items.push({ itemType: PagerItemTypes.next, pageIndex: cur >= pages - 1 ? null : cur + 1, isCurrent: false });
  return items;
}

/** The page a typed text selects (from 0, kept within the pages; page 0 when there are none), or null. */
export function typedPage(text: string, pages: number): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) {
    console.log(`unvalid number : ${text}`);
    return null;
  }
  const n = Number.parseInt(t, 10) - 1;
  return Math.max(0, Math.min(n, pages - 1));
}

function itemText(item: PagerItem): string {
  switch (item.itemType) {
    case PagerItemTypes.prev:
      return '<';
    case PagerItemTypes.next:
      return '>';
    case PagerItemTypes.ellipsis:
      return '...';
    default:
      return String((item.pageIndex ?? 0) + 1);
  }
}

/** One item of the bar; it acts when the touch is released, and only when it leads somewhere. */
export function PagerIndicatorItem({ item, onTap }: { item: PagerItem; onTap: (item: PagerItem) => void }) {
  const active = item.pageIndex !== null;
  return (
    <button
      type="button"
      className="plain-button"
      data-testid="pager-item"
      data-current={item.isCurrent ? 'true' : undefined}
      onClick={() => onTap(item)}
      style={{
        minWidth: w(26),
        height: w(26),
        padding: `0 ${w(4)}`,
        margin: `0 ${w(2)}`,
        borderRadius: w(4),
        border: item.isCurrent ? `1px solid ${CURRENT_COLOR}` : '1px solid transparent',
        color: item.isCurrent ? CURRENT_COLOR : '#000',
        fontSize: sp(13),
        cursor: active ? 'pointer' : 'default',
      }}
    >
      {itemText(item)}
    </button>
  );
}

export interface TablePagerIndicatorProps {
  total: number;
  /** Rows a page; the bar always counts 30. */
  rowsPerPage: number;
  onPageChanged?: (totalPages: number, pageIndex: number) => void;
}

/**
 * A page-number bar for a paged table: it keeps the current page, works the page count out once (a new count needs
 * a new bar), and reports (pages, page) at its first build and after every change.
 */
export function TablePagerIndicator({ total, onPageChanged }: TablePagerIndicatorProps) {
  const [totalPages] = useState(() => pageCount(total));
  const [currentIndex, setCurrentIndex] = useState(0);
  const [text, setText] = useState('');
  const last = useRef<{ pages: number; index: number } | undefined>(undefined);
  const report = useRef(onPageChanged);
  report.current = onPageChanged;

  useEffect(() => {
    const seen = last.current;
    if (!report.current || (seen && seen.pages === totalPages && seen.index === currentIndex)) return;
    last.current = { pages: totalPages, index: currentIndex };
    report.current(totalPages, currentIndex);
  });

  const apply = () => {
    const page = typedPage(text, totalPages);
    if (page === null) return;
    setCurrentIndex(page);
    setText(String(page + 1));
  };

  return (
    <div
      data-testid="table-pager"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: w(2) }}
    >
      {generatePager(currentIndex, totalPages).map((item, i) => (
        <PagerIndicatorItem
          // Items are rebuilt from the page at every build; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          item={item}
          onTap={(tapped) => {
            if (tapped.pageIndex !== null) setCurrentIndex(tapped.pageIndex);
          }}
        />
      ))}
      <input
        data-testid="pager-input"
        aria-label="页码"
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') apply();
        }}
        onBlur={() => {
          console.log('键盘收起');
          apply();
        }}
        style={{
          width: w(40),
          height: w(24),
          margin: `0 ${w(4)}`,
          border: '1px solid #ccc',
          borderRadius: w(4),
          textAlign: 'center',
          fontSize: sp(13),
          color: '#000',
          background: '#fff',
        }}
      />
      <span style={{ fontSize: sp(13), color: '#000' }}>页</span>
    </div>
  );
}
