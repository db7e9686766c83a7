import { useRef } from 'react';
import { argb } from '../../../components/colors/app_color';
import { w } from '../../../components/screen';
import type { ImConversationMessage, ImGroupAtInfo } from '../../../platform/im_client/types';
import { lastMessageSummary, MSG_STATUS, mentionMark } from './last_msg_text';

const RED = argb(0xffff584c);
const GREY = argb(0xff999999);

function FailedIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: w(18), height: w(18), flex: 'none' }} fill={RED} aria-label="发送失败">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" />
    </svg>
  );
}

function SendingIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: w(18), height: w(18), flex: 'none' }} fill={GREY} aria-label="发送中">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
    </svg>
  );
}

export interface TIMUIKitLastMsgProps {
  lastMsg: ImConversationMessage;
  groupAtInfoList: readonly ImGroupAtInfo[];
  /** 15, or 12 in the wide layout. */
  fontSize: 15 | 12;
  /** Whose last message it is (a conversation): another owner's line is never carried over. */
  owner?: string | undefined;
}

/**
 * The summary line of a conversation's last message. It is worked out again only for another message (another
 * `msgID` or local `id`); a message without a readable summary leaves the line as it was.
 */
export function TIMUIKitLastMsg({ lastMsg, groupAtInfoList, fontSize, owner = '' }: TIMUIKitLastMsgProps) {
  const shown = useRef<{ key: string; owner: string; text: string } | undefined>(undefined);
  const key = `${owner}\u0000${lastMsg.msgID}\u0000${lastMsg.id ?? ''}`;
  if (shown.current?.key !== key) {
    const text = lastMessageSummary(lastMsg);
    const before = shown.current?.owner === owner ? shown.current.text : '';
    shown.current = { key, owner, text: text ?? before };
  }
  // A message revoked after it was first shown reads as revoked at once.
  const text = lastMsg.status === MSG_STATUS.revoked ? (lastMessageSummary(lastMsg) ?? '') : shown.current.text;
  const mention = mentionMark(groupAtInfoList);
  return (
    <div
      className={fontSize === 12 ? 'conv-summary conv-last-msg conv-last-msg-wide' : 'conv-summary conv-last-msg'}
      data-testid="conv-last-msg"
    >
      {lastMsg.status === MSG_STATUS.sendFailed ? <FailedIcon /> : null}
      {lastMsg.status === MSG_STATUS.sending ? <SendingIcon /> : null}
      <span className="conv-line-text">
        {mention ? <span className="conv-red">{mention}</span> : null}
        <span className="conv-grey">{text}</span>
      </span>
    </div>
  );
}
