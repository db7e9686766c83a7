/*
 * Checks the people list, its filters, the VIP gates and hiding through the service's routes, on
 * top of the seeded members. Most cases start from one shared first-page body and override only
 * the fields under test. New members differ mainly by their VIP kind: 0 is held to the gates, 1
 * passes the list's gates, and 10 may hide as well.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';

const service = startTestService('nearby-module');
const { admin } = service;

function call(path: string, id: number, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  return service.api(path, { member: id, body, method });
}

let phone = 13620000000;
async function newMember(vip = 0): Promise<number> {
  return (await admin('account/new-member', { phone: String(phone++), vip })).id;
}

/**
 * Zero for both deep and offset marks the first page, the one request in which the service may
 * replace the whole country with the member's own city.
 */
const first = { deep: 0, offset: 0, city: '全国', lat: 0, lng: 0, actual: 0, flush: 0, version: '1', exact_filter: [] };

describe('people nearby', () => {
  it('starts in the member city, pages by cursors without repeats, and announces the quota', async () => {
    const me = await newMember();
    const a = (await call('usernearby5', me, first)).data;
    expect(a.city).toBe('上海');
    expect(a.chargeFreeNum).toBe(5);
    expect(a.list).toHaveLength(12);
    // The next page sends back both cursors and names the city, since the replacement by the own
    // city no longer happens here.
    const b = (await call('usernearby5', me, { ...first, city: '上海', deep: a.deep, offset: a.offset })).data;
    // The city is announced on the first page only.
    expect(b.city).toBeUndefined();
    const ids = [...a.list, ...b.list].map((m: { id: number }) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(a.list[0]).toHaveProperty('user_photo');
  });

  it('puts the nearest first when the position is sent', async () => {
    const me = await newMember();
    const r = (await call('usernearby5', me, { ...first, city: '上海', lat: 31.23, lng: 121.47, actual: 1 })).data;
    // Takes 3.2 out of a text like "上海·3.2km·在线". A distance shown as "<1km" does not match and
    // counts as 0, which keeps it ahead of the others.
    const km = r.list.map((m: { user_local: string }) => Number(/·([\d.]+)km/.exec(m.user_local)?.[1] ?? 0));
    expect(km).toEqual([...km].sort((x: number, y: number) => x - y));
  });

  // The suffix 市 does not make the own city a different one, and filter 0 counts as no filter, so
  // both pass without VIP.
  it.each([
    ['another city', { city: '北京' }, 1300, 0],
    ['the own city', { city: '上海市' }, 0, 0],
    ['an extra filter', { exact_filter: [2] }, 1300, 0],
    ['"全部" as filter', { exact_filter: [0] }, 0, 0],
    ['another city with VIP', { city: '北京' }, 0, 1],
    ['an extra filter with VIP', { exact_filter: [1] }, 0, 1],
  ])('%s answers %i', async (_name, extra, code, vip) => {
    const me = await newMember(vip);
    expect((await call('usernearby5', me, { ...first, ...extra })).code).toBe(code);
  });

  it('lists only the genders asked for', async () => {
    const me = await newMember(1);
    const r = (await call('usernearby5', me, { ...first, genders: ['TS'] })).data;
    // A check with every passes on an empty list, so the list must first be shown to hold someone.
    expect(r.list.length).toBeGreaterThan(0);
    expect(r.list.every((m: { gender_str: string }) => m.gender_str === 'TS')).toBe(true);
  });

  it('has news for a city with members of this week', async () => {
    const me = await newMember();
    const news = (await call('/nearby/hasNew', me, { city: '上海' }, 'GET')).data;
    expect(news.has).toBe(true);
    expect(news.avatars.length).toBeGreaterThan(0);
  });

  // The first row sets nothing and tests the default, so it must stay ahead of the rows that set
  // the knob on the shared service.
  it.each([
    [undefined, 0, true],
    [0, 0, 0],
    ['fail', 500, undefined],
  ])('"showNearbyBottle" with the setting %j', async (knob, code, data) => {
    if (knob !== undefined) await admin('config', { showNearbyBottle: knob });
    const r = await call('showNearbyBottle', 10001, {}, 'GET');
    expect(r.code).toBe(code);
    if (code === 0) expect(r.data).toBe(data);
  });

  it('answers the banners and the tip amounts', async () => {
    expect((await call('appconfig', 10001, {}, 'GET')).data.banners).toHaveLength(2);
    expect((await call('bottleRewardConfig', 10001, {}, 'GET')).data).toEqual([10, 20, 50]);
  });
});

describe('the filter sheet: checks and hiding', () => {
  // The check tells the two reasons apart, 10 for a filter and 1300 for a city, while the list
  // itself answers 1300 for both. Both paths are expected to follow the same rules.
  it.each([
    ['/nearby/needVip', 'an extra filter', { exact_filter: [1] }, 0, 10],
    ['/nearby/needVip', 'another city', { city: '北京' }, 0, 1300],
    ['/nearby/needVip', 'the own city and "全部"', { city: '上海市', exact_filter: [0] }, 0, 0],
    ['/nearby/needVip', 'an extra filter and another city with VIP', { city: '北京', exact_filter: [2] }, 1, 0],
    ['/nearbybottle/needVip', 'an extra filter', { exact_filter: [3] }, 0, 10],
    ['/nearbybottle/needVip', 'another city', { city: '石家庄' }, 0, 1300],
    ['/nearbybottle/needVip', 'the whole country', {}, 0, 0],
  ])('%s with %s answers %i', async (path, _name, extra, vip, code) => {
    const me = await newMember(vip);
    expect((await call(path, me, { ...first, ...extra })).code).toBe(code);
  });

  it('an annual VIP member hides from the people nearby and shows again; others are refused', async () => {
    const hider = await newMember(10);
    const viewer = await newMember(1);
    // Walks the list page by page and reports whether the hider turned up. It stops at an empty
    // page or after ten follow-up requests, so a cursor that fails to advance cannot keep the test
    // running.
    const listed = async () => {
      const people = (await call('usernearby5', viewer, { ...first, city: '全国' })).data;
      const ids = new Set<number>();
      let page = people;
      for (let i = 0; i < 10 && page.list.length > 0; i++) {
        for (const m of page.list) ids.add(m.id);
        page = (
          await call('usernearby5', viewer, {
            ...first,
            city: page.city ?? '全国',
            deep: page.deep,
            offset: page.offset,
          })
        ).data;
      }
      return ids.has(hider);
    };
    expect((await call('userstat', hider, {}, 'GET')).data).toEqual({ is_hide: 0 });
    expect(await listed()).toBe(true);
    expect((await call('userhide', hider, { state: 1 })).code).toBe(0);
    expect((await call('userstat', hider, {}, 'GET')).data).toEqual({ is_hide: 1 });
    expect(await listed()).toBe(false);
    expect((await call('userhide', hider, { state: 0 })).code).toBe(0);
    // Showing again must bring the member back without any other change to the profile.
    expect(await listed()).toBe(true);

    const plain = await newMember(1);
    // Ordinary VIP is not enough to hide, and the state read next must still be 0.
    expect((await call('userhide', plain, { state: 1 })).code).toBe(10);
    expect((await call('userstat', plain, {}, 'GET')).data).toEqual({ is_hide: 0 });
    // The annual member would pass the VIP check, so code 1 can only come from the unreadable
    // state.
    expect((await call('userhide', hider, { state: 'yes' })).code).toBe(1);
  });
});
