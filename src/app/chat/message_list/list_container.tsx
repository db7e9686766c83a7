import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { LoadFailedView } from '../../../components/refresh/status_parts';
import { type ChatViewModel, PAGE_SIZE } from '../kit/chat_model';
import { type ItemCallbacks, TIMHistoryMessageListItem } from './list_item';

/** The list counts its first index down from here as older pages come in. */
const START_INDEX = 10_000_000;
/** Rows drawn above the screen, in pixels. */
const TOP_OVERSCAN_PX = 300;
/** A list built anew with at most this many entries is drawn whole in its first frame (a first page and its lines). */
const WHOLE_LIST_AT_MOST = 45;
/** A list built anew is scrolled to its newest row a last time this long after it was built. */
const SETTLED_MS = 300;
/** A list built anew is shown after this long even when its newest rows have not been drawn. */
const PLACED_AT_LATEST_MS = 1000;
/** Further away from the newest message than this many screens, the list offers to go back. */
const FAR_SCREENS = 1.6;

/**
 * Whether the oldest row held is within the rows drawn above the screen. A list drawn whole reports its top as
 * reached before it has measured where it was scrolled to; a row not in the page yet cannot say otherwise.
 */
function topInReach(scroller: HTMLElement | null): boolean {
  const first = scroller?.querySelector('[data-index="0"]');
  if (!scroller || !first) return true;
  return first.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top >= -TOP_OVERSCAN_PX;
}

/** Which marker the list shows at its right edge, if any. */
export type ListMarker =
  | { kind: 'unread'; text: string }
  | { kind: 'newMessages'; text: string }
  | { kind: 'backToLatest'; text: string }
  | null;

export function listMarker(s: {
  unreadAtOpen: number;
  unreadMarkerUsed: boolean;
  newCount: number;
  distanceScreens: number;
}): ListMarker {
  if (s.unreadAtOpen > 20 && !s.unreadMarkerUsed) return { kind: 'unread', text: `${s.unreadAtOpen}条未读消息` };
  if (s.newCount > 0) return { kind: 'newMessages', text: `${s.newCount}条新消息` };
  if (s.distanceScreens > FAR_SCREENS) return { kind: 'backToLatest', text: '回到最新位置' };
  return null;
}

/**
 * How far the member has scrolled back from the newest message, in screens, measured once per frame of scrolling
 * (read in the scroll event, the heights would be laid out anew for every event while the list moves). `distance`
 * changes only when it crosses the far line; `distanceRef` always holds the last measure.
 */
function useScrollDistance(
  scroller: RefObject<HTMLElement | null>,
  onScrollMove: (() => void) | undefined,
  onFrame: () => void,
) {
  const [distance, setDistance] = useState(0);
  const distanceRef = useRef(0);
  const measure = useRef<number | undefined>(undefined);
  useEffect(() => () => cancelAnimationFrame(measure.current ?? 0), []);
  const onScroll = () => {
    onScrollMove?.();
    if (measure.current !== undefined) return;
    measure.current = requestAnimationFrame(() => {
      measure.current = undefined;
      const el = scroller.current;
      if (!el || el.clientHeight === 0) return;
      const d = (el.scrollHeight - el.scrollTop - el.clientHeight) / el.clientHeight;
      distanceRef.current = d;
      setDistance((old) => (old > FAR_SCREENS === d > FAR_SCREENS ? old : d));
      onFrame();
    });
  };
  return { distance, distanceRef, onScroll };
}

interface PlacementRefs {
  area: RefObject<HTMLDivElement | null>;
  virtuoso: RefObject<VirtuosoHandle | null>;
  /** Asks for the older page if the oldest row is drawn within reach (the list calls it once it stands). */
  askOlder: RefObject<() => void>;
}

/**
 * Where a list built anew (a new epoch) opens: at its newest message once its rows have their heights, or at a jump
 * target it was built for. Until it stands there its rows are laid out and measured unseen (`placing`). Older pages
 * are asked for once it has settled (`settledRef`): at a jump target once it stands, at the newest message after its
 * last scroll there, as a list drawn whole has its top in reach before it is scrolled to its end.
 */
