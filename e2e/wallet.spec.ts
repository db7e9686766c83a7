/*
 * Exercises what costs or shows money in the app: the VIP sheet, the coin recharge, the contact
 * unlock, the assets and bills pages and the contact settings. Tests prepare the member directly
 * in the test service's database, choose the payment branch, sign in, and then act as the member
 * would. Results are checked on screen and again in the database, the order list or the request
 * log, since a toast alone proves no payment. Coins and branch are set before `signedIn`, because
 * the app starts from them.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, type StandIn, test } from './fixtures';
import { adminCall, followLink, newMember, pageTimersPast, screenshotTo, signedIn } from './members';

declare const window: Window & AppWindow;

/** What the member is told when a paid App Store purchase could not be confirmed yet. */
const CHECK_PENDING_TEXT = '支付已完成，正在为您确认订单，确认后将自动到账';

function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return screenshotTo('wallet-screens', page, testInfo, name);
}

/** The screen at the phone size and again at the small one (320 × 640). */
async function shotBoth(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await shot(page, testInfo, name);
  // `viewportSize` is null when the page has no fixed size; the small size then stays in force
  // after the second picture.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, testInfo, `${name}-320`);
  if (size) await page.setViewportSize(size);
}

/**
 * The branch decides who takes the money: WeChat or Alipay on android, the App Store on ios.
 */
type Branch = 'android' | 'ios';

const toast = (page: Page) => page.getByTestId('toast');

/** Switches the browser build to a branch before the signed-in start. */
async function switchBranch(page: Page, branch: Branch): Promise<void> {
  // Android is the absence of the key, so switching back removes it. A start without any switch
  // therefore runs as android too.
  await page.evaluate((b) => {
    if (b === 'ios') localStorage.setItem('__branch', 'ios');
    else localStorage.removeItem('__branch');
  }, branch);
}

/** A member without VIP opens a photo bottle; its paywall's "立即查看" opens the VIP sheet. */
async function openVipSheet(
  app: Page,
  standIn: StandIn,
  branch: Branch,
): Promise<{ me: number; sheet: Locator; paywall: Locator }> {
  const me = (await newMember(standIn)).id;
  await switchBranch(app, branch);
  await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
  await followLink(app, 'bottle_detail', '2');
  // The bottle dialog opened last is the one meant. The returned `paywall` is looked up at each
  // use, so callers can ask later whether it has gone.
  const paywall = app.getByTestId('bottle-dialog').last().getByTestId('bottle-paywall');
  await paywall.getByText('立即查看').click();
  const sheet = app.locator('[data-route="/Open_Vip_Dialog"]');
  await expect(sheet).toBeVisible();
  return { me, sheet, paywall };
}

/**
 * Reads the stored value, independent of what the page believes. An id without a row throws here
 * and does not pass for 0.
 */
async function memberVip(standIn: StandIn, id: number): Promise<number> {
  const row = standIn.ctx.db.prepare('SELECT vip FROM members WHERE id = ?').get(id) as { vip: number };
  return row.vip;
}

/** Pays the sheet's selected card through the branch's provider, answering its cashier with `answer`. */
async function payThrough(app: Page, sheet: Locator, provider: 'wechat' | 'alipay' | 'appstore', answer: string) {
  // Alipay is the one method that needs a tap: WeChat is preselected on android, and ios shows no
  // Alipay choice.
  if (provider === 'alipay') await sheet.getByTestId('pay-alipay').click();
  await sheet.getByTestId('vip-pay').click();
  // "alipay" gives `alipay-cashier` and "wechat" gives `wechat-cashier`, while the App Store's
  // window has a name of its own.
  const cashier = app.getByTestId(provider === 'appstore' ? 'appstore-sheet' : `${provider}-cashier`);
  await expect(cashier).toBeVisible();
  await cashier.locator(`button[data-answer="${answer}"]`).click();
  // Once the cashier has gone, what a caller sees next is the app's own reaction to the answer.
  await expect(cashier).toHaveCount(0);
}

