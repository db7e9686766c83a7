/*
 * Drives the VIP wall and the unlock lists in a browser, against a service whose faults, quotas
 * and request log the tests control. Each test makes a new member, signs in, waits for the home
 * page to settle and only then follows a deep link, since an earlier link would be undone. From
 * there it scrolls or taps cards and checks the result in the page, in the app's current route or
 * in the requests the service logged. Where requests are counted, the log is emptied just before
 * the action, so that order matters.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  adminCall,
  followLink,
  newMember,
  pageTimersPast,
  screenSettled,
  signedIn,
  stackSettled,
  tavernSettled,
} from './members';

/**
 * Resolved from this module's own URL, so the pictures land in the same directory wherever the run
 * is started from.
 */
const screensDir = fileURLToPath(new URL('../test-results/tavern-screens', import.meta.url));

/**
 * Saves the picture under its name and attaches that file to the test's report. A second picture
 * with the same name would overwrite the first, and `tavern_tab.spec.ts` writes to the same
 * directory, so names must differ across both files.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // With `recursive`, an existing directory is no error, so each call can do this without checking
  // first.
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Stored values passed to sign-in so that neither tip covers the page. A test that wants one of
 * the tips leaves out its key.
 */
const TIPS_SEEN = { sendBottleTip: 'b:false', unlockTip: 'b:false' };

/**
 * Signed in as the member, once the home page has settled: a member registered today is sent back to the party
 * sub-tab 500 ms after the profile loads, which would undo a deep link followed before.
 */
async function signedInSettled(
  page: Page,
  standIn: Parameters<typeof signedIn>[1],
  me: { id: number; imId: string },
  extra: Record<string, string>,
): Promise<void> {
  await signedIn(page, standIn, me.id, extra);
  // Sign-in takes the numeric `id`, while this wait looks the member up by `imId`.
  await tavernSettled(page, standIn, me.imId);
}

/** The page's own route: its name and parameters. */
function currentRoute(page: Page): Promise<{ name: string; parameters: Record<string, string>; arguments: unknown }> {
  // The callback runs in the page and its result is copied out, so it picks three plain values
  // rather than handing back the navigator itself.
  return page.evaluate(() => {
    const nav = (window as unknown as { __app: { nav: any } }).__app.nav;
    return { name: nav.currentRoute, parameters: nav.parameters, arguments: nav.arguments };
  });
}

/**
 * The element inside a list whose `scrollTop` the tests set and read. Being a locator, it is
 * looked up again at each use, so it survives a redraw of the list.
 */
function scroller(list: Locator): Locator {
  return list.locator('.refresh-scroller');
}

/** Scrolls a list until its card whose `attr` is `index` is drawn, and answers that card. */
async function cardAt(list: Locator, selector: string, attr: string, index: number): Promise<Locator> {
  // Matches the card by its own index attribute, not by its place among the drawn cards, which
  // need not start at the list's first card.
  const found = list.locator(`${selector}[${attr}="${index}"]`);
  // Down a little at a time until it is drawn (the list loads its next pages as it goes).
  await expect
    .poll(
      async () => {
        // Looks before it scrolls, so a card that is already drawn is answered without moving the
        // list.
        if ((await found.count()) > 0) return true;
        // Goes down only, so start above the card. At 300 pixels every 150 ms, the 20 seconds
        // allow at most about 133 steps, or some 40,000 pixels.
        await scroller(list).evaluate((el) => el.scrollBy(0, 300));
        return false;
      },
      { message: `no card at ${index}`, intervals: [150], timeout: 20_000 },
    )
    .toBe(true);
  return found.first();
}

/**
 * Returns only when a first card is visible, so callers can scroll or measure the wall at once.
 * The member must already be settled on the home page.
 */
async function toWall(page: Page): Promise<Locator> {
  await followLink(page, 'vip_wall', '');
  await expect(page.getByTestId('tab-tavern')).toHaveAttribute('data-subtab', '1');
  const wall = page.getByTestId('vip-wall');
  await expect(wall.getByTestId('vip-card').first()).toBeVisible();
  return wall;
}

