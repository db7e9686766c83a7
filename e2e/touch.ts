import type { CDPSession, Locator, Page } from '@playwright/test';

// A finger on the screen, through the DevTools protocol's touch events (the context must have `hasTouch`). The
// browser turns these into touch events, pointer events and, for a short tap, a click, as a phone's web view does,
// so scrollers, nested lists and long-press menus meet what a member's finger does.

interface Point {
  x: number;
  y: number;
}

type Target = Locator | Point;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function centreOf(target: Target): Promise<Point> {
  if (!('boundingBox' in target)) return target;
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on the page');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // As a locator's click does, wait (a while) until nothing lies over the target there, such as the shield a
  // route that just closed keeps for a moment; then the finger lands whatever is on top.
  await target
    .evaluate(
      (el, p) =>
        new Promise<void>((done) => {
          const until = performance.now() + 3000;
          const look = () => {
            const hit = document.elementFromPoint(p.x, p.y);
            if ((hit && el.contains(hit)) || performance.now() > until) done();
            else requestAnimationFrame(look);
          };
          look();
        }),
      at,
    )
    .catch(() => {});
  return at;
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  const cdp = await cdpOf(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y), radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [],
  });
}

const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

export interface DragOptions {
  /** Moves in this many steps (default 12). */
  steps?: number;
  /** Time the whole move takes; short moves make a fling (default 300 ms). */
  durationMs?: number;
  /** Time the finger rests on the screen after the move before it lifts (default 50 ms); a long rest stops a fling. */
  holdMs?: number;
}

/** A finger drags from `from` by (`dx`, `dy`) CSS pixels and lifts: a negative `dy` scrolls a list down. */
export async function touchDrag(page: Page, from: Target, dx: number, dy: number, options: DragOptions = {}) {
  const { steps = 12, durationMs = 300, holdMs = 50 } = options;
  const start = await centreOf(from);
  await touch(page, 'touchStart', start);
  for (let i = 1; i <= steps; i++) {
    // The finger's own pace: the page reads a drag's speed from the events' times, so these pauses are the gesture.
    await page.waitForTimeout(durationMs / steps);
    await touch(page, 'touchMove', { x: start.x + (dx * i) / steps, y: start.y + (dy * i) / steps });
  }
  // The rest before the lift is the gesture too (a long rest stops a fling).
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await touch(page, 'touchEnd');
}

/** A quick swipe that leaves the list moving on its own momentum. */
export async function fling(page: Page, from: Target, dx: number, dy: number): Promise<void> {
  await touchDrag(page, from, dx, dy, { steps: 6, durationMs: 90, holdMs: 0 });
}

/** A finger rests on `target` for `holdMs` of the page's clock and lifts where it was, as a long press does. */
export async function touchLongPress(page: Page, target: Target, holdMs = 800): Promise<void> {
  const at = await centreOf(target);
  await touch(page, 'touchStart', at);
  // Timed by the page's timers: the long-press timer set at the touch fires before this one however busy the page is.
  await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), holdMs);
  await touch(page, 'touchEnd');
  // Let the lift's synthetic mouse events and click land before the caller looks.
  await frame(page);
  await frame(page);
}

/** A short tap by finger (the browser makes the click from the touch, as on a phone). */
export async function touchTap(page: Page, target: Target): Promise<void> {
  const at = await centreOf(target);
  await touch(page, 'touchStart', at);
  // The finger's contact of a tap; nothing in the page waits on it.
  await page.waitForTimeout(40);
  await touch(page, 'touchEnd');
  await frame(page);
}

/**
 * The centre of the part of `target` that is on screen (above a bottom band of `bottomInset` pixels, such as a tab
 * bar), without scrolling anything: a drag that starts there starts on the target as the member sees it.
 */
export async function onScreenPoint(target: Locator, bottomInset = 0): Promise<Point> {
  const box = await target.boundingBox();
  const viewport = target.page().viewportSize();
  if (!box || !viewport) throw new Error('the target is not on the page');
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, viewport.height - bottomInset);
  if (bottom <= top) throw new Error('the target is off screen');
  const left = Math.max(box.x, 0);
  const right = Math.min(box.x + box.width, viewport.width);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** The scroll offset of the nearest scrolling ancestor of `target` (or of the element itself when it scrolls). */
export async function scrollTopOf(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return node.scrollTop;
    }
    return document.scrollingElement?.scrollTop ?? 0;
  });
}
