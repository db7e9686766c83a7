/**
 * Lists that scroll inside other scrollers, driven by a finger: a drag on any part of a page moves what the member
 * sees, strips across a list pass an up-and-down drag on to the list, and a list at its end gives the drag to the
 * one around it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { adminCall, newMember, signedIn, tavernSettled } from './members';
import { onScreenPoint, scrollTopOf, touchDrag, touchTap } from './touch';

/** Every first-visit tip already seen. */
const TIPS_SEEN = {
  sendBottleTip: 'b:false',
  unlockTip: 'b:false',
  nearOpTip: 'b:false',
  nearDynamicOpTip: 'b:false',
  mineOpTip: 'b:false',
  msgOpTip: 'b:false',
};
/** The bottom tab bar's band, where no drag of a tab's content starts. */
const TAB_BAR = 60;

async function onHome(page: Page, standIn: StandIn) {
  const me = await newMember(standIn);
  await signedIn(page, standIn, me.id, TIPS_SEEN);
  // A member registered today is sent back to the party sub-tab once; that is over before the test goes on.
  await tavernSettled(page, standIn, me.imId);
  return me;
}

/** A finger drags from the middle of what `target` shows on screen; the drag must start on it. */
async function dragOn(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const at = await onScreenPoint(target, TAB_BAR);
  const onIt = await target.evaluate((el, p) => {
    const hit = document.elementFromPoint(p.x, p.y);
    return hit !== null && el.contains(hit);
  }, at);
  expect(onIt, 'the finger lands on the target').toBe(true);
  await touchDrag(page, at, dx, dy);
}

const scrollLeftOf = (el: Locator) => el.evaluate((e) => e.scrollLeft);

test.describe('by touch: lists inside other scrollers', () => {
  test('the tavern tab: the hall moves under a drag on a house or on the news strip; the VIP wall moves under its cards', async ({
    app,
    standIn,
  }) => {
    await onHome(app, standIn);
    const hall = app.getByTestId('party-tile-1');
    await expect(hall).toBeVisible();
    await dragOn(app, hall, 0, -200);
    await expect.poll(() => scrollTopOf(hall)).toBeGreaterThan(100);
    const moved = await scrollTopOf(hall);
    // Down again from the news strip, which scrolls sideways on its own.
    await touchDrag(app, { x: 187, y: 400 }, 0, 400);
    await expect.poll(() => scrollTopOf(hall)).toBe(0);
    await dragOn(app, app.getByTestId('party-news-item'), 0, -200);
    await expect.poll(() => scrollTopOf(hall)).toBeGreaterThan(moved / 2);

    await touchTap(app, app.getByTestId('tavern-subtab-1'));
    const card = app.getByTestId('vip-card').first();
    await expect(card).toBeVisible();
    await dragOn(app, card, 0, -300);
    await expect.poll(() => scrollTopOf(app.getByTestId('vip-card').first())).toBeGreaterThan(200);
  });

  test('nearby: the people list moves under a card and under the banners, which slide sideways; the pager swipes', async ({
    app,
    standIn,
  }) => {
    await onHome(app, standIn);
    await touchTap(app, app.getByTestId('home-tab-1'));
    const overlay = app.getByTestId('near-location-overlay');
    await touchTap(app, overlay.getByRole('button', { name: '放弃寻找' }));
    const banners = app.getByTestId('near-banners');
    const card = app.getByTestId('near-card').first();
    await expect(card).toBeVisible();
    // Up and down on the banners: the list moves.
    await dragOn(app, banners, 0, -120);
    await expect.poll(() => scrollTopOf(card)).toBeGreaterThan(60);
    await touchDrag(app, { x: 187, y: 300 }, 0, 300);
    await expect.poll(() => scrollTopOf(card)).toBe(0);
    // Sideways on the banners: the next banner, the list and the pager stay.
    await dragOn(app, banners, -250, 0);
    await expect.poll(() => scrollLeftOf(banners)).toBeGreaterThan(100);
    expect(await scrollTopOf(card)).toBe(0);
    await expect(app.getByTestId('tab-near')).toBeVisible();
    await dragOn(app, card, 0, -300);
    await expect.poll(() => scrollTopOf(card)).toBeGreaterThan(200);
    // Sideways on a card: the pager goes to the posts.
    const pager = app.locator('.near-pager');
    await dragOn(app, app.getByTestId('near-card').nth(1), -250, 0);
    await expect.poll(() => scrollLeftOf(pager)).toBeGreaterThan(300);
  });

  test('the mine tab moves under a drag on the photo wall and on the counts', async ({ app, standIn }) => {
    await onHome(app, standIn);
    await touchTap(app, app.getByTestId('home-tab-4'));
    const wall = app.getByTestId('photo-wall');
    await expect(wall).toBeVisible();
    await dragOn(app, app.getByTestId('wall-head'), 0, -200);
    await expect.poll(() => scrollTopOf(wall)).toBeGreaterThan(30);
    await dragOn(app, app.getByTestId('mine-friends-1'), 0, 300);
    await expect.poll(() => scrollTopOf(wall)).toBe(0);
    await dragOn(app, app.getByTestId('wall-empty').nth(4), 0, -200);
    await expect.poll(() => scrollTopOf(wall)).toBeGreaterThan(30);
    // A drag is no tap: no picture chooser, no sheet.
    await expect(app.locator('[data-route]')).toHaveCount(1);
  });

  test('the chat moves under its bubbles and, at its top, brings the older page', async ({ app, standIn }) => {
    const me = await onHome(app, standIn);
    const peer = await newMember(standIn, { nickname: '翻页的人' });
    for (let i = 0; i < 40; i++) {
      await adminCall(standIn, 'im/send', { from: peer.imId, to: me.imId, elemType: 'text', text: `第${i}条消息` });
    }
    await touchTap(app, app.getByTestId('home-tab-3'));
    const row = app.getByTestId('conversation-row').filter({ hasText: '翻页的人' }).first();
    await expect(row).toBeVisible();
    await touchTap(app, row);
    const chat = app.locator('[data-route="/chat"]');
    await expect(chat.getByTestId('message-row').filter({ hasText: '第39条消息' })).toBeVisible();
    const list = chat.getByTestId('virtuoso-scroller');
    const bottom = await scrollTopOf(list);
    await dragOn(app, list.getByTestId('message-row').filter({ hasText: '第33条消息' }), 0, 300);
    await expect.poll(() => scrollTopOf(list)).toBeLessThan(bottom - 150);
    // On to the top: the older page comes, down to the first message.
    await expect(async () => {
      await touchDrag(app, { x: 187, y: 200 }, 0, 500, { durationMs: 200 });
      await expect(chat.getByTestId('message-row').filter({ hasText: '第0条消息' })).toBeVisible({ timeout: 500 });
    }).toPass();
  });
});
