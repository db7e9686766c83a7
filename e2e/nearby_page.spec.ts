/*
 * Covers the nearby page as a whole, with and without its posts tab, together with the city
 * picker, the first-run tips and the filter sheet, which the tavern tab uses too. Server settings
 * go in through admin.config before sign-in, because they decide the layout the app builds. The
 * tests then act on the page and compare it with the logged requests; a common pattern takes the
 * log's length first and later uses it as the index of the next request. Members without a
 * position have to get rid of the location overlay first, which noLocation does.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  followLink,
  navigations,
  newMember,
  nextFrames,
  pageTimersPast,
  pullDown,
  recordNavigation,
  screenshotTo,
  signedIn,
  tavernSettled,
} from './members';

const shot = (page: Page, testInfo: TestInfo, name: string) =>
  screenshotTo('nearby-page-screens', page, testInfo, name);

/** Closes the VIP sheet a refusal opened. */
async function closeVipSheet(page: Page): Promise<void> {
  // Takes the VIP sheet out of the route stack by name instead of going back, so another route on
  // top would not be closed by mistake. If the sheet is not in the stack nothing happens, so
  // callers first wait until its opening was recorded.
  await page.evaluate(() => {
    const nav = (window as any).__app.nav;
    const vip = nav.stack.find((r: { name: string }) => r.name === '/Open_Vip_Dialog');
    if (vip) nav.remove(vip);
  });
}

/**
 * Stored flags of a member who has seen both filter tips. Tests about the tips sign in without
 * them.
 */
const TIPS_SEEN = { nearOpTip: 'b:false', nearDynamicOpTip: 'b:false' };
const cards = (page: Page) => page.getByTestId('near-card');
/**
 * The same dialog serves three places and tells them apart by data-type: 0 for people, 1 for the
 * tavern, 2 for posts.
 */
const sheet = (page: Page) => page.getByTestId('option-dialog');

async function openNearby(page: Page): Promise<void> {
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('tab-near')).toBeVisible();
}

/** Dismisses the location overlay of a member without a position, once it shows. */
async function noLocation(page: Page): Promise<void> {
  // The overlay has to be seen before it is dismissed, as it may appear a moment after the tab. A
  // test whose member has a position would fail here, because the wait for the overlay would run
  // out.
  const overlay = page.getByTestId('near-location-overlay');
  await expect(overlay).toBeVisible();
  await overlay.getByRole('button', { name: '放弃寻找' }).click();
  await expect(overlay).toHaveCount(0);
}

/**
 * Chooses on the two wheels and confirms. The province goes first, since the second column lists
 * the cities of the first. Confirming takes whatever the wheel stands on, so the city has to be
 * marked as selected before the button is tapped.
 */
