import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type ListItem, Virtuoso } from 'react-virtuoso';
import { w } from '../screen';
import { ScrollHolder } from '../scroll_holder';
import { CustomLoadFooter } from './custom_load_footer';
import { REFRESH_DEFAULTS } from './load_state';
import type { RefreshController } from './refresh_controller';
import { RowHeights } from './row_heights';
import { useSameNode } from './same_node';
import { ListSpinner, LoadFailedView } from './status_parts';

const TRIGGER_DISTANCE = 60;

interface EdgeContext {
  header: ReactNode;
  footer: ReactNode;
  placeholder?: ((index: number, height: number) => ReactNode) | undefined;
}

// Stable components that draw what the list hands them, so a header or footer is updated, never remounted.
const EDGES = {
  Header: ({ context }: { context: EdgeContext }) => <>{context.header}</>,
  Footer: ({ context }: { context: EdgeContext }) => <>{context.footer}</>,
};
// The list measures only rows that carry their index: a placeholder carries it too, so a light row drawn at the
// height of the row it stands for is measured as that row. Otherwise every row passed over fast keeps the list's
// guess at its height, and once the full rows come back the list moves them all by the difference, a jump back of
// hundreds of pixels at the end of a fling.
const EDGES_AND_PLACEHOLDER = {
  ...EDGES,
  ScrollSeekPlaceholder: ({ index, height, context }: { index: number; height: number; context: EdgeContext }) => (
    <div data-index={index} data-known-size={height}>
      {context.placeholder?.(index, height)}
    </div>
  ),
};

/**
 * The caller's footer or the common one; once a page failed, a tap on it loads that page again. It follows the
 * load state itself, so a change of state redraws the footer alone, not the rows.
 */
const FooterEdge = observer(function FooterEdge({
  controller,
  footer,
  retry,
  room,
}: {
  controller: RefreshController;
  footer: ReactNode;
  retry: (() => void) | undefined;
  room: string | undefined;
}) {
  const state = controller.loadState;
  const inner = footer ?? <CustomLoadFooter state={state} />;
  const shown =
    state !== 'failed' || !retry ? (
      inner
    ) : (
      <div role="button" tabIndex={0} className="load-footer-retry" data-testid="load-footer-retry" onClick={retry}>
        {inner}
      </div>
    );
  return room ? <div style={{ paddingBottom: room }}>{shown}</div> : shown;
});

/** Placeholders come in above this speed (px/s) and go once the list slows below the second. */
const SEEK_ENTER = 1500;
const SEEK_EXIT = 300;
/** The list reports its velocity as the distance scrolled between samples taken 100 ms apart. */
const VELOCITY_SAMPLES_PER_S = 1000 / 100;
const pxPerSecond = (velocity: number) => Math.abs(velocity) * VELOCITY_SAMPLES_PER_S;

/** When a list with light placeholders shows them, by the velocity the list reports. */
export const SCROLL_SEEK = {
  enter: (velocity: number) => pxPerSecond(velocity) > SEEK_ENTER,
  exit: (velocity: number) => pxPerSecond(velocity) < SEEK_EXIT,
};

export interface RefreshListProps<T> {
  controller: RefreshController;
  data: readonly T[];
  itemContent: (index: number, item: T) => ReactNode;
  computeItemKey?: (index: number, item: T) => string | number;
  onRefresh?: () => void;
  onLoading?: () => void;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /** Shown above the rows, scrolling with them. */
  header?: ReactNode;
  /** Room kept below the footer (a CSS length), so that a button floating over the list's bottom leaves it readable. */
  footerRoom?: string;
  /** Shown in place of the rows while the list is empty. */
  empty?: ReactNode;
  /** The footer to use in place of the common one (a caller's end text). */
  footer?: ReactNode;
  /**
   * The failure view's retry (the controller's first load failed). Defaults to `onRefresh`. A failed footer's tap
   * always loads the next page again through `onLoading`.
   */
  onRetry?: () => void;
  className?: string;
  /** Told of every scroll of the list, with its scrolling element. */
  onScroll?: (scroller: HTMLElement) => void;
  /** The rows on screen (data indices), each time they change. */
  onRangeChanged?: (range: { startIndex: number; endIndex: number }) => void;
  /** Whether the list is being scrolled, each time that changes. */
  onScrollingChange?: (scrolling: boolean) => void;
  /**
   * Receives the list's scroll-to-top, or undefined when the list goes: at once, or given `ms` over that time with
   * an ease-in curve.
   */
  scrollTopRef?: (scrollToTop: ((ms?: number) => void) | undefined) => void;
  /**
   * The height in px every row has: the list then places rows by it and never measures them, so a row entering the
   * list costs no measuring pass and no second render.
   */
  fixedItemHeight?: number;
  /** Pixels of rows kept drawn beyond each edge of the viewport (200 by default). */
  overscan?: number;
  /**
   * Pixels of rows drawn ahead, in the direction of the scroll, each time the rows kept drawn no longer reach
   * `overscan` beyond the viewport: the list then takes in several rows at once instead of one row on nearly every
   * frame. None by default.
   */
  renderAhead?: number;
  /**
   * While the list moves fast, rows are drawn by this light stand-in; the full rows come back once it slows down.
   * It is given the height the row last measured (or the list's guess for a row never drawn) and is measured as the
   * row: a stand-in that lays out as its row does keeps every row where it will be.
   */
  scrollSeekPlaceholder?: (index: number, height: number) => ReactNode;
  /**
   * A key worked out from a row's data for rows that lay out at one height (undefined for a row of no such key). The
   * list learns each key's height from the rows it measures and places rows not drawn yet at their key's height, so a
   * row (or its light stand-in) enters at the height it has and moves no row after it.
   */
  rowShape?: (index: number, item: T) => string | undefined;
}

