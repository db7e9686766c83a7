/**
 * Races, dead ends and failure states as a member meets them: double taps, answers that end the login several times
 * over, slow and failed answers, and restarts in the middle.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { signToken } from '../server/auth';
import { type AppWindow, expect, test } from './fixtures';
import {
  adminCall,
  codeLoginOfNewNumber,
  imOnline,
  newMember,
  pageTimersPast,
  restart,
  screenshotTo,
  sentCode,
  signedIn,
} from './members';

/**
 * A type declaration alone, which emits nothing. The callbacks given to evaluate run inside the
 * page, and this lets them reach `window.__app` with types.
 */
declare const window: Window & AppWindow;

/**
 * Stored values carry their type as a prefix: `b:` before a boolean, `s:` before a string such as
 * the token or the phone number below. Spread into the other start values or handed over alone,
 * this marks the tip as done with, so it does not cover the page under test.
 */
const TIP_SEEN = { msgOpTip: 'b:false' };
const AVATAR_PNG = readFileSync(fileURLToPath(new URL('../src/assets/images/mine/vip_func.png', import.meta.url)));

/**
 * Reads the stack from the root page to the top one, so `at(-1)` is the page on show and a
 * comparison with a one-name list also proves that nothing lies beneath it. It throws while
 * `__app` is not on the window yet, hence the wait for it after a reload.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => window.__app.nav.stack.map((r: { name: string }) => r.name) as string[]);

/** The API path of an intercepted request ("logout", "notice1"…). */
const apiPath = (route: Route) => new URL(route.request().url()).pathname.replace(/^.*\/app-service\/v1\/+/, '');