async function pickCity(page: Page, province: string, city: string): Promise<void> {
  const picker = page.getByTestId('wheel-picker');
  await expect(picker).toBeVisible();
  await picker.getByRole('option', { name: province, exact: true }).click();
  await picker.getByRole('listbox').nth(1).getByRole('option', { name: city, exact: true }).click();
  await expect(picker.getByRole('listbox').nth(1).getByRole('option', { name: city, exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Returns the parameters in the order the requests were logged. If n requests were there before an
 * action, entry n is the first one after it; several tests rely on this. The parameter type asks
 * for no more than the one method used.
 */
const peopleRequests = async (admin: { requests(p: string): Promise<{ params: Record<string, unknown> }[]> }) =>
  (await admin.requests('usernearby5')).map((r) => r.params);

test.describe('nearby page with posts', () => {
  test('two tabs and the whole country; a VIP member moves the people to 石家庄', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // Set before sign-in, so that the app already gets this answer when it loads the nearby page.
    await admin.config({ nearbyWholeCountry: true });
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await expect(app.getByTestId('near-tab-0')).toHaveText('附近同好');
    await expect(app.getByTestId('near-tab-1')).toHaveText('附近动态');
    await expect(app.getByTestId('near-city')).toHaveText('全国(切换)');
    await noLocation(app);
    await expect(cards(app).first()).toBeVisible();
    await shot(app, testInfo, 'two-tabs-people');

    await app.getByTestId('near-city').click();
    await expect(app.getByTestId('wheel-picker')).toContainText('上下滑动可以选取想看的城市哦~');
    await shot(app, testInfo, 'city-picker');
    // The picker and the request use the full name 石家庄市, while the label in the bar drops the last
    // character.
    await pickCity(app, '河北省', '石家庄市');
    await expect(app.getByTestId('near-city')).toHaveText('石家庄(切换)');
    // Until the request is logged, find gives undefined, which does not match, so the poll goes
    // on.
    await expect
      .poll(async () => (await peopleRequests(admin)).find((r) => r.city === '石家庄市'))
      .toMatchObject({ deep: 0, offset: 0, flush: 0 });
    await expect(cards(app)).toHaveCount(2);
    await expect(cards(app).first()).toContainText('石家庄');

    await app.getByTestId('near-tab-1').click();
    await expect(app.getByTestId('near-send')).toBeVisible();
    // The two tabs keep separate cities: moving the people leaves the posts where they were.
    await expect(app.getByTestId('near-city')).not.toHaveText('石家庄(切换)');
    await shot(app, testInfo, 'two-tabs-posts');
  });

  test('a city refused to a member without VIP: the VIP sheet, then the city and cards as before, paging on', async ({
    app,
    standIn,
    admin,
  }) => {
    await admin.config({ nearbyWholeCountry: true });
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await noLocation(app);
    await expect(cards(app).first()).toBeVisible();
    // The ids in list order, so the later comparison notices a changed order or a replaced card
    // and not just a different number.
    const before = await cards(app).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    await recordNavigation(app);
    await app.getByTestId('near-city').click();
    await pickCity(app, '河北省', '石家庄市');
    // The refusal shows in three places: the VIP sheet opens, the label returns to the whole
    // country and, once the sheet is gone, the same cards stand in the list.
    await expect.poll(() => navigations(app)).toContain('bottomSheet /Open_Vip_Dialog');
    await expect(app.getByTestId('near-city')).toHaveText('全国(切换)');
    await closeVipSheet(app);
    await expect(cards(app).first()).toBeVisible();
    await expect.poll(() => cards(app).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(before);

    // Counted after the refused request and the restored cards, so the entry at this index is the
    // page fetched by the scroll below.
    const sent = (await peopleRequests(admin)).length;
    await app
      .getByTestId('near-people')
      .locator('.refresh-scroller')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(async () => (await peopleRequests(admin)).length).toBeGreaterThan(sent);
    // After the restored cards, not from the first page again.
    const next = (await peopleRequests(admin))[sent];
    expect(next).toMatchObject({ city: '全国', flush: 0 });
    // A list that had lost its place would ask for deep 0 and offset 0 again. Lower bounds are
    // used because the exact values depend on how much was loaded before.
    expect(next?.deep).toBeGreaterThanOrEqual(1);
    expect(next?.offset).toBeGreaterThanOrEqual(12);
  });

  test('first run: the people tip, its icon opens 精准筛选, and after a restart it is gone', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn);
    // Signed in without the tip flags, which makes this a first run.
    await signedIn(app, standIn, me.id);
    await openNearby(app);
    const tip = app.getByTestId('near-tip-people');
    await expect(tip).toContainText('在同城精准筛选想认识的人');
    await shot(app, testInfo, 'tip-people');
    // One tap does two things: it closes the tip and opens the filter sheet for people.
    await app.getByTestId('near-tip-people-icon').click();
    await expect(tip).toHaveCount(0);
    await expect(sheet(app)).toContainText('精准筛选');
    await expect(sheet(app)).toHaveAttribute('data-type', '0');
    await app.getByRole('button', { name: '取消' }).click();
    await expect(sheet(app)).toHaveCount(0);

    // The posts tip follows on the posts tab only.
    await expect(app.getByTestId('near-tip-posts')).toHaveCount(0);
    await app.getByTestId('near-tab-1').click();
    await expect(app.getByTestId('near-tip-posts')).toContainText('筛选不同性别的生活动态');
    await shot(app, testInfo, 'tip-posts');
    // Tapped away from the icon this time, so the tip closes and no sheet opens.
    await app.getByTestId('near-tip-posts').click({ position: { x: 40, y: 400 } });
    await expect(app.getByTestId('near-tip-posts')).toHaveCount(0);
    await expect(sheet(app)).toHaveCount(0);

    // The tab reads its tips from the store right after the answer about posts nearby.
    const status = app.waitForResponse((r) => r.url().includes('/showNearbyBottle'));
    // The wait for the answer was set up just before, since the page may ask for it while it is
    // still loading.
    await app.reload();
    await expect(app.locator('[data-route="/home"]')).toBeVisible({ timeout: 10_000 });
    await openNearby(app);
    await expect(app.getByTestId('near-tab-0')).toBeVisible();
    await status;
    // The answer alone does not show that the flags were read and drawn, so a tip that still
    // wanted to appear gets 300 ms more.
    await pageTimersPast(app, 300);
    await expect(app.getByTestId('near-tip-people')).toHaveCount(0);
    await app.getByTestId('near-tab-1').click();
    await expect(app.getByTestId('near-tab-1')).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId('near-dynamic')).toBeVisible();
    // The tab is selected and its content visible by now; the extra frames give a tip that opens
    // with it the chance to be drawn before its absence is checked.
    await nextFrames(app);
    await expect(app.getByTestId('near-tip-posts')).toHaveCount(0);
  });

  test('the city wheel settles where a scroll leaves it; the second column follows the first', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await app.getByTestId('near-city').click();
    const picker = app.getByTestId('wheel-picker');
    const [provinces, cities] = [picker.getByRole('listbox').nth(0), picker.getByRole('listbox').nth(1)];
    // Finds the row a column has settled on. The parameter takes its type from provinces, which
    // saves an import.
    const chosen = (column: typeof provinces) => column.locator('[aria-selected="true"]');
    await expect(chosen(provinces)).toHaveText('北京市');
    // The height is measured in the page, so the scroll below stays a whole number of rows at any
    // font size or scale.
    const row = await provinces
      .locator('[role="option"]')
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    // Two rows down: the third province, and its first city.
    await provinces.evaluate((el, by) => el.scrollBy({ top: by }), row * 2);
    // Two row heights from the first row, 北京市, reach the third. The distance was passed in as an
    // argument, because a function run in the page cannot see the test's variables.
    await expect(chosen(provinces)).toHaveText('河北省');
    // The second column was not touched; it refilled itself for the new province and stands on the
    // first city.
    await expect(chosen(cities)).toHaveText('石家庄市');
    await picker.getByRole('button', { name: '取消' }).click();
    await expect(picker).toHaveCount(0);
    // A cancelled choice is not applied, even though the wheels had settled on another city.
    await expect(app.getByTestId('near-city')).toHaveText('上海(切换)');
  });

  test('a repeated tap on the people tab eases its list up in 200 ms', async ({ app, standIn }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await noLocation(app);
    const scroller = app.getByTestId('near-people').locator('.refresh-scroller');
    await expect(cards(app).first()).toBeVisible();
    // The list may be too short to reach 800, so the offset it really took is read back as start
    // and the later limits are derived from it.
    await scroller.evaluate((el) => el.scrollTo({ top: 800 }));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const start = await scroller.evaluate((el) => el.scrollTop);
    // The offset on every frame from the tap on.
    await scroller.evaluate((el) => {
      // The function schedules its first frame and returns, so the tap can follow while the
      // sampling runs. The samples are kept on window for a later evaluate to fetch.
      const samples: [number, number][] = [];
      (window as any).__scrollSamples = samples;
      const t0 = performance.now();
      const frame = () => {
        samples.push([performance.now() - t0, el.scrollTop]);
        // Sampling lasts 800 ms, which has to cover the delay until the tap as well as the
        // movement. The flag tells the test that the array is complete.
        if (performance.now() - t0 < 800) requestAnimationFrame(frame);
        else (window as any).__scrollSampled = true;
      };
      requestAnimationFrame(frame);
    });
    await app.getByTestId('near-tab-0').click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await app.waitForFunction(() => (window as any).__scrollSampled === true);
    const samples: [number, number][] = await app.evaluate(() => (window as any).__scrollSamples);
    // Frames strictly between the start and the top: the rest before the tap and the rest after
    // arrival do not count as movement.
    const moving = samples.filter(([, top]) => top > 0 && top < start);
    // The first frame that left the start. Measured from here and not from the beginning of the
    // sampling, the tap's own delay drops out: moved at 90 ms and at the top at 290 ms gives 200.
    // If no such frame exists, the 0 makes the duration check below fail.
    const began = samples.find(([, top]) => top < start)?.[0] ?? 0;
    const ended = samples.find(([, top]) => top === 0)?.[0] ?? 0;
    // Not a jump: frames in between, over about 200 ms, slow at first (ease-in).
    expect(moving.length).toBeGreaterThan(2);
    // The limits are wide around 200 ms, because both ends are seen just on drawn frames and a
    // busy machine draws fewer of them.
    expect(ended - began).toBeGreaterThan(120);
    expect(ended - began).toBeLessThan(400);
    // With a start of 800 the first moving frame must still be above 533, since a slow beginning
    // covers less than a third of the way. Without a moving frame the step would equal the whole
    // start and fail.
    const firstStep = start - (moving[0]?.[1] ?? 0);
    expect(firstStep).toBeLessThan(start / 3);
  });
});