test.describe('the VIP sheet', () => {
  for (const branch of ['android', 'ios'] as const) {
    test(`${branch}: four goods show the 7-day tip first, then the main box with the 7-day card`, async ({
      app,
      standIn,
      admin,
    }, testInfo) => {
      // Set before the sheet opens: the number of goods decides whether the 7-day tip comes first.
      await admin.config({ vip_goods_count: 4, vip_show_invite: true });
      const { sheet } = await openVipSheet(app, standIn, branch);
      const tip = sheet.getByTestId('vip-day-tip');
      await expect(tip).toContainText('温馨提示');
      await expect(tip).toContainText('恭喜您获得了7天会员体验卡，开通还能领取十几种会员特权～');
      await shot(app, testInfo, `${branch}-7-day-tip`);
      await tip.getByRole('button', { name: '立即开通' }).click();
      const main = sheet.getByTestId('vip-main');
      await expect(main).toContainText('十几种专属会员特权');
      await expect(main.locator('[data-testid^="vip-card-"]')).toHaveCount(4);
      // The 7-day card's number is -1, hence the two hyphens. The prefix match above counts it
      // along with the other three.
      await expect(main.getByTestId('vip-card--1')).toContainText('7天会员');
      await expect(main.getByTestId('vip-card-2')).toHaveAttribute('data-selected', 'true');
      await expect(main.getByTestId('vip-pay')).toHaveText('立即领取特权');
      await expect(main.getByTestId('vip-invite')).toBeVisible();
      await expect(main.getByTestId('pay-alipay')).toHaveCount(branch === 'ios' ? 0 : 1);
      await shot(app, testInfo, `${branch}-main-box`);
      const box = await main.boundingBox();
      expect(box?.width).toBeGreaterThan(330);
      // The tip is shown once only.
      await main.getByTestId('vip-close').click();
      await expect(sheet).toHaveCount(0);
      // Nothing was bought, so the paywall is still there and its button opens the sheet a second
      // time.
      await app.getByTestId('bottle-paywall').last().getByText('立即查看').click();
      await expect(sheet.getByTestId('vip-main')).toBeVisible();
      await expect(sheet.getByTestId('vip-day-tip')).toHaveCount(0);
    });
  }

  test('three cards stand wholly inside the sheet, at 375 and at 320 wide', async ({ app, standIn }, testInfo) => {
    const { sheet } = await openVipSheet(app, standIn, 'android');
    for (const size of [
      { width: 375, height: 812 },
      { width: 320, height: 640 },
    ]) {
      // The sheet stays open across both sizes, so the second round also shows that it adapts to a
      // narrower screen. The main box is measured again each time, because the cards are compared
      // with it.
      await app.setViewportSize(size);
      const main = await sheet.getByTestId('vip-main').boundingBox();
      for (const i of [0, 1, 2]) {
        const card = sheet.getByTestId(`vip-card-${i}`);
        await expect(card).toBeInViewport({ ratio: 1 });
        const box = await card.boundingBox();
        // The card's left edge may not lie before the box's, nor its right edge beyond it. A
        // missing box makes the expression null, which fails `toBe(true)` with the card's label in
        // the message.
        expect(
          main && box && box.x >= main.x && box.x + box.width <= main.x + main.width,
          `${size.width}: card ${i}`,
        ).toBe(true);
        // Not scrolled under the row's edge: a finger at its left edge meets the card.
        const hit = await card.evaluate((el) => {
          // The point lies 3 px inside the left edge at half height. If something covers it,
          // `elementFromPoint` gives that element; off the screen it gives null, and
          // `contains(null)` is false.
          const r = el.getBoundingClientRect();
          return el.contains(document.elementFromPoint(r.x + 3, r.y + r.height / 2));
        });
        expect(hit, `${size.width}: card ${i}'s left edge`).toBe(true);
      }
      await shot(app, testInfo, `vip-cards-${size.width}`);
    }
  });

  for (const [branch, provider] of [
    ['android', 'wechat'],
    ['android', 'alipay'],
    ['ios', 'appstore'],
  ] as const) {
    test(`${branch}: the year card bought through ${provider} gives VIP; once closed, the paywall is gone`, async ({
      app,
      standIn,
    }) => {
      const { me, sheet, paywall } = await openVipSheet(app, standIn, branch);
      await payThrough(app, sheet, provider, 'pay');
      await expect(toast(app)).toHaveText('购买VIP成功');
      // Paying does not close the sheet. The paywall beneath it is checked only after the member
      // has closed it.
      await expect(sheet.getByTestId('vip-main')).toBeVisible();
      // The purchase leaves 10 in the `vip` column, against the 0 that the tests of a failed
      // payment find.
      expect(await memberVip(standIn, me)).toBe(10);
      const orders = (await adminCall(standIn, `wallet/orders?member_id=${me}`)).orders;
      // The array comparison demands exactly one order, so a payment booked twice fails. `source`
      // records that the sheet was reached from a bottle.
      expect(orders).toEqual([expect.objectContaining({ kind: 'vip', source: 'vip_bottle', status: 'paid' })]);
      await sheet.getByTestId('vip-close').click();
      await expect(sheet).toHaveCount(0);
      await expect(paywall).toHaveCount(0);
    });
  }

  for (const [branch, provider, answer, text] of [
    ['android', 'wechat', 'cancel', '微信支付失败'],
    ['android', 'wechat', 'fail', '微信支付失败'],
    ['android', 'alipay', 'cancel', '支付已取消'],
    ['android', 'alipay', 'fail', '订单支付失败'],
    ['ios', 'appstore', 'cancel', '取消支付'],
    ['ios', 'appstore', 'fail', '支付发生错误'],
  ] as const) {
    // Each provider has its own wording: WeChat says the same for a cancelled and a failed
    // payment, while Alipay and the App Store tell the two apart.
    test(`${branch}: ${provider} answering "${answer}" shows "${text}" and changes nothing`, async ({
      app,
      standIn,
    }) => {
      const { me, sheet, paywall } = await openVipSheet(app, standIn, branch);
      await payThrough(app, sheet, provider, answer);
      await expect(toast(app)).toHaveText(text);
      // A loading layer left behind after a failed payment would keep the member from trying again
      // or closing the sheet.
      await expect(app.locator('[data-route="/loading"]')).toHaveCount(0);
      expect(await memberVip(standIn, me)).toBe(0);
      await sheet.getByTestId('vip-close').click();
      await expect(paywall).toBeVisible();
    });
  }

  test('ios: a purchase whose check failed on the road says it is being confirmed, and is checked again in the app', async ({
    app,
    standIn,
    admin,
    consoleGuard,
  }, testInfo) => {
    // The failed check leaves errors in the browser's console, which the guard has to be told to
    // expect.
    consoleGuard.allow(/500|Internal Server Error/);
    // The failure is used up by one check: the codes read at the end are 500 and then 0.
    await admin.config({ iap_check_fail: true });
    // The renewed check waits until the screen has been looked at.
    let checks = 0;
    // A promise runs its executor at once, so `release` is the real resolver before the route
    // below is in place. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await app.route('**/app-service/v1/iapcheckorder*', async (route) => {
      // The first check compares 0 > 0 and goes straight through; the second compares 1 > 0 and
      // waits for `release`. The counter rises before the wait, so the test can see that the
      // second check was sent while it is still held.
      if (checks++ > 0) await held;
      await route.continue();
    });
    const { me, sheet, paywall } = await openVipSheet(app, standIn, 'ios');
    await payThrough(app, sheet, 'appstore', 'pay');
    await expect(toast(app)).toHaveText(CHECK_PENDING_TEXT);
    await expect(app.locator('[data-route="/loading"]')).toHaveCount(0);
    await shotBoth(app, testInfo, 'ios-check-pending');
    // The second check is now on its way but held back, so the member must still be without VIP at
    // this point.
    await expect.poll(() => checks, { timeout: 10_000 }).toBe(2);
    expect(await memberVip(standIn, me)).toBe(0);
    // Asked again while the app runs: VIP comes, and the member is told.
    release();
    await expect(toast(app)).toHaveText('购买VIP成功', { timeout: 10_000 });
    expect(await memberVip(standIn, me)).toBe(10);
    // Read from the service's log: one failed check and one successful one, with no third.
    expect((await admin.requests('iapcheckorder')).map((r) => r.code)).toEqual([500, 0]);
    await sheet.getByTestId('vip-close').click();
    await expect(paywall).toHaveCount(0);
    // Completed: the next start checks nothing again.
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    // Lets the page's timers run on, so a check that a later timer sends would be in the log
    // before it is counted.
    await pageTimersPast(app, 500);
    expect(await admin.requests('iapcheckorder')).toHaveLength(2);
  });

  test('ios: a purchase whose check failed on the road until the app closed is checked at the next start, once', async ({
    app,
    standIn,
    admin,
    consoleGuard,
  }) => {
    consoleGuard.allow(/500|Internal Server Error/);
    // The service stays out of reach for the rest of this run.
    await app.route('**/app-service/v1/iapcheckorder*', (route) =>
      route.fulfill({ status: 500, body: 'Internal Server Error' }),
    );
    // While the route above answers, the checks end in the browser and leave no trace in the
    // service's log.
    const { me, sheet } = await openVipSheet(app, standIn, 'ios');
    await payThrough(app, sheet, 'appstore', 'pay');
    await expect(toast(app)).toHaveText(CHECK_PENDING_TEXT);
    expect(await memberVip(standIn, me)).toBe(0);

    // The app starts again: the store delivers the unfinished transaction, which is checked and applied.
    await app.unroute('**/app-service/v1/iapcheckorder*');
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await expect.poll(() => memberVip(standIn, me)).toBe(10);
    const checks = await admin.requests('iapcheckorder');
    // One entry with code 0: the earlier failures never reached the service, so this is the check
    // made after the restart.
    expect(checks.map((r) => r.code)).toEqual([0]);
    const orders = (await adminCall(standIn, `wallet/orders?member_id=${me}`)).orders;
    expect(orders).toHaveLength(1);
    // The check names the order made before the restart, so the old purchase is settled and no new
    // one is opened.
    expect(checks[0]?.params.order_uuid).toBe(orders[0].trade_uuid);
    // The receipt is masked in the request log, so its presence can be checked but not its
    // content.
    expect(checks[0]?.params.receipt_data).toBe('***');
    const coins = (standIn.ctx.db.prepare('SELECT coins FROM members WHERE id = ?').get(me) as { coins: number }).coins;
    // An exact figure, because coins credited a second time for the same purchase would raise it.
    expect(coins).toBe(300);

    // Completed: a further start checks nothing again.
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await pageTimersPast(app, 500);
    expect(await admin.requests('iapcheckorder')).toHaveLength(1);
  });
});

