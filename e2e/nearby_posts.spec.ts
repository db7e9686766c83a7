import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminCall, clearToasts, imOnline, newMember, screenshotTo, signedIn } from './members';
import { picture } from './pictures';
import { holdRecord } from './voice';

/**
 * Given to signedIn by every test, so that all members start from the same two values.
 */
const TIPS_SEEN = { nearOpTip: 'b:false', nearDynamicOpTip: 'b:false' };

/**
 * Needs a signed-in member. The home tab comes first because the near tab is reached through it,
 * and waiting for a card means callers may use first() at once.
 */
async function openPosts(page: Page): Promise<void> {
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId('near-tab-1').click();
  await expect(page.getByTestId('post-card').first()).toBeVisible();
}

/** The card of a listed post of a kind, scrolling down from the top of the list until one is drawn. */
async function cardOfType(page: Page, standIn: { url: string }, type: string) {
  const posts = (await adminCall(standIn as never, `nearby/posts-of-type?type=${type}`)).ids as number[];
  // Matches any one of the posts: ids 7 and 9 would give two attribute selectors joined by a
  // comma. At least one id is needed for the selector to name a card.
  const selector = posts.map((id) => `[data-testid="post-card"][data-bottle-id="${id}"]`).join(', ');
  const card = page.locator(selector).first();
  // Down a screen at a time until it is drawn (the list loads its next pages as it goes).
  await expect
    .poll(
      async () => {
        // Looked at before scrolling, so a card that is already drawn is not pushed off the
        // screen.
        if ((await card.count()) > 0) return true;
        // The wheel acts at the mouse position, so the pointer has to be over the list for the
        // list to scroll.
        await page.getByTestId('near-dynamic').hover();
        await page.mouse.wheel(0, 600);
        // A card brought in by this scroll is noticed on the next poll, 200 ms later.
        return false;
      },
      { message: `no post of type ${type} listed`, intervals: [200], timeout: 15_000 },
    )
    .toBe(true);
  await card.scrollIntoViewIfNeeded();
  // Pins the result to one post. The earlier locator means the first match among several ids, and
  // could move to another card when the list redraws between two steps of a test.
  return page.locator(`[data-testid="post-card"][data-bottle-id="${await card.getAttribute('data-bottle-id')}"]`);
}

/** The box of `locator` lies inside the viewport. */
async function inViewport(
  page: Page,
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  // The box is null for an element that is not visible, and the viewport is null when the page has
  // no fixed size. Throwing here also narrows both types for the lines below.
  if (!box || !view) throw new Error('not drawn');
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout: at width 320 a right edge of 320.5 passes and
  // 321 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(view.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height + 0.5);
  return box;
}

/** Each element of `locator` draws its text on one line. */
async function oneLine(locator: Locator): Promise<void> {
  // Does not wait, and an empty match passes without checking anything, so callers first make sure
  // that the elements are there.
  const lines = await locator.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // A range gives rectangles for each line its text covers, where the element itself may give
      // just one box. Rounded tops in a set count pieces on the same line once, while wrapped text
      // leaves two tops.
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return `${el.textContent}: ${tops.size}`;
    }),
  );
  // The text is part of the string so that a failure shows which element wrapped. An element
  // without text yields 0 and fails too.
  for (const line of lines) expect(line).toMatch(/: 1$/);
}

