import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { chromiumFlags, chromiumPath } from '../scripts/chromium';
import { type AppWindow, expect, type StandIn, test } from './fixtures';
import { adminCall, pageTimersPast, restart, sentCode } from './members';
import { touchTap } from './touch';

/**
 * Gives the callbacks passed to `evaluate` a typed `window.__app`. They run inside the page, where
 * the app sets it; the declaration itself produces no code.
 */
declare const window: Window & AppWindow;

// The real-person form takes its photo from Chromium's fake camera, allowed without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumFlags, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Resolved from this module's own address, so the pictures land in the same folder whatever
 * directory the run was started from.
 */
const screensDir = fileURLToPath(new URL('../test-results/account-screens', import.meta.url));
/**
 * Stays an eleven-digit number beginning with 137: a clock ending in 123456 ms gives 13700000000 +
 * 12345600 = 13712345600, and the largest start is 13799999900. The factor of 100 leaves a hundred
 * numbers before the range of a run started one millisecond later. The start values repeat after
 * 1,000 seconds.
 */
let nextPhone = 13700000000 + (Date.now() % 1_000_000) * 100;

/**
 * Saves the picture under a fixed name, so a later one of the same name replaces it, and attaches
 * it to the test's report. Endless animations are left out of the wait because their `finished`
 * promise never settles. An animation cancelled during the wait rejects that promise and fails the
 * test, so call this when nothing is about to be closed.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  // Sheets and pages slide in; the picture is taken once they have settled.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * What `account/new-member` answers, with the login token added by `newMember`. Phone and email
 * may be null, hence the `!` where a test knows that it asked for one.
 */
interface Member {
  id: number;
  phone: string | null;
  email: string | null;
  token: string;
}

/** A member of this test's own, with its login token. */
async function newMember(standIn: StandIn, opts: { email?: boolean; vip?: number } = {}): Promise<Member> {
  const phone = String(nextPhone++);
  const m = await adminCall(standIn, 'account/new-member', {
    phone,
    email: opts.email ? `t${phone}@example.com` : '',
    vip: opts.vip ?? 0,
  });
  // The token comes from a second call, since it is asked for by the id that the first one
  // returned.
  const { token } = await adminCall(standIn, `account/token?member_id=${m.id}`);
  return { ...m, token };
}

/**
 * Reads the service's own record, so a test can tell that a change was really stored and not just
 * drawn on the page.
 */
const memberRecord = async (standIn: StandIn, id: number) =>
  (await adminCall(standIn, `account/member?member_id=${id}`)).member;

/**
 * Calls the service straight from the test process, past the app and past any `page.route`
 * handler. The HTTP status is not looked at: callers that care compare the answer's `code` with 0.
 * These calls do count in the request log, which is why the back-press test expects two
 * `updatePwd` requests after a single change in the app.
 */
