/*
 * Exercises conversation details, visitors, follows and notices against one service shared by all
 * cases. Admin calls set up the state, and member calls read it back as the app would. Cases that
 * count or list something create fresh members first, so earlier cases cannot change their
 * numbers, while seeded members play the visitors and the followed.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';

const service = startTestService('messages-module');
const { admin } = service;

function call(path: string, id: number, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  return service.api(path, { member: id, body, method });
}

/**
 * Counts up with each new member, because the phone column is UNIQUE and a repeated number would
 * be rejected.
 */
let phone = 13600000000;
async function newMember(vip = 0): Promise<number> {
  return (await admin('account/new-member', { phone: String(phone++), vip })).id;
}

describe('member details for the conversation rows', () => {
  it('answers the details of the members it knows, keyed by id', async () => {
    // 999999 belongs to nobody and abc is no number; both are dropped from the answer without
    // failing the call.
    const r = await call('getuservinfos', 10001, { user_ids: '10002,158,999999,abc' });
    expect(r.code).toBe(0);
    // The sort compares text, which puts '10002' before '158'.
    expect(Object.keys(r.data.user_vip_infos).sort()).toEqual(['10002', '158']);
    expect(r.data.user_vip_infos['10002']).toEqual({
      vip_kind: 1,
      gender_str: 'MTF',
      is_manager: 0,
      city: '北京',
      mark: 0,
      user_id: 10002,
      relation: expect.any(Number),
    });
    expect(r.data.user_vip_infos['158'].is_manager).toBe(1);
  });
});

describe('visitors', () => {
  it('counts the visitors of the same city and of the wanted kinds', async () => {
    const me = await newMember();
    service.standIn.ctx.db.prepare("UPDATE members SET want_genders = 'MTF,TS' WHERE id = ?").run(me);
    // new-member places members in 上海; 10002 is MTF in 北京, 10011 ZN in 上海, 10004 TS in 深圳.
    for (const v of [10002, 10011, 10004]) await admin('messages/visit', { visitor_id: v, visited_id: me });
    const r = await call('visitorTotal', me, {}, 'GET');
    // Only 10011 shares the city 上海, giving 1. 10002 (MTF) and 10004 (TS) are of wanted kinds,
    // giving 2; 10011 is ZN and is not counted there.
    expect(r.data).toEqual({ same_city_count: 1, want_meet_count: 2 });
  });

  it('lists repeat viewers first by how often they came, at most the page size', async () => {
    const me = await newMember();
    await admin('messages/visit', { visitor_id: 10002, visited_id: me, times: 2 });
    await admin('messages/visit', { visitor_id: 10004, visited_id: me, times: 4 });
    await admin('messages/visit', { visitor_id: 10007, visited_id: me, times: 1 });
    const r = await call('visitor/interestedInMeUsers', me, { page: '1', page_size: '3' }, 'GET');
    // 10007 came once and is missing although the page has room for three, so a single visit does
    // not qualify. Four visits put 10004 ahead of 10002 with two.
    expect(r.data.visitors.map((v: any) => v.user.id)).toEqual([10004, 10002]);
    // The seeded vip 1 and tag 2 of this member come out as user_vip_kind and mark.
    expect(r.data.visitors[0].user).toMatchObject({ nickname: '南风知我意', user_vip_kind: 1, mark: 2 });
  });
});

describe('follows', () => {
  it('a follow makes an interaction notice for the followed member with the relation seen from there', async () => {
    const a = await newMember();
    const b = await newMember();
    expect((await call('userfollow', a, { user_id: b })).code).toBe(0);
    // Following twice is accepted, yet the length check below shows that the repeat adds no second
    // notice.
    expect((await call('userfollow', a, { user_id: b })).code).toBe(0);
    const notices = (await call('notice1', b, { start_time: 0, page_size: 20, type: 2 })).data;
    expect(notices).toHaveLength(1);
    expect(notices[0].user).toMatchObject({ id: a, im_user_id: `vesk_${a}`, relation: 2 });
    await call('userfollow', b, { user_id: a });
    const again = (await call('notice1', b, { start_time: 0, page_size: 20, type: 2 })).data;
    // The same notice went from 2 (only a follows b) to 3 (both follow) after b followed back, so
    // the relation must reflect the present state and not the moment the notice was made.
    expect(again[0].user.relation).toBe(3);
    // The system account of interactions told b, so b's app recounts its cards.
    const im = await admin(`im/state?im_id=vesk_${b}`);
    expect(im.messages.some((m: any) => m.sender === 'vesk_1000004')).toBe(true);
  });

  // The bodies are functions because the member's own id is known only once the test runs, after
  // this table is built.
  it.each([
    ['oneself', (me: number) => ({ user_id: me })],
    ['nobody', () => ({ user_id: 999999 })],
    ['no id', () => ({ user_id: 'x' })],
  ])('refuses to follow %s', async (_name, body) => {
    const me = await newMember();
    expect((await call('userfollow', me, body(me))).code).not.toBe(0);
  });

  it('following all at once needs VIP', async () => {
    const plain = await newMember();
    const vip = await newMember(10);
    expect((await call('userfollows', plain, { user_ids: [10002, 10004] })).code).toBe(10);
    expect((await call('userfollows', vip, { user_ids: [10002, 10004] })).code).toBe(0);
    expect((await admin(`messages/follows?member_id=${vip}`)).follows).toEqual([10002, 10004]);
    // Even a VIP is refused when the ids come as a string instead of an array, and with a
    // different code than a missing VIP.
    expect((await call('userfollows', vip, { user_ids: '10002' })).code).toBe(1);
  });
});

