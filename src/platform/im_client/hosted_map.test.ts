/*
 * Pins down how the hosted SDK's loosely typed objects are turned into the app's own: ids, media
 * addresses, failures, messages, conversations and profiles. Small builders make well-formed SDK
 * objects, and a case overrides just the fields it is about. The mapping functions are called
 * directly and share no state, so the cases can run in any order. Exact comparisons show that
 * nothing extra leaks through, while partial ones look at the fields of one kind.
 */
import { describe, expect, it } from 'vitest';
import {
  appConversation,
  appConversationId,
  appFailure,
  appMessage,
  appProfile,
  secureUrl,
  vendorConversationId,
} from './hosted_map';
import type { VendorMessage } from './hosted_vendor';

/**
 * The defaults describe a sent one-to-one message, because appMessage returns null for any other
 * conversation type. `extra` is spread last, so a case can replace any default, even with a value
 * the declared type would refuse; the cast through unknown permits that.
 */
const vendorMessage = (type: string, payload: unknown, extra: Partial<Record<string, unknown>> = {}) =>
  ({
    ID: 'vesk_1-1760000000-1-abc',
    type,
    payload,
    conversationID: 'C2Cvesk_2',
    conversationType: 'C2C',
    to: 'vesk_2',
    from: 'vesk_1',
    flow: 'out',
    time: 1760000000,
    status: 'success',
    isRevoked: false,
    cloudCustomData: '',
    sequence: 42,
    isDeleted: false,
    isPeerRead: false,
    ...extra,
  }) as unknown as VendorMessage;

describe('the hosted SDK’s ids, addresses and codes in the app’s terms', () => {
  it.each([
    ['C2Cvesk_1', 'c2c_vesk_1'],
    ['GROUP@TGS#1', 'group_@TGS#1'],
    ['@TIM#SYSTEM', ''],
    ['', ''],
  ])('conversation %s is the app’s %s, and back', (vendor, app) => {
    expect(appConversationId(vendor)).toBe(app);
    if (app) expect(vendorConversationId(app)).toBe(vendor);
  });

  // A bare prefix names nobody: 'c2c_' is exactly 4 characters long and the code wants more than
  // 4. 'C2Cvesk_1' is already the SDK's form, and the prefix match is case-sensitive, so
  // converting twice gives '' instead of a doubled prefix.
  it.each(['c2c_', 'group_', 'vesk_1', 'C2Cvesk_1'])('the app’s id %s has no SDK form', (app) => {
    expect(vendorConversationId(app)).toBe('');
  });

  it.each([
    ['https://cos.example.com/a.png', 'https://cos.example.com/a.png'],
    ['http://cos.example.com/a.png', ''],
    ['javascript:alert(1)', ''],
    ['blob:https://x/1', ''],
    ['/im/files/abc', ''],
    ['not a url', ''],
  ])('a media address %s is kept as %j', (url, kept) => {
    expect(secureUrl(url)).toBe(kept);
  });

  // A missing code and a code of 0 both become the network code 9501, because 0 is what a
  // successful result carries and a refusal must not read as one. A thrown string is no record, so
  // its text is not passed on and the fixed description is used.
  it.each([
    [
      { code: 20007, message: '被拉黑' },
      { code: 20007, desc: '被拉黑' },
    ],
    [
      { code: 120005, message: '需要会员' },
      { code: 120005, desc: '需要会员' },
    ],
    [{ message: 'timeout' }, { code: 9501, desc: 'timeout' }],
    [
      { code: 0, message: 'odd' },
      { code: 9501, desc: 'odd' },
    ],
    [new Error('boom'), { code: 9501, desc: 'boom' }],
    ['text', { code: 9501, desc: 'IM call failed' }],
  ])('a refusal %j is the result %j', (error, result) => {
    expect(appFailure(error)).toEqual(result);
  });
});