async function api(standIn: StandIn, path: string, body: Record<string, unknown>, token: string): Promise<any> {
  const res = await fetch(new URL(`app-service/v1/${path}`, standIn.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Asks the navigator, not the address bar, for the route on top.
 */
const currentRoute = (page: Page) => page.evaluate(() => window.__app.nav.currentRoute as string);

/** The app as a signed-in member: the home page, and nothing lying over it. */
async function signedIn(page: Page, m: Member, extra: Record<string, string> = {}): Promise<void> {
  // Values are given in their stored form, such as 'b:true' or 's:1'. `extra` is spread last, so a
  // test can add keys or replace one of the defaults.
  await restart(page, { isAgreement: 'b:true', firstLogin: 's:1', Authorization: `s:${m.token}`, ...extra });
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/home');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Closes whatever dialogs the home page opened by itself (recommendations and the like). */
async function clearOverlays(page: Page): Promise<void> {
  // Runs over a copy of the stack, because removing routes while walking the live array could skip
  // some. Routes of kind 'page' stay, so the page a test stands on is kept.
  await page.evaluate(() => {
    const nav = window.__app.nav;
    for (const r of [...nav.stack]) if (r.kind !== 'page') nav.remove(r);
  });
}

/**
 * Clears overlays first, so a dialog that a test still needs must be opened after this call.
 * `void` drops whatever `toNamed` returns, so the evaluation doesn't wait on it; the wait is for
 * the page's element to show.
 */
async function open(page: Page, route: string, args?: unknown): Promise<void> {
  await clearOverlays(page);
  await page.evaluate(([name, a]) => void window.__app.nav.toNamed(name, { arguments: a }), [route, args] as const);
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
}

/**
 * A locator, looked up anew at each use. An assertion can therefore match a toast left from an
 * earlier step, which is why the tests wait for it to be hidden between two messages.
 */
const toast = (page: Page) => page.getByTestId('toast');

/** Every value the logged requests carried, as text. */
const paramValues = (requests: { params: Record<string, unknown> }[]) =>
  requests.flatMap((r) => Object.values(r.params).map((v) => (typeof v === 'string' ? v : JSON.stringify(v))));

/**
 * Returns the app's saved preferences in the shape `restart` takes, so the result can be handed
 * straight back to start the app again with the same state. 'CapacitorStorage.Authorization' comes
 * out as 'Authorization'; keys without the prefix are left out.
 */
async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const k of Object.keys(localStorage)) {
      if (k.startsWith('CapacitorStorage.')) out[k.slice('CapacitorStorage.'.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  });
}

test.describe('app lock', () => {
  test('after a restart the lock sheet stops the app until the right code is typed; wrong codes are limited', async ({
    app,
    standIn,
  }, testInfo) => {
    // The app starts three times and waits out three toasts.
    test.setTimeout(60_000);
    const m = await newMember(standIn, { vip: 10 });
    // The settings page stores the first code and then switches the lock on.
    expect((await api(standIn, 'updatesecurity', { is_security_on: 0, security_code: '246810' }, m.token)).code).toBe(
      0,
    );
    expect((await api(standIn, 'updatesecurity', { is_security_on: 1, security_code: '246810' }, m.token)).code).toBe(
      0,
    );

    // Passes although the lock lies over the home page: Playwright's visibility check looks at an
    // element's box and style, not at what covers it.
    await signedIn(app, m);
    const lock = app.getByTestId('lock-screen');
    await expect(lock).toBeVisible({ timeout: 15_000 });
    await expect(lock).toContainText('设置密码锁');
    const entry = lock.getByTestId('pwd-entry');
    await expect(entry).toHaveAttribute('placeholder', '请输入6位数字密码');
    await shot(app, testInfo, 'lock-sheet');

    // Nothing of the app can be reached: not by a tap beside the card, not by back.
    const hit = await app.evaluate(() => {
      // The hit test returns the topmost element at that point, so an ancestor in the lock layer
      // proves that the layer, and not the page beneath, would receive the tap.
      const el = document.elementFromPoint(20, 780);
      return Boolean(el?.closest('.pwd-lock-layer'));
    });
    expect(hit).toBe(true);
    // A click at bare coordinates skips the checks a locator click makes and lands on whatever is
    // there, as a finger would.
    await app.mouse.click(20, 780);
    await app.goBack();
    await expect(lock).toBeVisible();

    // Five digits get the message about the length, not the one about a wrong code.
    await entry.fill('12345');
    await lock.getByRole('button', { name: '确定' }).click();
    await expect(toast(app)).toHaveText('请输入6位数字密码');
    await expect(toast(app)).toBeHidden({ timeout: 5000 });

    await entry.fill('135790');
    await entry.press('Enter');
    await expect(toast(app)).toHaveText('密码错误');
    // A wrong code empties the field, so the next try starts from nothing.
    await expect(entry).toHaveValue('');
    await expect(toast(app)).toBeHidden({ timeout: 5000 });

    await entry.fill('246810');
    await lock.getByRole('button', { name: '确定' }).click();
    await expect(toast(app)).toHaveText('密码正确');
    await expect(lock).toHaveCount(0);
    expect(await currentRoute(app)).toBe('/home');

    // Five wrong codes in a row, and even the right one has to wait; a restart does not help.
    await restart(app, await storedKeys(app));
    await expect(lock).toBeVisible({ timeout: 15_000 });
    // The emptied field shows that the app has dealt with one code before the next is typed;
    // without that wait, the loop could overwrite a code still being checked and make fewer than
    // five attempts.
    for (let i = 0; i < 5; i++) {
      await entry.fill('000000');
      await entry.press('Enter');
      await expect(entry).toHaveValue('');
    }
    // The stored keys are read after the fifth failure and given to the new start, so the limit
    // has to hold across the restart.
    await restart(app, await storedKeys(app));
    await expect(lock).toBeVisible({ timeout: 15_000 });
    await expect(toast(app)).toBeHidden({ timeout: 5000 });
    await entry.fill('246810');
    await entry.press('Enter');
    // The seconds left depend on how long the restart took, so any number is accepted. The right
    // code is used on purpose: a wrong one could not show that the wait goes before the
    // comparison.
    await expect(toast(app)).toHaveText(/^错误次数过多，请\d+秒后再试$/);
    await expect(lock).toBeVisible();
    // The typed codes never reached the service: no value sent is one (member ids and numbers may hold the digits).
    const sent = paramValues((await adminCall(standIn, 'requests')).requests);
    // Compares whole values, not parts of them. The right code 246810 is not checked here, as the
    // setup itself sent it through `api`.
    expect(sent).not.toContain('000000');
    expect(sent).not.toContain('135790');
  });
});

test.describe('account page', () => {
  test('shows the bindings, changes the phone with a code and follows the new binding', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // With an email on the record the row reads 换绑邮箱; the next test's member has none and sees
    // 绑定邮箱.
    const m = await newMember(standIn, { email: true });
    await signedIn(app, m);
    await open(app, '/AccountPage');
    const page = app.locator('[data-route="/AccountPage"]');
    await expect(page.locator('.app-bar-title')).toHaveText('账号中心');
    await expect(page.getByTestId('account-phone')).toContainText('换绑手机号');
    await expect(page.getByTestId('account-phone')).toContainText(m.phone!);
    await expect(page.getByTestId('account-email')).toContainText('换绑邮箱');
    await expect(page.getByTestId('account-email')).toContainText(m.email!);
    await expect(page.getByTestId('account-password')).toHaveText('修改密码');
    await expect(page.getByTestId('account-delete')).toHaveText('注销账号');
    await expect(page.getByTestId('account-logout')).toHaveText('退出登录');
    await shot(app, testInfo, 'account-page');

    // Leaving the change page by its back arrow reloads the member once.
    const loads = (await admin.requests('userprofile')).length;
    await page.getByTestId('account-email').click();
    const photo = app.locator('[data-route="/PhotoPage"]');
    await expect(photo.locator('.app-bar-title')).toHaveText('换绑邮箱');
    await photo.getByRole('button', { name: '返回' }).click();
    await expect(photo).toHaveCount(0);
    // Counted from the number noted before the visit, so earlier loads of the profile don't
    // matter. Polled because the page can be gone before the request has reached the log.
    await expect.poll(async () => (await admin.requests('userprofile')).length).toBe(loads + 1);

    await page.getByTestId('account-phone').click();
    await expect(photo.locator('.app-bar-title')).toHaveText('换绑手机号');
    await expect(photo).toContainText(
      '温馨提示：换绑成功后，将退出软件使用新手机号重新登录，旧手机号无法登录此账号，但可以重新注册。',
    );
    // Drawn from the same counter as the members' numbers, so no other member made by this worker
    // holds it.
    const newPhone = String(nextPhone++);
    await photo.getByTestId('photo-first').fill(m.phone!);
    // Seven digits, too short for a phone number: the page has to refuse it by itself, which the
    // empty `sendsms` log confirms.
    await photo.getByTestId('photo-second').fill('1390000');
    const getCode = photo.getByTestId('photo-get-code');
    await getCode.click();
    await expect(toast(app)).toHaveText('新手机号输入有误');
    expect(await admin.requests('sendsms')).toHaveLength(0);
    await photo.getByTestId('photo-second').fill(newPhone);
    await expect(toast(app)).toBeHidden({ timeout: 5000 });
    await getCode.click();
    await expect(toast(app)).toHaveText('发送成功');
    // The first tick may already have passed by the time the text is read, so 59 is as good as 60.
    await expect(getCode).toHaveText(/^(60|59)s$/);
    await getCode.click();
    const code = await sentCode(standIn, newPhone);
    await photo.getByTestId('photo-code').fill(code);
    await expect(toast(app)).toBeHidden({ timeout: 5000 });
    await photo.getByTestId('photo-confirm').click();
    await expect(toast(app)).toHaveText('操作成功');
    await expect(photo).toHaveCount(0);
    await expect(page.getByTestId('account-phone')).toContainText(newPhone);
    // The tap during the countdown asked for no second code (it would have come long before the change).
    expect(await admin.requests('sendsms')).toHaveLength(1);
    expect((await memberRecord(standIn, m.id)).phone).toBe(newPhone);
    // The code never reached the log in the clear (the member's id or numbers may hold its four digits).
    const changes = await admin.requests('modifyPhoneByPhone');
    // One comparison checks two things: exactly one change was sent, and its code stands masked in
    // the log.
    expect(changes.map((r) => r.params.code)).toEqual(['***']);
    expect(paramValues(changes)).not.toContain(code);
  });

  test('a member without bindings is offered to bind both; "退出登录" logs out at once, but not in the 600 ms after the page above closed', async ({
    app,
    standIn,
    admin,
  }) => {
    const m = await newMember(standIn);
    await api(standIn, 'updatesecurity', { is_security_on: 0, security_code: '111111' }, m.token);
    await signedIn(app, m);
    await open(app, '/AccountPage');
    const page = app.locator('[data-route="/AccountPage"]');
    await expect(page.getByTestId('account-email')).toContainText('绑定邮箱');
    await page.getByTestId('account-email').click();
    await expect(app.locator('[data-route="/PhotoPage"] .app-bar-title')).toHaveText('绑定邮箱');
    // A slow double tap: the page closes, and its second tap lands on "退出登录" 400 ms later. Both taps are
    // timed in the page: on a loaded machine the test's own clock could put the second past the 600 ms.
    const back = app.locator('[data-route="/PhotoPage"]').getByRole('button', { name: '返回' });
    // A handle, because the button has to be passed into the page as an argument of the function
    // that times both taps. It is taken while the other page still covers it, which a handle
    // allows.
    const logout = await page.getByTestId('account-logout').elementHandle();
    const secondTapAfterMs = await back.evaluate(
      (b, l) =>
        new Promise<number>((resolve) => {
          const closedAt = performance.now();
          (b as HTMLElement).click();
          setTimeout(() => {
            // A DOM click goes to the button directly, without a hit test, so the outcome rests on
            // the time since the closing and not on whether the leaving page still covers the
            // button.
            (l as HTMLElement).click();
            resolve(performance.now() - closedAt);
          }, 400);
        }),
      logout,
    );
    // The timer promises at least 400 ms, not exactly that. If the page stalled past 600 ms, the
    // second tap would be a genuine one, and the test stops here instead of reporting a false
    // sign-out.
    expect(secondTapAfterMs).toBeLessThan(600);
    await expect(app.locator('[data-route="/PhotoPage"]')).toHaveCount(0);
    // A sign-out would have ended on the login page by now, by the page's clock.
    await pageTimersPast(app, 1500);
    await expect(page).toBeVisible();
    await expect(app).not.toHaveURL(/#\/Login$/);
    // The token still being stored and the empty `logout` log show that nothing was begun, which
    // the visible page alone would not.
    expect((await storedKeys(app)).Authorization).toBeDefined();
    expect(await admin.requests('logout')).toHaveLength(0);
    // A tap once the page has been back on top for longer than the shield signs out.
    await pageTimersPast(app, 600);
    await page.getByTestId('account-logout').click();
    await expect(app).toHaveURL(/#\/Login$/);
    // Polled, since the login page's address may appear before the key has been removed.
    await expect.poll(async () => (await storedKeys(app)).Authorization).toBeUndefined();
  });
});

test.describe('account deletion', () => {
  test('the button wakes after 10 s; the deletion ends on the login page with only the keep-list', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // The button's own countdown takes ten of the seconds.
    test.setTimeout(60_000);
    const m = await newMember(standIn);
    // Seeds both kinds of key: `loginPhone`, `vipDayTip` and `mineOpTip` have to survive the
    // deletion, while `msgTip` and the token have to go.
    await signedIn(app, m, { loginPhone: `s:${m.phone}`, vipDayTip: 's:1', mineOpTip: 'b:false', msgTip: 'l:["x"]' });
    await open(app, '/AccountPage');
    // Noted before the tap, so the span measured later covers the whole countdown. The bound of
    // 8.5 s leaves some slack below the ten seconds and still catches a button that wakes after,
    // say, five.
    const openedAt = Date.now();
    await app.locator('[data-route="/AccountPage"]').getByTestId('account-delete').click();
    const page = app.locator('[data-route="/OffAccountPage"]');
    await expect(page.locator('.app-bar-title')).toHaveText('注销账号');
    const submit = page.getByTestId('off-submit');
    await expect(submit).toHaveText(/^注销（(10|9) s）$/);
    // Inert during the countdown, even for a complete form.
    await page.getByTestId('off-phone').fill(m.phone!);
    await page.getByTestId('off-desc').fill('暂时不用了');
    await page.getByTestId('off-reason').click();
    const sheet = app.getByTestId('off-reasons');
    await expect(sheet.getByRole('button')).toHaveCount(12);
    await sheet.getByRole('button', { name: '其他原因' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('off-reason')).toHaveText('其他原因');
    // Marked as not yet usable, so the tap is forced past that.
    await submit.click({ force: true });
    // Still a single digit with its unit: the forced tap neither ended the countdown nor started
    // the deletion.
    await expect(submit).toHaveText(/^注销（\d s）$/);
    expect(await admin.requests('logoff1')).toHaveLength(0);
    await shot(app, testInfo, 'deletion-page');

    await expect(submit).toHaveText('注销', { timeout: 12_000 });
    expect(Date.now() - openedAt).toBeGreaterThan(8_500);
    await submit.click();
    await expect(app).toHaveURL(/#\/Login$/, { timeout: 10_000 });
    // One request: the tap forced during the countdown sent none.
    const deletions = await admin.requests('logoff1');
    expect(deletions).toHaveLength(1);
    const [sent] = deletions;
    // The chosen reason and the free text travel as one value joined by '——': 其他原因 and 暂时不用了
    // become 其他原因——暂时不用了.
    expect(sent?.params).toMatchObject({ phone: m.phone, reason: '其他原因——暂时不用了' });
    expect(sent?.code).toBe(0);
    // Compares the whole map, so a leftover key fails it just as a missing one does. `update` and
    // `UPDATEONE` were not seeded by the test, yet have to be there as 's:null'.
    await expect
      .poll(() => storedKeys(app))
      .toEqual({
        loginPhone: `s:${m.phone}`,
        isAgreement: 'b:true',
        update: 's:null',
        UPDATEONE: 's:null',
        firstLogin: 's:1',
        vipDayTip: 's:1',
        mineOpTip: 'b:false',
      });
    // The record can still be read after the deletion, but no longer holds the phone number.
    expect(await memberRecord(standIn, m.id)).toMatchObject({ phone: null });
  });
});

test.describe('guest preview', () => {
  test('shows the taverns with their counts; every tap returns to the login page', async ({ app, admin }, testInfo) => {
    // Four laps, each waiting out the last lap's five-second toast.
    test.setTimeout(60_000);
    // Chosen to show the badge's forms: 12000 is written as 1.2万 (12000 / 10000), and the 7 on
    // badge 4 is happy and sad together, 3 + 4. Badge 1 has to be absent, not read 0.
    await admin.config({
      tourist_counts: [
        { bottle_type: 'voice_game_song', count: 12000 },
        { bottle_type: 'happy', count: 3 },
        { bottle_type: 'sad', count: 4 },
        { bottle_type: 'my_photo', count: 0 },
      ],
    });
    // Started without an `Authorization` key, so the app opens on the login page, where the guest
    // entry is.
    await restart(app, { isAgreement: 'b:true', firstLogin: 's:1' });
    await expect(app).toHaveURL(/#\/Login$/);
    const login = app.locator('[data-route="/Login"]');
    const preview = app.locator('[data-route="/VisitorsPreview"]');
    const leaves: Array<[string, (p: typeof preview) => Promise<void>]> = [
      ['进店逛逛', (p) => p.getByText('进店逛逛').first().click()],
      ['a card', (p) => p.getByText('· 圈内变装秀').click()],
      ['the pill', (p) => p.getByTestId('visitors-continue').click()],
      ['the back arrow', (p) => p.getByRole('button', { name: '返回' }).click()],
    ];
    // The laps depend on each other: every one starts from the login page that the previous way
    // out returned to.
    for (const [i, [, leave]] of leaves.entries()) {
      await login.getByTestId('guest-entry').click();
      await expect(preview.locator('.app-bar-title')).toHaveText('游客预览');
      await expect(preview.getByTestId('tavern-badge-0')).toHaveText('1.2万参与');
      await expect(preview.getByTestId('tavern-badge-4')).toHaveText('7参与');
      await expect(preview.getByTestId('tavern-badge-1')).toHaveCount(0);
      await expect(preview.getByTestId('tavern-5')).toBeVisible();
      await expect(preview).toContainText('温馨提示：返回注册之后才能查看更多同城圈友哦~');
      if (i === 0) {
        // Waits for the pictures on the first lap alone, the one that is photographed. `complete`
        // is also true for an image that failed to load, so this settles the page but doesn't
        // prove that the pictures are there.
        await app.waitForFunction(() =>
          [...document.querySelectorAll('[data-route="/VisitorsPreview"] img')].every(
            (img) => (img as HTMLImageElement).complete,
          ),
        );
        await shot(app, testInfo, 'guest-preview');
      }
      // The previous lap's toast (16 characters) stays 5 s.
      await expect(toast(app)).toBeHidden({ timeout: 8000 });
      await leave(preview);
      await expect(preview).toHaveCount(0);
      expect(await currentRoute(app)).toBe('/Login');
      await expect(toast(app)).toHaveText('继续完成注册才能继续体验更多精彩');
    }
  });
});

test.describe('real-person authentication', () => {
  test("a failed first load says why above 重新加载 (the service's words, else our own), and the retry loads the status", async ({
    app,
    standIn,
  }, testInfo) => {
    const m = await newMember(standIn);
    await signedIn(app, m);
    await open(app, '/AccountPage');
    // Handed out in order, one per request: first a refusal with its own words, then one without
    // any. Once the list is empty, requests go through to the service, so the second retry
    // succeeds.
    const answers: unknown[] = [{ code: 1, msg: '认证状态获取失败' }, { code: 2 }];
    // Set up after the account page is open, so that opening it is not what uses up the first
    // answer. Any `userprofile` request from here on takes one.
    await app.route('**/app-service/v1/userprofile', async (route) => {
      const next = answers.shift();
      if (next) await route.fulfill({ json: next });
      else await route.fallback();
    });
    await open(app, '/real_people_auth');
    const page = app.locator('[data-route="/real_people_auth"]');
    const text = page.getByTestId('load-failed-text');
    const retry = page.getByTestId('load-failed').getByRole('button', { name: '重新加载' });
    await expect(text).toHaveText('认证状态获取失败');
    const [textBox, retryBox] = [(await text.boundingBox())!, (await retry.boundingBox())!];
    // The lower edge of the text may touch the button's upper edge but not pass it, so the two
    // can't overlap.
    expect(textBox.y + textBox.height).toBeLessThanOrEqual(retryBox.y);
    await shot(app, testInfo, 'real-person-failed');
    // Repeats the picture on a narrow screen; the size stays for the rest of the test, so both
    // retries are tapped at 320 px.
    await app.setViewportSize({ width: 320, height: 640 });
    await shot(app, testInfo, 'real-person-failed-320');
    // A refusal without words of its own: ours.
    await touchTap(app, retry);
    await expect(text).toHaveText('加载失败');
    await touchTap(app, retry);
    await expect(page.getByTestId('rpa-start')).toHaveText('立即认证');
  });

  test('refuses an incomplete form and submits a complete one with a photo from the camera', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const m = await newMember(standIn);
    await signedIn(app, m);
    // Opened first so that it lies beneath the form's page: the successful submission closes that
    // page, and the test expects to be back here.
    await open(app, '/AccountPage');
    await open(app, '/real_people_auth');
    const page = app.locator('[data-route="/real_people_auth"]');
    await expect(page.locator('.app-bar-title')).toHaveText('真人实名认证');
    await expect(page.getByTestId('rpa-start')).toHaveText('立即认证');
    await expect(page).toContainText('真人标识');
    await app.waitForFunction(() =>
      [...document.querySelectorAll('[data-route="/real_people_auth"] img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await shot(app, testInfo, 'real-person-status');
    await page.getByTestId('rpa-start').click();
    const form = page.getByTestId('rpa-form');
    await expect(form).toBeVisible();
    await shot(app, testInfo, 'real-person-form');

    const submit = form.getByTestId('rpa-submit');
    await submit.click();
    await expect(toast(app)).toHaveText('请输入真实姓名');
    await form.getByTestId('rpa-name').fill('张小凡');
    await submit.click();
    await expect(toast(app)).toHaveText('请输入身份证号');
    // Nineteen characters go in and eighteen stay: the trailing 9 is cut, while the x in the last
    // place is kept.
    await form.getByTestId('rpa-card').fill('11010519491231002x9');
    await expect(form.getByTestId('rpa-card')).toHaveValue('11010519491231002x');
    await submit.click();
    await expect(toast(app)).toHaveText('请输入上传真人头像');
    // The refusals came one at a time, for the name, the card number and then the photo, and none
    // of them cost a request.
    expect(await admin.requests('user/realPersonAuth')).toHaveLength(0);

    await form.getByTestId('rpa-photo').click();
    const capture = app.getByTestId('camera-capture');
    await expect(capture).toBeVisible();
    // The view can be open before the camera delivers anything. A width above zero means the video
    // knows its frame size, so there is a picture to take.
    await app.waitForFunction(() => {
      const v = document.querySelector('[data-testid="camera-capture"] video') as HTMLVideoElement | null;
      return !!v && v.videoWidth > 0;
    });
    await app.getByTestId('camera-shoot').click();
    // The frame is encoded as a JPEG before the view closes: seconds on a loaded machine.
    await expect(capture).toHaveCount(0, { timeout: 15_000 });
    // The photo shown is the uploaded one, under a path of year, month and day, and not a local
    // preview.
    await expect(form.locator('.rpa-photo img')).toHaveAttribute('src', /\/image\/\d{4}\/\d{2}\/\d{2}\/[\w-]+\.jpg$/, {
      timeout: 10_000,
    });
    await expect(app.getByTestId('loading')).toHaveCount(0);
    await shot(app, testInfo, 'real-person-photo');

    // Two quick taps send one request.
    await submit.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    // The success toast stays while the page closes itself, so both can be checked one after the
    // other.
    await expect(toast(app)).toHaveText('认证成功');
    await expect(page).toHaveCount(0);
    expect(await currentRoute(app)).toBe('/AccountPage');
    const sent = await admin.requests('user/realPersonAuth');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.params).toMatchObject({ card_no: '***', name: '***' });
    // The request carries the photo's web address, so the upload has to be finished before the
    // form is sent.
    expect(String(sent[0]?.params.avatar_url)).toMatch(/^http.*\/image\//);
    expect((await memberRecord(standIn, m.id)).real_auth).toBe(1);
    // The photo went to the object store only: no request to the service carried picture bytes.
    const all = await admin.requests();
    // A photo written out as text would be far longer than 2,000 characters, so the length alone
    // tells it from ordinary parameters.
    expect(all.every((r) => JSON.stringify(r.params).length < 2000)).toBe(true);

    // Back again, the member is authenticated and the button does nothing.
    await open(app, '/real_people_auth');
    await expect(page.getByTestId('rpa-start')).toHaveText('已认证');
    await page.getByTestId('rpa-start').click();
    await expect(page.getByTestId('rpa-form')).toHaveCount(0);
  });
});

test.describe('a back press during a request', () => {
  /** Holds every request to `path` until the returned function lets them through. */
  async function holdRequests(page: Page, path: string): Promise<() => void> {
    // The `!` is sound because a promise runs its executor at once: `release` is set before the
    // function returns it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/app-service/v1/${path}`, async (route) => {
      await released;
      await route.fallback();
    });
    // The release is for good: requests made later pass straight through, so holding another one
    // takes a new call. The tests call `unrouteAll` in between to drop the old handler.
    return release;
  }

  // Lists the whole stack, overlays included, so a loading layer left behind would show up as an
  // extra name.
  const stackNames = (page: Page) =>
    page.evaluate(() => window.__app.nav.stack.map((r: { name: string }) => r.name) as string[]);

  test('closes the change-password and reset pages, not just their overlay; the late answers then act on nothing', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const m = await newMember(standIn);
    // Gives the member a known old password for the change form. This is the first of the
    // `updatePwd` requests counted below.
    expect((await api(standIn, 'updatePwd', { new_pwd: 'old123' }, m.token)).code).toBe(0);
    await signedIn(app, m);
    await open(app, '/AccountPage');
    const account = app.locator('[data-route="/AccountPage"]');
    await touchTap(app, account.getByTestId('account-password'));
    const edit = app.locator('[data-route="/EditPwd"]');
    await expect(edit).toBeVisible();

    // Change password, answered slowly: the back press leaves the page during the request.
    let release = await holdRequests(app, 'updatePwd');
    await edit.getByPlaceholder('请输入原密码').pressSequentially('old123');
    await edit.getByPlaceholder('请输入6-12位新密码').pressSequentially('new456');
    await edit.getByPlaceholder('再次输入新密码').pressSequentially('new456');
    await expect(toast(app)).toBeHidden({ timeout: 7000 });
    await touchTap(app, edit.getByRole('button', { name: '确定' }));
    // The visible overlay shows that the request is under way; a back press before that would test
    // an ordinary closing.
    await expect(app.getByTestId('loading')).toBeVisible();
    await shot(app, testInfo, 'edit-password-loading');
    await app.goBack();
    await expect(edit).toHaveCount(0);
    await expect(app.getByTestId('loading')).toHaveCount(0);
    // One back press has to take away both the overlay and the page that started the request, and
    // stop at the account page.
    expect(await stackNames(app)).toEqual(['/home', '/AccountPage']);
    // Listening starts before the release; set up afterwards, it could miss an answer that arrives
    // at once and wait until the timeout.
    const lateAnswer = app.waitForResponse((r) => r.url().includes('/updatePwd'));
    release();
    // One from the setup and one from the form: leaving the page did not take back the held
    // request.
    await expect.poll(async () => (await admin.requests('updatePwd')).length).toBe(2);
    // The late answer has reached the page, and the page has had its turns after it.
    await lateAnswer;
    await pageTimersPast(app, 300);
    expect(await stackNames(app)).toEqual(['/home', '/AccountPage']);
    await expect(toast(app)).toHaveCount(0);
    await app.unrouteAll();

    // The reset page: its code request and its "确定", each left with a back press while it runs.
    await touchTap(app, account.getByTestId('account-password'));
    await expect(edit).toBeVisible();
    await touchTap(app, edit.getByText('忘记密码'));
    const reset = app.locator('[data-route="/ResetPwd"]');
    await expect(reset).toBeVisible();
    release = await holdRequests(app, 'sendsms');
    await touchTap(app, reset.getByTestId('code-button'));
    await expect(app.getByTestId('loading')).toContainText('正在发送中');
    await app.goBack();
    await expect(reset).toHaveCount(0);
    await expect(app.getByTestId('loading')).toHaveCount(0);
    // The reset page was opened from the change-password page, so that one has to remain on top.
    expect(await stackNames(app)).toEqual(['/home', '/AccountPage', '/EditPwd']);
    const lateCode = app.waitForResponse((r) => r.url().includes('/sendsms'));
    release();
    await expect.poll(async () => (await admin.requests('sendsms')).length).toBe(1);
    await lateCode;
    await pageTimersPast(app, 300);
    await expect(toast(app)).toHaveCount(0);
    await app.unrouteAll();

    await touchTap(app, edit.getByText('忘记密码'));
    await expect(reset).toBeVisible();
    // Uses the code from the request whose page was left: it was let through afterwards, so the
    // service did send it, and no second one is asked for.
    await reset.getByPlaceholder('请输入验证码').pressSequentially(await sentCode(standIn, m.phone!));
    await reset.getByPlaceholder('请输入6-10位新密码').pressSequentially('rst789');
    await reset.getByPlaceholder('再次输入新密码').pressSequentially('rst789');
    release = await holdRequests(app, 'updatePwd');
    await touchTap(app, reset.getByRole('button', { name: '确定' }));
    await expect(app.getByTestId('loading')).toBeVisible();
    await shot(app, testInfo, 'reset-password-loading');
    await app.goBack();
    await expect(reset).toHaveCount(0);
    await expect(app.getByTestId('loading')).toHaveCount(0);
    const lateReset = app.waitForResponse((r) => r.url().includes('/updatePwd'));
    release();
    // Setup, change and reset make three.
    await expect.poll(async () => (await admin.requests('updatePwd')).length).toBe(3);
    await lateReset;
    await pageTimersPast(app, 300);
    // The late success closes neither the change-password page beneath nor anything else, and says nothing.
    expect(await stackNames(app)).toEqual(['/home', '/AccountPage', '/EditPwd']);
    await expect(toast(app)).toHaveCount(0);
    await expect(edit).toBeVisible();
    // A real touch that ends in focus shows that no invisible layer was left over the page, which
    // the stack and the visibility check could miss.
    await touchTap(app, edit.getByPlaceholder('请输入原密码'));
    await expect(edit.getByPlaceholder('请输入原密码')).toBeFocused();
  });
});
