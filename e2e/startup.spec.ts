/*
 * Tests how the app starts and the sheets that can appear over it: consent, splash advertisement,
 * login, updates, ban and fraud notices. `restart` seeds localStorage and a recording flag, then
 * reloads; the init script from `beforeEach` reads that flag before the app runs and wraps the
 * navigator, and `navCalls` reads the record back. Sheets that a start does not lead to are opened
 * by `callApp`, which imports a chunk found in `dist/assets`, so a build must exist and match the
 * one being served.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { signToken } from '../server/auth';
import { ADMIN_HEADERS } from '../server/http';
import { type AppWindow, expect, type StandIn, test } from './fixtures';
import { nextFrames, pageTimersPast } from './members';
import { touchTap } from './touch';

/**
 * The extra fields are optional because they exist only after the recorder or a test has set them.
 */
declare const window: Window & AppWindow & { __navCalls?: string[]; __navTimes?: number[]; __exited?: boolean };

const distAssets = fileURLToPath(new URL('../dist/assets', import.meta.url));
const screensDir = fileURLToPath(new URL('../test-results/startup-screens', import.meta.url));

/**
 * Starts the app again with only these settings stored. With `record`, the navigator's page changes are recorded
 * from the first moment on; changes to pages outside start-up ("/home", the profile form) are only recorded, so
 * these tests see where the start leads without depending on those pages.
 */
async function restart(page: Page, settings: Record<string, string>, { record = true } = {}): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the settings and
  // the flag travel as its argument.
  await page.evaluate(
    ([seed, rec]) => {
      // `Object.keys` returns a finished list, so removing entries during the loop skips none.
      // Keys without the prefix stay as they are.
      for (const k of Object.keys(localStorage)) if (k.startsWith('CapacitorStorage.')) localStorage.removeItem(k);
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      // sessionStorage outlives a reload in the same tab, which is how the flag reaches the init
      // script. Writing '0' also cancels recording left on by an earlier restart.
      sessionStorage.setItem('__recordNav', rec ? '1' : '0');
    },
    [settings, record] as const,
  );
  await page.reload();
  // Once `__app` is there, a recording start has its navigator wrapped and its lists created.
  await page.waitForFunction(() => '__app' in window);
}

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on every later load. A first launch has no flag set, so its
  // navigation stays untouched.
  await page.addInitScript(() => {
    try {
      // Frames inside the page get this script too; only the top window may be wrapped.
      if (window.top !== window || sessionStorage.getItem('__recordNav') !== '1') return;
    } catch {
      // A sandboxed frame throws on touching sessionStorage, and there is nothing to record in it.
      return;
    }
    let app: AppWindow['__app'] | undefined;
    // An accessor catches the very moment the app assigns `__app`, so the navigator is wrapped
    // before anything can use it through that property. Wrapping after the load could miss the
    // first page change.
    Object.defineProperty(window, '__app', {
      configurable: true,
      get: () => app,
      set(value: AppWindow['__app']) {
        app = value;
        const nav = value.nav;
        window.__navCalls = [];
        window.__navTimes = [];
        for (const name of ['toNamed', 'offNamed', 'offAllNamed'] as const) {
          // Taken before the method is overwritten, and bound because it is later called without
          // its object and would lose `this`.
          const original = nav[name].bind(nav);
          nav[name] = async (route: string, opts?: { arguments?: unknown }) => {
            // Time and call are pushed together, so the same index in both lists means the same
            // page change.
            window.__navTimes?.push(performance.now());
            // Arguments are added only when given: "offNamed /home" without them, "offNamed /home
            // {"data":…}" with them.
            window.__navCalls?.push(
              opts?.arguments ? `${name} ${route} ${JSON.stringify(opts.arguments)}` : `${name} ${route}`,
            );
            // Only the login page really opens. For other routes the caller gets a resolved
            // promise and the current page stays, so a start "to home" is seen in the record and
            // not on screen.
            return route === '/Login' ? original(route, opts) : undefined;
          };
        }
      },
    });
  });
});

/**
 * Gives an empty list when nothing was recorded, so it can be polled from the start.
 */
const navCalls = (page: Page) => page.evaluate(() => window.__navCalls ?? []);

/**
 * Returns the app's settings without the prefix, so `CapacitorStorage.isAgreement` comes back as
 * `isAgreement`; the type tag stays in the value, as in "b:true".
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

/**
 * Takes the picture at once. A sheet that slides in needs `settled` first, or it is caught
 * halfway.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Reads the built files with this extension one by one and returns the name of the first whose
 * text passes, or undefined if none does.
 */
