/*
 * Checks that the text of the first-launch agreement dialog is what the browser reports as the
 * largest contentful paint, on a phone-sized viewport.
 */
import { expect, test } from './fixtures';

test.use({ viewport: { width: 412, height: 823 } });

test('a first launch has a largest contentful paint: the agreement’s text, painted visible', async ({ app }) => {
  await expect(app.getByTestId('agreement-dialog')).toBeVisible();
  // Buffered: the entries the browser recorded since the navigation, read once the dialog is up.
  const entries = await app.evaluate(
    () =>
      new Promise<{ tag: string; text: string; size: number; at: number }[]>((done) => {
        const seen: { tag: string; text: string; size: number; at: number }[] = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null; size: number })[]) {
            seen.push({
              tag: e.element?.tagName ?? '',
              text: e.element?.textContent?.slice(0, 40) ?? '',
              size: e.size,
              at: e.startTime,
            });
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // The observer gives no sign that it has finished, and buffered entries reach its callback
        // only after observe returns, so the promise waits a fixed 500 ms.
        setTimeout(() => done(seen), 500);
      }),
  );
  expect(entries.length).toBeGreaterThan(0);
  // The browser adds an entry only for a larger candidate, so the last is the largest.
  const largest = entries[entries.length - 1];
  expect(largest?.text).toContain('感谢您信任并使用星伴APP');
});
