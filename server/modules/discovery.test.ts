/*
 * Exercises the unlock boards, the newcomers' list and the newcomers' greeting through the
 * service's routes. One service and one phone counter serve all the tests, so members made by an
 * earlier test are still there later and the newest ones depend on creation order. Members 10001
 * and 10002 are used without being created here, while fresh members stand for those with no VIP
 * and no activity.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';

const service = startTestService('discovery-module');
const { admin } = service;

let phone = 13400000000;
async function newMember(body: Record<string, unknown> = {}): Promise<number> {
  return (await admin('account/new-member', { phone: String(phone++), ...body })).id;
}
const get = (path: string, member: number, body: Record<string, unknown>) =>
  service.api(path, { member, body, method: 'GET' });
const post = (path: string, member: number, body: Record<string, unknown>) => service.api(path, { member, body });

describe('unlock boards', () => {
  it('ranks by unlocks in the period, pages without overlap, and tells the member its own count', async () => {
    const week1 = await get('unlockRankUser', 10001, { type: 1, page: 1 });
    expect(week1.code).toBe(0);
    const counts = week1.data.list.map((r: any) => r.unlock_num);
    // The copy matters: sort works in place, so sorting `counts` itself would compare the array
    // with itself and pass in any order.
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a));
    expect(week1.data.list[0]).toEqual(
      expect.objectContaining({ user_id: 10002, nickname: expect.any(String), gender_str: 'MTF', user_vip_kind: 1 }),
    );
    const total = [
      ...(await get('unlockRankUser', 10001, { type: 3, page: 1 })).data.list,
      ...(await get('unlockRankUser', 10001, { type: 3, page: 2 })).data.list,
    ].map((r: any) => r.user_id);
    expect(new Set(total).size).toBe(total.length);
    // A page past the end is an empty list, not a failure.
    expect((await get('unlockRankUser', 10001, { type: 3, page: 4 })).data.list).toEqual([]);
    const podium = await get('unlockHistoryTopRankUser', 10002, { type: 1 });
    expect(podium.data.list).toHaveLength(3);
    expect(podium.data.my_rank.unlock_num).toBeGreaterThan(0);
    const nobody = await newMember();
    // A member without unlocks gets an empty object rather than a zero count.
    expect((await get('unlockHistoryTopRankUser', nobody, { type: 2 })).data.my_rank).toEqual({});
    expect((await get('unlockRankUser', 10001, { type: 4, page: 1 })).code).toBe(1);
  });
});

describe('newcomers', () => {
  it('pages a city newest first by the cursor it hands back; a VIP city refuses members without VIP', async () => {
    const me = await newMember();
    const a = await newMember({ nickname: '新人甲' });
    const first = await post('nearby/new', me, { city: '上海', deep: 0, offset: 0, version: '1' });
    expect(first.code).toBe(0);
    // `a` was created last, so it must lead the list; no city was given for it, yet it is listed
    // under 上海.
    expect(first.data.list[0].id).toBe(a);
    expect(first.data.list.every((r: any) => r.user_local.endsWith('上海'))).toBe(true);
    expect(first.data.chargeFreeNum).toBe(3);
    // The whole first answer is spread into the request, so its cursor fields replace the zeros
    // that started the list.
    const second = await post('nearby/new', me, { city: '上海', ...first.data, version: '1' });
    const ids = [...first.data.list, ...second.data.list].map((r: any) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    await admin('config', { newcomerVipCities: ['北京'] });
    try {
      // The knob names 北京 and the request says 北京市; both must count as the same city.
      expect((await post('nearby/new', me, { city: '北京市', deep: 0, offset: 0 })).code).toBe(1300);
      expect((await post('nearby/new', 10001, { city: '北京', deep: 0, offset: 0 })).code).toBe(0);
    } finally {
      // Put back even when an expectation throws, since the later tests share this service.
      await admin('config', { newcomerVipCities: null });
    }
  });

  it('greets the newest members of the city once a day, by the allowance of the VIP kind', async () => {
    const me = await newMember();
    // Both refusals come before the accepted greeting, which shows that neither uses up the day's
    // one.
    expect((await post('nearby/new/sayHello', me, { msg: '欢迎', type: 2 })).code).toBe(10);
    expect((await post('nearby/new/sayHello', me, { msg: '', type: 1 })).code).toBe(1);
    expect((await post('nearby/new/sayHello', me, { msg: '欢迎新人', type: 1 })).code).toBe(0);
    expect((await admin(`discovery/hellos?member_id=${me}`)).hellos[0].count).toBe(3);
    expect((await post('nearby/new/sayHello', me, { msg: '再来', type: 1 })).code).toBe(2);
    expect((await post('nearby/new/sayHello', 10001, { msg: '年VIP欢迎', type: 3 })).code).toBe(0);
  });

  it("a greeting is the member's own message: a mute stops it, and a newcomer who blocked the member gets none", async () => {
    const sender = await newMember();
    // Created one after another and after the sender, these are the three newest members, the ones
    // a greeting of three reaches.
    const [n1, n2, n3] = [await newMember(), await newMember(), await newMember()];
    // Only the sender's messages are kept, so anything else the newcomer received doesn't disturb
    // the checks.
    const inbox = async (id: number) =>
      (await admin(`im/state?im_id=vesk_${id}`)).messages.filter((m: any) => m.sender === `vesk_${sender}`);
    expect((await post('userblack', n1, { black_user_id: sender, type: 1 })).code).toBe(0);
    await admin('ban', { member_id: sender, minutes: 60 });
    const muted = await post('nearby/new/sayHello', sender, { msg: '欢迎新人', type: 1 });
    expect(muted).toMatchObject({ code: 1, msg: '您已被禁言' });
    for (const n of [n1, n2, n3]) expect(await inbox(n)).toEqual([]);
    // The muted attempt leaves no record, so the same day's greeting still goes through once the
    // mute is lifted with 0 minutes.
    expect((await admin(`discovery/hellos?member_id=${sender}`)).hellos).toEqual([]);

    await admin('ban', { member_id: sender, minutes: 0 });
    expect((await post('nearby/new/sayHello', sender, { msg: '欢迎新人', type: 1 })).code).toBe(0);
    expect(await inbox(n1)).toEqual([]);
    for (const n of [n2, n3]) expect((await inbox(n)).map((m: any) => m.text)).toEqual(['欢迎新人']);
    // The count is of greetings delivered: three newcomers less the one who blocked the sender
    // makes 2, and no older member fills the gap.
    expect((await admin(`discovery/hellos?member_id=${sender}`)).hellos[0].count).toBe(2);
  });
});
