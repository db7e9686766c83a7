/**
 * Nearby posts benchmark (run on its own: `npx tsx bench/nearby_posts.ts`).
 *
 * A city with 500 posts by 25 members: in the system Chromium at the phone viewport with the CPU slowed 4×, the nearby
 * tab's posts page through every post, then scroll the full list at the people list's steady speed. Reports the
 * frame times of that scroll against a static copy of the cards drawn, and the most post cards ever in the page.
 */
import { LOAD_FOOTER_TEXT } from '../src/components/refresh/load_state';
import { cardScrollReport, pageToEnd, runBench, withListBench } from './list_bench';

const POSTS = Number(process.env.BENCH_POSTS ?? 500);
const THROWERS = 25;
/** Cards the page may hold however long the list: a screen and the overscan on both sides. */
const MAX_CARDS = 20;
const CARD = '[data-testid="post-card"]';
const SCROLLER = '[data-testid="near-dynamic"] .refresh-scroller';
/** Kinds and texts of posts as members throw them: short and long, so the cards differ in height. */
const KINDS = ['pic_game_normal', 'text_game_secret', 'voice_game_normal', 'secret', 'my_photo'];
const TEXTS = [
  '换张照片吧',
  '今晚有人一起喝一杯吗？老地方见，不见不散。',
  '周末去看展，有没有同好一起？顺便拍拍照，交流一下穿搭心得。',
];

runBench(() =>
  withListBench('posts', async ({ admin, openApp }) => {
    const { id } = await admin('account/new-member', { phone: '13912370000', nickname: '压测', city: '上海' });
    const throwers: number[] = [];
    for (let i = 0; i < THROWERS; i++) {
      const m = await admin('account/new-member', {
        phone: String(13912371000 + i),
        nickname: `瓶主${i + 1}`,
        city: '上海',
      });
      throwers.push(m.id);
    }
    for (let i = 0; i < POSTS; i++) {
      await admin('nearby/add-post', {
        member_id: throwers[i % THROWERS],
        type: KINDS[i % KINDS.length],
        content: TEXTS[i % TEXTS.length],
      });
    }
    await admin('config', { postsPageSize: 100 });
    const page = await openApp(
      id,
      { nearOpTip: 'b:false', nearDynamicOpTip: 'b:false' },
      { geolocation: { latitude: 31.23, longitude: 121.47 } },
    );
    await page.locator('[data-testid="home-tab-1"]').tap({ timeout: 60_000 });
    await page.locator('[data-testid="near-tab-1"]').tap({ timeout: 60_000 });
    const scroller = page.locator(SCROLLER);
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);

    const { pagingMs, maxCards } = await pageToEnd(page, {
      scroller: SCROLLER,
      card: CARD,
      what: 'the posts',
      atEnd: async () =>
        (await page
          .locator(`${SCROLLER} [data-testid="load-footer"]`)
          .textContent()
          .catch(() => '')) === LOAD_FOOTER_TEXT.noMore,
    });

    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(1000);
    return cardScrollReport(page, {
      name: 'posts',
      scroller: SCROLLER,
      card: CARD,
      total: POSTS,
      pagingMs,
      maxCards,
      cardCap: MAX_CARDS,
    });
  }),
);
