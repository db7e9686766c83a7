/*
 * Drives the contest routes of a started test service and checks the answers against the seeded
 * boosts and the exported price lists. One service serves the whole file, so a boost made in one
 * test is still counted in the later ones. For that reason counts are compared before and after a
 * boost, and a new member is created where an exact balance or place matters. The admin routes
 * prepare members and knobs and read back what was stored.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';
import { LOVE_CONFIG, PAGE_SIZE, TROPHY_CONFIG } from './dressing';

const service = startTestService('dressing-module');

function get(path: string, member: number, body: Record<string, unknown> = {}): Promise<any> {
  return service.api(path, { member, body, method: 'GET' });
}

function post(path: string, member: number, body: Record<string, unknown> = {}): Promise<any> {
  return service.api(path, { member, body });
}

/**
 * Creates an account under a random number from 13700000000 to 13708999999, then sets its coins
 * and mark through the admin route. A fresh member has given no boosts, so tests can expect exact
 * balances and counts. Tag 2 is the mark sign-up asks for; the default 0 is refused there.
 */
async function newMember(coins: number, tag = 0): Promise<number> {
  const phone = String(13700000000 + Math.floor(Math.random() * 9_000_000));
  const { id } = await service.admin('account/new-member', { phone });
  await service.admin('dressing/member', { member_id: id, coins, tag });
  return id;
}

