import { type AppWindow, expect, test } from './fixtures';
import { signedIn } from './members';

type Seen = {
  /** The launch picture was there when the first route was drawn. */
  pictureUnderFirstRoute?: boolean;
  /** Where the launch picture was drawn then. */
  pictureBox?: { x: number; y: number; width: number; height: number };
  removed?: boolean;
  /** At the removal: the splash's own picture was loaded and decoded in the page. */
  splashPictureReady?: boolean;
  /** Frames drawn between the splash page's arrival and the removal. */
  framesWithSplash?: number;
  /** Tab pages in the order they entered the page. */
  tabs: string[];
};

declare const window: Window & AppWindow & { __seen: Seen };

// Watches from the document's first moment: the launch picture, the splash and the home tabs as they come and go.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const seen: Seen = { tabs: [] };
    window.__seen = seen;
    let frames = -1;
    const countFrames = () => {
      frames += 1;
      requestAnimationFrame(countFrames);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (
            seen.pictureUnderFirstRoute === undefined &&
            (node.matches('[data-route]') || node.querySelector('[data-route]'))
          ) {
            const picture = document.querySelector('.launch-picture.launch-android');
            seen.pictureUnderFirstRoute = picture !== null;
            const box = picture?.getBoundingClientRect();
            if (box) seen.pictureBox = { x: box.x, y: box.y, width: box.width, height: box.height };
          }
          if (frames < 0 && (node.matches('.splash-launch') || node.querySelector('.splash-launch'))) {
            frames = 0;
            requestAnimationFrame(countFrames);
          }
          const tabs = node.matches('[data-testid^="tab-"]')
            ? [node]
            : [...node.querySelectorAll<HTMLElement>('[data-testid^="tab-"]')];
          for (const t of tabs) seen.tabs.push(t.dataset.testid ?? '');
        }
        for (const node of r.removedNodes) {
          if (!(node instanceof HTMLElement) || !node.matches('.launch-android')) continue;
          const own = document.querySelector<HTMLImageElement>('.splash-launch');
          seen.removed = true;
          seen.splashPictureReady = !!own && own.complete && own.naturalWidth > 0;
          seen.framesWithSplash = frames;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
});

const seen = (page: import('@playwright/test').Page) => page.evaluate(() => window.__seen);

test.describe('launch', () => {
  test('the page draws the launch picture before any script, and the app takes it away after its first frame', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('.launch-picture.launch-android')).toHaveCount(0);
    const s = await seen(page);
    expect(s.pictureUnderFirstRoute).toBe(true);
    expect(s.removed).toBe(true);
    expect(s.splashPictureReady).toBe(true);
    expect(s.framesWithSplash).toBeGreaterThanOrEqual(1);
    // The same picture, in the same place and size, as the splash page draws.
    const html = await page.request.get('/');
    const src = /class="launch-picture launch-android" src="([^"]+)"/.exec(await html.text())?.[1];
    await expect(page.locator('.splash-launch')).toHaveAttribute('src', new URL(src ?? 'missing', page.url()).href);
    expect(s.pictureBox).toEqual(await page.locator('.splash-launch').boundingBox());
  });

  test('a signed-in launch asks for the member once and opens on its start tab without another', async ({
    app,
    standIn,
    admin,
  }) => {
    await signedIn(app, standIn, 10001);
    await expect(app.getByTestId('tab-near')).toBeVisible();
    expect((await seen(app)).tabs).toEqual(['tab-near']);
    expect(await admin.requests('userprofile')).toHaveLength(1);
    // A later reload asks again.
    await app.getByTestId('home-tab-4').click();
    await expect.poll(async () => (await admin.requests('userprofile')).length).toBe(2);
  });
});
