import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { type ChatViewModel, PAGE_SIZE } from '../kit/chat_model';
import { type ItemCallbacks, TIMHistoryMessageListItem } from './list_item';

/** The list counts its first index down from here as older pages come in. */
const START_INDEX = 10_000_000;
/** Further away from the newest message than this many screens, the list offers to go back. */
const FAR_SCREENS = 1.6;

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
  const atBottom = useRef(true);
  const [newCount, setNewCount] = useState(0);
  const [unreadUsed, setUnreadUsed] = useState(false);
  const [distance, setDistance] = useState(0);
  const distanceRef = useRef(0);
  const measure = useRef<number | undefined>(undefined);
  const drawnTold = useRef(false);
  useEffect(() => () => cancelAnimationFrame(measure.current ?? 0), []);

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

  const goLatest = () => {
    setNewCount(0);
    virtuoso.current?.scrollToIndex({ index: list.length - 1, align: 'end', behavior: 'smooth' });
  };
  // A list built anew opens at its newest message, once its rows have their heights (unless it jumps elsewhere).
  const epoch = list.epoch;
  useEffect(() => {
    if (epoch === 0) return;
    const timers = [80, 300].map((ms) =>
      setTimeout(() => {
        if (model.jumpMsgID) return;
        virtuoso.current?.scrollToIndex({ index: list.length - 1, align: 'end' });
      }, ms),
    );
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, [epoch, model, list]);
  useEffect(() => {
    model.scrollToNewestHandler = () => {
      // Not while the member reads far back.
      if (!atBottom.current && distanceRef.current > FAR_SCREENS) return;
      virtuoso.current?.scrollToIndex({ index: list.length - 1, align: 'end', behavior: 'smooth' });
    };
    return () => {
      model.scrollToNewestHandler = undefined;
    };
  }, [model, list]);

  const marker = listMarker({
    unreadAtOpen: model.unreadAtOpen,
    unreadMarkerUsed: unreadUsed,
    newCount,
    distanceScreens: distance,
  });
  const firstItemIndex = START_INDEX - list.olderCount;
  // Kept from one draw to the next: the rows redraw only when their message changes.
  const fullCallbacks = useMemo<ItemCallbacks>(
    () => ({ ...callbacks, onJumpTo: (msgID) => void model.seek(msgID) }),
    [callbacks, model],
  );

  return (
    <div className="chat-list-area" data-testid="message-list">
      {list.length === 0 ? null : (
        <Virtuoso
          key={list.epoch}
          ref={virtuoso}
          className="chat-list"
          scrollerRef={(el) => {
            scroller.current = el instanceof HTMLElement ? el : null;
          }}
          firstItemIndex={firstItemIndex}
          totalCount={list.length}
          initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
          computeItemKey={(index) => list.at(index - firstItemIndex)?.key ?? index}
          itemContent={(index) => {
            const m = list.at(index - firstItemIndex);
            return m ? <TIMHistoryMessageListItem message={m} model={model} callbacks={fullCallbacks} /> : null;
          }}
          itemsRendered={(items) => {
            // Told once the newest rows are drawn and the list has had a frame to settle on them (its rows are
            // measured and placed again): what waits for the page would otherwise take those frames.
            if (drawnTold.current) return;
            const newest = list.length - 1;
            if (!items.some((it) => it.originalIndex === newest || it.index - firstItemIndex === newest)) return;
            drawnTold.current = true;
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => model.markDrawn(), 0)));
          }}
          increaseViewportBy={{ top: 300, bottom: 100 }}
          // A one-line text row: the usual entry, so the first screen needs no second pass to fill up.
          defaultItemHeight={61}
          followOutput={(bottom) => {
            const newest = list.newestMessage();
            return bottom || (newest?.isSelf && newest.status === 1) ? 'auto' : false;
          }}
          startReached={() => {
            if (model.haveMoreOlder) void model.loadData(PAGE_SIZE, 'older');
          }}
          endReached={() => {
            if (model.haveMoreNewer) void model.loadData(PAGE_SIZE, 'newer');
          }}
          atBottomStateChange={(bottom) => {
            atBottom.current = bottom;
            if (bottom) setNewCount(0);
          }}
          onScroll={() => {
            onScrollMove?.();
            // Measured once per frame, before its layout: read in the scroll event, the heights would be laid
            // out anew for every event while the list moves.
            if (measure.current !== undefined) return;
            measure.current = requestAnimationFrame(() => {
              measure.current = undefined;
              const el = scroller.current;
              if (!el || el.clientHeight === 0) return;
              const d = (el.scrollHeight - el.scrollTop - el.clientHeight) / el.clientHeight;
              distanceRef.current = d;
              setDistance((old) => (old > FAR_SCREENS === d > FAR_SCREENS ? old : d));
            });
          }}
          components={{ Header: OlderHeader }}
          context={{ model }}
        />
      )}
      {marker ? (
        <button
          type="button"
          className="plain-button chat-marker"
          data-testid="list-marker"
          style={marker.kind === 'unread' ? { top: 16 } : { bottom: 16 }}
          onClick={(e) => {
            e.stopPropagation();
            if (marker.kind === 'unread') {
              setUnreadUsed(true);
              void model.jumpToFirstUnread();
            } else goLatest();
          }}
        >
          {marker.text}
        </button>
      ) : null}
    </div>
  );
});

const OlderHeader = observer(function OlderHeader({ context }: { context?: { model: ChatViewModel } }) {
  const model = context?.model;
  if (!model?.loadingOlder) return <div style={{ height: 8 }} />;
  return (
    <div className="chat-loading-older" data-testid="older-loading">
      <span className="spinner spinner-grey" style={{ width: 16, height: 16 }} />
    </div>
  );
});
