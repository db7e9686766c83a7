/**
 * Signed-in members for browser tests: a member of the test's own, the app restarted signed in as any member, and
 * the stand-in's admin calls.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { signToken } from '../server/auth';
import { ADMIN_HEADERS } from '../server/http';
import { imLoggedIn } from '../server/test_im';
import { type AppWindow, expect, type StandIn } from './fixtures';

declare const window: Window & AppWindow;

/** POST (with a body) or GET an admin endpoint of the stand-in. */
export async function adminCall(standIn: StandIn, path: string, body?: unknown): Promise<any> {
  const res = await fetch(new URL(`__admin/${path}`, standIn.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: ADMIN_HEADERS,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * One IM operation of a member through the IM's own socket, as the member's app would send it (not the admin's
 * delivery, which speaks for the service): e.g. {op: 'send', to, elemType: 'text', text, cloudCustomData}.
 */
export async function imAsMember(standIn: StandIn, memberId: number, frame: Record<string, unknown>): Promise<any> {
  const im = await imLoggedIn(standIn, memberId);
  try {
    return await im.call(frame);
  } finally {
    im.close();
  }
}

/** The newest login code the stand-in sent to a phone or mailbox, waiting for the send to arrive. */
export async function sentCode(standIn: StandIn, target: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const { codes } = (await adminCall(standIn, `login/codes?target=${encodeURIComponent(target)}`)) as {
        codes: { code: string }[];
      };
      code = codes.at(-1)?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** Starts the app again with only these settings stored (kind prefix included, e.g. {firstLogin: 's:1'}). */
export async function restart(page: Page, settings: Record<string, string>): Promise<void> {
  await page.evaluate((seed) => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('CapacitorStorage.')) localStorage.removeItem(k);
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, settings);
  await page.reload();
  await page.waitForFunction(() => '__app' in window);
}

/** From a fresh start, a code login of a number the service has not seen, up to the tap on "注册/登录". */
export async function codeLoginOfNewNumber(page: Page, standIn: StandIn, phone: string): Promise<void> {
  await restart(page, { isAgreement: 'b:true', firstLogin: 's:1' });
  await expect(page.locator('[data-route="/Login"]')).toBeVisible();
  await page.getByText('其他方式登录').click();
  await page.getByText('切换验证码登录').click();
  await page.getByPlaceholder('请输入手机号/邮箱').fill(phone);
  await page.getByTestId('code-button').click();
  await page.getByPlaceholder('请输入验证码').fill(await sentCode(standIn, phone));
  await page.getByTestId('agreement-tick').click();
  await page.getByRole('button', { name: '注册/登录' }).click();
}

let nextPhone = 13900000000 + Math.floor(Math.random() * 1_000_000) * 10;

/** A registered member of this test's own (no other test shares its conversations or visitors). */
export async function newMember(
  standIn: StandIn,
  opts: {
    vip?: number;
    nickname?: string;
    coins?: number;
    is_manager?: number;
    /** Where the member lives (上海 by default, with the seeded crowd). */
    city?: string;
    province?: string;
    gender?: string;
  } = {},
): Promise<{ id: number; imId: string }> {
  const phone = String(nextPhone++);
  const m = await adminCall(standIn, 'account/new-member', { ...opts, phone, vip: opts.vip ?? 0 });
  return { id: m.id, imId: `vesk_${m.id}` };
}

/**
 * Starts the app again signed in as `memberId`, as a finished login leaves the store; `extra` are further stored
 * settings (kind prefix included, e.g. {msgOpTip: 'b:false'}). Waits for the home page.
 */
export async function signedIn(
  page: Page,
  standIn: StandIn,
  memberId: number,
  extra: Record<string, string> = {},
): Promise<void> {
  const token = await signToken(standIn.ctx, { user_id: memberId, register_complete: 1 });
  await page.evaluate(
    ([t, more]) => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('CapacitorStorage.')) localStorage.removeItem(k);
      localStorage.setItem('CapacitorStorage.isAgreement', 'b:true');
      localStorage.setItem('CapacitorStorage.firstLogin', 's:1');
      localStorage.setItem('CapacitorStorage.Authorization', `s:${t}`);
      for (const [k, v] of Object.entries(more)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    [token, extra] as const,
  );
  await page.reload();
  await page.waitForFunction(() => '__app' in window);
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 10_000 });
}

/** Waits until the member's IM session is open on the stand-in. */
export async function imOnline(standIn: StandIn, imId: string): Promise<void> {
  await expect.poll(async () => (await adminCall(standIn, `im/state?im_id=${imId}`)).online).toBe(true);
}

/**
 * Waits until a member registered this week has been sent back to the party sub-tab, which the home page does
 * 500 ms after the member's first load. The IM login follows that load, and page timers fire in the order they are
 * due: one set after the login, running 600 ms, comes after the home page's.
 */
export async function tavernSettled(page: Page, standIn: StandIn, imId: string): Promise<void> {
  await imOnline(standIn, imId);
  await pageTimersPast(page, 600);
}

/**
 * Waits until the page's timers that are due within `ms` from now have fired: page timers fire in the order they are
 * due, so one set now for `ms` comes after them, however busy the machine is.
 */
export async function pageTimersPast(page: Page, ms: number): Promise<void> {
  await page.evaluate((t) => new Promise((done) => setTimeout(done, t)), ms);
}

/**
 * Waits until every finite animation of the page has ended (a sheet slid in, a route faded in) and the pictures on
 * screen have loaded: what a screenshot is to show. Endless animations (spinners) do not count.
 */
export async function screenSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
    if (moving) return false;
    return Array.from(document.images).every((img) => {
      const r = img.getBoundingClientRect();
      const onScreen = r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      return !onScreen || img.complete;
    });
  });
}

