import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isRecord, parseJsonObject } from '../../../base/json';
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { defaultAvatarUrl } from '../../../config';
import { nav, useRoute } from '../../../core';
import { homeController } from '../../../util/controllers';
import { isSystemAccount } from '../../home/im_events';
import type { ChatViewModel } from '../kit/chat_model';
import { EmojiText } from '../kit/emoji_text';
import { type KitMessage, reactionsOf } from '../kit/message';
import { LinkText } from './link_text';

/**
 * The service's deep-link button of a text message, when its cloud data holds one with a caption. Only the service
 * draws one: a message of a system account, or one whose cloud data carries the service's mark (the service keeps
 * both keys out of members' messages), so no member can put a button that opens any site under a text.
 */
export function jumpInfoOf(
  m: Pick<KitMessage, 'cloudCustomData' | 'sender'>,
): { text: string; scene: string; param: string } | null {
  const data = parseJsonObject(m.cloudCustomData);
  if (!isSystemAccount(m.sender) && data?.service_mark !== 1) return null;
  const info = data?.jump_info;
  if (!isRecord(info) || !('btn_text' in info)) return null;
  return {
    text: textForm(info.btn_text),
    scene: textForm(info.scene),
    param: textForm(info.param),
  };
}

/** A JSON value as the router takes it: a text unchanged, a number as its digits, a missing one as "null". */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** An emoji by its code point, drawn as a picture even where the character alone is text. */
export function emojiText(code: number): string {
  return code < 0x1f000 ? `${String.fromCodePoint(code)}\uFE0F` : String.fromCodePoint(code);
}

/**
 * The bubble of a text-like message: own in the gradient, the peer's dark with a gradient rim (chat.css), at most
 * 60% of the app's column.
 */
export function Bubble({ isSelf, wide, children }: { isSelf: boolean; wide?: boolean; children: React.ReactNode }) {
  if (isSelf) {
    return (
      <div data-testid="bubble-self" className={wide ? 'chat-bubble-own chat-bubble-wide' : 'chat-bubble-own'}>
        {children}
      </div>
    );
  }
  return (
    <div data-testid="bubble-peer" className="chat-bubble-rim">
      <div className={wide ? 'chat-bubble-peer chat-bubble-wide' : 'chat-bubble-peer'}>{children}</div>
    </div>
  );
}

/** Who may appear in a reaction: the member and the peer of a one-to-one chat. */
interface ReactionMember {
  userID: string;
  name: string;
  faceUrl: string;
}

function reactionMembers(model: ChatViewModel): ReactionMember[] {
  return [
    { userID: model.me, name: model.selfName, faceUrl: model.selfFaceUrl },
    { userID: model.userID, name: model.peerName, faceUrl: model.peerFaceUrl },
  ];
}

/** The name shown for a member who reacted: the name known in this chat, else the IM user id. */
function displayName(members: readonly ReactionMember[], userID: string): string {
  return members.find((m) => m.userID !== '' && m.userID === userID)?.name || userID;
}

/** One reaction: the emoji (a tap adds or withdraws the member's own) and the names, "...共N人" when they overflow. */
function ReactionItem({
  code,
  ids,
  members,
  onToggle,
  onMore,
}: {
  code: number;
  ids: readonly string[];
  members: readonly ReactionMember[];
  onToggle: () => void;
  onMore: () => void;
}) {
  const namesRef = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  const names = ids.map((id) => displayName(members, id)).join('，');
  // Measured after every draw: the names, the bubble's width or the fonts may have changed.
  useLayoutEffect(() => {
    const el = namesRef.current;
    if (el) setOverflows(el.scrollWidth > el.clientWidth + 1);
  });
  return (
    <span className="chat-reaction" data-testid="reaction-item" data-code={code}>
      <button
        type="button"
        className="plain-button"
        data-testid="reaction-emoji"
        style={{ fontSize: 14, flex: 'none' }}
        onClick={(e) => {
          e.stopPropagation();
          onToggle();
        }}
      >
        {emojiText(code)}
      </button>
      <span
        ref={namesRef}
        className="chat-reaction-names"
        data-testid="reaction-names"
        // The count that follows says "..." itself.
        style={overflows ? { textOverflow: 'clip' } : undefined}
      >
        {names}
      </span>
      {overflows ? (
        <button
          type="button"
          className="plain-button"
          data-testid="reaction-more"
          style={{ color: '#616669', fontSize: 12, flex: 'none' }}
          onClick={(e) => {
            e.stopPropagation();
            onMore();
          }}
        >
          ...共{ids.length}人
        </button>
      ) : null}
    </span>
  );
}

/** The reactions on a message, inside its bubble; nothing when there are none. */
export const ReactionStrip = observer(function ReactionStrip({
  message,
  model,
}: {
  message: KitMessage;
  model: ChatViewModel;
}) {
  const reactions = [...reactionsOf(message)];
  if (reactions.length === 0) return null;
  const members = reactionMembers(model);
  return (
    <div className="chat-reactions" data-testid="reaction-strip">
      {reactions.map(([code, ids]) => (
        <ReactionItem
          key={code}
          code={code}
          ids={ids}
          members={members}
          onToggle={() => void model.toggleReaction(message, code)}
          onMore={() => showMore(message, model, code)}
        />
      ))}
    </div>
  );
});