describe('the hosted SDK’s messages as the app’s', () => {
  it('keeps the id, the parties, the time in seconds, the sequence, the cloud data, the revoke and the client id', () => {
    // The comparison is of the whole object, so SDK fields such as flow, status and isPeerRead
    // must not appear in the result.
    const m = vendorMessage('TIMTextElem', { text: '你好' }, { cloudCustomData: '{"a":1}', isRevoked: true });
    expect(appMessage(m, 'client-1')).toEqual({
      msgID: 'vesk_1-1760000000-1-abc',
      clientMsgID: 'client-1',
      sender: 'vesk_1',
      receiver: 'vesk_2',
      elemType: 'text',
      text: '你好',
      timestamp: 1760000000,
      seq: 42,
      cloudCustomData: '{"a":1}',
      revoked: true,
    });
  });

  // The image is picked by position, the second entry before the first, whatever its `type` says.
  // A refused address leaves url '' but keeps the size, so the element itself survives. The sound
  // case has an empty url and falls through to remoteAudioUrl; the video case has no snapshot
  // fields and takes the thumb ones.
  it.each([
    [
      'custom',
      'TIMCustomElem',
      { data: '{"x":1}', description: '卡片', extension: 'userHomeData' },
      {
        customData: '{"x":1}',
        description: '卡片',
        extension: 'userHomeData',
      },
    ],
    [
      'image: the large copy',
      'TIMImageElem',
      {
        imageInfoArray: [
          { type: 0, width: 3000, height: 2000, url: 'https://c/o.jpg' },
          { type: 1, width: 720, height: 480, url: 'https://c/l.jpg' },
          { type: 2, width: 198, height: 132, url: 'https://c/s.jpg' },
        ],
      },
      { image: { url: 'https://c/l.jpg', width: 720, height: 480 } },
    ],
    [
      'image: the original when alone, an insecure address dropped',
      'TIMImageElem',
      { imageInfoArray: [{ width: 10, height: 20, imageUrl: 'http://c/o.jpg' }] },
      { image: { url: '', width: 10, height: 20 } },
    ],
    [
      'sound',
      'TIMSoundElem',
      { url: '', remoteAudioUrl: 'https://c/v.m4a', second: 7, size: 100 },
      { sound: { url: 'https://c/v.m4a', seconds: 7 } },
    ],
    [
      'video',
      'TIMVideoFileElem',
      { videoUrl: 'https://c/v.mp4', videoSecond: 12, thumbUrl: 'https://c/t.jpg', thumbWidth: 200, thumbHeight: 100 },
      {
        video: {
          url: 'https://c/v.mp4',
          seconds: 12,
          snapshotUrl: 'https://c/t.jpg',
          snapshotWidth: 200,
          snapshotHeight: 100,
        },
      },
    ],
    [
      'file',
      'TIMFileElem',
      { fileUrl: 'https://c/f.pdf', fileName: '合同.pdf', fileSize: 2048 },
      { file: { url: 'https://c/f.pdf', name: '合同.pdf', size: 2048 } },
    ],
    [
      'location',
      'TIMLocationElem',
      { description: '厦门', longitude: 118.1, latitude: 24.5 },
      { location: { desc: '厦门', longitude: 118.1, latitude: 24.5 } },
    ],
    ['face', 'TIMFaceElem', { index: 3, data: 'smile' }, { face: { index: 3, data: 'smile' } }],
  ])('maps a %s message', (_name, type, payload, expected) => {
    expect(appMessage(vendorMessage(type, payload))).toMatchObject(expected);
  });

  it('maps a forwarded bundle with the messages in it, bundles inside it only to a small depth', () => {
    // Messages inside a bundle have another shape than top-level ones: kind and payload sit in the
    // first record of messageBody, and there is neither a receiver nor a conversation type.
    const inner = (text: string) => ({
      ID: `in-${text}`,
      from: 'vesk_3',
      time: 1750000000,
      cloudCustomData: '',
      messageBody: [{ type: 'TIMTextElem', payload: { text } }],
    });
    // Builds a chain of bundles, each holding the next, that ends at depth 6, well past the depth
    // the mapping follows.
    const nest = (depth: number): Record<string, unknown> => ({
      ID: `bundle-${depth}`,
      from: 'vesk_1',
      time: 1,
      messageBody: [
        {
          type: 'TIMRelayElem',
          payload: { title: `t${depth}`, abstractList: [], messageList: depth < 6 ? [nest(depth + 1)] : [] },
        },
      ],
    });
    // The number 7 is dropped from the abstract because only strings are kept. The group tip maps
    // to null and vanishes from the list without leaving a gap, so nest(1) lands at index 2, where
    // the walk below starts.
    const m = appMessage(
      vendorMessage('TIMRelayElem', {
        title: '聊天记录',
        abstractList: ['a: 一', 7],
        messageList: [inner('一'), inner('二'), { ID: 'tip', messageBody: [{ type: 'TIMGroupTipElem' }] }, nest(1)],
      }),
    );
    expect(m?.merger?.title).toBe('聊天记录');
    expect(m?.merger?.abstractList).toEqual(['a: 一']);
    const texts = m?.merger?.messages.slice(0, 2).map((x) => [x.msgID, x.sender, x.text, x.timestamp]);
    expect(texts).toEqual([
      ['in-一', 'vesk_3', '一', 1750000000],
      ['in-二', 'vesk_3', '二', 1750000000],
    ]);
    // The outer bundle is read at depth 0, nest(1) at 1, nest(2) at 2 and nest(3) at 3. At 3 the
    // inner list is no longer followed, so nest(3) is still there but empty, and the walk stops
    // with a count of 3.
    let level = m?.merger?.messages[2];
    let depth = 1;
    while (level?.merger?.messages[0]) {
      level = level.merger.messages[0];
      depth += 1;
    }
    expect(depth).toBe(3);
  });

  // Each case fails at a different check: the notice has a valid envelope but a kind with no
  // element name, the group message has the wrong conversation type, the third has an empty id,
  // and null is no record.
  it.each([
    ['a group notice', vendorMessage('TIMGroupTipElem', {})],
    ['a group message', vendorMessage('TIMTextElem', { text: 'x' }, { conversationType: 'GROUP' })],
    ['a message without an id', vendorMessage('TIMTextElem', { text: 'x' }, { ID: '' })],
    ['no message at all', null as unknown as VendorMessage],
  ])('leaves out %s', (_name, m) => {
    expect(appMessage(m)).toBeNull();
  });

  // The controls are removed from the finished message, so the raw JSON in cloudCustomData is
  // covered as well as the text. U+202E reverses the display order and U+2066 opens an isolate.
  it('drops bidi controls from every text it hands on', () => {
    const m = appMessage(vendorMessage('TIMTextElem', { text: 'ab\u202Ecd' }, { cloudCustomData: '{"n":"\u2066x"}' }));
    expect(m?.text).toBe('abcd');
    expect(m?.cloudCustomData).toBe('{"n":"x"}');
  });
});

