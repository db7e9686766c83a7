/**
 * Conversation-list benchmark, run by `npm run bench` after the start-up one.
 *
 * A member with 2,000 conversations: in the system Chromium at the phone viewport with the CPU slowed 4×, the
 * messages tab pages through every conversation, then scrolls the full list at a steady speed, and a static page of
 * the same 2,000 rows is scrolled the same way (the floor). Reports the frames of both scrolls (the share over 20 ms,
 * the median and the p95), the most conversation rows ever in the page, and how the member details were asked for.
 */
import { CPU_SLOWDOWN, runBench, staticTwin, timedScroll, withListBench } from './list_bench';
import { Report } from './report';

const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 2000);
/** Rows the page may hold however long the list: a screen and the overscan on both sides. */
const MAX_ROWS = 40;

runBench(() =>
  withListBench('conv', async ({ admin, openApp }) => {
    const { id } = await admin('account/new-member', { phone: '13912340000', nickname: '压测' });
    await admin('messages/conversations', { member_id: id, count: CONVERSATIONS });
    const page = await openApp(id, { msgOpTip: 'b:false' });
    await page.locator('[data-testid="home-tab-3"]').click({ timeout: 60_000 });
    const scroller = page.locator('[data-testid="conversation-list"] .refresh-scroller');
    await page.locator('[data-testid="conversation-row"]').first().waitFor({ timeout: 60_000 });

    // Page through the whole list: each time the end shows, the next 40 come.
    const lastName = `酒友${String(1).padStart(4, '0')}`;
    const pagingStarted = Date.now();
    let maxRows = 0;
    for (let i = 0; i < CONVERSATIONS; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(50);
      maxRows = Math.max(maxRows, await page.locator('[data-testid="conversation-row"]').count());
      if ((await page.getByText(lastName, { exact: true }).count()) > 0) break;
      if (Date.now() - pagingStarted > 180_000) throw new Error('the list did not reach its end in 3 minutes');
    }
    const pagingMs = Date.now() - pagingStarted;

    // The timed scroll over the loaded list, from the top at a steady speed.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(500);
    const run = await timedScroll(
      page,
      '[data-testid="conversation-list"] .refresh-scroller',
      '[data-testid="conversation-row"]',
      { profile: true },
    );
    maxRows = Math.max(maxRows, ...run.counts);
    const details = (await admin('requests?path=getuservinfos')).requests as { params: { user_ids: string } }[];
    const asked = details.flatMap((r) => String(r.params.user_ids).split(','));
    const loaded = await page.locator('[data-testid="conversation-row"]').count();

    const twin = await staticTwin(
      page,
      '[data-testid="conversation-list"] .refresh-scroller',
      '[data-testid="conversation-row"]',
      CONVERSATIONS,
    );
    const floor = await timedScroll(twin, '#twin', '[data-testid="conversation-row"]', { untilPx: run.scrolled });

    console.log(`conversations ${CONVERSATIONS}, cpu_slowdown ${CPU_SLOWDOWN}`);
    console.log(`paging_to_end_ms ${pagingMs}`);
    console.log(`scroll_px ${Math.round(run.scrolled)} (static page ${Math.round(floor.scrolled)})`);
    console.log(`details_requests ${details.length}, details_ids ${new Set(asked).size}`);
    const report = new Report('conversations');
    report.frames('conversations', run.intervals, floor.intervals, { overShare: 5 });
    report.add({
      name: 'rows_in_page_max',
      value: maxRows,
      unit: 'rows',
      target: MAX_ROWS,
      note: `${loaded} at the end`,
    });
    report.add({ name: 'details_ids_repeated', value: asked.length - new Set(asked).size, unit: 'ids', target: 0 });
    return report.done();
  }),
);
