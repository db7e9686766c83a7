import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, test } from './fixtures';
import { adminCall, newMember, signedIn } from './members';

/**
 * Types the callbacks given to `evaluate`, which run in the browser and not in Node. It declares
 * no value, so outside such a callback `window` does not exist here.
 */
declare const window: Window & AppWindow;

const screensDir = fileURLToPath(new URL('../test-results/settings-screens', import.meta.url));
/**
 * Read once when the module loads; if the picture is missing, no test in here can run.
 */
const PICTURE = readFileSync(fileURLToPath(new URL('../src/assets/images/mine/auth.png', import.meta.url)));

/**
 * Lets the running animations end, so the picture shows a page at rest, then saves it and attaches
 * it to the report under the same name.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  // An endless animation, such as a spinner, never settles its `finished` promise and would hang
  // `Promise.all`, so only those with a finite iteration count are awaited.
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
 * Goes straight to a route without tapping through the app. `void` drops what `toNamed` returns,
 * so `evaluate` does not wait on it; callers wait for the new page with their own expectations.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => void window.__app.nav.toNamed(r), route);
}

const toast = (page: Page) => page.getByTestId('toast');

/** Picks the test picture in the gallery chooser that `tap` opens. */
async function pickPicture(page: Page, tap: () => Promise<void>): Promise<void> {
  // The wait has to be registered before the tap: a chooser opened earlier would go unnoticed and
  // the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  // The file is handed over from memory, so the app sees this name and type and not the path the
  // picture was read from.
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PICTURE });
}

