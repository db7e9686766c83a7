import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, type StandIn, test } from './fixtures';
import { adminCall, apiAs, navigations, newMember, recordNavigation, signedIn } from './members';
import { picture } from './pictures';
import { touchDrag, touchTap } from './touch';
import { holdRecord } from './voice';

/**
 * Exists for the type checker alone, giving the callbacks that run in the browser a typed
 * window.__app. Nothing is declared at run time.
 */
declare const window: Window & AppWindow;

const screensDir = fileURLToPath(new URL('../test-results/send-bottle-screens', import.meta.url));

/**
 * Takes the picture at once, without waiting for the screen to settle, so callers first wait for
 * whatever they want to see in it.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** A member of the test's own on the send page, opened on `tab`. */
async function onSendPage(page: Page, standIn: StandIn, tab?: number, coins = 0): Promise<number> {
  const me = await newMember(standIn, { coins });
  await signedIn(page, standIn, me.id);
  // The test is against undefined and not for falsiness, so tab 0 is passed on as a real choice.
  // Without a tab the page gets no arguments and opens on its first form.
  await page.evaluate((t) => {
    void window.__app.nav.toNamed('/SendBottle', t === undefined ? {} : { arguments: t });
  }, tab);
  await expect(page.getByTestId('send-bottle-page')).toBeVisible();
  return me.id;
}

/**
 * Picking an option isn't enough, the picker has to be confirmed. The final check waits until the
 * form shows the choice, so a following press on send can't come too early.
 */
async function chooseSubType(page: Page, tab: number, option: string): Promise<void> {
  await page.getByTestId(`send-subtype-${tab}`).click();
  await page.getByTestId('option-picker').getByRole('option', { name: option, exact: true }).click();
  await page.getByTestId('option-picker').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId(`send-subtype-${tab}`)).toHaveText(option);
}

const submissions = async (standIn: StandIn, id: number) =>
  (await adminCall(standIn, `bottles/submissions?member_id=${id}`)).submissions as Record<string, unknown>[];

