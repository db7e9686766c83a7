/*
 * Checks the pure rules behind forwarding: what content a copy carries, which custom messages
 * count as polls, and which conversations are offered. Messages start as IM client records and
 * pass through the kit's own conversion, so a change in that mapping can fail these cases too.
 * Nothing is sent and no picker is drawn.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../platform/im_client';
import { fromImMessage } from '../kit/message';
import { forwardOutgoing, forwardTargets, isVoteMessage } from './forward';

/**
 * The patch is spread last, so it overrides any default: an empty msgID makes the message
 * undelivered. The default reaction gives the text case cloud data that the copy must drop.
 */
const delivered = (patch: Partial<ImMessage>) =>
  fromImMessage(
    {
      msgID: 'm1',
      sender: 'vesk_2',
      receiver: 'vesk_1',
      elemType: 'text',
      timestamp: 1000,
      cloudCustomData: '{"messageReaction":{"128077":["vesk_1"]}}',
      ...patch,
    },
    'vesk_1',
  );

describe('forwarding one message', () => {
  // Each row is a name, a patch and the expected result. The bundle's copy refers to the source by
  // its id, m1, instead of carrying its messages.
  it.each([
    ['a text, without its reactions', { text: '你好' }, { elemType: 'text', text: '你好' }],
    [
      'a picture by its stored address',
      { elemType: 'image', image: { url: '/im/files/a.jpg', width: 30, height: 20 } },
      { elemType: 'image', image: { url: '/im/files/a.jpg', width: 30, height: 20 } },
    ],
    [
      'a voice note',
      { elemType: 'sound', sound: { url: '/im/files/v.m4a', seconds: 4 } },
      { elemType: 'sound', sound: { url: '/im/files/v.m4a', seconds: 4 } },
    ],
    [
      'a custom message',
      { elemType: 'custom', customData: '{"a":1}', description: 'd', extension: 'userHomeData' },
      { elemType: 'custom', customData: '{"a":1}', description: 'd', extension: 'userHomeData' },
    ],
    [
      'a bundle, as a bundle of itself',
      { elemType: 'merger', merger: { title: '聊天记录', abstractList: ['a: 1'], messages: [] } },
      { elemType: 'merger', merger: { title: '聊天记录', abstractList: ['a: 1'], msgIDs: ['m1'] } },
    ],
    ['a location: no copy', { elemType: 'location', location: { desc: '某处', longitude: 1, latitude: 2 } }, undefined],
    ['a message not yet delivered: nothing', { msgID: '', text: '发送中' }, undefined],
  ] as const)('%s', (_name, patch, outgoing) => {
    expect(forwardOutgoing(delivered(patch as Partial<ImMessage>))).toEqual(outgoing);
  });

  it('a poll is no forward; any other custom message is', () => {
    expect(isVoteMessage(delivered({ elemType: 'custom', customData: '{"businessID":"group_poll"}' }))).toBe(true);
    expect(isVoteMessage(delivered({ elemType: 'custom', customData: '{"businessID":"vip"}' }))).toBe(false);
    // The same JSON typed as plain text is no poll, because the element kind is tested before any
    // parsing.
    expect(isVoteMessage(delivered({ text: '{"businessID":"group_poll"}' }))).toBe(false);
  });

  it('offers the one-to-one conversations by their order, without groups and system accounts', () => {
    // Order keys sort downwards, so 5 comes before 1; the entries with 9 and 8 are filtered out
    // despite ranking higher.
    expect(
      forwardTargets([
        { conversationID: 'c2c_vesk_3', type: 1, userID: 'vesk_3', orderkey: 1 },
        { conversationID: 'group_g', type: 2, groupID: 'g', orderkey: 9 },
        { conversationID: 'c2c_vesk_1000003', type: 1, userID: 'vesk_1000003', orderkey: 8 },
        { conversationID: 'c2c_vesk_4', type: 1, userID: 'vesk_4', orderkey: 5 },
      ]).map((c) => c.userID),
    ).toEqual(['vesk_4', 'vesk_3']);
  });
});
