/*
 * Checks the tavern tab around its lists: the hall, the sub-tab bar, the first-launch tips, the
 * VIP sheets behind the corner actions, and the failure view shown when the sub-tabs cannot load.
 * Service settings are made before sign-in, so the first load already sees them. Most tests then
 * go through `toTavernTab`, which waits out the late return to the party sub-tab before anything
 * else is tapped. The last group skips that helper, because there the party never appears; it
 * intercepts one request and steers its outcome through variables shared with the handler.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { navigations, newMember, pageTimersPast, recordNavigation, signedIn, tavernSettled } from './members';

/**
 * The same directory as in `tavern_lists.spec.ts`, so a picture name used in both files would be
 * overwritten.
 */
const screensDir = fileURLToPath(new URL('../test-results/tavern-screens', import.meta.url));

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Tips already seen, so the hall takes taps. */
const TIPS_SEEN = { sendBottleTip: 'b:false', unlockTip: 'b:false' };

/**
 * Ends on the party sub-tab. Tap another sub-tab only after this returns, or the late redirect
 * would take the page away from it.
 */
async function toTavernTab(page: Page, standIn: StandIn, imId: string): Promise<void> {
  await page.getByTestId('home-tab-0').click();
  await expect(page.getByTestId('party')).toBeVisible();
  // A member registered today is sent to the party sub-tab once more, 500 ms after the profile loads.
  await tavernSettled(page, standIn, imId);
}