test.describe('throwing a bottle', () => {
  test('opens on the form it is given, its tab lit', async ({ app, standIn }, testInfo) => {
    await onSendPage(app, standIn, 3);
    await expect(app.getByRole('tab', { name: '交换vu' })).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId('send-form-3')).toBeInViewport();
    await expect(app.getByTestId('send-subtype-3')).toHaveText('请选择类型');
    await shot(app, testInfo, 'exchange-form');
    await app.getByTestId('send-subtype-3').click();
    // The form still asks for a type at this point, yet the picker already marks its first option.
    await expect(app.getByRole('option', { name: '交换照片' })).toHaveAttribute('aria-selected', 'true');
    await shot(app, testInfo, 'sub-type-picker');
  });

  test('a secret bottle goes out with the write format and the page closes', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await onSendPage(app, standIn);
    await app.getByRole('tab', { name: '秘密vu' }).click();
    await expect(app.getByTestId('send-form-2')).toBeInViewport();
    await app.getByTestId('send-field-2').fill('其实我一直想去看海');
    await shot(app, testInfo, 'secret-form');
    // A double tap throws one bottle.
    await app.getByTestId('send-button-2').dblclick();
    await expect(app.getByTestId('toast')).toHaveText('审核通过之后展示哈，请耐心等待～');
    await expect(app.getByTestId('send-bottle-page')).toHaveCount(0);
    const writes = await admin.requests('sendbottle1');
    expect(writes).toHaveLength(1);
    const params = writes[0]?.params ?? {};
    // toEqual on a list is sensitive to order, so this fixes the order of the first nine
    // parameters as well as their names.
    expect(Object.keys(params).slice(0, 9)).toEqual([
      'bottle_group_type',
      'bottle_type',
      'content',
      'images',
      'voice',
      'voice_sec',
      'price',
      'wx_num',
      'at',
    ]);
    // Empty values have set forms here: images is a real empty array, while the mentions are the
    // string '[]' and the price is the number 0.
    expect(params).toMatchObject({ bottle_type: 'secret', images: [], at: '[]', price: 0, wx_num: '' });
    expect(await submissions(standIn, me)).toHaveLength(1);
  });

  test('a mood bottle needs its mood; the text stays across forms', async ({ app, standIn, admin }) => {
    const me = await onSendPage(app, standIn, 4);
    await app.getByTestId('send-field-4').fill('今天加薪了');
    // The first throw has a text but no mood, so it's refused and the page stays open with the
    // text in place.
    await app.getByTestId('send-button-4').click();
    await expect(app.getByTestId('toast')).toHaveText('请选择类型');
    // Going to another form and back shows that the text is kept for the page as a whole and
    // doesn't get lost when a form is left.
    await app.getByRole('tab', { name: '生活vu' }).click();
    await app.getByRole('tab', { name: '心情vu' }).click();
    await expect(app.getByTestId('send-field-4')).toHaveValue('今天加薪了');
    await chooseSubType(app, 4, '开心');
    await app.getByTestId('send-button-4').click();
    await expect(app.getByTestId('send-bottle-page')).toHaveCount(0);
    expect((await admin.requests('sendbottle1'))[0]?.params).toMatchObject({
      bottle_group_type: 'mood',
      bottle_type: 'happy',
    });
    expect(await submissions(standIn, me)).toHaveLength(1);
  });

  test('a pre-check of 304 makes the write pay', async ({ app, standIn, admin }) => {
    await onSendPage(app, standIn, 2, 10);
    await admin.config({ sendBottleStatus: { code: 304, msg: '本次丢瓶子需要消耗酒币' } });
    await app.getByTestId('send-field-2').fill('嘘');
    await app.getByTestId('send-button-2').click();
    await expect(app.getByTestId('send-bottle-page')).toHaveCount(0);
    // The check goes out without a pay flag. Only after its answer of 304 does the write carry
    // pay: 1, so the member isn't charged without the app having been told.
    expect((await admin.requests('sendBottleStatus'))[0]?.params.pay).toBeUndefined();
    expect((await admin.requests('sendbottle1'))[0]?.params.pay).toBe(1);
  });

  test('a priced throw tells its price, then 审核通过之后展示哈，请耐心等待～ replaces it as the page closes', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await onSendPage(app, standIn, 2, 30);
    await admin.config({ sendBottleStatus: { code: 304, msg: '本次丢瓶子需要消耗10酒币', price: 10 } });
    // The write answers a moment after the pre-check, so the price text is on screen first.
    await app.route('**/app-service/v1/sendbottle1', async (route) => {
      // Holds the write back for 600 ms before passing it on unchanged. Answered at once, it could
      // replace the price text before the test has seen it.
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await app.getByTestId('send-field-2').pressSequentially('今晚的月亮很圆');
    await touchTap(app, app.getByTestId('send-button-2'));
    const toast = app.getByTestId('toast');
    await expect(toast).toHaveText('本次丢瓶子需要消耗10酒币');
    // Within the price text's guard time: the answer to the throw is shown, not dropped.
    await expect(toast).toHaveText('审核通过之后展示哈，请耐心等待～');
    await expect(toast).toBeInViewport();
    await expect(app.getByTestId('send-bottle-page')).toHaveCount(0);
    expect((await admin.requests('sendbottle1'))[0]?.params).toMatchObject({ content: '今晚的月亮很圆', pay: 1 });
    // The member began with 30 coins and the bottle costs 10, so 20 remain and 10 appear as spent.
    expect((await apiAs(standIn, me, 'userAsset')).data).toMatchObject({ balance: 20, total_expense_balance: 10 });
  });

  // One test is generated for each width, because a narrower screen leaves more of the tab strip
  // outside the view.
  for (const width of [375, 320]) {
    test(`${width} wide: the lit tab is in view, opened on 生活 and after swiping there`, async ({
      app,
      standIn,
    }, testInfo) => {
      await app.setViewportSize({ width, height: width === 375 ? 812 : 640 });
      const litInView = async (name: string) => {
        const tab = app.getByRole('tab', { name });
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        // The strip's scroll may be smooth and the page may still slide in: wait until the tab stands wholly
        // inside the screen and is what a finger at its centre meets.
        await expect
          .poll(() =>
            tab.evaluate((el, screen) => {
              // A tab may be marked as selected and still be cut off, so both edges must lie
              // within the screen: at 320 wide, a tab from 290 to 340 fails. The element under its
              // centre must be the tab or a child of it, which rules out anything lying on top.
              const r = el.getBoundingClientRect();
              const inside = r.left >= 0 && r.right <= screen;
              return inside && el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
            }, width),
          )
          .toBe(true);
      };
      await onSendPage(app, standIn, 5);
      await litInView('生活vu');
      await shot(app, testInfo, `tabs-life-${width}`);

      await app.goBack();
      await expect(app.getByTestId('send-bottle-page')).toHaveCount(0);
      // Opened without a tab this time, so the first form comes up and the last one is reached by
      // swiping alone.
      await app.evaluate(() => void window.__app.nav.toNamed('/SendBottle', {}));
      await litInView('声音vu');
      const pager = app.getByTestId('send-pager');
      for (let i = 1; i <= 5; i++) {
        // Each drag covers 60 percent of the width to the left, 225 pixels at 375 and 192 at 320,
        // and should turn exactly one page.
        await touchDrag(app, pager, -Math.round(width * 0.6), 0, { steps: 8, durationMs: 200 });
        // At least 90 percent of the form has to be in view before the next drag, so a swipe
        // doesn't start while the pager is still moving.
        await expect(app.getByTestId(`send-form-${i}`)).toBeInViewport({ ratio: 0.9 });
      }
      await litInView('生活vu');
      await shot(app, testInfo, `tabs-swiped-${width}`);
      // And back to the start: the first tab comes back into view.
      await app.getByRole('tab', { name: '声音vu' }).evaluate((el) => (el as HTMLElement).click());
      // The tab was clicked from inside the page on purpose. Playwright's own click would first
      // scroll it into view and so do the work that is being tested.
      await litInView('声音vu');
    });
  }

  test('a pre-check of 10 asks for VIP and writes nothing', async ({ app, standIn, admin }) => {
    const me = await onSendPage(app, standIn, 2);
    // Recording has to start before the throw, or the sheet that it opens would not be in the
    // list.
    await recordNavigation(app);
    await admin.config({ sendBottleStatus: { code: 10, msg: '开通VIP才能继续丢瓶子哦' } });
    await app.getByTestId('send-field-2').fill('嘘');
    await app.getByTestId('send-button-2').click();
    await expect.poll(() => navigations(app)).toContain('bottomSheet /Open_Vip_Dialog');
    // Checked after the VIP sheet has come up, when the answer to the check has been handled. No
    // write was sent and nothing was stored.
    expect(await admin.requests('sendbottle1')).toEqual([]);
    expect(await submissions(standIn, me)).toEqual([]);
  });

  test('a ban shows the ban sheet and the page stays', async ({ app, standIn, admin }) => {
    await onSendPage(app, standIn, 5);
    // Here it is the answer to the write itself that refuses, not the check before it. Its data is
    // the remaining time, which the sheet shows followed by its own wording.
    await admin.config({ sendBottleAnswer: { code: 1101, data: '2小时5分钟' } });
    await app.getByTestId('send-field-5').fill('加班到深夜');
    await chooseSubType(app, 5, '关于工作');
    await app.getByTestId('send-button-5').click();
    await expect(app.getByText('2小时5分钟后解封')).toBeVisible();
    // One step back has to close the ban sheet alone, leaving the send page and its text for
    // another try.
    await app.evaluate(() => window.__app.nav.back());
    await expect(app.getByTestId('send-bottle-page')).toBeVisible();
    await expect(app.getByTestId('send-field-5')).toHaveValue('加班到深夜');
  });

  test('mentions: picked in order, at most ten, only id and nickname sent', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    const friends: number[] = [];
    // Eleven friends, one more than can be mentioned, so the last pick meets the limit.
    for (let i = 0; i < 11; i++) {
      const f = await newMember(standIn, { nickname: `好友${i}` });
      friends.push(f.id);
      // Later follows are listed first.
      const at = `2026-12-01 10:00:${String(i).padStart(2, '0')}`;
      // Followed in both directions, so each of them is a friend and also appears on the followed
      // tab that is opened later.
      await adminCall(standIn, 'relations/follow', { follower_id: me.id, followed_id: f.id, at });
      await adminCall(standIn, 'relations/follow', { follower_id: f.id, followed_id: me.id, at });
    }
    await signedIn(app, standIn, me.id);
    await app.evaluate(() => void window.__app.nav.toNamed('/SendBottle', { arguments: 2 }));
    await app.getByTestId('send-mention-row').click();
    await expect(app.getByTestId('at-page')).toBeVisible();
    const rows = app.getByTestId('at-tab-0').getByTestId('at-row');
    // Exact text keeps row(1) from matching 好友10 as well.
    const row = (n: number) => rows.filter({ has: app.getByText(`好友${n}`, { exact: true }) });
    await expect(rows.first()).toContainText('好友10');
    // Picked in the order 3, 10, while the list shows 10 above 3. The order sent can therefore
    // only come from the picking.
    await row(3).click();
    await row(10).click();
    await shot(app, testInfo, 'mention-picker');
    // Eight more make ten in all. The next pick, 好友0, is the eleventh and has to be refused.
    for (const n of [9, 8, 7, 6, 5, 4, 2, 1]) await row(n).click();
    await row(0).click();
    await expect(app.getByTestId('toast')).toHaveText('最多选择10个人哦~');
    // The followed tab shows the same marks.
    await app.getByRole('tab', { name: '关注' }).click();
    await expect(app.getByTestId('at-tab-1').getByTestId('at-mark-on')).toHaveCount(10);
    await app.getByTestId('at-done').click();
    await expect(app.getByTestId('send-mention-row').locator('img')).toHaveCount(10);
    await app.getByTestId('send-field-2').fill('给你们看看');
    await app.getByTestId('send-button-2').click();
    await expect(app.getByTestId('send-bottle-page')).toHaveCount(0);
    // The mentions travel as a JSON string inside the parameters, so they are parsed before
    // they're compared.
    const at = JSON.parse(String((await admin.requests('sendbottle1'))[0]?.params.at));
    expect(at).toHaveLength(10);
    // toEqual also fails on additional fields, so this proves that nothing beyond id and nickname
    // is sent.
    expect(at.slice(0, 2)).toEqual([
      { id: friends[3], nickname: '好友3' },
      { id: friends[10], nickname: '好友10' },
    ]);
  });
});

