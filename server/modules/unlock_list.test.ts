/*
 * Runs the unlock lists, the single contact lookup and the VIP wall against a test service, as
 * members made on the spot. A contact is followed from masked, through "unlockContact", to clear
 * text, and the unlock is then looked up from both the viewer's and the target's side. Admin calls
 * add members to fill pages and set failure counts, so they come before the loads that depend on
 * them.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';
import { maskContact } from './unlock_list';

const service = startTestService('unlock-list-module');

const call = (path: string, member: number, body: Record<string, unknown> = {}) => service.api(path, { member, body });

/**
 * The id returned here is what "call" takes as its member. With the default vip of 0 the member
 * keeps the free quota; any higher value brings it to 0.
 */
async function newMember(vip = 0): Promise<number> {
  return (await service.admin('account/new-member', { phone: `1380${Math.floor(Math.random() * 1e7)}`, vip })).id;
}

describe('the unlock lists', () => {
  it('lists unlockable contacts masked until the viewer unlocks one, then the unlocked and unlocking lists', async () => {
    const me = await newMember();
    const home = (await call('userUnlock', me, { page: 1, unlock: 0, flush: 0 })).data;
    expect(home.chargeFreeNum).toBe(10);
    // Rows are ordered by member id and cut at ten, so 10002 has to be among the ten lowest ids
    // with a contact to be found on page 1.
    const free = home.list.find((m: any) => m.id === 10002);
    expect(free).toMatchObject({ contact_type: 2, user_vip_kind: 1, online_state: { online_flag: '' } });
    expect(free.contact).toContain('*');
    expect((await call('userUnlock', me, { page: 1, unlock: 1, flush: 0 })).data.list).toEqual([]);

    expect((await call('unlockContact', me, { target_user_id: 10002 })).code).toBe(0);
    expect((await call('userUnlockByUserId', me, { user_id: 10002 })).data.contact).toBe('moonwine_27');
    // Sent as a bool here and as 1 above: flagOf takes both, and both must reach the same list.
    const mine = (await call('userUnlock', me, { page: 1, unlock: true, flush: 0 })).data.list;
    expect(mine.map((m: any) => m.id)).toEqual([10002]);
    // Only containment is checked, since other members may have unlocked 10002 too.
    const theirs = (await call('userUnlock', 10002, { page: 1, flush: 0, unlocked: 1 })).data.list;
    expect(theirs.map((m: any) => m.id)).toContain(me);
  });

  it('pages by ten, gives VIP members no quota, and fails as many loads as the knob says', async () => {
    await service.admin('unlock/members', { count: 12 });
    const me = await newMember(1);
    const first = (await call('userUnlock', me, { page: 1, unlock: 0, flush: 0 })).data;
    const second = (await call('userUnlock', me, { page: 2, unlock: 0, flush: 0 })).data;
    expect(first.list).toHaveLength(10);
    expect(first.chargeFreeNum).toBe(0);
    const ids = [...first.list, ...second.list].map((m: any) => m.id);
    // Page 1 is slice 0 to 10 and page 2 is slice 10 to 20 of the same ordered rows, so no id may
    // show up twice.
    expect(new Set(ids).size).toBe(ids.length);
    // The first load lowers the count from 1 to 0 and answers 500; the next finds 0 and goes
    // through.
    await service.admin('config', { unlockFail: 1 });
    expect((await call('userUnlock', me, { page: 1, unlock: 0, flush: 1 })).code).toBe(500);
    expect((await call('userUnlock', me, { page: 1, unlock: 0, flush: 1 })).code).toBe(0);
    expect((await call('userUnlockByUserId', me, { user_id: 'x' })).code).toBe(1);
  });

  // Above four characters two stay at each end: 11 characters give 2, 7 stars and 2. Up to four,
  // only the first stays, with at least three stars, so even an empty contact shows "***".
  it.each([
    ['moonwine_27', 'mo*******27'],
    ['13900010004', '13*******04'],
    ['abcd', 'a***'],
    ['', '***'],
  ])('masks %j as %j', (contact, masked) => {
    expect(maskContact(contact)).toBe(masked);
  });
});

describe('the VIP wall', () => {
  it('carries every card kind over its first pages, and fails as many loads as the knob says', async () => {
    const me = await newMember();
    const seen: any[] = [];
    for (let page = 1; page <= 6; page++) {
      seen.push(...(await call('userrecommend1', me, { page, flush: 0, genders: [] })).data.list);
    }
    const has = (f: (m: any) => boolean) => seen.some(f);
    expect(has((m) => m.user_photo.includes('\n'))).toBe(true);
    expect(has((m) => m.user_photo !== '' && !m.user_photo.includes('\n'))).toBe(true);
    expect(has((m) => m.is_album_match_champion === 1)).toBe(true);
    expect(has((m) => m.user_photo === '' && m.user_vip_kind === 10)).toBe(true);
    expect(has((m) => m.is_backer === 1)).toBe(true);
    expect(has((m) => m.join_album_match === 1)).toBe(true);
    expect(has((m) => m.user_photo === '' && m.bottle_count > 0)).toBe(true);
    // Two failures are asked for, so the third load is the first to succeed.
    await service.admin('config', { wallFail: 2 });
    expect((await call('userrecommend1', me, { page: 1, flush: 0, genders: [] })).code).toBe(500);
    expect((await call('userrecommend1', me, { page: 1, flush: 0, genders: [] })).code).toBe(500);
    expect((await call('userrecommend1', me, { page: 1, flush: 0, genders: [] })).code).toBe(0);
  });
});