/** A promise and the function that settles it. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The empty function only satisfies the type until the line below replaces it. A promise runs
  // its executor at once, so `open` is already the real resolver when the pair is returned.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  // Must come after the promise is built: the object copies the value `open` has at this moment,
  // which before that would be the empty function.
  return { opened, open };
}

test.describe('one sign-out at a time', () => {
  test('several login-ending answers sign out once; the login page comes once and keeps what is typed', async ({
    app,
    standIn,
  }) => {
    // A fresh member keeps the counts and messages of other tests out of this one.
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIP_SEEN);
    // Holds back the answer to the sign-out, so that it is still under way while the other
    // login-ending answers arrive. With a quick answer the overlap under test might never happen.
    const logoutAnswer = gate();
    let logouts = 0;
    let ended = 0;
    // Set after signing in, so the sign-in itself still gets real answers. From here on the
    // sign-out waits at the gate and any other call of the service is told that the login is over.
    await app.route('**/app-service/v1/**', async (route) => {
      if (apiPath(route) === 'logout') {
        // Counted before the wait, so a second sign-out would show up even while the first is
        // still held.
        logouts++;
        await logoutAnswer.opened;
        return route.continue();
      }
      ended++;
      return route.fulfill({ json: { code: 9999, message: '登录已失效，请重新登录' } });
    });
    // The messages tab asks for several things at once; every answer ends the login.
    await app.getByTestId('home-tab-3').click();
    // At least two login-ending answers must have gone out; with a single one, one sign-out would
    // prove nothing.
    await expect.poll(() => ended).toBeGreaterThan(1);
    // A poll is content the moment the count is 1, so it cannot exclude a later second request.
    // The plain check after the extra 300 ms does that.
    await expect.poll(() => logouts).toBe(1);
    // The answers still coming start no second sign-out.
    await pageTimersPast(app, 300);
    expect(logouts).toBe(1);
    // From here the sign-out can finish and the login page may come.
    logoutAnswer.open();
    await expect(app.locator('[data-route="/Login"]')).toBeVisible();
    const account = app.getByPlaceholder('请输入手机号/邮箱');
    // The form is drawn once either of them shows; only the compact one needs the switch.
    await expect(account.or(app.getByText('其他方式登录')).first()).toBeVisible();
    // `isVisible` answers at once without waiting, so it is asked after the line above has seen
    // one of the two forms drawn.
    if (!(await account.isVisible())) await app.getByText('其他方式登录').click();
    await account.fill('13900001111');
    // A second login page arriving late would replace the form and lose the typed number, so the
    // value is read again a second later.
    await pageTimersPast(app, 1000);
    await expect(account).toHaveValue('13900001111');
    expect(await routeNames(app)).toEqual(['/Login']);
    expect(logouts).toBe(1);
    // Null means that the key is gone altogether; an emptied token would read as a string and fail
    // the check.
    const stored = await app.evaluate(() => localStorage.getItem('CapacitorStorage.Authorization'));
    expect(stored).toBeNull();
  });
});

test.describe('double taps', () => {
  test('a double tap on 《用户协议》 opens the document once', async ({ app }) => {
    // No token is among the start values, so the start ends on the login page.
    await restart(app, { isAgreement: 'b:true', firstLogin: 's:1' });
    await expect(app.locator('[data-route="/Login"]')).toBeVisible();
    await app.getByText('《用户协议》').first().dblclick();
    await expect(app.locator('[data-route="/WebViewActivity"]')).toBeVisible();
    // The first page becoming visible does not exclude a second one still on its way; the pause
    // gives it time to land on the stack before the count.
    await pageTimersPast(app, 500);
    expect((await routeNames(app)).filter((n) => n === '/WebViewActivity')).toHaveLength(1);
  });

  test('a double tap on the advertisement opens one home page with one controller', async ({ app, standIn, admin }) => {
    const me = await newMember(standIn);
    // Switched on before the restart, because the advertisement belongs to the launch.
    await admin.config({ splashAd: true });
    // The token is signed here with the server's own function, so the app starts as a signed-in
    // member without passing the login page.
    const token = await signToken(standIn.ctx, { user_id: me.id, register_complete: 1 });
    await restart(app, { isAgreement: 'b:true', firstLogin: 's:1', Authorization: `s:${token}`, ...TIP_SEEN });
    const ad = app.getByRole('button', { name: '点击进入详情页' });
    await expect(ad).toBeVisible();
    // Counts the routings that arrive at /home, and has to listen before the taps. The stack alone
    // would not tell: a home page replaced by a second one also leaves a single /home there.
    await app.evaluate(() => {
      const w = window as unknown as { __homes: number };
      w.__homes = 0;
      window.__app.nav.onRouting((info: { current: string }) => {
        if (info.current === '/home') w.__homes++;
      });
    });
    await ad.dblclick();
    await expect(app.locator('[data-route="/home"]')).toBeVisible();
    // Past the advertisement's own three seconds, which began before the taps.
    await pageTimersPast(app, 3500);
    // The whole stack is compared, so neither the advertisement's page nor a second home may
    // remain below or above.
    expect(await routeNames(app)).toEqual(['/home']);
    expect(await app.evaluate(() => (window as unknown as { __homes: number }).__homes)).toBe(1);
  });
});

test.describe('state-changing buttons', () => {
  test('a double tap on 确定 of the phone change changes once, and the tap that closed it never reaches 退出登录', async ({
    app,
    standIn,
    admin,
  }) => {
    // The random part is at most 99,999,998, so the number lies between 13700000000 and
    // 13799999998. Adding one for the new number therefore still gives eleven digits that begin
    // with 137.
    const phone = String(13700000000 + Math.floor(Math.random() * 99_999_999));
    const newPhone = String(Number(phone) + 1);
    const m = await adminCall(standIn, 'account/new-member', { phone, vip: 0 });
    // The old number is stored as the last login's, so the final check can see it replaced.
    await signedIn(app, standIn, m.id, { ...TIP_SEEN, loginPhone: `s:${phone}` });
    // `void` drops what `toNamed` returns, so evaluate neither waits for it nor tries to carry it
    // out of the page.
    await app.evaluate(() => void window.__app.nav.toNamed('/AccountPage'));
    const account = app.locator('[data-route="/AccountPage"]');
    await account.getByTestId('account-phone').click();
    const photo = app.locator('[data-route="/PhotoPage"]');
    await photo.getByTestId('photo-first').fill(phone);
    await photo.getByTestId('photo-second').fill(newPhone);
    await photo.getByTestId('photo-get-code').click();
    // The code is looked up under the new number, the one being proved, not under the one being
    // replaced.
    const code = await sentCode(standIn, newPhone);
    await photo.getByTestId('photo-code').fill(code);
    // Measured while the button still exists. The later taps go to bare coordinates, since a click
    // on the locator would wait for a button that has left with its page.
    const box = (await photo.getByTestId('photo-confirm').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The answer comes at once; the second tap follows as soon as the page has gone, as a quick double tap does.
    await app.mouse.click(x, y);
    // Waiting for the page to go makes the next taps land on whatever now lies at the same spot,
    // which is the account page.
    await expect(photo).toHaveCount(0);
    await app.mouse.click(x, y);
    await app.mouse.click(x, y);
    // Gives a stray request or page change time to start before the absence of one is asserted.
    await pageTimersPast(app, 800);
    // Counted at the service, so a second request would be seen even if the page hid its effect.
    expect(await admin.requests('modifyPhoneByPhone')).toHaveLength(1);
    expect(await admin.requests('logout')).toHaveLength(0);
    expect(await routeNames(app)).toEqual(['/home', '/AccountPage']);
    await expect(account.getByTestId('account-phone')).toContainText(newPhone);
    // The next login offers the number that works now.
    await expect
      .poll(() => app.evaluate(() => localStorage.getItem('CapacitorStorage.loginPhone')))
      .toBe(`s:${newPhone}`);
  });
});

// Console errors expected here are let through before each test: the 502 of the first one and the
// refused connection of the second.
test.describe('failure states', () => {
  // The failed answers are logged by the browser.
  test.beforeEach(({ consoleGuard }) => consoleGuard.allow(/Failed to load resource|ERR_CONNECTION_REFUSED|502/));

  test('a failed first load of the notices shows 重新加载; a failed page sets the footer to 加载失败 and its tap loads it', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    const base = 1_800_000_000;
    // The creation times rise with the index, so 通知0 is the oldest and the last to be listed. With
    // twenty to a page, the first holds 通知24 to 通知5 and the second 通知4 to 通知0.
    for (let i = 0; i < 25; i++) {
      await adminCall(standIn, 'messages/notice', { member_id: me.id, type: 1, msg: `通知${i}`, created_at: base + i });
    }
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await app.getByTestId('home-tab-3').click();
    // The number of coming requests that are to fail. The route handler closes over it, so the
    // test can arm a further failure later without setting a new route.
    let failNext = 1;
    await app.route('**/app-service/v1/notice1', (route) => {
      if (failNext > 0) {
        failNext--;
        return route.fulfill({ status: 502, body: 'bad gateway' });
      }
      return route.continue();
    });
    await app.locator('[data-testid="notice-card"][data-type="1"]').click();
    const page = app.locator('[data-route="/notify"]');
    await expect(page.getByTestId('load-failed')).toBeVisible();
    // The failure view has to replace the loading view, not stand beside it.
    await expect(page.getByTestId('loadding')).toHaveCount(0);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByTestId('notice-item').first()).toBeVisible();
    // Armed again before scrolling, so the request for the next page is the one that fails.
    failNext = 1;
    const footer = page.getByTestId('load-footer');
    // Scrolling is repeated until the footer reports the failure, as one scroll may come before
    // the list has its full height. The short inner timeout leaves time for several rounds.
    await expect(async () => {
      await page.locator('.refresh-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(footer).toHaveText('加载失败', { timeout: 500 });
    }).toPass();
    // The counter is back at 0 by now, so the request caused by this tap reaches the service.
    await footer.click();
    // 通知0 stands on the second page, so seeing it proves that the failed page was really fetched
    // and appended.
    await expect(async () => {
      await page.locator('.refresh-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(page.getByText('通知0', { exact: true })).toBeVisible({ timeout: 500 });
    }).toPass();
  });

  test('a failed first load of the visitors shows 重新加载, whose tap lists them', async ({ app, standIn }) => {
    const me = await newMember(standIn);
    // One visit is recorded, so the list must end with exactly one row.
    await adminCall(standIn, 'messages/visit', { visitor_id: 10002, visited_id: me.id, times: 1 });
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await app.getByTestId('home-tab-3').click();
    let failNext = 1;
    await app.route('**/app-service/v1/visitor', (route) => {
      // The value is compared before it is lowered: 1 fails the first request, then 0, −1 and so
      // on let the rest through. An aborted request has no HTTP answer at all, unlike the 502
      // above.
      if (failNext-- > 0) return route.abort('connectionrefused');
      return route.continue();
    });
    await app.getByTestId('visitor-strip').click();
    const page = app.locator('[data-route="/LikelistPage"]');
    await expect(page.getByTestId('load-failed')).toBeVisible();
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByTestId('visitor-row')).toHaveCount(1);
  });
});

