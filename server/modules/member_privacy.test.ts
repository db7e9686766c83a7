/*
 * Gives one seeded member known private values, then asks a list of endpoints as a different
 * member and inspects each answer in two ways. A recursive walk over the data looks for forbidden
 * key names, and a text search over the whole JSON looks for the values themselves, which also
 * catches a value under a harmless key. The closing checks make sure the member really appeared in
 * enough answers.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';

const service = startTestService('member-privacy');

// Keys that never describe another member, at any depth of an answer.
const PRIVATE_KEY = /^(security_code|is_security_on|phone|email|birthday|vip_end_time|token|usersig|user_sig|pwd)$/i;

/**
 * Returns the path of each matching key, so a failure shows where it sits: { list: [{ phone: '1'
 * }] } gives ['.list[0].phone']. A key counts even when its value is null or empty.
 */
function privateKeysIn(value: unknown, path = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => privateKeysIn(v, `${path}[${i}]`));
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([k, v]) => [
    ...(PRIVATE_KEY.test(k) ? [`${path}.${k}`] : []),
    ...privateKeysIn(v, `${path}.${k}`),
  ]);
}

describe('what another member sees of a member', () => {
  it('no answer about another member carries the lock code, phone, e-mail, birthday or token fields', async () => {
    // A seeded member who turns up in the lists (recommendations, nearby, photos, bottles, follows, visits).
    const victim = 10004;
    service.standIn.ctx.db
      .prepare(
        "UPDATE members SET phone = '13655501234', email = 'victim@example.com', birthday = '1993-04-17' WHERE id = ?",
      )
      .run(victim);
    // This must succeed, or the search for 482913 below would pass without proving anything.
    expect(
      (await service.api('updatesecurity', { member: victim, body: { is_security_on: 1, security_code: '482913' } }))
        .code,
    ).toBe(0);
    const me = (await service.admin('account/new-member', { phone: '13655509999', vip: 1 })).id;
    // Follows in both directions and a visit give the relation and visitor endpoints a reason to
    // list the victim.
    await service.admin('relations/follow', { follower_id: victim, followed_id: me });
    await service.admin('relations/follow', { follower_id: me, followed_id: victim });
    await service.admin('messages/visit', { visitor_id: victim, visited_id: me });

    const asks: [string, Record<string, unknown>][] = [
      ['otheruserprofile', { user_id: victim }],
      ['getuservinfos', { user_ids: String(victim) }],
      ['usermedias', { user_id: victim }],
      ['usernearby5', { page: 1, lat: 31.23, lng: 121.47 }],
      ['userrecommend1', {}],
      ['findPerson1', {}],
      ['showUserUnlock', {}],
      ['nearby/new', {}],
      ['friend1', {}],
      ['userfollow', { page: 1 }],
      ['userfollows', { page: 1 }],
      ['visitor', {}],
      ['visitor/interestedInMeUsers', {}],
      ['unlockRankUser', {}],
      ['unlockHistoryTopRankUser', {}],
      ['recommend/follow/user', {}],
      ['meFollowOnlineUsers', {}],
      ['getbottle', {}],
      ['nearbybottle2', {}],
      ['recommend/bottle', {}],
      ['bottle/vip', {}],
      ['bottleNewsV2', {}],
      ['getbottles', { user_id: victim }],
      ['albumMatchTodayRank', {}],
      ['albumMatchCharmRank', {}],
      ['userUnlock', {}],
      ['contactUnlockStatus', { target_id: victim }],
    ];
    const seenIn: string[] = [];
    for (const [path, body] of asks) {
      const answer = await service.api(path, { member: me, body });
      const text = JSON.stringify(answer);
      if (text.includes(String(victim))) seenIn.push(path);
      expect(privateKeysIn(answer.data), path).toEqual([]);
      for (const secret of ['482913', '13655501234', 'victim@example.com', '1993-04-17']) {
        expect(text, `${path} carries ${secret}`).not.toContain(secret);
      }
    }
    // The probe means something only where the victim is described.
    expect(seenIn).toEqual(expect.arrayContaining(['otheruserprofile', 'getuservinfos', 'usermedias', 'visitor']));
    // Four endpoints are required by name above; at least four more of the 27 must mention the
    // victim too, whichever they are.
    expect(seenIn.length).toBeGreaterThanOrEqual(8);
  });
});