test.describe('nearby page without posts', () => {
  test('the app bar 附近同好 with 10倍曝光; "nearby_dynamic" brings 丢瓶子; 10倍曝光 asks for the annual VIP', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // With this answer the page is built as a single list under an app bar, with no tabs.
    await admin.config({ showNearbyBottle: 0 });
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id);
    await openNearby(app);
    const bar = app.getByTestId('tab-near').locator('.app-bar');
    await expect(bar.locator('.app-bar-title')).toHaveText('附近同好');
    await expect(bar.getByRole('button', { name: '10倍曝光' })).toBeVisible();
    await expect(app.getByTestId('near-tab-0')).toHaveCount(0);
    // No tips in this layout, even on a first run.
    await expect(app.getByTestId('near-tip-people')).toHaveCount(0);
    await noLocation(app);
    await shot(app, testInfo, 'single-list');
    // A tap on the bar takes the list to its top.
    const scroller = app.getByTestId('near-people').locator('.refresh-scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: 800 }));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await bar.locator('.app-bar-title').click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);

    // The link switches the sub-tab although no tabs are drawn. The people stay in view; what
    // changes is the button in the bar and the kind of filter sheet, now the one for posts.
    await followLink(app, 'nearby_dynamic', '');
    await expect(app.getByTestId('tab-near')).toHaveAttribute('data-subtab', '1');
    await expect(bar.getByRole('button', { name: '丢瓶子' })).toBeVisible();
    await expect(app.getByTestId('near-people')).toBeVisible();
    await app.getByTestId('near-filter').click();
    await expect(sheet(app)).toHaveAttribute('data-type', '2');
    await app.getByRole('button', { name: '取消' }).click();

    // Back to the people sub-tab, because the button tapped next is missing from the bar while 丢瓶子
    // stands there.
    await followLink(app, 'nearby_user', '');
    await recordNavigation(app);
    await bar.getByRole('button', { name: '10倍曝光' }).click();
    // The member already has VIP kind 1, and this is still not enough: the button wants the annual
    // kind.
    await expect(app.getByTestId('toast')).toHaveText('开通年VIP可以增加10倍曝光哦～');
    await expect.poll(() => navigations(app)).toContain('bottomSheet /Open_Vip_Dialog');
  });
});

