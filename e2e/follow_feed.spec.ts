import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  adminCall,
  imOnline,
  navigations,
  newMember,
  nextFrames,
  recordNavigation,
  screenSettled,
  signedIn,
} from './members';

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const screens = fileURLToPath(new URL('../test-results/bottle-screens', import.meta.url));
/** Seeded members with bottles of every kind. */
const FOLLOWED = [10002, 10004, 10006, 10007, 10008, 10009, 10010, 10012];
const TIPS_SEEN = { sendBottleTip: 'b:false', unlockTip: 'b:false' };

/**
 * Expects the home page to be showing. It returns once the heading is visible, which says nothing
 * of the list, so callers wait for the cards or items they need.
 */
async function openFeed(page: Page): Promise<void> {
  await page.getByTestId('home-tab-0').click();
  await page.getByRole('button', { name: '关注的瓶子' }).click();
  await expect(page.getByRole('heading', { name: '关注的同好' })).toBeVisible();
}

/**
 * Lists the page numbers asked for, in the order the log holds them: paging to the end gives 1, 2,
 * 3, and a reload adds another 1.
 */
const feedPages = async (admin: { requests(path: string): Promise<{ params: Record<string, unknown> }[]> }) =>
  (await admin.requests('followbottle/v2')).map((r) => r.params.page);

