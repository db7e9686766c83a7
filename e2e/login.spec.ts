import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, type StandIn, test } from './fixtures';
import { adminCall, restart, sentCode } from './members';

declare const window: Window & AppWindow & { __navCalls?: string[] };

/**
 * Settings lie in localStorage under this prefix, and their values begin with a type mark, as in
 * "s:1" for a string or "b:true" for a boolean.
 */
const KEY = (name: string) => `CapacitorStorage.${name}`;

/** A later start: agreement accepted, first start over (no automatic one-tap attempt). */
const LATER_START = { isAgreement: 'b:true', firstLogin: 's:1' };

/**
 * Starts the app again with only the given settings stored and waits for the login page. From then on the
 * navigator's page changes are recorded; those to pages of other features ("/home", the profile form) are only
 * recorded, so these tests see where a login leads without depending on those pages.
 */
async function openLogin(page: Page, settings: Record<string, string> = LATER_START): Promise<void> {
  // The restart comes before the wrapping below, because the wrappers live in the page and a
  // reload would drop them. It also keeps the opening of the login page itself out of the recorded
  // calls.
  await restart(page, settings);
  const onLogin = () => page.evaluate(() => window.__app.nav.currentRoute === '/Login');
  // The start-up opens the login page by itself when no token is stored; without it we open it.
  await expect
    .poll(onLogin, { timeout: 3000 })
    .toBe(true)
    .catch(async () => {
      // The promise is dropped with void, so evaluate returns at once instead of waiting for the
      // navigation to settle. The visibility check below does the waiting.
      await page.evaluate(() => {
        void window.__app.nav.offAllNamed('/Login');
      });
    });
  await expect(page.locator('[data-route="/Login"]')).toBeVisible();
  await page.evaluate(() => {
    const nav = window.__app.nav;
    // Routes in this set really open. A call to any other route is written down and answers
    // undefined, so the login page stays where it is after a login that leads to "/home".
    const ours = new Set(['/Login', '/SetpasswordPage', '/ResetPwd', '/EditPwd']);
    window.__navCalls = [];
    for (const name of ['toNamed', 'offNamed', 'offAllNamed'] as const) {
      // Bound before the property is replaced: the wrapper then reaches the real method with its
      // proper receiver, not itself.
      const original = nav[name].bind(nav);
      nav[name] = async (route: string, ...rest: unknown[]) => {
        // Recorded before the route is looked up in the set, so real and suppressed navigations
        // both show up, in call order, as for example "toNamed /SetpasswordPage" followed by
        // "offAllNamed /home".
        window.__navCalls?.push(`${name} ${route}`);
        return ours.has(route) ? original(route, ...rest) : undefined;
      };
    }
    // Pages of other features count as built, so the roads to them are taken (and only recorded).
    nav.hasPage = () => true;
  });
}

const navCalls = (page: Page) => page.evaluate(() => window.__navCalls ?? []);
/**
 * The full key is built in the test process and passed as an argument, since a function run in the
 * page cannot see KEY. A setting that was not stored gives null.
 */
const stored = (page: Page, name: string) => page.evaluate((k) => localStorage.getItem(k), KEY(name));

/**
 * Reads the claims without verifying the signature. For a stored "s:aaa.bbb.ccc" the slice drops
 * "s:" and the split picks "bbb", the base64url payload. The pattern check comes first, so a
 * missing or misshapen token fails there and the non-null assertions below hold.
 */
async function claimsOf(page: Page): Promise<Record<string, unknown>> {
  const raw = await stored(page, 'Authorization');
  expect(raw).toMatch(/^s:[\w-]+\.[\w-]+\.[\w-]+$/);
  const payload = raw!.slice(2).split('.')[1]!;
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
}

/**
 * Calls the service straight from the test process, past the app. The HTTP status is not looked
 * at: callers judge the "code" field of the body, where 0 means success. These calls land in the
 * same request log as the app's own.
 */