/** A row the member sees: visible, inside the viewport, and the topmost element at its centre. */
async function expectShown(row: Locator): Promise<void> {
  await expect(row).toBeVisible();
  await expect(row).toBeInViewport({ ratio: 1 });
  const box = await row.boundingBox();
  // A row squeezed to a sliver would still count as visible, so more than 20 px of height is asked
  // for. A missing box gives null and fails as well.
  expect(box && box.height).toBeGreaterThan(20);
  const hit = await row.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(hit).toBe(true);
}

/**
 * Writes the balance and no bill with it. A test that adds up bills must therefore start from 0
 * coins, or the totals will not match the balance.
 */
function setCoins(standIn: StandIn, id: number, coins: number): void {
  standIn.ctx.db.prepare('UPDATE members SET coins = ? WHERE id = ?').run(coins, id);
}

function coinsOf(standIn: StandIn, id: number): number {
  return (standIn.ctx.db.prepare('SELECT coins FROM members WHERE id = ?').get(id) as { coins: number }).coins;
}

async function openRecharge(app: Page, standIn: StandIn, branch: Branch, coins: number) {
  const me = (await newMember(standIn)).id;
  setCoins(standIn, me, coins);
  await switchBranch(app, branch);
  await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
  await followLink(app, 'recharge', '');
  const dialog = app.locator('[data-route="/RechargeDialog"]');
  // The line shows the amount just stored, which proves that the coins were written before the app
  // read them.
  await expect(dialog.getByTestId('recharge-balance')).toHaveText(`酒币余额：${coins}`);
  await expect(dialog.getByTestId('recharge-price')).toHaveCount(5);
  // Callers that pay without choosing buy this second price, which brings 330 coins: 20 becomes
  // 350, and 0 becomes 330.
  await expect(dialog.getByTestId('recharge-price').nth(1)).toHaveAttribute('data-selected', 'true');
  return { me, dialog };
}

