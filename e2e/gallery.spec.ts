import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { Routes } from '../src/router/route_names';
import { expect, test } from './fixtures';
import './gallery/a11y';
import { layoutFaults, requestCounter, screenHooks, tally } from './gallery/checks';
import {
  type KnownFault,
  LONG_NAME,
  NOT_OPENED,
  routeShown,
  SCREENS,
  type Screen,
  type ScreenContext,
  TIPS_SEEN,
} from './gallery/screens';
import { newMember, nextFrames, pageTimersPast, restart, screenSettled, signedIn } from './members';
import { touchDrag, touchLongPress, touchTap } from './touch';

// Every route and sheet at a phone's size and at a narrow one: a shot of each under test-results/gallery/, and the
// looks a person would give it (nothing off the screen, the first row of each list on it, sheets wide enough, no
// cut amount, a quiet page, finger scrolling and long presses that work, no console error).

const VIEWPORTS = [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
];
/**
 * The quiet window (5 s) runs at this size only (or at a screen's own size): the requests a screen sends do not depend
 * on its width.
 */
const QUIET_AT = 375;
const QUIET_MS = 5_000;
/** Set when the gallery runs on an older tree to show what it catches: the marks of known faults are ignored. */
const IGNORE_KNOWN = process.env.GALLERY_IGNORE_KNOWN === '1';

const shotsDir = fileURLToPath(new URL('../test-results/gallery', import.meta.url));

/** Waits until the slide-in has stopped and no request has gone out for a moment (at most a few seconds). */
async function settle(page: Page, counter: ReturnType<typeof requestCounter>): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
    undefined,
    {
      timeout: 5_000,
    },
  );
  const until = Date.now() + 6_000;
  let seen = counter.since().length;
  let stillSince = Date.now();
  // Settled means no request for 700 ms, by the page's own clock.
  while (Date.now() < until && Date.now() - stillSince < 700) {
    await pageTimersPast(page, 100);
    const now = counter.since().length;
    if (now !== seen) {
      seen = now;
      stillSince = Date.now();
    }
  }
  await screenSettled(page);
}

/** Every check's faults go through here: empty is a pass, unless the screen's table marks it as a known fault. */
function verdict(screen: Screen, check: KnownFault['check'], faults: string[]): void {
  const known = IGNORE_KNOWN ? undefined : screen.known?.find((k) => k.check === check);
  if (known) {
    // Still there as filed; once it is mended this fails: remove the mark.
    expect
      .soft(faults, `known fault (${known.fault}): the ${check} check no longer fails, remove its mark`)
      .not.toEqual([]);
    if (faults.length) console.log(`[gallery] ${screen.name}: known fault, ${check}: ${faults.join(' | ')}`);
    return;
  }
  expect.soft(faults, `${screen.name}: ${check}`).toEqual([]);
}

/**
 * Where a finger lands on the most visible of `selector`'s elements (a point that reaches it), the scroll offsets of
 * every scroller from it up to the document, summed (a drag that moves any of them moves this), and whether one of
 * them that a finger may scroll still has room further down.
 */
async function dragSpot(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    let best: { el: Element; top: number; bottom: number } | undefined;
    for (const e of Array.from(document.querySelectorAll(sel))) {
      const r = e.getBoundingClientRect();
      if (!e.checkVisibility({ visibilityProperty: true }) || r.left < 0 || r.left >= vw) continue;
      const top = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, vh);
      if (bottom - top > 0 && (!best || bottom - top > best.bottom - best.top)) best = { el: e, top, bottom };
    }
    if (!best) return undefined;
    const r = best.el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    let y: number | undefined;
    for (const f of [0.5, 0.75, 0.25, 0.9, 0.1]) {
      const at = best.top + (best.bottom - best.top) * f;
      const hit = document.elementFromPoint(x, at);
      if (hit && best.el.contains(hit)) {
        y = at;
        break;
      }
    }
    if (y === undefined) return undefined;
    let sum = 0;
    let room = false;
    for (let n: Element | null = best.el; n; n = n.parentElement) {
      sum += n.scrollTop;
      const oy = getComputedStyle(n).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && n.scrollHeight - n.clientHeight - n.scrollTop > 20) room = true;
    }
    return { x, y, sum: sum + (document.scrollingElement?.scrollTop ?? 0), room };
  }, selector);
}

