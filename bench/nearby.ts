/**
 * People-list benchmark, run by `npm run bench` after the conversation one.
 *
 * A member with 1,000 people in their city: in the system Chromium at the phone viewport with the CPU slowed 4×, the
 * nearby tab pages through every member, then scrolls the full list at a steady speed. Reports the frame times of
 * that scroll and the most member cards ever in the page. BENCH_TRACE=<file> saves a DevTools trace of that scroll (in
 * place of BENCH_PROFILE's profile).
 */
import { cardScrollReport, lastPosition, pageToEnd, runBench, withListBench } from './list_bench';

/** BENCH_TRACE=<file>: a DevTools trace of the list's timed scroll goes there. */

const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 1000);
/** Cards the page may hold however long the list: a screen and the overscan on both sides. */
const MAX_CARDS = 30;

runBench(() =>
  withListBench('near', async ({ admin, openApp }) => {
    const { id } = await admin('account/new-member', { phone: '13912350000', nickname: '压测' });
    await admin('nearby/members', { count: PEOPLE, city: '上海' });
    await admin('config', { nearbyPageSize: 100 });
    const page = await openApp(
      id,
      { nearOpTip: 'b:false', nearDynamicOpTip: 'b:false' },
      { geolocation: { latitude: 31.23, longitude: 121.47 } },
    );
    // Tapped as on a phone, like the VIP wall: a mouse left over the page would hit-test whatever scrolls under it on
    // every frame.
    await page.locator('[data-testid="home-tab-1"]').tap({ timeout: 60_000 });
    const scroller = page.locator('[data-testid="near-people"] .refresh-scroller');
    await page.locator('[data-testid="near-card"]').first().waitFor({ timeout: 60_000 });
    // The position reload starts the list again: wait for it to settle.
    await page.waitForTimeout(1500);

    const { pagingMs, maxCards } = await pageToEnd(page, {
      scroller: '[data-testid="near-people"] .refresh-scroller',
      card: '[data-testid="near-card"]',
      what: 'the list',
      atEnd: async () => (await lastPosition(page, '[data-testid="near-card"]')) >= PEOPLE,
    });

    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(500);
    return cardScrollReport(page, {
      name: 'people',
      scroller: '[data-testid="near-people"] .refresh-scroller',
      card: '[data-testid="near-card"]',
      total: PEOPLE,
      pagingMs,
      maxCards,
      cardCap: MAX_CARDS,
    });
  }),
);
