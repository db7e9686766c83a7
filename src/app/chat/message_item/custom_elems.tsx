import { nav } from '../../../core';
import { Routes } from '../../../router/route_names';
import { parseJsonObject } from '../../../util/json';
import type { KitMessage } from '../kit/message';
import { Bubble } from './tim_text_elem';

/** The text a general custom message shows: its data's "text", else the hint to update the app. */
export function customElemText(data: string | undefined): string | null {
  const parsed = parseJsonObject(data);
  const text = parsed?.text;
  return typeof text === 'string' ? text : null;
}

export function TIMUIKitCustomElem({ message, isFromSelf }: { message: KitMessage; isFromSelf: boolean }) {
  const text = customElemText(message.customElem?.data);
  return (
    <Bubble isSelf={isFromSelf}>
      <div className="chat-text-bubble" data-testid="custom-elem">
        {text ?? '更新版本才能查看该消息哦~'}
      </div>
    </Bubble>
  );
}

export function ChatMsgVipItem({ message, isFromSelf }: { message: KitMessage; isFromSelf: boolean }) {
  const data = parseJsonObject(message.customElem?.data);
  const title = typeof data?.title_name === 'string' ? data.title_name : '';
  return (
    <div
      data-testid="vip-gift-elem"
      className="chat-card"
      style={{
        background: 'linear-gradient(to right, #FEB16B, #F6D365)',
        color: '#5a3000',
        minWidth: 160,
        textAlign: isFromSelf ? 'right' : 'left',
      }}
    >
      <div style={{ fontSize: 15, fontWeight: 700 }}>{title || '会员礼物'}</div>
      <div style={{ fontSize: 12, marginTop: 4 }}>VIP</div>
    </div>
  );
}

export function ChatMsgUserHomeItem({ message }: { message: KitMessage }) {
  const data = parseJsonObject(message.customElem?.data) ?? {};
  const id = typeof data.id === 'number' && Number.isInteger(data.id) ? data.id : undefined;
  const nickname = typeof data.nickname === 'string' ? data.nickname : '';
  return (
    <button
      type="button"
      className="plain-button chat-card"
      data-testid="user-home-elem"
      style={{ minWidth: 180, justifyContent: 'flex-start' }}
      onClick={(e) => {
        e.stopPropagation();
        if (id !== undefined) void nav.toNamed(Routes.userInfo, { arguments: id, preventDuplicates: false });
      }}
    >
      <span style={{ fontSize: 14 }}>{nickname.length > 5 ? `${nickname.slice(0, 5)}...` : nickname}</span>
    </button>
  );
}
