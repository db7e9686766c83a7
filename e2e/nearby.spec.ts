import type { Page, TestInfo } from '@playwright/test';
import { type Admin, expect, test } from './fixtures';
import { newMember, nextFrames, pageTimersPast, pullDown, screenshotTo, signedIn } from './members';

function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return screenshotTo('nearby-screens', page, testInfo, name);
}

/** The filter tips already seen: the tab shows without them. */
const TIPS_SEEN = { nearOpTip: 'b:false', nearDynamicOpTip: 'b:false' };

/**
 * Waits for the tab and not for its cards, so a test that reads the list or the request log has to
 * wait for a card itself.
 */
async function openNearby(page: Page): Promise<void> {
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('tab-near')).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('near-card');

test.describe('nearby people', () => {
  test('the first page comes by the answer city with banners and the new-members strip', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await expect(cards(app).first()).toBeVisible();
    await expect(app.getByTestId('near-banner')).toHaveCount(2);
    await expect(app.getByTestId('near-strip')).toContainText('上海 最近又来新人啦');
    // A visible card means the first answer has arrived, so the log can be read here without
    // polling. The request names the whole country and has no position (actual 0), while the strip
    // shows 上海.
    const first = (await admin.requests('usernearby5'))[0];
    expect(first?.params).toMatchObject({ deep: 0, offset: 0, city: '全国', actual: 0, flush: 0, version: '1' });
    await shot(app, testInfo, 'people-list');
  });
});

/** The people requests sent while `ms` pass on the page's clock. */
async function peopleAskedWithin(app: Page, admin: Admin, ms: number): Promise<number> {
  // The log also holds the requests that drew the list, so the difference of the two lengths is
  // what counts, not the length itself.
  const before = (await admin.requests('usernearby5')).length;
  await pageTimersPast(app, ms);
  return (await admin.requests('usernearby5')).length - before;
}

