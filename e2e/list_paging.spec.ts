/**
 * Paged lists scrolled by finger page on to their end: each time the rows run out, the next page comes, until the
 * service has no more and the footer says so. A list standing at its end with an idle footer and nothing asked for
 * is the fault these look for.
 */
import type { Locator, Page } from '@playwright/test';
import { LOAD_FOOTER_TEXT } from '../src/components/refresh/load_state';
import { type Admin, expect, type StandIn, test } from './fixtures';
import { adminCall, apiAs, newMember, pageTimersPast, signedIn, tavernSettled } from './members';
import { fling, onScreenPoint, touchTap } from './touch';

const TIPS_SEEN = { sendBottleTip: 'b:false', unlockTip: 'b:false', nearOpTip: 'b:false', nearDynamicOpTip: 'b:false' };
/** The bottom tab bar's band, where no drag starts. */
const TAB_BAR = 60;

async function onHome(page: Page, standIn: StandIn, where: { city?: string; province?: string } = {}): Promise<number> {
  const me = await newMember(standIn, where);
  await signedIn(page, standIn, me.id, TIPS_SEEN);
  await tavernSettled(page, standIn, me.imId);
  return me.id;
}

interface Where {
  /** Pixels of the list below the viewport. */
  below: number;
  footer: string;
  /** The highest row position drawn. */
  last: number;
}

function where(list: Locator): Promise<Where> {
  return list.locator('.refresh-scroller').evaluate((el) => ({
    below: Math.round(el.scrollHeight - el.scrollTop - el.clientHeight),
    footer: el.querySelector('[data-testid="load-footer"]')?.textContent ?? '',
    last: Math.max(
      -1,
      ...[...el.querySelectorAll('[data-position]')].map((c) => Number(c.getAttribute('data-position'))),
    ),
  }));
}

/**
 * Flings `list` up by finger, again and again, until its footer says there is no more. Fails as soon as the list
 * stands at its end with an idle footer and no request for `path` comes while the page's timers run on.
 * Answers the pages asked for.
 */
async function flingToEnd(page: Page, admin: Admin, list: Locator, path: string, cards: Locator): Promise<number[]> {
  const pages = async () => (await admin.requests(path)).length;
  for (let i = 0; i < 200; i++) {
    const at = await onScreenPoint(cards.first().or(list).first(), TAB_BAR).catch(() => onScreenPoint(list, TAB_BAR));
    await fling(page, { x: at.x, y: Math.min(at.y + 100, 600) }, 0, -350);
    const now = await where(list);
    if (now.footer === LOAD_FOOTER_TEXT.noMore) break;
    if (now.below > 5 || now.footer !== LOAD_FOOTER_TEXT.idle) continue;
    // At the end with the footer idle: the next page must be on its way.
    const asked = await pages();
    await pageTimersPast(page, 1000);
    const later = await where(list);
    if (later.footer === LOAD_FOOTER_TEXT.idle && later.below <= 5 && (await pages()) === asked) {
      throw new Error(`the list stands at its end (row ${later.last}) with an idle footer after ${asked} pages`);
    }
  }
  await expect(list.getByTestId('load-footer')).toHaveText(LOAD_FOOTER_TEXT.noMore);
  return (await admin.requests(path)).map((r) => Number(r.params.page ?? r.params.offset));
}

test.describe('paged lists, flung by finger, page on to their end', () => {
  test.describe.configure({ timeout: 120_000 });

  test('the VIP wall, three members a page', async ({ app, standIn, admin }) => {
    await admin.config({ wallPageSize: 3 });
    const me = await onHome(app, standIn);
    await app.getByTestId('tavern-subtab-1').tap();
    const wall = app.getByTestId('vip-wall');
    const cards = wall.getByTestId('vip-card');
    await expect(cards.first()).toBeVisible();
    const pages = await flingToEnd(app, admin, wall, 'userrecommend1', cards);
    expect(pages).toEqual(pages.map((_p, i) => i + 1));
    expect(pages.length).toBeGreaterThan(3);
    // It stopped where the service has no more: the last request, sent again, still answers no one.
    const asked = await admin.requests('userrecommend1');
    const again = async (i: number) => (await apiAs(standIn, me, 'userrecommend1', asked[i]?.params)).data.list;
    expect(await again(asked.length - 1)).toEqual([]);
    expect((await again(asked.length - 2)).length).toBeGreaterThan(0);
  });

  test('the nearby people, three a page', async ({ app, standIn, admin }) => {
    await adminCall(standIn, 'nearby/members', { count: 24, city: '杭州' });
    await admin.config({ nearbyPageSize: 3 });
    const me = await onHome(app, standIn, { city: '杭州', province: '浙江' });
    await touchTap(app, app.getByTestId('home-tab-1'));
    await touchTap(app, app.getByTestId('near-location-overlay').getByRole('button', { name: '放弃寻找' }));
    const people = app.getByTestId('near-people');
    const cards = people.getByTestId('near-card');
    await expect(cards.first()).toBeVisible();
    const offsets = await flingToEnd(app, admin, people, 'usernearby5', cards);
    expect(offsets.length).toBeGreaterThan(8);
    // It stopped where the service has no more: the last request, sent again, still answers no one, and the last
    // card drawn is the last of the city's people (counted from 1).
    const last = (await admin.requests('usernearby5')).at(-1);
    expect((await apiAs(standIn, me, 'usernearby5', last?.params)).data.list).toEqual([]);
    expect((await where(people)).last).toBe(offsets[offsets.length - 1]);
  });

  test('the nearby posts, three a page', async ({ app, standIn, admin }) => {
    await admin.config({ postsPageSize: 3 });
    const me = await onHome(app, standIn);
    await touchTap(app, app.getByTestId('home-tab-1'));
    await touchTap(app, app.getByTestId('near-location-overlay').getByRole('button', { name: '放弃寻找' }));
    await touchTap(app, app.getByTestId('near-tab-1'));
    const posts = app.getByTestId('near-dynamic');
    const cards = posts.getByTestId('post-card');
    await expect(cards.first()).toBeVisible();
    const offsets = await flingToEnd(app, admin, posts, 'nearbybottle2', cards);
    expect(offsets.length).toBeGreaterThan(3);
    const last = (await admin.requests('nearbybottle2')).at(-1);
    expect((await apiAs(standIn, me, 'nearbybottle2', last?.params)).data.list).toEqual([]);
  });
});
