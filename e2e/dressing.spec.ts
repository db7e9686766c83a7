import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, test } from './fixtures';
import { adminCall, navigations, newMember, recordNavigation, signedIn } from './members';

declare const window: Window & AppWindow;

const screensDir = fileURLToPath(new URL('../test-results/dressing-screens', import.meta.url));

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** A member of the test's own with `coins`, on home tab 2. */
async function onContest(page: Page, standIn: Parameters<typeof newMember>[0], coins: number, tag = 0) {
  const me = await newMember(standIn);
  await adminCall(standIn, 'dressing/member', { member_id: me.id, coins, tag });
  await signedIn(page, standIn, me.id);
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('new-people-item').first()).toBeVisible();
  return me;
}

const card = (page: Page, userId: number) => page.locator(`[data-testid="new-people-item"][data-user-id="${userId}"]`);
const coinsOf = async (standIn: Parameters<typeof newMember>[0], id: number) =>
  (await adminCall(standIn, `dressing/state?member_id=${id}`)).coins;

test.describe('dressing contest: today', () => {
  test("tab 2 shows today's cards, full after idle time, and a pull-up loads page 2", async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    await onContest(app, standIn, 0);
    const first = app.getByTestId('new-people-item').first();
    await expect(first).toHaveAttribute('data-full', 'true');
    await expect(first.getByTestId('photo-counter')).toHaveText(/^1\/\d$/);
    await shot(app, testInfo, 'today-cards');
    const pages = async () => (await admin.requests('albumMatchTodayRank')).map((r) => Number(r.params.page));
    expect(await pages()).toEqual([1]);
    const list = app.getByTestId('today-list');
    await list.hover();
    for (let i = 0; i < 12; i++) await app.mouse.wheel(0, 400);
    await expect.poll(pages).toContain(2);
    await expect.poll(async () => Number(await list.getAttribute('data-rows'))).toBeGreaterThan(5);
  });
});

test.describe('dressing contest: boosting', () => {
  test('"助力夺冠" opens the sheet on the middle amount; sending spends the coins, closes it and grows the total', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await onContest(app, standIn, 2000);
    const target = card(app, 10008);
    await app.getByTestId('today-list').hover();
    await expect(async () => {
      await app.mouse.wheel(0, 300);
      await expect(target).toBeVisible({ timeout: 500 });
    }).toPass();
    const before = Number(await target.getByTestId('card-total').textContent());
    await target.getByTestId('card-assist').click();
    const sheet = app.getByTestId('assist-dialog');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('assist-tile')).toHaveText(['X1', 'X5', 'X10']);
    await expect(sheet.locator('[data-selected="true"]')).toHaveText('X5');
    await expect(sheet.getByTestId('assist-send')).toHaveText('助力夺冠');
    await shot(app, testInfo, 'assist-sheet-trophy');
    // A double tap spends once.
    await sheet.getByTestId('assist-send').dblclick();
    await expect(app.getByTestId('toast')).toHaveText('已助力成功，滑到顶部查看增长的值');
    await expect(sheet).toBeHidden();
    expect(await coinsOf(standIn, me.id)).toBe(1500);
    await app.getByTestId('today-list').hover();
    await expect(async () => {
      await app.mouse.wheel(0, 300);
      await expect(card(app, 10008).getByTestId('card-total')).toHaveText(String(before + 5), { timeout: 500 });
    }).toPass();
  });

  test('too few coins: the message and the recharge dialog over the sheet, which stays', async ({ app, standIn }) => {
    const me = await onContest(app, standIn, 100);
    await recordNavigation(app);
    const warnings: string[] = [];
    app.on('console', (m) => warnings.push(m.text()));
    await app.getByTestId('card-assist').first().click();
    const sheet = app.getByTestId('assist-dialog');
    await sheet.getByTestId('assist-send').click();
    await expect(app.getByTestId('toast')).toHaveText('酒币不足，请先充值');
    // The recharge dialog is asked for; until the wallet's view is in the build the launcher says so and opens none.
    await expect
      .poll(
        async () =>
          (await navigations(app)).includes('dialog /RechargeDialog') ||
          warnings.some((t) => t.includes('RechargeDialog is not in this build yet')),
      )
      .toBe(true);
    await expect(sheet).toBeVisible();
    expect(await coinsOf(standIn, me.id)).toBe(100);
  });

  test('"🍷邀约" before any boost shows the tip whose "前往助力" opens the sheet; after it, the chat', async ({
    app,
    standIn,
  }) => {
    await onContest(app, standIn, 1000);
    await recordNavigation(app);
    const first = app.getByTestId('new-people-item').first();
    const userId = Number(await first.getAttribute('data-user-id'));
    await first.getByTestId('card-invite').click();
    const tip = app.getByTestId('contest-tip');
    await expect(tip).toContainText('温馨提示');
    await expect(tip).toContainText('为了表达您的诚意，助力之后才能发起邀约哦~');
    await tip.getByRole('button', { name: '前往助力' }).click();
    const sheet = app.getByTestId('assist-dialog');
    await expect(sheet).toHaveAttribute('data-type', '1');
    await sheet.getByTestId('assist-send').click();
    await expect(sheet).toBeHidden();
    await card(app, userId).getByTestId('card-invite').click();
    await expect.poll(() => navigations(app)).toContainEqual(expect.stringMatching(/^toNamed \/chat /));
    const chat = (await navigations(app)).find((c) => c.startsWith('toNamed /chat'));
    expect(chat).toContain(`vesk_${userId}`);
  });
});