async function apiPost(standIn: StandIn, path: string, body: Record<string, unknown>, token?: string): Promise<any> {
  const res = await fetch(new URL(`app-service/v1/${path}`, standIn.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

// Accounts of each test's own: the worker's stand-in outlives a test, a code sent to a number holds back the next
// one for a minute, and a password set or changed stays.
let nextPhone = 13300000000 + Math.floor(Math.random() * 1_000_000) * 100;
/**
 * The random start is a multiple of 100 and each call takes the next number. A draw of 42 gives
 * 13300004200, then 13300004201, so two workers share numbers only if their draws lie close
 * together. The highest start, 13399999900, still leaves a hundred numbers before the prefix would
 * change.
 */
const freshPhone = () => String(nextPhone++);

/** A registered member of the test's own, with a password when `pwd` is given. */
async function registered(standIn: StandIn, pwd?: string): Promise<{ id: number; phone: string }> {
  const phone = freshPhone();
  const m = await adminCall(standIn, 'account/new-member', { phone, vip: 0 });
  if (pwd) {
    const { token } = await adminCall(standIn, `account/token?member_id=${m.id}`);
    // Checked here so that a failed preparation stops the test at once, rather than surfacing
    // later as a puzzling login result.
    expect((await apiPost(standIn, 'updatePwd', { new_pwd: pwd }, token)).code).toBe(0);
  }
  return { id: m.id, phone };
}

/**
 * Saves a picture into the test's own output folder and attaches it to the report. Nothing is
 * compared with it, so a changed look does not fail a test.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Page and sheet transitions finish first (endless ones such as spinners do not count).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const account = (page: Page) => page.getByPlaceholder('请输入手机号/邮箱');
const toast = (page: Page) => page.getByTestId('toast');

/** From the compact form of a later start to the full form in code mode. */
async function toCodeForm(page: Page): Promise<void> {
  // The order matters: the first click opens the full form, which after a later start is in
  // password mode, and only that form offers the switch to code mode.
  await page.getByText('其他方式登录').click();
  await page.getByText('切换验证码登录').click();
  await expect(page.getByPlaceholder('请输入验证码')).toBeVisible();
}

/**
 * Goes as far as pressing the login button and does not wait for the answer, so each caller checks
 * the outcome it expects. It needs the compact form of a later start.
 */
async function codeLogin(page: Page, standIn: StandIn, phone: string): Promise<void> {
  await toCodeForm(page);
  await account(page).fill(phone);
  await page.getByTestId('code-button').click();
  // The toast shows that the code request has been answered, so the code is looked up only after
  // that.
  await expect(toast(page)).toHaveText('验证码已发送，稍后可前往短信查看');
  await page.getByPlaceholder('请输入验证码').fill(await sentCode(standIn, phone));
  await page.getByTestId('agreement-tick').click();
  await page.getByRole('button', { name: '注册/登录' }).click();
}

test.describe('login by code', () => {
  test('a new number registers, and the token’s claim sends the member to the profile form', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const phone = freshPhone();
    await openLogin(app);
    await toCodeForm(app);
    await shot(app, testInfo, 'login-full-code');
    await account(app).fill(phone);
    await app.getByTestId('code-button').click();
    // The countdown may already have ticked once by the time the text is read, hence 60 or 59.
    await expect(app.getByTestId('code-button')).toHaveText(/^(60|59)s$/);
    await app.getByPlaceholder('请输入验证码').fill(await sentCode(standIn, phone));
    await app.getByTestId('agreement-tick').click();
    await app.getByRole('button', { name: '注册/登录' }).click();

    // The whole list is compared, so an extra navigation, to "/home" for instance, would fail the
    // test too.
    await expect.poll(() => navCalls(app)).toEqual(['toNamed /mine/EditUserInfo']);
    expect(await claimsOf(app)).toMatchObject({ register_complete: 0 });
    expect(await stored(app, 'loginPhone')).toBe(`s:${phone}`);
    const [login] = await admin.requests('logincode');
    expect(login?.code).toBe(0);
    // The log never shows the code.
    expect(login?.params.code).toBe('***');
    // With register_complete at 0 the profile form comes first, and the app does not ask whether
    // the member has a password.
    expect(await admin.requests('user/hasPwd')).toEqual([]);
  });

  test('a registered member without a password is offered to set one', async ({ app, standIn, admin }, testInfo) => {
    const m = await registered(standIn);
    await openLogin(app);
    await codeLogin(app, standIn, m.phone);
    await expect(app.locator('[data-route="/SetpasswordPage"]')).toBeVisible();
    expect(await claimsOf(app)).toMatchObject({ register_complete: 1 });
    // Eleven characters go in and the field keeps ten, so the password really set is "abc1234567".
    // The direct login at the end of the test uses that shortened form.
    await app.getByPlaceholder('请输入密码').fill('abc12345678');
    await expect(app.getByPlaceholder('请输入密码')).toHaveValue('abc1234567');
    await expect(app.getByText('10/10')).toBeVisible();
    await shot(app, testInfo, 'set-password');
    await expect(toast(app)).toBeHidden({ timeout: 7000 });
    await app.getByRole('button', { name: '提交' }).click();
    await expect(toast(app)).toHaveText('设置成功');
    await expect.poll(() => navCalls(app)).toEqual(['toNamed /SetpasswordPage', 'offAllNamed /home']);
    expect((await admin.requests('updatePwd'))[0]?.code).toBe(0);
    expect((await apiPost(standIn, 'loginpwd1', { username: m.phone, pwd: 'abc1234567' })).code).toBe(0);
  });

  test('a member with a password goes home', async ({ app, standIn, admin }) => {
    const m = await registered(standIn, 'vu1234');
    await openLogin(app);
    await codeLogin(app, standIn, m.phone);
    await expect.poll(() => navCalls(app)).toEqual(['offAllNamed /home']);
    // The counterpart of the test before: the app asks the same question, but the answer leads
    // home without the set-password page.
    expect((await admin.requests('user/hasPwd'))[0]?.code).toBe(0);
    expect(await claimsOf(app)).toMatchObject({ register_complete: 1, user_id: m.id });
  });

  test('a wrong code shows the service’s text and stores nothing', async ({ app, standIn }) => {
    await openLogin(app);
    await toCodeForm(app);
    const phone = freshPhone();
    await account(app).fill(phone);
    await app.getByTestId('code-button').click();
    const code = await sentCode(standIn, phone);
    // Picks a code sure to differ from the one sent: "1111" if that happened to be "0000",
    // otherwise "0000".
    await app.getByPlaceholder('请输入验证码').fill(code === '0000' ? '1111' : '0000');
    await app.getByTestId('agreement-tick').click();
    // Wait out the toast of the code request, so the refusal is not dropped by its guard.
    await expect(toast(app)).toBeHidden({ timeout: 7000 });
    await app.getByRole('button', { name: '注册/登录' }).click();
    await expect(toast(app)).toHaveText('验证码错误');
    expect(await stored(app, 'Authorization')).toBeNull();
    expect(await navCalls(app)).toEqual([]);
  });

  test('the countdown blocks a second code request', async ({ app, admin }) => {
    await openLogin(app);
    await toCodeForm(app);
    await account(app).fill(freshPhone());
    const button = app.getByTestId('code-button');
    await button.click();
    await expect(button).toHaveText(/^\d+s$/);
    // Two further clicks are tried, one right away and one after the countdown has left 60.
    // Neither may reach the service, so the log must hold a single request.
    await button.click();
    await expect(button).not.toHaveText(/^60s$/, { timeout: 3000 });
    await button.click();
    expect(await admin.requests('sendsms')).toHaveLength(1);
  });

  test('an e-mail address gets its code by e-mail', async ({ app, standIn, admin }) => {
    await openLogin(app);
    await toCodeForm(app);
    // The fresh number makes the address unique as well, so no earlier code request can hold this
    // one back.
    const mail = `fresh${freshPhone()}@example.com`;
    await account(app).fill(mail);
    await app.getByTestId('code-button').click();
    await expect(toast(app)).toHaveText('验证码已发送，稍后可前往邮箱查看');
    await app.getByPlaceholder('请输入验证码').fill(await sentCode(standIn, mail));
    await app.getByTestId('agreement-tick').click();
    await app.getByRole('button', { name: '注册/登录' }).click();
    await expect.poll(() => navCalls(app)).toEqual(['toNamed /mine/EditUserInfo']);
    expect((await admin.requests('loginemailcode'))[0]?.code).toBe(0);
  });
});

test.describe('login by password', () => {
  test('the stored account, the keyboard’s submit asking for the agreement first', async ({ app, admin }, testInfo) => {
    // A stored account brings up the compact form with the entry already filled, and the one-tap
    // link is absent from it.
    await openLogin(app, { ...LATER_START, loginPhone: 's:13800010002' });
    await expect(account(app)).toHaveValue('13800010002');
    await expect(app.getByRole('button', { name: '密码登录' })).toBeVisible();
    await expect(app.getByText('[一键登录]')).toHaveCount(0);
    const pwd = app.getByPlaceholder('请输入密码');
    await pwd.fill('vu1234');
    await expect(pwd).toHaveAttribute('type', 'password');
    await app.getByTestId('eye').click();
    await expect(pwd).toHaveAttribute('type', 'text');
    await app.getByTestId('eye').click();
    await shot(app, testInfo, 'login-compact-password');

    // The agreement is not ticked yet, so submitting opens the sheet and sends nothing. Agreeing
    // then ticks the box and carries on with the same login, without a second submit.
    await pwd.press('Enter');
    const sheet = app.getByTestId('privacy-sheet');
    await expect(sheet).toBeVisible();
    await shot(app, testInfo, 'login-agreement-sheet');
    expect(await admin.requests('loginpwd1')).toEqual([]);
    // Names match by substring unless exact is set, so any button whose label merely contains 同意
    // would be found as well.
    await sheet.getByRole('button', { name: '同意', exact: true }).click();

    await expect.poll(() => navCalls(app)).toEqual(['offAllNamed /home']);
    await expect(app.getByTestId('agreement-tick')).toHaveAttribute('data-checked', 'true');
    expect(await claimsOf(app)).toMatchObject({ user_id: 10002 });
    expect((await admin.requests('loginpwd1'))[0]?.params.pwd).toBe('***');
  });

  test('a wrong password shows the service’s text', async ({ app, standIn }, testInfo) => {
    const m = await registered(standIn, 'vu1234');
    await openLogin(app);
    await app.getByText('其他方式登录').click();
    await shot(app, testInfo, 'login-full-password');
    await account(app).fill(m.phone);
    await app.getByPlaceholder('请输入密码').fill('wrong1');
    await app.getByTestId('agreement-tick').click();
    await app.getByRole('button', { name: '注册/登录' }).click();
    await expect(toast(app)).toHaveText('账号或密码错误');
    expect(await stored(app, 'Authorization')).toBeNull();
  });
});

test.describe('one-tap login', () => {
  test('through the stand-in kit: the number the carrier gives logs in', async ({ app, admin }, testInfo) => {
    // The stored number is deliberately not the carrier's, so the check at the end can tell which
    // of the two the app keeps after the login.
    await openLogin(app, { ...LATER_START, loginPhone: 's:13800010009' });
    await app.getByText('其他方式登录').click();
    await app.getByText('[一键登录]').click();
    await app.getByTestId('privacy-sheet').getByRole('button', { name: '同意', exact: true }).click();

    const page = app.getByTestId('onetap-auth');
    await expect(page).toBeVisible();
    await expect(app.getByTestId('onetap-number')).toHaveText(/^199\*{4}\d{4}$/);
    const masked = (await app.getByTestId('onetap-number').textContent()) ?? '';
    // Already ticked, because the agreement was given on the sheet just before. In the first-start
    // test below it has to be ticked by hand.
    await expect(app.getByTestId('onetap-privacy')).toBeChecked();
    await shot(app, testInfo, 'onetap-auth-page');
    await app.getByTestId('onetap-login').click();

    await expect(page).toHaveCount(0);
    await expect.poll(() => navCalls(app)).toEqual(['toNamed /mine/EditUserInfo']);
    const [quick] = await admin.requests('quicklogin');
    expect(quick?.code).toBe(0);
    expect(quick?.params).toMatchObject({ operator_access_token: '***', yd_token: '***', idfa: '' });
    // The account that logged in, not the number left in the entry.
    const phone = (await stored(app, 'loginPhone'))?.slice(2) ?? '';
    expect(phone).toMatch(/^199\d{8}$/);
    // Masks the stored number the way the kit's page does and compares the two: 19912345678 keeps
    // its first three digits and those from index 7 on, giving 199****5678.
    expect(`${phone.slice(0, 3)}****${phone.slice(7)}`).toBe(masked);
    expect(await claimsOf(app)).toMatchObject({ register_complete: 0 });
  });

  test('the first start tries by itself once; the kit’s page asks for the agreement', async ({ app, admin }) => {
    // Set before the app starts, since the first start makes its attempt unprompted. This number
    // belongs to a registered member, so the login ends at "/home" and not at the profile form.
    await admin.config({ onetap_phone: '13800010001' });
    await openLogin(app, { isAgreement: 'b:true' });
    await expect(app.getByTestId('onetap-auth')).toBeVisible();
    // The mark is stored while the kit's page is still open, before any login has succeeded, so an
    // abandoned attempt counts as the one automatic try.
    await expect.poll(() => stored(app, 'firstLogin')).toBe('s:1');
    await app.getByTestId('onetap-login').click();
    await expect(app.getByText('请先勾选同意《用户协议》和《隐私协议》')).toBeVisible();
    await app.getByTestId('onetap-privacy').check();
    await app.getByTestId('onetap-login').click();
    await expect.poll(() => navCalls(app)).toEqual(['offAllNamed /home']);
    expect(await stored(app, 'loginPhone')).toBe('s:13800010001');
  });

  test('"其他方式登录" on the kit’s page leads back to the login page', async ({ app, admin }, testInfo) => {
    await openLogin(app, { isAgreement: 'b:true' });
    await expect(app.getByTestId('onetap-auth')).toBeVisible();
    await app.getByTestId('onetap-other').click();
    await expect(app.getByTestId('onetap-auth')).toHaveCount(0);
    // The first start's form: code login, every way shown, the guest entry in white.
    await expect(app.getByPlaceholder('请输入验证码')).toBeVisible();
    await expect(app.getByTestId('guest-entry')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await shot(app, testInfo, 'login-first-start');
    expect(await admin.requests('quicklogin')).toEqual([]);
  });

  test('an unavailable one-tap says so', async ({ app, admin }) => {
    await admin.config({ onetap_unavailable: true });
    await openLogin(app);
    await app.getByText('其他方式登录').click();
    // Ticked first, so that the agreement sheet does not come between the tap and the kit's
    // answer.
    await app.getByTestId('agreement-tick').click();
    await app.getByText('[一键登录]').click();
    await expect(toast(app)).toHaveText('打开数据网络才能使用[一键登录]，也可以尝试验证码登录');
    await expect(app.getByTestId('onetap-auth')).toHaveCount(0);
  });

  test('a failed pre-fetch is reported and toasted', async ({ app, admin }) => {
    await admin.config({ onetap_prefetch_code: -1 });
    await openLogin(app);
    await app.getByText('其他方式登录').click();
    await app.getByTestId('agreement-tick').click();
    await app.getByText('[一键登录]').click();
    await expect(toast(app)).toHaveText('当前使用用户过多，请重试');
    // The report may arrive after the toast, so it is polled for. Other crash reports may stand
    // beside it: only this pair of message and detail has to be among them.
    await expect
      .poll(async () => (await admin.crashes()).map((c) => [c.message, c.detail]))
      .toContainEqual(['login', '-1- ']);
  });
});

test('the fastest of the service’s own origins becomes the API host', async ({ app, standIn, admin }) => {
  await openLogin(app);
  // Two names for the same server count as two origins to the browser, which gives the app a real
  // choice between hosts. The resource timings then show that both were tried.
  const origins = [`http://127.0.0.1:${standIn.port}/`, `http://localhost:${standIn.port}/`];
  await expect
    .poll(() => app.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)))
    .toEqual(expect.arrayContaining(origins));
  expect((await admin.requests('bizdomain'))[0]?.code).toBe(0);
  await toCodeForm(app);
  await account(app).fill(freshPhone());
  await app.getByTestId('code-button').click();
  await expect(toast(app)).toHaveText('验证码已发送，稍后可前往短信查看');
  const sendsmsOf = () =>
    app.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.includes('/app-service/v1/sendsms')),
    );
  // The timing entry is added once the answer's body has come, which may be after its toast.
  await expect.poll(async () => (await sendsmsOf()).length).toBe(1);
  const sendsms = await sendsmsOf();
  // Either host may win the race, so the test accepts both and only requires that the request went
  // to one of them.
  expect(origins.some((o) => sendsms[0]!.startsWith(`${o}app-service/v1/`))).toBe(true);
});

