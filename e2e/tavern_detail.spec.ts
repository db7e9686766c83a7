/*
 * Checks the tavern page, where a cabinet of numbered slots hands out bottles that open in stacked
 * viewers. Tests reach the page through a deep link, act on slots, buttons or the filter, and
 * compare the screen with the cabinet and bottle requests the app made. An open viewer lies over
 * the page, so it is closed before the cabinet is used again. Where a test changes the cabinet's
 * reply, the moment the route is added decides which load it affects.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { followLink, newMember, pageTimersPast, signedIn } from './members';

const screensDir = fileURLToPath(new URL('../test-results/tavern-screens', import.meta.url));

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const viewers = (page: Page) => page.getByTestId('bottle-dialog');
/**
 * Slots are found by their own number, not by position, so the numbers may have gaps: 1 to 5 and
 * 14 are used side by side.
 */
const slot = (page: Page, n: number) => page.locator(`.tavern-slot[data-slot="${n}"]`);

/** Opens a tavern through its deep link and waits for its first batch. */
async function openTavern(page: Page, type: string): Promise<void> {
  await followLink(page, 'hotel_detail_bottle_type', type);
  await expect(page.getByTestId('tavern-detail')).toBeVisible();
}

/**
 * Needs at least one open viewer. A single tap on the top one must clear the whole stack, and
 * waiting for zero keeps the next tap from meeting a viewer that is still closing.
 */
async function closeAllViewers(page: Page): Promise<void> {
  await viewers(page).last().getByTestId('bottle-close').click();
  await expect(viewers(page)).toHaveCount(0);
}

