/*
 * Drives the bottle-throwing routes and the relations lists end to end through one started
 * service, shared by the whole file. Cases act as a member through `post` and use `admin` to
 * create members, set knobs and read back what was stored. Each case creates its own members, so
 * its member-filtered reads see only its own rows. Knobs belong to the service, not to a member,
 * so a case that sets one resets it in `finally`.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';

const service = startTestService('send-bottle-module');
const { admin } = service;

/**
 * Counts up with each new member, so no two members in this file share a phone.
 */
let phone = 13500000000;
async function newMember(coins = 0): Promise<number> {
  return (await admin('account/new-member', { phone: String(phone++), coins })).id;
}

/**
 * A body that passes `parseBottle` as it stands: `price` must be exactly 0, `wx_num` empty and
 * `at` a JSON text, not an array. `over` is spread last, so a case changes just the fields it
 * names.
 */
const bottle = (over: Record<string, unknown> = {}) => ({
  bottle_group_type: 'normal',
  bottle_type: 'secret',
  content: '其实我想去看海',
  images: [],
  voice: '',
  voice_sec: 0,
  price: 0,
  wx_num: '',
  at: '[]',
  ...over,
});

const post = (path: string, member: number, body: Record<string, unknown>) => service.api(path, { member, body });

describe('throwing a bottle', () => {
  it('keeps a thrown bottle for review', async () => {
    const me = await newMember();
    expect((await post('sendBottleStatus', me, bottle())).code).toBe(0);
    // The key order matters: the mention check compares the joined keys with "id,nickname", so
    // `nickname` before `id` would be refused.
    expect(await post('sendbottle1', me, bottle({ at: '[{"id":10002,"nickname":"b"}]' }))).toMatchObject({ code: 0 });
    const { submissions } = await admin(`bottles/submissions?member_id=${me}`);
    expect(submissions).toHaveLength(1);
    expect(submissions[0]).toMatchObject({
      bottle_type: 'secret',
      status: 'review',
      at: '[{"id":10002,"nickname":"b"}]',
    });
  });

  // Each row breaks one rule and leaves the other fields valid. The ten image addresses are well
  // formed, so only the count, one above the limit of 9, can refuse them.
  it.each([
    ['an unknown type', { bottle_type: 'nope' }],
    ['empty text', { content: '  ' }],
    ['images as text', { images: 'a.jpg' }],
    ['ten images', { images: Array.from({ length: 10 }, (_, i) => `https://x/${i}.jpg`) }],
    ['an image that is no address', { images: ['javascript:alert(1)'] }],
    ['mentions that are not a list', { at: '{"id":1}' }],
    ['mentions with more keys', { at: '[{"id":1,"nickname":"a","phone":"1"}]' }],
    ['a price', { price: 5 }],
  ])('refuses %s', async (_name, over) => {
    const me = await newMember();
    expect((await post('sendbottle1', me, bottle(over))).code).toBe(1);
    expect((await admin(`bottles/submissions?member_id=${me}`)).submissions).toEqual([]);
  });

  it('a priced throw must say it pays, and pays its price with a bill; without the coins nothing is kept', async () => {
    const me = await newMember(25);
    const poor = await newMember(5);
    // This one knob prices both requests: `sendbottle1` reads it too and takes 20 coins instead of
    // the default 10.
    await admin('config', { sendBottleStatus: { code: 304, price: 20 } });
    try {
      expect((await post('sendBottleStatus', me, bottle())).code).toBe(304);
      expect((await post('sendbottle1', me, bottle())).code).toBe(304);
      expect((await post('sendbottle1', me, bottle({ pay: 1 }))).code).toBe(0);
      // The first paid throw left 25 - 20 = 5 coins, so the conditional update matches no row and
      // the route returns before adding a bill or a bottle.
      expect(await post('sendbottle1', me, bottle({ pay: 1 }))).toMatchObject({
        code: 10088,
        msg: '酒币不足，请先充值',
      });
      expect((await post('sendbottle1', poor, bottle({ pay: 1 }))).code).toBe(10088);
    } finally {
      await admin('config', { sendBottleStatus: null });
    }
    expect((await post('userAsset', me, {})).data).toMatchObject({ balance: 5, total_expense_balance: 20 });
    const bills = (await post('userBill', me, { type: 2 })).data as { bill_name: string; amount: unknown }[];
    expect(bills.map((b) => [b.bill_name, Number(b.amount)])).toEqual([['丢瓶子', 20]]);
    expect((await admin('bottles/submissions', { member_id: me })).submissions).toHaveLength(1);
    expect((await admin('bottles/submissions', { member_id: poor })).submissions).toHaveLength(0);
  });

  it('answers a ban with the time left', async () => {
    const me = await newMember();
    // The knob carries no `data`, so the ban time expected below is the default that `answerOf`
    // fills in for code 1101.
    await admin('config', { sendBottleAnswer: { code: 1101 } });
    try {
      expect(await post('sendbottle1', me, bottle())).toMatchObject({ code: 1101, data: '2小时5分钟' });
    } finally {
      await admin('config', { sendBottleAnswer: null });
    }
  });
});

describe('relations lists', () => {
  it('pages friends, followed members and fans, newest first, without overlap', async () => {
    const me = await newMember();
    const others = [];
    for (let i = 0; i < 3; i++) others.push(await newMember());
    const [a, b, c] = others as [number, number, number];
    // All at the same second: the id decides the order, so pages never repeat a member.
    const at = '2026-12-01 10:00:00';
    for (const x of [a, b, c]) await admin('relations/follow', { follower_id: me, followed_id: x, at });
    // Only b and c follow back, which makes them friends and fans, while a stays merely followed.
    await admin('relations/follow', { follower_id: b, followed_id: me, at });
    await admin('relations/follow', { follower_id: c, followed_id: me, at });
    // The query fetches one row beyond the page size: here c, b and a, where the extra a only sets
    // `next_page` to 1. Page 2 skips two rows and finds a alone, so it ends the list.
    const following1 = await post('mefollowusers', me, { page: 1, page_size: 2 });
    const following2 = await post('mefollowusers', me, { page: 2, page_size: 2 });
    expect(following1.data.data.map((r: any) => r.id)).toEqual([c, b]);
    expect(following1.data.next_page).toBe(1);
    expect(following2.data.data.map((r: any) => r.id)).toEqual([a]);
    expect(following2.data.next_page).toBe(0);
    expect((await post('friendslist', me, { page: 1, page_size: 20 })).data.data.map((r: any) => r.id)).toEqual([c, b]);
    const fans = await post('followmeusers', me, { page: 1, page_size: 20 });
    expect(fans.data.data[0]).toEqual(
      expect.objectContaining({
        id: c,
        nickname: expect.any(String),
        gender_str: expect.any(String),
        user_age: expect.any(Number),
      }),
    );
    // Guards the card's field list: returning the whole member row would expose the phone to other
    // members.
    expect(Object.keys(fans.data.data[0])).not.toContain('phone');
  });
});