function useListPlacement(model: ChatViewModel, { area, virtuoso, askOlder }: PlacementRefs) {
  const list = model.list;
  const [placedEpoch, setPlacedEpoch] = useState(0);
  const placedRef = useRef(0);
  const settledRef = useRef(0);
  const epoch = list.epoch;
  const markPlaced = useCallback(() => {
    if (placedRef.current === epoch) return;
    placedRef.current = epoch;
    setPlacedEpoch(epoch);
    askOlder.current();
  }, [epoch, askOlder]);
  const markSettled = useCallback(() => {
    settledRef.current = epoch;
    askOlder.current();
  }, [epoch, askOlder]);
  // A list built anew for a jump (to the first unread message, which rebuilds it with its line) opens at the target:
  // the jump's own scroll went to the list it replaces.
  const openAt = useRef({ epoch: -1, index: -1 });
  if (openAt.current.epoch !== epoch) {
    openAt.current = { epoch, index: model.jumpMsgID ? list.indexOf(model.jumpMsgID) : -1 };
  }
  // Following the newest message would take a list opened at a jump target to its end as its rows are measured.
  const [followFrom, setFollowFrom] = useState(0);
  useEffect(() => {
    if (epoch === 0) return;
    if (openAt.current.index >= 0) {
      markSettled();
      markPlaced();
      // The list follows new messages again once its rows have settled at the target.
      const settle = setTimeout(() => setFollowFrom(epoch), PLACED_AT_LATEST_MS);
      return () => clearTimeout(settle);
    }
    let frame = 0;
    const timers = [80, SETTLED_MS].map((ms) =>
      setTimeout(() => {
        if (!model.jumpMsgID) virtuoso.current?.scrollToIndex({ index: list.length - 1, align: 'end' });
        // Its oldest row is looked at where that scroll took it.
        if (ms === SETTLED_MS) frame = requestAnimationFrame(markSettled);
      }, ms),
    );
    // Shown by then whatever the list has drawn.
    timers.push(setTimeout(() => markPlaced(), PLACED_AT_LATEST_MS));
    return () => {
      for (const t of timers) clearTimeout(t);
      cancelAnimationFrame(frame);
    };
  }, [epoch, model, list, markPlaced, markSettled, virtuoso]);
  // A short list built anew is drawn whole at once (`initialItemCount`); before its first frame it is scrolled to
  // its newest row and shown, so that frame has the newest rows and the list measures and goes on from there.
  // A longer one opens at its end by its scroll offset and is shown once its newest rows are drawn.
  useLayoutEffect(() => {
    if (epoch === 0 || openAt.current.index >= 0) return;
    const frame = requestAnimationFrame(() => {
      const el = area.current?.querySelector<HTMLElement>('[data-virtuoso-scroller]');
      const newest = el?.querySelector(`[data-index="${list.length - 1}"]`);
      if (!el || !newest || model.jumpMsgID) return;
      el.scrollTop += newest.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom;
      // Shown in this very frame: a state change would be drawn a frame later.
      el.classList.remove('chat-list-placing');
      markPlaced();
    });
    return () => cancelAnimationFrame(frame);
  }, [epoch, model, list, markPlaced, area]);
  const placing = placedEpoch !== epoch && !model.jumpMsgID && openAt.current.index < 0;
  const follows = openAt.current.index < 0 || followFrom === epoch;
  const opening =
    openAt.current.index >= 0
      ? { initialTopMostItemIndex: { index: openAt.current.index, align: 'center' as const } }
      : {
          // Opened at the bottom by its scroll offset (the browser stops at the end): an initial item would keep
          // the rows hidden for several frames while the list settles on it.
          initialScrollTop: Number.MAX_SAFE_INTEGER,
          initialItemCount: list.length <= WHOLE_LIST_AT_MOST ? list.length : undefined,
        };
  return { epoch, placedRef, settledRef, markPlaced, placing, follows, opening };
}