test.describe('the coin recharge dialog', () => {
  test('ios: the second price bought through the App Store gives "购买金币成功" and the new balance', async ({
    app,
    standIn,
  }, testInfo) => {
    const { me, dialog } = await openRecharge(app, standIn, 'ios', 20);
    await expect(dialog.getByTestId('pay-alipay')).toHaveCount(0);
    await shot(app, testInfo, 'ios-recharge-dialog');
    await dialog.getByTestId('recharge-pay').click();
    const store = app.getByTestId('appstore-sheet');
    await store.locator('button[data-answer="pay"]').click();
    await expect(toast(app)).toHaveText('购买金币成功');
    await expect(dialog.getByTestId('recharge-balance')).toHaveText('酒币余额：350');
    // The line on screen could be the app's own sum; the stored balance shows that the service
    // credited the same 350.
    expect(coinsOf(standIn, me)).toBe(350);
  });

  for (const provider of ['alipay', 'wechat'] as const) {
    test(`android: ${provider} shows "充值成功" once and the balance line the new balance`, async ({
      app,
      standIn,
    }, testInfo) => {
      const { me, dialog } = await openRecharge(app, standIn, 'android', 20);
      await shot(app, testInfo, 'android-recharge-dialog');
      if (provider === 'alipay') await dialog.getByTestId('pay-alipay').click();
      await dialog.getByTestId('recharge-pay').click();
      await app.getByTestId(`${provider}-cashier`).locator('button[data-answer="pay"]').click();
      await expect(toast(app)).toHaveText('充值成功');
      await expect(dialog.getByTestId('recharge-balance')).toHaveText('酒币余额：350');
      await expect(dialog.getByTestId('recharge-balance')).toBeVisible();
      expect(coinsOf(standIn, me)).toBe(350);
      // Looked at after the balance has changed, when a second message for the same payment would
      // be standing beside the first.
      await expect(toast(app)).toHaveCount(1);
    });
  }

  test('android: a cancelled payment shows "支付已取消" and changes nothing', async ({ app, standIn }) => {
    const { me, dialog } = await openRecharge(app, standIn, 'android', 20);
    await dialog.getByTestId('pay-alipay').click();
    await dialog.getByTestId('recharge-pay').click();
    await app.getByTestId('alipay-cashier').locator('button[data-answer="cancel"]').click();
    await expect(toast(app)).toHaveText('支付已取消');
    // The stored balance is still 20, and the dialog stays open so that the member can try again.
    expect(coinsOf(standIn, me)).toBe(20);
    await expect(dialog).toBeVisible();
  });
});

/** Shows the contact button of `target` (as profiles and the unlock lists do) and taps it. */
async function tapContactButton(app: Page, target: number): Promise<void> {
  await app.evaluate(async (id) => {
    // The button's callback runs inside the page, so it counts on `window`, where `unlockedCount`
    // can read it from the test.
    const w = window as unknown as { __app: any; __unlocked: number };
    // Set back to 0 on each call, so an unlock from an earlier tap is not counted again.
    w.__unlocked = 0;
    const { wxStatusWidget } = await w.__app.paywall();
    const button = wxStatusWidget(false, '139****0004', id, 1, '', '#002528', () => {
      w.__unlocked += 1;
    });
    // `void` lets `evaluate` return while the dialog is still open. The holder has a route name of
    // its own, so tests can check that closing the unlock sheet leaves it standing.
    void w.__app.nav.dialog(w.__app.h('div', { 'data-testid': 'contact-holder' }, button), { name: '/contactHolder' });
  }, target);
  await app.getByTestId('wx-status').click();
}

const unlockedCount = (app: Page) => app.evaluate(() => (window as unknown as { __unlocked: number }).__unlocked);

/**
 * The query yields a row or undefined, and `!!` turns that into a plain yes or no. The pair is
 * directed: `me` has unlocked `target`, not the other way round.
 */
async function isUnlocked(standIn: StandIn, me: number, target: number): Promise<boolean> {
  return !!standIn.ctx.db
    .prepare('SELECT 1 FROM contact_unlocks WHERE member_id = ? AND target_id = ?')
    .get(me, target);
}

