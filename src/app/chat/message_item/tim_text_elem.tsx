import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { registry } from '../../../core';
import { isRecord, parseJsonObject } from '../../../util/json';
import { HomeLogic } from '../../home/logic';
import type { ChatViewModel } from '../kit/chat_model';
import { type KitMessage, reactionsOf } from '../kit/message';

/** The service's deep-link button of a text message, when its cloud data holds one with a caption. */
export function jumpInfoOf(
  m: Pick<KitMessage, 'cloudCustomData'>,
): { text: string; scene: string; param: string } | null {
  const info = parseJsonObject(m.cloudCustomData)?.jump_info;
  if (!isRecord(info) || !('btn_text' in info)) return null;
  const param = info.param;
  return {
    text: typeof info.btn_text === 'string' ? info.btn_text : String(info.btn_text),
    scene: typeof info.scene === 'string' ? info.scene : String(info.scene ?? ''),
    // The router takes the param's text form: a text unchanged, a number as digits, a missing one as "null".
    param: typeof param === 'string' ? param : param === undefined ? 'null' : JSON.stringify(param),
  };
}

/** An emoji by its code point, drawn as a picture even where the character alone is text. */
export function emojiText(code: number): string {
  return code < 0x1f000 ? `${String.fromCodePoint(code)}\uFE0F` : String.fromCodePoint(code);
}

export const OWN_BUBBLE = 'linear-gradient(to right, #18C3CA, #138B90)';
const PEER_INNER = '#334D52';

/** The bubble of a text-like message: own in the gradient, the peer's dark with a gradient rim. */
export function Bubble({ isSelf, wide, children }: { isSelf: boolean; wide?: boolean; children: React.ReactNode }) {
  if (isSelf) {
    return (
      <div
        data-testid="bubble-self"
        style={{
          padding: wide ? 12 : 10,
          background: OWN_BUBBLE,
          borderRadius: '10px 10px 2px 10px',
          maxWidth: '60vw',
        }}
      >
        {children}
      </div>
    );
  }
  return (
    <div data-testid="bubble-peer" style={{ padding: 1, background: OWN_BUBBLE, borderRadius: '10px 10px 10px 2px' }}>
      <div
        style={{
          padding: wide ? 11 : 9,
          background: PEER_INNER,
          borderRadius: '10px 10px 10px 2px',
          maxWidth: '60vw',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The reactions on a message: one item per emoji with members, each with the names of who chose it. */
export const ReactionStrip = observer(function ReactionStrip({
  message,
  model,
}: {
  message: KitMessage;
  model: ChatViewModel;
}) {
  const reactions = [...reactionsOf(message)];
  if (reactions.length === 0) return null;
  const me = model.me;
  const nameOf = (id: string) => (id === me ? model.selfName || id : id === model.userID ? model.peerName || id : id);
  return (
    <div className="chat-reactions" data-testid="reaction-strip">
      {reactions.map(([code, ids]) => (
        <span key={code} className="chat-reaction" data-testid="reaction-item">
          <button
            type="button"
            className="plain-button"
            style={{ fontSize: 14 }}
            onClick={(e) => {
              e.stopPropagation();
              void model.toggleReaction(message, code);
            }}
          >
            {emojiText(code)}
          </button>
          <span className="chat-reaction-names">{ids.map(nameOf).join('，')}</span>
        </span>
      ))}
    </div>
  );
});

/** The body of a text message: the text, the reactions, and the service's deep-link button under the bubble. */
export const TIMTextElem = observer(function TIMTextElem({
  message,
  isFromSelf,
  isShowJump,
  clearJump,
  model,
  wide,
}: {
  message: KitMessage;
  isFromSelf: boolean;
  isShowJump: boolean;
  clearJump: () => void;
  model: ChatViewModel;
  wide?: boolean;
}) {
  const text = message.textElem?.text ?? '';
  const jump = jumpInfoOf(message);
  const cleared = useRef(false);
  useEffect(() => {
    if (!isShowJump || cleared.current) return;
    cleared.current = true;
    const t = setTimeout(clearJump, 100);
    return () => clearTimeout(t);
  }, [isShowJump, clearJump]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: isFromSelf ? 'flex-end' : 'flex-start' }}>
      <Bubble isSelf={isFromSelf} wide={wide}>
        <div className="chat-text-bubble" data-testid="text-elem" style={{ fontSize: wide ? 14 : 16 }}>
          {text}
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
            void registry.maybeFind(HomeLogic)?.adPush(jump.scene, jump.param);
          }}
        >
          {jump.text}
        </button>
      ) : null}
    </div>
  );
});
