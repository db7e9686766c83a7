import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, test } from './fixtures';
import { newMember, signedIn } from './members';

declare const window: Window & AppWindow;

const screensDir = fileURLToPath(new URL('../test-results/discovery-screens', import.meta.url));

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function open(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(([r, a]) => void window.__app.nav.toNamed(r, a === undefined ? {} : { arguments: a }), [
    route,
    args,
  ] as const);
}

test.describe('unlock hot rank', () => {
  test('opens on the week board with its podium and rows from 01; the month board loads its own', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    await signedIn(app, standIn, 10001);
    await open(app, '/UnlockHotRank');
    const week = app.getByTestId('rank-page-0');
    await expect(week.getByTestId('rank-number').first()).toHaveText('01');
    await expect(week.getByTestId('rank-podium')).toBeVisible();
    await expect(week.getByText('·本周日晚24点结榜，前三将在置顶位霸榜七天·')).toBeVisible();
    await shot(app, testInfo, 'hot-rank-week');
    expect((await admin.requests('unlockRankUser')).map((r) => [r.params.type, r.params.page])).toEqual([['1', '1']]);
    await app.getByRole('tab', { name: '月榜' }).click();
    const month = app.getByTestId('rank-page-1');
    await expect(month.getByTestId('rank-number').first()).toHaveText('01');
    await expect(month.getByText('上月前三')).toBeVisible();
    await shot(app, testInfo, 'hot-rank-month');
    await app.getByRole('tab', { name: '总榜' }).click();
    const total = app.getByTestId('rank-page-2');
    await expect(total.getByTestId('rank-number').first()).toHaveText('04');
    await shot(app, testInfo, 'hot-rank-total');
    const pages = (await admin.requests('unlockRankUser')).map((r) => r.params.type);
    expect(pages).toEqual(['1', '2', '3']);
  });

  test('a member on no board and without a contact sees "未上榜" and "填写联系方式赚钱"', async ({ app, standIn }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await open(app, '/UnlockHotRank');
    const week = app.getByTestId('rank-page-0');
    await expect(week.getByTestId('rank-own-place')).toHaveText('未上榜');
    await expect(week.getByTestId('rank-contact')).toHaveText('填写联系方式赚钱');
  });
});
