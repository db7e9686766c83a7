// Renders the SVG sources in art/ to the PNG files the app ships (run by hand when the art changes:
// `npx tsx scripts/render_art.ts`). Each entry: source, target, scale.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

const jobs: Array<[string, string]> = [
  ['art/home_back.svg', 'src/assets/images/base/home_back.png'],
  ['art/no_result.svg', 'src/assets/images/base/no_result.png'],
  ['art/bg.svg', 'src/assets/images/base/bg.png'],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const [src, out] of jobs) {
  const svg = readFileSync(src, 'utf8');
  const m = /width="(\d+)" height="(\d+)"/.exec(svg);
  const width = Number(m?.[1] ?? 100);
  const height = Number(m?.[2] ?? 100);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(out);
}
await browser.close();
