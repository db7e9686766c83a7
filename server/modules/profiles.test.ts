/*
 * Exercises photos, other members' profiles, follows, the blacklist and coin unlocks through the
 * routes the app calls. Most cases make fresh members and play them against each other, one acting
 * and the other looking, since the answers depend on who asks. Seeded members such as 10004 and
 * 10007 stand in where existing photos are needed. Admin calls prepare what a member cannot set,
 * such as coins, VIP or a tag, and read back the stored unlocks and nudges.
 */
import { describe, expect, it } from 'vitest';
import { startTestService, uploadedPicture } from '../test_service';

const service = startTestService('profiles-module');
const { admin } = service;

function call(path: string, id: number, body: Record<string, unknown> = {}) {
  return service.api(path, { member: id, body });
}

let phone = 13610000000;
/**
 * The options go into the same admin request as the phone, so a test names just the fields its
 * case depends on.
 */
async function newMember(opts: { vip?: number; coins?: number; is_manager?: number } = {}): Promise<number> {
  return (await admin('account/new-member', { phone: String(phone++), ...opts })).id;
}

describe('photos', () => {
  it('serves 10004 several photos at addresses of the stand-in, each a picture it serves', async () => {
    const me = await newMember();
    const r = await call('usermedias', me, { user_id: 10004 });
    expect(r.code).toBe(0);
    // The seed gives 10004 four photos, stored as bare paths such as /standin/photo/10004-1.svg.
    // The answer must put the service's address in front, or the fetch below could not reach them.
    expect(r.data.medias.length).toBeGreaterThanOrEqual(3);
    const first = r.data.medias[0];
    expect(first).toMatchObject({ is_top: 0, single_unlock: 0 });
    expect(first.url.startsWith(service.standIn.url)).toBe(true);
    const res = await fetch(first.url);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toContain('<svg');
  });

  it('lets the owner upload, pin and delete, a manager pin and delete anyone, and nobody else', async () => {
    const owner = await newMember();
    const other = await newMember();
    const manager = await newMember({ is_manager: 1 });
    const url = uploadedPicture(service, owner);
    const second = uploadedPicture(service, owner);
    // Without approval at once, `updatemedia` holds the photos for review and adds no rows, so
    // there would be nothing to pin or delete below.
    await service.admin('config', { media_auto_approve: true });
    expect((await call('updatemedia', owner, { media_urls: [url, second] })).code).toBe(0);
    expect((await call('updatemedia', owner, { media_urls: ['javascript:alert(1)'] })).code).toBe(1);
    // The lookup for a plain member also filters on the owner, so another member's photo is simply
    // not found, the same answer as for a missing one.
    expect((await call('topmedia', other, { media_url: url, is_top: 1 })).code).toBe(1);
    expect((await call('deletemedia', other, { media_url: url })).code).toBe(1);
    expect((await call('topmedia', owner, { media_url: url, is_top: 1 })).code).toBe(0);
    // Photos are listed pinned first, then newest first. The second upload would lead without the
    // pin, so `url` in first place proves the pin counts.
    const listed = (await call('usermedias', other, { user_id: owner })).data.medias;
    expect(listed[0]).toMatchObject({ url, is_top: 1 });
    expect((await call('deletemedia', manager, { media_url: url })).code).toBe(0);
    expect(
      (await call('usermedias', owner, { user_id: owner })).data.medias.map((m: { url: string }) => m.url),
    ).toEqual([second]);
  });

  it('takes a seeded picture back by the address it was served under', async () => {
    const manager = await newMember({ is_manager: 1 });
    const before = (await call('usermedias', manager, { user_id: 10007 })).data.medias;
    // The address comes with the service's origin, while the row holds the bare path; the origin
    // has to be cut off before the row can match.
    expect((await call('deletemedia', manager, { media_url: before[0].url })).code).toBe(0);
    expect((await call('usermedias', manager, { user_id: 10007 })).data.medias).toHaveLength(before.length - 1);
  });
});