// The tip sheet and the report sheet of a post card, drawn as a member sees them on a large and a small phone.
test.describe('nearby posts, the sheets of a card on screen', () => {
  for (const size of [
    { width: 375, height: 812 },
    { width: 320, height: 640 },
  ]) {
    test(`${size.width}×${size.height}: the tip panel is centred, amounts on one line; the report sheet spans the screen`, async ({
      app,
      standIn,
    }, testInfo) => {
      // Set before signing in, so the list and the sheets are laid out for this size from the
      // start.
      await app.setViewportSize(size);
      const me = await newMember(standIn, { coins: 100 });
      await signedIn(app, standIn, me.id, TIPS_SEEN);
      await openPosts(app);
      const card = app.getByTestId('post-card').first();
      await card.getByTestId('post-appreciate').click();
      const sheet = app.getByTestId('appreciation-sheet');
      await expect(sheet).toBeVisible();
      // A sheet still moving would be measured at a passing position. An endless animation would
      // hold this until it times out.
      await app.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await screenshotTo('nearby-posts-screens', app, testInfo, `appreciation-${size.width}`);
      const panel = await inViewport(app, sheet.locator('.appreciation-panel'));
      // 20 design units on each side, and as far from the top as from the bottom.
      const inset = (20 * size.width) / 375;
      // The inset scales with the width: 20 px at 375, about 17 px at 320. Both sides are compared
      // with it, so a panel that is centred but too wide or too narrow fails as well.
      expect(Math.abs(panel.x - inset)).toBeLessThan(2);
      expect(Math.abs(size.width - (panel.x + panel.width) - inset)).toBeLessThan(2);
      expect(Math.abs(panel.y + panel.height / 2 - size.height / 2)).toBeLessThan(2);
      const tiles = sheet.getByTestId('appreciation-tile');
      await expect(tiles).toHaveCount(3);
      const boxes = await Promise.all([0, 1, 2].map((i) => inViewport(app, tiles.nth(i))));
      // Side by side in one row.
      expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(1);
      await oneLine(sheet.locator('.appreciation-amount'));
      await expect(sheet.locator('.appreciation-amount').first()).toHaveText(/^\d+酒币$/);
      const pay = await inViewport(app, sheet.getByTestId('appreciation-pay'));
      const decline = await inViewport(app, sheet.getByTestId('appreciation-decline'));
      expect(decline.y).toBeGreaterThanOrEqual(pay.y + pay.height);
      await oneLine(sheet.getByTestId('appreciation-pay'));
      // The point a finger lands on is the button itself.
      const hit = await app.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
        [pay.x + pay.width / 2, pay.y + pay.height / 2] as const,
      );
      // The topmost element at the button's centre is taken, then its nearest ancestor with a test
      // id. A label inside the button therefore counts as the button, while a layer lying over it
      // does not.
      expect(hit).toBe('appreciation-pay');
      await sheet.getByTestId('appreciation-decline').click();
      await expect(sheet).toHaveCount(0);
      // The next tap is on the card underneath, so the sheet and the shield must both have left
      // the page.
      await expect(app.getByTestId('route-shield')).toHaveCount(0);

      await card.getByTestId('post-report').click();
      const menu = app.getByTestId('report-menu');
      await expect(menu).toBeVisible();
      await app.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await screenshotTo('nearby-posts-screens', app, testInfo, `report-menu-${size.width}`);
      const box = await inViewport(app, menu);
      // Together with the viewport check this holds the width within a pixel of the screen: at
      // 375, above 374 and at most 375.5.
      expect(box.width).toBeGreaterThan(size.width - 1);
      // At the foot of the screen, as high as its rows.
      expect(box.y + box.height).toBeGreaterThan(size.height - 1);
      expect(box.height).toBeLessThan(size.height / 2);
      for (const name of ['举报', '取消']) {
        const button = await inViewport(app, menu.getByRole('button', { name }));
        expect(button.width).toBeGreaterThan(size.width - 20);
      }
      await oneLine(menu.getByRole('button'));
    });
  }
});

