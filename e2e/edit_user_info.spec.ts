import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, type StandIn, test } from './fixtures';
import { codeLoginOfNewNumber, newMember, screenshotTo, signedIn } from './members';

declare const window: Window & AppWindow;

/**
 * An image from the app's own assets serves as the avatar to upload; it is read once, when the
 * module loads.
 */
const picture = readFileSync(fileURLToPath(new URL('../src/assets/images/mine/vip_func.png', import.meta.url)));
/**
 * Taken from the same file the app ships, so the expected first city of a province follows the
 * data and is not written into the tests.
 */
const provinces = JSON.parse(
  readFileSync(fileURLToPath(new URL('../src/assets/city.json', import.meta.url)), 'utf8'),
) as {
  name: string;
  city: { name: string }[];
}[];

function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return screenshotTo('edit-user-info-screens', page, testInfo, name);
}

const toast = (page: Page) => page.getByTestId('toast');
const editor = (page: Page) => page.locator('[data-route="/mine/EditUserInfo"]');
/**
 * `stack` is not part of the declared type, hence the cast. It runs from the bottom page to the
 * top one, so `at(-1)` is the page on top.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (window.__app.nav as unknown as { stack: { name: string }[] }).stack.map((r) => r.name));
/**
 * The wheels show plain numbers while the form's date is padded: 3 becomes `03`.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A new number's code login, which lands on the form. */
async function codeLogin(page: Page, standIn: StandIn, phone: string): Promise<void> {
  await codeLoginOfNewNumber(page, standIn, phone);
  await expect(editor(page).getByText('完善形象')).toBeVisible({ timeout: 10_000 });
}

async function pickAvatar(page: Page): Promise<void> {
  // Not awaited here on purpose: listening has to begin before the click, or the chooser could
  // open unnoticed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByTestId('edit-user-avatar').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  // An address under `/oss/` shows that the upload has been answered and not merely that a local
  // preview is drawn. Submitting earlier could leave the avatar out.
  await expect(editor(page).locator('.edit-user-avatar-img img')).toHaveAttribute('src', /\/oss\//, {
    timeout: 15_000,
  });
}

/** Confirms an open wheel sheet. */
async function confirm(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).getByRole('button', { name: '确定' }).click();
  // Until the sheet is gone it could catch the next tap meant for the form.
  await expect(page.getByTestId(testId)).toBeHidden();
}

/**
 * Returns the city the sheet settled on, so callers can look for it on the form and later pages.
 */
async function chooseCity(page: Page, province: string): Promise<string> {
  await editor(page).getByTestId('edit-user-row-city').click();
  const sheet = page.getByTestId('city-picker');
  await expect(sheet).toBeVisible();
  // `exact` keeps an option that merely contains the province's name from matching.
  await sheet.getByRole('listbox', { name: '第1列' }).getByRole('option', { name: province, exact: true }).click();
  const chosenCity = sheet.getByRole('listbox', { name: '第2列' }).locator('[aria-selected="true"]');
  // A new province starts at its first city.
  const city = provinces.find((p) => p.name === province)?.city[0]?.name ?? '';
  // The second column must have switched to the new province before the sheet is confirmed, or a
  // city of the previous one could be taken.
  await expect(chosenCity).toHaveText(city);
  await confirm(page, 'city-picker');
  return city;
}

