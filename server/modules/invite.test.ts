/*
 * Drives the invitation requests against one running test service: the page, the paged records,
 * entering a code, and a code typed at registration. The service lasts for the whole file, so
 * records added by one test remain for the next; the counts rely on seeded member 10001 gaining no
 * further invitation. Tests that write use fresh members or phone numbers, and check an effect by
 * asking again as the inviter or the invitee.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';
import { INVITE_PAGE } from './invite';

const service = startTestService('invite-module');
const { admin } = service;

const call = (path: string, id: number, body: Record<string, unknown> = {}, method?: 'GET' | 'POST') =>
  service.api(path, { member: id, body, method });

/**
 * Shared by newMember and the registration tests and stepped on each use, so no number comes
 * twice. It has to stay eleven digits beginning with 1, or sendsms refuses it.
 */
let phone = 13620000000;
async function newMember(): Promise<number> {
  return (await admin('account/new-member', { phone: String(phone++) })).id;
}

describe('invitation answer', () => {
  it('gives every key of the page from the member, the inviter, the totals and the tiers', async () => {
    const d = (await call('invite', 10001, { '1': 1 })).data;
    expect(d).toMatchObject({
      invite_code: 'XB010001',
      nickName: '星河漫步',
      invite_user_nickname: '',
      invite_user_id: '',
    });
    expect(d.link_url).toContain('XB010001');
    expect(d.invite_vip_img.download_url).toMatch(/^http.*XB010001/);
    // Eleven seeded invitations: past the tier of 10 (a year), 9 more to the tier of 20.
    expect(d.invite_vip_desc).toEqual({ invite_user: 11, gain_vip: '365', net_invite_vip: 9 });
    expect(d.invite_vip_conf.map((t: { invite_user: number }) => t.invite_user)).toEqual([1, 3, 5, 10, 20]);
    // The list takes the newest records of all inviters, not just the caller's. Index 0 is a
    // seeded one only because no earlier test has added a record.
    expect(d.invite_show[0]).toEqual({ invite_user: '星河漫步', inviter: expect.any(String) });

    const fresh = (await call('invite', await newMember())).data;
    // With no invitation no tier is reached, so the days come as the text 0天, and the first tier
    // is 1 - 0 = 1 away.
    expect(fresh.invite_vip_desc).toEqual({ invite_user: 0, gain_vip: '0天', net_invite_vip: 1 });
  });
});

describe('records', () => {
  it('pages of 10 after the cursor, every record once, then none', async () => {
    const seen: number[] = [];
    let cursor = 0;
    const sizes: number[] = [];
    // The cursor is the last id received and the query takes ids strictly above it, so pages
    // neither repeat nor skip a record. Only an empty page ends the loop: eleven records give 10,
    // then 1, then 0.
    for (;;) {
      const page = (await call('invitelog', 10001, { last_id: String(cursor) }, 'GET')).data as { id: number }[];
      sizes.push(page.length);
      if (page.length === 0) break;
      seen.push(...page.map((r) => r.id));
      cursor = page.at(-1)?.id ?? cursor;
    }
    expect(sizes).toEqual([INVITE_PAGE, 1, 0]);
    expect(new Set(seen).size).toBe(11);
    const first = (await call('invitelog', 10001, { last_id: '0' }, 'GET')).data[0];
    expect(Object.keys(first).sort()).toEqual(
      ['created', 'id', 'nickname', 'rebate', 'rebate_rate', 'sys_profit', 'user_id'].sort(),
    );
    expect((await call('invitelog', 10002, { last_id: '0' }, 'GET')).data).toEqual([]);
  });
});