/** Waits for `n` of the page's frames: a scroll or a tap has been handled and drawn. */
export async function nextFrames(page: Page, n = 2): Promise<void> {
  for (let i = 0; i < n; i++) await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
}

/** Waits until the stack takes taps again after a route closed (its shield is gone): for taps not made by locator. */
export async function stackSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('route-shield')).toHaveCount(0);
}

/**
 * Clears the app's toast guard and takes away the toast showing, so the next toast shows at once and a check for a
 * toast's text sees only what comes after this call (instead of outwaiting the 2 s/3 s guard).
 */
export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => window.__app.resetToasts());
}

/** Records where the navigator was sent (and lets every call through); read them with `navigations(page)`. */
export async function recordNavigation(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __app: { nav: any }; __calls: string[] };
    const nav = w.__app.nav;
    w.__calls = [];
    for (const name of ['toNamed', 'bottomSheet', 'dialog'] as const) {
      const original = nav[name].bind(nav);
      nav[name] = (target: unknown, opts?: { arguments?: unknown; name?: string }) => {
        const what = typeof target === 'string' ? target : opts?.name;
        const args = typeof target === 'string' && opts?.arguments !== undefined ? JSON.stringify(opts.arguments) : '';
        w.__calls.push(`${name} ${what}${args ? ` ${args}` : ''}`);
        return original(target, opts);
      };
    }
  });
}

export function navigations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __calls?: string[] }).__calls ?? []);
}

/**
 * Follows a deep link as a push notification does (the home page opened anew with it); answers the navigations made
 * once the new home page is drawn (a link that loads something first navigates later: wait for its consequence).
 */
export async function followLink(page: Page, scene: string, param: string): Promise<string[]> {
  const before = await page.locator('[data-route="/home"]').elementHandles();
  await page.evaluate(
    ([s, p]) => {
      const w = window as unknown as { __app: { nav: any }; __calls: string[] };
      w.__calls = [];
      void w.__app.nav.offAllNamed('/home', { arguments: { data: { scene: s, param: p } } });
    },
    [scene, param],
  );
  // The stack is replaced: the home page drawn before has gone and the new one stands in its place.
  await page.waitForFunction((els) => els.every((el) => !el.isConnected), before);
  await expect(page.locator('[data-route="/home"]')).toHaveCount(1);
  return page.evaluate(() =>
    ((window as unknown as { __calls?: string[] }).__calls ?? []).filter((c) => !c.startsWith('toNamed /home')),
  );
}

/** Opens the chat with `name` from the messages tab. */
export async function openChatFromMessages(page: Page, name: string): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('conversation-row').filter({ hasText: name }).first().click();
  await expect(page.locator('[data-route="/chat"]')).toBeVisible();
}

/** The box of `target` once it stands still: the same over two frames in a row (a sheet slid in, a row settled). */
export async function steadyBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  for (;;) {
    const box = await target.evaluate(
      (el) =>
        new Promise<string>((done) =>
          requestAnimationFrame(() => {
            const r = el.getBoundingClientRect();
            done(JSON.stringify({ x: r.x, y: r.y, width: r.width, height: r.height }));
          }),
        ),
    );
    if (box === last) return JSON.parse(box);
    last = box;
  }
}

/** Holds a mouse button on `target` for 700 ms of the page's clock: past its long-press time. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  // A resting pointer brings the wide screen's hover bar and the row may move as it settles: press where the
  // target stands once it has.
  await target.hover();
  const box = await steadyBox(target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await pageTimersPast(page, 700);
  await page.mouse.up();
}

/** A screenshot of the page into test-results/<folder>, attached to the test's report. */
export async function screenshotTo(folder: string, page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const dir = fileURLToPath(new URL(`../test-results/${folder}`, import.meta.url));
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await screenSettled(page);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** A finger pulls the list `testId` down from its top, as far as a pull-to-refresh needs. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error('no list');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A request to the stand-in's API as `memberId`, sent as the app sends it; answers the envelope. */
export async function apiAs(
  standIn: StandIn,
  memberId: number,
  path: string,
  params: Record<string, unknown> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<any> {
  const token = await signToken(standIn.ctx, { user_id: memberId, register_complete: 1 });
  const url = new URL(`app-service/v1/${path}`, standIn.url);
  if (method === 'GET') for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v));
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  });
  return res.json();
}
