/*
 * Checks that sums of money outside what the service offers are refused and leave the stored state
 * as it was. The cases make their members through the admin route, send the bad and the good
 * values through the public API, and then look at the result: coin balances straight from the
 * database, a price through the API again.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';
import { findMemberById } from './members';

const service = startTestService('amounts');
/**
 * Counts up with every member made, so that no two of them ask for the same phone number.
 */
let phone = 13699900000;
const newMember = async (coins = 0) =>
  (await service.admin('account/new-member', { phone: String(phone++), coins })).id as number;
const coins = (id: number) => findMemberById(service.standIn.ctx.db, id)!.coins;

describe('amounts the client never offers', () => {
  it('a tip is one of the offered amounts or nothing is paid', async () => {
    const tipper = await newMember(200_000);
    const thrower = await newMember();
    const { bottle_id } = await service.admin('bottles/add', {
      member_id: thrower,
      bottle_type: 'pic_game_normal',
      content: '晚安',
    });
    const offered = (await service.api('bottleRewardConfig', { member: tipper, method: 'GET' })).data as number[];
    for (const amount of [1, 11, 100_000, 10.5, '20x', -10, 0]) {
      const r = await service.api('bottleReward', { member: tipper, body: { bottle_id, amount } });
      expect(r, String(amount)).toMatchObject({ code: 1, msg: '请选择打赏金额' });
    }
    // Read between the refusals and the valid tips, so that a refused amount which still moved
    // coins shows up here.
    expect(coins(tipper)).toBe(200_000);
    expect(coins(thrower)).toBe(0);
    for (const amount of offered) {
      expect((await service.api('bottleReward', { member: tipper, body: { bottle_id, amount } })).code).toBe(0);
    }
    // The thrower gains exactly what the tipper loses, with no share kept back.
    const total = offered.reduce((a, b) => a + b, 0);
    expect([coins(tipper), coins(thrower)]).toEqual([200_000 - total, total]);
  });

  it('an unlock price that is no whole number of yuan is refused, not saved as a free contact', async () => {
    const me = await newMember();
    const save = (price: unknown) =>
      service.api('setUserContactConfig', {
        member: me,
        body: { type: 2, contact: 'wine_friend', contact_type: 2, price, hide_contact: 0, guide_text: '' },
      });
    // A valid price goes first: the last check finds 20 only if none of the refused saves wrote
    // anything.
    expect((await save(20)).code).toBe(0);
    for (const price of ['10.5', 'abc', 10.5, '', null]) {
      expect(await save(price), String(price)).toMatchObject({ code: 1, msg: '请设置解锁价格为10-520' });
    }
    expect((await service.api('myContactConfig', { member: me, method: 'GET' })).data.price).toBe(20);
  });
});
