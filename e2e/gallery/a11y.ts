import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { screenHooks } from './checks';

// What a screen reader meets: axe-core run in the page over the settled screen, failing on every WCAG 2 A/AA
// violation not allowed below.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Rules left as they are, each with why. */
export const A11Y_ALLOWED: { rule: string; why: string }[] = [];

/** Set to a file to write each screen's violations there as JSON lines (the counts per rule, read by a person). */
const RECORD_TO = process.env.GALLERY_A11Y_RECORD;

/** Runs the audit over what is shown now: one line per violating rule, with the elements it names. */
export async function a11yFaults(page: Page, shot: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    TAGS,
  );
  const violations = results.violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
  if (RECORD_TO) appendFileSync(RECORD_TO, `${JSON.stringify({ shot, violations })}\n`);
  const allowed = new Set(A11Y_ALLOWED.map((a) => a.rule));
  return violations
    .filter((v) => !allowed.has(v.rule))
    .map((v) => `${v.rule} on ${v.nodes.length}: ${v.nodes.slice(0, 6).join(' | ')}`);
}

// Every shot of the gallery is audited.
screenHooks.push({
  name: 'a11y',
  run: (page, screen) => {
    const size = page.viewportSize();
    return a11yFaults(page, `${size?.width}x${size?.height}/${screen.name}`);
  },
});