test.describe('notices between pages', () => {
  test('notices sharing the second of a page boundary are all shown, and the card counts none unread', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    const base = 1_800_000_000;
    // 26 notices in 3 seconds: the boundary after 20 falls inside a second.
    for (let i = 0; i < 26; i++) {
      // Indexes 0–8 share the first second, 9–17 the second and 18–25 the third. Newest first, a
      // page of 20 takes 8 + 9 + 3, leaving six notices of the first second for the next page.
      // Asking for notices strictly older than the last one shown would skip those six.
      await adminCall(standIn, 'messages/notice', {
        member_id: me.id,
        type: 1,
        msg: `通知${i}`,
        created_at: base + Math.floor(i / 9),
      });
    }
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await app.getByTestId('home-tab-3').click();
    const card = app.locator('[data-testid="notice-card"][data-type="1"]');
    // The count before opening makes the missing count at the end meaningful.
    await expect(card.getByTestId('notice-count')).toHaveText('26');
    await card.click();
    const page = app.locator('[data-route="/notify"]');
    await expect(page.getByTestId('notice-item').first()).toBeVisible();
    // The 26 texts all differ, so a set of 26 means that none was skipped. It gathers over the
    // rounds, so a row need not still be drawn at the end.
    const seen = new Set<string>();
    await expect(async () => {
      for (const t of await page.locator('.notify-text').allTextContents()) seen.add(t);
      await page.locator('.refresh-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(page.getByTestId('load-footer')).toHaveText('— — —更多精彩正在赶来的路上— — —', { timeout: 500 });
    }).toPass();
    // Read once more, because the last page can arrive after the round that found the closing
    // footer had already read the texts.
    for (const t of await page.locator('.notify-text').allTextContents()) seen.add(t);
    expect(seen.size).toBe(26);
    await app.evaluate(() => window.__app.nav.back());
    // The count is expected to disappear, not to read 0.
    await expect(card.getByTestId('notice-count')).toHaveCount(0);
  });
});