test.describe('tavern detail', () => {
  test('"sad" opens 心情vu with five bottles by gender; five fetches take rows 1 to 5, then a new batch', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await openTavern(app, 'sad');
    await expect(app.getByTestId('tavern-detail-title')).toHaveText('心情vu');
    for (const n of [1, 2, 3, 4, 5]) await expect(slot(app, n)).toHaveAttribute('data-picture', /^b_(CD|TS|ZN)$/);
    await expect(slot(app, 14)).toHaveAttribute('data-picture', 'b14');
    // Every bottle stands inside the cabinet, the biggest at its foot too.
    const frame = await app.getByTestId('tavern-cabinet').boundingBox();
    // all() takes the pictures present at that instant and does not wait, so the slot checks above
    // have to come first.
    for (const picture of await app.getByTestId('tavern-cabinet').locator('[data-slot] img').all()) {
      const box = await picture.boundingBox();
      // Half a pixel is allowed for rounding: with a frame at y 100 and 600 high, a bottle may
      // reach down to 700.5. If either box is null the expression is not true and the check fails.
      expect(frame && box && box.y + box.height <= frame.y + frame.height + 0.5).toBe(true);
    }
    await shot(app, testInfo, 'tavern-detail-five');
    const cabinet = await admin.requests('getwinecabinet1');
    expect(cabinet[0]?.params).toMatchObject({ genders: ['CD', 'TS', 'ZN'], bottle_types: ['happy', 'alone', 'sad'] });
    // Taken before any fetch, while the cabinet is full. The expected 8 are five bottles to fetch
    // and the three decorative ones that also stand in an empty cabinet.
    const first = await app.evaluate(() =>
      [...document.querySelectorAll('.tavern-slot')].map((e) => (e as HTMLElement).dataset.picture ?? ''),
    );
    for (let i = 0; i < 5; i++) {
      await app.getByTestId('tavern-get-bottle').click();
      await expect(viewers(app)).toHaveCount(1);
      await closeAllViewers(app);
    }
    // The remainder by 100 keeps the last two digits of the id, which give the row counted from
    // zero: an id ending in 03 yields 3. Rows 1 to 5 taken in order therefore read 0 to 4.
    const fetched = (await admin.requests('getbottle')).map((r) => Math.floor(Number(r.params.b_id) % 100));
    expect(fetched).toEqual([0, 1, 2, 3, 4]);
    // The first request came from opening the page. The second follows the fifth fetch without a
    // tap of its own, so it is polled for.
    await expect.poll(async () => (await admin.requests('getwinecabinet1')).length).toBe(2);
    await expect(slot(app, 5)).toBeVisible();
    expect(first).toHaveLength(8);
  });

  test('a tapped bottle opens the viewer and its slot stays empty; a decorative bottle does nothing', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await openTavern(app, 'sad');
    await slot(app, 3).click();
    await expect(viewers(app)).toHaveCount(1);
    await expect(slot(app, 3)).toHaveAttribute('data-empty', '1');
    await closeAllViewers(app);
    await slot(app, 7).click();
    await pageTimersPast(app, 300);
    await expect(viewers(app)).toHaveCount(0);
    // The one request belongs to slot 3, so the tap on slot 7 added none.
    expect(await admin.requests('getbottle')).toHaveLength(1);
  });

  test('a fetch and two 下一个 stack three viewers; the close icon closes all three and the page stays', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id);
    await openTavern(app, 'sad');
    await app.getByTestId('tavern-get-bottle').click();
    await expect(viewers(app)).toHaveCount(1);
    await viewers(app).last().getByText('下一个').click();
    await expect(viewers(app)).toHaveCount(2);
    await viewers(app).last().getByText('下一个').click();
    await expect(viewers(app)).toHaveCount(3);
    await closeAllViewers(app);
    await expect(app.getByTestId('tavern-detail')).toBeVisible();
  });

  test("a VIP member's 上一个 shows the earlier bottle without a new request", async ({ app, standIn, admin }) => {
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id);
    await openTavern(app, 'sad');
    await app.getByTestId('tavern-get-bottle').click();
    // Kept for the comparison below. getAttribute waits for the viewer to exist but then reads
    // only once.
    const firstId = await viewers(app).last().getAttribute('data-bottle-id');
    await viewers(app).last().getByText('下一个').click();
    await expect(viewers(app)).toHaveCount(2);
    await viewers(app).last().getByText('上一个').click();
    await expect(viewers(app)).toHaveCount(2);
    // The count is 2 before and after the step back, so the id is what shows the change.
    await expect(viewers(app).last()).toHaveAttribute('data-bottle-id', firstId ?? '');
    // The first fetch and 下一个 account for both requests; 上一个 adds nothing.
    expect(await admin.requests('getbottle')).toHaveLength(2);
  });

  test('the filter with only TS reloads with that gender; emptying the choices is refused', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await openTavern(app, 'sad');
    await app.getByTestId('tavern-filter').click();
    const sheet = app.getByTestId('bottle-option-dialog');
    // All three genders start chosen, so these taps switch CD and ZN off and leave TS alone.
    await sheet.getByRole('button', { name: 'CD' }).click();
    await sheet.getByRole('button', { name: 'ZN' }).click();
    await expect(sheet.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'false');
    await shot(app, testInfo, 'tavern-filter');
    await sheet.getByText('确认').click();
    await expect(sheet).toHaveCount(0);
    // Opening the page made request 0 and the filter makes request 1. It must have arrived before
    // the next line reads it by index.
    await expect.poll(async () => (await admin.requests('getwinecabinet1')).length).toBe(2);
    expect((await admin.requests('getwinecabinet1'))[1]?.params.genders).toEqual(['TS']);
    await expect(slot(app, 1)).toHaveAttribute('data-picture', 'b_TS');
    await app.getByTestId('tavern-filter').click();
    await sheet.getByRole('button', { name: '全部' }).click();
    await expect(sheet.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    // The first tap on 全部 chose everything and this second one clears it, so the sheet is
    // confirmed with no gender left.
    await sheet.getByRole('button', { name: '全部' }).click();
    await sheet.getByText('确认').click();
    await expect(app.getByTestId('toast')).toHaveText('请选择一个性别认同后提交');
    await expect(sheet).toBeVisible();
  });

  test('the refresh shows 刷新中, then 已为您换一批哦，继续查看呗～', async ({ app, standIn }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await openTavern(app, 'sad');
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Added after the tavern has opened, so the first batch loads freely and only the refresh is
    // held. That gives time to see the loading text and the emptied slots.
    await app.route('**/app-service/v1/getwinecabinet1', async (route) => {
      await gate;
      await route.continue();
    });
    await app.getByTestId('tavern-refresh').click();
    await expect(app.getByTestId('loading')).toContainText('刷新中');
    await expect(slot(app, 1)).toHaveCount(0);
    release();
    await expect(app.getByTestId('toast')).toHaveText('已为您换一批哦，继续查看呗～');
    await expect(app.getByTestId('loading')).toHaveCount(0);
  });

  test('an empty cabinet shows only the decorative bottles', async ({ app, standIn }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    // Added before the tavern opens, because the very first load has to get the empty list. The
    // request is answered here and does not reach the server.
    await app.route('**/app-service/v1/getwinecabinet1', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: { cabinet_row_ids: [] } } }),
    );
    await openTavern(app, 'voice_game_song');
    await expect(app.getByTestId('tavern-detail-title')).toHaveText('声音vu');
    await expect(app.locator('.tavern-slot')).toHaveCount(3);
    await shot(app, testInfo, 'tavern-detail-empty');
    await app.getByTestId('tavern-get-bottle').click();
    // Leaves time for a viewer to appear, since a count of zero would pass at once.
    await pageTimersPast(app, 300);
    await expect(viewers(app)).toHaveCount(0);
  });

  test('a 除了… bottle opens the tip over the viewer, and 前往其他vu returns to the home page', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await openTavern(app, 'adult_home');
    await expect(app.getByTestId('tavern-detail-title')).toHaveText('生活vu');
    const tip = app.getByTestId('tavern-tip');
    // The tip comes with the tavern's last bottle, "搬了新家": fetch until the viewer shows it.
    for (let i = 0; i < 5; i++) {
      await app.getByTestId('tavern-get-bottle').click();
      await expect(viewers(app)).toHaveCount(1);
      const text = viewers(app).last().getByTestId('bottle-text');
      // textContent reads once without retrying, so the text has to be visible first.
      await expect(text).toBeVisible();
      // Leaving the loop here keeps the viewer open, with the tip over it. Other bottles are
      // closed so that the fetch button can be reached again, and if none of five matches, the tip
      // check below fails.
      if ((await text.textContent())?.includes('搬了新家')) break;
      await closeAllViewers(app);
    }
    await expect(tip).toContainText('除了这个瓶子');
    // One tap has to take away the tip's tavern and the viewer beneath it, without a use of the
    // close icon.
    await tip.getByText('前往其他vu').click();
    await expect(app.getByTestId('tavern-detail')).toHaveCount(0);
    await expect(viewers(app)).toHaveCount(0);
    await expect(app.locator('[data-route="/home"]')).toBeVisible();
  });
});