describe('profile, follow and blacklist', () => {
  it("answers the customer-service account's profile, and none for an unknown member", async () => {
    const a = await newMember();
    expect((await call('otheruserprofile', a, { user_id: 158 })).data).toMatchObject({ id: 158 });
    expect((await call('otheruserprofile', a, { user_id: 987654 })).code).toBe(1);
  });

  it('answers 1100 to a visitor the member has blocked, and tells the visitor whom they blocked', async () => {
    const a = await newMember();
    const b = await newMember();
    const seen = (await call('otheruserprofile', b, { user_id: a })).data;
    expect(seen).toMatchObject({ id: a, relation: 0 });
    expect(seen).not.toHaveProperty('phone');
    expect((await call('userblackcheck', a, { black_user_id: b })).data).toBe(1);
    expect((await call('userblack', a, { black_user_id: b, type: 1 })).code).toBe(0);
    expect((await call('userblackcheck', a, { black_user_id: b })).data).toBe(0);
    expect((await call('otheruserprofile', b, { user_id: a })).code).toBe(1100);
    // Blocking is one-way: the blocker still sees the other's profile.
    expect((await call('otheruserprofile', a, { user_id: b })).code).toBe(0);
    expect((await call('userblack', a, { black_user_id: b, type: 2 })).code).toBe(0);
    expect((await call('otheruserprofile', b, { user_id: a })).code).toBe(0);
  });

  it('stops a member without VIP at the blacklist limit with code 10, not a VIP', async () => {
    const plain = await newMember();
    const vip = await newMember({ vip: 1 });
    const targets = [];
    // Four targets are one more than the free limit of 3. The count is taken before each insert:
    // 0, 1 and 2 pass, and 3 is refused.
    for (let i = 0; i < 4; i++) targets.push(await newMember());
    const codes = [];
    for (const t of targets) codes.push((await call('userblack', plain, { black_user_id: t, type: 1 })).code);
    expect(codes).toEqual([0, 0, 0, 10]);
    for (const t of targets) expect((await call('userblack', vip, { black_user_id: t, type: 1 })).code).toBe(0);
  });

  it('gives the relation 0, 1, 2 and 3 through follow and unfollow', async () => {
    const a = await newMember();
    const b = await newMember();
    // Seen from a's side: 1 when a follows b, 2 when b follows a, and 3 for both. The steps below
    // therefore pass through 0, 1, 3 and 2.
    const rel = async () => (await call('otheruserprofile', a, { user_id: b })).data.relation;
    expect(await rel()).toBe(0);
    await call('userfollow', a, { user_id: b });
    expect(await rel()).toBe(1);
    await call('userfollow', b, { user_id: a });
    expect(await rel()).toBe(3);
    await call('userfollowdel', a, { user_id: b });
    expect(await rel()).toBe(2);
  });

  it('counts friends, followed members and fans from the follows, on both sides', async () => {
    const a = await newMember();
    const b = await newMember();
    const c = await newMember();
    // The order is friends, members followed, fans. `user_followed_count` is how many the member
    // follows, and `followed_user_count` how many follow the member. With `other` given, `id` is
    // just the viewer and the counts are those of `other`.
    const counts = async (id: number, path = 'userprofile', other?: number) => {
      const d = (await call(path, id, other === undefined ? {} : { user_id: other })).data;
      return [d.friend_count, d.user_followed_count, d.followed_user_count];
    };
    expect(await counts(a)).toEqual([0, 0, 0]);
    await call('userfollow', a, { user_id: b });
    await call('userfollow', a, { user_id: c });
    await call('userfollow', b, { user_id: a });
    // a: friend b; follows b and c; fan b.  b: friend a; follows a; fan a.  c: fan a.
    expect(await counts(a)).toEqual([1, 2, 1]);
    expect(await counts(b)).toEqual([1, 1, 1]);
    expect(await counts(c)).toEqual([0, 0, 1]);
    // Another member's profile carries the same counts.
    expect(await counts(c, 'otheruserprofile', a)).toEqual([1, 2, 1]);
    // One unfollow by b costs a both the friend and the fan; a's own two follows stay.
    await call('userfollowdel', b, { user_id: a });
    expect(await counts(a)).toEqual([0, 2, 0]);
  });

  it('a block ends the follows both ways; taking the member off the list brings none back', async () => {
    const a = await newMember();
    const b = await newMember();
    await call('userfollow', a, { user_id: b });
    await call('userfollow', b, { user_id: a });
    // Checked before the block, so the 0 at the end cannot come from follows that were never
    // stored.
    expect((await call('otheruserprofile', a, { user_id: b })).data.relation).toBe(3);
    expect((await call('userblack', a, { black_user_id: b, type: 1 })).code).toBe(0);
    expect((await call('userblack', a, { black_user_id: b, type: 2 })).code).toBe(0);
    // Unblocking deletes just the blacklist row. The follow rows went in the same transaction that
    // stored the block.
    expect((await call('otheruserprofile', a, { user_id: b })).data.relation).toBe(0);
    expect((await call('userprofile', a)).data.friend_count).toBe(0);
    expect((await call('userprofile', b)).data.user_followed_count).toBe(0);
  });
});