test.describe('nearby people, a short list', () => {
  // A list shorter than a page: its next page adds nothing, which ends the paging; then nothing more is asked,
  // neither on the tab nor while another tab is shown.
  test('a member in a sparse city: the end is shown and the list stays quiet', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const city = '拉萨';
    // With the member herself, three people are registered here, well below a page. Tests that
    // share this city would make the list longer.
    await newMember(standIn, { city, province: '西藏', nickname: '高原的风' });
    await newMember(standIn, { city, province: '西藏', nickname: '布达拉' });
    const me = await newMember(standIn, { city, province: '西藏' });
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await expect(cards(app).filter({ hasText: '高原的风' })).toBeVisible();
    await expect(app.getByTestId('near-people').getByTestId('load-footer')).toContainText('更多精彩正在赶来的路上');
    // The footer is on screen without scrolling, the place where a list that pages on reaching its
    // end would go on asking. The quiet checked next therefore has to come from the paging having
    // ended.
    await expect(app.getByTestId('near-people').getByTestId('load-footer')).toBeInViewport();
    await shot(app, testInfo, 'people-short-list');
    expect(await peopleAskedWithin(app, admin, 3000)).toBe(0);
    await app.getByTestId('home-tab-0').click();
    // Measured again from a new starting count, since switching tabs could itself set off a load.
    expect(await peopleAskedWithin(app, admin, 3000)).toBe(0);
  });

  test('a narrow filter in a crowded city: one page, its end, then quiet', async ({ app, standIn, admin }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    // The overlay lies over the list and takes the taps, so it has to go before the filter is
    // opened.
    await app.getByTestId('near-location-overlay').getByRole('button', { name: '放弃寻找' }).click();
    await app.getByTestId('near-filter').click();
    const sheet = app.getByTestId('option-dialog');
    // This chip starts out pressed, so the tap clears the choice and the next one leaves ZN alone.
    // The filtered requests are later recognised by exactly that one value.
    await sheet.getByTestId('option-gender-全部').click();
    await sheet.getByTestId('option-gender-ZN').click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(sheet).toHaveCount(0);
    const footer = app.getByTestId('near-people').getByTestId('load-footer');
    // Cards measured after the first scroll push the footer down again; the member scrolls on until the end shows.
    await expect(async () => {
      // One round scrolls and then waits at most a second for the text. The short inner limit
      // leaves time for several rounds within the ten seconds.
      await footer.scrollIntoViewIfNeeded();
      await expect(footer).toContainText('更多精彩正在赶来的路上', { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    const asked = await admin.requests('usernearby5');
    // Compared as text, because two arrays with the same content are not equal under ===. Requests
    // sent before the filter carry other genders and drop out.
    const filtered = asked.filter((r) => JSON.stringify(r.params.genders) === '["ZN"]');
    // From the first page on, each page once (however slow its answer), up to the page that added nothing; how many
    // pages that takes depends on the members other tests left in the city.
    const pages = filtered.map((r) => `${r.params.deep}/${r.params.offset}`);
    expect(pages[0]).toBe('0/0');
    // A Set keeps the first of equal entries in their order, so the arrays differ as soon as a
    // page was asked twice: 0/0, 1/12, 1/12 would shrink to 0/0, 1/12.
    expect(pages).toEqual([...new Set(pages)]);
    expect(await peopleAskedWithin(app, admin, 3000)).toBe(0);
    await app.getByTestId('home-tab-2').click();
    expect(await peopleAskedWithin(app, admin, 3000)).toBe(0);
  });
});

/**
 * Reads the parameters a tapped card passed to the profile, then closes the profile. They belong
 * to the route on top, so they have to be read before back(). The final wait keeps the caller from
 * tapping while the profile still covers the list.
 */
async function openedParameters(page: Page): Promise<Record<string, string>> {
  await expect(page.getByTestId('user-info-page')).toBeVisible();
  const p = await page.evaluate(() => (window as any).__app.nav.parameters);
  await page.evaluate(() => (window as any).__app.nav.back());
  await expect(page.getByTestId('user-info-page')).toHaveCount(0);
  return p;
}

test.describe('nearby location', () => {
  test('denied: the overlay covers the list and "放弃寻找" hides it for good', async ({ app, standIn }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    const overlay = app.getByTestId('near-location-overlay');
    await expect(overlay).toBeVisible();
    await shot(app, testInfo, 'location-overlay');
    await overlay.getByRole('button', { name: '放弃寻找' }).click();
    await expect(overlay).toHaveCount(0);
    // Registered before the pull, so that a fast answer cannot slip through between the gesture
    // and the wait.
    const reloaded = app.waitForResponse((r) => r.url().includes('/usernearby5'));
    await pullDown(app, 'near-people');
    await reloaded;
    await expect(cards(app).first()).toBeVisible();
    // An overlay that came back a little after the reload would escape an immediate check, so half
    // a second passes first.
    await pageTimersPast(app, 500);
    await expect(overlay).toHaveCount(0);
  });

  test('granted with a position: past ten members the list reloads from the first page with it', async ({
    app,
    standIn,
    admin,
  }) => {
    // Permission and position have to be set before the tab opens, since the app asks for the
    // location there.
    await app.context().grantPermissions(['geolocation']);
    await app.context().setGeolocation({ latitude: 31.2, longitude: 121.5 });
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    // The located request follows the first one by itself, at a moment the test cannot know, so
    // the log is polled for it.
    await expect.poll(async () => (await admin.requests('usernearby5')).some((r) => r.params.actual === 1)).toBe(true);
    const sent = await admin.requests('usernearby5');
    const located = sent.find((r) => r.params.actual === 1);
    // Deep and offset 0 mean the list starts over, and flush 0 sets this reload apart from a
    // pull-down, which sends 1. The city is now 上海 instead of the whole country.
    expect(located?.params).toMatchObject({ deep: 0, offset: 0, lat: 31.2, lng: 121.5, flush: 0, city: '上海' });
    // Before it, a page of more than ten members without a position.
    expect(sent[0]?.params.actual).toBe(0);
    await expect(app.getByTestId('near-location-overlay')).toHaveCount(0);
    await expect(cards(app).first()).toBeVisible();
  });
});

test.describe('nearby quota and taps', () => {
  // Pairs of VIP kind and the isFree value expected on the sixth card; the loop makes one test of
  // each pair. Without VIP the quota ends after five cards, so the sixth sends "1", while kind 1
  // still sends "0".
  for (const [vip, sixth] of [
    [0, '1'],
    [1, '0'],
  ] as const) {
    test(`VIP kind ${vip}: the fifth card opens with isFree "0", the sixth with "${sixth}"`, async ({
      app,
      standIn,
    }) => {
      const me = await newMember(standIn, { vip });
      await signedIn(app, standIn, me.id, TIPS_SEEN);
      await openNearby(app);
      await app.getByTestId('near-location-overlay').getByRole('button', { name: '放弃寻找' }).click();
      // Found by the position the list itself gives the card and not by its order in the document,
      // as that is the number the quota test is about.
      const fifth = app.locator('[data-testid="near-card"][data-position="5"]');
      await fifth.scrollIntoViewIfNeeded();
      await fifth.getByTestId('near-name').click();
      expect(await openedParameters(app)).toEqual({ pageType: '4', isFree: '0' });
      // The closed profile's tap shield goes first; then the list stands where it was.
      await expect(app.getByTestId('route-shield')).toHaveCount(0);
      const sixthCard = app.locator('[data-testid="near-card"][data-position="6"]');
      await sixthCard.scrollIntoViewIfNeeded();
      await sixthCard.getByTestId('near-name').click();
      expect(await openedParameters(app)).toEqual({ pageType: '4', isFree: sixth });
    });
  }

  test('a photo opens the viewer with the card parameters', async ({ app, standIn }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await app.getByTestId('near-location-overlay').getByRole('button', { name: '放弃寻找' }).click();
    // Not all cards need to have a photo; the filter takes the first one that does.
    const card = cards(app)
      .filter({ has: app.getByTestId('near-photo') })
      .first();
    const id = await card.getAttribute('data-id');
    await card.getByTestId('near-photo').first().click();
    await expect(app.getByTestId('swiper-page')).toBeVisible();
    // The viewer gets its input as route arguments, unlike the profile, which is read through
    // parameters. The card's pageType and isFree travel inside them as a nested object.
    const args = await app.evaluate(() => (window as any).__app.nav.arguments);
    expect(args).toMatchObject({ index: 0, userId: id, isShowHome: true, parameters: { pageType: '4', isFree: '0' } });
    expect(args.imaglist.length).toBeGreaterThan(0);
  });

  test('one exposure report a second after scrolling stops, none while scrolling; a pull-down sends flush 1', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await app.getByTestId('near-location-overlay').getByRole('button', { name: '放弃寻找' }).click();
    await expect(cards(app).first()).toBeVisible();
    const list = app.getByTestId('near-people');
    // Scrolled in steps from inside the page: the steps' gaps do not grow with the test's round trips on a busy
    // machine, and the list never stands still long enough to report while it moves.
    await list.evaluate(async (el) => {
      // Six steps of 150 px with 120 ms between them keep the list moving for about 720 ms. The
      // gaps stay far below the second of rest after which a report goes out.
      const scroller = el.querySelector('.refresh-scroller');
      for (let i = 0; i < 6; i++) {
        scroller?.scrollBy(0, 150);
        await new Promise((done) => setTimeout(done, 120));
      }
    });
    // Read right after the last step, when the list has rested for little more than 120 ms, so no
    // report is due yet.
    expect(await admin.requests('visitUserByIds')).toHaveLength(0);
    await expect.poll(async () => (await admin.requests('visitUserByIds')).length, { timeout: 4000 }).toBe(1);
    const ids = (await admin.requests('visitUserByIds'))[0]?.params.user_ids as number[];
    expect(ids.length).toBeGreaterThan(0);
    // Longer than the one second delay, so a second report for the same rest would be in the log
    // by now.
    await pageTimersPast(app, 1500);
    expect(await admin.requests('visitUserByIds')).toHaveLength(1);

    // The pull-down starts from the top of the list, so the list is brought back there and given a
    // few frames to settle.
    await list.evaluate((el) => el.querySelector('.refresh-scroller')?.scrollTo({ top: 0 }));
    await expect.poll(() => list.evaluate((el) => el.querySelector('.refresh-scroller')?.scrollTop)).toBe(0);
    await nextFrames(app);
    await pullDown(app, 'near-people');
    // The first load and paging send flush 0, so this filter leaves the pull-down's request.
    // Polling for exactly one also shows that the gesture did not load twice.
    await expect
      .poll(async () => (await admin.requests('usernearby5')).filter((r) => r.params.flush === 1).length)
      .toBe(1);
    await expect(cards(app).first()).toBeVisible();
  });
});