test.describe('tavern tab', () => {
  test('the hall shows its counts; a tile opens its tavern; 随缘捞瓶子 opens the viewer', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    await admin.config({ voiceTavernCount: 12345 });
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await toTavernTab(app, standIn, me.imId);
    // This count is not fixed by the test, so only its form is checked: plain digits, without the
    // 万 used from ten thousand up.
    await expect(app.getByTestId('party-badge-4')).toHaveText(/^\d+参与$/);
    // 12345 is 1.2345 times 万 (10,000), shown with one decimal as 1.2万.
    await expect(app.getByTestId('party-badge-0')).toHaveText('1.2万参与');
    await expect(app.getByTestId('party-news-item')).toBeVisible();
    await shot(app, testInfo, 'party-hall');
    await app.getByTestId('party-tile-3').getByText('进店逛逛').click();
    await expect(app.getByTestId('tavern-detail-title')).toHaveText('交换vu');
    await app.getByTestId('tavern-detail').getByAltText('返回').click();
    await expect(app.getByTestId('party')).toBeVisible();
    await app.getByTestId('party-pick').click();
    await expect(app.getByTestId('bottle-dialog')).toHaveCount(1);
  });

  test('the scene vip_wall selects the wall sub-tab and its actions; 想上墙 opens the VIP sheet', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await toTavernTab(app, standIn, me.imId);
    await app.getByTestId('tavern-subtab-1').click();
    await expect(app.getByTestId('tab-tavern')).toHaveAttribute('data-subtab', '1');
    // Recording starts just before the tap, so the sheet found below was opened by it.
    await recordNavigation(app);
    await app.getByTestId('tavern-want-up').click();
    // Checked before the navigation because a toast goes away by itself, while the recorded
    // navigations stay.
    await expect(app.getByTestId('toast')).toHaveText('开通VIP后就可以上墙哦~');
    await expect.poll(() => navigations(app)).toContain('bottomSheet /Open_Vip_Dialog');
  });

  test('first launch shows the send-bottle tip; its icon opens the send page, and back home the unlock tip waits on 解锁', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn);
    // No stored values are passed, so both tips are still unseen.
    await signedIn(app, standIn, me.id);
    await toTavernTab(app, standIn, me.imId);
    const tip = app.getByTestId('send-bottle-tip');
    await expect(tip).toContainText('发动态让更多人看到你');
    await shot(app, testInfo, 'send-bottle-tip');
    await app.getByTestId('send-bottle-tip-icon').click();
    // One tap does both: it dismisses the tip and opens the send page.
    await expect(tip).toHaveCount(0);
    await expect(app.locator('[data-route="/SendBottle"]')).toBeVisible();
    await app.evaluate(() => (window as unknown as { __app: { nav: { systemBack(): void } } }).__app.nav.systemBack());
    await expect(app.getByTestId('party')).toBeVisible();
    // The unlock tip is still unseen but must not show over the party; it waits for its own
    // sub-tab.
    await expect(app.getByTestId('unlock-tip')).toHaveCount(0);
    await app.getByTestId('tavern-subtab-2').click();
    await expect(app.getByTestId('unlock-tip')).toContainText('👀您解锁的和解锁您的');
    await shot(app, testInfo, 'unlock-tip');
    await app.getByTestId('unlock-tip').click();
    await expect(app.getByTestId('unlock-tip')).toHaveCount(0);
  });

  test('the sub-tab labels keep clear of the corner actions, at 375 and at 320 wide', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await toTavernTab(app, standIn, me.imId);
    for (const size of [
      { width: 375, height: 812 },
      { width: 320, height: 640 },
    ]) {
      await app.setViewportSize(size);
      // Each sub-tab has its own corner action, so each is paired with the one to measure. `as
      // const` keeps the pairs as tuples, so `pill` is typed as a string.
      for (const [sub, pill] of [
        [1, 'tavern-want-up'],
        [2, 'tavern-find'],
      ] as const) {
        await app.getByTestId(`tavern-subtab-${sub}`).click();
        const last = await app.getByTestId('tavern-subtab-2').boundingBox();
        const first = await app.getByTestId('tavern-subtab-0').boundingBox();
        const right = await app.getByTestId(pill).boundingBox();
        const look = await app.getByLabel('关注的瓶子').boundingBox();
        // The gap runs from the label's right edge to the pill's left edge: a label at 200, 40
        // wide, with a pill at 255 leaves 15 and passes, while a pill at 252 leaves 12 and fails.
        // A missing box yields null, which fails the matcher too.
        expect(last && right && right.x - (last.x + last.width), `${size.width}: 解锁 to its pill`).toBeGreaterThan(12);
        // The same gap on the other side, where the icon lies left of the first label.
        expect(
          first && look && first.x - (look.x + look.width),
          `${size.width}: the look icon to 派对`,
        ).toBeGreaterThan(12);
      }
      // Taken after the inner loop, so each picture shows the 解锁 sub-tab.
      await shot(app, testInfo, `tavern-bar-${size.width}`);
    }
  });

  test('帮找人 without a year VIP opens the year VIP sheet and says why', async ({ app, standIn, admin }, testInfo) => {
    // This member has a VIP, but not the yearly one, so the reason shown is about the year card.
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await toTavernTab(app, standIn, me.imId);
    await app.getByTestId('tavern-subtab-2').click();
    await recordNavigation(app);
    await app.getByTestId('tavern-find').click();
    await expect.poll(() => navigations(app)).toContain('bottomSheet /Open_Vip_Dialog');
    // The reason replaces the service's own message, which came just before it.
    await expect(app.getByTestId('toast')).toHaveText('年会员才能享受此服务哦~');
    // `toHaveText` also passes on a hidden element, so visibility is checked separately.
    await expect(app.getByTestId('toast')).toBeVisible();
    await expect
      .poll(async () => (await admin.requests('event/trigger/log')).map((r) => r.params.event))
      .toContain('findPerson');
    // Only the year card can be chosen.
    const sheet = app.locator('[data-route="/Open_Vip_Dialog"]');
    await expect(sheet.getByTestId('vip-card-2')).toHaveAttribute('data-selected', 'true');
    await shot(app, testInfo, 'find-person-year-sheet');
    // Waits until the first toast has gone, so the next text can only come from the tap on the
    // other card.
    await expect(app.getByTestId('toast')).toBeHidden({ timeout: 10_000 });
    await sheet.getByTestId('vip-card-0').click();
    await expect(app.getByTestId('toast')).toHaveText('只有年会员才可使用该功能哦~');
    // The refused tap must leave the choice as it was: card 2 selected, card 0 not.
    await expect(sheet.getByTestId('vip-card-2')).toHaveAttribute('data-selected', 'true');
    await expect(sheet.getByTestId('vip-card-0')).toHaveAttribute('data-selected', 'false');
  });
});

