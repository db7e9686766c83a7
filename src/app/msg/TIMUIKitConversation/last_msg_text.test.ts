/*
 * Checks the exact strings the text helpers give for a conversation row. The message tests build
 * small messages with the two builders below, and the row tests call the helpers with plain
 * values. Times are checked against a fixed "now", so the results do not change with the day the
 * tests run. Nothing is rendered and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { ImConversationMessage } from '../../../platform/im_client/types';
import {
  lastMessageSummary,
  mentionMark,
  messageTimeText,
  noticeCountText,
  regionText,
  shortName,
  unreadText,
} from './last_msg_text';

const msg = (m: Partial<ImConversationMessage>): ImConversationMessage => ({ msgID: 'm1', elemType: 1, ...m });
/**
 * A string goes in untouched, so a case can pass malformed JSON; other values are stringified.
 * `desc` and `extension` belong to the custom element, while the remaining extras, such as
 * `isSelf`, land on the message itself.
 */
const custom = (data: unknown, extra: Partial<ImConversationMessage> & { desc?: string; extension?: string } = {}) => {
  const { desc, extension, ...rest } = extra;
  return msg({
    elemType: 2,
    customElem: { data: typeof data === 'string' ? data : JSON.stringify(data), desc, extension },
    ...rest,
  });
};

describe('last-message summary', () => {
  // Revocation is decided before the kind: an image with status 6 gives the revoked line, not
  // [图片]. Only `isSelf: false` counts as the peer there, so an absent flag reads as 您.
  it.each<[string, ImConversationMessage, string | undefined]>([
    ['text, trimmed', msg({ textElem: { text: '  你好 呀\n' } }), '你好 呀'],
    ['text without text', msg({ textElem: {} }), ''],
    ['custom without element', msg({ elemType: 2 }), '[自定义]'],
    [
      'profile card: the description as it is',
      custom({ id: 1, nickname: '夏日晚风' }, { desc: '分享用户[夏日晚风]的主页', extension: 'userHomeData' }),
      '分享用户[夏日晚风]的主页',
    ],
    [
      'VIP gift sent: 你 becomes 对方',
      custom({ businessID: 'custom_message_vip', title_name: '赠送你一个月会员' }, { isSelf: true }),
      '[赠送对方一个月会员]',
    ],
    [
      'VIP gift received: unchanged',
      custom({ businessID: 'custom_message_vip', title_name: '赠送你一个月会员' }, { isSelf: false }),
      '[赠送你一个月会员]',
    ],
    [
      'custom "text" wins over the title',
      custom({ text: '你好你好', title_name: 'x' }, { isSelf: true }),
      '[对方好对方好]',
    ],
    ['custom with neither text nor title', custom({ businessID: 'x' }), '[自定义]'],
    ['custom data that is no JSON object: no summary', custom('not json'), undefined],
    ['custom data that is a JSON list: no summary', custom('[1,2]'), undefined],
    ['image', msg({ elemType: 3 }), '[图片]'],
    ['sound', msg({ elemType: 4 }), '[语音]'],
    ['video', msg({ elemType: 5 }), '[视频]'],
    ['file', msg({ elemType: 6, fileElem: { fileName: '合同.pdf' } }), '[文件] 合同.pdf'],
    ['location', msg({ elemType: 7 }), '[位置]'],
    ['face', msg({ elemType: 8 }), '[表情]'],
    ['group tips', msg({ elemType: 9, groupTipsElem: { type: 1, opMember: { nickName: '小鹿' } } }), '小鹿加入了群聊'],
    ['merged forward', msg({ elemType: 10 }), '[聊天记录]'],
    ['unknown kind', msg({ elemType: 42 }), '未知消息'],
    ['revoked by the member', msg({ elemType: 3, status: 6, isSelf: true }), '您撤回了一条消息'],
    ['revoked, sender unknown', msg({ elemType: 1, status: 6 }), '您撤回了一条消息'],
    ['revoked by the peer, whatever its kind', msg({ elemType: 2, status: 6, isSelf: false }), 'Ta撤回了一条消息'],
  ])('%s', (_name, message, expected) => {
    // `toBe` keeps undefined apart from '': the first means "keep the old line", the second is an
    // empty summary.
    expect(lastMessageSummary(message)).toBe(expected);
  });

  it.each([
    [[], ''],
    [[{ atType: 1 }], '[有人@我] '],
    [[{ atType: 1 }, { atType: 2 }], '[@所有人] '],
    [[{ atType: 2 }, { atType: 1 }], '[有人@我] '],
  ])('mentions %j give "%s"', (list, mark) => {
    expect(mentionMark(list)).toBe(mark);
  });
});

