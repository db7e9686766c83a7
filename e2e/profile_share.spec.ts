import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminCall, imOnline, newMember, screenSettled, signedIn } from './members';

const screensDir = fileURLToPath(new URL('../test-results/profile-share-screens', import.meta.url));

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await screenSettled(page);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const toast = (page: Page) => page.getByTestId('toast');
const sheet = (page: Page) => page.getByTestId('user-share-sheet');

/** Opens a profile and its share card (the card waits for the home page's invitation data). */
async function openShareCard(page: Page, memberId: number): Promise<void> {
  await page.evaluate((id) => void (window as any).__app.nav.toNamed('/UserInfoPage', { arguments: id }), memberId);
  // Profiles can stack, so the last match is the one just opened.
  const profile = page.locator('[data-route="/UserInfoPage"]').last();
  await expect(profile.getByTestId('profile-scroll')).toBeVisible();
  // The click and the check are repeated together, as a click made before the invitation data has
  // arrived opens nothing. The inner limit of one second leaves room for several tries within the
  // ten.
  await expect(async () => {
    await profile.getByRole('button', { name: '分享' }).first().click();
    await expect(sheet(page)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(page.getByTestId('share-qr-code')).toBeVisible();
}

/**
 * The time is passed in because the card orders followers by it.
 */
async function follow(standIn: Parameters<typeof adminCall>[0], follower: number, followed: number, at: string) {
  await adminCall(standIn, 'relations/follow', { follower_id: follower, followed_id: followed, at });
}

test.describe('profile share card', () => {
  test('the own entry first, then followers up to five; a tap sends a profile card the follower sees in the chat', async ({
    app,
    standIn,
    openMember,
  }, testInfo) => {
    // Seven members are created and two windows signed in, so this test gets a longer limit of its
    // own.
    test.setTimeout(60_000);
    const me = await newMember(standIn, { nickname: '阿青' });
    const fans = [];
    for (let i = 0; i < 6; i++) {
      const fan = await newMember(standIn, { nickname: `粉丝${i + 1}` });
      // The day grows with the index: fans[0] follows on 2026-01-01 and fans[5] on 2026-01-06,
      // which makes fans[5] the newest.
      await follow(standIn, fan.id, me.id, `2026-01-0${i + 1} 10:00:00`);
      fans.push(fan);
    }
    await signedIn(app, standIn, me.id);
    await imOnline(standIn, me.imId);
    await openShareCard(app, 10004);
    const contacts = app.getByTestId('user-share-contact');
    await expect(contacts).toHaveCount(5);
    // The own entry takes one of the five places, which leaves four for followers. Of the six,
    // fans[1] and fans[0] are the oldest and drop out.
    const ids = await contacts.evaluateAll((els) => els.map((e) => e.getAttribute('data-im-id')));
    // Followers come newest first.
    expect(ids).toEqual([me.imId, fans[5]?.imId, fans[4]?.imId, fans[3]?.imId, fans[2]?.imId]);
    await expect(app.getByTestId('user-share-name')).toHaveText('南风知我意');
    await shot(app, testInfo, 'share-card');

    // Index 1 is the first follower after the own entry, fans[5], the member the second window
    // signs in as below.
    await contacts.nth(1).click();
    await expect(toast(app)).toHaveText('发送成功');
    await expect(sheet(app)).toBeVisible();

    const peer = await openMember();
    await signedIn(peer, standIn, fans[5]?.id ?? 0, { msgOpTip: 'b:false' });
    await peer.getByTestId('home-tab-3').click();
    await peer.getByTestId('conversation-row').filter({ hasText: '阿青' }).first().click();
    const card = peer.locator('[data-route="/chat"]').getByTestId('user-home-elem');
    await expect(card).toBeVisible();
    await expect(card).toContainText('南风知我意');
  });

  test('copies the link, saves a PNG three times the card, shares to a chat with scene 1 and Moments with 2', async ({
    app,
    standIn,
  }, testInfo) => {
    // Reading the clipboard back from the page needs this permission, granted before the link is
    // copied.
    await app.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const me = await newMember(standIn, { nickname: '阿青' });
    await signedIn(app, standIn, me.id);
    await openShareCard(app, 10004);

    await app.getByTestId('user-share-save').click();
    await expect(toast(app)).toHaveText('已成功复制分享链接，前往对应平台粘贴发送即可～');
    expect(await app.evaluate(() => navigator.clipboard.readText())).toMatch(/download\.html\?code=/);
    await expect(toast(app)).toBeHidden({ timeout: 10_000 });

    // Measured in CSS pixels while the card is on screen, to compare with the saved picture.
    const box = await app.getByTestId('user-share-card').boundingBox();
    const download = app.waitForEvent('download');
    await app.getByTestId('user-share-hb').click();
    await expect(toast(app)).toHaveText('保存成功');
    const file = await (await download).path();
    const png = readFileSync(file);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The picture is drawn at three times the card's size, so a card 300.4 wide should give about
    // 901 pixels. Up to 3 pixels of difference are accepted for rounding; a missing box counts as
    // 0 and fails.
    expect(Math.abs(png.readUInt32BE(16) - Math.round((box?.width ?? 0) * 3))).toBeLessThanOrEqual(3);
    expect(Math.abs(png.readUInt32BE(20) - Math.round((box?.height ?? 0) * 3))).toBeLessThanOrEqual(3);
    mkdirSync(screensDir, { recursive: true });
    await testInfo.attach('saved-card', { body: png, contentType: 'image/png' });
    await (await download).saveAs(join(screensDir, 'saved-card.png'));

    const shares = async () => (await adminCall(standIn, 'wechat/shares')).shares as { scene: string; png: boolean }[];
    const before = (await shares()).length;
    await app.getByTestId('user-share-wx').click();
    await expect.poll(async () => (await shares()).slice(before).map((s) => s.scene)).toEqual(['session']);
    await app.getByTestId('user-share-wxq').click();
    // The list has to hold exactly these two in this order. objectContaining lets an entry carry
    // further fields, while the timeline share must also have come with a PNG.
    await expect
      .poll(async () => (await shares()).slice(before))
      .toEqual([
        expect.objectContaining({ scene: 'session' }),
        expect.objectContaining({ scene: 'timeline', png: true }),
      ]);
    await expect(sheet(app)).toBeVisible();
    await app.getByTestId('user-share-cancel').click();
    await expect(sheet(app)).toBeHidden();
  });
});
