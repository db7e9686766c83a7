import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, type StandIn, test } from './fixtures';
import { adminCall, apiAs, navigations, newMember, recordNavigation, signedIn } from './members';

/**
 * Gives types to the callbacks passed to evaluate, which run in the page and reach the app through
 * window.__app. Nothing exists under this name in the test process itself.
 */
declare const window: Window & AppWindow;

/**
 * Resolved from this module's own URL, so the pictures land in the same folder whatever directory
 * the runner was started from.
 */
const screensDir = fileURLToPath(new URL('../test-results/mine-screens', import.meta.url));
/**
 * Read once while the module loads, so a missing image stops the whole file before a test runs.
 */
const picture = readFileSync(fileURLToPath(new URL('../src/assets/images/mine/vip_func.png', import.meta.url)));
/**
 * Keeps the tip layer from covering the tab. The tip test passes an empty map instead, which
 * leaves the flag unset.
 */
const TIP_SEEN = { mineOpTip: 'b:false' };

/**
 * The name is both the file name and the label in the report; a second shot with the same name
 * overwrites the first file.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * A map given as extra replaces TIP_SEEN and is not merged with it, so a caller that adds another
 * stored value must repeat the tip flag. Waiting for the nickname means the profile is drawn when
 * the member is returned.
 */
async function onMine(page: Page, standIn: StandIn, extra: Record<string, string> = TIP_SEEN) {
  const me = await newMember(standIn, { nickname: '我的测试' });
  await signedIn(page, standIn, me.id, extra);
  await page.getByTestId('home-tab-4').click();
  await expect(page.getByTestId('mine-name')).toHaveText('我的测试');
  return me;
}

async function addPhoto(page: Page, trigger: () => Promise<void>): Promise<void> {
  // The wait has to start before the trigger runs, because an event fired earlier is not delivered
  // later. It is not awaited here: without the tap no chooser would open and the test would hang.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
}

const wall = (page: Page) => page.getByTestId('photo-wall');

