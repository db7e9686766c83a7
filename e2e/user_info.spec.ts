/*
 * Drives the profile page in a browser as a freshly made member and checks both what the screen
 * shows and what the service was asked for or has stored. A test creates its member, signs in, and
 * reaches a profile either through the nearby list or directly by `openProfile`. The first group
 * passes through the VIP sheet, where `buyVipAndClose` pays and closes; the second covers
 * following, photo unlocks, blocking, uploads and the manager's sheet. `settle` goes between steps
 * where a moving sheet could swallow a tap or make a check for something absent pass too early.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminCall, newMember, pageTimersPast, screenSettled, screenshotTo, signedIn, stackSettled } from './members';

/**
 * Read once when the module loads and resolved from this module's own URL, so it is found whatever
 * directory the run starts in. If the picture is gone, the whole spec fails at load, not just the
 * upload tests.
 */
const PHOTO_PNG = readFileSync(fileURLToPath(new URL('../src/assets/images/mine/vip_func.png', import.meta.url)));

function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return screenshotTo('user-info-screens', page, testInfo, name);
}

/**
 * Opens a profile through the app's own navigator, so a test need not find the member in a list
 * first. `id` travels as the route's argument; `parameters` are string pairs such as `pageType`
 * and `isFree`, the two that the nearby list hands over.
 */
async function openProfile(page: Page, id: number, parameters: Record<string, string> = {}): Promise<void> {
  // `void` drops what `toNamed` returns. If that were a promise, `evaluate` would wait for it
  // before the test could go on.
  await page.evaluate(
    ([i, p]) => void (window as any).__app.nav.toNamed('/UserInfoPage', { arguments: i, parameters: p }),
    [id, parameters] as const,
  );
  await expect(page.getByTestId('profile-scroll')).toBeVisible();
  // With no animations at all this passes at once, because `every` is true for an empty array. An
  // animation that runs without end would hold it until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Sheets closing take no taps for a moment (a double tap's second tap) and opening ones slide in: a member's next
 * tap, or a look at what did not open, comes once both are over and the page has had its next turns.
 */
async function settle(page: Page): Promise<void> {
  // The wait for the page's timers comes last, so it is counted from a stack and a screen that are
  // already at rest.
  await stackSettled(page);
  await screenSettled(page);
  await pageTimersPast(page, 100);
}

/**
 * With several profiles in the document the last one is taken. The locator is looked up anew at
 * each use, so it follows the page as it changes.
 */
const profile = (page: Page) => page.locator('[data-route="/UserInfoPage"]').last();

/** In the open VIP sheet, the year card bought through WeChat Pay; then the sheet is closed. */
async function buyVipAndClose(page: Page): Promise<void> {
  const sheet = page.locator('[data-route="/Open_Vip_Dialog"]');
  await expect(sheet.getByTestId('vip-main')).toBeVisible();
  // No card and no payment method is tapped: what is paid for is the sheet's own preselection.
  await sheet.getByTestId('vip-pay').click();
  const cashier = page.getByTestId('wechat-cashier');
  await cashier.locator('button[data-answer="pay"]').click();
  // The sheet is closed only after the success toast. Closed earlier, it could be gone before the
  // purchase is known to have gone through, and the step waiting behind it would meet a member
  // without VIP.
  await expect(page.getByTestId('toast')).toHaveText('购买VIP成功');
  await sheet.getByTestId('vip-close').click();
  await expect(sheet).toHaveCount(0);
}

// The right-hand buttons of the unlock sheets lead through the VIP sheet: what they promise happens once the
// member has bought VIP there and closed it.
test.describe('profile page, the VIP roads', () => {
  // Takes the member's real road, a tap on a card, so the route parameters come from the list
  // itself. The other tests of the page pass them by hand and rely on what is checked here.
  test('"会员私聊所有" from the sixth nearby card: bought and closed, the chat opens', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, { nearOpTip: 'b:false', nearDynamicOpTip: 'b:false' });
    await app.getByTestId('home-tab-1').click();
    await app.getByTestId('near-location-overlay').getByRole('button', { name: '放弃寻找' }).click();
    const sixth = app.locator('[data-testid="near-card"][data-position="6"]');
    // The list draws the cards near the viewport: scrolled on until the sixth is drawn.
    await expect(async () => {
      // One pass scrolls 300 px and gives the card 300 ms to be drawn. A miss fails the pass, and
      // `toPass` repeats it from the new scroll position.
      await app
        .getByTestId('near-people')
        .locator('.refresh-scroller')
        .evaluate((el) => el.scrollBy(0, 300));
      await expect(sixth).toHaveCount(1, { timeout: 300 });
    }).toPass();
    // A card may be drawn while it still lies outside the visible part of the list.
    await sixth.scrollIntoViewIfNeeded();
    await sixth.getByTestId('near-name').click();
    await expect(profile(app).getByTestId('profile-chat')).toBeVisible();
    // Both values are strings, and a further key with a value would fail the comparison. These are
    // the parameters the next test passes to `openProfile`.
    expect(await app.evaluate(() => (window as any).__app.nav.parameters)).toEqual({ pageType: '4', isFree: '1' });
    await settle(app);
    await profile(app).getByTestId('profile-chat').click();
    await app.getByRole('button', { name: '会员私聊所有' }).click();
    // Opening the VIP sheet is not buying: no chat yet.
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toBeVisible();
    // A count of zero is met at once, so the wait gives a chat that wrongly opens the time to
    // appear.
    await settle(app);
    await expect(app.locator('[data-route="/chat"]')).toHaveCount(0);
    await buyVipAndClose(app);
    await expect(app.locator('[data-route="/chat"]')).toBeVisible();
    await shot(app, testInfo, 'chat-after-vip');
  });

  // Starts with the parameters of a nearby card, so the same button appears without going through
  // the list.
  test('"会员私聊所有" closed without buying: the profile stays', async ({ app, standIn }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await openProfile(app, 10004, { pageType: '4', isFree: '1' });
    await profile(app).getByTestId('profile-chat').click();
    await app.getByRole('button', { name: '会员私聊所有' }).click();
    const sheet = app.locator('[data-route="/Open_Vip_Dialog"]');
    await expect(sheet.getByTestId('vip-main')).toBeVisible();
    await sheet.getByTestId('vip-close').click();
    await expect(sheet).toHaveCount(0);
    // After the wait, two things are checked: no chat came, and the top of the navigator's stack
    // is the profile. A profile merely left in the document under another page would not pass.
    await settle(app);
    await expect(app.locator('[data-route="/chat"]')).toHaveCount(0);
    expect(await app.evaluate(() => (window as any).__app.nav.stack.at(-1).name)).toBe('/UserInfoPage');
  });

  // The second photo, index 1, is the one to watch: the first is sharp even for a member who has
  // paid nothing.
  test('"会员解锁所有": bought and closed, the photos are sharp and a tap opens the viewer', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await openProfile(app, 10004);
    const photos = profile(app).getByTestId('profile-photo');
    await expect(photos.nth(1)).toHaveAttribute('data-blurred', 'true');
    await photos.nth(1).click();
    await app.getByRole('button', { name: '会员解锁所有' }).click();
    await buyVipAndClose(app);
    // Counted over the whole profile, so one photo left blurred fails it. The page is not opened
    // again in between; it has to refresh itself once the VIP sheet closes.
    await expect(profile(app).locator('[data-blurred="true"]')).toHaveCount(0);
    await expect(profile(app).getByText('解锁全部')).toHaveCount(0);
    await profile(app)
      .getByTestId('profile-scroll')
      .evaluate((el) => el.scrollTo({ top: 400 }));
    await shot(app, testInfo, 'photos-after-vip');
    await settle(app);
    // The same tap that led to the unlock buttons before the purchase now has to open the viewer,
    // with no VIP sheet in its way.
    await photos.nth(1).click();
    await expect(app.getByTestId('swiper-page')).toBeVisible();
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toHaveCount(0);
  });
});

