import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { adminCall, followLink, newMember, pageTimersPast, screenSettled, signedIn, tavernSettled } from './members';

/**
 * Resolved from this module's own URL, so the pictures land in the same folder whatever directory
 * the run starts in.
 */
const screensDir = fileURLToPath(new URL('../test-results/profile-screens', import.meta.url));

/**
 * The recursive mkdir also passes when the folder exists, so every call may repeat it. Settling
 * comes before the capture, otherwise a half-finished transition could be what gets attached to
 * the report.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await screenSettled(page);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  return path;
}

/** The photos of a member as the stand-in lists them to `visitor`. */
async function photosOf(standIn: StandIn, memberId: number): Promise<string[]> {
  const state = await adminCall(standIn, `profiles/state?member_id=${memberId}`);
  return state.medias.map((m: { url: string }) =>
    m.url.startsWith('/') ? `${standIn.url.replace(/\/$/, '')}${m.url}` : m.url,
  );
}

/** Opens the viewer the way a list does (the tavern's VIP wall sends these keys). */
async function openViewer(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate((a) => {
    void (window as any).__app.nav.toNamed('/Swiper', { arguments: a });
  }, args);
  await expect(page.getByTestId('swiper-page')).toBeVisible();
  // The page slides in; taps aimed by position wait until it stands.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Gives the zero-based index of the marked dot, or -1 while no dot is marked. It reads the page
 * once without waiting, which is why callers wrap it in expect.poll.
 */
const currentDot = (page: Page) =>
  page
    .getByTestId('page-indicator')
    .locator('span')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-testid') === 'dot-current'));

test.describe('photo viewer', () => {
  test('a VIP-wall photo opens on its page, paging moves the dots, "查看主页" opens the profile with the parameters', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, { sendBottleTip: 'b:false', unlockTip: 'b:false' });
    await tavernSettled(app, standIn, me.imId);
    await followLink(app, 'vip_wall', '');
    const wall = app.getByTestId('vip-wall');
    // The first card of the wall with three photos or more.
    await expect(wall.locator('[data-testid="vip-card"]').first()).toBeVisible();
    // Placeholder cards are left out, and three photos are needed because the test later pages to
    // index 2. When no card qualifies the result is an empty string, which the next expectation
    // turns into a plain failure.
    const found = await wall.evaluate(
      (el) =>
        [...el.querySelectorAll('[data-testid="vip-card"]:not([data-placeholder])')]
          .find((c) => c.querySelectorAll('[data-testid="near-photo"]').length >= 3)
          ?.getAttribute('data-id') ?? '',
    );
    expect(found).not.toBe('');
    // Pinning the card by member id keeps later reads and the click on the same member, since a
    // locator is looked up afresh at each use.
    const card = wall.locator(`[data-testid="vip-card"][data-id="${found}"]:not([data-placeholder])`);
    const id = Number(await card.getAttribute('data-id'));
    const position = Number(await card.getAttribute('data-position'));
    // Read before the click, because the number of dots in the viewer is compared with the number
    // of thumbnails on the card.
    const count = await card.getByTestId('near-photo').count();
    const name = (await card.getByTestId('near-name').textContent()) ?? '';
    // Indexes start at 0, so this is the second photo and the viewer has to open with dot 1
    // marked.
    await card.getByTestId('near-photo').nth(1).click();
    await expect(app.getByTestId('swiper-page')).toBeVisible();
    await app.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await expect(app.getByTestId('page-indicator').locator('span')).toHaveCount(count);
    await expect.poll(() => currentDot(app)).toBe(1);
    await shot(app, testInfo, 'viewer-home');
    const pager = app.getByTestId('swiper-pager');
    // Scrolls to an absolute offset of two page widths, for example 750 on a pager 375 wide, which
    // is the third page.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await expect.poll(() => currentDot(app)).toBe(2);
    await app.getByTestId('swiper-home').click();
    await expect(app.getByTestId('user-info-page')).toBeVisible();
    await expect(app).toHaveURL(/#\/UserInfoPage$/);
    // The expected flag follows the card's place on the wall: position 5 still gives '0' and
    // position 6 gives '1'.
    expect(await app.evaluate(() => (window as any).__app.nav.parameters)).toEqual({
      pageType: '2',
      isFree: position > 5 ? '1' : '0',
    });
    // toBe compares strictly, so the route argument has to be the number, not the string form used
    // in the event log below.
    expect(await app.evaluate(() => (window as any).__app.nav.arguments)).toBe(id);
    // A name on the card may end in two dots. They are stripped so that the remaining beginning
    // can be found in the profile's text.
    await expect(app.locator('[data-route="/UserInfoPage"]').first()).toContainText(name.replace(/\.\.$/, ''));
    await expect
      .poll(async () => (await admin.requests('otheruserprofile')).some((r) => r.params.user_id === id))
      .toBe(true);
    // The photos and the report are asked for beside the profile: wait for each.
    await expect.poll(async () => (await admin.requests('usermedias')).some((r) => r.params.user_id === id)).toBe(true);
    const views = async () =>
      (await admin.requests('event/trigger/log')).filter((r) => r.params.event === 'view_user_home');
    await expect.poll(async () => (await views()).length).toBeGreaterThan(0);
    // Fetched again after the poll, and the last entry is taken, so an earlier view event would
    // not be mistaken for this one. Its params travel as a JSON string and need parsing before the
    // comparison.
    const events = await views();
    expect(JSON.parse(String(events.at(-1)?.params.params))).toEqual({
      source: 'vip_wall_list',
      target_id: String(id),
    });
    // The viewer stays open under the profile.
    expect(await app.evaluate(() => (window as any).__app.nav.stack.map((r: any) => r.name))).toContain('/Swiper');
  });

  test('the touch area beside the button opens the profile with the id alone; a tap on the picture closes', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    const urls = await photosOf(standIn, 10004);
    await openViewer(app, {
      imaglist: urls,
      index: 0,
      userId: '10004',
      isShowHome: true,
      parameters: { pageType: '4', isFree: '1' },
    });
    // The click lands 4 pixels inside the lower right corner of the area, away from its middle, so
    // that it meets the area and not the button.
    const area = await app.getByTestId('swiper-home-area').boundingBox();
    if (!area) throw new Error('no touch area');
    await app.mouse.click(area.x + area.width - 4, area.y + area.height - 4);
    await expect(app.getByTestId('user-info-page')).toBeVisible();
    // The viewer was opened with pageType and isFree, yet this path has to hand on neither. The
    // empty object is what tells it apart from the button's path.
    expect(await app.evaluate(() => (window as any).__app.nav.parameters)).toEqual({});
    await app.getByRole('button', { name: '返回' }).click();
    await expect(app.getByTestId('swiper-page')).toBeVisible();
    // Only possible once the profile has gone back and the viewer is on top again. A short tap on
    // the picture itself closes the viewer.
    await app.getByTestId('swiper-item').first().click();
    await expect(app.getByTestId('swiper-page')).toHaveCount(0);
  });

  test('blurred pages offer "解锁全部"; the unlock clears the blur and shows the download icon', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn, { coins: 50 });
    await signedIn(app, standIn, me.id);
    const urls = await photosOf(standIn, 10004);
    await openViewer(app, { imaglist: urls, index: 0, userId: '10004', isVague: true });
    // The download icon is withheld while the set is still locked, even with the viewer on its
    // first page.
    await expect(app.getByTestId('swiper-download')).toHaveCount(0);
    await shot(app, testInfo, 'viewer-clear-first');
    // One page width to the right is the second page, where the blur has to show.
    await app.getByTestId('swiper-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect(app.getByTestId('swiper-vague').first()).toBeVisible();
    await shot(app, testInfo, 'viewer-blurred');
    // More than one blurred page can carry this button, and a click on a locator with several
    // matches is an error, hence first().
    await app.getByRole('button', { name: '解锁全部' }).first().click();
    await app.getByRole('button', { name: '1元解锁单人' }).click();
    await expect(app.getByTestId('toast')).toHaveText('解锁成功');
    // Counts over the whole viewer, so the blur must be gone from every page and not just from the
    // one in view.
    await expect(app.getByTestId('swiper-vague')).toHaveCount(0);
    await expect(app.getByTestId('swiper-download')).toBeVisible();
    expect((await adminCall(standIn, `profiles/state?member_id=${me.id}`)).coins).toBe(40);
  });

  test('the download icon saves a PNG as wide as the screen and 100 higher than the picture', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    const urls = await photosOf(standIn, 10004);
    await openViewer(app, { imaglist: urls, index: 0, userId: '10004' });
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = app.waitForEvent('download');
    await app.getByTestId('swiper-download').click();
    // path() resolves when the download has finished, so the bytes read below are complete.
    const file = await (await download).path();
    await expect(app.getByTestId('toast')).toHaveText('保存成功');
    // A PNG carries the letters "PNG" in bytes 1 to 3, and its header holds the width at byte 16
    // and the height at byte 20, both big-endian. That gives the size without decoding the
    // picture.
    const png = readFileSync(file);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    // The stand-in's pictures are 3 : 4, so 375 wide they are 500 high.
    expect([width, height]).toEqual([375, 600]);
    const posterPath = join(screensDir, 'poster.png');
    // This test takes no screenshot through shot, so the folder may not exist yet.
    mkdirSync(screensDir, { recursive: true });
    (await import('node:fs')).writeFileSync(posterPath, png);
    await testInfo.attach('poster', { path: posterPath, contentType: 'image/png' });
  });

  test('a manager long-presses for "操作"; deleting the last of three leaves two dots', async ({ app, standIn }) => {
    // Manager and owner are two different members, so the sheet can only come from the manager
    // flag and not from owning the photos.
    const manager = await newMember(standIn, { is_manager: 1 });
    const owner = await newMember(standIn);
    const own = ['p1', 'p2', 'p3'].map((p) => `${standIn.url}standin/photo/${owner.id}-${p}.svg`);
    await adminCall(standIn, 'home/medias', { member_id: owner.id, urls: own });
    await signedIn(app, standIn, manager.id);
    await openViewer(app, { imaglist: own, index: 2, userId: String(owner.id) });
    const item = app.getByTestId('swiper-item').nth(2);
    const box = await item.boundingBox();
    if (!box) throw new Error('no page');
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.mouse.down();
    // The button stays down while the page's timers are taken past 700 ms, which makes the press a
    // long one. Releasing first would turn it into a tap, and a tap closes the viewer.
    await pageTimersPast(app, 700);
    await app.mouse.up();
    const sheet = app.getByTestId('photo-sheet');
    await expect(sheet).toContainText('操作');
    await expect(sheet.getByRole('button', { name: '置顶' })).toBeVisible();
    // The sheet spans the screen at its foot, each action across its width.
    await app.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const view = app.viewportSize();
    const drawn = await sheet.boundingBox();
    // One pixel of slack absorbs fractional layout. If either box or viewport is null the
    // expression is null, which fails the strict comparison with true.
    expect(drawn && view && drawn.width > view.width - 1 && drawn.y + drawn.height > view.height - 1).toBe(true);
    expect(drawn && view && drawn.height < view.height / 2).toBe(true);
    const pin = await sheet.getByRole('button', { name: '置顶' }).boundingBox();
    expect(pin && view && pin.width > view.width - 20).toBe(true);
    await sheet.getByRole('button', { name: '删除' }).click();
    await expect(app.getByTestId('toast')).toHaveText('操作成功');
    await expect(app.getByTestId('page-indicator').locator('span')).toHaveCount(2);
    // The deleted photo was the current one at index 2, so the viewer has to fall back to the new
    // last page, index 1.
    await expect.poll(() => currentDot(app)).toBe(1);
    expect((await adminCall(standIn, `profiles/state?member_id=${owner.id}`)).medias).toHaveLength(2);
    // The viewer stays open: the long press did not count as a tap.
    await expect(app.getByTestId('swiper-page')).toBeVisible();
  });

  test('a member who is neither owner nor manager gets no sheet', async ({ app, standIn }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await openViewer(app, { imaglist: await photosOf(standIn, 10004), index: 0, userId: '10004' });
    const box = await app.getByTestId('swiper-item').first().boundingBox();
    if (!box) throw new Error('no page');
    await app.mouse.move(box.x + 100, box.y + 300);
    await app.mouse.down();
    await pageTimersPast(app, 700);
    await app.mouse.up();
    // This passes at once when nothing is there, so it means something only after the same long
    // press that opened the sheet for the manager.
    await expect(app.getByTestId('photo-sheet')).toHaveCount(0);
    // Even with no sheet to show, the release after a long press must not close the viewer as a
    // tap would.
    await expect(app.getByTestId('swiper-page')).toBeVisible();
  });
});

