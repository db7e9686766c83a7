import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { RefreshController } from '../../components/refresh/refresh_controller';
import { useSameNode } from '../../components/refresh/same_node';
import type { ScrollHolder } from '../../components/scroll_holder';
import { DressIsScrolloed, EventBusManager } from '../../util/eventBus';

/** An over-scroll step past the top beyond this brings the page's header back. */
export const RELEASE_OVERSCROLL = -5;

/** One over-scroll report of the inner list: true when it hands scrolling back to the page. Steps are not added up. */
export function releasesLock(canScroll: boolean, overscroll: number): boolean {
  return canScroll && overscroll < RELEASE_OVERSCROLL;
}

/**
 * The lock of a sub-tab's inner list: it scrolls only while the contest page has scrolled its header away (told by
 * `DressIsScrolloed`), and a pull past its top by more than 5 in one step gives scrolling back to the page.
 */
export function useInnerLock(pageScroll: ScrollHolder, initial = false) {
  const [canScroll, setCanScroll] = useState(initial);
  const scroller = useRef<HTMLElement | null>(null);
  const canScrollRef = useRef(false);
  canScrollRef.current = canScroll;
  useEffect(() => {
    const sub = EventBusManager.on(DressIsScrolloed).listen((e) => {
      setCanScroll(e.scrolled);
      if (!e.scrolled && scroller.current) scroller.current.scrollTop = 0;
    });
    return () => sub.cancel();
  }, []);
  const report = useCallback(
    (overscroll: number) => {
      if (!releasesLock(canScrollRef.current, overscroll)) return;
      canScrollRef.current = false;
      setCanScroll(false);
      pageScroll.animateTo(0, 200);
    },
    [pageScroll],
  );
  return { canScroll, scroller, report };
}

/** Drag and wheel steps past the top of a scroll box, as over-scroll reports (negative past the top). */
function useOverscrollReports(scroller: React.RefObject<HTMLElement | null>, report: (overscroll: number) => void) {
  const lastY = useRef<number | undefined>(undefined);
  return {
    onTouchStart: (e: React.TouchEvent) => {
      lastY.current = e.touches[0]?.clientY;
    },
    onTouchMove: (e: React.TouchEvent) => {
      const y = e.touches[0]?.clientY;
      const prev = lastY.current;
      lastY.current = y;
      if (y === undefined || prev === undefined) return;
      const step = y - prev;
      if (step > 0 && (scroller.current?.scrollTop ?? 0) <= 0) report(-step);
    },
    onTouchEnd: () => {
      lastY.current = undefined;
    },
    onWheel: (e: React.WheelEvent) => {
      if (e.deltaY < 0 && (scroller.current?.scrollTop ?? 0) <= 0) report(e.deltaY);
    },
  };
}

export interface ContestListProps<T> {
  data: readonly T[];
  itemContent: (index: number, item: T) => ReactNode;
  computeItemKey: (index: number, item: T) => string | number;
  controller: RefreshController;
  onLoading: () => void;
  footer: ReactNode;
  pageScroll: ScrollHolder;
  header?: ReactNode;
  testId: string;
  /** Whether the list may scroll from the start (a board made while the header is already away). */
  initialCanScroll?: boolean;
}