test.describe('nearby posts', () => {
  test('a text reply says 回应成功 and empties the box; an empty box sends nothing', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openPosts(app);
    const card = await cardOfType(app, standIn, 'happy');
    await card.getByTestId('post-reply').click();
    await expect(app.getByTestId('toast')).toHaveText('请输入您想对TA说的话');
    // Checked after the toast, when the app has already dealt with the tap; earlier, an empty
    // record would prove nothing.
    expect(await admin.requests('recordreplybottle')).toHaveLength(0);
    // A toast raised while the last one is new is dropped.
    await clearToasts(app);
    await card.getByTestId('post-reply-input').fill('你好呀');
    await card.getByTestId('post-reply').click();
    await expect(app.getByTestId('toast')).toHaveText('回应成功');
    await expect(card.getByTestId('post-reply-input')).toHaveValue('');
    await expect(card).toBeVisible();
    // The empty attempt recorded no request, so the first entry is this reply.
    const sent = (await admin.requests('recordreplybottle'))[0]?.params;
    expect(sent).toMatchObject({ image_url: '', voice_url: '', reply_content: '你好呀', voice_sec: 0 });
  });

  test('赞赏 sends the middle amount once however fast the taps; without coins the recharge dialog over the sheet', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn, { coins: 100 });
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openPosts(app);
    const card = app.getByTestId('post-card').first();
    const bottleId = Number(await card.getAttribute('data-bottle-id'));
    await card.getByTestId('post-appreciate').click();
    const sheet = app.getByTestId('appreciation-sheet');
    await expect(sheet).toBeVisible();
    // Nothing has been tapped in the sheet yet, so the middle tile is the preselected one.
    await expect(sheet.getByTestId('appreciation-tile').nth(1)).toHaveAttribute('data-selected', 'true');
    await sheet.getByTestId('appreciation-pay').dblclick();
    await expect(app.getByTestId('toast')).toHaveText('打赏成功');
    await expect(sheet).toHaveCount(0);
    const sent = await admin.requests('bottleReward');
    // Compares the whole list, so a second request from the double click fails the test, as would
    // another amount or post.
    expect(sent.map((r) => r.params)).toEqual([expect.objectContaining({ amount: 20, bottle_id: bottleId })]);

    const poor = await newMember(standIn);
    await signedIn(app, standIn, poor.id, TIPS_SEEN);
    await openPosts(app);
    await app.getByTestId('post-card').first().getByTestId('post-appreciate').click();
    await app.getByTestId('appreciation-pay').click();
    await expect(app.locator('[data-route="/RechargeDialog"]')).toBeVisible();
    // The dialog opens on top and the sheet stays beneath it.
    await expect(app.getByTestId('appreciation-sheet')).toBeVisible();
  });

  test('举报 opens the form; its checks; two screenshots and the bottle go with the report', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openPosts(app);
    const card = app.getByTestId('post-card').first();
    const bottleId = Number(await card.getAttribute('data-bottle-id'));
    await card.getByTestId('post-report').click();
    await app.getByTestId('report-menu').getByRole('button', { name: '举报' }).click();
    const form = app.getByTestId('report-page');
    await expect(form).toBeVisible();
    await form.getByTestId('report-submit').click();
    await expect(app.getByTestId('toast')).toHaveText('请上传一张图片,帮助审核处理');
    for (const name of ['a.png', 'b.png']) {
      // The wait starts before the tap, since a chooser opened earlier than the listener would be
      // missed.
      const chooser = app.waitForEvent('filechooser');
      await form.getByTestId('report-add').click();
      // PNG is declared further down the module; that works because test bodies run only after the
      // whole module has loaded.
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
      await expect(form.getByTestId('report-picture')).toHaveCount(name === 'a.png' ? 1 : 2);
    }
    await clearToasts(app);
    await form.getByTestId('report-submit').click();
    await expect(app.getByTestId('toast')).toHaveText('请输入补充说明,帮助审核处理');
    await form.getByTestId('report-text').fill('发布违规内容');
    await expect(form.getByTestId('report-count')).toHaveText('6/200');
    await clearToasts(app);
    await form.getByTestId('report-submit').click();
    await expect(app.getByTestId('toast')).toHaveText('举报提交成功');
    await expect(form).toHaveCount(0);
    // With no request recorded, the empty object makes the checks below fail with a readable
    // difference.
    const sent = (await admin.requests('reportuser'))[0]?.params ?? {};
    // Exactly two picture fields, in this order: a third one, even blank, would fail.
    expect(Object.keys(sent).filter((k) => k.startsWith('report_img'))).toEqual(['report_img_one', 'report_img_two']);
    expect(sent).toMatchObject({ report_text: '发布违规内容', bottle_id: bottleId });
  });

  test('four new-post notices for the posts city show the hint, whose tap reloads with flush 1; three show nothing', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openPosts(app);
    await imOnline(standIn, me.imId);
    const notice = () => adminCall(standIn, 'home/event', { to: me.id, event: 2, content: { city: '全国' } });
    for (let i = 0; i < 3; i++) await notice();
    // The home page marks each service event read once it has handled it: then three have come and no hint.
    await expect.poll(async () => (await adminCall(standIn, `im/state?im_id=${me.imId}`)).unread).toBe(0);
    await expect(app.getByTestId('more-dynamic-tip')).toHaveCount(0);
    // The fourth notice is the one that brings up the hint.
    await notice();
    const tip = app.getByTestId('more-dynamic-tip');
    await expect(tip).toContainText('又有多条新内容啦～');
    await tip.click();
    await expect(tip).toHaveCount(0);
    // Polled because the request follows the tap with a delay. Requests to the same endpoint with
    // another flush value are not counted.
    await expect
      .poll(async () => (await admin.requests('nearbybottle2')).filter((r) => r.params.flush === 1).length)
      .toBe(1);
  });
});