/** The marker at the list's right edge: the unread count at the top, new messages or the way back at the bottom. */
function MarkerButton({ marker, onTap }: { marker: NonNullable<ListMarker>; onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button chat-marker"
      data-testid="list-marker"
      style={marker.kind === 'unread' ? { top: 16 } : { bottom: 16 }}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {marker.text}
    </button>
  );
}

/** The scrolling history of the open chat: pages at both ends, the markers, one item per entry. */
export const TIMUIKitHistoryMessageListContainer = observer(function TIMUIKitHistoryMessageListContainer({
  model,
  callbacks,
  onScrollMove,
}: {
  model: ChatViewModel;
  callbacks: Omit<ItemCallbacks, 'onJumpTo'>;
  onScrollMove?: () => void;
}) {
  const list = model.list;
  // Every change of the entries redraws the list.
  void list.version;
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  const [newCount, setNewCount] = useState(0);
  const [unreadUsed, setUnreadUsed] = useState(false);
  // Set below once the list's state is known; the placement, the scroll frames and a load's end call it.
  const askOlderRef = useRef<() => void>(() => {});
  const { distance, distanceRef, onScroll } = useScrollDistance(scroller, onScrollMove, () => askOlderRef.current());
  const drawnTold = useRef(false);
  /** Whether the rows the list last drew began with its oldest entry, in which epoch. */
  const oldestDrawn = useRef({ epoch: -1, drawn: false });

  useEffect(
    () =>
      model.onReceived((m) => {
        if (!m.isSelf && !atBottom.current) setNewCount((n) => n + 1);
      }),
    [model],
  );

  // A jump target found in the list is scrolled into view.
  useEffect(
    () =>
      reaction(
        () => model.jumpMsgID,
        (id) => {
          if (!id) return;
          const index = list.indexOf(id);
          if (index >= 0) virtuoso.current?.scrollToIndex({ index, align: 'center', behavior: 'auto' });
        },
      ),
    [model, list],
  );

  const { epoch, placedRef, settledRef, markPlaced, placing, follows, opening } = useListPlacement(model, {
    area,
    virtuoso,
    askOlder: askOlderRef,
  });
  useEffect(() => {
    model.scrollToNewestHandler = () => {
      // Not while the member reads far back.
      if (!atBottom.current && distanceRef.current > FAR_SCREENS) return;
      virtuoso.current?.scrollToIndex({ index: list.length - 1, align: 'end', behavior: 'smooth' });
    };
    return () => {
      model.scrollToNewestHandler = undefined;
    };
  }, [model, list, distanceRef]);

  const marker = listMarker({
    unreadAtOpen: model.unreadAtOpen,
    unreadMarkerUsed: unreadUsed,
    newCount,
    distanceScreens: distance,
  });
  const onMarker = () => {
    if (marker?.kind === 'unread') {
      setUnreadUsed(true);
      void model.jumpToFirstUnread();
      return;
    }
    setNewCount(0);
    virtuoso.current?.scrollToIndex({ index: list.length - 1, align: 'end', behavior: 'smooth' });
  };
  const firstItemIndex = START_INDEX - list.olderCount;
  // The older page is asked for whenever the oldest row is drawn within reach, the list has settled where it opened
  // and no page is loading: as the row is drawn, on the list library's start signal, once the list has settled, on
  // each frame of scrolling and when a load ends. Each of these may come while a page loads, and the library tells its
  // start only once per oldest row (and up to 200 ms late): none of them may be the last chance.
  const askOlder = () => {
    if (!model.haveMoreOlder || model.loadingOlder) return;
    if (placedRef.current !== list.epoch || settledRef.current !== list.epoch) return;
    const oldest = oldestDrawn.current;
    if (oldest.epoch === list.epoch && oldest.drawn && topInReach(scroller.current))
      void model.loadData(PAGE_SIZE, 'older');
  };
  askOlderRef.current = askOlder;
  // A load that ends with the oldest row still drawn (a short page, the member held at the top) asks for the next
  // page once its rows are in place.
  useEffect(() => {
    let frame = 0;
    const stop = reaction(
      () => model.loadingOlder,
      (loading) => {
        if (loading) return;
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => askOlderRef.current());
      },
    );
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [model]);
  // Kept from one draw to the next: the rows redraw only when their message changes.
  const fullCallbacks = useMemo<ItemCallbacks>(
    () => ({ ...callbacks, onJumpTo: (msgID) => void model.seek(msgID) }),
    [callbacks, model],
  );

  return (
    <div ref={area} className="chat-list-area" data-testid="message-list">
      {list.length === 0 && model.status === 'failed' ? (
        <LoadFailedView onRetry={() => void model.retryHistory()} />
      ) : null}
      {list.length === 0 ? null : (
        <Virtuoso
          key={list.epoch}
          ref={virtuoso}
          className={placing ? 'chat-list chat-list-placing' : 'chat-list'}
          scrollerRef={(el) => {
            scroller.current = el instanceof HTMLElement ? el : null;
          }}
          firstItemIndex={firstItemIndex}
          totalCount={list.length}
          {...opening}
          computeItemKey={(index) => list.at(index - firstItemIndex)?.key ?? index}
          itemContent={(index) => {
            const m = list.at(index - firstItemIndex);
            return m ? <TIMHistoryMessageListItem message={m} model={model} callbacks={fullCallbacks} /> : null;
          }}
          itemsRendered={(items) => {
            oldestDrawn.current = { epoch: list.epoch, drawn: items[0]?.index === firstItemIndex };
            askOlder();
            if (drawnTold.current && placedRef.current === epoch) return;
            const newest = list.length - 1;
            const drawn = (i: number) => items.some((it) => it.originalIndex === i || it.index - firstItemIndex === i);
            if (!drawn(newest)) return;
            // A list drawn whole has its newest rows too, before it is scrolled to them.
            if (!drawn(0)) markPlaced();
            // Told once the newest rows are drawn and the list has had a frame to settle on them (its rows are
            // measured and placed again): what waits for the page would otherwise take those frames.
            if (drawnTold.current) return;
            drawnTold.current = true;
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => model.markDrawn(), 0)));
          }}
          increaseViewportBy={{ top: TOP_OVERSCAN_PX, bottom: 100 }}
          // A one-line text row: the usual entry, so the first screen needs no second pass to fill up.
          defaultItemHeight={61}
          followOutput={
            follows
              ? (bottom) => {
                  const newest = list.newestMessage();
                  return bottom || (newest?.isSelf && newest.status === 1) ? 'auto' : false;
                }
              : false
          }
          startReached={askOlder}
          endReached={() => {
            if (model.haveMoreNewer) void model.loadData(PAGE_SIZE, 'newer');
          }}
          atBottomStateChange={(bottom) => {
            atBottom.current = bottom;
            if (bottom) setNewCount(0);
          }}
          onScroll={onScroll}
          components={{ Header: OlderHeader }}
          context={{ model }}
        />
      )}
      {marker ? <MarkerButton marker={marker} onTap={onMarker} /> : null}
    </div>
  );
});

const OlderHeader = observer(function OlderHeader({ context }: { context?: { model: ChatViewModel } }) {
  const model = context?.model;
  if (model?.historyFailed && !model.loadingOlder) {
    // What is drawn stays; the page that failed is asked for again on a tap.
    return (
      <div className="chat-loading-older">
        <button
          type="button"
          className="plain-button chat-history-retry"
          data-testid="history-failed"
          onClick={(e) => {
            e.stopPropagation();
            void model.retryHistory();
          }}
        >
          加载失败，点击重新加载
        </button>
      </div>
    );
  }
  if (!model?.loadingOlder) return <div style={{ height: 8 }} />;
  return (
    <div className="chat-loading-older" data-testid="older-loading">
      <span className="spinner spinner-grey" style={{ width: 16, height: 16 }} />
    </div>
  );
});