test.describe('profile page', () => {
  test('follow, unfollow asks first; "发消息" with isFree opens the chat unlock once, then the chat directly', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // The coins let the unlock be paid from the balance, so no recharge comes between the button
    // and the chat.
    const me = await newMember(standIn, { coins: 100 });
    await signedIn(app, standIn, me.id);
    await openProfile(app, 10004, { pageType: '4', isFree: '1' });
    await expect(profile(app).getByTestId('profile-intro')).toContainText('在等一个懂我的人');
    await expect(profile(app).getByTestId('profile-gender')).toHaveText('TS  · 30');
    await shot(app, testInfo, 'other-profile');
    const follow = profile(app).getByTestId('profile-follow');
    await expect(follow).toHaveText('+ 关注');
    await follow.click();
    await expect(follow).toHaveText('已关注');
    await follow.click();
    await expect(app.getByRole('alertdialog')).toContainText('是否需要取消关注');
    // A role name matches as a substring unless `exact` is set, and "否" is also part of the
    // question "是否需要取消关注".
    await app.getByRole('button', { name: '否', exact: true }).click();
    await expect(follow).toHaveText('已关注');
    // The unchanged label alone would not show that declining kept the request from being sent.
    expect(await admin.requests('userfollowdel')).toHaveLength(0);

    await profile(app).getByTestId('profile-chat').click();
    const single = app.getByRole('button', { name: '1元私聊单人' });
    await expect(single).toBeVisible();
    // Two quick taps on the paying button: the single logged request checked below shows that the
    // second one does not pay again.
    await single.dblclick();
    await expect(app.locator('[data-route="/chat"]')).toBeVisible();
    expect(await admin.requests('unlock/single/nearby/user')).toHaveLength(1);
    expect((await admin.requests('unlock/single/nearby/user'))[0]?.params.source).toBe('nearby_list');
    await app.getByRole('button', { name: '返回' }).first().click();
    await expect(app.locator('[data-route="/chat"]')).toHaveCount(0);
    await profile(app).getByTestId('profile-chat').click();
    await expect(app.locator('[data-route="/chat"]')).toBeVisible();
    // Still one request: the second tap on "发消息" reached the chat without another unlock.
    expect(await admin.requests('unlock/single/nearby/user')).toHaveLength(1);
  });

  test('a Good member without VIP: the first photo sharp, the rest blurred until "1元解锁单人"', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn, { coins: 100 });
    await signedIn(app, standIn, me.id);
    await openProfile(app, 10004);
    const photos = profile(app).getByTestId('profile-photo');
    await expect(photos.first()).toHaveAttribute('data-blurred', 'false');
    await expect(photos.nth(1)).toHaveAttribute('data-blurred', 'true');
    // `count` does not wait. The assertions above have already waited for the second photo, so the
    // number is not read from a half-drawn grid.
    expect(await photos.count()).toBeGreaterThan(1);
    // The page never holds the full picture of a paid photo: only its blurred version's address came.
    await expect(photos.nth(1).locator('img')).toHaveAttribute('src', /\/standin\/blurred\//);
    await expect(photos.first().locator('img')).toHaveAttribute('src', /\/standin\/photo\//);
    await profile(app)
      .getByTestId('profile-scroll')
      .evaluate((el) => el.scrollTo({ top: 400 }));
    await shot(app, testInfo, 'blurred-grid');
    await photos.nth(1).click();
    // A double tap again, matched by the single album unlock counted at the end.
    await app.getByRole('button', { name: '1元解锁单人' }).dblclick();
    await expect(app.getByText('解锁成功')).toBeVisible();
    await expect(profile(app).locator('[data-blurred="true"]')).toHaveCount(0);
    // The unlock has to bring a new address, from the blurred path to the full photo's. A changed
    // `data-blurred` mark over the old picture would not be enough.
    await expect(photos.nth(1).locator('img')).toHaveAttribute('src', /\/standin\/photo\//);
    expect(await admin.requests('unlock/single/user/album')).toHaveLength(1);
  });

  test('the menu: block asks, shows "+ 关注" at once and ends the follow; the menu releases the member', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id);
    await openProfile(app, 10004);
    const follow = profile(app).getByTestId('profile-follow');
    await follow.click();
    await expect(follow).toHaveText('已关注');
    await profile(app).getByTestId('profile-menu').click();
    await expect(app.getByTestId('user-info-menu')).toBeVisible();
    await shot(app, testInfo, 'menu');
    await app.getByTestId('menu-report').click();
    await expect(app.locator('[data-route="/ReportPage"]')).toBeVisible();
    // The report page lies over the profile, and both may hold a back button, so the last one in
    // the document is pressed.
    await app.getByRole('button', { name: '返回' }).last().click();
    await expect(app.locator('[data-route="/ReportPage"]')).toHaveCount(0);
    await settle(app);
    await profile(app).getByTestId('profile-menu').click();
    await app.getByTestId('menu-black').click();
    await expect(app.getByRole('alertdialog')).toContainText('是否拉黑');
    await app.getByRole('button', { name: '是', exact: true }).click();
    await expect(follow).toHaveText('+ 关注');
    // The label can turn before the service has stored anything, so the stored list is polled.
    // `toEqual` wants exactly one entry, for member 10004.
    await expect
      .poll(async () => (await adminCall(standIn, `profiles/state?member_id=${me.id}`)).blacklist)
      .toEqual([{ black_id: 10004 }]);
    await profile(app).getByTestId('profile-menu').click();
    await expect(app.getByTestId('menu-black')).toContainText('取消拉黑');
    // Taken off the blacklist, the follow stays ended, as the confirmation said.
    await app.getByTestId('menu-black').click();
    // One request for the block and one for the release.
    await expect.poll(async () => (await admin.requests('userblack')).length).toBe(2);
    // The opening made one profile request, so more than one means the page has loaded the member
    // again. The follow label is read after that, when it can reflect the service's answer.
    await expect.poll(async () => (await admin.requests('otheruserprofile')).length).toBeGreaterThan(1);
    await settle(app);
    await expect(follow).toHaveText('+ 关注');
  });

  test('the own profile: upload cell, no follow or chat, the edit button', async ({ app, standIn }, testInfo) => {
    const me = await newMember(standIn, { nickname: '自己人' });
    await signedIn(app, standIn, me.id);
    await openProfile(app, me.id);
    await expect(profile(app).getByTestId('user-info-page')).toHaveAttribute('data-me', 'true');
    await expect(profile(app).getByTestId('profile-upload')).toBeVisible();
    // These zero counts mean something because `data-me` was seen first: the page already knows
    // whose profile it shows.
    await expect(profile(app).getByTestId('profile-follow')).toHaveCount(0);
    await expect(profile(app).getByTestId('profile-want-more')).toHaveCount(0);
    await expect(profile(app).getByTestId('profile-edit')).toContainText('完善形象');
    await shot(app, testInfo, 'own-profile');
  });

  // Uploaded through the cell: the member hears what became of the photo, shown at once or waiting for review.
  for (const [approval, text, shown] of [
    ['waits for review', '上传成功，审核通过后展示', 0],
    ['is approved at once', '上传成功', 1],
  ] as const) {
    // `shown` does two jobs. With 0 the approval setting is left alone and no photo is expected in
    // the grid; with 1 approval is switched on before the member signs in and one photo is
    // expected.
    test(`the own profile: a photo uploaded through the cell ${approval}, and says so`, async ({
      app,
      standIn,
      admin,
    }, testInfo) => {
      if (shown) await admin.config({ media_auto_approve: true });
      const me = await newMember(standIn);
      await signedIn(app, standIn, me.id);
      await openProfile(app, me.id);
      await expect(profile(app).getByTestId('user-info-page')).toHaveAttribute('data-me', 'true');
      // The listener is set up before the tap; afterwards the event could fire with nobody waiting
      // for it.
      const chooser = app.waitForEvent('filechooser');
      await profile(app).getByTestId('profile-upload').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO_PNG });
      await expect(app.getByTestId('toast')).toHaveText(text, { timeout: 15_000 });
      await expect(app.getByTestId('toast')).toBeInViewport();
      await shot(app, testInfo, `upload-${shown ? 'shown' : 'review'}`);
      expect((await admin.requests('updatemedia')).length).toBe(1);
      await expect(profile(app).getByTestId('profile-photo')).toHaveCount(shown);
    });
  }

  test('a manager warns, changes the gender and gives VIP days; a member who is not a manager is refused', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const boss = await newMember(standIn, { is_manager: 1 });
    const target = await newMember(standIn, { nickname: '被管理' });
    await signedIn(app, standIn, boss.id);
    await openProfile(app, target.id);
    await profile(app).getByTestId('profile-manager').click();
    await expect(app.getByTestId('moderation-sheet')).toBeVisible();
    await shot(app, testInfo, 'moderation-sheet');
    await app.getByRole('button', { name: '警告' }).click();
    // Until the request arrives the log is empty, `?.` gives undefined and the poll tries again.
    // `toMatchObject` lets the request carry further fields.
    await expect
      .poll(async () => (await admin.requests('banaccount'))[0]?.params)
      .toMatchObject({
        user_id: target.id,
        ban_hour: 9998,
      });
    await settle(app);
    await profile(app).getByTestId('profile-manager').click();
    await app.getByRole('button', { name: '修改性别' }).click();
    await settle(app);
    await app.getByTestId('moderation-gender').getByRole('button', { name: 'TS' }).click();
    // The toast may be held back by the warning's toast a moment ago; the reload shows the new gender.
    await expect.poll(async () => (await admin.requests('otheruserprofile')).length).toBeGreaterThan(1);
    await expect(profile(app).getByTestId('profile-gender')).toContainText('TS');
    await settle(app);
    await profile(app).getByTestId('profile-manager').click();
    await app.getByRole('button', { name: '开通会员' }).click();
    await settle(app);
    await app.getByRole('button', { name: '自定义天数' }).click();
    // The next line fills the last input in the document, so the dialog with the number of days
    // has to be up by then.
    await settle(app);
    await app.locator('input').last().fill('30');
    await app.getByRole('button', { name: '确定' }).click();
    // The typed text "30" has to arrive as the number 30; a string would not match.
    await expect
      .poll(async () => (await admin.requests('admin/chargeVip'))[0]?.params)
      .toMatchObject({
        user_id: target.id,
        vip_type: 1,
        vip_days: 30,
      });
    // The request shows what was asked for, this shows that it was applied to the target.
    expect((await adminCall(standIn, `moderation/state?member_id=${target.id}`)).member.vip).toBeGreaterThan(0);

    // The button is a manager's only: another member gets no sheet (the service's refusal is tested with it).
    const plain = await newMember(standIn);
    // Signing in again on the same page replaces the manager. The profile opened stays the same,
    // so the missing button can only come from who is looking.
    await signedIn(app, standIn, plain.id);
    await openProfile(app, target.id);
    await expect(profile(app).getByTestId('profile-manager')).toHaveCount(0);
  });
});
