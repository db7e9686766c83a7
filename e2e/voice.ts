import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { steadyBox } from './members';

/**
 * Stops the page's clock a moment ahead of its time and answers that time. On a busy machine the moment may have
 * passed before the stop arrives; then it is asked for again further ahead.
 */
async function pauseSoon(page: Page): Promise<number> {
  for (const ahead of [100, 400, 1500]) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
  throw new Error('the page clock kept running past every stop');
}

/**
 * Holds the record button for `ms` of the page's clock and lets go at `dx`, `dy` from its centre. The clock jumps
 * ahead, so the length does not depend on how busy the machine is.
 */
export async function holdRecord(page: Page, ms: number, dx = 0, dy = 0): Promise<void> {
  await expect(page.getByTestId('record-button')).toBeVisible();
  // The sheet slides in: measure the button once it stands still.
  const box = await steadyBox(page.getByTestId('record-button'));
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await expect(page.getByTestId('record-button')).toHaveAttribute('data-recording', 'true');
  // The page's clock stands still while the microphone records a moment for real, then jumps ahead.
  const now = await page.evaluate(() => Date.now());
  const pausedAt = await pauseSoon(page);
  // Stays a pause: the microphone's audio comes in wall time and the page's clock stands still, so no page event
  // marks that enough of it was recorded.
  await page.waitForTimeout(1000);
  await page.clock.fastForward(Math.max(0, ms - (pausedAt - now)));
  await page.mouse.move(cx + dx, cy + dy);
  await page.mouse.up();
  await page.clock.resume();
}

/**
 * Holds the chat's "按住说话" and lets go `dy` from the button's top edge once `ms` of the page's clock have passed
 * since the long press began; `during` runs while it is held (a screenshot of the overlay). The clock stands still
 * from the touch on, so both the press and the recording last exactly `ms`, however busy the machine is.
 */
export async function holdTalk(page: Page, ms: number, dy = 10, during?: () => Promise<void>): Promise<void> {
  const button = page.getByTestId('sound-press');
  await expect(button).toBeVisible();
  const box = await button.boundingBox();
  if (!box) throw new Error('no talk button');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await pauseSoon(page);
  await page.mouse.down();
  // The microphone check (a permission answer, in wall time) runs before the long press is due; it shows nothing
  // and the page's clock stands still, so this stays a pause.
  await page.waitForTimeout(300);
  await page.clock.fastForward(500);
  await expect(button).toHaveAttribute('data-recording', 'true');
  // The microphone records a moment for real while the page's clock stands still (a pause for the same reason as
  // in `holdRecord`).
  await page.waitForTimeout(800);
  await page.clock.fastForward(ms);
  await page.mouse.move(x, box.y + dy);
  await during?.();
  await page.mouse.up();
  await page.clock.resume();
}