/** "回应详情": who chose each emoji, opened at the tapped one. */
export function showMore(message: KitMessage, model: ChatViewModel, code: number): void {
  void nav.bottomSheet(<ReactionDetails message={message} model={model} first={code} />, {
    name: '/ReactionDetails',
    barrierColor: 'transparent',
  });
}

const ReactionDetails = observer(function ReactionDetails({
  message,
  model,
  first,
}: {
  message: KitMessage;
  model: ChatViewModel;
  first: number;
}) {
  const route = useRoute();
  const current = model.list.get(message.key) ?? message;
  const reactions = [...reactionsOf(current)];
  const [chosen, setChosen] = useState(first);
  const members = reactionMembers(model);
  const ids = reactions.find(([c]) => c === chosen)?.[1] ?? [];
  return (
    <div
      data-testid="reaction-details"
      style={{
        width: '100%',
        minHeight: '20vh',
        maxHeight: '66vh',
        background: '#fff',
        borderRadius: '20px 20px 0 0',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{ height: 50, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ fontWeight: 700, fontSize: 16, color: '#000' }}>回应详情</span>
        <button
          type="button"
          className="plain-button"
          aria-label="关闭"
          data-testid="reaction-details-close"
          onClick={() => route && nav.remove(route)}
          style={{ position: 'absolute', right: 16, top: 13, fontSize: 20, color: '#333' }}
        >
          ✕
        </button>
      </div>
      <div style={{ height: 1, background: '#E5E6E9', flex: 'none' }} />
      <div style={{ display: 'flex', gap: 8, padding: '8px 16px', overflowX: 'auto', flex: 'none' }}>
        {reactions.map(([code, list]) => (
          <button
            key={code}
            type="button"
            className="plain-button"
            data-testid="reaction-tab"
            data-selected={code === chosen ? 'true' : 'false'}
            onClick={() => setChosen(code)}
            style={{
              padding: '4px 10px',
              borderRadius: 14,
              background: code === chosen ? '#E7F0FF' : '#F4F5F7',
              color: '#333',
              fontSize: 14,
            }}
          >
            {emojiText(code)} {list.length}
          </button>
        ))}
      </div>
      {/* Focusable, so that a keyboard scrolls a list longer than the sheet. */}
      <div tabIndex={0} style={{ overflowY: 'auto', flex: '1 1 auto', padding: '0 16px 16px' }}>
        {ids.map((id) => {
          const face = members.find((m) => m.userID === id)?.faceUrl;
          return (
            <div
              key={id}
              data-testid="reaction-member"
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0', color: '#333', fontSize: 14 }}
            >
              <img
                src={face || defaultAvatarUrl()}
                alt=""
                style={{ width: 32, height: 32, borderRadius: '50%', objectFit: 'cover' }}
              />
              {displayName(members, id)}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * The jump reaction: when the list jumps to this message, the chat is told 100 ms later that it got there; the
 * bubble keeps its look.
 */
function useJumpReaction(isShowJump: boolean, isTarget: () => boolean, clearJump: () => void): void {
  const shining = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    if (!isShowJump) return;
    if (shining.current) {
      if (isTarget()) clearJump();
      return;
    }
    const start = setTimeout(() => {
      if (!isTarget()) return;
      shining.current = true;
      timers.current.push(
        setTimeout(clearJump, 100),
        setTimeout(() => (shining.current = false), 7 * 300),
      );
    }, 0);
    timers.current.push(start);
  }, [isShowJump, isTarget, clearJump]);
  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );
}

/** The body of a text message: the text, the reactions, and the service's deep-link button under the bubble. */
export const TIMTextElem = observer(function TIMTextElem({
  message,
  isFromSelf,
  isShowJump,
  clearJump,
  model,
  wide,
  renderText,
}: {
  message: KitMessage;
  isFromSelf: boolean;
  isShowJump: boolean;
  clearJump: () => void;
  model: ChatViewModel;
  wide?: boolean;
  /** Draws plain runs of the text (emoji names as pictures). */
  renderText?: (text: string) => React.ReactNode;
}) {
  const text = message.textElem?.text ?? '';
  const jump = jumpInfoOf(message);
  const isTarget = useRef(() => message.msgID !== '' && model.jumpMsgID === message.msgID);
  isTarget.current = () => message.msgID !== '' && model.jumpMsgID === message.msgID;
  const [targetTest] = useState(() => () => isTarget.current());
  useJumpReaction(isShowJump, targetTest, clearJump);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Bubble isSelf={isFromSelf} wide={wide}>
        <div className="chat-text-bubble" data-testid="text-elem" style={{ fontSize: wide ? 14 : 16 }}>
          <LinkText text={text} renderText={renderText ?? ((t) => <EmojiText text={t} />)} />
        </div>
        <ReactionStrip message={message} model={model} />
      </Bubble>
      {jump ? (
        <button
          type="button"
          className="plain-button"
          data-testid="jump-button"
          style={{ color: AppColor.mainColor, fontSize: sp(16), marginTop: w(8) }}
          onClick={(e) => {
            e.stopPropagation();
            void homeController()?.adPush(jump.scene, jump.param);
          }}
        >
          {jump.text}
        </button>
      ) : null}
    </div>
  );
});
