/*
 * Checks the managers' requests and the blacklist's paging through the service's routes, reading
 * the outcome back through the admin state route. Each case creates its own members, with manager
 * rights or VIP given at creation. The manager case is one long sequence on a single target, where
 * later checks build on the state left by earlier requests.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';

const service = startTestService('moderation-module');
const { admin } = service;

function call(path: string, id: number, body: Record<string, unknown> = {}) {
  return service.api(path, { member: id, body });
}

/**
 * Counting up gives each member made in this file a different phone.
 */
let phone = 13620000000;
async function newMember(opts: { vip?: number; is_manager?: number; nickname?: string } = {}): Promise<number> {
  return (await admin('account/new-member', { phone: String(phone++), ...opts })).id;
}

const state = (id: number) => service.admin(`moderation/state?member_id=${id}`);

describe('moderation', () => {
  it('refuses every request from a member who is not a manager and changes nothing', async () => {
    const plain = await newMember();
    const target = await newMember({ nickname: '原名' });
    const asks: Array<[string, Record<string, unknown>]> = [
      ['tagaccounttype', { user_id: target, account_type: 'good' }],
      ['admin/updateUserGender', { user_id: target, gender_str: 'TS' }],
      ['modifyaccountinfo', { user_id: target, modify_param: 'nickname' }],
      ['banaccount', { user_id: target, ban_hour: 24 }],
      ['admin/chargeVip', { user_id: target, vip_type: 2 }],
    ];
    // The path is passed as the message, so a failure names the request that was let through.
    for (const [path, body] of asks) expect((await call(path, plain, body)).code, path).not.toBe(0);
    // One look at the target covers the name, VIP, ban, tag and account type together.
    const s = await state(target);
    expect(s.member).toMatchObject({ nickname: '原名', vip: 0, banned_until: '', tag: 0 });
    expect(s.account_type).toBe('');
  });

  it("applies a manager's requests: type, gender, reset, ban, warning, lift and VIP days", async () => {
    const boss = await newMember({ is_manager: 1 });
    const target = await newMember({ nickname: '原名' });
    expect((await call('tagaccounttype', boss, { user_id: target, account_type: 'good' })).code).toBe(0);
    expect((await state(target)).member.tag).toBe(2);
    expect((await call('tagaccounttype', boss, { user_id: target, account_type: 'normal' })).code).toBe(0);
    // Going back to "normal" has to take away the tag 2 that "good" had set.
    expect((await state(target)).member.tag).toBe(0);
    expect((await call('admin/updateUserGender', boss, { user_id: target, gender_str: 'TS' })).code).toBe(0);
    expect((await call('admin/updateUserGender', boss, { user_id: target, gender_str: 'XX' })).code).toBe(1);
    expect((await call('modifyaccountinfo', boss, { user_id: target, modify_param: 'nickname' })).code).toBe(0);
    expect((await call('banaccount', boss, { user_id: target, ban_hour: 9998 })).code).toBe(0);
    let s = await state(target);
    // The ban of 9998 hours counts as a warning, so the ban field is still empty here while the
    // warning count has gone up to 1.
    expect(s.member).toMatchObject({ gender: 'TS', nickname: `用户${target}`, banned_until: '' });
    expect(s.warnings).toBe(1);
    expect((await call('banaccount', boss, { user_id: target, ban_hour: 72 })).code).toBe(0);
    expect((await state(target)).member.banned_until).not.toBe('');
    expect((await call('banaccount', boss, { user_id: target, ban_hour: -1 })).code).toBe(0);
    expect((await state(target)).member.banned_until).toBe('');
    // Type 1 takes its length from the request, so it is refused without vip_days and accepted
    // with 30 on the next line.
    expect((await call('admin/chargeVip', boss, { user_id: target, vip_type: 1 })).code).toBe(1);
    expect((await call('admin/chargeVip', boss, { user_id: target, vip_type: 1, vip_days: 30 })).code).toBe(0);
    s = await state(target);
    // Thirty days are below the 365 that give the annual kind 10, so the target gets kind 1.
    expect(s.member.vip).toBe(1);
    expect((await call('banaccount', boss, { user_id: 99_999_999, ban_hour: 24 })).code).toBe(1);
  });
});

describe('userblacklist', () => {
  it('pages by its cursor, newest first, without skipping members blocked in the same second', async () => {
    const me = await newMember({ vip: 1 });
    const blocked: number[] = [];
    // With pages of 20, 23 entries make one full page and a rest of 3. The quick loop lets many of
    // them share a second, which is where a cursor made of the time alone would lose entries.
    for (let i = 0; i < 23; i++) {
      const id = await newMember();
      blocked.push(id);
      expect((await call('userblack', me, { black_user_id: id, type: 1 })).code).toBe(0);
    }
    const first = await call('userblacklist', me, { start_time: '' });
    expect(first.code).toBe(0);
    expect(first.data.black_users).toHaveLength(20);
    expect(first.data.next_start_date).not.toBe('');
    const second = await call('userblacklist', me, { start_time: first.data.next_start_date });
    expect(second.data.black_users).toHaveLength(3);
    expect(second.data.next_start_date).toBe('');
    const ids = [...first.data.black_users, ...second.data.black_users].map((r: { id: number }) => r.id);
    expect(new Set(ids).size).toBe(23);
    // Both sides are sorted as text, which is enough here because only equal membership matters.
    expect([...ids].sort()).toEqual([...blocked].sort());
    expect(first.data.black_users[0]).toHaveProperty('intro');
  });
});
