/*
 * Checks the app's base in a real page: the first draw, the page stack, results handed back by
 * dialogs, and toasts. The tests act through the `window.__app` hook and read the outcome from the
 * nodes marked with `data-route`. None assumes which page comes first; they ask the navigator and
 * compare with that after closing what they opened.
 */
import type { Page } from '@playwright/test';
import { type AppWindow, expect, test } from './fixtures';

/**
 * `__result` lives on the page's window so that a promise made in one evaluate call can be awaited
 * in a later one.
 */
declare const window: Window & AppWindow & { __result?: Promise<unknown> };

function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => window.__app.nav.currentRoute as string);
}

function routeNode(page: Page, name: string) {
  return page.locator(`[data-route="${name}"]`);
}

test('the app starts without a console error and draws its first page', async ({ app }, testInfo) => {
  const first = await currentRoute(app);
  expect(first).not.toBe('');
  const node = routeNode(app, first);
  await expect(node).toBeVisible();
  const box = await node.boundingBox();
  // Visible alone would pass for a tiny node, so the size shows that the page fills a good part of
  // the screen.
  expect(box?.width).toBeGreaterThan(300);
  expect(box?.height).toBeGreaterThan(600);
  await testInfo.attach('first-page', { body: await app.screenshot(), contentType: 'image/png' });
});

test('a pushed page leaves the page below mounted with its state, by the navigator and by browser back', async ({
  app,
}) => {
  const lower = await currentRoute(app);
  // Marks the DOM element itself with a plain property. A remount would build a new element
  // without it, so finding the mark later proves that the node was kept.
  await app.evaluate((name) => {
    const el = document.querySelector(`[data-route="${name}"]`) as (Element & { __kept?: string }) | null;
    if (el) el.__kept = 'same node';
  }, lower);
  const keptTag = (name: string) =>
    app.evaluate((n) => (document.querySelector(`[data-route="${n}"]`) as Element & { __kept?: string })?.__kept, name);

  // The mark is set once, before both rounds, so the second also proves that the first close did
  // not rebuild the page.
  for (const close of ['navigator', 'browser back'] as const) {
    await app.evaluate(() => {
      void window.__app.nav.toNamed('/about_us');
    });
    await expect(routeNode(app, '/about_us')).toBeVisible();
    // The push must show in the address as well, since the second round closes the page through
    // the browser's history.
    await expect(app).toHaveURL(/#\/about_us$/);
    // Covered, not unmounted.
    await expect(routeNode(app, lower)).toBeHidden();
    expect(await keptTag(lower)).toBe('same node');

    if (close === 'navigator') await app.evaluate(() => window.__app.nav.back());
    else await app.goBack();

    await expect(routeNode(app, '/about_us')).toHaveCount(0);
    await expect(routeNode(app, lower)).toBeVisible();
    expect(await keptTag(lower)).toBe('same node');
    expect(await currentRoute(app)).toBe(lower);
  }
});

test('a dialog route hands its result to the code that opened it', async ({ app }) => {
  const lower = await currentRoute(app);
  const depth = await app.evaluate(() => window.__app.nav.stack.length);
  await app.evaluate(() => {
    const { nav, h } = window.__app;
    // Stored and not returned: evaluate waits for a returned promise, and this one settles only
    // after the click that comes later.
    window.__result = nav.dialog(h('button', { id: 'ok', onClick: () => nav.back(42) }, 'OK'));
  });
  // Unlike a pushed page, a dialog leaves the page below visible.
  await expect(routeNode(app, lower)).toBeVisible();
  await app.locator('#ok').click();
  // Evaluate waits for the stored promise, so this reads the 42 that the button passed to `back`.
  expect(await app.evaluate(() => window.__result)).toBe(42);
  await expect(app.locator('#ok')).toHaveCount(0);
  expect(await currentRoute(app)).toBe(lower);
  expect(await app.evaluate(() => window.__app.nav.stack.length)).toBe(depth);
});

test('a toast shows its text and goes after about two seconds', async ({ app }, testInfo) => {
  const toast = app.getByTestId('toast');
  // Timed in the page from frame to frame: the test's own polling, slow on a busy machine, adds nothing.
  const timed = app.evaluate(
    () =>
      new Promise<number>((done) => {
        const start = performance.now();
        // The toast may not be drawn at the first check, so its absence counts as the end only
        // after it has been seen once.
        let seen = false;
        const check = () => {
          const el = document.querySelector<HTMLElement>('[data-testid="toast"]');
          const shown = !!el && el.checkVisibility();
          if (shown) seen = true;
          if (seen && !shown) done(performance.now() - start);
          else requestAnimationFrame(check);
        };
        window.__app.toast('你好');
        requestAnimationFrame(check);
      }),
  );
  // `timed` is left running during these checks and awaited only after the toast has gone.
  await expect(toast).toBeVisible();
  await expect(toast).toHaveText('你好');
  await testInfo.attach('toast', { body: await app.screenshot(), contentType: 'image/png' });
  await expect(toast).toBeHidden({ timeout: 5_000 });
  const shownFor = await timed;
  // The clock starts just before the toast is asked for, so drawing time is included; the bounds
  // allow 300 ms under two seconds and 1,500 ms over.
  expect(shownFor).toBeGreaterThan(1_700);
  expect(shownFor).toBeLessThan(3_500);
});