test.describe('tavern tab without its sub-tabs', () => {
  for (const fault of ['a 500 answer', 'a dropped answer', 'a slow failure', 'offline'] as const) {
    test(`${fault} of "showUserUnlock" ends on the failure view, whose tap loads the tabs`, async ({
      app,
      standIn,
      consoleGuard,
    }, testInfo) => {
      test.setTimeout(60_000);
      // Failing requests leave console messages; only those naming this request are let through.
      consoleGuard.allow(/showUserUnlock/);
      const me = await newMember(standIn);
      let asked = 0;
      let broken = true;
      // Installed before sign-in, so the very first request is caught. `asked` counts every
      // request that arrives here, and `broken` is read anew each time, so changing it later takes
      // effect at once.
      await app.route('**/app-service/v1/showUserUnlock*', async (route) => {
        asked++;
        if (!broken) return route.continue();
        if (fault === 'a dropped answer') return route.abort('connectionreset');
        if (fault === 'offline') return route.abort('internetdisconnected');
        // Falls through to the 500 answer below, only 5.5 seconds later.
        if (fault === 'a slow failure') await new Promise((done) => setTimeout(done, 5500));
        return route.fulfill({ status: 500, body: 'Internal Server Error' });
      });
      // A launch without network, as the app sees it: the system says offline and the request cannot go out.
      const online = (up: boolean) =>
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => up, configurable: true });
      // Must be added before sign-in loads the page, since an init script runs ahead of the page's
      // own scripts at each load. The function is sent over as source, so the state goes in as an
      // argument.
      if (fault === 'offline') await app.addInitScript(online, false);
      await signedIn(app, standIn, me.id, TIPS_SEEN);
      // Tapped directly: `toTavernTab` would wait for a party that cannot appear while the request
      // fails.
      await app.getByTestId('home-tab-0').click();
      const tab = app.getByTestId('tab-tavern');
      const failedView = tab.getByTestId('load-failed');
      // Three slow tries of 5.5 seconds make 16.5, which still fits in the 20 allowed here.
      await expect(failedView).toBeVisible({ timeout: 20_000 });
      const retry = failedView.getByRole('button', { name: '重新加载' });
      await expect(retry).toBeInViewport();
      // A button in the viewport can still lie beneath another layer, so the next step looks up
      // what a tap at its centre would meet. A box at x 100, 80 wide, is probed at 140.
      const box = await retry.boundingBox();
      const hit = await app.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="load-failed"]') !== null,
        [box!.x + box!.width / 2, box!.y + box!.height / 2] as const,
      );
      expect(hit).toBe(true);
      await shot(app, testInfo, `tavern-tabs-failed-${fault.replace(/ /g, '-')}`);
      // The narrow screen is checked for one fault only, then the wider size is set again for the
      // steps that follow.
      if (fault === 'a 500 answer') {
        await app.setViewportSize({ width: 320, height: 640 });
        await expect(retry).toBeInViewport();
        await shot(app, testInfo, 'tavern-tabs-failed-320');
        await app.setViewportSize({ width: 375, height: 812 });
      }
      // No retries behind the failure view.
      const tries = asked;
      // A few tries before the failure view are fine, at most three in all.
      expect(tries).toBeLessThanOrEqual(3);
      // Lets four seconds of the page's timers run; a retry scheduled within them would raise
      // `asked` above `tries`.
      await pageTimersPast(app, 4000);
      expect(asked).toBe(tries);

      // Cleared before the tap, or the reload would meet the same fault again.
      broken = false;
      // Redefines `onLine` in the running page, which works because the property was made
      // `configurable`; otherwise the second definition would throw.
      if (fault === 'offline') await app.evaluate(online, true);
      await retry.click();
      await expect(app.getByTestId('tavern-subtab-1')).toBeVisible();
      await expect(failedView).toHaveCount(0);
    });
  }
});
