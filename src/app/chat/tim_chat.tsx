/*
 * Lays out the chat page: app bar with title and badges, message list, optional tip bar and input
 * field, all over the `ChatFrameState` and `ChatLogic` handed in. Menus, the forward picker, the
 * title and similar parts arrive through `TIMChatHooks`, and the page still draws when one is
 * absent. The badges and the default title are observers of their own, so their data changes
 * without redrawing the frame. A tap that bubbles up to the page, or a finger moving over the
 * list, hides the input's panels. The last two functions read the signed-in member from `session`.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { getBaseImage } from '../../base/assets';
import { AppColor } from '../../components/colors/app_color';
import { showHotTipDialog } from '../../components/hot_tip';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { nav } from '../../core';
import type { UserData } from '../../models/user_data';
import { Routes } from '../../router/route_names';
import { type ChatFrameState, unreadBadgeText } from './frame_state';
import { showHotRewardTipDialog } from './hot_reward';
import { TIMInputTextField } from './input/tim_input_text_field';
import type { ChatLogic } from './logic';
import { isWideScreen } from './message_list/item_rules';
import { TIMUIKitHistoryMessageListContainer } from './message_list/list_container';
import type { ItemCallbacks } from './message_list/list_item';
import './chat.css';
import { session } from '../../util/session';

/** The chat kit classes the screen once per run, by the app's own column. */
let wideClass: boolean | undefined;

/**
 * Stores the class only once an element with a width above 0 has been measured. A missing or
 * zero-width element gives false and leaves `wideClass` unset, so the next mount can still
 * measure. Once stored, a resize does not change it.
 */
function screenIsWide(el: HTMLElement | null): boolean {
  if (wideClass === undefined && el && el.clientWidth > 0) wideClass = isWideScreen(el.clientWidth, el.clientHeight);
  return wideClass ?? false;
}

/**
 * Pass the same object on each draw, as the chat page does with `chatHooks`. The memoized
 * callbacks depend on its identity, so a fresh object per draw would rebuild them and redraw the
 * list.
 */
export interface TIMChatHooks {
  /** Opens the long-press menu of a message. */
  openMenu?: (
    frame: ChatFrameState,
    message: Parameters<NonNullable<ItemCallbacks['onOpenMenu']>>[0],
    anchor: Parameters<NonNullable<ItemCallbacks['onOpenMenu']>>[1],
    wide: boolean,
  ) => void;
  renderSound?: ItemCallbacks['renderSound'];
  /** Opens the forward picker for a message (the wide layout's "转发"). */
  forward?: (frame: ChatFrameState, message: Parameters<NonNullable<ItemCallbacks['onForward']>>[0]) => void;
  /** Opens the more sheet. */
  openMore?: (frame: ChatFrameState) => void;
  /** The title over the app bar. */
  title?: (frame: ChatFrameState, fallbackName: string) => ReactNode;
  /** The profile tip bar over the list. */
  tipBar?: (frame: ChatFrameState) => ReactNode;
}

/** The hot-value badge: the swinging gift and the percentage; nothing while no record has come. */
const HotValueBadge = observer(function HotValueBadge({ logic, frame }: { logic: ChatLogic; frame: ChatFrameState }) {
  const data = logic.hotData;
  if (Object.keys(data).length === 0) return null;
  // Only a number or a string is printed: 36 shows "36%", while a record without this field shows
  // "0%".
  const value = data.hot_value;
  return (
    <button
      type="button"
      className="plain-button"
      data-testid="hot-value"
      style={{ marginRight: w(12) }}
      onClick={(e) => {
        // Keeps the tap from reaching the page's own click handler, which would hide the input's
        // panels.
        e.stopPropagation();
        frame.hotTap(logic.hotData, showHotRewardTipDialog, showHotTipDialog);
      }}
    >
      <img src={getBaseImage('gift')} alt="" className="chat-gift-swing" style={{ width: w(24), height: w(24) }} />
      <span
        className="chat-hot"
        style={{ backgroundImage: AppColor.mainVerLinearGradient, fontSize: sp(14), marginLeft: w(2) }}
      >
        {typeof value === 'number' || typeof value === 'string' ? String(value) : '0'}%
      </span>
    </button>
  );
});

const UnreadBadge = observer(function UnreadBadge({ frame }: { frame: ChatFrameState }) {
  // The count comes from the global model, not from this conversation. A null text means no badge
  // is drawn.
  const text = unreadBadgeText(frame.model.global.totalUnreadCount);
  if (text === null) return null;
  return (
    <span
      className="chat-unread-badge"
      data-testid="chat-unread-badge"
      style={{ left: w(42), fontSize: sp(11), minWidth: w(18), padding: `0 ${w(5)}` }}
    >
      {text}
    </span>
  );
});

const DefaultTitle = observer(function DefaultTitle({ frame, fallback }: { frame: ChatFrameState; fallback: string }) {
  // `||` lets an empty nickname fall through as well as a missing one: with nickname "" and
  // fallback "" the title is "Chat".
  const name = frame.peerUser?.nickname || fallback || 'Chat';
  return (
    <h1 className="app-bar-title" style={{ left: w(70), right: w(110), fontSize: sp(17) }}>
      {name}
    </h1>
  );
});

