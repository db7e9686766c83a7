/*
 * Draws one entry of a chat's message list. The item asks lineKind what the entry is and returns
 * early for time lines, the unread marker, notices and card rows; what remains becomes a full row
 * with avatar, bubble and status column. MessageContent then picks the element for the body
 * through elementKind, for card rows and bubbles alike. Gestures end in the list's callbacks or in
 * calls on the chat model, and the menu is anchored by measuring the row and bubble refs at the
 * moment it opens. Press positions and timers live in refs, so a press causes no render.
 */
import { observer } from 'mobx-react-lite';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { defaultAvatarUrl } from '../../../config';
import type { ChatViewModel } from '../kit/chat_model';
import type { KitMessage } from '../kit/message';
import { formatTimeLine } from '../kit/time_line';
import { ChatMsgUserHomeItem, ChatMsgVipItem, TIMUIKitCustomElem } from '../message_item/custom_elems';
import { FaceElem, FileElem, ImageElem, MergerElem, ReplyElem, VideoElem } from '../message_item/elements';
import { SoundElem } from '../message_item/sound_elem';
import { TIMTextElem } from '../message_item/tim_text_elem';
import { forwardOutgoing, isVoteMessage } from './forward';
import { elementKind, lineKind, revokedText, showsErrorMark, showsUnplayedDot } from './item_rules';
import { showResendMsgFailDialog } from './resend_alert';

/** What the list gives every item. */
export interface ItemCallbacks {
  onTapAvatar: (userID: string, e: React.MouseEvent) => void;
  /**
   * Reached from other people's rows alone, since the user's own avatar gets no long-press
   * handler. The nickName is an empty string when the message carries none.
   */
  onLongPressAvatar: (userID: string, nickName: string) => void;
  /** A tapped quote: jump to the quoted message. */
  onJumpTo: (msgID: string) => void;
  /** Opens the long-press menu for a message at its row and bubble (the press position when recorded). */
  onOpenMenu?: (
    message: KitMessage,
    anchor: { row: DOMRect; bubble: DOMRect; press?: { x: number; y: number }; reactionOnly?: boolean },
  ) => void;
  /** The wide layout's "转发": the forward picker for this message. */
  onForward?: (message: KitMessage) => void;
  /** Draws a voice message (the player lives with the audio layer). */
  renderSound?: (message: KitMessage, model: ChatViewModel) => React.ReactNode;
  /**
   * Chooses the layout: true puts the hover bar beside bubbles and lets a right click open the
   * menu.
   */
  wide: boolean;
}

/**
 * Shared by the avatar and the bubble, so both holds take equally long: 500 ms.
 */
const LONG_PRESS_MS = 500;

/**
 * Module-level, so the rows share it and it outlives any single one of them.
 */
let fallbackAvatar: string | undefined;
/** The picture of a member without an avatar: one address for every row, worked out once. */
function fallbackAvatarUrl(): string {
  // The right side runs only while the variable is still unset; later calls return the stored
  // address without working it out again.
  fallbackAvatar ??= defaultAvatarUrl();
  return fallbackAvatar;
}