test('two stacked profiles each keep their member', async ({ app, standIn }) => {
  const me = await newMember(standIn);
  await signedIn(app, standIn, me.id);
  // void makes the callback return undefined. Otherwise evaluate would wait for a promise returned
  // by the navigation.
  await app.evaluate(() => void (window as any).__app.nav.toNamed('/UserInfoPage', { arguments: 10004 }));
  const lower = app.locator('[data-route="/UserInfoPage"]').first();
  await expect(lower).toContainText('南风知我意');
  // The same route name is already on the stack, so preventDuplicates is switched off to let a
  // second profile stand on top of the first.
  await app.evaluate(
    () => void (window as any).__app.nav.toNamed('/UserInfoPage', { arguments: 10002, preventDuplicates: false }),
  );
  const upper = app.locator('[data-route="/UserInfoPage"]').nth(1);
  await expect(upper).toContainText('月光小酒');
  // Checked while the upper profile is open: opening member 10002 must not have changed the member
  // of the page beneath it.
  await expect(lower.getByTestId('user-info-page')).toHaveAttribute('data-user-id', '10004');
  await upper.getByRole('button', { name: '返回' }).click();
  await expect(app.locator('[data-route="/UserInfoPage"]')).toHaveCount(1);
  await expect(lower).toBeVisible();
  await expect(lower).toContainText('南风知我意');
});
