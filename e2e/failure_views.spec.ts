/**
 * The one failure view in the places that draw it: a first load refused by the service shows the picture, the
 * service's words and "重新加载", all on the screen at both phone sizes (our own text, for answers without words,
 * is held by the unit tests and the real-person page's test).
 */
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, test } from './fixtures';
import { newMember, screenshotTo, signedIn } from './members';
import { touchTap } from './touch';

/**
 * Type-only: it lets the callbacks that run inside the page read `window.__app` with a type and
 * adds nothing at run time.
 */
declare const window: Window & AppWindow;

/**
 * Serves both as the message of the faked answer and as the text expected on screen, so a match
 * shows that the view repeats the answer's words and not a text of the app's own.
 */
const REFUSAL = '服务繁忙，请稍后再试';

interface Place {
  /**
   * The `data-route` value the view is looked up under, so it is needed even where `open` does the
   * opening. Without `open` it is also the name handed to the navigator.
   */
  route: string;
  /**
   * Passed on as `arguments` by `toNamed`; a row with its own `open` does not use it.
   */
  args?: unknown;
  /** The first request of the page, refused. */
  fails: string;
  /** What the view says. */
  says: string;
  /** Opens a sheet that is no page of the route table. */
  open?: (page: Page) => Promise<void>;
  /** The failed answer, when the page treats only some failures as a failed load. */
  answer?: { code: number; msg: string };
}

/**
 * One row for each view to provoke. `/home` stands twice, told apart by the request that fails, so
 * a route alone does not identify a row.
 */
const PLACES: Place[] = [
  { route: '/real_people_auth', fails: 'userprofile', says: REFUSAL },
  { route: '/notify', args: 2, fails: 'notice1', says: REFUSAL },
  { route: '/LikelistPage', fails: 'visitor', says: REFUSAL },
  { route: '/bottle_list', args: 10002, fails: 'getbottles', says: REFUSAL },
  { route: '/BlackPage', fails: 'userblacklist', says: REFUSAL },
  { route: '/BillPage', fails: 'userBill', says: REFUSAL },
  { route: '/InventPage', fails: 'invite', says: REFUSAL },
  { route: '/InviteRecordPage', fails: 'invitelog', says: REFUSAL },
  { route: '/MyAssest', fails: 'userAsset', says: REFUSAL },
  { route: '/Myguard', fails: 'albumMatchAssistTodayRank', says: REFUSAL },
  { route: '/FollowPeopleBottleList', fails: 'followbottle/v2', says: REFUSAL },
  { route: '/Newcomercity', fails: 'nearby/new', says: REFUSAL },
  { route: '/UnlockHotRank', fails: 'unlockRankUser', says: REFUSAL },
  { route: '/UserInfoPage', args: 10002, fails: 'otheruserprofile', says: REFUSAL },
  {
    route: '/home',
    fails: 'appconfig',
    answer: { code: 500, msg: REFUSAL },
    says: REFUSAL,
    // Home is already the page on top between rows, so its views are reached by tapping a tab and
    // not by a push.
    open: (page) => touchTap(page, page.getByTestId('home-tab-1')),
  },
  {
    route: '/home',
    fails: 'albumMatchTodayRank',
    says: REFUSAL,
    open: (page) => touchTap(page, page.getByTestId('home-tab-2')),
  },
  {
    route: '/Open_Vip_Dialog',
    fails: 'vipconfig/experience',
    says: REFUSAL,
    open: (page) =>
      page.evaluate(async () => {
        const { showOpenVipDialog } = await window.__app.paywall();
        // Not awaited, so the evaluate call ends once the sheet has been asked for and does not
        // depend on how its result settles.
        void showOpenVipDialog(() => {});
      }),
  },
];