/** The content element of a message. */
export function MessageContent({
  message,
  model,
  callbacks,
}: {
  message: KitMessage;
  model: ChatViewModel;
  callbacks: ItemCallbacks;
}) {
  // The empty check matters because a message without an ID would otherwise equal an empty jump
  // target and count as the one jumped to.
  const isShowJump = message.msgID !== '' && message.msgID === model.jumpMsgID;
  // Keeps the same function between renders while the model stays the same, so the text element
  // doesn't see a new prop each time.
  const clearJump = useCallback(() => model.clearJump(), [model]);
  switch (elementKind(message)) {
    case 'reply':
      return <ReplyElem message={message} model={model} onJump={callbacks.onJumpTo} />;
    case 'text':
      return (
        <TIMTextElem
          message={message}
          isFromSelf={message.isSelf}
          isShowJump={isShowJump}
          clearJump={clearJump}
          model={model}
          wide={callbacks.wide}
        />
      );
    case 'vip':
      return <ChatMsgVipItem message={message} isFromSelf={message.isSelf} />;
    case 'userHome':
      return <ChatMsgUserHomeItem message={message} />;
    case 'custom':
      return <TIMUIKitCustomElem message={message} isFromSelf={message.isSelf} />;
    case 'image':
      // The key ties the element's local state to this seq and timestamp. If the pair goes from 5
      // and 1000 to 6 and 1000, the key changes from "5_1000" to "6_1000" and React mounts a fresh
      // element.
      return <ImageElem key={`${message.seq}_${message.timestamp}`} message={message} model={model} />;
    case 'sound':
      return <SoundElem message={message} model={model} />;
    case 'video':
      return <VideoElem message={message} model={model} />;
    case 'file':
      return <FileElem message={message} model={model} />;
    case 'location':
      // A fixed label; nothing of the message's own location data is drawn.
      return <span className="chat-text-bubble">[位置]</span>;
    case 'face':
      return <FaceElem message={message} />;
    case 'merger':
      return <MergerElem message={message} />;
    // Catches any kind without a case above, so an unfamiliar message still shows a bubble instead
    // of an empty row.
    default:
      return <span className="chat-text-bubble">[未知消息]</span>;
  }
}

