import { observer } from 'mobx-react-lite';
import { type MouseEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { numberOf, stringOf } from '../../../base/json';
import { AppColor, argb } from '../../../components/colors/app_color';
import { LoadFailedView } from '../../../components/refresh/status_parts';
import { MAX_COLUMN_WIDTH, scaleFactors, sp, w } from '../../../components/screen';
import { nav, registry, useDestructiveTap } from '../../../core';
import { getConversationModel } from '../../../platform/im_client/conversation_model';
import type { ImConversationInfo } from '../../../platform/im_client/types';
import { Routes } from '../../../router/route_names';
import { EventBusManager, MsgScrollTop } from '../../../util/eventBus';
import { MsgLogic } from '../logic';
import { noticeCountText } from '../TIMUIKitConversation/last_msg_text';
import {
  ConversationItem,
  ConversationItemSlidePanel,
  type SlideAction,
} from '../TIMUIKitConversation/tim_uikit_conversation_item';
import { ConversationListState, SlidableGroup } from './conversation_state';
import { RowWindow } from './row_window';

const SCROLL_TOP_MS = 300;

/** The chat kit's form-factor rule, taken once: wider than 900, or wider than 1.1 times the height. */
let wideLayout: boolean | undefined;
export function isWideLayout(): boolean {
  if (wideLayout === undefined) {
    const width = typeof window === 'undefined' ? 0 : window.innerWidth;
    const height = typeof window === 'undefined' ? 0 : window.innerHeight;
    wideLayout = width > 900 || width > height * 1.1;
  }
  return wideLayout;
}

/** A conversation row's height in px (msg.css: 65 design units, 50 in the wide layout), kept with the window size. */
function rowHeightPx(wide: boolean): number {
  const { sw } = scaleFactors(Math.min(window.innerWidth, MAX_COLUMN_WIDTH), window.innerHeight);
  return (wide ? 50 : 65) * sw;
}
function useRowHeight(wide: boolean): number {
  const [height, setHeight] = useState(() => rowHeightPx(wide));
  useEffect(() => {
    const update = () => setHeight(rowHeightPx(wide));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [wide]);
  return height;
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Animates a scroller back to the top. */
function scrollToTop(scroller: HTMLElement | null | undefined): void {
  if (!scroller) return;
  const from = scroller.scrollTop;
  if (from <= 0) return;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / SCROLL_TOP_MS);
    scroller.scrollTop = from * (1 - easeInOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** One notification-type card: its name, its unread count and its newest text. */
function NoticeCard({ entry, first }: { entry: Record<string, unknown>; first: boolean }) {
  const unread = numberOf(entry.unread_notice);
  const last = stringOf(entry.last_msg);
  const open = async () => {
    await nav.toNamed(Routes.notify, { arguments: numberOf(entry.type) });
    // Fresh counts once the page has been read.
    void registry.maybeFind(MsgLogic)?.loadCustomMsgData();
  };
  return (
    <div
      className="notice-card"
      data-testid="notice-card"
      data-type={numberOf(entry.type)}
      role="button"
      tabIndex={0}
      onClick={() => void open()}
      style={{
        width: `calc((var(--column-width, 375px) - ${w(30)}) * 0.45 - ${w(5)})`,
        marginLeft: first ? w(15) : 0,
        marginRight: w(5),
        marginBottom: w(8),
        borderRadius: w(8),
        padding: w(10),
      }}
    >
      <div className="notice-card-head">
        <span className="notice-card-name" style={{ fontSize: sp(15) }}>
          {stringOf(entry.notice_name)}
        </span>
        {unread > 0 ? (
          <span
            className="notice-card-count"
            data-testid="notice-count"
            style={{
              height: w(18),
              borderRadius: w(10),
              padding: `0 ${w(5)}`,
              fontSize: sp(12),
              background: argb(0xd9feb16b),
            }}
          >
            {noticeCountText(unread)}
          </span>
        ) : null}
      </div>
      <div className="notice-card-last" style={{ marginTop: w(4), fontSize: sp(13) }}>
        {last !== '' ? last : '还没有消息，去别处逛逛'}
      </div>
    </div>
  );
}

function NoticeStrip({ types }: { types: readonly Record<string, unknown>[] }) {
  return (
    <div className="notice-strip" data-testid="notice-strip" style={{ height: w(72) }}>
      {types.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cards are replaced as a whole with each load
        <NoticeCard key={`${numberOf(entry.type)}-${i}`} entry={entry} first={i === 0} />
      ))}
    </div>
  );
}

/** Above the rows already known: the load failed, a tap tries again. */
function FailedLine({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="conv-failed-line" style={{ padding: `${w(8)} 0` }}>
      <button
        type="button"
        className="plain-button"
        data-testid="conversations-failed"
        style={{ color: AppColor.mainColor, fontSize: sp(13), padding: `${w(6)} ${w(12)}` }}
        onClick={(e) => {
          e.stopPropagation();
          onRetry();
        }}
      >
        加载失败，点击重新加载
      </button>
    </div>
  );
}

interface MenuState {
  x: number;
  y: number;
  conversation: ImConversationInfo;
}

/** The wide layout's menu of a row, at the pointer but kept inside the screen. */
function WideMenu({ menu, state, onClose }: { menu: MenuState; state: ConversationListState; onClose: () => void }) {
  const c = menu.conversation;
  const entries: [string, string, () => void][] = [
    ['清除消息', 'M5 13h14v-2H5z', () => void state.clearHistory(c)],
    [
      c.isPinned ? '取消置顶' : '置顶',
      c.isPinned ? 'M4 20h16v-2H4zm8-2 6-6h-4V4h-4v8H6z' : 'M4 4h16v2H4zm8 2-6 6h4v8h4v-8h4z',
      () => state.pinConversation(c),
    ],
    [
      '删除会话',
      'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
      () => void state.deleteConversation(c),
    ],
  ];
  const left = Math.min(menu.x, window.innerWidth - 80);
  const top = Math.min(menu.y, window.innerHeight - 130);
  return (
    <div className="conv-menu-layer" onClick={onClose} onContextMenu={(e) => e.preventDefault()}>
      <div className="conv-menu" style={{ left, top }} data-testid="conversation-menu">
        {entries.map(([label, icon, run]) => (
          <button
            key={label}
            type="button"
            className="plain-button conv-menu-entry"
            onClick={(e) => {
              e.stopPropagation();
              onClose();
              run();
            }}
          >
            <svg viewBox="0 0 24 24" width="16" height="16" fill="currentColor" aria-hidden="true">
              <path d={icon} />
            </svg>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface ConversationProps {
  onTapConvItem: (conversation: ImConversationInfo) => void;
  noticeTypes: readonly Record<string, unknown>[];
  /** The page's last load failed (offline): the failure with `onRetry`, above the conversations known. */
  failed?: boolean;
  onRetry?: () => void;
}

/** The member's conversations under the notification-type cards, with swipe actions, paging and scroll-to-top. */
export const Conversation = observer(function Conversation({
  onTapConvItem,
  noticeTypes,
  failed = false,
  onRetry,
}: ConversationProps) {
  const [state] = useState(() => new ConversationListState(getConversationModel()));
  const [group] = useState(() => new SlidableGroup());
  const [menu, setMenu] = useState<MenuState | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const wide = isWideLayout();

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    const sub = EventBusManager.on(MsgScrollTop).listen(() =>
      scrollToTop(box.current?.querySelector<HTMLElement>('.refresh-scroller')),
    );
    const el = box.current;
    const closeOnScroll = () => {
      if (group.openId !== undefined) group.close();
    };
    el?.addEventListener('scroll', closeOnScroll, { capture: true, passive: true });
    return () => {
      sub.cancel();
      el?.removeEventListener('scroll', closeOnScroll, { capture: true });
    };
  }, [group]);

  const rows = state.shown;
  const showFailure = (failed || state.model.firstPageFailed) && onRetry !== undefined;
  const rowHeight = useRowHeight(wide);

  // Clearing and deleting take no tap right after a page above the tab closed (the chat's back, for one).
  const erase = useDestructiveTap((run: () => void) => run());
  // The rows get callbacks that stay the same from one render to the next, so a row the list draws again with the
  // same conversation skips its render; each callback calls the latest of what it stands for.
  const latest = useRef({ onTapConvItem, onRetry, erase });
  latest.current = { onTapConvItem, onRetry, erase };
  const onTap = useCallback((c: ImConversationInfo) => latest.current.onTapConvItem(c), []);
  const onErase = useCallback((run: () => void) => latest.current.erase(run), []);
  const onMenu = useCallback((e: MouseEvent, c: ImConversationInfo) => {
    e.preventDefault();
    setMenu({ x: e.clientX, y: e.clientY, conversation: c });
  }, []);
  const retry = useCallback(() => latest.current.onRetry?.(), []);

  const renderRow = useCallback(
    (_i: number, conversation: ImConversationInfo) => (
      <ConversationListRow
        conversation={conversation}
        state={state}
        group={group}
        wide={wide}
        onTap={onTap}
        onErase={onErase}
        onMenu={onMenu}
      />
    ),
    [state, group, wide, onTap, onErase, onMenu],
  );
  // Above the rows and scrolling with them; the rows themselves are all of one height.
  const header =
    noticeTypes.length > 0 || (showFailure && rows.length > 0) ? (
      <>
        {noticeTypes.length > 0 ? <NoticeStrip types={noticeTypes} /> : null}
        {showFailure && rows.length > 0 ? <FailedLine onRetry={retry} /> : null}
      </>
    ) : undefined;
  const loadMore = useCallback(() => (state.model.hasMore ? state.loadMore() : undefined), [state]);

  return (
    <div
      ref={box}
      className={wide ? 'conversation-list conversation-list-wide' : 'conversation-list'}
      data-testid="conversation-list"
    >
      {showFailure && state.shown.length === 0 ? (
        <div className="conv-failed-view">
          {noticeTypes.length > 0 ? <NoticeStrip types={noticeTypes} /> : null}
          <LoadFailedView onRetry={() => onRetry?.()} />
        </div>
      ) : (
        // No loading indicator and no end text at the bottom of the conversations.
        <RowWindow data={rows} rowHeight={rowHeight} renderRow={renderRow} header={header} onEnd={loadMore} />
      )}
      {menu ? <WideMenu menu={menu} state={state} onClose={() => setMenu(undefined)} /> : null}
    </div>
  );
});

/** One conversation of the list with its swipe actions (or, wide, its menu); drawn again only when its props change. */
const ConversationListRow = observer(function ConversationListRow({
  conversation: c,
  state,
  group,
  wide,
  onTap,
  onErase,
  onMenu,
}: {
  conversation: ImConversationInfo;
  state: ConversationListState;
  group: SlidableGroup;
  wide: boolean;
  onTap: (c: ImConversationInfo) => void;
  onErase: (run: () => void) => void;
  onMenu: (e: MouseEvent, c: ImConversationInfo) => void;
}) {
  const pinned = c.isPinned ?? false;
  const actions = useMemo<SlideAction[]>(
    () => [
      { label: '清除聊天', color: argb(0xff00449e), onPressed: () => onErase(() => void state.clearHistory(c)) },
      { label: pinned ? '取消置顶' : '置顶', color: argb(0xffff9c19), onPressed: () => state.pinConversation(c) },
      { label: '删除', color: argb(0xfff44336), onPressed: () => onErase(() => void state.deleteConversation(c)) },
    ],
    [c, pinned, state, onErase],
  );
  const tap = useCallback(() => onTap(c), [onTap, c]);
  const item = useMemo(() => <ConversationRow conversation={c} state={state} wide={wide} />, [c, state, wide]);
  if (wide) {
    return (
      <div
        className="conv-wide-row"
        data-testid="conversation-row"
        role="button"
        tabIndex={0}
        onClick={tap}
        onContextMenu={(e: MouseEvent) => onMenu(e, c)}
      >
        {item}
      </div>
    );
  }
  return (
    <ConversationItemSlidePanel id={c.conversationID} group={group} actions={actions} onTap={tap}>
      {item}
    </ConversationItemSlidePanel>
  );
});

/** A row reads its own conversation and its peer's details, so a change redraws that row alone. */
export const ConversationRow = observer(function ConversationRow({
  conversation: c,
  state,
  wide,
}: {
  conversation: ImConversationInfo;
  state: ConversationListState;
  wide: boolean;
}) {
  return (
    <ConversationItem
      faceUrl={c.faceUrl ?? ''}
      nickName={c.showName ?? ''}
      lastMsg={c.lastMessage}
      unreadCount={c.unreadCount ?? 0}
      isPinned={c.isPinned ?? false}
      groupAtInfoList={c.groupAtInfoList ?? []}
      draftText={c.draftText}
      isDisturb={(c.recvOpt ?? 0) !== 0}
      userVipInfo={state.details(c)}
      wide={wide}
      conversationId={c.conversationID}
    />
  );
});