test.describe('settings page', () => {
  test('a member without VIP is sent to VIP by the lock rows', async ({ app, standIn }, testInfo) => {
    const m = await newMember(standIn);
    await signedIn(app, standIn, m.id);
    await open(app, '/SetUpPage');
    const page = app.getByTestId('setup-page');
    await expect(page.getByTestId('setup-contact')).toContainText('客服');
    await expect(page.getByTestId('setup-code')).toContainText('未设置');
    await shot(app, testInfo, 'setup');
    await page.getByTestId('setup-lock').click();
    await expect(toast(app)).toHaveText('开通VIP后，可以设置密码锁');
    // The route attribute ties the check to the VIP page itself, so the same test id elsewhere
    // would not satisfy it.
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]').getByTestId('vip-main')).toBeVisible();
    // A count of zero also holds before anything has opened. It means something here because the
    // VIP page is already up, so the tap has had its effect.
    await expect(app.getByTestId('pwd-dialog')).toHaveCount(0);
  });

  test('a VIP member sets a code, switches the lock on and sees the code masked', async ({ app, standIn, admin }) => {
    const m = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, m.id);
    await open(app, '/SetUpPage');
    const page = app.getByTestId('setup-page');
    // With no code stored yet, the flip opens the code sheet instead of switching the lock on.
    await page.getByTestId('setup-lock-switch').click();
    const sheet = app.getByTestId('pwd-dialog');
    await sheet.getByTestId('pwd-entry').fill('123456');
    await sheet.getByText('确定').click();
    await expect(sheet).toHaveCount(0);
    // The mask keeps the last two digits: 123456 is shown as ****56.
    await expect(page.getByTestId('setup-code')).toContainText('****56');
    // Storing a code does not turn the lock on by itself; that takes another flip.
    await expect(page.getByTestId('setup-lock-switch')).toHaveAttribute('aria-checked', 'false');
    // A second flip switches it on with the stored code, and a double tap sends one request.
    await page.getByTestId('setup-lock-switch').dblclick();
    await expect(page.getByTestId('setup-lock-switch')).toHaveAttribute('aria-checked', 'true');
    // Reads the server's log afresh on each call, so it can be polled. The filter leaves out
    // `updatesecurity` requests that do not switch the lock on.
    const switchedOn = async () =>
      (await admin.requests('updatesecurity')).map((r) => r.params).filter((p) => p.is_security_on === 1);
    await expect.poll(async () => (await switchedOn()).length).toBeGreaterThan(0);
    const sent = (await admin.requests('updatesecurity')).map((r) => r.params);
    expect(sent.at(-1)).toMatchObject({ is_security_on: 1 });
    // Had both taps of the double tap gone out, this list would hold two entries.
    expect(sent.filter((p) => p.is_security_on === 1)).toHaveLength(1);
    // The page shows only the masked code, so the full one is checked in the server's record of
    // the member.
    const kept = await adminCall(standIn, `account/member?member_id=${m.id}`);
    expect(kept.member).toMatchObject({ is_security_on: 1, security_code: '123456' });
  });

  test('版本更新: no sheet for a silent update, a sheet without close icon for a forced one', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // Set after the start's own check, which would show a sheet first.
    await signedIn(app, standIn, (await newMember(standIn)).id);
    await expect.poll(async () => (await admin.requests('checkappupdate')).length).toBeGreaterThan(0);
    await admin.config({ appUpdate: 'update_silent' });
    await open(app, '/SetUpPage');
    const row = app.getByTestId('setup-version');
    await expect(row).toContainText('更多惊喜体验在路上');
    await row.click();
    await expect(toast(app)).toHaveText('当前已是最新版本');
    // The row asks the server again on each tap, so the same open page can go from "up to date" to
    // a forced update.
    await admin.config({ appUpdate: 'force_update' });
    await row.click();
    await expect(app.getByTestId('update-dialog')).toBeVisible();
    // Checked after the dialog is visible, as a missing dialog has no close icon either.
    await expect(app.locator('.update-close')).toHaveCount(0);
    await expect(row.getByTestId('setup-version-dot')).toBeVisible();
    await shot(app, testInfo, 'setup-force-update');
  });

  test('关注公众号 copies the name and tells the member', async ({ app, standIn, context }) => {
    // Without these grants the browser may refuse `readText` below, or stop to ask for permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedIn(app, standIn, (await newMember(standIn)).id);
    await open(app, '/SetUpPage');
    await app.getByTestId('setup-official').click();
    await expect(toast(app)).toHaveText('已复制公众号名称，前往微信粘贴并搜索');
    // `evaluate` reads the clipboard once and does not retry, so the toast is awaited first as the
    // sign that the copy was made.
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe('星伴vuAPP');
  });

  test('five stars on Android lead to the review form, where a screenshot is sent', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const m = await newMember(standIn);
    await signedIn(app, standIn, m.id);
    await open(app, '/SetUpPage');
    await expect(app.getByTestId('setup-review')).toContainText('免费领3天VIP');
    await app.getByTestId('setup-review').click();
    await app.getByTestId('action-sheet').getByText('反馈截图').click();
    const form = app.getByTestId('good-reviews-page');
    await expect(form).toBeVisible();
    // Sent without a picture on purpose: the form must refuse and stay open.
    await form.getByTestId('good-reviews-submit').click();
    await expect(toast(app)).toHaveText('请上传评价截图：（至少一张）');
    await pickPicture(app, () => form.getByTestId('good-reviews-add').click());
    await expect(form.getByTestId('good-reviews-shot')).toHaveCount(1);
    await shot(app, testInfo, 'good-reviews');
    // A toast raised while another still shows is dropped.
    await expect(toast(app)).toHaveCount(0, { timeout: 8000 });
    await form.getByTestId('good-reviews-submit').click();
    await expect(toast(app)).toHaveText('提交成功，等待审核');
    await expect(form).toHaveCount(0);
    const { forms } = await adminCall(standIn, 'settings/forms?kind=goodRate');
    expect(forms.at(-1)).toMatchObject({ member_id: m.id });
    expect(forms.at(-1).images).toHaveLength(1);
    // One request in total also shows that the refused first attempt never reached the server.
    expect((await admin.requests('goodRate')).length).toBe(1);
  });
});