function Avatar({
  url,
  onTap,
  onLongPress,
}: {
  url: string;
  onTap: (e: React.MouseEvent) => void;
  onLongPress?: () => void;
}) {
  // Set once the picture fails to load; the img then switches to the shared fallback address, as
  // it does for an empty url.
  const [failed, setFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Tells a finished hold from a tap. It is a ref because the later mouse and click handlers must
  // read the current value without a render in between.
  const pressed = useRef(false);
  return (
    <button
      type="button"
      className="plain-button chat-avatar"
      data-testid="chat-avatar"
      aria-label="头像"
      onPointerDown={() => {
        // Reset at the start of each press; otherwise the click after one long press would leave
        // later taps suppressed as well.
        pressed.current = false;
        if (!onLongPress) return;
        // Lifting or leaving before 500 ms clears this timer, so pressed stays false and the click
        // counts as a tap. Once it fires, the click that follows is swallowed.
        timer.current = setTimeout(() => {
          pressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => clearTimeout(timer.current)}
      onPointerLeave={() => clearTimeout(timer.current)}
      // The lift after a long press leaves the focus in the text field the mention went to.
      onMouseDown={(e) => {
        // On touch the browser sends mousedown after the finger lifts, so pressed is already true
        // here, and cancelling the default stops the button from taking focus. With a mouse it
        // comes at the start of the press, while pressed is still false.
        if (pressed.current) e.preventDefault();
      }}
      onClick={(e) => {
        e.stopPropagation();
        if (!pressed.current) onTap(e);
      }}
    >
      <img src={url && !failed ? url : fallbackAvatarUrl()} alt="" decoding="async" onError={() => setFailed(true)} />
    </button>
  );
}

/**
 * The wide layout's quick actions beside a bubble, shown while the pointer is over the message's row. The row's own
 * render keeps no hover state, so the phone layout's rows draw without it.
 */
function HoverBar({
  row,
  message,
  model,
  callbacks,
  openMenu,
}: {
  /**
   * The row element itself, not this bar: the listeners go on it so that hovering anywhere on the
   * row shows the actions.
   */
  row: RefObject<HTMLDivElement | null>;
  message: KitMessage;
  model: ChatViewModel;
  callbacks: ItemCallbacks;
  openMenu: (reactionOnly?: boolean, at?: { x: number; y: number }) => void;
}) {
  const [hovered, setHovered] = useState(false);
  useEffect(() => {
    // Child effects run after the refs of the same commit are attached, so the row's element is
    // available here although the row is this component's ancestor.
    const el = row.current;
    if (!el) return;
    const enter = () => setHovered(true);
    const leave = () => setHovered(false);
    el.addEventListener('pointerenter', enter);
    el.addEventListener('pointerleave', leave);
    return () => {
      el.removeEventListener('pointerenter', enter);
      el.removeEventListener('pointerleave', leave);
    };
  }, [row]);
  // The same empty placeholder that the phone layout puts in this place.
  if (!hovered) return <div className="chat-status-room" />;
  return (
    <div className="chat-hover-bar" data-testid="hover-bar">
      <button
        type="button"
        className="plain-button"
        title="表情回应"
        onClick={(e) => openMenu(true, { x: e.clientX, y: e.clientY })}
      >
        ☺
      </button>
      <i />
      <button type="button" className="plain-button" title="回复" onClick={() => model.setReplied(message)}>
        ↩
      </button>
      <i />
      {callbacks.onForward && !isVoteMessage(message) && forwardOutgoing(message) ? (
        <>
          <button
            type="button"
            className="plain-button"
            title="转发"
            data-testid="hover-forward"
            onClick={(e) => {
              // Keeps the click from reaching handlers further up the tree, so it acts as a
              // forward and nothing else.
              e.stopPropagation();
              callbacks.onForward?.(message);
            }}
          >
            ↪
          </button>
          <i />
        </>
      ) : null}
      <button
        type="button"
        className="plain-button"
        title="更多"
        onClick={(e) => openMenu(false, { x: e.clientX, y: e.clientY })}
      >
        …
      </button>
    </div>
  );
}

/** One entry of the list: a line, a revoke notice, a card, or a message row. */
export const TIMHistoryMessageListItem = observer(function TIMHistoryMessageListItem({
  message: raw,
  model,
  callbacks,
}: {
  message: KitMessage;
  model: ChatViewModel;
  callbacks: ItemCallbacks;
}) {
  // The hooks come before the early returns below because React needs the same hooks in the same
  // order on each render, and an entry can change kind, for example from a message row to a revoke
  // notice.
  const rowRef = useRef<HTMLDivElement>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  // Where the pointer last went down on the bubble. It serves both the movement check and the menu
  // position of a long press.
  const press = useRef<{ x: number; y: number } | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The IM names the sender by its profile: for the peer's messages, the peer's.
  const message = raw.isSelf || raw.nickName || !model.peerName ? raw : { ...raw, nickName: model.peerName };
  // Worked out from the message with the name filled in, which is also the one passed to the
  // callbacks and the model below.
  const kind = lineKind(message);

  // Three ways lead here: the hover bar and the right click pass their own point, while the
  // long-press timer passes none and falls back to the recorded press. The boxes are measured now,
  // not at render, because scrolling moves the row in between.
  const openMenu = (reactionOnly = false, at?: { x: number; y: number }) => {
    const row = rowRef.current?.getBoundingClientRect();
    const bubble = bubbleRef.current?.getBoundingClientRect();
    // Without both boxes the menu has nothing to be placed against, so the call does nothing.
    if (!row || !bubble) return;
    callbacks.onOpenMenu?.(message, { row, bubble, press: at ?? press.current, reactionOnly });
  };

  if (kind === 'time') {
    return (
      <div className="chat-line" data-testid="time-line">
        {formatTimeLine(message.timestamp || 0)}
      </div>
    );
  }
  if (kind === 'unread') {
    return (
      <div className="chat-unread-line" data-testid="unread-line">
        <i style={{ background: 'linear-gradient(to left, #147AFF, rgba(192,225,255,0))' }} />
        以下为未读消息
        <i style={{ background: 'linear-gradient(to right, #147AFF, rgba(192,225,255,0))' }} />
      </div>
    );
  }
  // Leaves a 20 px gap and draws no text.
  if (kind === 'groupTips') return <div style={{ paddingBottom: 20 }} />;
  if (kind === 'revokeEdit') {
    return (
      <div className="chat-line" data-testid="revoke-line">
        <span>您撤回了一条消息，</span>
        <button
          type="button"
          className="plain-button"
          style={{ color: '#147aff', fontSize: 12 }}
          onClick={(e) => {
            e.stopPropagation();
            // Hands the old text to the model for editing again; a message without a text element
            // gives an empty string.
            model.setEditRevokedText(message.textElem?.text ?? '');
          }}
        >
          重新编辑
        </button>
      </div>
    );
  }
  if (kind === 'revoked') {
    return (
      <div className="chat-line" data-testid="revoke-line">
        {revokedText(message)}
      </div>
    );
  }
  // Content alone, without avatar, status column or press handlers, so the long-press menu can't
  // be opened from such a row.
  if (kind === 'cardRow') {
    return (
      <div style={{ padding: '0 16px 20px' }} data-testid="card-row">
        <MessageContent message={message} model={model} callbacks={callbacks} />
      </div>
    );
  }

  const self = message.isSelf;
  const isCustom = message.elemType === 2;
  // Uses || so that an empty string falls through as well: first the picture on the message, then
  // the model's for that side, and Avatar's fallback if both are empty.
  const avatarUrl = self ? message.faceUrl || model.selfFaceUrl : message.faceUrl || model.peerFaceUrl;
  // Built once and placed by side below: before the bubble in the user's own rows, after it in
  // others'. Custom elements get no column, hence neither the hover bar nor the resend mark.
  const status = isCustom ? null : (
    <div className="chat-status" data-testid="status-column">
      {callbacks.wide ? (
        <HoverBar row={rowRef} message={message} model={model} callbacks={callbacks} openMenu={openMenu} />
      ) : (
        <div className="chat-status-room" />
      )}
      {showsErrorMark(message) ? (
        <button
          type="button"
          className="plain-button chat-error-mark"
          data-testid="send-failed"
          aria-label="重发"
          onClick={async (e) => {
            e.stopPropagation();
            // The entry is looked up after the dialog is answered, because the list may hold a
            // newer object under this key by then. The message from this render is used if the key
            // finds nothing.
            if (await showResendMsgFailDialog()) void model.resend(model.list.get(message.key) ?? message);
          }}
        >
          !
        </button>
      ) : null}
    </div>
  );
  return (
    <div
      ref={rowRef}
      className={self ? 'chat-row chat-row-self' : 'chat-row'}
      data-testid="message-row"
      data-self={self ? '1' : '0'}
      data-status={message.status}
    >
      <Avatar
        url={avatarUrl}
        onTap={(e) => callbacks.onTapAvatar(message.sender, e)}
        onLongPress={self ? undefined : () => callbacks.onLongPressAvatar(message.sender, message.nickName ?? '')}
      />
      <div className="chat-bubble-column">
        {self ? status : null}
        <div
          ref={bubbleRef}
          className="chat-bubble"
          onPointerDown={(e) => {
            press.current = { x: e.clientX, y: e.clientY };
            // Clears a timer left from an earlier press, so two pointers going down in turn can't
            // open the menu twice.
            clearTimeout(timer.current);
            timer.current = setTimeout(() => openMenu(), LONG_PRESS_MS);
          }}
          onPointerUp={() => clearTimeout(timer.current)}
          onPointerMove={(e) => {
            const p = press.current;
            // Adds the horizontal and vertical distance from the press: 6 px across and 5 px down
            // make 11 and cancel the hold, while exactly 10 doesn't. Without this, scrolling by
            // dragging a bubble would open the menu.
            if (p && Math.abs(e.clientX - p.x) + Math.abs(e.clientY - p.y) > 10) clearTimeout(timer.current);
          }}
          onPointerCancel={() => clearTimeout(timer.current)}
          onContextMenu={(e) => {
            // The browser's own menu is suppressed in both layouts. On the phone layout the
            // long-press timer opens the menu instead.
            e.preventDefault();
            if (callbacks.wide) openMenu(false, { x: e.clientX, y: e.clientY });
          }}
        >
          <MessageContent message={message} model={model} callbacks={callbacks} />
        </div>
        {!self && showsUnplayedDot(message) ? <span className="chat-unplayed-dot" data-testid="unplayed-dot" /> : null}
        {!self ? status : null}
      </div>
    </div>
  );
});