test.describe('unread badge', () => {
  test('messages of the hidden system conversations never count in the badge, before or after a restart', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    // Two system texts while the app is closed.
    for (const text of ['系统通知一', '系统通知二']) {
      await adminCall(standIn, 'im/send', { from: 'vesk_1000003', to: me.imId, elemType: 'text', text });
    }
    await signedIn(app, standIn, me.id, TIP_SEEN);
    // Awaited so that the fate matches reach a client that is connected, which is a different path
    // from the two texts found at sign-in.
    await imOnline(standIn, me.imId);
    // Three fate matches while it is open.
    const match = (id: number) =>
      JSON.stringify({ text: JSON.stringify({ event: 1, content: JSON.stringify({ id, nickname: `缘分${id}` }) }) });
    // The custom data is JSON nested as strings: the member's id and nickname sit inside
    // `content`, which sits inside `text`. Each level needs its own stringify, or the receiver's
    // parse of that level would fail.
    for (const id of [10002, 10004, 10007]) {
      await adminCall(standIn, 'im/send', {
        from: 'vesk_1000002',
        to: me.imId,
        elemType: 'custom',
        customData: match(id),
      });
    }
    // A member's text afterwards: the badge is recounted and shows only that one.
    await adminCall(standIn, 'im/send', { from: 'vesk_10002', to: me.imId, elemType: 'text', text: '你好' });
    await expect(app.getByTestId('unread-badge')).toHaveText('1');
    // The badge could show 1 for a moment and then be recounted, so it is read again after the
    // timers have run.
    await pageTimersPast(app, 800);
    await expect(app.getByTestId('unread-badge')).toHaveText('1');

    // Signing in again starts the app anew for the same member, so the badge now comes from the
    // stored conversations and not from messages arriving live. The member's text was never opened
    // and still counts.
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await imOnline(standIn, me.imId);
    await app.getByTestId('home-tab-3').click();
    await expect(app.getByTestId('unread-badge')).toHaveText('1');
    // A list as the expectation demands exactly one matching element, so no other conversation may
    // carry an unread bubble.
    await expect(app.locator('[data-testid="conv-unread"]')).toHaveText(['1']);
  });
});