describe('notices', () => {
  it('pages by "created_at", newest first, and counts what is unread per type', async () => {
    const me = await newMember();
    const base = 1_800_000_000;
    for (let i = 0; i < 23; i++) {
      await admin('messages/notice', { member_id: me, type: 1, msg: `通知${i}`, created_at: base + i });
    }
    await admin('messages/notice', { member_id: me, type: 5, msg: '酒币到账', created_at: base });
    const cards = (await call('noticeTypeList', me, {}, 'GET')).data.unread_notice_by_types;
    // The cards come in the fixed order 1, 2, 5, 3, and a type without notices still has its card.
    // The index checks further down rely on this order.
    expect(cards).toEqual([
      { type: 1, notice_name: '官方通知', unread_notice: 23, last_msg: '通知22' },
      { type: 2, notice_name: '互动消息', unread_notice: 0, last_msg: '' },
      { type: 5, notice_name: '资产中心', unread_notice: 1, last_msg: '酒币到账' },
      { type: 3, notice_name: '会员中心', unread_notice: 0, last_msg: '' },
    ]);
    const first = (await call('notice1', me, { start_time: 0, page_size: 20, type: 1 })).data;
    expect(first).toHaveLength(20);
    expect(first[0]).toMatchObject({ msg: '通知22', url: '', image: '', scene: '', param: '' });
    expect(first[0].user).toBeUndefined();
    // The first page holds 通知22 down to 通知3, so the cursor is base + 3. It is exclusive: only
    // notices older than that second follow, which are the last three.
    const next = (await call('notice1', me, { start_time: first.at(-1).created_at, page_size: 20, type: 1 })).data;
    expect(next.map((n: any) => n.msg)).toEqual(['通知2', '通知1', '通知0']);
    const end = (await call('notice1', me, { start_time: base, page_size: 20, type: 1 })).data;
    expect(end).toEqual([]);
    const after = (await call('noticeTypeList', me, {}, 'GET')).data.unread_notice_by_types;
    // Fetching type 1 cleared its own count, while type 5, the third card, was not fetched and
    // keeps its unread notice.
    expect(after[0].unread_notice).toBe(0);
    expect(after[2].unread_notice).toBe(1);
  });

  it('loses no notice that shares its second with the last one of a page', async () => {
    const me = await newMember();
    const base = 1_800_000_000;
    // 26 notices in 3 seconds: every page boundary falls inside a second.
    for (let i = 0; i < 26; i++) {
      // Nine notices land on base, nine on base + 1 and eight on base + 2. The first page of 20
      // takes the 8 and the 9 and then 3 of the 9 on base.
      await admin('messages/notice', { member_id: me, type: 1, msg: `通知${i}`, created_at: base + (i % 3) });
    }
    const seen: string[] = [];
    let params: Record<string, unknown> = { start_time: 0, page_size: 20, type: 1 };
    // Pages of 20, 5 and 1 are followed by an empty one, so four rounds suffice; the limit ends
    // the loop if the cursor ever stops moving.
    for (let i = 0; i < 5; i++) {
      const page = (await call('notice1', me, params)).data;
      if (page.length === 0) break;
      seen.push(...page.map((n: any) => n.msg));
      const last = page.at(-1);
      // last_id tells apart notices of the same second. With start_time alone, the six still
      // unread on base would be skipped.
      params = { start_time: last.created_at, last_id: last.id, page_size: 5, type: 1 };
    }
    expect(new Set(seen).size).toBe(26);
    // The set size shows that nothing was lost, and the list length that nothing came twice.
    expect(seen).toHaveLength(26);
    expect((await call('noticeTypeList', me, {}, 'GET')).data.unread_notice_by_types[0].unread_notice).toBe(0);
  });
});