test.describe('VIP wall', () => {
  // Each test signs in, waits out the home page's settling and scrolls a list: on a loaded machine that takes long.
  test.describe.configure({ timeout: 60_000 });

  test('the deep link selects it; a second tap on VIP墙 takes it to the top; the twelfth card is beyond the free quota', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedInSettled(app, standIn, me, TIPS_SEEN);
    const wall = await toWall(app);
    await screenSettled(app);
    await shot(app, testInfo, 'vip-wall');
    await expect(app.getByTestId('vip-pick')).toBeVisible();

    // Moves well away from the top and waits for the offset to show it. Otherwise the later check
    // for 0 could pass on a list that had never moved.
    await scroller(wall).evaluate((el) => el.scrollTo(0, 900));
    await expect.poll(() => scroller(wall).evaluate((el) => el.scrollTop)).toBeGreaterThan(400);
    await shot(app, testInfo, 'vip-wall-scrolled');
    // The deep link has already selected this sub-tab, so this is the second tap.
    await app.getByTestId('tavern-subtab-1').click();
    await expect.poll(() => scroller(wall).evaluate((el) => el.scrollTop)).toBe(0);

    // `data-position` counts from zero, so 11 is the twelfth card.
    const twelfth = await cardAt(wall, '[data-testid="vip-card"]', 'data-position', 11);
    // Read before the tap, which leaves the wall. The attribute is a string and the route's
    // argument a number, hence the conversion.
    const id = Number(await twelfth.getAttribute('data-id'));
    await twelfth.locator('[data-testid="near-name"]').click();
    await expect(app.locator('[data-route="/UserInfoPage"]')).toBeVisible();
    // Compares the whole set of parameters, so an extra one would fail too. `pageType` is '2' from
    // the wall and '3' from the unlock list.
    expect(await currentRoute(app)).toEqual({
      name: '/UserInfoPage',
      parameters: { pageType: '2', isFree: '1' },
      arguments: id,
    });
  });

  test('scrolling and stopping reports the cards on screen once, a second later', async ({ app, standIn, admin }) => {
    const me = await newMember(standIn);
    await signedInSettled(app, standIn, me, TIPS_SEEN);
    const wall = await toWall(app);
    // Whatever the opening reports goes out within a second of the page's clock, before the log is emptied.
    await pageTimersPast(app, 1500);
    await adminCall(standIn, 'reset-log', {});
    await scroller(wall).evaluate((el) => el.scrollBy(0, 600));
    await pageTimersPast(app, 500);
    // Half a second after the scroll nothing may have gone out yet: the report waits for the list
    // to stand still and is not sent by the scroll itself.
    expect(await admin.requests('visitUserByIds')).toHaveLength(0);
    await expect.poll(async () => (await admin.requests('visitUserByIds')).length).toBe(1);
    // Once: the list standing still reports nothing more.
    await pageTimersPast(app, 1200);
    const reports = await admin.requests('visitUserByIds');
    expect(reports).toHaveLength(1);
    // A report without ids becomes an empty array, which then fails on its length instead of
    // throwing here.
    const ids = (reports[0]?.params.user_ids ?? []) as number[];
    expect(ids.length).toBeGreaterThan(0);
    // Measured after the report, which is sound because the list has not moved since. A card
    // counts as shown if any part of it is within the window's height: a bottom edge at 10 counts,
    // one at 0 does not.
    const shown = await wall.locator('[data-testid="vip-card"]').evaluateAll((cards) =>
      cards
        .filter((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > 0 && r.top < window.innerHeight;
        })
        .map((c) => Number(c.getAttribute('data-id'))),
    );
    // Checks one direction only: each reported id must be on screen, but a card on screen, say one
    // barely peeking in, may be missing from the report.
    for (const id of ids) expect(shown).toContain(id);
  });

  test('a failed load shows 重新加载, which brings the cards back; the filter sheet reloads the wall', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedInSettled(app, standIn, me, TIPS_SEEN);
    // Set after the page has settled and before the link, so the wall's load meets the failure.
    // Nothing clears it later: the single failure is used up, and the tap on 重新加载 is expected to
    // succeed.
    await admin.config({ wallFail: 1 });
    await followLink(app, 'vip_wall', '');
    // Looked up inside the wall's own container, because the unlock lists use the same
    // `load-failed` id.
    const failed = app.getByTestId('tavern-vip-wall').getByTestId('load-failed');
    await expect(failed).toBeVisible();
    await expect(app.getByTestId('vip-pick')).toHaveCount(0);
    await shot(app, testInfo, 'vip-wall-failed');
    await failed.getByText('重新加载').click();
    await expect(app.getByTestId('vip-card').first()).toBeVisible();

    await app.getByLabel('筛选').click();
    const sheet = app.getByTestId('option-dialog');
    await expect(sheet).toContainText('精准筛选');
    // Emptied with the sheet already open, so the one request counted below is the reload that 确认
    // causes.
    await adminCall(standIn, 'reset-log', {});
    // This tap takes CD out of the choice, which is why the request below carries only TS and ZN.
    await sheet.getByRole('button', { name: 'CD' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(async () => (await admin.requests('userrecommend1')).length).toBe(1);
    const [reload] = await admin.requests('userrecommend1');
    // Other parameters may be present, but `genders` must match in length and order. Page 1 shows
    // that the wall starts over instead of going on from where it was.
    expect(reload?.params).toMatchObject({ page: 1, flush: 0, genders: ['TS', 'ZN'] });
    await expect(app.getByTestId('vip-card').first()).toBeVisible();
    const genders = await app
      .getByTestId('vip-wall')
      .locator('[data-testid="vip-card"] .near-gender')
      .allTextContents();
    // `every` is true for an empty array, so the visible card awaited just above is what guards
    // against an empty wall.
    expect(genders.every((g) => !g.startsWith('CD'))).toBe(true);
  });

  test('想上墙 and 帮找人 open the VIP sheet with their sources', async ({ app, standIn, admin }) => {
    const me = await newMember(standIn);
    await signedInSettled(app, standIn, me, TIPS_SEEN);
    await toWall(app);
    await app.getByTestId('tavern-want-up').click();
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toBeVisible();
    // The log holds other events as well and fills after the tap, so this polls for one name among
    // them.
    await expect
      .poll(async () => (await admin.requests('event/trigger/log')).map((r) => r.params.event))
      .toContain('up_vip_wall');
    await app.evaluate(() => (window as unknown as { __app: { nav: any } }).__app.nav.systemBack());
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toHaveCount(0);
    // The sheet's element is already gone; this waits for the route stack as well, before the next
    // link is followed.
    await stackSettled(app);
    await followLink(app, 'unlock', '');
    await app.getByTestId('tavern-find').click();
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toBeVisible();
    await expect
      .poll(async () => (await admin.requests('event/trigger/log')).map((r) => r.params.event))
      .toContain('findPerson');
  });
});