/** A sub-tab's list: virtualised, pull-up loading only, locked to the contest page's header. */
export const ContestList = observer(function ContestList<T>(props: ContestListProps<T>) {
  const { canScroll, scroller, report } = useInnerLock(props.pageScroll, props.initialCanScroll ?? false);
  const handlers = useOverscrollReports(scroller, report);
  // The list's callbacks stay the same functions and read the latest props through this.
  const latest = useRef(props);
  latest.current = props;
  const load = useCallback(() => {
    const { controller, onLoading } = latest.current;
    // A failed page is asked again by pulling up again.
    if (controller.loadState === 'failed') controller.setLoadState('idle');
    if (controller.startLoading()) onLoading();
  }, []);
  const scrollerRef = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current = el instanceof HTMLElement ? el : null;
    },
    [scroller],
  );
  const atBottom = useCallback(
    (bottom: boolean) => {
      if (bottom && latest.current.data.length > 0) load();
    },
    [load],
  );
  const itemKey = useCallback((index: number, item: T) => latest.current.computeItemKey(index, item), []);
  const header = useSameNode(props.header);
  const footer = useSameNode(props.footer);
  const context = useMemo(() => ({ header, footer, retry: load }), [header, footer, load]);
  const { data, itemContent } = props;
  // Virtuoso draws every shown row again each time it renders: it is handed the same element while nothing it
  // shows changed, so a redraw of the sub-tab leaves the rows alone.
  const list = useMemo(
    () => (
      <Virtuoso<T, { header: ReactNode; footer: ReactNode; retry: () => void }>
        className="contest-list-scroller"
        style={canScroll ? SCROLLS : LOCKED}
        scrollerRef={scrollerRef}
        data={data as T[]}
        computeItemKey={itemKey}
        itemContent={itemContent}
        increaseViewportBy={400}
        // The real bottom of the viewport, not of the rows drawn ahead of it, asks for the next page.
        atBottomThreshold={40}
        atBottomStateChange={atBottom}
        context={context}
        components={EDGES}
      />
    ),
    [canScroll, scrollerRef, data, itemKey, itemContent, atBottom, context],
  );
  return (
    <div
      className={canScroll ? 'contest-list' : 'contest-list contest-list-locked'}
      data-testid={props.testId}
      data-can-scroll={canScroll}
      data-rows={props.data.length}
      {...handlers}
    >
      {list}
    </div>
  );
}) as <T>(props: ContestListProps<T>) => ReactNode;

const SCROLLS = { overflowY: 'auto' } as const;
const LOCKED = { overflowY: 'hidden' } as const;

const EDGES = {
  Header: ({ context }: { context: { header: ReactNode } }) => <>{context.header}</>,
  Footer: ({ context }: { context: { footer: ReactNode; retry: () => void } }) => (
    // A tap on the footer after a failure loads the page again.
    <div onClick={context.retry}>{context.footer}</div>
  ),
};

/**
 * Rows built in two steps: the light form first, the full form in idle time between later frames, one row at a
 * time; a row gone before its turn is skipped. The list remembers each row's measured height.
 */
export class FrameSplit {
  private readonly queue: (() => boolean)[] = [];
  private scheduled = false;
  readonly full = new Set<string | number>();
  readonly heights = new Map<string | number, number>();

  enqueue(task: () => boolean): void {
    this.queue.push(task);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    const run = () => {
      this.scheduled = false;
      // Skipped rows cost nothing: go on until one row has swapped.
      while (this.queue.length > 0) {
        const task = this.queue.shift();
        if (task?.()) break;
      }
      this.schedule();
    };
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => number }).requestIdleCallback;
    if (idle) idle(run);
    else setTimeout(run, 16);
  }
}

/** One row of a frame-split list: the light form until its turn, then the full form for good. */
export function SplitRow({
  split,
  rowKey,
  light,
  full,
}: {
  split: FrameSplit;
  rowKey: string | number;
  light: ReactNode;
  full: ReactNode;
}) {
  const [isFull, setFull] = useState(() => split.full.has(rowKey));
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (isFull) return;
    let alive = true;
    split.enqueue(() => {
      if (!alive) return false;
      split.full.add(rowKey);
      setFull(true);
      return true;
    });
    return () => {
      alive = false;
    };
  }, [split, rowKey, isFull]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      if (el.offsetHeight > 0) split.heights.set(rowKey, el.offsetHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [split, rowKey]);
  const known = split.heights.get(rowKey);
  return (
    <div ref={ref} data-full={isFull} style={known === undefined ? undefined : { minHeight: known }}>
      {isFull ? full : light}
    </div>
  );
}
