import { resultToast, toast } from '../base/toast';
import { nav } from '../core';
import { getImClient } from '../platform/im_client';
import { Routes } from '../router/route_names';
import { sendOpenSourceData } from './comment';
import { chatController } from './controllers';
import { EventBusManager, MsgListRefresh } from './eventBus';
import { userHomeCardData } from './user_card';

/** The conversation record the chat page opens: one to one with `userID`. */
export interface ImConversation {
  conversationID: string;
  /** 1: one to one. */
  type: 1;
  userID: string;
  showName: string;
  groupID: string;
  faceUrl: string;
}

export function chatConversation(imUserId: string, showName: string): ImConversation {
  return { conversationID: `c2c_${imUserId}`, type: 1, userID: imUserId, showName, groupID: '', faceUrl: '' };
}

/** The member id in a member id, an IM user id ("vesk_158") or a conversation id: the part after the last "_". */
export function memberIdOf(id: string): string {
  return id.slice(id.lastIndexOf('_') + 1);
}

/** Opens the one-to-one chat and answers when the chat page closes. */
export async function pushChatPage(
  userId: string,
  imUserId: string,
  name: string,
  { param = '' }: { param?: string } = {},
): Promise<unknown> {
  const conversation = chatConversation(imUserId, name);
  // The chat route's binding then creates a controller for this conversation.
  chatController()?.remove();
  if (param !== '') {
    sendOpenSourceData('chat', { userId: memberIdOf(userId), params: JSON.stringify({ source: param }) }).catch(
      (error: unknown) => console.warn('chat statistics failed', error),
    );
  }
  return nav.toNamed(Routes.chat, { arguments: conversation, preventDuplicates: false });
}

/** The payload of the VIP-gift message. */
export function vipGiftMessageData(title: string): string {
  return JSON.stringify({ businessID: 'custom_message_vip', title_name: title });
}

/** Tells the member who got a VIP gift, in their chat. */
export async function createSendVipMsg(userId: number | string, title: string): Promise<void> {
  const id = String(userId).trim();
  if (!/^\d+$/.test(id)) {
    console.warn(`VIP gift message: no member id in "${id}"`);
    return;
  }
  const r = await getImClient().sendCustomMessage(`vesk_${id}`, vipGiftMessageData(title), {
    description: title,
    extension: title,
  });
  if (r.code !== 0) return;
  resultToast('赠送会员成功');
  EventBusManager.fire(new MsgListRefresh());
}

/** Sends a profile card; `data` is the shared member's record as JSON text, of which only the card's fields go. */
export async function sendUserHomeCustomMsg(receiver: string, data: string, desc: string): Promise<void> {
  const card = userHomeCardData(data);
  if (card === null || receiver === '') {
    console.warn('profile card: not a member record or no receiver');
    return;
  }
  const r = await getImClient().sendCustomMessage(receiver, card, { description: desc, extension: 'userHomeData' });
  if (r.code !== 0) return;
  toast('发送成功');
}