describe('entering a code', () => {
  it('refuses the code of a member the caller invited, directly or further down', async () => {
    const [a, b, c] = [await newMember(), await newMember(), await newMember()];
    const codeOf = async (id: number) => (await call('invite', id)).data.invite_code as string;
    expect((await call('invitecode', b, { invite_code: await codeOf(a) })).code).toBe(0);
    expect((await call('invitecode', c, { invite_code: await codeOf(b) })).code).toBe(0);
    // The chain is now a invited b, b invited c. The check climbs from the code's owner through
    // the inviters until it meets the caller: one step from b, two from c. Here a must have no
    // inviter, since that check comes first and answers with another message.
    for (const invitee of [b, c]) {
      expect(await call('invitecode', a, { invite_code: await codeOf(invitee) })).toMatchObject({
        code: 1,
        msg: '不能填写你邀请的用户的邀请码',
      });
    }
    expect((await call('invite', a)).data.invite_user_id ?? '').not.toBe(String(b));
    expect(
      (await call('invitelog', b, { last_id: '0' }, 'GET')).data.map((r: { user_id: number }) => r.user_id),
    ).toEqual([c]);
  });

  it("accepts another member's code once; refuses the own code, unknown codes and a second code", async () => {
    const a = await newMember();
    const b = await newMember();
    const codeOf = async (id: number) => (await call('invite', id)).data.invite_code as string;
    expect(await call('invitecode', a, { invite_code: await codeOf(a) })).toMatchObject({
      code: 1,
      msg: '不能填写自己的邀请码',
    });
    // This code has the right shape but no member; the next one fails the pattern of XB and six
    // digits, so it is turned away before any member lookup.
    expect(await call('invitecode', a, { invite_code: 'XB999999' })).toMatchObject({ code: 1, msg: '邀请码不存在' });
    expect(await call('invitecode', a, { invite_code: "XB0' OR 1" })).toMatchObject({ code: 1, msg: '邀请码不存在' });
    expect((await call('invitecode', a, { invite_code: await codeOf(b) })).code).toBe(0);
    expect(await call('invitecode', a, { invite_code: 'XB010001' })).toMatchObject({
      code: 1,
      msg: '您已填写过邀请码',
    });

    const mine = (await call('invite', a)).data;
    expect(mine.invite_user_id).toBe(String(b));
    expect(mine.invite_user_nickname).not.toBe('');
    const theirs = (await call('invitelog', b, { last_id: '0' }, 'GET')).data;
    expect(theirs.map((r: { user_id: number }) => r.user_id)).toEqual([a]);
  });
});

describe('a code typed at registration', () => {
  it("is the new member's inviter: a record, the inviter's totals and the invitee's 邀请人 agree", async () => {
    const inviter = await newMember();
    const code = (await call('invite', inviter)).data.invite_code as string;
    // A number without a member: logincode then creates one and announces the registration, which
    // is what leads to the record. For a number that already has a member the typed code would be
    // ignored.
    const invitee = String(phone++);
    expect((await service.api('sendsms', { body: { phone: invitee } })).code).toBe(0);
    const { codes } = await admin(`login/codes?target=${invitee}`);
    const login = await service.api('logincode', {
      body: { phone: invitee, code: codes.at(-1).code, idfa: '', invite_code: code },
    });
    expect(login.code).toBe(0);
    const records = (await call('invitelog', inviter, { last_id: '0' }, 'GET')).data;
    expect(records).toHaveLength(1);
    const newId = records[0].user_id as number;
    expect((await call('invite', inviter)).data.invite_vip_desc.invite_user).toBe(1);
    expect((await call('invite', newId)).data).toMatchObject({
      invite_user_id: String(inviter),
      invite_user_nickname: expect.any(String),
    });
    // Signing in again with a code records nothing more; a later code is refused as a second one.
    expect((await call('invitecode', newId, { invite_code: 'XB010001' })).msg).toBe('您已填写过邀请码');
  });

  it("a code that is no member's records nothing", async () => {
    const invitee = String(phone++);
    await service.api('sendsms', { body: { phone: invitee } });
    const { codes } = await admin(`login/codes?target=${invitee}`);
    const login = await service.api('logincode', {
      body: { phone: invitee, code: codes.at(-1).code, idfa: '', invite_code: 'XB999999' },
    });
    expect(login.code).toBe(0);
    const count = (id: number) => call('invite', id).then((a) => a.data.invite_vip_desc.invite_user);
    // An unknown code finds no owner and adds no record, so 10001 keeps its seeded eleven, while
    // the login itself succeeds.
    expect(await count(10001)).toBe(11);
  });
});