test.describe('precise filter sheet', () => {
  test('"CD" off and 确认: the check, then the people with TS and ZN', async ({ app, standIn, admin }, testInfo) => {
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await noLocation(app);
    await app.getByTestId('near-filter').click();
    await expect(sheet(app).getByTestId('option-gender-全部')).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet(app).getByTestId('option-extra-0')).toHaveAttribute('aria-pressed', 'true');
    await shot(app, testInfo, 'filter-people');
    // Starting from everything selected, the tap takes one gender away and leaves TS and ZN, so
    // the chip for all can no longer be pressed.
    await sheet(app).getByTestId('option-gender-CD').click();
    await expect(sheet(app).getByTestId('option-gender-全部')).toHaveAttribute('aria-pressed', 'false');
    const sent = (await peopleRequests(admin)).length;
    await sheet(app).getByRole('button', { name: '确认' }).click();
    await expect(sheet(app)).toHaveCount(0);
    await expect.poll(async () => (await peopleRequests(admin)).length).toBeGreaterThan(sent);
    // The check goes out before the list reloads, so once a new people request is logged this
    // entry exists as well. Both must carry the same genders.
    const check = (await admin.requests('/nearby/needVip'))[0]?.params;
    expect(check).toMatchObject({ deep: 0, offset: 0, city: '上海', flush: 0, genders: ['TS', 'ZN'] });
    expect((await peopleRequests(admin))[sent]).toMatchObject({ deep: 0, offset: 0, genders: ['TS', 'ZN'] });
    await expect(cards(app).first()).toBeVisible();
  });

  test('Good认证 without VIP: the toast, the VIP sheet and the filters as before', async ({ app, standIn, admin }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await noLocation(app);
    await recordNavigation(app);
    await app.getByTestId('near-filter').click();
    await sheet(app).getByTestId('option-extra-1').click();
    await expect(sheet(app).getByTestId('option-extra-1')).toHaveAttribute('aria-pressed', 'true');
    // Counted before confirming, to show further down that the refusal came before the list was
    // asked again.
    const sent = (await peopleRequests(admin)).length;
    await sheet(app).getByRole('button', { name: '确认' }).click();
    await expect(app.getByTestId('toast')).toHaveText('开通会员即可使用高级筛选哦');
    await expect.poll(() => navigations(app)).toContain('bottomSheet /Open_Vip_Dialog');
    expect((await admin.requests('/nearby/needVip'))[0]?.params.exact_filter).toEqual([1]);
    // The length is unchanged: the check was sent, its refusal opened the VIP sheet, and no people
    // request followed.
    expect(await peopleRequests(admin)).toHaveLength(sent);
    await expect(cards(app).first()).toBeVisible();
    await closeVipSheet(app);
    // Opening the sheet again shows the filters the page kept. The refused choice is gone and the
    // default is pressed again.
    await app.getByTestId('near-filter').click();
    await expect(sheet(app).getByTestId('option-extra-0')).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet(app).getByTestId('option-extra-1')).toHaveAttribute('aria-pressed', 'false');
  });

  test('chips changed and then 取消: the next pull-down sends the filters unchanged', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await noLocation(app);
    await app.getByTestId('near-filter').click();
    await sheet(app).getByTestId('option-gender-全部').click();
    await sheet(app).getByTestId('option-gender-ZN').click();
    await sheet(app).getByRole('button', { name: '取消' }).click();
    await expect(sheet(app)).toHaveCount(0);
    // After the sheet closes, a shield still catches taps for a moment. The pull would land on it
    // instead of the list, so the test waits until it is gone.
    await expect(app.getByTestId('route-shield')).toHaveCount(0);
    const sent = (await peopleRequests(admin)).length;
    await pullDown(app, 'near-people');
    await expect.poll(async () => (await peopleRequests(admin)).length).toBeGreaterThan(sent);
    // Had the cancelled chips been kept, the genders would be ZN alone. The three values show that
    // the sheet worked on a copy until confirmed.
    expect((await peopleRequests(admin))[sent]).toMatchObject({ flush: 1, genders: ['CD', 'TS', 'ZN'] });
    expect(await admin.requests('/nearby/needVip')).toHaveLength(0);
  });

  test('the posts sheet: city row, extra filters and the hide switch for an annual VIP member', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // Kind 10 stands for the annual VIP here; the hide switch further down works for this member
    // without a refusal.
    const me = await newMember(standIn, { vip: 10 });
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await openNearby(app);
    await app.getByTestId('near-tab-1').click();
    await expect(app.getByTestId('post-card').first()).toBeVisible();
    await app.getByTestId('near-filter').click();
    await expect(sheet(app)).toHaveAttribute('data-type', '2');
    await expect(sheet(app)).toContainText('可以漫游到你喜欢的城市，遇见更多有趣的同好');
    await expect(sheet(app)).toContainText('附近隐身');
    const hide = sheet(app).getByTestId('option-hide');
    await expect(hide).toHaveAttribute('aria-checked', 'false');
    await shot(app, testInfo, 'filter-posts');
    await hide.click();
    await expect(hide).toHaveAttribute('aria-checked', 'true');
    // The switch is sent as soon as it is tapped, without waiting for 确认, unlike the city and the
    // chips.
    await expect.poll(async () => (await admin.requests('userhide'))[0]?.params).toMatchObject({ state: 1 });
    await sheet(app).getByTestId('option-city').click();
    await pickCity(app, '台湾省', '台北市');
    // For this choice the label shows the province and not the city picked, and the same name goes
    // into the request and the bar.
    await expect(sheet(app).getByTestId('option-city-label')).toHaveText('台湾省');
    await sheet(app).getByRole('button', { name: '确认' }).click();
    // The tab has already loaded posts before the filter was applied, so the latest request is the
    // one to look at.
    await expect.poll(async () => (await admin.requests('nearbybottle2')).at(-1)?.params.city).toBe('台湾省');
    await expect(app.getByTestId('near-city')).toHaveText('台湾省(切换)');
  });
});

