import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppColor } from '../../../components/colors/app_color';
import { EventBusManager, MsgSendSuccess } from '../../../util/eventBus';
import type { ChatFrameState } from '../frame_state';
import type { ChatLogic } from '../logic';

/** The chat's input: the text and its send button. */
export const TIMInputTextField = observer(function TIMInputTextField({
  frame,
  logic,
}: {
  frame: ChatFrameState;
  logic: ChatLogic;
}) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const send = async () => {
    const value = text.trim();
    if (!value || busy) return;
    setBusy(true);
    setText('');
    try {
      const code = await frame.model.send({ elemType: 'text', text: value });
      if (code === 0) {
        EventBusManager.fire(new MsgSendSuccess());
        void logic.loadHotValueData();
      }
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="chat-input-bar" onClick={(e) => e.stopPropagation()}>
      <textarea
        className="chat-input-text"
        data-testid="chat-input"
        rows={1}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <button
        type="button"
        className="plain-button chat-send-button"
        data-testid="chat-send"
        style={{ background: AppColor.mainVerLinearGradient }}
        onClick={() => void send()}
      >
        发送
      </button>
    </div>
  );
});