/** Each selector in turn (a repeated one drags again from where the last drag left): the finger's drag moves. */
async function touchScrollFaults(page: Page, selectors: string[]): Promise<string[]> {
  const faults: string[] = [];
  const vh = page.viewportSize()!.height;
  for (const sel of selectors) {
    const before = await dragSpot(page, sel);
    if (!before) {
      faults.push(`nothing to drag on: ${sel}`);
      continue;
    }
    // Every scroller under the finger is at its end: nothing is left to move.
    if (!before.room) continue;
    await touchDrag(page, { x: before.x, y: before.y }, 0, -Math.round(vh / 3), {
      steps: 12,
      durationMs: 360,
      holdMs: 120,
    });
    // The lift may leave the scroller gliding: read it once it has come to rest.
    let after = await dragSpot(page, sel);
    for (let i = 0; i < 60; i++) {
      await nextFrames(page, 2);
      const now = await dragSpot(page, sel);
      if (now?.sum === after?.sum) break;
      after = now;
    }
    // The offsets of the scrollers the finger started on, read again.
    if (after === undefined || after.sum <= before.sum + 20)
      faults.push(`a finger's drag on ${sel} moved nothing (scrolled ${before.sum} → ${after?.sum})`);
  }
  return faults;
}

async function longPressFaults(c: ScreenContext, presses: NonNullable<Screen['longPress']>): Promise<string[]> {
  const { page } = c;
  const faults: string[] = [];
  for (const p of presses) {
    const target = page.locator(p.target).first();
    if ((await target.count()) === 0) {
      faults.push(`nothing to long-press: ${p.target}`);
      continue;
    }
    await touchLongPress(page, target);
    // A menu that closes on the lift does so within the page's next timers: look once they have run.
    await pageTimersPast(page, 400);
    const menu = page.locator(p.menu).last();
    if (!(await menu.isVisible())) {
      faults.push(`the menu ${p.menu} is not open after the finger lifted from ${p.target}`);
      continue;
    }
    const first = menu.locator(p.first).first();
    if ((await first.count()) === 0) {
      faults.push(`the menu has no entry ${p.first}`);
      continue;
    }
    await touchTap(page, first);
    try {
      await p.done(c);
    } catch (e) {
      faults.push(`the menu's first entry did not work: ${(e as Error).message.split('\n')[0]}`);
    }
  }
  return faults;
}

test.describe.configure({ mode: 'parallel' });

test('the gallery covers every route', () => {
  const covered = new Set(SCREENS.map((s) => s.route));
  expect(Object.values(Routes).filter((r) => !covered.has(r))).toEqual([]);
});

/** The names the app gives its sheets and dialogs, read out of its source. */
function sheetNamesInSource(): Set<string> {
  const root = fileURLToPath(new URL('../src', import.meta.url));
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.startsWith('test_')) {
        const text = readFileSync(path, 'utf8');
        if (!/nav\s*\.\s*(bottomSheet|dialog)\b|\.bottomSheet\(/.test(text)) continue;
        for (const m of text.matchAll(/(?:name:\s*|ROUTE\s*=\s*)'(\/[A-Za-z_]+)'/g)) names.add(m[1]!);
        for (const m of text.matchAll(/'(\/Moderation[A-Za-z]+)'/g)) names.add(m[1]!);
        // A name chosen by a condition: both of them.
        for (const m of text.matchAll(/name:\s*[^,'}]*\?\s*'(\/[A-Za-z_]+)'\s*:\s*'(\/[A-Za-z_]+)'/g)) {
          names.add(m[1]!);
          names.add(m[2]!);
        }
      }
    }
  };
  walk(root);
  for (const route of Object.values(Routes)) names.delete(route);
  return names;
}

test('the gallery opens every sheet and dialog, or says why not', () => {
  const opened = new Set(SCREENS.map((s) => s.route));
  const names = sheetNamesInSource();
  expect([...names].filter((n) => !opened.has(n) && !(n in NOT_OPENED)).sort()).toEqual([]);
  // A sheet opened since is struck from the list.
  expect(Object.keys(NOT_OPENED).filter((n) => opened.has(n) || !names.has(n))).toEqual([]);
});

/** The sizes each screen is shot at: its own size, else the two phone sizes. */
const SIZES = [...VIEWPORTS, ...SCREENS.flatMap((s) => (s.viewport ? [s.viewport] : []))].filter(
  (v, i, all) => all.findIndex((o) => o.width === v.width && o.height === v.height) === i,
);

