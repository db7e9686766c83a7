import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { numberOf, stringOf } from '../../../base/json';
import { getGenderBgColor, getGenderColor, vipColor, vipWidget } from '../../../components/badges';
import { sp } from '../../../components/screen';
import { CacheNetImg } from '../../../components/widget/cache_img';
import type { ImConversationMessage, ImGroupAtInfo } from '../../../platform/im_client/types';
import type { SlidableGroup } from '../widget/conversation_state';
import { messageTimeText, regionText, shortName, unreadText } from './last_msg_text';
import { TIMUIKitLastMsg } from './tim_uikit_conversation_last_msg';

export interface ConversationItemProps {
  faceUrl: string;
  nickName: string;
  lastMsg: ImConversationMessage | undefined;
  unreadCount: number;
  isPinned: boolean;
  groupAtInfoList: readonly ImGroupAtInfo[];
  draftText: string | undefined;
  isDisturb: boolean;
  /** The peer's details from "getuservinfos"; none for groups and until they arrive. */
  userVipInfo: Record<string, unknown> | undefined;
  /** The wide layout: lower rows and smaller text. */
  wide?: boolean;
  /** The conversation shown, when the row's elements may go on to show another one. */
  conversationId?: string;
}

// A list draws many rows: their fixed looks are classes of msg.css, only what varies per row is inline.
function Badges({ details }: { details: Record<string, unknown> }) {
  const gender = stringOf(details.gender_str);
  if (gender === '') return null;
  return (
    <span className="conv-badges">
      {details.is_manager === 1 ? (
        <span className="conv-pill conv-pill-official">官方</span>
      ) : (
        <span
          className="conv-pill conv-pill-gender"
          data-testid="conv-gender"
          style={{ color: getGenderColor(gender), background: getGenderBgColor(gender) }}
        >
          {gender}
        </span>
      )}
      {vipWidget(numberOf(details.vip_kind))}
    </span>
  );
}

function UnreadBubble({ count, muted }: { count: number; muted: boolean }) {
  if (muted) return <span className="conv-unread conv-unread-dot" data-testid="conv-unread-dot" />;
  const text = unreadText(count);
  return (
    <span
      className="conv-unread conv-unread-count"
      data-testid="conv-unread"
      style={{ fontSize: sp(13 - 2 * text.length) }}
    >
      {text}
    </span>
  );
}

/** One row of the conversation list. */
export function ConversationItem(props: ConversationItemProps) {
  const {
    faceUrl,
    nickName,
    lastMsg,
    unreadCount,
    isPinned,
    groupAtInfoList,
    draftText,
    isDisturb,
    userVipInfo,
    wide,
    conversationId,
  } = props;
  const time = lastMsg ? messageTimeText(lastMsg.timestamp) : '';
  const region = regionText(userVipInfo);
  // Fixed sizes live in msg.css (scaled there too): a list draws many of these rows.
  let className = 'conv-item';
  if (wide) className += ' conv-item-wide';
  if (isPinned) className += ' conv-item-pinned';
  return (
    <div className={className} data-testid="conversation-item" data-pinned={isPinned ? '1' : undefined}>
      <CacheNetImg url={faceUrl} className="conv-avatar" />
      <div className="conv-body">
        <div className="conv-line conv-line-first">
          <span
            className="conv-name"
            data-testid="conv-name"
            style={{ color: vipColor(numberOf(userVipInfo?.vip_kind)) }}
          >
            {shortName(nickName)}
          </span>
          {userVipInfo ? <Badges details={userVipInfo} /> : null}
          {time ? (
            <span className="conv-time" data-testid="conv-time">
              {time}
            </span>
          ) : null}
        </div>
        <div className="conv-line conv-line-second">
          {region ? (
            <span className="conv-region" data-testid="conv-region">
              {region}
            </span>
          ) : null}
          {draftText ? (
            <div
              className={wide ? 'conv-summary conv-last-msg conv-last-msg-wide' : 'conv-summary conv-last-msg'}
              data-testid="conv-draft"
            >
              <span className="conv-line-text">
                <span className="conv-red">[草稿] </span>
                <span className="conv-grey">{draftText}</span>
              </span>
            </div>
          ) : lastMsg ? (
            <TIMUIKitLastMsg
              lastMsg={lastMsg}
              groupAtInfoList={groupAtInfoList}
              fontSize={wide ? 12 : 15}
              owner={conversationId}
            />
          ) : (
            <div className="conv-summary" />
          )}
          {unreadCount !== 0 ? <UnreadBubble count={unreadCount} muted={isDisturb} /> : null}
        </div>
      </div>
    </div>
  );
}

