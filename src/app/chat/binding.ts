import { type Bindings, nav, registry } from '../../core';
import { Routes } from '../../router/route_names';
import { type ChatConversation, ChatLogic } from './logic';

/** The conversation of the newest chat page: the one whose page is being built. */
function newestChatArgument(): ChatConversation {
  const record = [...nav.stack].reverse().find((r) => r.name === Routes.chat);
  return record?.arguments as ChatConversation;
}

export class ChatBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(ChatLogic, () => new ChatLogic(newestChatArgument()));
  }
}