/**
 * A virtualised paged list with pull-to-refresh and the common load footer. However long the list, only the rows
 * near the viewport are in the page. While the controller's first load runs it shows the spinner, and when that
 * load failed the shared failure view, whose tap loads again; a failed footer is tapped to load the page again.
 */
export const RefreshList = observer(function RefreshList<T>(props: RefreshListProps<T>) {
  const { controller, data, itemContent, computeItemKey, onRefresh, onLoading } = props;
  const pullDown = props.enablePullDown ?? Boolean(onRefresh);
  const pullUp = props.enablePullUp ?? Boolean(onLoading);
  const [pull, setPull] = useState(0);
  const start = useRef<number | undefined>(undefined);
  const scroller = useRef<HTMLElement | null>(null);
  // Moves the scroller to its top for the owner, at once or animated.
  const seek = useRef(new ScrollHolder());
  useEffect(() => () => seek.current.dispose(), []);
  // The list's callbacks stay the same functions and read the latest props through this.
  const latest = useRef(props);
  latest.current = props;
  const latestPullUp = useRef(pullUp);
  latestPullUp.current = pullUp;

  // The list's own end callback fires once per set of rows, when their last row is first drawn (well before it
  // comes into view); the rows drawn then still grow and shrink by a row as rows are measured. An end told while a
  // page still loaded or showed its completion would be lost, and one drawn again after would never be told: the
  // list would stand at its end with nothing loading. So the end is taken whenever the last row is drawn: each time
  // the rows drawn change, and once the footer is idle again after an end was missed.
  const lastDrawn = useRef(-1);
  const firstDrawn = useRef(0);
  const takeEnd = useCallback(() => {
    const { onLoading: more, controller: c, data } = latest.current;
    if (!latestPullUp.current || !more || data.length === 0 || lastDrawn.current < data.length - 1) return;
    if (c.reachEnd()) more();
  }, []);
  useEffect(
    () =>
      reaction(
        () => controller.loadState === 'idle' && controller.missedEnd,
        (due) => {
          if (due && controller.takeMissedEnd()) takeEnd();
        },
      ),
    [controller, takeEnd],
  );

  const onTouchStart = useCallback(
    (e: React.TouchEvent) => {
      if (!pullDown || controller.refreshing) return;
      if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY;
    },
    [pullDown, controller],
  );
  const onTouchMove = useCallback((e: React.TouchEvent) => {
    if (start.current === undefined) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    setPull(Math.max(0, Math.min(REFRESH_DEFAULTS.maxOverScroll, dy * REFRESH_DEFAULTS.dragSpeedRatio)));
  }, []);
  const onTouchEnd = useCallback(() => {
    if (start.current === undefined) return;
    start.current = undefined;
    if (pull >= TRIGGER_DISTANCE && onRefresh) {
      controller.requestRefresh();
      onRefresh();
    }
    setPull(0);
  }, [pull, onRefresh, controller]);

  const retryFooter = useCallback(() => {
    if (latest.current.controller.retryLoading()) latest.current.onLoading?.();
  }, []);
  const own = useSameNode(props.footer);
  const footed = (own !== undefined && own !== null) || pullUp;
  const canRetry = onLoading !== undefined;
  const room = props.footerRoom;
  const footer = useMemo(
    () =>
      footed ? (
        <FooterEdge controller={controller} footer={own} retry={canRetry ? retryFooter : undefined} room={room} />
      ) : null,
    [footed, controller, own, canRetry, retryFooter, room],
  );
  const header = useSameNode(props.header);
  const placeholder = props.scrollSeekPlaceholder;
  const context = useMemo<EdgeContext>(() => ({ header, footer, placeholder }), [header, footer, placeholder]);
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el instanceof HTMLElement ? el : null;
    if (el instanceof HTMLElement) seek.current.attach(el);
    latest.current.scrollTopRef?.(
      el instanceof HTMLElement
        ? (ms?: number) => (ms ? seek.current.animateTo(0, ms) : seek.current.jumpTo(0))
        : undefined,
    );
  }, []);
  const onScroll = useCallback((e: React.UIEvent<HTMLElement>) => {
    if (latest.current.onScroll && e.currentTarget instanceof HTMLElement) latest.current.onScroll(e.currentTarget);
  }, []);
  const endReached = useCallback(
    (index: number) => {
      lastDrawn.current = Math.max(lastDrawn.current, index);
      takeEnd();
    },
    [takeEnd],
  );
  const itemKey = useCallback((index: number, item: T) => latest.current.computeItemKey?.(index, item) ?? index, []);
  const rangeChanged = useCallback(
    (range: { startIndex: number; endIndex: number }) => latest.current.onRangeChanged?.(range),
    [],
  );
  const isScrolling = useCallback((s: boolean) => latest.current.onScrollingChange?.(s), []);
  const itemsRendered = useCallback(
    (items: ListItem<T>[]) => {
      const last = items.length > 0 ? (items[items.length - 1]?.index ?? -1) : -1;
      firstDrawn.current = items[0]?.index ?? 0;
      if (last === lastDrawn.current) return;
      lastDrawn.current = last;
      takeEnd();
    },
    [takeEnd],
  );
  const keyed = computeItemKey !== undefined;
  const ranged = props.onRangeChanged !== undefined;
  const told = props.onScrollingChange !== undefined;
  const seekable = placeholder !== undefined;
  const overscan = props.overscan ?? 200;
  const ahead = props.renderAhead;
  const fixedHeight = props.fixedItemHeight;
  const shaped = props.rowShape !== undefined;
  const rowHeights = useMemo(
    () => (shaped ? new RowHeights<T>((i, item) => latest.current.rowShape?.(i, item)) : undefined),
    [shaped],
  );
  // Bumped when a row of a shape not seen before is measured.
  const [shapesLearned, setShapesLearned] = useState(0);
  // The list's own measuring, with each height kept for the rows of the same shape.
  const itemSize = useCallback(
    (el: HTMLElement, field: 'offsetHeight' | 'offsetWidth') => {
      const box = el.getBoundingClientRect();
      const size = Math.round(field === 'offsetHeight' ? box.height : box.width);
      const index = Number(el.dataset.index);
      if (rowHeights?.record(index, latest.current.data[index], size)) setShapesLearned((n) => n + 1);
      return size;
    },
    [rowHeights],
  );
  // Worked out again as pages come and as shapes are learned, not on every row measured: a row drawn keeps the
  // height it measured, and one above those drawn the height it was placed at.
  const estimates = useMemo(
    () => (shapesLearned >= 0 ? rowHeights?.heights(data, firstDrawn.current) : undefined),
    [rowHeights, data, shapesLearned],
  );
  // Virtuoso draws every shown row again each time it renders, even with the same props: it is handed the same
  // element while nothing it shows changed, so an owner's redraw leaves the rows alone.
  const list = useMemo(
    () => (
      <Virtuoso<T, EdgeContext>
        className="refresh-scroller"
        scrollerRef={scrollerRef}
        {...(ranged ? { rangeChanged } : {})}
        {...(told ? { isScrolling } : {})}
        data={data as T[]}
        {...(keyed ? { computeItemKey: itemKey } : {})}
        itemContent={itemContent}
        increaseViewportBy={overscan}
        {...(ahead ? { overscan: ahead } : {})}
        {...(fixedHeight ? { fixedItemHeight: fixedHeight } : {})}
        {...(rowHeights ? { itemSize } : {})}
        {...(estimates ? { heightEstimates: estimates } : {})}
        {...(seekable ? { scrollSeekConfiguration: SCROLL_SEEK } : {})}
        onScroll={onScroll}
        endReached={endReached}
        itemsRendered={itemsRendered}
        context={context}
        components={seekable ? EDGES_AND_PLACEHOLDER : EDGES}
      />
    ),
    [
      data,
      itemContent,
      context,
      keyed,
      ranged,
      told,
      seekable,
      overscan,
      ahead,
      fixedHeight,
      rowHeights,
      itemSize,
      estimates,
      scrollerRef,
      rangeChanged,
      isScrolling,
      itemKey,
      onScroll,
      endReached,
      itemsRendered,
    ],
  );
  const retry = props.onRetry ?? onRefresh;
  if (controller.pageState === 'loading') return <ListSpinner />;
  if (controller.pageState === 'failed' && retry) return <LoadFailedView onRetry={retry} text={controller.failedMsg} />;
  const showEmpty = data.length === 0 && props.empty !== undefined;
  return (
    <div
      className={`refresh-list ${props.className ?? ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
    >
      {controller.refreshing || pull > 0 ? (
        <div className="refresh-header" style={{ height: controller.refreshing ? w(50) : pull }}>
          <span className="spinner" style={{ width: w(20), height: w(20) }} />
        </div>
      ) : null}
      {showEmpty ? (
        <div className="refresh-empty">
          {props.header}
          {props.empty}
        </div>
      ) : (
        list
      )}
    </div>
  );
}) as <T>(props: RefreshListProps<T>) => ReactNode;