async function open(page: Page, place: Place): Promise<void> {
  if (place.open) return place.open(page);
  // `void` drops what `toNamed` returns; handed back, a promise would keep evaluate waiting for
  // it.
  await page.evaluate(([name, args]) => void window.__app.nav.toNamed(name, { arguments: args }), [
    place.route,
    place.args,
  ] as const);
}

/**
 * Gives the middle in viewport coordinates, the ones `elementFromPoint` takes: a box at x 100, 80
 * wide, gives 140. The target must be visible, since `boundingBox` is null otherwise and reading
 * `box.x` throws.
 */
async function centre(target: ReturnType<Page['locator']>): Promise<readonly [number, number]> {
  const box = (await target.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2] as const;
}

async function toHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const nav = window.__app.nav;
    nav.until((r: { name: string }) => r.name === '/home');
  });
  // Polled until `/home` tops the stack, because the next row opens its place from there.
  await expect.poll(() => page.evaluate(() => window.__app.nav.stack.at(-1)?.name)).toBe('/home');
}

test.describe('the failure view', () => {
  for (const size of [
    { width: 375, height: 812 },
    { width: 320, height: 640 },
  ]) {
    test(`says why above 重新加载 in every place that draws it, at ${size.width} × ${size.height}`, async ({
      app,
      standIn,
    }, testInfo: TestInfo) => {
      // A single test walks all 17 rows, so the limit leaves about five seconds for each.
      test.setTimeout(90_000);
      await app.setViewportSize(size);
      const me = await newMember(standIn, { vip: 1 });
      await signedIn(app, standIn, me.id, { msgOpTip: 'b:false', mineOpTip: 'b:false', nearOpTip: 'b:false' });
      for (const place of PLACES) {
        await test.step(place.route, async () => {
          // A row's own answer replaces the default whole, code and message together.
          const json = place.answer ?? { code: 1, msg: REFUSAL };
          // This pattern takes the request with a query string, the next one the bare path. Both
          // must be set before the place opens, or its first request would reach the service.
          await app.route(`**/app-service/v1/${place.fails}?**`, (route) => route.fulfill({ json }));
          await app.route(`**/app-service/v1/${place.fails}`, (route) => route.fulfill({ json }));
          await open(app, place);
          // Scoped to the route and to visible nodes, since covered pages stay mounted and could
          // hold a failure view too.
          const view = app
            .locator(`[data-route="${place.route}"]`)
            .locator('[data-testid="load-failed"]:visible')
            .first();
          const text = view.getByTestId('load-failed-text');
          const retry = view.getByRole('button', { name: '重新加载' });
          await expect(text).toHaveText(place.says);
          // A tap reaches it once the page has slid in and the stack takes taps again.
          await expect
            .poll(async () =>
              app.evaluate(
                ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? '',
                await centre(retry),
              ),
            )
            .toBe('重新加载');
          // The boxes are measured only after running animations finish. Endless ones are left
          // out, because their `finished` promise never resolves and the wait would hang.
          await app.evaluate(() =>
            Promise.all(
              document
                .getAnimations()
                .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
                .map((a) => a.finished),
            ),
          );
          const [t, r] = [(await text.boundingBox())!, (await retry.boundingBox())!];
          // The text's lower edge may touch the button's top but not pass it: a text at y 300, 20
          // high, needs a retry at 320 or lower.
          expect(t.y + t.height, 'the text stands above the retry').toBeLessThanOrEqual(r.y);
          expect(t.y).toBeGreaterThanOrEqual(0);
          expect(r.y + r.height, 'the retry is on the screen').toBeLessThanOrEqual(size.height);
          // The name carries the failed request too, as in `home-appconfig-375`, so the two home
          // rows do not share a picture name.
          await screenshotTo('failure-views', app, testInfo, `${place.route.slice(1)}-${place.fails}-${size.width}`);
          // Dropped before going home, so this row's refusal cannot answer requests made for later
          // rows.
          await app.unrouteAll();
          await toHome(app);
        });
      }
    });
  }
});