/** The chat frame: app bar with its badges, the message list and the input field. */
export const TIMChat = observer(function TIMChat({
  logic,
  frame,
  hooks,
}: {
  logic: ChatLogic;
  frame: ChatFrameState;
  hooks: TIMChatHooks;
}) {
  const root = useRef<HTMLDivElement>(null);
  // The first draw is narrow because nothing has been measured yet. The mount effect then sets the
  // real class, and a change to wide rebuilds the callbacks once.
  const [wide, setWide] = useState(false);
  // The pending timer of the touch handler, kept in a ref so that setting it does not redraw the
  // page. The effect's cleanup clears it, so no panel is hidden after unmount.
  const moveWait = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    setWide(screenIsWide(root.current));
    return () => clearTimeout(moveWait.current);
  }, []);

  // The same callbacks from one draw to the next, so a redraw of the frame does not redraw the list.
  const callbacks = useMemo<Omit<ItemCallbacks, 'onJumpTo'>>(
    () => ({
      onTapAvatar: (userID) => {
        // Takes the number after the last underscore: "x_1024" gives 1024, and an id without an
        // underscore is read whole. "x_" gives an empty string, which `Number` turns into 0, so
        // the check for a positive integer stops it along with NaN.
        const id = Number(userID.slice(userID.lastIndexOf('_') + 1));
        if (Number.isInteger(id) && id > 0)
          void nav.toNamed(Routes.userInfo, { arguments: id, preventDuplicates: false });
      },
      onLongPressAvatar: (userID, nickName) => frame.textFieldController.longPressToAt(userID, nickName),
      // `wide` is captured here, which is why it belongs to the memo's dependencies. A missing
      // menu hook makes the press do nothing, whereas `onForward` is itself undefined without its
      // hook, so the list can tell the difference.
      onOpenMenu: (m, anchor) => hooks.openMenu?.(frame, m, anchor, wide),
      onForward: hooks.forward ? (m) => hooks.forward?.(frame, m) : undefined,
      renderSound: hooks.renderSound,
      wide,
    }),
    [frame, hooks, wide],
  );
  // An empty string when the conversation has no name, leaving the last choice of title to
  // whichever title is drawn.
  const fallbackName = logic.conversation.showName ?? '';

  return (
    <BgWidget>
      <div
        ref={root}
        className="chat-page"
        data-testid="chat-page"
        onClick={() => frame.textFieldController.hideAllPanel()}
      >
        <div style={{ position: 'relative' }}>
          <MyAppBar
            showBack
            titleWidget={
              hooks.title ? hooks.title(frame, fallbackName) : <DefaultTitle frame={frame} fallback={fallbackName} />
            }
            rightWidget={
              <>
                <HotValueBadge logic={logic} frame={frame} />
                <button
                  type="button"
                  className="plain-button"
                  aria-label="更多"
                  data-testid="chat-more"
                  onClick={(e) => {
                    // As with the hot-value badge, the tap must not bubble to the page's
                    // panel-hiding handler.
                    e.stopPropagation();
                    if (hooks.openMore) hooks.openMore(frame);
                    else console.warn('the chat more sheet is not part of this build');
                  }}
                >
                  <img src={getBaseImage('chat_more')} alt="" style={{ width: w(24), height: w(24) }} />
                </button>
              </>
            }
          />
          <UnreadBadge frame={frame} />
        </div>
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
          <div
            style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
            onTouchMove={() => {
              // Moving over the list hides the input's panels, at most once per 60 ms.
              if (moveWait.current !== undefined) return;
              // The first move starts the wait and later ones are ignored until it ends. Moves at
              // 0, 20 and 50 ms give one hide at 60 ms; a move at 70 ms starts the next, due at
              // 130 ms.
              moveWait.current = setTimeout(() => {
                // Cleared when the timer fires, or the check above would turn away every later
                // move and the panels would hide only once.
                moveWait.current = undefined;
                frame.textFieldController.hideAllPanel();
              }, 60);
            }}
          >
            <TIMUIKitHistoryMessageListContainer model={frame.model} callbacks={callbacks} />
          </div>
          {frame.showTip && hooks.tipBar ? hooks.tipBar(frame) : null}
        </div>
        <TIMInputTextField frame={frame} logic={logic} />
      </div>
    </BgWidget>
  );
});

/** The signed-in member's profile as the home controller holds it; none before its first answer. */
export function selfProfile(): UserData | undefined {
  return session.user ?? undefined;
}

/** The signed-in member's avatar and name for the own rows. */
export function selfInfo(): { face: string; name: string } {
  // A snapshot, with empty strings while no member is loaded. The chat page copies it into the
  // frame's model when the frame is created, so a later profile change does not reach that model
  // through here.
  const user = session.user;
  return { face: user?.avatar ?? '', name: user?.nickname ?? '' };
}