test.describe('profile editor, the wanted-gender chips', () => {
  test('a new member’s chips start unchosen and look it; a tap fills a chip with the gradient, another tap empties it', async ({
    app,
    standIn,
  }, testInfo) => {
    // Yields an 11-digit number from 13500000000 to 13599999998. A random one makes it unlikely
    // that a number already registered is met again.
    const phone = String(13500000000 + Math.floor(Math.random() * 99_999_999));
    await codeLogin(app, standIn, phone);
    const chip = (code: string) => editor(app).getByTestId(`sex-chip-${code}`);
    // The fill a member sees: the chip's inner (padding-box) layer.
    const fill = (code: string) =>
      chip(code).evaluate((el) => getComputedStyle(el).backgroundImage.split('), linear')[0]);
    // `fill` cuts the computed background after its first gradient, which is the front layer.
    // Browsers report computed colours as `rgb(...)`, so the unchosen fill is compared in that
    // form.
    for (const code of ['CD', 'TS', 'ZN']) {
      await expect(chip(code)).toHaveAttribute('aria-pressed', 'false');
      expect(await fill(code)).toContain('rgb(57, 45, 83)');
    }
    await chip('TS').click();
    await expect(chip('TS')).toHaveAttribute('aria-pressed', 'true');
    // The style is read once, without retries, so the `aria-pressed` check before it has to come
    // first: it waits until the tap has taken effect.
    expect(await fill('TS')).not.toContain('rgb(57, 45, 83)');
    await screenshotTo('edit-user-info-screens', app, testInfo, 'chips-one-chosen');
    await chip('TS').click();
    await expect(chip('TS')).toHaveAttribute('aria-pressed', 'false');
    expect(await fill('TS')).toContain('rgb(57, 45, 83)');
  });
});