test.describe('no dead ends', () => {
  test('a new member’s code login opens the profile form; after a restart the form stands in the launch page’s place, with the avatar uploaded', async ({
    app,
    standIn,
  }, testInfo) => {
    const phone = String(13600000000 + Math.floor(Math.random() * 99_999_999));
    await codeLoginOfNewNumber(app, standIn, phone);
    const form = app.locator('[data-route="/mine/EditUserInfo"]');
    // Only the top of the stack matters here; what lies below is checked after the restart.
    await expect.poll(async () => (await routeNames(app)).at(-1), { timeout: 10_000 }).toBe('/mine/EditUserInfo');
    await expect(form.getByText('完善形象')).toBeVisible();
    // The avatar is stored as soon as it is uploaded.
    const chooser = app.waitForEvent('filechooser');
    // The wait for the chooser began on the line above, before this click. Started afterwards, it
    // could miss the event.
    await form.getByTestId('edit-user-avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR_PNG });
    const avatar = form.locator('.edit-user-avatar-img img');
    // Waits for an address in the object store, which is the sign that the upload has finished.
    await expect(avatar).toHaveAttribute('src', /\/oss\//, { timeout: 15_000 });
    // Kept to compare after the reload: the same address then proves that it was saved, not merely
    // held by the page.
    const uploaded = await avatar.getAttribute('src');

    // A reload empties the page's memory but keeps its storage, which is what a restart of the app
    // amounts to here.
    await app.reload();
    await app.waitForFunction(() => '__app' in window);
    // The form must be the whole stack, with no launch page left under it.
    await expect.poll(async () => routeNames(app), { timeout: 10_000 }).toEqual(['/mine/EditUserInfo']);
    await expect(app.getByTestId('splash')).toHaveCount(0);
    await expect(avatar).toHaveAttribute('src', uploaded ?? '');
    await screenshotTo('hardening-screens', app, testInfo, 'form-after-restart');
    // A back press at the root leaves the app (in the browser nothing happens): never onto the launch picture.
    await app.goBack();
    await pageTimersPast(app, 300);
    expect(await routeNames(app)).toEqual(['/mine/EditUserInfo']);
    await expect(form.getByText('完善形象')).toBeVisible();
    await expect(app.getByTestId('splash')).toHaveCount(0);
  });
});

test.describe('hostile text', () => {
  test('a long region is cut with an ellipsis; the last message and the unread bubble stay on the row', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    await adminCall(standIn, 'im/send', {
      from: 'vesk_10002',
      to: me.imId,
      elemType: 'text',
      text: '你好，今晚有空吗',
    });
    // Set before signing in, so the first request for member details already gets the altered
    // city. The real answer is fetched and just that one field changed, which leaves the rest of
    // the row lifelike.
    await app.route('**/app-service/v1/getuservinfos', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      // An answer without member details gives an empty object here and passes through unchanged.
      for (const r of Object.values(body.data?.user_vip_infos ?? {}) as Record<string, unknown>[]) {
        r.city = '新疆维吾尔自治区伊犁哈萨克自治州\u202E察布查尔锡伯自治县';
      }
      await route.fulfill({ response: res, json: body });
    });
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await app.getByTestId('home-tab-3').click();
    const row = app.getByTestId('conversation-item').first();
    const region = row.getByTestId('conv-region');
    // The city sent holds U+202E, which turns the direction of the text after it, and the expected
    // text does not. The check reads the full text in the document, so an ellipsis drawn by
    // styling does not shorten it; the cut shows in the widths below.
    await expect(region).toHaveText('[新疆维吾尔自治区伊犁哈萨克自治州察布查尔锡伯自治县]');
    const rowBox = (await row.boundingBox())!;
    const regionBox = (await region.boundingBox())!;
    const bubble = (await row.getByTestId('conv-unread').boundingBox())!;
    const last = (await row.getByTestId('conv-last-msg').boundingBox())!;
    // In a row 375 pixels wide the region may take at most 150, which leaves space for the rest.
    expect(regionBox.width).toBeLessThanOrEqual(rowBox.width * 0.4);
    expect(last.width).toBeGreaterThan(40);
    // The right edge of the bubble, its left plus its width, must not pass the right edge of the
    // row.
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
  });
});