/** A PNG drawn in the page, `name` for the file chooser. */
test.describe('photos and voice of a bottle', () => {
  test.use({ permissions: ['microphone'] });
  test.beforeEach(async ({ page }) => {
    // Replaces the page's timers and dates before each test body runs, so that a recording can
    // last seconds without the test waiting for them.
    await page.clock.install();
  });

  test('a four-second voice note is uploaded, plays back and goes out with its seconds', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await onSendPage(app, standIn, 0);
    await app.getByTestId('send-voice-add').click();
    await expect(app.getByTestId('voice-record-panel')).toBeVisible();
    await holdRecord(app, 4000);
    await expect(app.getByTestId('voice-record-panel')).toHaveCount(0);
    await expect(app.getByTestId('send-voice-seconds')).toHaveText('4″');
    await shot(app, testInfo, 'voice-pill');
    // The recorded sound itself is short (the page's clock jumped): it plays to its end and the full length shows.
    await app.getByTestId('send-voice-pill').click();
    await expect(app.getByTestId('send-voice-pill')).toHaveAttribute('data-playing', 'false');
    await expect(app.getByTestId('send-voice-seconds')).toHaveText('4″');
    await app.getByTestId('send-field-0').fill('给你唱一首晚安曲');
    await app.getByTestId('send-button-0').click();
    await expect(app.getByTestId('send-bottle-page')).toHaveCount(0);
    const params = (await admin.requests('sendbottle1'))[0]?.params ?? {};
    // The seconds are sent as a number and agree with the 4 seconds held and the 4″ on the pill.
    expect(params.voice_sec).toBe(4);
    expect(String(params.voice)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\/.*audio\//);
    // No type was picked on this form, and the bottle is still stored with one, unlike the mood
    // form, which refuses to send without a choice.
    expect((await submissions(standIn, me))[0]).toMatchObject({ bottle_type: 'voice_game_song', voice_sec: 4 });
  });

  test('a two-second note is refused and a release outside the button keeps nothing', async ({
    app,
    standIn,
  }, testInfo) => {
    await onSendPage(app, standIn, 0);
    await app.getByTestId('send-voice-add').click();
    // Held for 1.5 seconds, below the minimum of three. The note is refused but the panel stays
    // open for another try.
    await holdRecord(app, 1500);
    await expect(app.getByTestId('toast')).toHaveText('录制时间少于3秒，不能添加');
    await expect(app.getByTestId('voice-record-panel')).toBeVisible();
    // Pressed by hand this time, because the test has to choose where the button is released.
    await app.getByTestId('record-button').hover();
    await app.mouse.down();
    await expect(app.getByText('松开上传，按住滑到空白区域取消')).toBeVisible();
    await shot(app, testInfo, 'panel-recording');
    // 3.5 seconds would be long enough for a valid note, so when nothing is kept the reason is the
    // place of the release and not the length.
    await app.clock.fastForward(3500);
    const box = await app.getByTestId('record-button').boundingBox();
    // Measured from the button's upper left corner, 200 pixels to the right and 100 up, which is
    // outside the button when it is released.
    await app.mouse.move((box?.x ?? 0) + 200, (box?.y ?? 0) - 100);
    await app.mouse.up();
    await expect(app.getByText('按住录制')).toBeVisible();
    await expect(app.getByTestId('record-blocking-layer')).toHaveCount(0);
    await expect(app.getByTestId('voice-record-panel')).toBeVisible();
  });

  test('four photos picked, one deleted, three thrown in order', async ({ app, standIn, admin }, testInfo) => {
    await onSendPage(app, standIn, 1);
    const files = [
      await picture(app, 'a.png', '#ff0000'),
      await picture(app, 'b.png', '#00ff00'),
      await picture(app, 'c.png', '#0000ff'),
      await picture(app, 'd.png', '#ffff00'),
    ];
    // Listening starts before the click, so the chooser can't open unnoticed.
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('send-photo-add').click();
    await (await chooser).setFiles(files);
    await expect(app.getByTestId('send-photo-tile')).toHaveCount(4);
    await shot(app, testInfo, 'photo-grid');
    // Index 1 is the green picture. Removing one from the middle shows that the others close up
    // and keep their order: red, blue, yellow.
    await app.getByTestId('send-photo-tile').nth(1).getByRole('button', { name: '删除' }).click();
    await expect(app.getByText('是否确认删除该照片。')).toBeVisible();
    await app.getByRole('button', { name: '是' }).click();
    await expect(app.getByTestId('send-photo-tile')).toHaveCount(3);
    await app.getByTestId('send-field-1').fill('今天的新造型');
    await app.getByTestId('send-button-1').click();
    // The photos are uploaded before the page closes, so it gets more time than usual.
    await expect(app.getByTestId('send-bottle-page')).toHaveCount(0, { timeout: 15_000 });
    const images = (await admin.requests('sendbottle1'))[0]?.params.images as string[];
    expect(images).toHaveLength(3);
    // The stand-in keeps what was uploaded: the colours come back in the order thrown.
    const colours = await app.evaluate(async (urls) => {
      const out: string[] = [];
      for (const url of urls) {
        const img = new Image();
        // Has to be set before src. Loaded without it from another origin, the picture would taint
        // the canvas and getImageData would throw.
        img.crossOrigin = 'anonymous';
        img.src = url;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = 4;
        c.height = 4;
        const g = c.getContext('2d')!;
        // Shrinks the picture to 4 × 4 and reads one pixel near the middle, which is enough as
        // each picture is of one colour.
        g.drawImage(img, 0, 0, 4, 4);
        const [r, gr, b] = g.getImageData(2, 2, 1, 1).data;
        // Turns each channel into 1 above 128 and 0 otherwise, so small changes in colour don't
        // matter. Yellow, #ffff00, becomes '110'.
        out.push([r, gr, b].map((v) => ((v ?? 0) > 128 ? '1' : '0')).join(''));
      }
      return out;
    }, images);
    // Red, blue and yellow in the order they were picked; the deleted green would have been '010'.
    expect(colours).toEqual(['100', '001', '110']);
  });
});