test.describe('profile editor', () => {
  test('registration: required fields in order, a restart comes back to the form, the banned word is masked, saving opens home', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    test.setTimeout(90_000);
    const phone = String(13500000000 + Math.floor(Math.random() * 99_999_999));
    await codeLogin(app, standIn, phone);
    // A message left from the login must be gone, so that the text read next can only come from
    // the submit.
    await expect(toast(app)).toBeHidden({ timeout: 10_000 });
    await editor(app).getByTestId('edit-user-submit').click();
    await expect(toast(app)).toHaveText('请上传头像');
    await shot(app, testInfo, 'editor-registration');

    // A restart before saving: the launch goes to the form again.
    await app.reload();
    // After a reload the app needs a moment to put its handle on `window`; reading the route stack
    // earlier would throw.
    await app.waitForFunction(() => '__app' in window);
    await expect.poll(async () => (await routeNames(app)).at(-1), { timeout: 10_000 }).toBe('/mine/EditUserInfo');
    await expect(app.getByTestId('splash')).toBeHidden();

    await pickAvatar(app);
    const form = editor(app);
    // Holds a banned word on purpose. It stays in the field until the first full submit, where it
    // is masked to `***聊`: three characters replaced, the last one kept.
    await form.getByTestId('edit-user-nickname').fill('加微信聊');
    await form.getByTestId('edit-user-row-gender').click();
    await expect(toast(app)).toHaveText('为了确保性别认同的真实性，选错了需联系客服更正');
    const gender = app.getByTestId('gender-picker');
    // The wheel already stands on this option, so confirming without turning it chooses TS.
    await expect(gender.locator('[aria-selected="true"]')).toHaveText('TS(Trans Sexual 易性者)');
    await shot(app, testInfo, 'picker-gender');
    await confirm(app, 'gender-picker');
    await expect(form.getByTestId('edit-user-row-gender')).toContainText('TS');
    // Tapped as TS and then ZN, yet the saved request lists ZN first: the order sent does not
    // follow the taps.
    await form.getByTestId('sex-chip-TS').click();
    await form.getByTestId('sex-chip-ZN').click();

    await form.getByTestId('edit-user-row-birthday').click();
    const birthday = app.getByTestId('birthday-picker');
    const latest = new Date();
    // The latest birthday offered is today 18 years ago. On 29 February the date rolls over, since
    // that earlier year is no leap year: 2028-02-29 gives 2010-03-01.
    latest.setFullYear(latest.getFullYear() - 18);
    const columns = birthday.getByRole('listbox');
    // With the latest year chosen, the months must end at the current month and, in that month,
    // the days at the current day. Nobody under 18 can be entered.
    await expect(columns.nth(0).getByRole('option').last()).toHaveText(`${latest.getFullYear()} 年`);
    await expect(columns.nth(1).getByRole('option').last()).toHaveText(`${latest.getMonth() + 1} 月`);
    await expect(columns.nth(2).getByRole('option').last()).toHaveText(`${latest.getDate()} 日`);
    // The picker opens on that latest date, so confirming it untouched gives the birthday expected
    // below.
    await expect(birthday.locator('[aria-selected="true"]')).toHaveText([
      `${latest.getFullYear()} 年`,
      `${latest.getMonth() + 1} 月`,
      `${latest.getDate()} 日`,
    ]);
    await shot(app, testInfo, 'picker-birthday');
    await confirm(app, 'birthday-picker');
    // `getMonth` counts from 0, hence the added 1.
    const birthdayText = `${latest.getFullYear()}-${pad2(latest.getMonth() + 1)}-${pad2(latest.getDate())}`;
    await expect(form.getByTestId('edit-user-row-birthday')).toContainText(birthdayText);

    await form.getByTestId('edit-user-row-city').click();
    await expect(app.getByTestId('city-picker')).toBeVisible();
    await shot(app, testInfo, 'picker-city');
    // Cancelling first shows that the sheet closes without a choice and can be opened again by
    // `chooseCity`.
    await app.getByTestId('city-picker').getByRole('button', { name: '取消' }).click();
    const city = await chooseCity(app, '浙江省');
    await expect(form.getByTestId('edit-user-row-city')).toContainText(city);
    await form.getByTestId('edit-user-intro').fill('喜欢看海');

    const updates = async () => (await admin.requests('userupdate')).length;
    // The count before the submit, so that the refused attempt can be shown to have sent nothing.
    const sent = await updates();
    await expect(toast(app)).toBeHidden({ timeout: 10_000 });
    await form.getByTestId('edit-user-submit').click();
    await expect(toast(app)).toHaveText('包含违规词,请重新编辑');
    await expect(form.getByTestId('edit-user-nickname')).toHaveValue('***聊');
    // The toast and the masked field already show that the refusal is complete, so a single read
    // is enough here.
    expect(await updates()).toBe(sent);
    await shot(app, testInfo, 'editor-registration-filled');

    await form.getByTestId('edit-user-nickname').fill('小雨');
    await form.getByTestId('edit-user-submit').click();
    await expect(app.locator('[data-route="/home"]')).toBeVisible({ timeout: 10_000 });
    // The whole stack is compared and not just its top: the form must be gone from it, so that
    // going back cannot lead there.
    expect(await routeNames(app)).toEqual(['/home']);
    // Picks two plain fields, because what `evaluate` returns has to be serialised and a whole
    // route entry may not survive that.
    const home = await app.evaluate(() => {
      const top = (window.__app.nav as unknown as { stack: { parameters: unknown; arguments: unknown }[] }).stack[0];
      return { parameters: top?.parameters, arguments: top?.arguments };
    });
    expect(home).toEqual({ parameters: { '1': '1' }, arguments: 1 });
    // The newest request is the one that saved the form. `toMatchObject` checks the listed fields
    // and ignores others.
    const last = (await admin.requests('userupdate')).at(-1);
    expect(last?.params).toMatchObject({
      nick_name: '小雨',
      gender_str: 'TS',
      want_genders: ['ZN', 'TS'],
      birthday: birthdayText,
      city,
      province: '浙江省',
      register_complete: 1,
    });

    // The next launch is a registered one.
    await app.reload();
    await app.waitForFunction(() => '__app' in window);
    await expect.poll(async () => (await routeNames(app)).at(-1), { timeout: 10_000 }).toBe('/home');
    await app.getByTestId('home-tab-4').click();
    await expect(app.getByTestId('mine-name')).toHaveText('小雨');
    await expect(app.getByTestId('mine-city')).toHaveText(`所在地：${city}`);
  });

  test('editing from the mine tab: nickname, introduction, avatar and city show on the mine tab and the profile', async ({
    app,
    standIn,
  }, testInfo) => {
    test.setTimeout(60_000);
    const me = await newMember(standIn, { nickname: '旧名字' });
    await signedIn(app, standIn, me.id, { mineOpTip: 'b:false' });
    await app.getByTestId('home-tab-4').click();
    await app.getByTestId('mine-complete').click();
    const form = editor(app);
    await expect(form.getByTestId('edit-user-nickname')).toHaveValue('旧名字');
    await expect(form.getByTestId('sex-chips').getByRole('button')).toHaveText(['ZN', 'TS', 'CD']);
    await shot(app, testInfo, 'editor-edit');

    // The gender is chosen already: the tap only reminds.
    await form.getByTestId('edit-user-row-gender').click();
    await expect(toast(app)).toHaveText('为了确保性别认同的真实性，选错了需联系客服更正');
    await expect(app.getByTestId('gender-picker')).toHaveCount(0);
    // The reminder has to vanish first, because the same toast element shows the length message
    // next.
    await expect(toast(app)).toBeHidden({ timeout: 10_000 });

    // Exactly 8 characters, so the message already appears when the limit is reached and not only
    // beyond it.
    await form.getByTestId('edit-user-nickname').fill('新名字啊啊啊啊啊');
    await expect(toast(app)).toHaveText('昵称最多输入8个字哦');
    await form.getByTestId('edit-user-nickname').press('End');
    // Typed key by key at the end of the text, since `fill` would replace the whole value. The
    // ninth character must be dropped.
    await form.getByTestId('edit-user-nickname').pressSequentially('多');
    await expect(form.getByTestId('edit-user-nickname')).toHaveValue('新名字啊啊啊啊啊');
    await form.getByTestId('edit-user-nickname').fill('新名字');
    await form.getByTestId('edit-user-intro').fill('换了新的简介');
    await form.getByTestId('edit-user-contact').fill('wx: abc_123');
    // The colon and the space are stripped while letters, digits and the underscore stay: `wx:
    // abc_123` becomes `wxabc_123`.
    await expect(form.getByTestId('edit-user-contact')).toHaveValue('wxabc_123');
    // Emptied again, so that this save is not also about a contact.
    await form.getByTestId('edit-user-contact').fill('');
    await form.getByTestId('sex-chip-ZN').click();
    await pickAvatar(app);
    const city = await chooseCity(app, '四川省');
    await form.getByTestId('edit-user-submit').click();
    await expect(form).toBeHidden({ timeout: 10_000 });

    await expect(app.getByTestId('mine-name')).toHaveText('新名字');
    await expect(app.getByTestId('mine-intro')).toHaveText('换了新的简介');
    await expect(app.getByTestId('mine-city')).toHaveText(`所在地：${city}`);
    await app.evaluate((id) => void window.__app.nav.toNamed('/UserInfoPage', { arguments: id }), me.id);
    // `last` takes the topmost profile, should the stack hold more than one.
    const profile = app.locator('[data-route="/UserInfoPage"]').last();
    await expect(profile.getByTestId('profile-intro')).toContainText('换了新的简介');
    await expect(profile.getByText('新名字', { exact: true }).first()).toBeVisible();
    const avatar = await profile.getByTestId('profile-avatar').locator('img').first().getAttribute('src');
    expect(avatar).toContain('/oss/');

    // From the own profile: the editor again, and its back arrow goes back one page.
    await profile.getByTestId('profile-edit').click();
    await expect(form.getByTestId('edit-user-nickname')).toHaveValue('新名字');
    await form.getByRole('button', { name: '返回' }).click();
    await expect(form).toBeHidden();
    // The editor was opened over the profile, so its arrow must uncover that page and not the mine
    // tab.
    expect((await routeNames(app)).at(-1)).toBe('/UserInfoPage');
  });

  test('a contact refused for want of coins opens the recharge dialog over the editor, which stays', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id, { mineOpTip: 'b:false' });
    await admin.config({ contact_save_no_coins: true });
    await app.getByTestId('home-tab-4').click();
    await app.getByTestId('mine-complete').click();
    const form = editor(app);
    await form.getByTestId('edit-user-contact').fill('wx_abc123');
    await form.getByTestId('sex-chip-TS').click();
    await form.getByTestId('edit-user-submit').click();
    await expect.poll(async () => (await routeNames(app)).at(-1)).toBe('/RechargeDialog');
    // The dialog is on top while the editor is still in the stack below it, so what was typed is
    // not lost to a page change.
    expect(await routeNames(app)).toContain('/mine/EditUserInfo');
    // Takes the first such request. If none was sent, `save` is undefined and the match below
    // fails as an ordinary assertion.
    const [save] = await admin.requests('setUserContactConfig');
    // The request log masks the contact itself.
    expect(save?.params).toMatchObject({ contact_type: 2, type: 2, price: 0, hide_contact: 1, guide_text: '' });
  });
});
