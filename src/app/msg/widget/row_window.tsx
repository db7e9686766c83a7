import { memo, type ReactNode, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';

/**
 * Pixels of rows drawn beyond each edge of the viewport when the rows drawn are worked out. They are worked out again
 * only once the viewport comes within `MARGIN_PX` of their end (or twice the last scroll step, when the list moves
 * faster): a scroll then takes in several rows at once every few frames instead of one row on nearly every frame.
 */
const OVERSCAN_PX = 500;
const MARGIN_PX = 80;

/** How many row elements a viewport needs: the rows it shows and `overscan` px of rows beyond each of its edges. */
export function slotCount(viewport: number, rowHeight: number, overscan = OVERSCAN_PX): number {
  return rowHeight > 0 ? Math.ceil((viewport + 2 * overscan) / rowHeight) + 1 : 1;
}

/**
 * The first row drawn, for rows of one height under a header: `overscan` px above the viewport, and never so far
 * down that fewer than `slots` rows follow it (every slot always holds a row).
 */
export function firstRow(
  scrollTop: number,
  header: number,
  rowHeight: number,
  count: number,
  slots: number,
  overscan = OVERSCAN_PX,
): number {
  if (rowHeight <= 0) return 0;
  const first = Math.floor((scrollTop - header - overscan) / rowHeight);
  return Math.max(0, Math.min(count - slots, first));
}

interface SlotProps<T> {
  id: string;
  index: number;
  item: T;
  top: number;
  height: number;
  render: (index: number, item: T) => ReactNode;
}

// A slot keeps its element while the rows go by: a row entering takes the slot of a row gone, and only what differs
// between the two rows is written to the page. It is drawn again only for another row (or another height).
const Slot = memo(function Slot<T>({ id, index, item, top, height, render }: SlotProps<T>) {
  return (
    <div id={id} role="listitem" className="row-slot" style={{ position: 'absolute', top, height }}>
      {render(index, item)}
    </div>
  );
}) as <T>(props: SlotProps<T>) => ReactNode;

export interface RowWindowProps<T> {
  data: readonly T[];
  /** The height in px of every row. */
  rowHeight: number;
  renderRow: (index: number, item: T) => ReactNode;
  /** Above the rows, scrolling with them. */
  header?: ReactNode;
  /** Told when the last row is drawn; once more after the promise it gives settles, if the end was drawn again meanwhile. */
  onEnd?: () => Promise<void> | undefined;
  /** The scrolling element, or null when it goes. */
  scrollerRef?: (el: HTMLElement | null) => void;
}

/**
 * A scrolling list of rows of one height: only the rows near the viewport are in the page, each in one of a fixed
 * number of slots placed by its index. Scrolling moves rows between slots instead of making and dropping elements, so
 * a row entering costs only what differs from the row that left. The slots' order in the page is not the rows' order.
 */
export function RowWindow<T>({ data, rowHeight, renderRow, header, onEnd, scrollerRef }: RowWindowProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const head = useRef<HTMLDivElement | null>(null);
  const sizes = useRef({ viewport: 0, header: 0 });
  const count = data.length;
  const [first, setFirst] = useState(0);
  const [viewport, setViewport] = useState(0);
  const slots = slotCount(viewport, rowHeight);
  const last = Math.min(count, first + slots) - 1;
  const latest = useRef({ count, rowHeight, slots, last, first });
  latest.current = { count, rowHeight, slots, last, first };

  // While the rows drawn reach the margin beyond both edges of the viewport (or the list's ends), they stay.
  const lastTop = useRef(0);
  const update = useCallback((force?: unknown) => {
    const el = scroller.current;
    if (!el) return;
    const { count: n, rowHeight: h, slots: k, first: f } = latest.current;
    const top = el.scrollTop - sizes.current.header;
    const bottom = top + sizes.current.viewport;
    const step = Math.abs(el.scrollTop - lastTop.current);
    lastTop.current = el.scrollTop;
    const m = Math.min(OVERSCAN_PX / 2, Math.max(MARGIN_PX, 2 * step));
    const above = top - f * h;
    const below = Math.min(f + k, n) * h - bottom;
    if (force !== true && above >= Math.min(m, top) && below >= Math.min(m, n * h - bottom)) return;
    setFirst(firstRow(el.scrollTop, sizes.current.header, h, n, k));
  }, []);

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollerRef?.(el);
    },
    [scrollerRef],
  );

  // The viewport's and the header's heights, read once and then each time either changes.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      sizes.current = { viewport: el.clientHeight, header: head.current?.offsetHeight ?? 0 };
      latest.current.slots = slotCount(sizes.current.viewport, latest.current.rowHeight);
      setViewport(sizes.current.viewport);
      update(true);
    };
    measure();
    el.addEventListener('scroll', update, { passive: true });
    if (typeof ResizeObserver !== 'function') return () => el.removeEventListener('scroll', update);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (head.current) observer.observe(head.current);
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', update);
    };
  }, [update]);

  // Another count or height of rows: the rows drawn are worked out again before the page is drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: update reads them through `latest`
  useLayoutEffect(() => {
    update(true);
  }, [count, rowHeight, update]);

  // The end is taken whenever the last row is drawn; one drawn while the next page still loads is taken again after.
  const loading = useRef(false);
  const missed = useRef(false);
  const atEnd = count > 0 && last >= count - 1;
  const latestEnd = useRef(onEnd);
  latestEnd.current = onEnd;
  const takeEnd = useCallback(() => {
    if (loading.current) {
      missed.current = true;
      return;
    }
    const pending = latestEnd.current?.();
    if (!pending) return;
    loading.current = true;
    void pending.finally(() => {
      loading.current = false;
      if (!missed.current) return;
      missed.current = false;
      const { count: n, last: drawn } = latest.current;
      if (n > 0 && drawn >= n - 1) takeEnd();
    });
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each other count or last row drawn takes the end again
  useEffect(() => {
    if (atEnd) takeEnd();
  }, [atEnd, count, last, takeEnd]);

  // Slot s holds the row of the window whose index is s modulo the slots, and the slots stay in their order: moving
  // an element in the page would cost as much as making it.
  // Slot s therefore holds the rows i with i ≡ s (mod the rows shown). A screen reader follows the page's order, so
  // the list names its slots in the rows' order.
  const base = useId();
  const slotId = (s: number) => `${base}-${s}`;
  const rows: ReactNode[] = [];
  const order: string[] = [];
  const shown = last - first + 1;
  for (let s = 0; s < shown; s++) {
    const i = first + ((((s - first) % shown) + shown) % shown);
    rows.push(
      <Slot
        key={s}
        id={slotId(s)}
        index={i}
        item={data[i] as T}
        top={i * rowHeight}
        height={rowHeight}
        render={renderRow}
      />,
    );
    order.push(slotId((first + s) % shown));
  }
  return (
    <div className="refresh-list">
      <div ref={attach} className="refresh-scroller row-window">
        <div ref={head}>{header}</div>
        <div className="row-window-rows" role="list" aria-owns={order.join(' ')} style={{ height: count * rowHeight }}>
          {rows}
        </div>
      </div>
    </div>
  );
}