test.describe('unlock lists', () => {
  test.describe.configure({ timeout: 60_000 });

  test('the 解锁 tab: a locked contact unlocks and its card shows it; the twelfth card is beyond the quota; a second tap goes to the top', async ({
    app,
    standIn,
  }, testInfo) => {
    // The quota check needs a card at `data-index` 11, so twelve members are set up before the
    // list first loads.
    await adminCall(standIn, 'unlock/members', { count: 12 });
    const me = await newMember(standIn);
    await signedInSettled(app, standIn, me, TIPS_SEEN);
    await followLink(app, 'unlock', '');
    const list = app.getByTestId('unlock-list-0');
    // The tab's list and the unlocked page's list share a test id; `data-home` is '1' here and '0'
    // on that page.
    await expect(list).toHaveAttribute('data-home', '1');
    const card = list.locator('[data-testid="unlock-card"][data-id="10002"]');
    await expect(card).toBeVisible();
    await expect(app.getByTestId('unlock-pick')).toBeVisible();
    await expect(app.getByTestId('unlock-photo-banner')).toContainText('上传更多优质形象照才能被推荐去上传');
    await shot(app, testInfo, 'unlock-grid-home');
    await expect(card.getByTestId('wx-status').getByTestId('lock')).toBeVisible();
    await card.getByTestId('wx-status').click();
    await expect(app.getByTestId('toast')).toHaveText('已成功解锁TA的联系方式，快去和TA私聊呗～');
    await expect(card.getByTestId('wx-status')).toHaveText('moonwine_27');
    // Searches the whole card, not just the status, so no lock may be left anywhere on it.
    await expect(card.getByTestId('lock')).toHaveCount(0);

    await scroller(list).evaluate((el) => el.scrollTo(0, 700));
    await expect.poll(() => scroller(list).evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
    await app.getByTestId('tavern-subtab-2').click();
    await expect.poll(() => scroller(list).evaluate((el) => el.scrollTop)).toBe(0);

    const twelfth = await cardAt(list, '[data-testid="unlock-card"]', 'data-index', 11);
    const id = Number(await twelfth.getAttribute('data-id'));
    await twelfth.getByTestId('unlock-name').click();
    await expect(app.locator('[data-route="/UserInfoPage"]')).toBeVisible();
    expect(await currentRoute(app)).toEqual({
      name: '/UserInfoPage',
      parameters: { pageType: '3', isFree: '1' },
      arguments: id,
    });
  });

  test('the unlock tip opens the unlocked page: its free unlocks, both tabs, their empty tips and the hot rank', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    // Needs the member's id, so it follows `newMember`, and it comes before sign-in so the app
    // starts with 3 free unlocks.
    await adminCall(standIn, 'unlock/quota', { member_id: me.id, residue: 3 });
    // `unlockTip` is left out on purpose: with it, the tip this test taps would not appear.
    await signedInSettled(app, standIn, me, { sendBottleTip: 'b:false' });
    await followLink(app, 'unlock', '');
    const tip = app.getByTestId('unlock-tip');
    await expect(tip).toBeVisible();
    await tip.getByTestId('unlock-tip-icon').click();
    const page = app.locator('[data-route="/UnlockedPage"]');
    await expect(page).toBeVisible();
    const mine = page.getByTestId('unlock-list-0');
    await expect(mine).toHaveAttribute('data-home', '0');
    await expect(mine).toContainText('已解锁联系方式的酒友会展示在这里哦～');
    await expect(page.getByTestId('unlocked-rank')).toHaveText('解锁热榜');
    // The tavern tab asks for whom the member can unlock, the page for whom the member unlocked.
    const asked = (await admin.requests('userUnlock')).map((r) => r.params);
    // Matches any logged request, in whatever order the two lists asked.
    expect(asked).toContainEqual(expect.objectContaining({ page: 1, unlock: 0, flush: 0 }));
    expect(asked).toContainEqual(expect.objectContaining({ page: 1, unlock: 1, flush: 0 }));
    await page.getByTestId('unlocked-tab-1').click();
    await expect(page.getByTestId('unlock-list-1')).toContainText('还没有解锁您联系方式的酒友哦～');
    await expect(page.getByTestId('unlocked-tab-1')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('unlocked-tab-0').click();
    // Both tabs' lists are in the document together, so being in the viewport is what tells the
    // selected one.
    await expect(mine).toBeInViewport();

    // Back home, unlock a contact: the page then lists it with the free unlocks left.
    await page.getByLabel('返回').click();
    await expect(page).toHaveCount(0);
    await stackSettled(app);
    const card = app.getByTestId('unlock-list-0').locator('[data-testid="unlock-card"][data-id="10002"]');
    await card.getByTestId('wx-status').click();
    // The contact's text shows that the unlock has gone through; opening the page earlier could
    // list nobody.
    await expect(card.getByTestId('wx-status')).toHaveText('moonwine_27');
    await app.getByLabel('已解锁').click();
    // Counts the cards of both tabs, so the one unlocked contact is listed and the other tab stays
    // empty.
    await expect(page.getByTestId('unlock-card')).toHaveCount(1);
    // Still the 3 set at the start: this unlock did not lower the number.
    await expect(page.getByTestId('unlock-free-banner')).toHaveText('还有3次免费解锁次数未使用前往解锁>');
    await shot(app, testInfo, 'unlocked-page');
    await page.getByTestId('unlock-free-banner').getByText('前往解锁>').click();
    await expect(page).toHaveCount(0);
  });

  test('a failed first load shows 重新加载 on the unlocked page too; without the hot rank its bar has no button', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    await admin.config({ showUnlockRank: false });
    await signedInSettled(app, standIn, me, TIPS_SEEN);
    await followLink(app, 'unlock', '');
    // Lets the tab's own list finish loading first, or it could use up one of the failures set
    // next.
    await expect(app.getByTestId('unlock-list-0').getByTestId('unlock-card').first()).toBeVisible();
    // One failure for each of the page's two lists, which both load when it opens.
    await admin.config({ unlockFail: 2 });
    await app.getByLabel('已解锁').click();
    const page = app.locator('[data-route="/UnlockedPage"]');
    await expect(page.getByTestId('unlock-list-0').getByTestId('load-failed')).toBeVisible();
    // Checked by count because this list belongs to the tab that is not selected.
    await expect(page.getByTestId('unlock-list-1').getByTestId('load-failed')).toHaveCount(1);
    await expect(page.getByTestId('unlocked-rank')).toHaveCount(0);
    // Both failures are spent by now, so this reload succeeds and shows the empty text.
    await page.getByTestId('unlock-list-0').getByText('重新加载').click();
    await expect(page.getByTestId('unlock-list-0')).toContainText('已解锁联系方式的酒友会展示在这里哦～');
  });
});