for (const viewport of SIZES) {
  const phone = VIEWPORTS.includes(viewport);
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    // A screen of a wide layout is seen with a mouse, as on a tablet or a computer.
    test.use(phone ? { viewport } : { viewport, hasTouch: false, isMobile: false });
    for (const screen of SCREENS) {
      const own = screen.viewport;
      if (own ? own.width !== viewport.width || own.height !== viewport.height : !phone) continue;
      test(screen.name, async ({ app, standIn, admin, consoleGuard }, testInfo) => {
        test.setTimeout(60_000);
        for (const p of screen.allowConsole ?? []) consoleGuard.allow(p);
        const me = screen.as
          ? { id: screen.as, imId: `vesk_${screen.as}` }
          : await newMember(standIn, {
              nickname: LONG_NAME,
              ...screen.member,
              ...(screen.manager ? { is_manager: 1 } : {}),
            });
        const c: ScreenContext = { page: app, standIn, me };
        await screen.seed?.(c);
        for (const path of screen.failPaths ?? []) {
          await app.route(
            (url) => url.pathname === `/app-service/v1/${path}`,
            (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"服务器错误"}' }),
          );
        }
        await app.context().grantPermissions(['geolocation']);
        if (screen.config) await admin.config(screen.config);
        if (screen.signedOut) await restart(app, screen.signedOut);
        else await signedIn(app, standIn, me.id, { ...TIPS_SEEN, ...screen.store });
        const counter = requestCounter(app);
        await screen.open(c);
        await routeShown(app, screen.route);
        await settle(app, counter);

        const dir = join(shotsDir, `${viewport.width}x${viewport.height}`);
        mkdirSync(dir, { recursive: true });
        const path = join(dir, `${screen.name}.png`);
        await app.screenshot({ path });
        await testInfo.attach(screen.name, { path, contentType: 'image/png' });

        verdict(
          screen,
          'layout',
          await app.evaluate(layoutFaults, {
            rows: screen.rows ?? [],
            oneLine: screen.oneLine ?? [],
            oneLineText: screen.oneLineText ?? [],
            ...(screen.panel ? { panel: { minWidth: 0.6, ...screen.panel } } : {}),
          }),
        );

        for (const hook of screenHooks) verdict(screen, hook.name, await hook.run(app, screen));

        if (viewport.width === QUIET_AT || own) {
          counter.reset();
          // The quiet window itself, by the page's clock: every timer the page set to run within it has run.
          await pageTimersPast(app, QUIET_MS);
          const sent = counter.since();
          verdict(
            screen,
            'quiet',
            sent.length > screen.quiet
              ? [
                  `${sent.length} requests in ${QUIET_MS / 1000} s after settling (at most ${screen.quiet}): ${tally(sent)}`,
                ]
              : [],
          );
          if (screen.ownPaths) {
            // Another tab shown: this one asks for nothing of its own.
            const other = screen.route === '/home' && screen.name === 'home-mine' ? 3 : 4;
            await app.getByTestId(`home-tab-${other}`).click();
            await expect(app.getByTestId(`home-tab-${other}`)).toHaveAttribute('aria-selected', 'true');
            await screenSettled(app);
            counter.reset();
            await pageTimersPast(app, QUIET_MS);
            const own = counter.since().filter((p) => screen.ownPaths!.test(p));
            verdict(screen, 'quiet', own.length ? [`while another tab is shown: ${tally(own)}`] : []);
            await app.getByTestId(`home-tab-${tabOf(screen)}`).click();
            await expect(app.getByTestId(`home-tab-${tabOf(screen)}`)).toHaveAttribute('aria-selected', 'true');
            await screenSettled(app);
          }
        }
        counter.stop();

        if (screen.touchScroll) verdict(screen, 'touch', await touchScrollFaults(app, screen.touchScroll));
        if (screen.longPress) verdict(screen, 'longPress', await longPressFaults(c, screen.longPress));
      });
    }
  });
}

/** The home tab a home screen shows, from its name. */
function tabOf(screen: Screen): number {
  const names = ['home-tavern', 'home-nearby', 'home-contest', 'home-messages', 'home-mine'];
  return Math.max(
    0,
    names.findIndex((n) => screen.name.startsWith(n)),
  );
}