describe('one-off unlocks', () => {
  it.each([
    ['/unlock/single/user/album', 'album'],
    ['/unlock/single/nearby/user', 'chat'],
  ])('%s charges once and answers 10088 when the coins are short', async (path, kind) => {
    // An unlock costs 10 coins, so 15 leaves 5, too few for another. The repeated call can answer
    // 0 only because the stored unlock is found before charging. The member with 5 coins is
    // refused and keeps all 5.
    const rich = await newMember({ coins: 15 });
    const poor = await newMember({ coins: 5 });
    const target = await newMember();
    expect((await call(path, poor, { user_id: target, source: 'nearby_list' })).code).toBe(10088);
    expect((await call(path, rich, { user_id: target, source: 'nearby_list' })).code).toBe(0);
    expect((await call(path, rich, { user_id: target, source: 'nearby_list' })).code).toBe(0);
    const state = await admin(`profiles/state?member_id=${rich}`);
    expect(state.coins).toBe(5);
    expect(state.unlocks).toEqual([{ target_id: target, kind, source: 'nearby_list' }]);
    expect((await admin(`profiles/state?member_id=${poor}`)).coins).toBe(5);
  });

  it('marks the photos of an unlocked member as unlocked for that visitor only', async () => {
    const v = await newMember({ coins: 10 });
    const other = await newMember();
    await call('/unlock/single/user/album', v, { user_id: 10004 });
    // The flag belongs to the pair of viewer and owner, and each photo in one answer carries the
    // same value.
    expect((await call('usermedias', v, { user_id: 10004 })).data.medias[0].single_unlock).toBe(1);
    expect((await call('usermedias', other, { user_id: 10004 })).data.medias[0].single_unlock).toBe(0);
  });

  it('records a nudge', async () => {
    const v = await newMember();
    expect((await call('wantmorebottles', v, { user_id: 10004 })).code).toBe(0);
    expect((await admin(`profiles/state?member_id=${v}`)).nudges).toEqual([{ target_id: 10004 }]);
  });
});

describe("a Good account's paid photos", () => {
  it('leave the service whole only for the member, a VIP viewer and after the unlock; a blocked viewer gets none', async () => {
    const good = await newMember();
    const urls = [1, 2, 3].map((i) => `https://img.example.com/good/${good}-${i}.jpg`);
    // Added through the admin route because `updatemedia` takes only addresses the service issued
    // itself.
    await admin('home/medias', { member_id: good, urls });
    // Mark 2 is stored as the member's tag and makes this a Good account; without it each photo
    // would be shown whole to everyone.
    await admin('profiles/member', { member_id: good, mark: 2 });
    const viewer = await newMember({ coins: 100 });
    const vip = await newMember({ vip: 1 });
    const shown = async (who: number) =>
      (await call('usermedias', who, { user_id: good })).data.medias.map((m: { url: string }) => m.url);
    // The album lists the newest row first, so photo 3 leads and is the one a plain viewer sees
    // whole.
    const whole = [...urls].reverse();

    const seen = await shown(viewer);
    expect(seen[0]).toBe(whole[0]);
    for (const url of seen.slice(1)) {
      // Neither the address nor the file name may show in the blurred address, or the viewer could
      // work out the full picture from it.
      expect(urls.some((u) => url.includes(u) || url.includes(u.split('/').at(-1)!))).toBe(false);
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      // The blur filter tells this picture from an ordinary one of the service, which has only a
      // gradient.
      expect(await res.text()).toContain('feGaussianBlur');
    }
    // The newcomer list sends the same versions.
    const row = (await call('nearby/new', viewer, { city: '上海', deep: 0, offset: 0 })).data.list.find(
      (r: { id: number }) => r.id === good,
    );
    // `user_photo` holds one address per line. The whole one is photo 1 here, not photo 3 as in
    // the album, because the free first place is counted in each answer's own order.
    expect(row.user_photo.split('\n').filter((u: string) => urls.includes(u))).toEqual([urls[0]]);

    expect(await shown(good)).toEqual(whole);
    expect(await shown(vip)).toEqual(whole);
    expect((await call('/unlock/single/user/album', viewer, { user_id: good })).code).toBe(0);
    expect(await shown(viewer)).toEqual(whole);

    expect((await call('userblack', good, { black_user_id: viewer, type: 1 })).code).toBe(0);
    // The block is checked before the unlock, so even the paid album is empty now. The photos
    // answer code 0 with an empty list, while the profile answers 1100.
    expect(await call('usermedias', viewer, { user_id: good })).toMatchObject({ code: 0, data: { medias: [] } });
    expect((await call('otheruserprofile', viewer, { user_id: good })).code).toBe(1100);
  });
});
