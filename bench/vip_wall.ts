/**
 * VIP wall benchmark, run by `npm run bench` after the people-list one.
 *
 * A wall of 2,000 members: in the system Chromium at the phone viewport with the CPU slowed 4×, the tavern's VIP
 * wall pages through every member, then scrolls the full wall at the people list's steady speed (40 px a frame,
 * above the 1,500 px/s at which the light placeholders come in). Reports the frame times of that scroll and the most
 * cards ever in the page. BENCH_TRACE=<file> saves a DevTools trace of that scroll (in place of BENCH_PROFILE's profile).
 */
import { cardScrollReport, lastPosition, pageToEnd, runBench, withListBench } from './list_bench';

/** BENCH_TRACE=<file>: a DevTools trace of the wall's timed scroll goes there. */

const MEMBERS = Number(process.env.BENCH_WALL ?? 2000);
/** Cards the page may hold however long the wall: a screen, 500 px on both sides and the 300 px drawn ahead. */
const MAX_CARDS = 40;
const CARD = '[data-testid="vip-card"]';
const SCROLLER = '[data-testid="vip-wall"] .refresh-scroller';

runBench(() =>
  withListBench('wall', async ({ admin, openApp }) => {
    const { id } = await admin('account/new-member', { phone: '13912360000', nickname: '压测' });
    await admin('nearby/members', { count: MEMBERS, city: '上海' });
    await admin('config', { wallPageSize: 100 });
    const page = await openApp(id, { sendBottleTip: 'b:false', unlockTip: 'b:false' });
    // Tapped as on a phone, like the people list: a mouse left over the page would hit-test whatever scrolls under
    // it on every frame.
    await page.locator('[data-testid="home-tab-0"]').tap({ timeout: 60_000 });
    await page.locator('[data-testid="tavern-subtab-1"]').tap({ timeout: 60_000 });
    const scroller = page.locator(SCROLLER);
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });

    const { pagingMs, maxCards } = await pageToEnd(page, {
      scroller: SCROLLER,
      card: CARD,
      what: 'the wall',
      atEnd: async () => (await lastPosition(page, CARD)) >= MEMBERS - 1,
    });

    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(1000);
    return cardScrollReport(page, {
      name: 'wall',
      scroller: SCROLLER,
      card: CARD,
      total: MEMBERS,
      pagingMs,
      maxCards,
      cardCap: MAX_CARDS,
    });
  }),
);