export interface SlideAction {
  label: string;
  color: string;
  onPressed: () => void;
}

/** Movement before a drag counts as a swipe or as a scroll. */
const SLOP_PX = 8;
/** The share of the row the three actions take when open. */
export const EXTENT_RATIO = 0.77;

/**
 * A row with actions revealed by dragging it from its end edge. Rows of one group open one at a time; an open row
 * closes when tapped, when another opens, when the list scrolls, and after an action.
 */
export const ConversationItemSlidePanel = observer(function ConversationItemSlidePanel({
  id,
  group,
  actions,
  onTap,
  children,
}: {
  id: string;
  group: SlidableGroup;
  actions: readonly SlideAction[];
  onTap: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The gesture's own record: its events may come before the row has drawn the previous one.
  const gesture = useRef<
    { x: number; y: number; base: number; horizontal?: boolean; moved: boolean; offset?: number } | undefined
  >(undefined);
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const suppressClick = useRef(false);
  // The list moves a row's elements on to another conversation as it scrolls: a gesture begun on one is not the next's.
  const [shownId, setShownId] = useState(id);
  if (shownId !== id) {
    setShownId(id);
    setDrag(undefined);
    gesture.current = undefined;
    suppressClick.current = false;
  }
  const open = group.openId === id;
  const extent = () => (box.current?.offsetWidth ?? 0) * (actions.length >= 3 ? EXTENT_RATIO : 0.5);
  const offset = drag ?? (open ? extent() : 0);

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    // A new gesture: a drag that ended without a click (touch) leaves nothing to swallow.
    suppressClick.current = false;
    gesture.current = { x: e.clientX, y: e.clientY, base: open ? extent() : 0, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.horizontal === undefined) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!g.horizontal) {
        gesture.current = undefined;
        return;
      }
      if (group.openId !== undefined && group.openId !== id) group.close();
      box.current?.setPointerCapture?.(e.pointerId);
    }
    g.moved = true;
    g.offset = Math.max(0, Math.min(extent(), g.base - dx));
    setDrag(g.offset);
  };
  const onPointerEnd = () => {
    const g = gesture.current;
    gesture.current = undefined;
    if (!g?.moved || g.offset === undefined) {
      setDrag(undefined);
      return;
    }
    // Past a third of the way it opens, else it springs back.
    if (g.offset > extent() / 3) group.open(id);
    else if (open) group.close();
    setDrag(undefined);
    suppressClick.current = true;
  };
  return (
    <div
      ref={box}
      className="slide-panel"
      data-testid="conversation-row"
      data-open={open ? '1' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="slide-content"
        // A row at rest has no transform: a list of rows each on a layer of its own costs every frame of a scroll.
        style={
          offset === 0 && drag === undefined
            ? undefined
            : { transform: `translateX(${-offset}px)`, transition: drag === undefined ? undefined : 'none' }
        }
        onClick={() => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          if (open) group.close();
          else onTap();
        }}
      >
        {children}
      </div>
      {offset > 0 || open ? (
        <SlideActions offset={offset} dragging={drag !== undefined} actions={actions} group={group} />
      ) : null}
    </div>
  );
});

/** The actions behind a row, drawn only while the row is dragged or open. */
function SlideActions({
  offset,
  dragging,
  actions,
  group,
}: {
  offset: number;
  dragging: boolean;
  actions: readonly SlideAction[];
  group: SlidableGroup;
}) {
  return (
    <div className="slide-actions" style={{ width: offset, transition: dragging ? 'none' : 'width 200ms ease-out' }}>
      {actions.map((a) => (
        <button
          key={a.label}
          type="button"
          className="plain-button slide-action"
          style={{ background: a.color, fontSize: sp(14) }}
          onClick={(e) => {
            e.stopPropagation();
            group.close();
            a.onPressed();
          }}
        >
          {a.label}
        </button>
      ))}
    </div>
  );
}