test('resetting and changing the password', async ({ app, standIn, admin }, testInfo) => {
  const m = await registered(standIn, 'vu1234');
  await openLogin(app, { ...LATER_START, loginPhone: `s:${m.phone}` });
  await app.getByPlaceholder('请输入密码').fill('vu1234');
  await app.getByTestId('agreement-tick').click();
  await app.getByRole('button', { name: '密码登录' }).click();
  await expect.poll(() => stored(app, 'Authorization')).not.toBeNull();
  const stackNames = () => app.evaluate(() => window.__app.nav.stack.map((r: { name: string }) => r.name));
  // The stack before any password page opens. Finding it unchanged later shows that a finished
  // reset closes both the reset page and the edit page beneath it, not just the top one.
  const below = await stackNames();

  await app.evaluate(() => {
    void window.__app.nav.toNamed('/EditPwd');
  });
  // Fields and buttons are looked up inside their route's element, because the edit and reset
  // pages share labels such as 确定 and 再次输入新密码.
  const edit = app.locator('[data-route="/EditPwd"]');
  await expect(edit).toBeVisible();
  await expect(edit.getByPlaceholder('请输入原密码')).toBeFocused();
  await shot(app, testInfo, 'edit-password');
  await edit.getByText('忘记密码').click();

  const reset = app.locator('[data-route="/ResetPwd"]');
  await expect(reset).toBeVisible();
  await shot(app, testInfo, 'reset-password');
  await reset.getByTestId('code-button').click();
  await expect(toast(app)).toHaveText('验证码已发送，稍后可前往短信查看');
  await expect(reset.getByTestId('code-button')).toHaveText(/^5\ds$/);
  await reset.getByPlaceholder('请输入验证码').fill(await sentCode(standIn, m.phone));
  await reset.getByPlaceholder('请输入6-10位新密码').fill('newpw1');
  await reset.getByPlaceholder('再次输入新密码').fill('newpw1');
  await shot(app, testInfo, 'reset-password-counting');
  await expect(toast(app)).toBeHidden({ timeout: 7000 });
  await reset.getByRole('button', { name: '确定' }).click();
  await expect(toast(app)).toHaveText('密码重置成功');
  await expect.poll(stackNames).toEqual(below);
  // The last one: the first set the member's password before the test.
  expect((await admin.requests('updatePwd')).at(-1)?.params).toMatchObject({ verify_code: '***', new_pwd: '***' });

  await app.evaluate(() => {
    void window.__app.nav.toNamed('/EditPwd');
  });
  await expect(edit).toBeVisible();
  // The original password is now the one the reset has just set, so this step builds on the reset
  // above.
  await edit.getByPlaceholder('请输入原密码').fill('newpw1');
  await edit.getByPlaceholder('请输入6-12位新密码').fill('newpw2');
  await edit.getByPlaceholder('再次输入新密码').fill('newpw2');
  await expect(toast(app)).toBeHidden({ timeout: 7000 });
  await edit.getByRole('button', { name: '确定' }).click();
  await expect(toast(app)).toHaveText('密码修改成功');
  await expect.poll(stackNames).toEqual(below);
  // Logging in directly shows what the service holds: the newest password is accepted with code 0,
  // and the one from the start of the test is refused with code 1.
  expect((await apiPost(standIn, 'loginpwd1', { username: m.phone, pwd: 'newpw2' })).code).toBe(0);
  expect((await apiPost(standIn, 'loginpwd1', { username: m.phone, pwd: 'vu1234' })).code).toBe(1);
});