test.describe('mine tab', () => {
  test('shows the member, the counts and the VIP card with its coins', async ({ app, standIn }, testInfo) => {
    const me = await newMember(standIn, { nickname: '我的测试' });
    const [a, b, c] = [await newMember(standIn), await newMember(standIn), await newMember(standIn)];
    // She follows a and b, a and c follow her: one friend (a), two followed, two fans.
    for (const [follower, followed] of [
      [me.id, a.id],
      [me.id, b.id],
      [a.id, me.id],
      [c.id, me.id],
    ]) {
      // Awaited one at a time, so the four relations stand before the sign-in loads the counts.
      // The mutual pair counts three times: a is the friend, one of the two followed and one of
      // the two fans.
      await adminCall(standIn, 'relations/follow', { follower_id: follower, followed_id: followed });
    }
    const goods = (await apiAs(standIn, me.id, 'vipconfig/experience', { '1': '1' }, 'GET')).data.vip_goods;
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await app.getByTestId('home-tab-4').click();
    await expect(app.getByTestId('mine-name')).toHaveText('我的测试');
    await expect(app.getByTestId('mine-friends-0')).toHaveText('1好友');
    await expect(app.getByTestId('mine-friends-1')).toHaveText('2关注');
    await expect(app.getByTestId('mine-friends-2')).toHaveText('2粉丝');
    await expect(app.getByTestId('mine-vip-coin')).toHaveText(`送${goods.at(-1).good.present_coin}酒币`);
    await expect(app.getByTestId('mine-complete')).toContainText('完善形象');
    await expect(app.getByTestId('mine-contact')).toHaveText('填写联系方式赚钱');
    await expect(wall(app).getByTestId('wall-empty')).toHaveCount(6);
    await shot(app, testInfo, 'mine-new-member');
  });

  test('the tip layer shows on the first visit and not after a reload once dismissed', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await onMine(app, standIn, {});
    const tip = app.getByTestId('mine-tip');
    await expect(tip).toContainText('更多功能等你体验');
    await shot(app, testInfo, 'mine-tip');
    // The position counts from the layer's top left corner, which aims the tap at a chosen spot
    // instead of the middle.
    await tip.click({ position: { x: 100, y: 400 } });
    await expect(tip).toBeHidden();
    // A reload drops what the page held in memory, so a tip that stays away must have been
    // recorded in storage.
    await app.reload();
    await expect(app.locator('[data-route="/home"]')).toBeVisible();
    await app.getByTestId('home-tab-4').click();
    await expect(app.getByTestId('mine-name')).toBeVisible();
    // The stored flag is read with the VIP offer's load; once that answer is drawn, so is the tip it decided.
    const goods = (await apiAs(standIn, me.id, 'vipconfig/experience', { '1': '1' }, 'GET')).data.vip_goods;
    await expect(app.getByTestId('mine-vip-coin')).toHaveText(`送${goods.at(-1).good.present_coin}酒币`);
    // This passes at once for an element that is not in the page, so it proves something only
    // after the wait for the coins.
    await expect(tip).toBeHidden();
  });

  test('a new photo waits for review, then stands on the wall; pinning and deleting', async ({ app, standIn }) => {
    const me = await onMine(app, standIn);
    await addPhoto(app, () => wall(app).getByTestId('wall-empty').first().click());
    // The toast is also the signal to go on: the pending list below is read once, without a retry,
    // and needs the upload to be finished.
    await expect(app.getByTestId('toast')).toHaveText('审核通过之后展示哈，请耐心等待～', { timeout: 15_000 });
    const pending = (await adminCall(standIn, `mine/pending-media?member_id=${me.id}`)).urls;
    expect(pending).toHaveLength(1);
    expect(pending[0]).toContain('/oss/');
    await adminCall(standIn, 'mine/approve-media', { member_id: me.id });
    // Showing the tab again reloads the wall.
    await app.getByTestId('home-tab-3').click();
    await app.getByTestId('home-tab-4').click();
    const photos = wall(app).getByTestId('wall-photo');
    await expect(photos).toHaveCount(1);
    // Sends the bare event, with no release or click after it; the press alone opens the sheet.
    await photos.first().dispatchEvent('pointerdown');
    const sheet = app.getByTestId('photo-actions');
    await expect(sheet).toContainText('形象照操作');
    await sheet.getByRole('button', { name: '置顶' }).click();
    // The pin has to show before the photo is pressed again, or the sheet could still open with
    // the unpinned choice.
    await expect(photos.first()).toHaveAttribute('data-pinned', 'true');
    await photos.first().dispatchEvent('pointerdown');
    await expect(sheet.getByRole('button', { name: '取消置顶' })).toBeVisible();
    await sheet.getByRole('button', { name: '删除' }).click();
    // Deleting the last photo gets a dialog of its own, with 确定删除 as its button. When another
    // photo remains, the next test meets a plain question answered with 是.
    const last = app.getByTestId('delete-photo-dialog');
    await expect(last).toContainText('温馨提示');
    await last.getByRole('button', { name: '确定删除' }).click();
    await expect(photos).toHaveCount(0);
  });

  test('with two photos deleting asks "是否确认删除该照片。"', async ({ app, standIn }) => {
    const me = await onMine(app, standIn);
    // Puts the photos on the wall directly, without upload or review. The tab is already drawn, so
    // it has to be left and opened again.
    await adminCall(standIn, 'home/medias', {
      member_id: me.id,
      urls: ['/standin/photo/mine-1.svg', '/standin/photo/mine-2.svg'],
    });
    await app.getByTestId('home-tab-3').click();
    await app.getByTestId('home-tab-4').click();
    const photos = wall(app).getByTestId('wall-photo');
    await expect(photos).toHaveCount(2);
    await photos.first().dispatchEvent('pointerdown');
    await app.getByTestId('photo-actions').getByRole('button', { name: '删除' }).click();
    const dialog = app.getByTestId('delete-photo-dialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('是否确认删除该照片。');
    // Role names match by substring unless exact is set, and a single character is easily part of
    // another label.
    await dialog.getByRole('button', { name: '是', exact: true }).click();
    await expect(photos).toHaveCount(1);
  });

  test('the VIP card: the title row opens the sheet, lower down the privileges note', async ({ app, standIn }) => {
    await onMine(app, standIn);
    await recordNavigation(app);
    const card = app.getByTestId('mine-vip');
    // The card decides by the height of the press: 20 px below its top edge is the title row, 130
    // px is the privileges area. The box is measured anew before the second press, as clientY
    // counts from the viewport and not from the card.
    await card.dispatchEvent('pointerdown', { clientY: (await card.boundingBox())!.y + 20 });
    await expect.poll(() => navigations(app)).toContain('bottomSheet /Open_Vip_Dialog');
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toBeVisible();
    await app.evaluate(() => window.__app.nav.back());
    await card.dispatchEvent('pointerdown', { clientY: (await card.boundingBox())!.y + 130 });
    await expect(app.getByTestId('toast')).toHaveText('此处仅展示特权，需到相关功能去使用哦～');
  });

  test('the contact button: the guide at the first tap of the month, then the settings sheet', async ({
    app,
    standIn,
  }) => {
    await onMine(app, standIn);
    await app.getByTestId('mine-contact').click();
    const guide = app.locator('[data-route="/AddWxTip"]');
    await expect(guide).toBeVisible();
    // Closing the guide without doing anything in it still uses up the first tap, so the next one
    // goes to the settings sheet.
    await app.evaluate(() => window.__app.nav.back());
    await expect(guide).toHaveCount(0);
    await app.getByTestId('mine-contact').click();
    await expect(app.locator('[data-route="/WxEditDialog"]')).toBeVisible();
    // Checked once the settings sheet is visible, which shows that the second tap did not bring
    // the guide along.
    await expect(guide).toHaveCount(0);
  });
});
