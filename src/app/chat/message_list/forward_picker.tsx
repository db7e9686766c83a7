import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { runBusy } from '../../../base/busy';
import { defaultAvatarUrl } from '../../../config';
import { nav, useRoute } from '../../../core';
import { getImClient, type ImConversationInfo } from '../../../platform/im_client';
import { getConversationModel } from '../../../platform/im_client/conversation_model';
import type { ChatViewModel } from '../kit/chat_model';
import { type KitMessage, newClientMsgId } from '../kit/message';
import { forwardOutgoing, forwardTargets } from './forward';

/**
 * Sends a copy of the message to each chosen conversation, one after the other; a copy into the open chat shows in
 * its list like any send. A refused copy is reported by the IM client like every failed send.
 */
export async function forwardTo(model: ChatViewModel, message: KitMessage, userIDs: readonly string[]): Promise<void> {
  const outgoing = forwardOutgoing(message);
  if (!outgoing) return;
  for (const userID of userIDs) {
    if (userID === model.userID) await model.send(outgoing);
    else await getImClient().sendMessage(userID, { ...outgoing, clientMsgID: newClientMsgId(model.me) });
  }
}

/** The forward picker of one-to-one chats: the recent conversations to tick, and "发送". */
export const ForwardPicker = observer(function ForwardPicker({
  model,
  message,
}: {
  model: ChatViewModel;
  message: KitMessage;
}) {
  const route = useRoute();
  const conversations = getConversationModel();
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    // The conversation list as the messages tab holds it; a model that has not loaded yet loads its first page.
    if (conversations.conversationList.length === 0) void conversations.loadFirstPage();
  }, [conversations]);
  const targets = forwardTargets(conversations.conversationList);
  const toggle = (c: ImConversationInfo) => {
    const id = c.userID ?? '';
    const next = new Set(chosen);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setChosen(next);
  };
  const send = () =>
    void runBusy('chat-forward', async () => {
      if (route) nav.remove(route);
      await forwardTo(model, message, [...chosen]);
    });
  return (
    <div
      className="chat-forward"
      data-testid="forward-picker"
      role="dialog"
      aria-label="转发"
      style={{ width: '50%', height: '80%' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="chat-forward-title">转发</div>
      <div className="chat-forward-list">
        {targets.map((c) => {
          const id = c.userID ?? '';
          const on = chosen.has(id);
          return (
            <button
              key={c.conversationID}
              type="button"
              className="plain-button chat-forward-row"
              data-testid="forward-target"
              role="checkbox"
              aria-checked={on}
              onClick={() => toggle(c)}
            >
              <span className={on ? 'chat-forward-tick chat-forward-tick-on' : 'chat-forward-tick'} />
              <img src={c.faceUrl || defaultAvatarUrl()} alt="" />
              <span className="chat-forward-name">{c.showName || id}</span>
            </button>
          );
        })}
      </div>
      <div className="chat-forward-foot">
        <button
          type="button"
          className="plain-button chat-forward-send"
          data-testid="forward-send"
          disabled={chosen.size === 0}
          onClick={send}
        >
          发送
        </button>
      </div>
    </div>
  );
});

/** Opens the forward picker for one message. */
export function openForwardPicker(model: ChatViewModel, message: KitMessage): void {
  void nav.dialog(<ForwardPicker model={model} message={message} />, { name: '/ForwardPicker' });
}
