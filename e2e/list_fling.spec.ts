/**
 * Long lists of cards of unlike heights, flung by finger: the list moves one way only while a fling carries it, and
 * at its end the last card and the footer are readable above anything that floats over the list.
 */
import type { Locator, Page } from '@playwright/test';
import { LOAD_FOOTER_TEXT } from '../src/components/refresh/load_state';
import { type Admin, expect, type StandIn, test } from './fixtures';
import { adminCall, newMember, screenshotTo, signedIn, tavernSettled } from './members';
import { fling, onScreenPoint, touchTap } from './touch';

const TIPS_SEEN = { sendBottleTip: 'b:false', unlockTip: 'b:false', nearOpTip: 'b:false', nearDynamicOpTip: 'b:false' };
const TAB_BAR = 60;

async function onHome(page: Page, standIn: StandIn, where: { city?: string; province?: string } = {}): Promise<void> {
  const me = await newMember(standIn, where);
  await signedIn(page, standIn, me.id, TIPS_SEEN);
  await tavernSettled(page, standIn, me.imId);
}

/**
 * Starts writing down, on every frame, what the member sees at the list's centre: the card there (its position in
 * the list) and its top on screen.
 */
function recordScroll(list: Locator): Promise<void> {
  return list.locator('.refresh-scroller').evaluate((el) => {
    const seen: [number, number][] = [];
    (window as unknown as { __seen: [number, number][] }).__seen = seen;
    const look = () => {
      const r = el.getBoundingClientRect();
      const card = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[data-position]');
      if (card) seen.push([Number(card.getAttribute('data-position')), card.getBoundingClientRect().top]);
      requestAnimationFrame(look);
    };
    look();
  });
}

/**
 * The largest step back (the content moving down the screen) between two frames since recording started, in px;
 * a card further up the list at the centre than the frame before counts as a step back of a screen.
 */
async function largestStepBack(page: Page): Promise<number> {
  const seen = await page.evaluate(() => (window as unknown as { __seen: [number, number][] }).__seen);
  const screen = page.viewportSize()?.height ?? 812;
  let worst = 0;
  for (let i = 1; i < seen.length; i++) {
    const [was, wasTop] = seen[i - 1] ?? [0, 0];
    const [now, top] = seen[i] ?? [0, 0];
    if (now < was) worst = Math.max(worst, screen);
    else if (now === was) worst = Math.max(worst, top - wasTop);
  }
  return worst;
}

/** Flings the list down `times` times, letting each fling run out. */
async function flingDown(page: Page, list: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const at = await onScreenPoint(list, TAB_BAR);
    await fling(page, { x: at.x, y: Math.min(at.y + 150, 600) }, 0, -400);
    // The momentum after the lift, as a phone's scroller carries it on (the test browser stops at the lift).
    await list.locator('.refresh-scroller').evaluate(
      (el) =>
        new Promise<void>((done) => {
          let v = 80;
          const step = () => {
            el.scrollTop += v;
            v *= 0.96;
            if (v > 1) requestAnimationFrame(step);
            else done();
          };
          requestAnimationFrame(step);
        }),
    );
    await page.waitForTimeout(300);
  }
}

async function admined(admin: Admin, standIn: StandIn, knobs: Record<string, unknown>, city: string) {
  await adminCall(standIn, 'nearby/members', { count: 80, city });
  await admin.config(knobs);
}

test.describe('long lists flung by finger', () => {
  test.describe.configure({ timeout: 120_000 });

  test('the VIP wall, ten members a page, never jumps back while flung down', async ({ app, standIn, admin }) => {
    await admined(admin, standIn, { wallPageSize: 10 }, '上海');
    await onHome(app, standIn);
    await touchTap(app, app.getByTestId('tavern-subtab-1'));
    const wall = app.getByTestId('vip-wall');
    await expect(wall.getByTestId('vip-card').first()).toBeVisible();
    await recordScroll(wall);
    await flingDown(app, wall, 8);
    expect(await largestStepBack(app)).toBeLessThan(30);
  });

  test('the nearby people, ten a page, never jump back while flung down', async ({ app, standIn, admin }) => {
    await admined(admin, standIn, { nearbyPageSize: 10 }, '杭州');
    await onHome(app, standIn, { city: '杭州', province: '浙江' });
    await touchTap(app, app.getByTestId('home-tab-1'));
    await touchTap(app, app.getByTestId('near-location-overlay').getByRole('button', { name: '放弃寻找' }));
    const people = app.getByTestId('near-people');
    await expect(people.getByTestId('near-card').first()).toBeVisible();
    await recordScroll(people);
    await flingDown(app, people, 8);
    expect(await largestStepBack(app)).toBeLessThan(30);
  });

  for (const size of [
    { width: 375, height: 812 },
    { width: 320, height: 640 },
  ]) {
    test(`at the VIP wall's end the footer and the last card are readable above the pick button (${size.width} × ${size.height})`, async ({
      app,
      standIn,
      admin,
    }, testInfo) => {
      await app.setViewportSize(size);
      await admined(admin, standIn, { wallPageSize: 10 }, '上海');
      await onHome(app, standIn);
      await touchTap(app, app.getByTestId('tavern-subtab-1'));
      const wall = app.getByTestId('vip-wall');
      await expect(wall.getByTestId('vip-card').first()).toBeVisible();
      const footer = wall.getByTestId('load-footer');
      await expect
        .poll(
          async () => {
            await flingDown(app, wall, 1);
            return footer.textContent();
          },
          { intervals: [0], timeout: 90_000 },
        )
        .toBe(LOAD_FOOTER_TEXT.noMore);
      await flingDown(app, wall, 1);
      await screenshotTo('list-fling', app, testInfo, `vip-wall-end-${size.width}`);
      const button = await app.getByTestId('vip-pick').boundingBox();
      const text = footer.getByText(LOAD_FOOTER_TEXT.noMore);
      const box = await text.boundingBox();
      expect(button && box).toBeTruthy();
      if (!button || !box) return;
      expect(box.y + box.height).toBeLessThanOrEqual(button.y);
      const hits = (target: Locator) =>
        target.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return hit !== null && el.contains(hit);
        });
      expect(await hits(text)).toBe(true);
      const last = wall.getByTestId('vip-card').last();
      await expect(last).toBeInViewport({ ratio: 1 });
      expect(await hits(last.getByTestId('near-name'))).toBe(true);
    });
  }
});