test.describe('tavern filter sheet', () => {
  test('only the genders and 神秘隐身; 确认 reloads the VIP wall from page 1', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, { sendBottleTip: 'b:false', unlockTip: 'b:false' });
    await app.getByTestId('home-tab-0').click();
    await expect(app.getByTestId('party')).toBeVisible();
    // A member registered today is sent to the party sub-tab once more, 500 ms after the profile loads.
    await tavernSettled(app, standIn, me.imId);
    await app.getByTestId('tavern-subtab-1').click();
    await app.getByTestId('tab-tavern').getByRole('button', { name: '筛选' }).click();
    await expect(sheet(app)).toHaveAttribute('data-type', '1');
    await expect(sheet(app)).toContainText('神秘隐身');
    // The same dialog leaves out its city row and extra filters for the tavern. The visible text
    // checked above makes sure it is drawn before their absence is tested.
    await expect(sheet(app).getByTestId('option-city')).toHaveCount(0);
    await expect(sheet(app).getByTestId('option-extra-0')).toHaveCount(0);
    await shot(app, testInfo, 'filter-tavern');
    await recordNavigation(app);
    await sheet(app).getByTestId('option-hide').click();
    await expect(app.getByTestId('toast')).toHaveText('开通年vip后就可以神秘隐身啦，还可以获得其他十几种会员特权哦');
    await expect.poll(() => navigations(app)).toContain('bottomSheet /Open_Vip_Dialog');
    // The refused switch stands at off again, so the sheet does not claim a state the server does
    // not have.
    await expect(sheet(app).getByTestId('option-hide')).toHaveAttribute('aria-checked', 'false');
    // The VIP sheet lies over the filter sheet and would take the next taps.
    await closeVipSheet(app);
    await sheet(app).getByTestId('option-gender-TS').click();
    await sheet(app).getByRole('button', { name: '确认' }).click();
    // Tapping TS removed it from the full choice, which leaves CD and ZN. The wall was loaded
    // before, so the last request is compared: page 1 shows that it starts over.
    await expect
      .poll(async () => (await admin.requests('userrecommend1')).at(-1)?.params)
      .toMatchObject({ page: 1, flush: 0, genders: ['CD', 'ZN'] });
    // The refusal was decided in the page: the attempt to hide did not reach the server, in
    // contrast to the annual member's, which is sent at once.
    expect(await admin.requests('userhide')).toHaveLength(0);
  });
});
