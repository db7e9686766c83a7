import { describe, expect, it } from 'vitest';
import { FakeImClient, type ImConversationInfo, type ImUserProfile } from '../../platform/im_client';
import { followerContact, loadShareContacts } from './share_contacts';

const profile = (n: number): ImUserProfile => ({
  userID: `vesk_${n}`,
  nickName: `会员${n}`,
  faceUrl: `https://a/${n}`,
});

/**
 * Builds a one-to-one conversation; a higher orderkey counts as more recent.
 */
function conversation(userID: string, orderkey: number): ImConversationInfo {
  return { conversationID: `c2c_${userID}`, type: 1, userID, orderkey };
}

/**
 * Both codes default to 0, meaning success. The returned run is a closure, so a test can still
 * change the fake client before loading starts.
 */
function setup(opts: { conversations: ImConversationInfo[]; usersInfoCode?: number; followersCode?: number }) {
  const im = new FakeImClient();
  im.user = 'vesk_500';
  im.usersInfoCode = opts.usersInfoCode ?? 0;
  // Profiles exist for 500 and for 600 to 619 only; a test whose partners lie outside that range
  // has to add them itself.
  im.userProfiles = [profile(500), ...Array.from({ length: 20 }, (_, i) => profile(600 + i))];
  const gets: { path: string; params: unknown }[] = [];
  // Member 702 has no im_user_id, which exercises the id built from the member id.
  const followers = [
    { id: 701, im_user_id: 'vesk_701', nickname: '粉丝一', avatar: 'https://f/1' },
    { id: 702, nickname: '粉丝二', avatar: 'https://f/2' },
    { id: 703, im_user_id: 'vesk_703', nickname: '粉丝三' },
    { id: 704, im_user_id: 'vesk_704', nickname: '粉丝四' },
    { id: 705, im_user_id: 'vesk_705', nickname: '粉丝五' },
    { id: 706, im_user_id: 'vesk_706', nickname: '粉丝六' },
  ];
  const api = {
    async get(path: string, params?: Record<string, unknown>) {
      gets.push({ path, params });
      return opts.followersCode ? { code: opts.followersCode, msg: 'x' } : { code: 0, data: { data: followers } };
    },
  };
  return { run: () => loadShareContacts(im, opts.conversations, api), im, gets };
}

describe('the share card contact row', () => {
  // Only the own profile comes back, and 1 is below the row size of 5, so followers are requested.
  // All six are appended: the loader does not cut the row to five.
  it('with no conversations: the own entry first, then the first six followers by their IM ids', async () => {
    const { run, gets } = setup({ conversations: [] });
    const row = await run();
    expect(row.map((c) => c.userID)).toEqual([
      'vesk_500',
      'vesk_701',
      'vesk_702',
      'vesk_703',
      'vesk_704',
      'vesk_705',
      'vesk_706',
    ]);
    expect(row[2]).toEqual({ userID: 'vesk_702', nickName: '粉丝二', faceUrl: 'https://f/2' });
    expect(gets).toEqual([{ path: 'followmeusers', params: { page: 1, page_size: 6 } }]);
  });

  // The two system accounts and the group carry the highest order keys, so they would lead the row
  // if the filter let them through.
  it('with eight conversations: the own entry and the partners newest first, system accounts left out, no followers', async () => {
    const conversations = [
      conversation('vesk_601', 10),
      conversation('vesk_1000002', 99),
      conversation('vesk_602', 30),
      conversation('vesk_1000007', 98),
      conversation('vesk_603', 20),
      { conversationID: 'group_1', type: 2, groupID: 'g1', orderkey: 97 },
      conversation('vesk_604', 5),
      conversation('vesk_605', 4),
      conversation('vesk_606', 3),
      conversation('vesk_607', 2),
      conversation('vesk_608', 1),
    ];
    const { run, im, gets } = setup({ conversations });
    const row = await run();
    expect(row.slice(0, 5).map((c) => c.userID)).toEqual(['vesk_500', 'vesk_602', 'vesk_603', 'vesk_601', 'vesk_604']);
    expect(im.calls).toContainEqual({
      op: 'usersInfo',
      userIDList: [
        'vesk_500',
        'vesk_602',
        'vesk_603',
        'vesk_601',
        'vesk_604',
        'vesk_605',
        'vesk_606',
        'vesk_607',
        'vesk_608',
      ],
    });
    // Nine contacts already fill the row, so the follower request is skipped altogether.
    expect(gets).toEqual([]);
  });

  // Three contacts are too few, so six followers are fetched; 701 is already known and is skipped,
  // leaving 3 + 5 = 8 entries.
  it('keeps customer service, and a follower who is already a partner only once', async () => {
    const { run, im } = setup({ conversations: [conversation('vesk_158', 3), conversation('vesk_701', 2)] });
    im.userProfiles.push(profile(158), profile(701));
    expect((await run()).map((c) => c.userID)).toEqual([
      'vesk_500',
      'vesk_158',
      'vesk_701',
      'vesk_702',
      'vesk_703',
      'vesk_704',
      'vesk_705',
      'vesk_706',
    ]);
  });

  it('a failed profile request still lets the followers fill the row; failed followers add nothing', async () => {
    const failedIm = setup({ conversations: [conversation('vesk_601', 1)], usersInfoCode: 6014 });
    // The failed profile request costs the own entry as well as the partner, so the first follower
    // leads the row.
    expect((await failedIm.run()).map((c) => c.userID)[0]).toBe('vesk_701');
    const failedBoth = setup({ conversations: [], usersInfoCode: 6014, followersCode: 1 });
    expect(await failedBoth.run()).toEqual([]);
  });

  // An empty im_user_id counts as absent, and a fallback id must be all digits, so 'x' gives no
  // contact.
  it.each([
    [{ id: 9, im_user_id: 'vesk_9' }, 'vesk_9'],
    [{ id: 9 }, 'vesk_9'],
    [{ id: '9', im_user_id: '' }, 'vesk_9'],
    [{ id: 'x' }, null],
    [null, null],
  ])('follower %j is sent to %s, never the bare member id', (item, id) => {
    expect(followerContact(item)?.userID ?? null).toBe(id);
  });
});