function builtFile(ext: string, test: (text: string) => boolean): string | undefined {
  return readdirSync(distAssets).find((f) => f.endsWith(ext) && test(readFileSync(join(distAssets, f), 'utf8')));
}

/**
 * Calls an exported function of the app's own module instance, as the app's features do: the built chunk that
 * exports `name` (chunks loaded on demand keep their export names) with the style sheet holding `cssClass`.
 */
async function callApp(page: Page, name: string, cssClass: string | null, ...args: unknown[]): Promise<void> {
  // Looks for the name in a minified export list, such as `export{a as t,b as checkVersion}`.
  // `[^}]*` keeps the match inside the braces, and the closing `\b` stops a longer name with the
  // same beginning from matching.
  const chunk = builtFile('.js', (t) => new RegExp(`export\\{[^}]*\\bas ${name}\\b`).test(t));
  if (!chunk) throw new Error(`no built chunk exports ${name}`);
  const css = cssClass ? builtFile('.css', (t) => t.includes(`.${cssClass}`)) : undefined;
  await page.evaluate(
    async ([url, cssUrl, fn, rest]) => {
      // An empty URL means no style sheet was asked for or found, and the function is then called
      // without one. Otherwise the sheet is awaited, so that the dialog is styled from its first
      // frame.
      if (cssUrl) {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = cssUrl;
        const loaded = new Promise((resolve) => link.addEventListener('load', resolve));
        document.head.appendChild(link);
        await loaded;
      }
      // The browser keeps one module per URL, so importing the chunk's own address gives the
      // instance the app uses, with its state, and not a second copy.
      const mod = await import(/* @vite-ignore */ url);
      // Not awaited: a function whose promise lasts as long as its dialog would otherwise block
      // the test that has to operate that dialog.
      void mod[fn](...rest);
    },
    [`/assets/${chunk}`, css ? `/assets/${css}` : '', name, args] as [string, string, string, unknown[]],
  );
}

/** Waits until the sheets have slid in. */
async function settled(page: Page): Promise<void> {
  // A sheet mounted a moment ago starts its slide with its first frame.
  await nextFrames(page);
  // Endless animations are left out, as their `finished` promise never resolves.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
}

async function memberToken(standIn: StandIn, userId = 10001): Promise<string> {
  return signToken(standIn.ctx, { user_id: userId, register_complete: 1 });
}