test.describe('the contact unlock sheet', () => {
  test('a coin unlock shows its toast, closes with a result and unlocks the contact', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = (await newMember(standIn)).id;
    setCoins(standIn, me, 100);
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await tapContactButton(app, 10004);
    const sheet = app.getByTestId('unlock-wx-tip');
    await expect(sheet.getByTestId('unlock-own-price')).toContainText('5元');
    await expect(sheet.getByTestId('unlock-package')).toHaveCount(2);
    await shot(app, testInfo, 'android-unlock-sheet-packages');
    await sheet.getByTestId('unlock-press').click();
    await expect(toast(app)).toHaveText('已成功解锁TA的联系方式，快去和TA私聊呗～');
    await expect(sheet).toHaveCount(0);
    // The callback runs after the sheet has closed, hence the poll. The value 1 also rules out a
    // callback that fires twice.
    await expect.poll(() => unlockedCount(app)).toBe(1);
    expect(await isUnlocked(standIn, me, 10004)).toBe(true);
    // The price of 5元 costs 50 coins, so 100 − 50 = 50 remain.
    expect(coinsOf(standIn, me)).toBe(50);
    await expect(app.getByTestId('contact-holder')).toBeVisible();
  });

  test('too few coins: the message and the recharge dialog over the still-open sheet', async ({ app, standIn }) => {
    // The member is given no coins, so the 50 that this contact costs cannot be paid.
    const me = (await newMember(standIn)).id;
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await tapContactButton(app, 10004);
    await app.getByTestId('unlock-press').click();
    await expect(toast(app)).toHaveText('酒币不足，请先充值');
    await expect(app.locator('[data-route="/RechargeDialog"]')).toBeVisible();
    // The sheet stays beneath the recharge dialog, so the member can go on with the unlock after
    // topping up.
    await expect(app.getByTestId('unlock-wx-tip')).toBeVisible();
  });

  test('a member with unlocks left sees no packages', async ({ app, standIn }, testInfo) => {
    const me = (await newMember(standIn)).id;
    // Two unlocks are left from an earlier package. The row is written before the sign-in, so the
    // sheet finds it on its first opening.
    standIn.ctx.db.prepare('INSERT INTO contact_unlock_quota (member_id, residue) VALUES (?, 2)').run(me);
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await tapContactButton(app, 10008);
    const sheet = app.getByTestId('unlock-wx-tip');
    await expect(sheet.getByTestId('unlock-own-price')).toContainText('30元');
    // The price above shows that the sheet has its data, so the zero is not an early look. For the
    // same contact, a member without this quota is offered one package in the tests below.
    await expect(sheet.getByTestId('unlock-package')).toHaveCount(0);
    await shot(app, testInfo, 'android-unlock-sheet-no-packages');
  });

  for (const [branch, provider] of [
    ['ios', 'appstore'],
    ['android', 'wechat'],
  ] as const) {
    test(`${branch}: a package bought through ${provider} gives "解锁成功" and closes the sheet only`, async ({
      app,
      standIn,
    }) => {
      const me = (await newMember(standIn)).id;
      await switchBranch(app, branch);
      await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
      await tapContactButton(app, 10008);
      const sheet = app.getByTestId('unlock-wx-tip');
      // Against 30 yuan only the 60-yuan package is offered.
      await expect(sheet.getByTestId('unlock-package')).toHaveCount(1);
      // The package has to be chosen first; without this tap the button pays the contact's own
      // price in coins.
      await sheet.getByTestId('unlock-package').click();
      await sheet.getByTestId('unlock-press').click();
      const cashier = app.getByTestId(provider === 'appstore' ? 'appstore-sheet' : 'wechat-cashier');
      await cashier.locator('button[data-answer="pay"]').click();
      await expect(toast(app)).toHaveText('解锁成功');
      await expect(sheet).toHaveCount(0);
      // Closing goes back by one layer: the sheet and the loading layer are gone, and the dialog
      // that held the button remains.
      await expect(app.getByTestId('contact-holder')).toBeVisible();
      await expect(app.locator('[data-route="/loading"]')).toHaveCount(0);
      // Buying a package also spends one of its unlocks on the contact the sheet was opened for,
      // so no second step is needed.
      expect(await isUnlocked(standIn, me, 10008)).toBe(true);
      const orders = (await adminCall(standIn, `wallet/orders?member_id=${me}`)).orders;
      // Exactly one order, which names both the package (`good_id`) and the contact it was bought
      // for (`target_id`).
      expect(orders).toEqual([
        expect.objectContaining({ kind: 'unlock', target_id: 10008, good_id: 3, status: 'paid' }),
      ]);
    });
  }
  // As a member meets it: the contact button of the profile page and of a card in the tavern's unlock list.
  for (const [where, branch] of [
    ['the profile page', 'android'],
    ['the unlock list', 'android'],
    ['the profile page', 'ios'],
  ] as const) {
    test(`${branch}: a package bought from ${where} shows the contact at once`, async ({ app, standIn }, testInfo) => {
      const me = (await newMember(standIn)).id;
      await switchBranch(app, branch);
      await signedIn(app, standIn, me, { msgOpTip: 'b:false', sendBottleTip: 'b:false', unlockTip: 'b:false' });
      // Both roads end in the same kind of button, so the steps after the branch are shared. The
      // locator is looked up again at each use and so follows the button when it is redrawn
      // unlocked.
      let button: Locator;
      if (where === 'the profile page') {
        await app.evaluate(() => void window.__app.nav.toNamed('/UserInfoPage', { arguments: 10008 }));
        button = app.locator('[data-route="/UserInfoPage"]').getByTestId('wx-status');
      } else {
        await followLink(app, 'unlock', '');
        // The list can hold several members, so the button is taken from the card that carries
        // this contact's id.
        button = app
          .getByTestId('unlock-list-0')
          .locator('[data-testid="unlock-card"][data-id="10008"]')
          .getByTestId('wx-status');
      }
      // The starting state is pinned down first: a lock and a masked text. Without it, a contact
      // that was open from the beginning would pass the checks after the purchase.
      await expect(button.getByTestId('lock')).toBeVisible();
      await expect(button).toContainText('*');
      await button.click();
      const sheet = app.getByTestId('unlock-wx-tip');
      await sheet.getByTestId('unlock-package').click();
      await sheet.getByTestId('unlock-press').click();
      const cashier = app.getByTestId(branch === 'ios' ? 'appstore-sheet' : 'wechat-cashier');
      await cashier.locator('button[data-answer="pay"]').click();
      await expect(toast(app)).toHaveText('解锁成功');
      await expect(sheet).toHaveCount(0);
      // The member now sees the contact itself, without its lock, and a tap offers no unlock again.
      await expect(button).toHaveText('sunny_day_8');
      // `toHaveText` is also met by text in a hidden element, so visibility is checked on its own.
      await expect(button).toBeVisible();
      await expect(button.getByTestId('lock')).toHaveCount(0);
      await shotBoth(
        app,
        testInfo,
        `${branch}-contact-after-package-${where === 'the unlock list' ? 'list' : 'profile'}`,
      );
      await button.click();
      // Gives a sheet that opens late the time to appear before the count of zero is taken.
      await pageTimersPast(app, 500);
      await expect(app.getByTestId('unlock-wx-tip')).toHaveCount(0);
      expect(await isUnlocked(standIn, me, 10008)).toBe(true);
    });
  }
});

