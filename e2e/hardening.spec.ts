/**
 * Races, dead ends and failure states as a member meets them: double taps, answers that end the login several times
 * over, slow and failed answers, and restarts in the middle.
 */
import type { Page, Route } from '@playwright/test';
import { signToken } from '../server/auth';
import { type AppWindow, expect, test } from './fixtures';
import { adminCall, newMember, signedIn } from './members';

declare const window: Window & AppWindow;

const TIP_SEEN = { msgOpTip: 'b:false' };

/** Starts the app again with only these settings stored. */
async function restart(page: Page, settings: Record<string, string>): Promise<void> {
  await page.evaluate((seed) => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('CapacitorStorage.')) localStorage.removeItem(k);
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, settings);
  await page.reload();
  await page.waitForFunction(() => '__app' in window);
}

const routeNames = (page: Page) =>
  page.evaluate(() => window.__app.nav.stack.map((r: { name: string }) => r.name) as string[]);

/** The API path of an intercepted request ("logout", "notice1"…). */
const apiPath = (route: Route) => new URL(route.request().url()).pathname.replace(/^.*\/app-service\/v1\/+/, '');

/** A promise and the function that settles it. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

test.describe('one sign-out at a time', () => {
  test('several login-ending answers sign out once; the login page comes once and keeps what is typed', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, TIP_SEEN);
    const logoutAnswer = gate();
    let logouts = 0;
    let ended = 0;
    await app.route('**/app-service/v1/**', async (route) => {
      if (apiPath(route) === 'logout') {
        logouts++;
        await logoutAnswer.opened;
        return route.continue();
      }
      ended++;
      return route.fulfill({ json: { code: 9999, message: '登录已失效，请重新登录' } });
    });
    // The messages tab asks for several things at once; every answer ends the login.
    await app.getByTestId('home-tab-3').click();
    await expect.poll(() => ended).toBeGreaterThan(1);
    await app.waitForTimeout(300);
    expect(logouts).toBe(1);
    logoutAnswer.open();
    await expect(app.locator('[data-route="/Login"]')).toBeVisible();
    const account = app.getByPlaceholder('请输入手机号/邮箱');
    if (!(await account.isVisible())) await app.getByText('其他方式登录').click();
    await account.fill('13900001111');
    await app.waitForTimeout(1000);
    await expect(account).toHaveValue('13900001111');
    expect(await routeNames(app)).toEqual(['/Login']);
    expect(logouts).toBe(1);
    const stored = await app.evaluate(() => localStorage.getItem('CapacitorStorage.Authorization'));
    expect(stored).toBeNull();
  });
});

test.describe('double taps', () => {
  test('a double tap on 《用户协议》 opens the document once', async ({ app }) => {
    await restart(app, { isAgreement: 'b:true', firstLogin: 's:1' });
    await expect(app.locator('[data-route="/Login"]')).toBeVisible();
    await app.getByText('《用户协议》').first().dblclick();
    await expect(app.locator('[data-route="/WebViewActivity"]')).toBeVisible();
    await app.waitForTimeout(500);
    expect((await routeNames(app)).filter((n) => n === '/WebViewActivity')).toHaveLength(1);
  });

  test('a double tap on the advertisement opens one home page with one controller', async ({ app, standIn, admin }) => {
    const me = await newMember(standIn);
    await admin.config({ splashAd: true });
    const token = await signToken(standIn.ctx, { user_id: me.id, register_complete: 1 });
    await restart(app, { isAgreement: 'b:true', firstLogin: 's:1', Authorization: `s:${token}`, ...TIP_SEEN });
    const ad = app.getByRole('button', { name: '点击进入详情页' });
    await expect(ad).toBeVisible();
    await app.evaluate(() => {
      const w = window as unknown as { __homes: number };
      w.__homes = 0;
      window.__app.nav.onRouting((info: { current: string }) => {
        if (info.current === '/home') w.__homes++;
      });
    });
    await ad.dblclick();
    await expect(app.locator('[data-route="/home"]')).toBeVisible();
    await app.waitForTimeout(3500);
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
    const phone = String(13700000000 + Math.floor(Math.random() * 99_999_999));
    const newPhone = String(Number(phone) + 1);
    const m = await adminCall(standIn, 'account/new-member', { phone, vip: 0 });
    await signedIn(app, standIn, m.id, { ...TIP_SEEN, loginPhone: `s:${phone}` });
    await app.evaluate(() => void window.__app.nav.toNamed('/AccountPage'));
    const account = app.locator('[data-route="/AccountPage"]');
    await account.getByTestId('account-phone').click();
    const photo = app.locator('[data-route="/PhotoPage"]');
    await photo.getByTestId('photo-first').fill(phone);
    await photo.getByTestId('photo-second').fill(newPhone);
    await photo.getByTestId('photo-get-code').click();
    const { codes } = await adminCall(standIn, `login/codes?target=${newPhone}`);
    await photo.getByTestId('photo-code').fill(codes.at(-1).code);
    const box = (await photo.getByTestId('photo-confirm').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The answer comes at once; the second tap follows as soon as the page has gone, as a quick double tap does.
    await app.mouse.click(x, y);
    await expect(photo).toHaveCount(0);
    await app.mouse.click(x, y);
    await app.mouse.click(x, y);
    await app.waitForTimeout(800);
    expect(await admin.requests('modifyPhoneByPhone')).toHaveLength(1);
    expect(await admin.requests('logout')).toHaveLength(0);
    expect(await routeNames(app)).toEqual(['/home', '/AccountPage']);
    await expect(account.getByTestId('account-phone')).toContainText(newPhone);
    // The next login offers the number that works now.
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.loginPhone'))).toBe(`s:${newPhone}`);
  });
});