describe('message time', () => {
  // Thursday 2026-03-12 15:30 local time.
  const now = new Date(2026, 2, 12, 15, 30);
  // Months count from 0, so 2 is March. The division gives seconds, the unit `messageTimeText`
  // expects.
  const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime() / 1000;

  // With now on 12 March, the weekday range starts at 6 March 00:00, inclusive; 5 March 23:59
  // falls before it and shows the date. Both limits are midnights, so the 15:30 of now plays no
  // part.
  it.each([
    ['today', at(2026, 2, 12, 9, 5), '09:05'],
    ['yesterday 23:59', at(2026, 2, 11, 23, 59), '昨天 23:59'],
    ['yesterday at midnight', at(2026, 2, 11, 0, 0), '昨天 00:00'],
    ['3 days ago: the weekday', at(2026, 2, 9, 8, 0), '星期一 08:00'],
    ['a Sunday', at(2026, 2, 8, 20, 15), '星期天 20:15'],
    ['6 days before midnight: still the weekday', at(2026, 2, 6, 0, 0), '星期五 00:00'],
    ['a minute earlier: the date', at(2026, 2, 5, 23, 59), '03-05 23:59'],
    ['earlier this year', at(2026, 0, 2, 7, 7), '01-02 07:07'],
    ['another year', at(2025, 11, 31, 22, 0), '2025-12-31 22:00'],
  ])('%s', (_name, seconds, expected) => {
    expect(messageTimeText(seconds, now)).toBe(expected);
  });

  // The year is compared before the day ranges, so this does not become 昨天 although it was
  // yesterday.
  it('31 December seen on 1 January shows the year', () => {
    expect(messageTimeText(at(2025, 11, 31, 23, 0), new Date(2026, 0, 1, 8, 0))).toBe('2025-12-31 23:00');
  });

  // NaN is of type number, so it needs the finite check; 0 and -5 fail the test for a positive
  // value.
  it.each([undefined, 0, Number.NaN, -5])('no readable time (%s) shows nothing', (seconds) => {
    expect(messageTimeText(seconds, now)).toBe('');
  });
});

describe('row texts', () => {
  // Each emoji is two UTF-16 units. Counting by `length` would cut after three of them;
  // `Array.from` counts code points and keeps six.
  it.each([
    ['月光小酒', '月光小酒'],
    ['一二三四五六', '一二三四五六'],
    ['一二三四五六七', '一二三四五六..'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀..'],
  ])('name %s shows %s', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('unread %i shows %s', (n, text) => {
    expect(unreadText(n)).toBe(text);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
  ])('a card count of %i shows %s', (n, text) => {
    expect(noticeCountText(n)).toBe(text);
  });

  // A city wins over a tag. An empty city and a missing key both fall through to the tag, and a
  // tag outside `ROW_TAGS`, such as 6, gives ''.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no details', undefined, ''],
    ['a city', { city: '北京', mark: 5 }, '[北京]'],
    ['no city, tag 5', { city: '', mark: 5 }, '[新人]'],
    ['no city key, tag 1', { mark: 1 }, '[金主]'],
    ['no city, tag 2', { city: '', mark: 2 }, '[Good]'],
    ['no city, tag 6 has no text here', { city: '', mark: 6 }, ''],
    ['no city, no tag', { city: '', mark: 0 }, ''],
    ['neither key', { vip_kind: 1 }, ''],
  ])('%s', (_name, details, text) => {
    expect(regionText(details)).toBe(text);
  });
});
