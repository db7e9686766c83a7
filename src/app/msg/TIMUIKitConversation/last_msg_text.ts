import { parseJsonObject, stringOf } from '../../../base/json';
import type { ImConversationMessage, ImGroupAtInfo } from '../../../platform/im_client/types';

/** Message statuses the row marks. */
export const MSG_STATUS = { sending: 1, sendFailed: 3, revoked: 6 } as const;

const GROUP_TIPS: Readonly<Record<number, string>> = {
  1: '加入了群聊',
  2: '退出了群聊',
  3: '被移出了群聊',
  4: '被设为管理员',
  5: '被取消了管理员',
  6: '修改了群资料',
  7: '修改了群成员资料',
};

/** A short line for a group's notice (who did what). */
export function groupTipsSummary(tips: ImConversationMessage['groupTipsElem']): string {
  const action = tips?.type === undefined ? undefined : GROUP_TIPS[tips.type];
  if (!action) return '[群提示]';
  const who = tips?.opMember?.nickName || tips?.opMember?.userID || '';
  return `${who}${action}`;
}

/**
 * The summary line of a conversation's last message. Undefined when a custom message's data is not a JSON object:
 * the line then keeps what it showed before.
 */
export function lastMessageSummary(message: ImConversationMessage): string | undefined {
  if (message.status === MSG_STATUS.revoked) {
    return message.isSelf === false ? 'Ta撤回了一条消息' : '您撤回了一条消息';
  }
  switch (message.elemType) {
    case 1:
      return (message.textElem?.text ?? '').trim();
    case 2: {
      const custom = message.customElem;
      if (!custom) return '[自定义]';
      const data = parseJsonObject(custom.data);
      if (!data) return undefined;
      if ((custom.extension ?? '').includes('userHomeData')) return custom.desc ?? '';
      const raw = data.text ?? data.title_name;
      // Neither a text nor a title: the message says nothing the row could show.
      if (typeof raw !== 'string' && typeof raw !== 'number') return '[自定义]';
      const value = String(raw);
      return `[${message.isSelf === true ? value.replaceAll('你', '对方') : value}]`;
    }
    case 3:
      return '[图片]';
    case 4:
      return '[语音]';
    case 5:
      return '[视频]';
    case 6:
      return `[文件] ${message.fileElem?.fileName ?? ''}`;
    case 7:
      return '[位置]';
    case 8:
      return '[表情]';
    case 9:
      return groupTipsSummary(message.groupTipsElem);
    case 10:
      return '[聊天记录]';
    default:
      return '未知消息';
  }
}

/** The mention mark of a group conversation: the last entry decides. */
export function mentionMark(list: readonly ImGroupAtInfo[] | undefined): string {
  const last = list?.[list.length - 1];
  if (!last) return '';
  return last.atType === 1 ? '[有人@我] ' : '[@所有人] ';
}

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const pad = (n: number) => String(n).padStart(2, '0');

/** The time of a last message as the conversation list shows it; "" when there is no readable time. */
export function messageTimeText(seconds: number | undefined, now: Date = new Date()): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  const t = new Date(seconds * 1000);
  if (Number.isNaN(t.getTime())) return '';
  const hm = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  if (t.getFullYear() !== now.getFullYear()) {
    return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${hm}`;
  }
  const sixDaysBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (t < sixDaysBefore) return `${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${hm}`;
  if (t < yesterday) return `${WEEKDAYS[t.getDay()]} ${hm}`;
  return t.getDate() === now.getDate() ? hm : `昨天 ${hm}`;
}

/** A name of more than 6 characters: its first 6 and "..". */
export function shortName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}..` : name;
}

/** The unread bubble's text: the count, or "99+" from 100. */
export function unreadText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The notification card's count pill: "99+" above 99. */
export function noticeCountText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** Member tags the row names; other tags show nothing here. */
const ROW_TAGS: ReadonlyMap<number, string> = new Map([
  [1, '金主'],
  [2, 'Good'],
  [5, '新人'],
]);

/** The bracketed city, or without a city the bracketed member tag; "" when neither. */
export function regionText(details: Record<string, unknown> | undefined): string {
  if (!details) return '';
  const city = stringOf(details.city);
  if ('city' in details && city !== '') return `[${city}]`;
  if ('mark' in details) {
    const mark = typeof details.mark === 'number' ? details.mark : 0;
    const tag = ROW_TAGS.get(mark);
    if (city === '' && mark > 0 && tag) return `[${tag}]`;
  }
  return '';
}
