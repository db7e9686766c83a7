import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import type { ChatFrameState } from '../frame_state';
import { messageAbstract } from '../kit/message';
import type { ChatLogic } from '../logic';
import { InputTextFieldState } from './input_state';

/** Text changes reach the field's handlers after this much quiet typing. */
const CHANGE_DEBOUNCE_MS = 80;

const services = {
  openAddWxTip: () => console.warn('the contact prompt is not part of this build'),
  now: () => Date.now(),
};

/** The reply preview over the input: who wrote what, and a clear icon that cancels the reply. */
const RepliedMessage = observer(function RepliedMessage({ state }: { state: InputTextFieldState }) {
  const m = state.model.repliedMessage;
  if (!m) return null;
  const name = m.isSelf ? state.model.selfName || m.sender : state.model.peerName || m.sender;
  return (
    <div
      data-testid="reply-preview"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: '6px 12px',
        background: '#eeeeee',
        color: '#666',
        fontSize: 14,
      }}
    >
      <span
        style={{
          flex: 1,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {name}:{messageAbstract(m)}
      </span>
      <button
        type="button"
        className="plain-button"
        aria-label="取消回复"
        data-testid="reply-clear"
        onClick={() => state.model.setReplied(undefined)}
      >
        ✕
      </button>
    </div>
  );
});

/** The chat's input: the text with its send checks, the reply preview and the send icon. */
export const TIMInputTextField = observer(function TIMInputTextField({
  frame,
}: {
  frame: ChatFrameState;
  logic: ChatLogic;
}) {
  const [state] = useState(() => new InputTextFieldState(frame.model, services, () => frame.model.scrollToNewest()));
  const field = useRef<HTMLTextAreaElement>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    state.open();
    const stopListening = frame.textFieldController.listen((a) => {
      if (a.type === 'hideAllPanel') field.current?.blur();
      else state.longPressToAt(a.userID, a.nickName);
    });
    const stopFocus = reaction(
      () => state.focusRequest,
      () => {
        const el = field.current;
        if (!el) return;
        el.focus();
        el.setSelectionRange(el.value.length, el.value.length);
      },
    );
    return () => {
      stopListening();
      stopFocus();
      clearTimeout(debounce.current);
      state.close();
    };
  }, [state, frame]);

  return (
    <div onClick={(e) => e.stopPropagation()} data-testid="chat-input-area">
      <RepliedMessage state={state} />
      <div className="chat-input-bar" style={{ borderRadius: `${w(16)} ${w(16)} 0 0` }}>
        <textarea
          ref={field}
          className="chat-input-text"
          data-testid="chat-input"
          rows={1}
          value={state.text}
          placeholder={state.hint}
          style={{ fontSize: sp(14), borderRadius: w(26) }}
          onChange={(e) => {
            const text = e.target.value;
            state.setText(text);
            state.cursorOffset = e.target.selectionStart ?? undefined;
            clearTimeout(debounce.current);
            debounce.current = setTimeout(() => state.onChanged(text), CHANGE_DEBOUNCE_MS);
          }}
          onSelect={(e) => {
            state.cursorOffset = e.currentTarget.selectionStart ?? undefined;
          }}
        />
        <button
          type="button"
          className="plain-button chat-send-button"
          data-testid="chat-send"
          style={{ background: AppColor.mainVerLinearGradient }}
          onClick={() => void state.onSubmitted()}
        >
          发送
        </button>
      </div>
    </div>
  );
});