test.describe("the followed members' feed", () => {
  test('pages with the online strip and the service cards; a card reaches its scene; four new posts bring the pill, whose tap reloads page 1', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    // Done before signing in, so the feed's first load already finds followed members and does not
    // fall back to the picks.
    await adminCall(standIn, 'feed/follow', { member_id: me.id, ids: FOLLOWED, online: 12 });
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openFeed(app);
    const strip = app.getByTestId('feed-strip');
    // With `online: 12` the strip still draws nine members, followed by the entry for more.
    await expect(strip.getByTestId('feed-strip-member')).toHaveCount(9);
    await expect(strip.getByTestId('feed-strip-more')).toHaveText(/查看更多/);
    await expect(app.getByTestId('feed-sys-card').first()).toBeVisible();
    await screenSettled(app);
    await app.screenshot({ path: `${screens}/feed.png` });
    await expect(strip).toHaveCount(1);

    // Recording has to start before the tap, or the push it causes would be missed.
    await recordNavigation(app);
    await app.getByTestId('feed-sys-card').first().getByTestId('feed-sys-box').click();
    await expect(app.locator('[data-route="/UserInfoPage"]')).toBeVisible();
    // Compared by its beginning, so whatever follows the route name in the record does not matter.
    expect((await navigations(app)).some((n) => n.startsWith('toNamed /UserInfoPage'))).toBe(true);
    await app.goBack();
    await expect(app.locator('[data-route="/UserInfoPage"]')).toHaveCount(0);

    // The list pages on to its end.
    const scroller = app.getByTestId('feed-page').locator('.refresh-scroller');
    await expect
      .poll(async () => {
        // Up a little and down to the end again: the end is reached anew once the last page has settled.
        await scroller.evaluate((el) => el.scrollBy(0, -1500));
        // Gives the upward scroll frames of its own. Scroll events fire at most once a frame, so
        // without the pause the list might see only the final position and not notice that it had
        // left the end.
        await nextFrames(app);
        await scroller.evaluate((el) => el.scrollBy(0, 6000));
        await nextFrames(app);
        return (await feedPages(admin)).length;
      })
      .toBeGreaterThanOrEqual(3);
    await expect(app.getByText('— — —更多精彩正在赶来的路上— — —')).toBeVisible();
    // Only the first three are compared, because the poll above accepts more than three requests.
    expect((await feedPages(admin)).slice(0, 3)).toEqual([1, 2, 3]);

    await imOnline(standIn, me.imId);
    const post = () => adminCall(standIn, 'home/event', { to: me.id, event: 3 });
    // Sent one after another, staying one short of the number that brings the pill.
    for (let i = 0; i < 3; i++) await post();
    // The home page marks each service event read once it has handled it: then three have come and no pill.
    await expect.poll(async () => (await adminCall(standIn, `im/state?im_id=${me.imId}`)).unread).toBe(0);
    await expect(app.getByTestId('more-dynamic-tip')).toHaveCount(0);
    // The fourth event crosses the threshold; the three before it were handled without a pill.
    await post();
    const tip = app.getByTestId('more-dynamic-tip');
    await expect(tip).toContainText('又有多条新内容啦～');
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await nextFrames(app);
    await screenSettled(app);
    await app.screenshot({ path: `${screens}/feed-pill.png` });
    // Taken before the tap, so the slice below holds only what the tap caused: with 3 noted, a log
    // of 1, 2, 3, 1 leaves just 1.
    const before = (await feedPages(admin)).length;
    await tip.click();
    await expect(tip).toHaveCount(0);
    await expect.poll(async () => (await feedPages(admin)).slice(before)).toEqual([1]);
    await expect(app.getByTestId('feed-item').first()).toBeVisible();
  });

  test("an empty feed shows the day's picks; the third follow loads the feed, which then replaces them", async ({
    app,
    standIn,
    admin,
  }) => {
    // Nobody is followed for this member, which is what leaves the feed empty and brings up the
    // picks.
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openFeed(app);
    const picks = app.getByTestId('feed-picks');
    await expect(picks).toContainText('每日推荐');
    await expect(picks).toContainText('正在等待被填充~');
    await expect(picks.getByTestId('feed-pick')).toHaveCount(3);
    await expect(picks.getByTestId('feed-picks-grid')).toHaveAttribute('data-columns', '3');
    await app.screenshot({ path: `${screens}/picks.png` });
    const follow = picks.getByTestId('feed-pick-follow');
    await follow.nth(0).click();
    // Each label is awaited before the next tap, so one follow has shown its result before another
    // begins.
    await expect(follow.nth(0)).toHaveText('已关注');
    await follow.nth(1).click();
    await expect(follow.nth(1)).toHaveText('已关注');
    // Two follows must not reload the feed, so the log still holds only the load made on opening.
    expect(await feedPages(admin)).toEqual([1]);
    await follow.nth(2).click();
    await expect(app.getByTestId('feed-item').first()).toBeVisible();
    await expect(picks).toHaveCount(0);
    // The short fresh list may ask for its second page at once.
    expect((await feedPages(admin)).slice(0, 2)).toEqual([1, 1]);
    // Checks that three follows were sent, one for each tap; which members they name is not
    // compared.
    expect((await admin.requests('userfollow')).map((r) => r.params.user_id)).toHaveLength(3);
  });

  test('a feed item: the tip sheet sends bottleReward; a reply needing VIP opens the sheet and its close reloads page 1', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn, { coins: 200 });
    await adminCall(standIn, 'feed/follow', { member_id: me.id, ids: FOLLOWED });
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openFeed(app);
    // Narrowed to items whose reply button reads exactly 回应. A locator is looked up anew at each
    // use, so this one means the first match at that moment and not a fixed item.
    const item = app
      .getByTestId('feed-item')
      .filter({ has: app.getByTestId('post-reply').getByText('回应', { exact: true }) })
      .first();
    // Keeps the item's identity, both to check the tip's request and to find the same bottle again
    // after the reload.
    const bottleId = Number(await item.getAttribute('data-bottle-id'));
    await item.getByTestId('post-appreciate').click();
    const sheet = app.getByTestId('appreciation-sheet');
    await expect(sheet).toContainText('❤️打赏无限增加好感❤️');
    await sheet.getByTestId('appreciation-pay').click();
    await expect(app.getByTestId('toast')).toHaveText('打赏成功');
    await expect(sheet).toHaveCount(0);
    // The whole list is compared, so a second tip request would fail it, while other parameters in
    // the one request are ignored.
    expect((await admin.requests('bottleReward')).map((r) => r.params)).toEqual([
      expect.objectContaining({ amount: 20, bottle_id: bottleId }),
    ]);
    expect(await admin.requests('bottleRewardConfig')).toHaveLength(1);

    // Makes the service refuse the reply with code 10, the case that opens the VIP sheet. The knob
    // stays set until it is cleared below.
    await admin.config({ replyAnswer: { code: 10, msg: '开通VIP才能回应哦' } });
    await item.getByTestId('post-reply-input').fill('想认识你');
    await item.getByTestId('post-reply').click();
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toBeVisible();
    // The refused reply must keep its text, unlike the accepted one at the end, which empties the
    // field.
    await expect(item.getByTestId('post-reply-input')).toHaveValue('想认识你');
    // Noted while the sheet is still open, so the load that follows its closing is the one
    // counted.
    const before = (await feedPages(admin)).length;
    await app.goBack();
    await expect.poll(async () => (await feedPages(admin)).slice(before)).toEqual([1]);

    // A null removes the knob, so the next reply gets the service's ordinary answer.
    await admin.config({ replyAnswer: null });
    // Found by its id, since after the reload the first matching item need not be the same bottle.
    const again = app.locator(`[data-testid="feed-item"][data-bottle-id="${bottleId}"]`);
    await again.getByTestId('post-reply-input').fill('你好');
    await again.getByTestId('post-reply').click();
    await expect(app.getByTestId('toast')).toHaveText('回应成功');
    // The answer went out: the field is empty for another.
    await expect(again.getByTestId('post-reply-input')).toHaveValue('');
  });
});
