/*
 * Checks the paged grid of members at `/UserList`, which managers may see and others are refused.
 * The long test walks one manager through the pager, the typed page number and a tap on a cell,
 * comparing first ids to tell which page is shown. `keyboard` imitates the phone's keyboard, and
 * recorded navigation calls tell a tap that opens a profile from one that only closes the
 * keyboard.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, test } from './fixtures';
import { newMember, recordNavigation, signedIn } from './members';

declare const window: Window & AppWindow;

const screensDir = fileURLToPath(new URL('../test-results/user-list-screens', import.meta.url));

/**
 * The folder is made on demand, and a picture of the same name from an earlier run is overwritten.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function openList(page: Page): Promise<void> {
  await page.evaluate(() => void window.__app.nav.toNamed('/UserList'));
}

/** The on-screen keyboard as a phone's browser shows it: the visual viewport shrinks by its height, and back. */
async function keyboard(page: Page, height: number): Promise<void> {
  // The getter is set on the viewport object itself and hides the built-in one; `configurable`
  // lets a later call define it again. Redefining fires no event, so `resize` is sent by hand. A
  // height of 0 gives the full window height, the closed keyboard.
  await page.evaluate((h) => {
    const viewport = window.visualViewport!;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - h });
    viewport.dispatchEvent(new Event('resize'));
  }, height);
}

const cells = (page: Page) => page.getByTestId('user-cell');
const firstId = async (page: Page) => Number(await cells(page).first().getAttribute('data-user-id'));

test('a manager pages through the candidates; a typed page loads on a tap beside the box; a cell opens the profile', async ({
  app,
  standIn,
  admin,
}, testInfo) => {
  const manager = await newMember(standIn, { is_manager: 1 });
  await signedIn(app, standIn, manager.id);
  await openList(app);
  await expect(cells(app)).toHaveCount(30);
  const pager = app.getByTestId('table-pager');
  await expect(pager.getByTestId('pager-item')).toHaveText(['<', '1', '2', '3', '4', '>']);
  await shot(app, testInfo, 'user-list');
  const page1 = await firstId(app);
  // Page 1 once at the start, and once more when the bar first reports.
  await expect.poll(async () => (await admin.requests('admin/pageNormalHasFaceAlbumUsers')).length).toBe(2);

  await pager.getByTestId('pager-item').filter({ hasText: /^3$/ }).click();
  // With 30 cells to a page, page 3 starts 2 × 30 = 60 places after page 1. Comparing ids this way
  // needs candidates whose ids run on without gaps.
  await expect.poll(() => firstId(app)).toBe(page1 + 60);
  const asked = await admin.requests('admin/pageNormalHasFaceAlbumUsers');
  expect(asked.at(-1)?.params).toMatchObject({ page: '3', page_size: '30' });

  // Recording starts before the tap on the covered cell, so a profile opened by that tap would
  // show up in `__calls`.
  await recordNavigation(app);
  await pager.getByTestId('pager-input').fill('2');
  await keyboard(app, 300);
  await expect(app.getByTestId('keyboard-layer')).toBeVisible();
  // The tap lands on the layer over the grid: it only takes the focus away, which applies the typed page.
  await cells(app).nth(3).click({ force: true });
  await expect.poll(() => firstId(app)).toBe(page1 + 30);
  await keyboard(app, 0);
  await expect(app.getByTestId('keyboard-layer')).toHaveCount(0);
  expect(await app.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual([]);

  const target = await cells(app).nth(2).getAttribute('data-user-id');
  await cells(app).nth(2).click();
  await expect
    .poll(() => app.evaluate(() => (window as unknown as { __calls: string[] }).__calls))
    .toEqual([`toNamed /UserInfoPage ${target}`]);
});

test('a member who is not a manager gets the refusal and the retry view', async ({ app, standIn }) => {
  await signedIn(app, standIn, (await newMember(standIn)).id);
  await openList(app);
  await expect(app.getByTestId('toast')).toHaveText('仅管理员可查看');
  await expect(app.getByText('重新加载')).toBeVisible();
  // The refusal and the retry view were awaited first, so these zeros are not read from a page
  // still loading.
  await expect(cells(app)).toHaveCount(0);
  await expect(app.getByTestId('table-pager')).toHaveCount(0);
});
