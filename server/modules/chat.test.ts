/*
 * Drives the hot value, its reward and the IM history of a running test service through its routes
 * and sockets. Each test makes its own members, so a pair starts with no messages or claims
 * between them. Texts go over an IM session, the value is read back over the API, and coin
 * balances come straight from the database.
 */
import { describe, expect, it } from 'vitest';
import { imSession, startTestService } from '../test_service';
import { findMemberById } from './members';

const service = startTestService('chat-hot');
let phone = 13688800000;
const newMember = async () => (await service.admin('account/new-member', { phone: String(phone++) })).id as number;
const coins = (id: number) => findMemberById(service.standIn.ctx.db, id)!.coins;
const hot = async (member: number, target: number) =>
  (await service.api(`chat/hotValue?target_id=${target}`, { method: 'GET', member })).data;
const claim = (member: number, target: number) =>
  service.api('chat/hotValueReward', { member, body: { target_id: target } });

describe('the hot value and its reward', () => {
  it("grows from neither the client's events nor one side's texts", async () => {
    const attacker = await newMember();
    const targets = [await newMember(), await newMember(), await newMember()];
    const before = coins(attacker);
    // Events cycle through 1 to 6 for each target, yet the value is derived from carried messages,
    // so these reports add no points.
    for (const target of targets) {
      for (let i = 0; i < 10; i++) {
        const event = (i % 6) + 1;
        await service.api('chat/triggerHotValueEvent', { member: attacker, body: { event, target_id: target } });
      }
    }
    const im = await imSession(service, attacker);
    for (let i = 0; i < 100; i++) {
      const r = await im.call({ op: 'send', to: `vesk_${targets[0]}`, elemType: 'text', text: `在吗${i}` });
      // Every send must be accepted; otherwise the zero below could come from refused texts rather
      // than from a silent partner.
      expect(r.code).toBe(0);
    }
    im.close();
    for (const target of targets) {
      expect(await hot(attacker, target)).toMatchObject({ hot_value: 0, can_receive_reward: 0, received_reward: 0 });
      expect((await claim(attacker, target)).code).not.toBe(0);
    }
    expect(coins(attacker)).toBe(before);
  });

  it('grows from what both wrote, and pays once per pair however many claims arrive together', async () => {
    const a = await newMember();
    const b = await newMember();
    const ima = await imSession(service, a);
    const imb = await imSession(service, b);
    const say = (s: typeof ima, to: number, text: string) =>
      s.call({ op: 'send', to: `vesk_${to}`, elemType: 'text', text });
    await say(ima, b, '你好');
    expect((await hot(a, b)).hot_value).toBe(0);
    await say(imb, a, '你好呀');
    const one = (await hot(a, b)).hot_value;
    // One text each way makes min(1, 1) * 4 = 4 points.
    expect(one).toBeGreaterThan(0);
    expect((await hot(b, a)).hot_value).toBe(one);
    // More from one side alone adds nothing.
    for (let i = 0; i < 5; i++) await say(ima, b, `再聊${i}`);
    expect((await hot(a, b)).hot_value).toBe(one);
    for (let i = 0; i < 30; i++) {
      await say(imb, a, `回${i}`);
      await say(ima, b, `嗯${i}`);
    }
    // By now a has written 36 texts and b 31, so 31 * 4 = 124 points, capped at 100, which opens
    // the reward.
    expect(await hot(a, b)).toMatchObject({ hot_value: 100, can_receive_reward: 1, received_reward: 0 });

    const before = coins(a);
    // The claim row's primary key settles the race: the first insert pays, and a later claim
    // either reads the reward as received or inserts nothing.
    const answers = await Promise.all(Array.from({ length: 10 }, () => claim(a, b)));
    expect(answers.filter((r) => r.code === 0)).toHaveLength(1);
    expect(coins(a)).toBe(before + 100);
    // No hot-value record was set for this pair, so the 1 comes from the claim row.
    expect((await hot(a, b)).received_reward).toBe(1);
    expect((await claim(a, b)).msg).toBe('奖励已领取');
    expect(coins(a)).toBe(before + 100);
    ima.close();
    imb.close();
  });
});

describe('the history over the IM socket', () => {
  it('answers a page after the imSlowOps knob holds it back, other operations at once', async () => {
    const a = await newMember();
    const b = await newMember();
    // 30 texts leave more than the 20 asked for, so the page comes back full.
    await service.admin('chat/history', { a: b, b: a, count: 30, gap_s: 60 });
    service.standIn.ctx.knobs.imSlowOps = { history: 300 };
    const im = await imSession(service, a);
    const timed = async (frame: Record<string, unknown>) => {
      const t0 = performance.now();
      const r = await im.call(frame);
      return { r, ms: performance.now() - t0 };
    };
    const page = await timed({ op: 'history', peer: `vesk_${b}`, count: 20 });
    expect(page.r.data.list).toHaveLength(20);
    // The 10 ms below the knob's 300 allow for timer rounding.
    expect(page.ms).toBeGreaterThanOrEqual(290);
    expect((await timed({ op: 'unread' })).ms).toBeLessThan(250);
    im.close();
  });
});