// A 1 × 1 picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('nearby post exchanges', () => {
  // Applies to the whole group, though only the voice test records.
  test.use({ permissions: ['microphone'] });

  test('an exchange-secret reply says 彼此交换成功，请查收 and opens the chat with the author', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openPosts(app);
    const card = await cardOfType(app, standIn, 'text_game_secret');
    const bottleId = Number(await card.getAttribute('data-bottle-id'));
    await card.getByTestId('post-reply-input').fill('我的小秘密');
    await card.getByTestId('post-reply').click();
    await expect(app.getByTestId('toast')).toHaveText('彼此交换成功，请查收');
    await expect(app.locator('[data-route="/chat"]')).toBeVisible();
    const sent = (await admin.requests('recordreplybottle'))[0]?.params;
    expect(sent).toMatchObject({ bottle_id: bottleId, reply_content: '我的小秘密', image_url: '', voice_url: '' });
  });

  test('an exchange-photo reply uploads the chosen picture and sends its address', async ({ app, standIn, admin }) => {
    // The seeded photo exchange's thrower is outside the default genders: a CD member throws one now.
    await adminCall(standIn, 'nearby/add-post', { member_id: 10001, type: 'pic_game_normal', content: '换张照片吧' });
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openPosts(app);
    const card = await cardOfType(app, standIn, 'pic_game_normal');
    // On this kind of post the reply button itself opens the file chooser, so the wait has to be
    // in place before the tap.
    const chooser = app.waitForEvent('filechooser');
    await card.getByTestId('post-reply').click();
    await (await chooser).setFiles(await picture(app, 'me.png', '#ff8800'));
    await expect(app.getByTestId('toast')).toHaveText('彼此交换成功，请查收');
    const sent = (await admin.requests('recordreplybottle'))[0]?.params;
    expect(sent).toMatchObject({ reply_content: '', voice_url: '' });
    // Only the form is checked, because the address is not known to the test beforehand.
    expect(String(sent?.image_url)).toMatch(/^https?:\/\/.+/);
  });

  test('a voice reply held for four seconds sends its address and seconds', async ({ app, page, standIn, admin }) => {
    // Installed before signing in, so that timers started from then on run on the controlled
    // clock.
    await page.clock.install();
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openPosts(app);
    const card = await cardOfType(app, standIn, 'voice_game_normal');
    await card.getByTestId('post-reply').click();
    await holdRecord(app, 4000);
    await app.getByTestId('record-confirm').click();
    await expect(app.getByTestId('toast')).toHaveText('彼此交换成功，请查收');
    const sent = (await admin.requests('recordreplybottle'))[0]?.params;
    // Holding for 4000 ms is sent as 4, in whole seconds.
    expect(sent).toMatchObject({ voice_sec: 4, image_url: '', reply_content: '' });
    expect(String(sent?.voice_url)).toMatch(/^https?:\/\/.+/);
  });

  test('a photo-tavern reply without VIP is refused with the VIP sheet', async ({ app, standIn }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openPosts(app);
    const card = await cardOfType(app, standIn, 'my_photo');
    await card.getByTestId('post-reply-input').fill('好看');
    await card.getByTestId('post-reply').click();
    await expect(app.getByTestId('toast')).toHaveText('开通VIP后即可回应所有写真并互动哦～');
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toBeVisible();
    // A refused reply keeps its text, unlike a successful one, which empties the box.
    await expect(card.getByTestId('post-reply-input')).toHaveValue('好看');
  });
});