test.describe('my assets and bills', () => {
  test('the scene "wallet" shows the amounts; 账单 opens the bills on 收入, paged to the end', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = (await newMember(standIn)).id;
    await adminCall(standIn, 'wallet/sample-bills', { member_id: me });
    // Set after the sample bills, so the balance is 1200 whatever they did to it. No recharge bill
    // comes with it, which is why the recharge total below reads 0.
    setCoins(standIn, me, 1200);
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await followLink(app, 'wallet', '');
    const page = app.locator('[data-route="/MyAssest"]');
    await expect(page.getByTestId('asset-balance')).toHaveText('1200酒币');
    await expect(page.getByTestId('asset-income')).toHaveText('68.53元');
    await expect(page.getByTestId('asset-total-income')).toHaveText('68.53元');
    await expect(page.getByTestId('asset-total-recharge')).toHaveText('0酒币');
    await expect(page.getByTestId('asset-total-expense')).toHaveText('90酒币');
    await expect(page.getByTestId('recharge-dialog')).toBeVisible();
    await expect(page.getByTestId('recharge-price')).toHaveCount(5);
    // The Android panel (with its method row) stands wholly inside its area.
    const area = await page.getByTestId('asset-recharge-area').boundingBox();
    const panel = await page.getByTestId('recharge-dialog').boundingBox();
    // Half a pixel of tolerance absorbs fractional layout sizes. A missing box gives null and
    // fails the check.
    expect(panel && area && panel.y + panel.height <= area.y + area.height + 0.5).toBe(true);
    // Every price stands clear above the method row, the fifth too.
    const lastPrice = await page.getByTestId('recharge-price').last().boundingBox();
    const pay = await page.getByTestId('recharge-pay').boundingBox();
    // The bottom of the fifth price has to lie at least 40 px above the pay button, which leaves
    // room for the row of payment methods between them.
    expect(lastPrice && pay && lastPrice.y + lastPrice.height <= pay.y - 40).toBe(true);
    await shot(app, testInfo, 'my-assets');
    await page.getByTestId('asset-total-tip').click();
    await expect(toast(app)).toHaveText('总资产包括您充值的酒币，收入酒币等所有可使用的酒币。');

    await page.getByText('账单', { exact: true }).click();
    const bills = app.locator('[data-route="/BillPage"]');
    await expect(bills.getByTestId('bill-tab-0')).toHaveAttribute('aria-selected', 'true');
    const income = bills.getByTestId('bill-pane-0');
    await expect(income.getByTestId('bill-row').first()).toContainText('+12.5酒币');
    // The member sees the rows: drawn inside the screen, and a finger on one meets that row.
    await expectShown(income.getByTestId('bill-row').first());
    await expectShown(income.getByTestId('bill-row').nth(3));
    await shotBoth(app, testInfo, 'bills-rows');
    // Pull up until the empty page ends the list.
    await expect(async () => {
      // Each pass jumps to the present end of the list. A newly loaded page moves that end down,
      // so the footer fails to appear and the next pass goes further.
      await income.locator('.refresh-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(income.getByTestId('load-footer')).toContainText('更多精彩正在赶来的路上', { timeout: 500 });
    }).toPass();
    // The log holds the requests of all the bill tabs; type 3 picks those of the income list.
    // `last_id` tells from which bill on a page was asked for.
    const asked = (await standIn.ctx.requestLog.filter((r) => r.path === 'userBill' && r.params.type === 3)).map(
      (r) => r.params.last_id,
    );
    // Four requests, the first from 0, and as many different starting points as requests: no page
    // was asked for twice and loading stopped at the empty one.
    expect(asked.length).toBe(4);
    expect(asked[0]).toBe(0);
    expect(new Set(asked).size).toBe(4);
    await expect(income.getByTestId('bill-row').last()).toContainText('+50.0酒币');
    await expect(income.getByTestId('bill-coin').first()).toBeAttached();

    // A swipe that settles on the last page selects its tab; a tap goes back to the middle one.
    await bills
      .getByTestId('bill-pager')
      .evaluate((el) => el.scrollTo({ left: 2 * el.clientWidth, behavior: 'instant' }));
    // The pager was moved by two widths, 2 × `clientWidth`, which is the start of the third page,
    // so the tab with index 2 has to light up.
    await expect(bills.getByTestId('bill-tab-2')).toHaveAttribute('aria-selected', 'true');
    await bills.getByTestId('bill-tab-1').click();
    // The panes lie side by side in the pager, so being in the document is not enough: this one
    // has to be on screen.
    await expect(bills.getByTestId('bill-pane-1')).toBeInViewport();
    await shot(app, testInfo, 'bills-empty');
    await bills.getByRole('button', { name: '首充可送酒币/经验值/会员' }).click();
    await expect(app.locator('[data-route="/RechargeDialog"]')).toBeVisible();
  });

  test('ios: the fifth price (328元) bought on 我的资产 says "购买金币成功" and shows the new balance', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = (await newMember(standIn)).id;
    setCoins(standIn, me, 20);
    await switchBranch(app, 'ios');
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await followLink(app, 'wallet', '');
    const page = app.locator('[data-route="/MyAssest"]');
    await expect(page.getByTestId('asset-balance')).toHaveText('20酒币');
    // Index 4 is the fifth price. It is not preselected, so the tap and the `data-selected` check
    // have to come before paying.
    const fifth = page.getByTestId('recharge-price').nth(4);
    await expect(fifth).toContainText('328元');
    await fifth.click();
    await expect(fifth).toHaveAttribute('data-selected', 'true');
    await page.getByTestId('recharge-pay').click();
    await app.getByTestId('appstore-sheet').locator('button[data-answer="pay"]').click();
    await expect(toast(app)).toHaveText('购买金币成功');
    // 3280 coins and 600 more given with them.
    await expect(page.getByTestId('asset-balance')).toHaveText('3900酒币');
    await shotBoth(app, testInfo, 'ios-my-assets-after-328');
    // 20 + 3280 + 600 = 3900, now read from the database.
    expect(coinsOf(standIn, me)).toBe(3900);
    // Recharges, VIP and contact packages each have their own check in the App Store branch. One
    // accepted recharge check and an empty log for the unlock check show that the purchase took
    // the right one.
    expect((await admin.requests('iapCheckRechargeOrder')).map((r) => r.code)).toEqual([0]);
    expect(await admin.requests('iapCheckUnlockContactOrder')).toHaveLength(0);
    expect(await admin.requests('hotAction')).toHaveLength(0);
  });

  test('android: a WeChat recharge on 我的资产 shows the new balance on the card', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = (await newMember(standIn)).id;
    setCoins(standIn, me, 20);
    // No branch is chosen beforehand: without the stored key the app starts as android.
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await followLink(app, 'wallet', '');
    const page = app.locator('[data-route="/MyAssest"]');
    await expect(page.getByTestId('asset-balance')).toHaveText('20酒币');
    // Pays for the preselected price and method, which adds 330 coins to the 20.
    await page.getByTestId('recharge-pay').click();
    await app.getByTestId('wechat-cashier').locator('button[data-answer="pay"]').click();
    await expect(toast(app)).toHaveText('充值成功');
    await expect(page.getByTestId('asset-balance')).toHaveText('350酒币');
    await expect(page.getByTestId('asset-balance')).toBeInViewport();
    await shotBoth(app, testInfo, 'android-my-assets-after-recharge');
  });

  for (const [failure, why] of [
    ['500', '请求超时，可以联系客服处理哦~'],
    ['malformed', '请求超时，可以联系客服处理~'],
    ['time-out', '请求超时，可以联系客服处理哦~'],
    // The browser build's network plugin loads its code on first use, which going offline first prevents, so it
    // may take the network for up.
    ['offline', /网络不流畅哦，请检查网络情况|请求超时，可以联系客服处理哦~/],
  ] as const) {
    test(`a first "userAsset" that fails (${failure}) shows the failure view; "重新加载" shows the amounts`, async ({
      app,
      standIn,
      consoleGuard,
    }, testInfo) => {
      // Every one of these failures leaves its own message in the console, so the pattern covers
      // all of them.
      consoleGuard.allow(/userAsset|500|Internal Server Error|ERR_|Failed to load/);
      const me = (await newMember(standIn)).id;
      setCoins(standIn, me, 70);
      await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
      const page = app.locator('[data-route="/MyAssest"]');
      if (failure === 'offline') {
        // The browser build fetches the page's code on its first opening; a phone has it on board.
        await app.evaluate(() => void window.__app.nav.toNamed('/MyAssest'));
        await expect(page.getByTestId('asset-balance')).toHaveText('70酒币');
        // The first visit is left again before the failure starts. Otherwise the second opening
        // would put two such pages in the document and `page` would match both.
        await page.getByLabel('返回').click();
        await expect(page).toHaveCount(0);
      }
      // The route handler reads this flag at each request, so turning it off lets the retry
      // through without removing the route.
      let failing = true;
      await app.route('**/app-service/v1/userAsset*', async (route) => {
        if (!failing) return route.continue();
        if (failure === '500') return route.fulfill({ status: 500, body: 'Internal Server Error' });
        // The answer arrives with status 200 but its JSON breaks off, so it is the parsing that
        // fails and not the connection.
        if (failure === 'malformed')
          return route.fulfill({ status: 200, contentType: 'application/json', body: '{"co' });
        return route.abort(failure === 'time-out' ? 'timedout' : 'internetdisconnected');
      });
      // Goes offline only now, with the page's code already loaded by the first visit.
      if (failure === 'offline') await app.context().setOffline(true);
      await app.evaluate(() => void window.__app.nav.toNamed('/MyAssest'));
      const retry = page.getByTestId('load-failed').getByText('重新加载');
      await expect(retry).toBeVisible();
      await expect(retry).toBeInViewport();
      await expect(page.getByTestId('load-failed')).toContainText(why);
      // The failure view has to replace the loading state, not stand beside a spinner that keeps
      // turning.
      await expect(page.locator('.spinner')).toHaveCount(0);
      await shotBoth(app, testInfo, `my-assets-failed-${failure}`);
      // The service and the network are both restored before the tap, so the retry is the first
      // request that can succeed.
      failing = false;
      if (failure === 'offline') await app.context().setOffline(false);
      await retry.click();
      await expect(page.getByTestId('asset-balance')).toHaveText('70酒币');
      await expect(page.getByTestId('load-failed')).toHaveCount(0);
    });
  }

  test('a recharge and a coin unlock each write their bill: the totals and the bills add up to the balance', async ({
    app,
    standIn,
  }, testInfo) => {
    // Starts from 0 because `setCoins` writes no bill: every coin counted below then comes from a
    // recharge that has one.
    const { me, dialog } = await openRecharge(app, standIn, 'android', 0);
    await dialog.getByTestId('recharge-pay').click();
    await app.getByTestId('wechat-cashier').locator('button[data-answer="pay"]').click();
    await expect(dialog.getByTestId('recharge-balance')).toHaveText('酒币余额：330');
    // A new start drops the recharge dialog and loads the member with the 330 coins just bought.
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await tapContactButton(app, 10004);
    await app.getByTestId('unlock-press').click();
    await expect(toast(app)).toHaveText('已成功解锁TA的联系方式，快去和TA私聊呗～');
    await followLink(app, 'wallet', '');
    const page = app.locator('[data-route="/MyAssest"]');
    // The sum the test is about: 330 recharged − 50 spent = 280 left, with each of the three
    // amounts on its own line of the page.
    await expect(page.getByTestId('asset-balance')).toHaveText('280酒币');
    await expect(page.getByTestId('asset-total-recharge')).toHaveText('330酒币');
    await expect(page.getByTestId('asset-total-expense')).toHaveText('50酒币');
    await page.getByText('账单', { exact: true }).click();
    const bills = app.locator('[data-route="/BillPage"]');
    await bills.getByTestId('bill-tab-1').click();
    const recharge = bills.getByTestId('bill-pane-1').getByTestId('bill-row');
    // One recharge has to give one bill; a second row would break the sum even if each row looked
    // right.
    await expect(recharge).toHaveCount(1);
    await expect(recharge.first()).toContainText('酒币充值');
    await expect(recharge.first()).toContainText('+330酒币');
    await expectShown(recharge.first());
    await bills.getByTestId('bill-tab-2').click();
    const spent = bills.getByTestId('bill-pane-2').getByTestId('bill-row');
    await expect(spent).toHaveCount(1);
    await expect(spent.first()).toContainText('解锁联系方式');
    await expect(spent.first()).toContainText('-50.0酒币');
    await expectShown(spent.first());
    await shotBoth(app, testInfo, 'bills-spending');
  });

  test('with no income, "参加变装秀快速增加收入" returns to the home page on the dressing contest', async ({
    app,
    standIn,
  }) => {
    const me = (await newMember(standIn)).id;
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await followLink(app, 'wallet', '');
    await app.locator('[data-route="/MyAssest"]').getByText('账单', { exact: true }).click();
    // The button has to take both pages off the stack, the bills and the assets beneath them. If
    // one stayed, the home tab could be selected and still be covered.
    await app.getByRole('button', { name: '参加变装秀快速增加收入' }).click();
    await expect(app.locator('[data-route="/BillPage"]')).toHaveCount(0);
    await expect(app.locator('[data-route="/MyAssest"]')).toHaveCount(0);
    await expect(app.getByTestId('home-tab-2')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('contact settings', () => {
  test('the scene "set_contact" shows the stored settings; a wrong id is refused; a change is saved', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // The test waits three times for a toast to go, up to 10 seconds each, so those waits alone
    // may take 30 seconds.
    test.setTimeout(60_000);
    const me = (await newMember(standIn)).id;
    const db = standIn.ctx.db;
    // The price is stored in hundredths of what the field shows: 3000 in the table appears as 30.
    db.prepare(
      'INSERT INTO member_contacts (member_id, contact, contact_type, unlock_price) VALUES (?, ?, 2, 3000)',
    ).run(me, 'moon_wine_x');
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await followLink(app, 'set_contact', '');
    await expect(toast(app)).toHaveText('为了维护站内的社交环境，联系方式填写必须真实哦～');
    const sheet = app.getByTestId('wx-edit-dialog');
    await expect(sheet.getByTestId('contact-field')).toHaveValue('moon_wine_x');
    await expect(sheet.getByTestId('price-field')).toHaveValue('30');
    await expect(sheet.getByTestId('contact-tip')).toContainText('设置联系方式后');
    await shot(app, testInfo, 'contact-settings');
    // Each toast has to be gone before the next action, or its text could still be standing when
    // the following message is expected.
    await expect(toast(app)).toBeHidden({ timeout: 10_000 });

    // Refused while the type is still WeChat, the stored `contact_type` 2. The sheet stays open,
    // and the next steps correct the entry in place.
    await sheet.getByTestId('contact-field').fill('12345');
    await sheet.getByTestId('contact-confirm').click();
    await expect(toast(app)).toHaveText('请输入正确的微信号');
    await expect(toast(app)).toBeHidden({ timeout: 10_000 });

    // The type is switched before the number is typed, so the entry is judged as a phone number
    // and not by the WeChat rule that refused the last one.
    await sheet.getByTestId('contact-type').click();
    await app.getByTestId('contact-type-sheet').getByRole('button', { name: '手机号' }).click();
    await expect(sheet.getByTestId('contact-type')).toHaveAttribute('data-type', '1');
    await sheet.getByTestId('contact-field').fill('13912345678');
    await sheet.getByTestId('contact-visibility').click();
    await expect(sheet.getByTestId('contact-visibility')).toHaveText('已隐藏');
    // Hiding the contact may bring a message of its own, which has to clear before the result of
    // saving is read.
    await expect(toast(app)).toBeHidden({ timeout: 10_000 });
    await sheet.getByTestId('price-field').fill('88');
    await sheet.getByTestId('contact-confirm').click();
    await expect(toast(app)).toHaveText('设置成功');
    await expect(sheet).toHaveCount(0);
    // The sign-in already asked for the profile once, so a further request shows that the app
    // loaded it again after saving.
    await expect.poll(async () => (await admin.requests('userprofile')).length).toBeGreaterThan(1);
    const row = db
      .prepare('SELECT contact, contact_type, unlock_price FROM member_contacts WHERE member_id = ?')
      .get(me);
    // 88 typed becomes 8800 stored, and the type has changed from 2 to 1 together with the
    // contact.
    expect(row).toEqual({ contact: '13912345678', contact_type: 1, unlock_price: 8800 });
    const saved = (await admin.requests('setUserContactConfig'))[0];
    // The request carries the price as typed, 88, so the conversion to hundredths happens in the
    // service. The contact itself is masked in the log, which is why its value is checked in the
    // table.
    expect(saved?.params).toMatchObject({ contact: '***', hide_contact: 2, price: 88, type: 2, contact_type: 1 });
  });
});