test.describe('first launch', () => {
  test('shows the agreement, which neither a tap outside nor back closes; accepting stores it and opens the login', async ({
    app,
    admin,
  }, testInfo) => {
    const dialog = app.getByTestId('agreement-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      '感谢您信任并使用星伴APP，在你使用星伴的服务之前，请认真阅读《用户协议》和《隐私政策》的全部内容',
    );
    await expect(app.getByTestId('splash')).toBeVisible();
    // Nothing runs before consent.
    expect(await admin.requests()).toEqual([]);
    await shot(app, testInfo, 'agreement');

    await app.mouse.click(20, 20);
    await app.goBack();
    await expect(dialog).toBeVisible();
    // The document name may be a link or plain text; `or` accepts either, and the colour is what
    // matters.
    await expect(app.getByRole('link', { name: '《用户协议》' }).or(app.getByText('《用户协议》'))).toHaveCSS(
      'color',
      'rgb(33, 190, 171)',
    );

    await app.getByRole('button', { name: '同意并继续使用' }).click();
    await expect(app).toHaveURL(/#\/Login$/);
    await expect.poll(async () => (await storedKeys(app)).isAgreement).toBe('b:true');
    // The log was empty while the dialog was up, so this event can only have been sent after
    // consent.
    await expect
      .poll(async () => (await admin.requests('event/trigger/log')).map((r) => r.params.event))
      .toContain('open_app');

    // The next start goes straight past the dialog.
    await app.reload();
    // A plain reload, unlike `restart`, keeps what the app stored itself, so this relies on the
    // consent saved above. The dialog is looked for only after the login page has been reached.
    await expect(app).toHaveURL(/#\/Login$/);
    await expect(app.getByTestId('agreement-dialog')).toHaveCount(0);
  });

  test('accepting asks the IM nothing that needs a login, so no IM error reaches the crash reporter', async ({
    app,
    admin,
  }) => {
    await app.getByRole('button', { name: '同意并继续使用' }).click();
    await expect(app).toHaveURL(/#\/Login$/);
    // Shows that the start has gone on after consent; the waits below count from here.
    await expect
      .poll(async () => (await admin.requests('event/trigger/log')).map((r) => r.params.event))
      .toContain('open_app');
    // The IM client's code comes 5 s after the launch at the latest on a launch without a home page, and calls
    // made before wait for it; the IM's reports reach the handler half a second after a failed call.
    await pageTimersPast(app, 5000);
    // Covers the half second an IM report needs after a failed call, with a little to spare.
    await pageTimersPast(app, 600);
    // And a report sent from there has had its time to arrive.
    await pageTimersPast(app, 500);
    // Both lists are read once, without retries, so the waits above must have let a late report
    // through; an earlier look would pass too easily.
    expect(await admin.crashes()).toEqual([]);
    expect(await admin.requests()).not.toContainEqual(expect.objectContaining({ path: 'standin/crash' }));
  });

  test('refusing ends the app and stores nothing', async ({ app }) => {
    await expect(app.getByTestId('agreement-dialog')).toBeVisible();
    await app.evaluate(() => {
      // Replaced before the button is tapped, so the exit leaves a mark that can be read and the
      // page stays open for the check of the store.
      window.__app.nav.exitApp = () => {
        window.__exited = true;
      };
    });
    await app.getByRole('button', { name: '不同意并退出应用' }).click();
    await expect.poll(() => app.evaluate(() => window.__exited)).toBe(true);
    expect(await storedKeys(app)).toEqual({});
  });

  test('the agreement’s links open the documents in the viewer above the dialog', async ({ app, consoleGuard }) => {
    // The test harness's own start-up scripts run in the viewer's frame too, where storage is out of reach.
    consoleGuard.allow(/The document is sandboxed and lacks the 'allow-same-origin' flag/);
    await app.getByText('《用户协议》').click();
    const viewer = app.locator('[data-route="/WebViewActivity"]');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.app-bar-title')).toHaveText('用户协议');
    // Scripts run, but in an origin of their own: no way into the app's window or storage.
    await expect(viewer.locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(viewer.locator('iframe')).not.toHaveAttribute('sandbox', /allow-same-origin/);
    // Looked up inside the viewer, so a back button on a page below it cannot be hit.
    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(viewer).toHaveCount(0);
    // The viewer lay over the dialog and did not replace it, so the choice is still open.
    await expect(app.getByTestId('agreement-dialog')).toBeVisible();
  });
});

test.describe('a later start', () => {
  test('with a token, a nickname and an offered advertisement: the 3 s countdown, then home', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // Has to be set before the restart, because the advertisement is asked for during the start.
    await admin.config({ splashAd: true });
    await restart(app, { isAgreement: 'b:true', Authorization: `s:${await memberToken(standIn)}`, firstLogin: 's:1' });
    const skip = app.getByTestId('splash-skip');
    await expect(skip).toHaveText('3s跳过');
    // The countdown's texts are recorded with the page's time as they change, so neither a slow screenshot nor the
    // test's own polling on a busy machine can miss one or stretch the count.
    await skip.evaluate((el) => {
      // The observer reports only changes from now on, so the text already showing is entered by
      // hand.
      const seen: string[] = [el.textContent ?? ''];
      const times: number[] = [performance.now()];
      // Kept on `window` so that a later `evaluate` can read what this one collected.
      Object.assign(window, { __skipTexts: seen, __skipTimes: times });
      // Text and time are pushed in pairs, so `times[i]` is when `seen[i]` appeared.
      new MutationObserver(() => {
        seen.push(el.textContent ?? '');
        times.push(performance.now());
      }).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await expect(app.getByRole('button', { name: '点击进入详情页' })).toBeVisible();
    // Waits for the picture itself, as the button can be visible before the image has loaded.
    await app.waitForFunction(() => [...document.images].some((i) => i.src.includes('splash_ad') && i.complete));
    await shot(app, testInfo, 'splash-ad');
    // The timeout leaves room for the three seconds. Comparing the whole list also shows that home
    // was opened once and nothing else was.
    await expect.poll(() => navCalls(app), { timeout: 6000 }).toEqual(['offNamed /home']);
    const { texts, times, navAt } = await app.evaluate(() => {
      const w = window as unknown as { __skipTexts: string[]; __skipTimes: number[] };
      return { texts: w.__skipTexts, times: w.__skipTimes, navAt: window.__navTimes?.[0] ?? 0 };
    });
    // The Set drops repeats and keeps the order of first appearance. A closing "0s跳过" may or may
    // not be seen before the page changes, so it is left out.
    expect([...new Set(texts)].filter((t) => t !== '0s跳过')).toEqual(['3s跳过', '2s跳过', '1s跳过']);
    // Two seconds from "2s跳过" to home (the first second began before the watch).
    const fromTwo = navAt - (times[texts.indexOf('2s跳过')] ?? 0);
    // Nominally 2000 ms. With "2s跳过" at 1000 and home at 3050 the result is 2050; the wide bounds
    // allow for timer drift and a busy machine.
    expect(fromTwo).toBeGreaterThan(1600);
    expect(fromTwo).toBeLessThan(3500);
    expect((await admin.requests('userprofile'))[0]?.code).toBe(0);
  });

  test('a tap on the advertisement goes home at once with its deep link', async ({ app, standIn, admin }) => {
    // An object in place of `true` supplies the picture and the `jump_info`, which home is
    // expected to receive as `data`.
    await admin.config({
      splashAd: { url: `${standIn.url}standin/splash_ad.png`, jump_info: { scene: 'vip_page', param: '7' } },
    });
    await restart(app, { isAgreement: 'b:true', Authorization: `s:${await memberToken(standIn)}` });
    await app.getByRole('button', { name: '点击进入详情页' }).click();
    await expect.poll(() => navCalls(app)).toEqual(['offNamed /home {"data":{"scene":"vip_page","param":"7"}}']);
    // Past the advertisement's own three seconds, which began before the tap.
    await pageTimersPast(app, 3500);
    // Still a single call, so the tap stopped the countdown from opening home a second time.
    expect(await navCalls(app)).toHaveLength(1);
  });

  test('without an advertisement home opens at once; without a token the login opens and nothing is asked', async ({
    app,
    standIn,
    admin,
  }) => {
    await restart(app, { isAgreement: 'b:true', Authorization: `s:${await memberToken(standIn)}` });
    await expect.poll(() => navCalls(app)).toEqual(['offNamed /home']);
    expect(await admin.requests('openPageConfig')).toHaveLength(1);

    // An advertisement is on offer, so if none is asked for below, that is due to the missing
    // token.
    await admin.config({ splashAd: true });
    // The server's log runs on across restarts; `slice(before)` keeps only the requests of the
    // second start.
    const before = (await admin.requests()).length;
    await restart(app, { isAgreement: 'b:true' });
    await expect(app).toHaveURL(/#\/Login$/);
    expect(await navCalls(app)).toEqual(['offAllNamed /Login']);
    const after = await admin.requests();
    expect(after.slice(before).map((r) => r.path)).not.toContain('userprofile');
    expect(after.slice(before).map((r) => r.path)).not.toContain('openPageConfig');
  });

  test('a login-ending answer (9999) leaves only the keep-list in the store and lands on the login page', async ({
    app,
    admin,
  }) => {
    // The token cannot be verified, which brings the 9999 answer. The other entries mix settings
    // that must survive with ones that must go.
    await restart(app, {
      isAgreement: 'b:true',
      Authorization: 's:not.a.token',
      loginPhone: 's:13800010001',
      fraudPreventionTip: 's:2024-01-01 10:00:00 10001',
      msgTip: 'l:["2024-01-01"]',
      mineOpTip: 'b:false',
      vipDayTip: 's:1',
      firstLogin: 's:1',
      last_click_time: 's:2024-01-01T00:00:00.000Z',
    });
    await expect(app).toHaveURL(/#\/Login$/);
    // The comparison is exact: the token, `fraudPreventionTip`, `msgTip` and `last_click_time`
    // must be gone, while `update` and `UPDATEONE` are present with the text "null".
    await expect
      .poll(() => storedKeys(app))
      .toEqual({
        loginPhone: 's:13800010001',
        isAgreement: 'b:true',
        update: 's:null',
        UPDATEONE: 's:null',
        vipDayTip: 's:1',
        firstLogin: 's:1',
        mineOpTip: 'b:false',
      });
    expect((await admin.requests('userprofile'))[0]?.code).toBe(9999);
    expect(await admin.requests('logout')).toHaveLength(1);
    // The login page is the only one on the stack, so no page of the ended login lies beneath it.
    expect(await app.evaluate(() => window.__app.nav.stack.map((r: { name: string }) => r.name))).toEqual(['/Login']);
  });
});

test.describe('update sheet', () => {
  // Runs after the outer hook, which the recording relies on. The start's change to home is only
  // noted, so the sheets open over the start page.
  test.beforeEach(async ({ app, standIn }) => {
    await restart(app, { isAgreement: 'b:true', Authorization: `s:${await memberToken(standIn)}` });
  });

  test('a forced update cannot be closed; its package is installed only after a complete download', async ({
    app,
    admin,
  }, testInfo) => {
    // Set before `callApp`, because the check asks the server as soon as it is called.
    await admin.config({ appUpdate: 'force_update' });
    await callApp(app, 'checkVersion', null, { isFirst: true });
    const sheet = app.getByTestId('update-dialog');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('有新版本可以更新');
    await expect(sheet).toContainText('1. 新增变装秀场冲榜玩法');
    await expect(sheet.getByRole('button', { name: '关闭' })).toHaveCount(0);
    await settled(app);
    await shot(app, testInfo, 'update-sheet');
    await app.goBack();
    // Back has already been pressed, so a sheet that could be closed would be gone.
    await expect(sheet).toBeVisible();

    // Registered before the tap, so a quick download cannot slip by unseen.
    const download = app.waitForEvent('download');
    await sheet.getByRole('button', { name: '立即更新' }).click();
    await expect(sheet.getByText('下载太慢或安装不成功？前往官网下载安装哈')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '立即安装' })).toBeVisible();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('xingban.apk');
    // An APK is a ZIP archive and those begin with the bytes "PK", so a saved error page would
    // fail here.
    expect(
      readFileSync(await saved.path())
        .subarray(0, 2)
        .toString('latin1'),
    ).toBe('PK');
    await settled(app);
    await shot(app, testInfo, 'update-downloaded');
  });

  test('a broken download shows its failure and installs nothing', async ({ app, admin, consoleGuard }) => {
    // The browser reports the cut-off response on the console, which the guard would otherwise
    // count against the test.
    consoleGuard.allow('ERR_CONTENT_LENGTH_MISMATCH');
    await admin.config({ appUpdate: 'update_remind', apkBroken: true });
    let downloads = 0;
    // Counts from before the tap. The count is read only after the alert shows, when the attempt
    // is over.
    app.on('download', () => {
      downloads += 1;
    });
    await callApp(app, 'checkVersion', null, {});
    const sheet = app.getByTestId('update-dialog');
    await sheet.getByRole('button', { name: '立即更新' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('下载失败，请重试或前往官网下载安装');
    await expect(sheet.getByRole('button', { name: '立即安装' })).toHaveCount(0);
    // The update button is back after the failure, so the member can try again.
    await expect(sheet.getByRole('button', { name: '立即更新' })).toBeVisible();
    expect(downloads).toBe(0);
    // A dismissable sheet closes with its icon.
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('a package on another host is refused without downloading', async ({ app, admin }) => {
    await admin.config({ appUpdate: 'update_remind', apkUrl: 'https://evil.example.com/x.apk' });
    await callApp(app, 'checkVersion', null, {});
    const sheet = app.getByTestId('update-dialog');
    await sheet.getByRole('button', { name: '立即更新' }).click();
    // The refusal uses the same alert as a failed download but has its own text, which tells the
    // two apart.
    await expect(sheet.getByRole('alert')).toHaveText('安装包地址异常，请前往官网下载安装');
  });
});

test.describe('notices', () => {
  test('the ban sheet loads its price before the paid button works, and the purchase lifts the mute', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    await restart(app, { isAgreement: 'b:true', Authorization: `s:${await memberToken(standIn)}` });
    await fetch(new URL('__admin/ban', standIn.url), {
      method: 'POST',
      headers: ADMIN_HEADERS,
      body: JSON.stringify({ member_id: 10001, minutes: 125, coins: 1000 }),
    });
    // Asks the server for the remaining time and passes that text on, so the check below does not
    // have to know how 125 minutes are written.
    const left = (await (
      await fetch(new URL('app-service/v1/user/banEndTime', standIn.url), {
        headers: { authorization: `Bearer ${await memberToken(standIn)}` },
      })
    ).json()) as { data: string };
    await callApp(app, 'showBanDialog', 'ban-card', left.data);
    const sheet = app.getByTestId('ban-dialog');
    await expect(sheet).toContainText('温馨提示');
    await expect(sheet).toContainText('经用户举报，您因违反《文明公约》，被临时禁言');
    await expect(sheet).toContainText(`${left.data}后解封`);
    // The price in the label comes from the server, and the button is enabled only once it is
    // there.
    await expect(sheet.getByRole('button', { name: '立即解封(30元)' })).toBeEnabled();
    await settled(app);
    await shot(app, testInfo, 'ban-sheet');
    await sheet.getByRole('button', { name: '立即解封(30元)' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(app.getByTestId('toast')).toHaveText('解封成功');
    expect(await admin.requests('user/buyUnseal')).toHaveLength(1);
  });

  test('a failed price leaves 立即解封(0元) as the retry: a tap on it asks again, then a tap buys', async ({
    app,
    standIn,
    admin,
    consoleGuard,
  }, testInfo) => {
    // The browser logs the 500 answer below as a console error, which this test expects.
    consoleGuard.allow(/500.*buyUnsealPrice/);
    await restart(app, { isAgreement: 'b:true', Authorization: `s:${await memberToken(standIn)}` });
    let failures = 1;
    await app.route('**/app-service/v1/user/buyUnsealPrice**', async (route) => {
      if (failures-- > 0) await route.fulfill({ status: 500, body: 'down' });
      else await route.fallback();
    });
    await callApp(app, 'showBanDialog', 'ban-card', '1小时');
    const line = app.getByTestId('ban-dialog').getByTestId('ban-buy');
    await expect(line).toHaveAttribute('data-price-failed', '1');
    await expect(line).toHaveText('立即解封(0元)');
    await expect(app.getByTestId('ban-dialog')).not.toContainText('重新加载');
    await settled(app);
    await shot(app, testInfo, 'ban-sheet-price-failed');
    // A narrow screen, for a picture of the failed state where the line has the least room.
    await app.setViewportSize({ width: 320, height: 640 });
    await shot(app, testInfo, 'ban-sheet-price-failed-320');
    await touchTap(app, line);
    await expect(line).toHaveText('立即解封(30元)');
    await expect(app.getByTestId('ban-dialog')).toBeVisible();
    expect(await admin.requests('user/buyUnsealPrice')).toHaveLength(1);
    // The first tap only fetched the price; buying takes the second tap, made with the price in
    // view.
    expect(await admin.requests('user/buyUnseal')).toHaveLength(0);
    await touchTap(app, line);
    await expect(app.getByTestId('ban-dialog')).toHaveCount(0);
    await expect.poll(async () => (await admin.requests('user/buyUnseal')).length).toBe(1);
  });

  test('the fraud notice can be closed only after five seconds, never by back', async ({ app, standIn }, testInfo) => {
    await restart(app, { isAgreement: 'b:true', Authorization: `s:${await memberToken(standIn)}` });
    await callApp(app, 'showFraudPreventionDialog', 'fraud-card', '平台严禁任何形式的诈骗。请勿向陌生人转账。');
    const sheet = app.getByTestId('fraud-dialog');
    const button = sheet.getByRole('button');
    await expect(button).toHaveText('已知晓（5秒后可点击关闭）');
    // The texts are recorded as they change: a slow screenshot cannot miss one.
    await button.evaluate((el) => {
      // Starts with the current text, since the observer reports only what changes later.
      const seen: string[] = [el.textContent ?? ''];
      Object.assign(window, { __fraudTexts: seen });
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    // Playwright clicks only enabled buttons, so the button takes this tap during the countdown
    // and must ignore it.
    await button.click();
    await app.goBack();
    await expect(sheet).toBeVisible();
    await settled(app);
    await shot(app, testInfo, 'fraud-notice');
    // The timeout must outlast the five-second countdown.
    await expect(button).toHaveText('已知晓', { timeout: 7000 });
    const texts = await app.evaluate(() => (window as unknown as { __fraudTexts: string[] }).__fraudTexts);
    // Expects the texts for 5 down to 1 and then the bare label. Repeats are dropped first, so a
    // text reported twice does no harm.
    expect([...new Set(texts)]).toEqual([5, 4, 3, 2, 1].map((n) => `已知晓（${n}秒后可点击关闭）`).concat('已知晓'));
    // Back stays without effect even after the countdown; only the button closes the notice.
    await app.goBack();
    await expect(sheet).toBeVisible();
    await button.click();
    await expect(sheet).toHaveCount(0);
  });
});