test.describe('account centre', () => {
  test('清除缓存 ends with 0KB; the smart greeting keeps its state across a reopening', async ({
    app,
    standIn,
  }, testInfo) => {
    const m = await newMember(standIn);
    await signedIn(app, standIn, m.id);
    await open(app, '/SetUpPage');
    await app.getByTestId('setup-account-center').click();
    const page = app.getByTestId('account-center-page');
    await expect(page.getByTestId('center-filing')).toContainText('备案号：');
    // Something cached to clear: a response in Cache Storage.
    await app.evaluate(async () => {
      const cache = await caches.open('pictures');
      await cache.put('/cached.png', new Response(new Uint8Array(4096)));
    });
    await page.getByTestId('center-cache').click();
    await expect(page.getByTestId('center-cache')).toContainText('0KB');
    // The count is of whole caches, so clearing must delete the cache opened above and not just
    // empty it.
    expect(await app.evaluate(async () => (await caches.keys()).length)).toBe(0);

    const greeting = page.getByTestId('center-say-hello-switch');
    await expect(greeting).toHaveAttribute('aria-checked', 'true');
    await greeting.click();
    await expect(greeting).toHaveAttribute('aria-checked', 'false');
    await shot(app, testInfo, 'account-center');
    // The switch and the server are separate: the page is left only once the server holds 0, so
    // the reopened page has the saved state to load.
    await expect.poll(async () => (await adminCall(standIn, `settings/say-hello?member_id=${m.id}`)).value).toBe(0);
    await app.evaluate(() => window.__app.nav.back());
    // Waits until the old page is gone, otherwise the last check could read its switch instead of
    // the reopened one.
    await expect(page).toHaveCount(0);
    await app.getByTestId('setup-account-center').click();
    await expect(app.getByTestId('center-say-hello-switch')).toHaveAttribute('aria-checked', 'false');
  });

  test('清除缓存 with nothing cached says "暂无缓存" and keeps the size shown', async ({ app, standIn }) => {
    await signedIn(app, standIn, (await newMember(standIn)).id);
    await app.evaluate(async () => {
      // Cleared before the page opens, so the size it shows is worked out with Cache Storage
      // already empty.
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await open(app, '/SetUpPage');
    await app.getByTestId('setup-account-center').click();
    const row = app.getByTestId('account-center-page').getByTestId('center-cache');
    // `textContent` below reads once without waiting, so the row must first show a digit, meaning
    // the size has arrived.
    await expect(row).toContainText(/\d/);
    const before = await row.textContent();
    await row.click();
    await expect(toast(app)).toHaveText('暂无缓存');
    await expect(row).toHaveText(before ?? '');
  });

  test('a refused smart-greeting change turns the switch back', async ({ app, standIn, admin }) => {
    await signedIn(app, standIn, (await newMember(standIn)).id);
    await admin.config({ sayHello_fail: '设置失败' });
    await open(app, '/AccountCenter');
    const greeting = app.getByTestId('center-say-hello-switch');
    await expect(greeting).toHaveAttribute('aria-checked', 'true');
    await greeting.click();
    await expect(toast(app)).toHaveText('设置失败');
    // The switch reads "true" before the tap as well; the toast in between is what shows that the
    // change was tried and refused.
    await expect(greeting).toHaveAttribute('aria-checked', 'true');
  });
});

test('about page: an update_remind dialog closes by a tap outside', async ({ app, standIn, admin }, testInfo) => {
  await signedIn(app, standIn, (await newMember(standIn)).id);
  // The start makes its own update check. Waiting for it keeps the answer configured next for the
  // about page.
  await expect.poll(async () => (await admin.requests('checkappupdate')).length).toBeGreaterThan(0);
  await admin.config({ appUpdate: 'update_remind' });
  await open(app, '/AboutAppPage');
  const page = app.getByTestId('about-page');
  // Three numbers are required: V1.2.3 passes, V1.2 does not.
  await expect(page.getByTestId('about-version')).toHaveText(/^V\d+\.\d+\.\d+$/);
  await expect(page.getByTestId('about-version-row-dot')).toBeVisible();
  await shot(app, testInfo, 'about');
  await page.getByTestId('about-version-row').click();
  await expect(app.getByTestId('update-dialog')).toBeVisible();
  // The point has to lie outside the dialog, so this depends on the viewport size and on where the
  // dialog sits.
  await app.mouse.click(20, 780);
  await expect(app.getByTestId('update-dialog')).toHaveCount(0);
});

test('help centre opens one answer at a time', async ({ app, standIn }, testInfo) => {
  await signedIn(app, standIn, (await newMember(standIn)).id);
  await open(app, '/HelpPage');
  const questions = app.getByTestId('help-question');
  await expect(questions).toHaveCount(5);
  await questions.nth(0).click();
  await expect(app.getByTestId('help-answer')).toHaveCount(1);
  await questions.nth(1).click();
  // Still one answer after opening the second question, so the first has closed; the next line
  // checks which one is left.
  await expect(app.getByTestId('help-answer')).toHaveCount(1);
  await expect(app.getByTestId('help-item').nth(1).getByTestId('help-answer')).toBeVisible();
  // A tap on the question that is already open leaves its answer showing.
  await questions.nth(1).click();
  await expect(app.getByTestId('help-item').nth(1).getByTestId('help-answer')).toBeVisible();
  await shot(app, testInfo, 'help');
});

test('feedback with a picture is sent and thanked for', async ({ app, standIn }, testInfo) => {
  const m = await newMember(standIn);
  await signedIn(app, standIn, m.id);
  await open(app, '/HelpPage');
  await app.getByTestId('help-feedback').click();
  const form = app.getByTestId('feedback-page');
  await form.getByTestId('feedback-submit').click();
  await expect(toast(app)).toHaveText('请输入反馈内容或者提交反馈图片');
  // The longer timeout gives the toast time to run out; the thanks at the end would be dropped if
  // this one were still up.
  await expect(toast(app)).toHaveCount(0, { timeout: 8000 });
  // Eight Chinese characters plus an emoji stored as a surrogate pair: 8 + 2 = 10.
  await form.getByTestId('feedback-content').fill('聊天记录加载很慢😀');
  // The emoji counts two: the counter is in UTF-16 code units.
  await expect(form.getByTestId('feedback-counter')).toHaveText('10/200');
  await pickPicture(app, () => form.getByTestId('feedback-add').click());
  await expect(form.getByTestId('feedback-picture')).toHaveCount(1);
  await shot(app, testInfo, 'feedback');
  await form.getByTestId('feedback-submit').click();
  await expect(toast(app)).toHaveText('提交成功，感谢您的反馈！');
  await expect(form).toHaveCount(0);
  const { forms } = await adminCall(standIn, 'settings/forms?kind=feedback');
  expect(forms.at(-1)).toMatchObject({ member_id: m.id, content: '聊天记录加载很慢😀' });
  expect(forms.at(-1).images).toHaveLength(1);
});

test('online feedback from the login page: checks in order, then sent without a login', async ({
  app,
  standIn,
  admin,
}, testInfo) => {
  // Set before the reload, since the login page that comes up then has to meet this answer.
  await admin.config({ onetap_unavailable: true });
  await app.evaluate(() => {
    // Stored the way the app reads it: the Capacitor key prefix, then a type tag before the value.
    // With the agreement already given, the start goes on to the login page.
    localStorage.setItem('CapacitorStorage.isAgreement', 'b:true');
  });
  await app.reload();
  // The reload throws the old window away; `__app` is present again once the app has set itself
  // up.
  await app.waitForFunction(() => '__app' in window);
  await expect(app.locator('[data-route="/Login"]')).toBeVisible({ timeout: 10_000 });
  await app.getByText('在线反馈').click();
  const form = app.getByTestId('onlie-back-page');
  // Phone and content are both empty here, and the phone is the one complained about, so it is
  // checked first.
  await form.getByTestId('feedback-submit').click();
  await expect(toast(app)).toHaveText('请输入手机号');
  // Seven digits, too short for a mobile number. The content is filled in next, so the coming
  // refusal can only be about the phone.
  await form.getByTestId('feedback-phone').fill('1380013');
  await form.getByTestId('feedback-content').fill('收不到验证码');
  await expect(toast(app)).toHaveCount(0, { timeout: 8000 });
  await form.getByTestId('feedback-submit').click();
  await expect(toast(app)).toHaveText('请输入正确的手机号');
  await form.getByTestId('feedback-phone').fill('13800138000');
  await pickPicture(app, () => form.getByTestId('feedback-add').click());
  await expect(form.getByTestId('feedback-picture')).toHaveCount(1);
  await shot(app, testInfo, 'onlie-back');
  await expect(toast(app)).toHaveCount(0, { timeout: 8000 });
  await form.getByTestId('feedback-submit').click();
  await expect(toast(app)).toHaveText('提交成功');
  await expect(form).toHaveCount(0);
  const { forms } = await adminCall(standIn, 'settings/forms?kind=regfeedback');
  // Nobody is logged in, so the form is stored with no member and the phone number is what
  // identifies the sender.
  expect(forms.at(-1)).toMatchObject({ member_id: null, mobile: '13800138000', content: '收不到验证码' });
  expect(forms.at(-1).images).toHaveLength(1);
});
