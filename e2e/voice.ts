import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Holds the record button for `ms` of the page's clock and lets go at `dx`, `dy` from its centre. The clock jumps
 * ahead, so the length does not depend on how busy the machine is.
 */
export async function holdRecord(page: Page, ms: number, dx = 0, dy = 0): Promise<void> {
  await expect(page.getByTestId('record-button')).toBeVisible();
  // The sheet slides in: measure the button once it stands still.
  await page.waitForTimeout(400);
  const box = await page.getByTestId('record-button').boundingBox();
  if (!box) throw new Error('no record button');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await expect(page.getByTestId('record-button')).toHaveAttribute('data-recording', 'true');
  // The page's clock stands still while the microphone records a moment for real, then jumps ahead.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 300);
  await page.waitForTimeout(1000);
  await page.clock.fastForward(ms - 300);
  await page.mouse.move(cx + dx, cy + dy);
  await page.mouse.up();
  await page.clock.resume();
}
