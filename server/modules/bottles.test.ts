/*
 * Drives the bottle and feed routes through the test service and checks what the answers list and
 * in which order. Members are created directly in the database, while ready bottles, follows,
 * approvals and knobs are set through admin routes. The cases share one service, so those that
 * need an empty or exact list make fresh members for it.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';
import { BOTTLES_PAGE } from './bottles';
import { createMember } from './members';

const service = startTestService('bottles');

function newMember(nickname = '测试'): number {
  const ctx = service.standIn.ctx;
  return createMember(ctx.db, ctx, { nickname, register_complete: 1 }).id;
}

/**
 * Adds the bottles one after another, so the ids come back in order of creation with the newest
 * last. Bottles added this way are listed at once, without the approval a thrown one needs.
 */
async function addBottles(member: number, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    out.push(
      (await service.admin('bottles/add', { member_id: member, bottle_type: 'happy', content: `第${i}个` })).bottle_id,
    );
  }
  return out;
}

const post = (path: string, member: number, body: Record<string, unknown>) => service.api(path, { member, body });

describe("a member's bottles", () => {
  it("pages a member's bottles newest first, 10 at a time, then an empty page", async () => {
    const owner = newMember();
    const viewer = newMember();
    // Two more than a page holds: with 10 a page, the 12 bottles fill page 1, leave 2 for page 2
    // and none for page 3.
    const ids = await addBottles(owner, BOTTLES_PAGE + 2);
    const pages = await Promise.all([1, 2, 3].map((page) => post('getbottles', viewer, { page, user_id: owner })));
    const listed = pages.map((a) => a.data.list.map((b: { bottle_id: number }) => b.bottle_id));
    expect(listed.map((l) => l.length)).toEqual([BOTTLES_PAGE, 2, 0]);
    // The pages are joined before comparing, so a bottle repeated or skipped at a page boundary
    // fails here just as a wrong order does. The highest id stands for the newest bottle.
    expect(listed.flat()).toEqual([...ids].sort((a, b) => b - a));
    expect(pages[0].data.list[0]).toMatchObject({
      user_id: owner,
      im_user_id: `vesk_${owner}`,
      bottle_type: 'happy',
      bottle_type_name: '开心',
      bottle_create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      online_state: { online_flag: '' },
    });
  });

  it('lists a thrown bottle only once it is approved', async () => {
    const me = newMember();
    const thrown = await post('sendbottle1', me, {
      bottle_group_type: 'mood',
      bottle_type: 'sad',
      content: '有点累',
      images: [],
      voice: '',
      voice_sec: 0,
      price: 0,
      wx_num: '',
      at: '[]',
    });
    expect(thrown.code).toBe(0);
    // The thrower asks for their own list, so even the owner does not see a bottle before its
    // approval.
    expect((await post('getbottles', me, { page: 1, user_id: me })).data.list).toEqual([]);
    await service.admin('bottles/approve', { member_id: me });
    const [listed] = (await post('getbottles', me, { page: 1, user_id: me })).data.list;
    expect(listed).toMatchObject({ content: '有点累', bottle_type: 'sad', at: '[]' });
  });

  it('deletes only the own bottles; urges only others', async () => {
    const owner = newMember();
    const other = newMember();
    const [id] = await addBottles(owner, 1);
    // The order of these calls matters: the stranger's refusal has to leave the bottle in place
    // for the owner's delete to succeed, and deleting the same bottle again is refused, not
    // answered as done.
    expect((await post('delmybottle', other, { bottle_id: id })).code).toBe(1);
    expect((await post('delmybottle', owner, { bottle_id: id })).code).toBe(0);
    expect((await post('delmybottle', owner, { bottle_id: id })).code).toBe(1);
    expect((await post('urgebottle', other, { user_id: owner })).code).toBe(0);
    expect((await post('urgebottle', owner, { user_id: owner })).code).toBe(1);
    expect((await post('urgebottle', owner, { user_id: 'x' })).code).toBe(1);
  });

  it('answers replies with the code a test sets', async () => {
    const me = newMember();
    // The null entry comes last: it takes the forced answer away, and the same reply succeeds
    // again with code 0.
    for (const [knob, code] of [
      [{ code: 10, msg: '开通VIP' }, 10],
      [{ code: 1301, msg: '不行' }, 1301],
      [null, 0],
    ] as const) {
      await service.admin('config', { replyAnswer: knob });
      const answer = await post('recordreplybottle', me, {
        bottle_id: 7,
        image_url: '',
        voice_url: '',
        reply_content: '你好',
        voice_sec: 0,
      });
      expect(answer.code).toBe(code);
    }
  });
});

describe('the followed feed', () => {
  it('is empty without follows; mixes the service cards into the first page; ends with an empty page', async () => {
    const me = newMember();
    // Asked before any follow exists: a member who follows nobody gets no service cards either.
    expect((await post('followbottle/v2', me, { page: 1 })).data.list).toEqual([]);
    const a = newMember('被关注甲');
    const b = newMember('被关注乙');
    // 8 and 7 bottles make 15 in the feed, so the first page takes 10, the second the other 5, and
    // the third is empty.
    await addBottles(a, 8);
    await addBottles(b, 7);
    await service.admin('feed/follow', { member_id: me, ids: [a, b] });
    const pages = await Promise.all([1, 2, 3].map((page) => post('followbottle/v2', me, { page })));
    const [first, second, third] = pages.map((p) => p.data.list as Record<string, unknown>[]);
    // Cards are told from bottles by is_system. They come on top of the first page's 10 bottles
    // and take no bottle's place, and the second page's length of 5 leaves no room for further
    // cards.
    const cards = first?.filter((e) => e.is_system === 1) ?? [];
    expect(cards.map((c) => [c.user_id, c.join_album_match, (c.jump_info as { scene: string }).scene])).toEqual([
      [a, 0, 'user_detail'],
      [b, 1, 'album_match'],
    ]);
    expect(first?.filter((e) => e.is_system !== 1)).toHaveLength(10);
    expect(second).toHaveLength(5);
    expect(third).toEqual([]);
  });

  it('picks members not followed yet, as many as the knob says', async () => {
    const me = newMember();
    const picks = (await service.api('recommend/follow/user', { member: me, method: 'GET' })).data;
    expect(picks).toHaveLength(3);
    expect(Object.keys(picks[0]).sort()).toEqual(['avatar', 'id', 'nickname']);
    await service.admin('feed/follow', { member_id: me, ids: [picks[0].id] });
    await service.admin('config', { followPicks: 1 });
    const again = (await service.api('recommend/follow/user', { member: me, method: 'GET' })).data;
    // The first pick is now followed and drops out, so the former second one moves up. This relies
    // on the picks keeping their order between calls.
    expect(again.map((p: { id: number }) => p.id)).toEqual([picks[1].id]);
  });

  it('lists the followed members online now', async () => {
    const me = newMember();
    // Takes members that already have an online profile instead of making them. The sort by id
    // matters, since the comparison at the end is sensitive to order.
    const online = (
      service.standIn.ctx.db
        .prepare("SELECT member_id FROM nearby_profiles WHERE online_flag = '在线' ORDER BY member_id LIMIT 2")
        .all() as { member_id: number }[]
    ).map((r) => r.member_id);
    // A fresh member is not online, so following one shows that the answer filters by state and
    // does not simply list all follows.
    const offline = newMember();
    await service.admin('feed/follow', { member_id: me, ids: [...online, offline] });
    const listed = (await service.api('meFollowOnlineUsers', { member: me, method: 'GET' })).data;
    expect(listed.map((m: { id: number }) => m.id)).toEqual(online);
  });
});