describe("today's list", () => {
  it('pages seeded contestants with photos and boosters, three pages at least, no id twice', async () => {
    const ids: number[] = [];
    // Twelve standing contestants at five a page make pages of 5, 5 and 2, so the third page still
    // has rows.
    for (let page = 1; page <= 3; page++) {
      const answer = await get('albumMatchTodayRank', 10001, { page });
      expect(answer.code).toBe(0);
      expect(answer.data.list.length).toBeGreaterThan(0);
      for (const row of answer.data.list) ids.push(row.user_id);
    }
    expect(new Set(ids).size).toBe(ids.length);
    const first = (await get('albumMatchTodayRank', 10001, { page: 1 })).data.list;
    expect(first).toHaveLength(PAGE_SIZE);
    // Today's seeded boosts give 10002 a total of 12 + 30 + 5 = 47, against 20 for 10005 and 8 for
    // 10004, which puts this member on the first page.
    const boosted = first.find((r: any) => r.user_id === 10002);
    expect(boosted.images.length).toBeGreaterThan(0);
    expect(boosted.user_assist[0]).toMatchObject({ nickname: expect.any(String), num: expect.any(Number) });
    expect(boosted.total_assist).toBeGreaterThanOrEqual(boosted.today_assist);
    const photo = await fetch(boosted.images[0]);
    expect(photo.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('a failing list on request of the tests', async () => {
    // The knob lists one path, so the charm board has to go on answering.
    await service.admin('config', { dressing_fail: ['albumMatchTodayRank'] });
    expect((await get('albumMatchTodayRank', 10001, { page: 1 })).code).toBe(500);
    expect((await get('albumMatchCharmRank', 10001, { page: 1 })).code).toBe(0);
  });
});

describe('assists', () => {
  it('takes amount × 100 coins, raises the counts and the boards, and opens the invitation', async () => {
    const me = await newMember(1000);
    expect((await post('albumMatchTrophyInvite', me, { user_id: 10008 })).code).toBe(301);
    // Read before the boost, because the checks below compare differences and not absolute totals.
    const before = (await get('albumMatchTodayUserById', me, { userId: 10008 })).data;
    expect((await post('albumMatchTrophyAssist', me, { amount: 5, user_id: 10008 })).code).toBe(0);
    const after = (await get('albumMatchTodayUserById', me, { userId: 10008 })).data;
    expect(after.total_assist - before.total_assist).toBe(5);
    expect(after.today_assist - before.today_assist).toBe(5);
    // Boosters come latest first, so the new one leads; a trophy boost is stored with type 2.
    expect(after.user_assist[0]).toMatchObject({ user_id: me, num: 5, type: 2 });
    const state = await service.admin(`dressing/state?member_id=${me}`);
    expect(state.coins).toBe(500);
    expect((await post('albumMatchTrophyInvite', me, { user_id: 10008 })).code).toBe(0);
    // The trophy boost opens the love invitation as well, since the check behind it ignores the
    // kind of boost.
    expect((await post('albumMatchLoveInvite', me, { user_id: 10008 })).code).toBe(0);
    expect((await get('albumMatchMyRichRank', me)).data.rank).toBeGreaterThan(0);
  });

  // 400 coins fall short of the 500 that 5 units cost. The user_id 0 is replaced in the test by
  // the new member's own id, which is not known when this table is written.
  it.each([
    ['too few coins', 400, { amount: 5, user_id: 10008 }, 10088],
    ['oneself', 5000, { amount: 1, user_id: 0 }, 1],
    ['no amount', 5000, { user_id: 10008 }, 1],
  ])('refuses %s', async (_name, coins, body, code) => {
    const me = await newMember(coins);
    const params = body.user_id === 0 ? { ...body, user_id: me } : body;
    expect((await post('albumMatchTrophyAssist', me, params)).code).toBe(code);
    // A refused boost must leave the balance as it was.
    expect((await service.admin(`dressing/state?member_id=${me}`)).coins).toBe(coins);
  });

  it('refuses a boost, an invitation or a wish addressed to oneself, also after boosting others', async () => {
    const me = await newMember(5000);
    expect((await post('albumMatchLoveAssist', me, { amount: 1, user_id: 10008 })).code).toBe(0);
    for (const path of ['albumMatchTrophyAssist', 'albumMatchLoveAssist']) {
      expect((await post(path, me, { amount: 1, user_id: me })).msg).toBe('不能给自己助力哦~');
    }
    // The member has not boosted herself, so this message comes back only if the check for oneself
    // runs before the one that answers 301.
    for (const path of ['albumMatchTrophyInvite', 'albumMatchLoveInvite', 'albumMatchRichInvite']) {
      expect(await post(path, me, { user_id: me })).toMatchObject({ code: 1, msg: '不能邀约自己哦~' });
    }
    expect(await post('albumMatchWish', me, { user_id: me })).toMatchObject({ code: 1, msg: '不能给自己许愿哦~' });
    expect((await post('albumMatchWish', me, { user_id: 10008 })).code).toBe(0);
    // The single boost of 1 unit took 100 coins; the refused calls and the wish cost nothing.
    expect((await service.admin(`dressing/state?member_id=${me}`)).coins).toBe(4900);
  });

  it('the configurations, a short one and a failing one', async () => {
    expect((await get('albumLoveAssistConfig', 10001)).data).toEqual(LOVE_CONFIG);
    expect((await get('albumTrophyAssistConfig', 10001)).data).toEqual(TROPHY_CONFIG);
    // A list in the knob replaces the built-in amounts.
    await service.admin('config', { dressing_config: [3] });
    expect((await get('albumLoveAssistConfig', 10001)).data).toEqual([3]);
    await service.admin('config', { dressing_config: 'fail' });
    expect((await get('albumLoveAssistConfig', 10001)).code).toBe(500);
  });
});

describe('sign-up and places', () => {
  it('answers 301 without the "Good" mark and enters a good member once', async () => {
    const plain = await newMember(0);
    expect((await post('joinAlbumMatch', plain, { status: 1 })).code).toBe(301);
    const good = await newMember(0, 2);
    expect((await post('joinAlbumMatch', good, { status: 1 })).code).toBe(0);
    expect((await service.admin(`dressing/state?member_id=${good}`)).entered).toBe(true);
    // This route answers with a row only for members entered today, so it confirms the sign-up
    // from the reading side.
    expect((await get('albumMatchTodayUserById', good, { userId: good })).data.user_id).toBe(good);
  });

  it('own places are 0 outside the boards', async () => {
    const me = await newMember(0);
    // A member missing from a board has index -1, which the route turns into place 0.
    expect((await get('albumMatchMyCharmRank', me)).data.rank).toBe(0);
    expect((await get('albumMatchMyRichRank', me)).data.rank).toBe(0);
  });

  it('past champions with dates, and yesterday hidden on request', async () => {
    const list = (await get('albumMatchHistoryChampion', 10001, { page: 1 })).data.list;
    expect(list[0].date).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);
    expect((await get('albumMatchHasYesterdayChampion', 10001)).data).toBe(true);
    await service.admin('config', { dressing_no_yesterday: true });
    expect((await get('albumMatchHasYesterdayChampion', 10001)).data).toBe(false);
    const hidden = (await get('albumMatchHistoryChampion', 10001, { page: 1 })).data.list;
    // With yesterday left out the list starts at an earlier champion.
    expect(hidden[0].date).not.toBe(list[0].date);
  });
});

describe('boards and guards', () => {
  it('board rows carry their counts; an assist makes the booster her guard on both sides', async () => {
    const charm = (await get('albumMatchCharmRank', 10001, { page: 1 })).data.list;
    expect(charm[0]).toMatchObject({
      champion_count: expect.any(Number),
      assist_user_count: expect.any(Number),
      assist_num: expect.any(Number),
    });
    const me = await newMember(1000);
    expect((await get('albumMatchMeAssistToActiveUser', me, { page: 1 })).data.list).toEqual([]);
    await post('albumMatchTrophyAssist', me, { amount: 1, user_id: 10004 });
    // A second boost to the same member must not add a second guarded row, as the rows are grouped
    // by receiver.
    await post('albumMatchTrophyAssist', me, { amount: 5, user_id: 10004 });
    const guarded = (await get('albumMatchMeAssistToActiveUser', me, { page: 1 })).data.list;
    expect(guarded).toEqual([expect.objectContaining({ user_id: 10004, online_state: { online_flag: '' } })]);
    expect((await get('albumMatchAssistTodayRank', me, { page: 1 })).data.list.map((r: any) => r.user_id)).toEqual([
      10004,
    ]);
    // 10004 is seeded as yesterday's champion, so a member who guards 10004 has a row to check
    // here.
    const champions = (await get('albumMatchAssistHistoryChampion', me, { page: 1 })).data.list;
    expect(champions.every((r: any) => r.user_id === 10004 && /\d{4}\.\d{2}\.\d{2}/.test(r.date))).toBe(true);
    const guards = (await get('albumMatchAssistToMeUser', 10004, { page: 1 })).data.list;
    // Two boosts of 1 and 5 count as 2 boosts and 6 units.
    expect(guards[0]).toMatchObject({ user_id: me, total_assist_num: 2, total_assist: 6 });
    const rich = (await get('albumMatchRichRank', me, { page: 1 })).data.list;
    const mine = rich.find((r: any) => r.user_id === me);
    // The first page holds five givers, so the row is checked only when a total of 6 reaches it.
    if (mine) expect(mine).toMatchObject({ assist_user_count: 1, assist_num: 2, user_assist: [{ user_id: 10004 }] });
  });
});
