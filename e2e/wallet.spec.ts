import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { adminCall, newMember, signedIn } from './members';

const screensDir = fileURLToPath(new URL('../test-results/wallet-screens', import.meta.url));

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.waitForTimeout(400);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

type Branch = 'android' | 'ios';

const toast = (page: Page) => page.getByTestId('toast');

/** Switches the browser build to a branch before the signed-in start. */
async function switchBranch(page: Page, branch: Branch): Promise<void> {
  await page.evaluate((b) => {
    if (b === 'ios') localStorage.setItem('__branch', 'ios');
    else localStorage.removeItem('__branch');
  }, branch);
}

/**
 * A member without VIP whose visitors page shows the VIP paywall; opens the VIP sheet from it. Answers the sheet
 * and the visitors page.
 */
async function openVipSheet(
  app: Page,
  standIn: StandIn,
  branch: Branch,
  member?: number,
): Promise<{ me: number; sheet: Locator; visitors: Locator }> {
  const me = member ?? (await newMember(standIn)).id;
  if (member === undefined) {
    for (const visitor of [10002, 10004, 10007, 10008, 10009]) {
      await adminCall(standIn, 'messages/visit', { visitor_id: visitor, visited_id: me, times: 1 });
    }
  }
  await switchBranch(app, branch);
  await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
  await app.getByTestId('home-tab-3').click();
  await app.getByTestId('visitor-strip').click();
  const visitors = app.locator('[data-route="/LikelistPage"]');
  await visitors.getByTestId('teaser-open-vip').click();
  const sheet = app.locator('[data-route="/Open_Vip_Dialog"]');
  await expect(sheet).toBeVisible();
  return { me, sheet, visitors };
}

async function memberVip(standIn: StandIn, id: number): Promise<number> {
  const row = standIn.ctx.db.prepare('SELECT vip FROM members WHERE id = ?').get(id) as { vip: number };
  return row.vip;
}

/** Pays the sheet's selected card through the branch's provider, answering its cashier with `answer`. */
async function payThrough(app: Page, sheet: Locator, provider: 'wechat' | 'alipay' | 'appstore', answer: string) {
  if (provider === 'alipay') await sheet.getByTestId('vip-pay-alipay').click();
  await sheet.getByTestId('vip-pay').click();
  const cashier = app.getByTestId(provider === 'appstore' ? 'appstore-sheet' : `${provider}-cashier`);
  await expect(cashier).toBeVisible();
  await cashier.locator(`button[data-answer="${answer}"]`).click();
  await expect(cashier).toHaveCount(0);
}

test.describe('the VIP sheet', () => {
  for (const branch of ['android', 'ios'] as const) {
    test(`${branch}: four goods show the 7-day tip first, then the main box with the 7-day card`, async ({
      app,
      standIn,
      admin,
    }, testInfo) => {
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
      await expect(main.getByTestId('vip-card--1')).toContainText('7天会员');
      await expect(main.getByTestId('vip-card-2')).toHaveAttribute('data-selected', 'true');
      await expect(main.getByTestId('vip-pay')).toHaveText('立即领取特权');
      await expect(main.getByTestId('vip-invite')).toBeVisible();
      await expect(main.getByTestId('vip-pay-alipay')).toHaveCount(branch === 'ios' ? 0 : 1);
      await shot(app, testInfo, `${branch}-main-box`);
      const box = await main.boundingBox();
      expect(box?.width).toBeGreaterThan(330);
      // The tip is shown once only.
      await main.getByTestId('vip-close').click();
      await expect(sheet).toHaveCount(0);
      await app.locator('[data-route="/LikelistPage"]').getByTestId('teaser-open-vip').click();
      await expect(sheet.getByTestId('vip-main')).toBeVisible();
      await expect(sheet.getByTestId('vip-day-tip')).toHaveCount(0);
    });
  }

  for (const [branch, provider] of [
    ['android', 'wechat'],
    ['android', 'alipay'],
    ['ios', 'appstore'],
  ] as const) {
    test(`${branch}: the year card bought through ${provider} gives VIP; once closed, the paywall is gone`, async ({
      app,
      standIn,
    }) => {
      const { me, sheet, visitors } = await openVipSheet(app, standIn, branch);
      await payThrough(app, sheet, provider, 'pay');
      await expect(toast(app)).toHaveText('购买VIP成功');
      await expect(sheet.getByTestId('vip-main')).toBeVisible();
      expect(await memberVip(standIn, me)).toBe(10);
      const orders = (await adminCall(standIn, `wallet/orders?member_id=${me}`)).orders;
      expect(orders).toEqual([expect.objectContaining({ kind: 'vip', source: 'Visitors', status: 'paid' })]);
      await sheet.getByTestId('vip-close').click();
      await expect(sheet).toHaveCount(0);
      await expect(visitors.getByTestId('visitor-teaser')).toHaveCount(0);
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
    test(`${branch}: ${provider} answering "${answer}" shows "${text}" and changes nothing`, async ({
      app,
      standIn,
    }) => {
      const { me, sheet, visitors } = await openVipSheet(app, standIn, branch);
      await payThrough(app, sheet, provider, answer);
      await expect(toast(app)).toHaveText(text);
      await expect(app.locator('[data-route="/loading"]')).toHaveCount(0);
      expect(await memberVip(standIn, me)).toBe(0);
      await sheet.getByTestId('vip-close').click();
      await expect(visitors.getByTestId('visitor-teaser')).toBeVisible();
    });
  }

  test('ios: a purchase whose check failed on the road is checked at the next start and gives VIP once', async ({
    app,
    standIn,
    admin,
    consoleGuard,
  }) => {
    consoleGuard.allow(/500|Internal Server Error/);
    await admin.config({ iap_check_fail: true });
    const { me, sheet } = await openVipSheet(app, standIn, 'ios');
    await payThrough(app, sheet, 'appstore', 'pay');
    await expect.poll(async () => (await admin.requests('iapcheckorder')).map((r) => r.status)).toEqual([500]);
    await expect(app.locator('[data-route="/loading"]')).toHaveCount(0);
    await expect(toast(app)).toHaveCount(0);
    expect(await memberVip(standIn, me)).toBe(0);

    // The app starts again: the store delivers the unfinished transaction, which is checked and applied.
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await expect.poll(() => memberVip(standIn, me)).toBe(10);
    const checks = await admin.requests('iapcheckorder');
    expect(checks.map((r) => r.code)).toEqual([500, 0]);
    const orders = (await adminCall(standIn, `wallet/orders?member_id=${me}`)).orders;
    expect(orders).toHaveLength(1);
    expect(checks[1]?.params.order_uuid).toBe(orders[0].trade_uuid);
    expect(checks[1]?.params.receipt_data).toBe('***');
    const coins = (standIn.ctx.db.prepare('SELECT coins FROM members WHERE id = ?').get(me) as { coins: number }).coins;
    expect(coins).toBe(300);

    // Completed: a further start checks nothing again.
    await signedIn(app, standIn, me, { msgOpTip: 'b:false' });
    await app.waitForTimeout(500);
    expect(await admin.requests('iapcheckorder')).toHaveLength(2);
  });
});
