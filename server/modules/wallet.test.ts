import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';
import { COIN_GOODS, checkProductIds, readReceipt, signReceipt, UNLOCK_PACKAGES, VIP_GOODS } from './wallet';

const service = startTestService('wallet-module');

/**
 * Counted up for each new member, so no two members made here share a phone.
 */
let phone = 13700000000;
async function newMember(vip = 0): Promise<number> {
  return (await service.admin('account/new-member', { phone: String(phone++), vip })).id;
}

function call(path: string, member: number, body: Record<string, unknown> = {}): Promise<any> {
  return service.api(path, { member, body });
}

/**
 * Posts without a member token, as the store and cashier paths are called here: what they need is
 * in the body. The HTTP status is dropped, so a test that needs it calls fetch itself.
 */
async function raw(path: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(new URL(path, service.standIn.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Reads the stored row instead of an API answer, so a test sees what was really applied.
 */
async function memberRow(id: number): Promise<{ vip: number; vip_end: string; coins: number }> {
  return service.standIn.ctx.db.prepare('SELECT vip, vip_end, coins FROM members WHERE id = ?').get(id) as never;
}

/** An App Store purchase as the store stand-in makes it: a receipt naming the order. */
async function appleReceipt(product: string, order: string): Promise<string> {
  // The order's trade_uuid travels in app_user_name, which ties the receipt to one order.
  return (await raw('appstore/receipt', { product_id: product, app_user_name: order })).receipt;
}

describe('product ids', () => {
  const coin = COIN_GOODS[0]!;
  // Each row copies a real product and changes only its id, so the id alone can cause the throw.
  // Coin packs need "bi_" and must not hold "vip", VIP cards need "vip", and unlock packages must
  // not hold "bi_".
  it.each([
    ['a coin pack without "bi_"', [], [{ ...coin, item_id: '6328' }], [], /coin pack 6328/],
    ['a coin pack with "vip"', [], [{ ...coin, item_id: 'vip_bi_6' }], [], /coin pack vip_bi_6/],
    ['a VIP card without "vip"', [{ ...VIP_GOODS[0]!, apple_good_id: 'year_12' }], [], [], /VIP card year_12/],
    ['an unlock package with "bi_"', [], [], [{ ...UNLOCK_PACKAGES[0]!, item_id: 'bi_unlock' }], /package bi_unlock/],
  ])('%s is refused', (_name, vip, coins, packages, message) => {
    expect(() => checkProductIds(vip, coins, packages)).toThrow(message);
  });

  it('the products on sale are accepted', () => {
    expect(() => checkProductIds(VIP_GOODS, COIN_GOODS, UNLOCK_PACKAGES)).not.toThrow();
  });
});

describe('VIP goods', () => {
  // Cards are added at the front as the count grows: 4 puts vip_7 before the usual three, and 5
  // puts vip_half before that.
  it.each([
    [undefined, ['vip_1', 'vip_3', 'vip_12']],
    [4, ['vip_7', 'vip_1', 'vip_3', 'vip_12']],
    [5, ['vip_half', 'vip_7', 'vip_1', 'vip_3', 'vip_12']],
  ])('with %s goods set the lists hold %j on both paths', async (count, ids) => {
    if (count !== undefined) service.standIn.ctx.knobs.vip_goods_count = count;
    for (const path of ['vipconfig/experience', 'vipconfig/experience1']) {
      const answer = await service.api(path, { member: 10003, method: 'GET', body: { '1': '1' } });
      expect(answer.code).toBe(0);
      expect(answer.data.vip_goods.map((g: any) => g.good.apple_good_id)).toEqual(ids);
      // Both sides are sorted, so key order is free, but an added or missing field fails.
      expect(Object.keys(answer.data.vip_goods[0].good).sort()).toEqual(
        ['apple_good_id', 'original_price', 'present_coin', 'price_desc', 'sell_price', 'vip_good_id'].sort(),
      );
    }
  });

  it('the invite line follows its setting', async () => {
    expect((await service.api('vip/showInvite', { member: 10003, method: 'GET' })).data).toBe(false);
    service.standIn.ctx.knobs.vip_show_invite = true;
    expect((await service.api('vip/showInvite', { member: 10003, method: 'GET' })).data).toBe(true);
  });
});

describe('App Store orders and checks', () => {
  // The parameters decide the kind: a card alone is "vip", the same with a target_id is "gift",
  // and an unlock package stays "unlock" although it has a target too. Without a vip_source the
  // source is stored empty.
  it.each([
    [{ apple_good_id: 'vip_12', extra_vip_day: 0, vip_source: 'chat_limit' }, 'vip', 'chat_limit'],
    [{ target_id: 10002, apple_good_id: 'vip_1' }, 'gift', ''],
    [{ unlock_contact_good_id: 2, target_id: 10002 }, 'unlock', ''],
    [{ coin_good_id: 3 }, 'coin', ''],
  ])('"iaporder1" %j places an order of kind %s', async (params, kind, source) => {
    const me = await newMember();
    const answer = await call('iaporder1', me, params);
    expect(answer.code).toBe(0);
    const { orders } = await service.admin(`wallet/orders?member_id=${me}`);
    // The member is new, so one order here means the call placed exactly one.
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ trade_uuid: answer.data.trade_uuid, kind, source, status: 'open' });
  });

  it.each([[{ apple_good_id: 'vip_99' }], [{ coin_good_id: 77 }], [{ unlock_contact_good_id: 1, target_id: 999999 }]])(
    '"iaporder1" refuses %j',
    async (params) => {
      expect((await call('iaporder1', await newMember(), params)).code).toBe(1);
    },
  );

  it('a checked year card gives VIP with its coins, once', async () => {
    const me = await newMember();
    const order = (await call('iaporder1', me, { apple_good_id: 'vip_12', extra_vip_day: 0, vip_source: 'x' })).data
      .trade_uuid;
    // The receipt can only be made after the order, since it has to name the order's uuid.
    const receipt = await appleReceipt('vip_12', order);
    expect((await call('iapcheckorder', me, { receipt_data: receipt, order_uuid: order })).code).toBe(0);
    const after = await memberRow(me);
    // The year card sets vip to 10, where the month and three-month cards set 1 in the tests
    // below.
    expect(after.vip).toBe(10);
    expect(after.coins).toBe(300);
    // The same receipt again, or the order with another receipt: refused, nothing given twice.
    expect((await call('iapcheckorder', me, { receipt_data: receipt, order_uuid: order })).code).toBe(1);
    // A fresh receipt for an order already settled. Refusing used receipts alone would let this
    // one through, so the order's own state has to count as well.
    const second = await appleReceipt('vip_12', order);
    expect((await call('iapcheckorder', me, { receipt_data: second, order_uuid: order })).code).toBe(1);
    expect((await memberRow(me)).coins).toBe(300);
  });

  it('refuses a forged receipt, another product, another order, another member and the wrong path', async () => {
    const me = await newMember();
    const other = await newMember();
    const order = (await call('iaporder1', me, { apple_good_id: 'vip_1', extra_vip_day: 0, vip_source: '' })).data
      .trade_uuid;
    const good = await appleReceipt('vip_1', order);
    // Keeps the genuine payload and swaps the signature for 43 letters, the length 32 bytes take
    // in unpadded base64url, so the text still looks like a receipt.
    const forged = `${good.split('.')[0]}.${'A'.repeat(43)}`;
    // The first four rows each break one link: the signature, the product, the order named in the
    // receipt, and the member who placed the order.
    const cases: [string, number, Record<string, unknown>][] = [
      ['iapcheckorder', me, { receipt_data: forged, order_uuid: order }],
      ['iapcheckorder', me, { receipt_data: await appleReceipt('vip_3', order), order_uuid: order }],
      ['iapcheckorder', me, { receipt_data: await appleReceipt('vip_1', 'another'), order_uuid: order }],
      ['iapcheckorder', other, { receipt_data: good, order_uuid: order }],
      ['iapcheckorder', me, { receipt_data: good, order_uuid: '' }],
    ];
    // The body is passed as the message, so a failure tells which row was accepted.
    for (const [path, who, body] of cases) expect((await call(path, who, body)).code, JSON.stringify(body)).toBe(1);
    expect((await memberRow(me)).vip).toBe(0);
    // The same receipt and order still go through, so the refusals above used up neither of them.
    expect((await call('iapcheckorder', me, { receipt_data: good, order_uuid: order })).code).toBe(0);
    expect((await memberRow(me)).vip).toBe(1);
  });

  it('a check failing on the road applies nothing; the next check does', async () => {
    const me = await newMember();
    const order = (await call('iaporder1', me, { coin_good_id: 2 })).data.trade_uuid;
    const receipt = await appleReceipt('bi_30', order);
    // Fails one check only: the second call below succeeds though nothing here resets the knob.
    service.standIn.ctx.knobs.iap_check_fail = true;
    // Called with fetch because the HTTP status itself is under test; the member's token then has
    // to be added by hand.
    const res = await fetch(new URL('app-service/v1/iapCheckRechargeOrder', service.standIn.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await service.token(me)}` },
      body: JSON.stringify({ receipt_data: receipt, order_uuid: order }),
    });
    expect(res.status).toBe(500);
    expect((await memberRow(me)).coins).toBe(0);
    expect((await call('iapCheckRechargeOrder', me, { receipt_data: receipt, order_uuid: order })).code).toBe(0);
    // Pack 2 gives 300 coins plus 30 extra. 330, not 660, shows that the failed check left nothing
    // behind.
    expect((await memberRow(me)).coins).toBe(330);
  });

  it('a gift goes to its receiver, an unlock package unlocks its member', async () => {
    const me = await newMember();
    const friend = await newMember();
    // The buyer places and checks the order, while target_id names who gets the card.
    const gift = (await call('iaporder1', me, { target_id: friend, apple_good_id: 'vip_3' })).data.trade_uuid;
    const giftReceipt = await appleReceipt('vip_3', gift);
    expect((await call('iapcheckorder', me, { receipt_data: giftReceipt, order_uuid: gift })).code).toBe(0);
    expect((await memberRow(friend)).vip).toBe(1);
    expect((await memberRow(me)).vip).toBe(0);
    const pack = (await call('iaporder1', me, { unlock_contact_good_id: 2, target_id: friend })).data.trade_uuid;
    const packReceipt = await appleReceipt('unlock_pack_30', pack);
    // Unlock packages are checked on a path of their own, with the same two parameters as the
    // other checks.
    expect((await call('iapCheckUnlockContactOrder', me, { receipt_data: packReceipt, order_uuid: pack })).code).toBe(
      0,
    );
    const db = service.standIn.ctx.db;
    expect(
      db.prepare('SELECT 1 AS n FROM contact_unlocks WHERE member_id = ? AND target_id = ?').get(me, friend),
    ).toEqual({ n: 1 });
    // The package does two things: it unlocks the target at once and leaves four more unlocks in
    // the buyer's quota.
    expect(db.prepare('SELECT residue FROM contact_unlock_quota WHERE member_id = ?').get(me)).toEqual({ residue: 4 });
  });

  it('a receipt survives no change of its text', () => {
    const ctx = service.standIn.ctx;
    const receipt = signReceipt(ctx, { transaction_id: '1', product_id: 'vip_1', app_user_name: 'o' });
    expect(readReceipt(ctx, receipt)?.product_id).toBe('vip_1');
    // A receipt is two parts joined by a dot: the JSON payload in base64url, then its signature.
    const [payload, sig] = receipt.split('.');
    // Only the product differs, a year card in place of a month card. Paired with the old
    // signature it must not be read.
    const changed = Buffer.from(JSON.stringify({ transaction_id: '1', product_id: 'vip_12', app_user_name: 'o' }));
    expect(readReceipt(ctx, `${changed.toString('base64url')}.${sig}`)).toBeUndefined();
    // A third part makes the receipt unreadable even though the first two are genuine, and a value
    // that is no string gives undefined instead of throwing.
    expect(readReceipt(ctx, `${payload}.${sig}.x`)).toBeUndefined();
    expect(readReceipt(ctx, 42)).toBeUndefined();
  });

  it('the store stand-in follows its knobs', async () => {
    expect(await raw('appstore/available', {})).toEqual({ available: true });
    service.standIn.ctx.knobs.appstore_unavailable = true;
    expect(await raw('appstore/available', {})).toEqual({ available: false });
    // Makes the store deny a product that is on sale: vip_12 joins "nope" in not_found, and only
    // vip_1 is returned.
    service.standIn.ctx.knobs.appstore_unknown = ['vip_12'];
    const answer = await raw('appstore/products', { ids: ['vip_12', 'vip_1', 'nope'] });
    expect(answer.products.map((p: any) => p.id)).toEqual(['vip_1']);
    expect(answer.not_found).toEqual(['vip_12', 'nope']);
    // The next answer is handed out once: the first request takes "cancel" and the second finds
    // nothing set.
    service.standIn.ctx.knobs.appstore_next = 'cancel';
    expect(await raw('appstore/next', {})).toEqual({ answer: 'cancel' });
    expect(await raw('appstore/next', {})).toEqual({ answer: '' });
  });

  it('"iapException" is recorded, and the request log masks the receipt', async () => {
    const me = await newMember();
    expect((await call('iapException', me)).code).toBe(0);
    const { exceptions } = await service.admin('wallet/exceptions');
    // Looks for this member's entry anywhere in the list, so entries from other tests do no harm.
    expect(exceptions.some((e: any) => e.member_id === me)).toBe(true);
    // The check itself has no valid receipt; it is sent only to put a receipt_data value into the
    // request log.
    await call('iapcheckorder', me, { receipt_data: 'secret-receipt', order_uuid: 'x' });
    const { requests } = await service.admin('requests?path=iapcheckorder');
    expect(requests.at(-1).params.receipt_data).toBe('***');
  });
});

describe('WeChat Pay and Alipay', () => {
  it('a WeChat order checked and paid at the cashier gives VIP once; a changed order is refused', async () => {
    const me = await newMember();
    const answer = await call('wxgoodprepay', me, { vip_good_id: 4, vip_source: 'vip_page' });
    expect(answer.code).toBe(0);
    const order = answer.data;
    // The cashier calls below send these six fields back whole, so they are all it has to
    // recognise the order by.
    expect(Object.keys(order).sort()).toEqual(['nonceStr', 'package', 'partnerId', 'prepayId', 'sign', 'timeStamp']);
    // A timeStamp sent as a number would fail here.
    for (const v of Object.values(order)) expect(typeof v).toBe('string');
    // One changed field is enough for the cashier to refuse the order.
    expect(await raw('wxpay/check', { ...order, timeStamp: '1' })).toMatchObject({ ok: false });
    expect(await raw('wxpay/check', order)).toMatchObject({ ok: true, amount: 198 });
    // Cancelling answers -2 and leaves the order open, so the same fields can still be paid
    // afterwards.
    expect(await raw('wxpay/pay', { ...order, result: 'cancel' })).toEqual({ errCode: -2, errStr: '' });
    expect((await memberRow(me)).vip).toBe(0);
    expect(await raw('wxpay/pay', { ...order, result: 'pay' })).toEqual({ errCode: 0, errStr: '' });
    // Paying again answers success as before but applies nothing: the coins below are 300, not
    // 600. Only a new check tells that the order is already paid.
    expect(await raw('wxpay/pay', { ...order, result: 'pay' })).toEqual({ errCode: 0, errStr: '' });
    expect(await memberRow(me)).toMatchObject({ vip: 10, coins: 300 });
    expect(await raw('wxpay/check', order)).toMatchObject({ ok: false, errStr: '订单已支付' });
  });

  // Alipay's resultStatus is text: 9000 paid, 6001 cancelled, 4000 failed, 6002 network error.
  // Only 9000 may add the 60 coins of pack 1.
  it.each([
    ['pay', '9000', 60],
    ['cancel', '6001', 0],
    ['fail', '4000', 0],
    ['network', '6002', 0],
  ])('an Alipay cashier answer %s gives %s', async (result, status, coins) => {
    const me = await newMember();
    const answer = await call('aligoodprepay', me, { coin_good_id: 1 });
    expect(answer.code).toBe(0);
    const orderText: string = answer.data.pay_url;
    // The price stands in the order text itself. Lowering it from 6.00 to 0.01 must make the check
    // fail, or a buyer could name the price.
    expect(await raw('alipay/check', { order: orderText.replace('6.00', '0.01') })).toMatchObject({ ok: false });
    expect(await raw('alipay/check', { order: orderText })).toMatchObject({ ok: true, amount: 6 });
    expect((await raw('alipay/pay', { order: orderText, result })).resultStatus).toBe(status);
    expect((await memberRow(me)).coins).toBe(coins);
  });
});

describe('VIP gifts through the cashiers', () => {
  it.each([
    ['WeChat', 'android/givevip'],
    ['Alipay', 'android/alipaygivevip'],
  ])('a %s gift paid at the cashier gives the receiver the VIP, not the buyer', async (provider, path) => {
    const me = await newMember();
    const peer = await newMember();
    const answer = await call(path, me, { vip_good_id: 3, give_user_id: peer });
    expect(answer.code).toBe(0);
    // The two providers hand over an order differently: WeChat Pay as separate fields, posted back
    // as they are, Alipay as one text in pay_url.
    if (provider === 'WeChat') {
      expect(await raw('wxpay/check', answer.data)).toMatchObject({ ok: true, amount: 68 });
      expect(await raw('wxpay/pay', { ...answer.data, result: 'pay' })).toMatchObject({ errCode: 0 });
    } else {
      expect((await raw('alipay/pay', { order: answer.data.pay_url, result: 'pay' })).resultStatus).toBe('9000');
    }
    // Both sides are checked, since a gift applied to the buyer would also look like a successful
    // payment.
    expect((await memberRow(peer)).vip).toBe(1);
    expect((await memberRow(me)).vip).toBe(0);
  });

  // "self" and "peer" stand for ids that don't exist yet when the table is built. A missing
  // receiver and the buyer as receiver get the same message; an unknown member and an unknown card
  // each have their own.
  it.each([
    [{ vip_good_id: 3 }, '请选择要开通的会员'],
    [{ vip_good_id: 3, give_user_id: 'self' }, '请选择要开通的会员'],
    [{ vip_good_id: 3, give_user_id: 99999999 }, '该用户不存在'],
    [{ vip_good_id: 77, give_user_id: 'peer' }, '该会员卡不存在'],
  ])('a gift order %j is refused with %s', async (params, msg) => {
    const me = await newMember();
    const peer = await newMember();
    // Swaps the two words for the ids just created and passes every other value through, 99999999
    // included.
    const resolved = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, v === 'self' ? me : v === 'peer' ? peer : v]),
    );
    // Both gift paths must refuse the same order with the same words.
    for (const path of ['android/givevip', 'android/alipaygivevip']) {
      expect(await call(path, me, resolved)).toMatchObject({ code: 1, msg });
    }
  });
});

describe('balance, price lists and the coin unlock', () => {
  it('"userAsset" answers the balance; the price lists carry their ids, every coin pack\'s with "bi_"', async () => {
    const me = await newMember();
    await service.admin('wallet/sample-bills', { member_id: me });
    // Set after the sample bills, so the balance is 120 whatever those did to it. The recharge
    // total stays 0 because it doesn't follow the coins column.
    service.standIn.ctx.db.prepare('UPDATE members SET coins = 120 WHERE id = ?').run(me);
    expect((await service.api('userAsset', { member: me, method: 'GET' })).data).toMatchObject({
      balance: 120,
      income_balance: 6853,
      total_income_balance: 6853,
      total_expense_balance: 90,
      total_recharge_balance: 0,
      total_withdraw_balance: 0,
    });
    const prices = (await service.api('rechargePriceConfig', { member: me, method: 'GET' })).data;
    expect(prices[1]).toMatchObject({ amount: 30, coin: 300, id: 2, item_id: 'bi_30', remark: '多送30酒币' });
    expect(prices[0].remark).toBeNull();
    // Fixes the order of the packs as well as their ids; the entry at index 1 is the pack bought
    // as coin_good_id 2.
    expect(prices.map((p: any) => p.item_id)).toEqual(['bi_6', 'bi_30', 'bi_68', 'bi_128', 'bi_328']);
    const packages = (await service.api('contactPriceConfig', { member: me, method: 'GET' })).data;
    expect(packages.map((p: any) => p.cur_price)).toEqual([10, 30, 60]);
    expect(Object.keys(packages[0]).sort()).toEqual(['bonus', 'cur_price', 'desc', 'id', 'item_id']);
  });

  it('a coin unlock takes the price in coins and shows the contact; short of coins it answers 10088', async () => {
    const me = await newMember();
    const db = service.standIn.ctx.db;
    // 60 coins pay for the first unlock at 50 and leave 10, too few for the next member.
    db.prepare('UPDATE members SET coins = 60 WHERE id = ?').run(me);
    // 10004 asks 500 fen: 50 coins.
    const first = await call('unlockContactByCoin', me, { target_user_id: 10004 });
    expect(first).toMatchObject({ code: 0, data: { contact: '13900010004', contact_type: 1 } });
    expect((await memberRow(me)).coins).toBe(10);
    expect(
      (await service.api('contactUnlockStatus', { member: me, method: 'GET', body: { user_id: 10004 } })).data,
    ).toMatchObject({ is_unlock: 1 });
    // Once unlocked it costs nothing more.
    expect((await call('unlockContactByCoin', me, { target_user_id: 10004 })).code).toBe(0);
    expect((await memberRow(me)).coins).toBe(10);
    // A refusal for lack of coins has its own code, 10088, apart from the general 1, and must
    // leave the 10 coins in place.
    const short = await call('unlockContactByCoin', me, { target_user_id: 10007 });
    expect(short.code).toBe(10088);
    expect((await memberRow(me)).coins).toBe(10);
    // A member can't unlock their own contact.
    expect((await call('unlockContactByCoin', me, { target_user_id: me })).code).toBe(1);
  });
});

describe('bills', () => {
  it('pages by the last bill id until an empty page; recharges come from paid coin orders', async () => {
    const me = await newMember();
    expect((await call('userBill', me, { type: 3, last_id: 0 })).data).toEqual([]);
    await service.admin('wallet/sample-bills', { member_id: me });
    const pages: number[][] = [];
    // 0 asks for the first page; after that the last bill_id received is the cursor.
    let last = 0;
    for (;;) {
      const answer = await call('userBill', me, { type: 3, last_id: last });
      expect(answer.code).toBe(0);
      // The empty page is the only way out of the loop, so the cursor has to move on with every
      // page. 22 bills come as 10, 10, 2 and then none.
      if (answer.data.length === 0) break;
      pages.push(answer.data.map((b: any) => b.amount));
      last = answer.data.at(-1).bill_id;
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 2]);
    expect(pages[0]?.slice(0, 5)).toEqual([12.5, 50, 3.2, 80, 10]);
    // The sample bills hold no recharge, so the one found after the payment can only come from the
    // paid order.
    expect((await call('userBill', me, { type: 1, last_id: 0 })).data).toEqual([]);
    const order = (await call('aligoodprepay', me, { coin_good_id: 2 })).data.pay_url;
    await raw('alipay/pay', { order, result: 'pay' });
    const recharges = (await call('userBill', me, { type: 1, last_id: 0 })).data;
    expect(recharges).toEqual([expect.objectContaining({ bill_name: '酒币充值', amount: 330 })]);
    // Types 1 to 3 are recharges, spending and income; 4 is refused, not answered with an empty
    // list.
    expect((await call('userBill', me, { type: 4, last_id: 0 })).code).toBe(1);
  });
});

describe('bills of every coin movement', () => {
  const sum = (bills: { amount: number }[]) => bills.reduce((n, b) => n + b.amount, 0);
  // Collects all pages of one type. Totals compared with a single page would go wrong as soon as a
  // member had more than ten bills.
  async function billsOf(member: number, type: number): Promise<{ bill_name: string; amount: number }[]> {
    const all: { bill_id: number; bill_name: string; amount: number }[] = [];
    for (let last = 0; ; ) {
      const page = (await call('userBill', member, { type, last_id: last })).data as typeof all;
      if (page.length === 0) return all;
      all.push(...page);
      last = page[page.length - 1]!.bill_id;
    }
  }
  // Goes straight to paying without the cashier's check. Gifts pass their own path, since the
  // default one is for the member's own purchases.
  async function wxPay(member: number, params: Record<string, unknown>, path = 'wxgoodprepay'): Promise<void> {
    const order = (await call(path, member, params)).data;
    expect((await raw('wxpay/pay', { ...order, result: 'pay' })).errCode).toBe(0);
  }

  it('a member who recharges, buys and gives VIP, unlocks, boosts and tips: the bills add up to the balance', async () => {
    // Payer, gift receiver and bottle owner are three members, so a coin booked to the wrong one
    // shows up in a balance.
    const me = await newMember();
    const friend = await newMember();
    const thrower = await newMember();
    // 30元 by WeChat Pay: 300 coins and 30 more.
    await wxPay(me, { coin_good_id: 2 });
    // The year card through the App Store gives 300 coins.
    const order = (await call('iaporder1', me, { apple_good_id: 'vip_12', extra_vip_day: 0, vip_source: '' })).data
      .trade_uuid;
    const receipt = await appleReceipt('vip_12', order);
    expect((await call('iapcheckorder', me, { receipt_data: receipt, order_uuid: order })).code).toBe(0);
    // A month card for a friend: money only, no coins of the buyer move.
    await wxPay(me, { vip_good_id: 2, give_user_id: friend }, 'android/givevip');
    // Spending: a contact (50), the friend's album (10), a boost (100), a tip (20).
    expect((await call('unlockContactByCoin', me, { target_user_id: 10004 })).code).toBe(0);
    expect((await call('/unlock/single/user/album', me, { user_id: friend })).code).toBe(0);
    // The amount counts boosts, not coins: 1 is billed as 100.
    expect((await call('albumMatchLoveAssist', me, { user_id: friend, amount: 1 })).code).toBe(0);
    const { bottle_id } = await service.admin('bottles/add', {
      member_id: thrower,
      bottle_type: 'happy',
      content: '嗨',
    });
    // The tip is taken from the service's own list and carried as a variable, so the sums below
    // hold if that price changes.
    const tip = (await service.api('bottleRewardConfig', { member: me, method: 'GET' })).data[0] as number;
    expect((await call('bottleReward', me, { bottle_id, amount: tip })).code).toBe(0);

    const recharges = await billsOf(me, 1);
    const spending = await billsOf(me, 2);
    // Newest first: the year card was bought after the coin pack. The gift for the friend is
    // missing because it moved no coins.
    expect(recharges.map((b) => [b.bill_name, b.amount])).toEqual([
      ['开通年度会员赠送', 300],
      ['酒币充值', 330],
    ]);
    expect(spending.map((b) => [b.bill_name, b.amount])).toEqual([
      ['打赏瓶子', tip],
      ['变装秀助力', 100],
      ['解锁相册', 10],
      ['解锁联系方式', 50],
    ]);
    const asset = (await service.api('userAsset', { member: me, method: 'GET' })).data;
    const balance = (await memberRow(me)).coins;
    // In: 330 from the pack and 300 with the card. Out: 50, 10 and 100, then the tip. With a tip
    // of 20 that leaves 450.
    expect(balance).toBe(630 - 160 - tip);
    expect(asset).toMatchObject({
      balance,
      total_recharge_balance: sum(recharges),
      total_expense_balance: sum(spending),
      total_income_balance: 0,
    });
    // The rule this test guards: a coin movement without a bill, or a bill without a movement,
    // breaks this equation.
    expect(asset.total_recharge_balance - asset.total_expense_balance).toBe(balance);
    // The tip is the thrower's income, and the thrower's balance.
    const income = await billsOf(thrower, 3);
    expect(income.map((b) => [b.bill_name, b.amount])).toEqual([['瓶子被打赏', tip]]);
    // The tip is the thrower's only movement, so income and balance must be equal.
    expect((await memberRow(thrower)).coins).toBe(sum(income));

    // The payments are told in the assets and the VIP centres.
    const cards = async (member: number) =>
      Object.fromEntries(
        (
          (await call('noticeTypeList', member)).data.unread_notice_by_types as {
            notice_name: string;
            last_msg: string;
          }[]
        ).map((c) => [c.notice_name, c.last_msg]),
      );
    // Each card shows only its latest message. In the asset centre that is the 28 yuan gift, the
    // last payment in money; the coin spending after it left no newer message there.
    const mine = await cards(me);
    expect(mine['会员中心']).toMatch(/^您已成功开通年度会员，有效期至\d{4}-\d\d-\d\d，赠送的300酒币已到账$/);
    expect(mine['资产中心']).toMatch(/^您已为.*开通月度会员，支付28元$/);
    // The receiver is told of the gift in their own VIP centre, with the date the card runs to.
    const theirs = await cards(friend);
    expect(theirs['会员中心']).toMatch(/赠送你月度会员，有效期至\d{4}-\d\d-\d\d$/);
  });
});