describe('the hosted SDK’s conversations and profiles as the app’s', () => {
  // Overrides are shallow: a case that passes lastMessage replaces the whole object, so sender,
  // sequence and payload are absent unless it gives them again.
  const conversation = (extra: Record<string, unknown> = {}) => ({
    conversationID: 'C2Cvesk_2',
    type: 'C2C',
    unreadCount: 3,
    lastMessage: {
      lastTime: 1760000100,
      lastSequence: 77,
      fromAccount: 'vesk_1',
      messageForShow: '在吗',
      type: 'TIMTextElem',
      payload: { text: '在吗' },
      isRevoked: false,
    },
    userProfile: { userID: 'vesk_2', nick: '小明', avatar: 'https://img/2.png' },
    groupAtInfoList: [],
    remark: '',
    isPinned: false,
    messageRemindType: 'AcceptAndNotify',
    draftText: '草稿',
    ...extra,
  });

  it('maps a one-to-one conversation with its last message, unread count, draft and order', () => {
    // The last message arrives without an id, so one is joined from sender, time and sequence.
    // isSelf is true because fromAccount equals the second argument. The order key is 1760000100 *
    // 1000 + 77 = 1760000100077.
    expect(appConversation(conversation(), 'vesk_1')).toEqual({
      conversationID: 'c2c_vesk_2',
      type: 1,
      userID: 'vesk_2',
      groupID: '',
      showName: '小明',
      faceUrl: 'https://img/2.png',
      unreadCount: 3,
      isPinned: false,
      recvOpt: 0,
      groupAtInfoList: [],
      orderkey: 1760000100 * 1000 + 77,
      draftText: '草稿',
      lastMessage: {
        msgID: 'vesk_1-1760000100-77',
        elemType: 1,
        status: 2,
        isSelf: true,
        timestamp: 1760000100,
        textElem: { text: '在吗' },
      },
    });
  });

  it('orders a pinned conversation above every unpinned one, and reads muting, remarks, revokes and kinds', () => {
    // The pinned conversation has a last message at second 1, so its key is 1e13 + 1000 =
    // 10000000001000. That still exceeds 1760000100077, the key of the recent unpinned one.
    const pinned = appConversation(
      conversation({ isPinned: true, lastMessage: { lastTime: 1, type: 'TIMCustomElem', payload: {} } }),
      'vesk_1',
    );
    const latest = appConversation(conversation(), 'vesk_1');
    expect((pinned?.orderkey ?? 0) > (latest?.orderkey ?? 0)).toBe(true);
    // A remark wins over the nick '小明' from the profile. Any reminder type other than
    // 'AcceptAndNotify' gives recvOpt 1, and a revoked message gets status 6 in place of 2.
    const other = appConversation(
      conversation({
        remark: '老同学',
        messageRemindType: 'AcceptNotNotify',
        lastMessage: {
          lastTime: 5,
          fromAccount: 'vesk_2',
          type: 'TIMFileElem',
          payload: { fileName: 'a.txt' },
          isRevoked: true,
        },
      }),
      'vesk_1',
    );
    expect(other).toMatchObject({ showName: '老同学', recvOpt: 1 });
    expect(other?.lastMessage).toMatchObject({
      elemType: 6,
      status: 6,
      isSelf: false,
      fileElem: { fileName: 'a.txt' },
    });
    expect(appConversation(conversation({ lastMessage: { type: 'TIMRelayElem' } }), 'me')?.lastMessage?.elemType).toBe(
      10,
    );
    // A kind without a number leaves out the last message alone; the conversation itself is still
    // returned.
    expect(appConversation(conversation({ lastMessage: { type: '' } }), 'me')?.lastMessage).toBeUndefined();
  });

  it('maps a group’s mentions, and leaves out the system conversation', () => {
    const group = appConversation(
      {
        conversationID: 'GROUPg1',
        type: 'GROUP',
        groupProfile: { groupID: 'g1', name: '群', avatar: '' },
        groupAtInfoList: [{ atTypeArray: [1] }, { atTypeArray: [2] }, { atTypeArray: [3] }],
      },
      'me',
    );
    expect(group).toMatchObject({ conversationID: 'group_g1', type: 2, groupID: 'g1', showName: '群' });
    // An SDK value of 3, a mention of both the member and everybody, counts as a mention of the
    // member, so it comes out as 1.
    expect(group?.groupAtInfoList).toEqual([{ atType: 1 }, { atType: 2 }, { atType: 1 }]);
    expect(appConversation({ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' }, 'me')).toBeNull();
  });

  it('maps a profile, and leaves out one without an id', () => {
    expect(appProfile({ userID: 'vesk_2', nick: 'A\u202Eb', avatar: 'https://a' })).toEqual({
      userID: 'vesk_2',
      nickName: 'Ab',
      faceUrl: 'https://a',
    });
    expect(appProfile({ nick: 'x' })).toBeNull();
  });
});
