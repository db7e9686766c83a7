import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { nav, type PageProps, registry } from '../../core';
import { Routes } from '../../router/route_names';
import { onImReport } from '../../util/im';
import { ChatTitle } from './chat_title';
import { warmFramePictures } from './frame_pictures';
import { ChatFrameState, type FrameOpeners } from './frame_state';
import { openAutomaticRewardSheet } from './hot_reward';
import { chatGlobalModel, setKitReportHandler } from './kit/chat_model';
import { type ChatConversation, ChatLogic, setRewardSheetOpener } from './logic';
import { openForwardPicker } from './message_list/forward_picker';
import { openMessageMenu } from './message_list/message_tooltip';
import { getPhotoData } from './profile_tip';
import { ProfileTipBar } from './profile_tip_bar';
import { selfInfo, selfProfile, TIMChat, type TIMChatHooks } from './tim_chat';

export { ChatBinding } from './binding';

setRewardSheetOpener({ openAutomatic: openAutomaticRewardSheet });
setKitReportHandler((report) => void onImReport(report).catch((e: unknown) => console.warn('IM notice failed', e)));
warmFramePictures();
// The newest page of a chat is asked for the moment its route is pushed, before its page is drawn.
nav.onRouting(({ current, event }) => {
  if (current !== Routes.chat || event === 'popped') return;
  const record = nav.stack[nav.stack.length - 1];
  const conversation = record?.name === Routes.chat ? (record.arguments as ChatConversation | undefined) : undefined;
  if (conversation?.conversationID) chatGlobalModel().prefetchFirstPage(peerUserIdOf(conversation));
});

/** The peer's IM user id: the conversation's own, else taken from its id ("c2c_" + IM user id). */
export function peerUserIdOf(conversation: ChatConversation): string {
  if (conversation.userID) return conversation.userID;
  return conversation.conversationID.startsWith('c2c_') ? conversation.conversationID.slice(4) : '';
}

const openers: FrameOpeners = {
  sendVipDialog: (peerId) => {
    void import('./send_vip').then(
      (m) => m.openSendVipDialog(peerId),
      (error: unknown) => console.warn('VIP gift nudge unavailable', error),
    );
  },
};

/** The chat page's parts outside the kit: the message menu, the forward picker, the title, tip bar and more sheet. */
export const chatHooks: TIMChatHooks = {
  openMenu: openMessageMenu,
  forward: (frame, message) => openForwardPicker(frame.model, message),
  title: (frame, fallbackName) => <ChatTitle frame={frame} showName={fallbackName || frame.model.peerName} />,
  tipBar: (frame) => <ProfileTipBar frame={frame} />,
  openMore: (frame) => {
    void import('./more_dialog').then(
      (m) =>
        m.openMoreDialog({
          memberId: frame.peerId,
          imUserId: frame.userID,
          onClear: () => frame.model.clearHistory(),
          onClearFailed: () => void frame.model.loadFirstPage(),
        }),
      (error: unknown) => console.warn('chat more sheet unavailable', error),
    );
  },
};

/** The page of route "/chat": the chat controller and the frame over the route's conversation. */
export const ChatPage = observer(function ChatPage({ route }: PageProps) {
  // Looked up once: opening another chat deletes this controller while this page stays beneath.
  const [logic] = useState(() => registry.find(ChatLogic, { routeId: route.id }));
  const [frame] = useState(() => {
    const userID = peerUserIdOf(logic.conversation);
    const f = new ChatFrameState(logic.conversation.conversationID, userID, openers);
    const me = selfInfo();
    f.model.selfFaceUrl = me.face;
    f.model.selfName = me.name;
    // The newest page is asked for while the page is first drawn.
    f.start();
    void f.shown.then(() => getPhotoData(f, selfProfile()));
    logic.firstLoadAfter = f.shown;
    return f;
  });
  useEffect(() => frame.retain(), [frame]);
  return <TIMChat logic={logic} frame={frame} hooks={chatHooks} />;
});
