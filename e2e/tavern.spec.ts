/*
 * Runs the bottle viewer in a Playwright page and checks both sides of it: what the viewer shows,
 * through test ids, and what the app sent, through the requests that admin reports. A test first
 * creates a member, because signing in needs its id, and then either follows a bottle link or asks
 * for a pick. Viewers can pile up over one another, so the tests count them to learn the depth and
 * act on the last one. Steps that depend on timing are prepared before the tap that starts them:
 * held requests, file chooser listeners and the page clock.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, test } from './fixtures';
import { adminCall, followLink, navigations, newMember, pageTimersPast, recordNavigation, signedIn } from './members';
import { holdRecord } from './voice';

declare const window: Window & AppWindow;

/**
 * Resolved from this module's own URL, so the pictures land in the same folder whatever directory
 * the run starts in.
 */
const screensDir = fileURLToPath(new URL('../test-results/tavern-screens', import.meta.url));
/**
 * Read once while the module loads, so a missing picture stops the whole spec before its first
 * test.
 */
const picture = readFileSync(fileURLToPath(new URL('../src/assets/images/tavern/vip_tip.png', import.meta.url)));

/**
 * The recursive flag lets any test be the first to call this, since an existing folder is then no
 * error. The name becomes the file name, and tavern_detail.spec.ts writes to the same folder, so a
 * name used twice overwrites the earlier picture.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * The count of this locator is the depth of the stack, because covered viewers stay in the DOM and
 * are counted too.
 */
const viewers = (page: Page) => page.getByTestId('bottle-dialog');
/**
 * A locator is looked up again on each use. A stored top(page) therefore moves on to a newer
 * viewer as soon as one opens.
 */
const top = (page: Page) => viewers(page).last();

/** Holds every request to `path` until the returned function is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  // The no-op only gives the variable a starting value. A promise runs its executor at once, so
  // release is already the real resolver when it is returned.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  // The route must be in place before the tap that sends the request, which is why callers await
  // hold first. Once released, the gate stays open, and later requests to the path pass without a
  // stop.
  await page.route(`**/app-service/v1/${path}`, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

async function pick(page: Page): Promise<void> {
  // The void discards the call's result, so evaluate does not wait for the pick to finish. Callers
  // wait by expecting a viewer or the tip afterwards.
  await page.evaluate(() => void window.__app.tavernPick(1));
}

test.describe('bottle viewer', () => {
  test('a voice bottle shows its thrower and seconds; a text answer shows 回应中 then the success', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await followLink(app, 'bottle_detail', '1');
    const v = top(app);
    await expect(v.getByTestId('bottle-sheet')).toBeVisible();
    await expect(v.getByTestId('bottle-title')).toHaveText('声音瓶');
    await expect(v.getByTestId('bottle-name')).toHaveText('月光小酒');
    await expect(v.getByTestId('bottle-voice-sec')).toHaveText('4″');
    await expect(v.getByTestId('bottle-text')).toContainText('@南风知我意');
    await shot(app, testInfo, 'viewer-tavern-0');
    await v.getByTestId('bottle-answer').fill('你好呀');
    // Without the hold, the reply could arrive so fast that the loading text is gone before the
    // check sees it.
    const release = await hold(app, 'recordreplybottle');
    await v.getByTestId('bottle-action').click();
    await expect(app.getByTestId('loading')).toContainText('回应中');
    release();
    await expect(app.getByTestId('loading')).toHaveCount(0);
    await expect(app.getByTestId('toast')).toHaveText('回应成功，可前往私聊查看');
    const sent = (await admin.requests('recordreplybottle')).map((r) => r.params);
    expect(sent).toHaveLength(1);
    // Kinds of answer that were not given still go out, as empty strings and 0 seconds. Fields
    // beyond these five are ignored by toMatchObject.
    expect(sent[0]).toMatchObject({
      bottle_id: 1,
      image_url: '',
      voice_url: '',
      reply_content: '你好呀',
      voice_sec: 0,
    });
    // The answer went out: the field is empty for another.
    await expect(v.getByTestId('bottle-answer')).toHaveValue('');
    // The success toast has to leave within 8 seconds before the bar is tapped, so the hint is
    // checked as a fresh toast. Replacing one that still shows is the next test's case.
    await expect(app.getByTestId('toast')).toHaveCount(0, { timeout: 8000 });
    await v.getByTestId('bottle-voice-bar').click();
    await expect(app.getByTestId('toast')).toHaveText('回应之后才能听到声音，会私发给你哦～');
  });

  test("an answer sent right after the voice bar's hint says it succeeded: the result replaces the hint", async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await followLink(app, 'bottle_detail', '1');
    const v = top(app);
    await v.getByTestId('bottle-voice-bar').click();
    const shown = app.getByTestId('toast');
    await expect(shown).toHaveText('回应之后才能听到声音，会私发给你哦～');
    // There is deliberately no wait for the hint to disappear: the answer has to be sent while it
    // may still be on screen.
    await v.getByTestId('bottle-answer').pressSequentially('想听');
    await v.getByTestId('bottle-action').click();
    await expect(shown).toHaveText('回应成功，可前往私聊查看');
    await expect(shown).toBeVisible();
  });

  test('a secret bottle asks for no profile and shows the description as the name', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await followLink(app, 'bottle_detail', '3');
    const v = top(app);
    await expect(v.getByTestId('bottle-sheet')).toBeVisible();
    await expect(v.getByTestId('bottle-title')).toHaveText('秘密瓶');
    await expect(v.getByTestId('bottle-avatar')).toHaveCount(0);
    await expect(v.getByTestId('bottle-name')).toHaveText(/岁 · /);
    await shot(app, testInfo, 'viewer-tavern-2');
    // Waiting for the read request gives the page time to act. The check for absent profile
    // requests looks only once, and made too early it would pass without proving anything.
    await expect.poll(async () => (await admin.requests('readbottle')).length).toBe(1);
    expect(await admin.requests('otheruserprofile')).toEqual([]);
  });

  test('an exchange bottle shows its type line and the fixed answer line', async ({ app, standIn }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await followLink(app, 'bottle_detail', '5');
    const v = top(app);
    await expect(v.getByTestId('bottle-type-line')).toHaveText('——交换照片');
    await expect(v.getByTestId('bottle-answer-line')).toHaveText('选一张照片，和TA交换照片吧~');
    await expect(v.getByTestId('bottle-action')).toHaveText('交换');
    await shot(app, testInfo, 'viewer-tavern-3');
  });

  test('a photo bottle seen without VIP has the paywall; 放弃查看 brings the next pick and closes it', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await followLink(app, 'bottle_detail', '2');
    const v = top(app);
    await expect(v.getByTestId('bottle-paywall')).toBeVisible();
    const wall = await v.getByTestId('bottle-paywall').boundingBox();
    // boundingBox gives null for an element that is not visible, and the fallback of 0 makes that
    // fail here. One pixel is allowed for rounding: 179.4 passes, 178.9 does not.
    expect(wall?.height ?? 0).toBeGreaterThanOrEqual(180 - 1);
    await shot(app, testInfo, 'viewer-tavern-1-paywall');
    await v.getByText('放弃查看').click();
    await expect(viewers(app)).toHaveCount(1);
    // One viewer is open before and after the tap, so it is the title that tells the next bottle
    // has come.
    await expect(top(app).getByTestId('bottle-title')).toHaveText('声音瓶');
  });

  test('下一个 twice stacks three viewers; the close icon closes all three and leaves the page', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id);
    await pick(app);
    await expect(viewers(app)).toHaveCount(1);
    // The first viewer of a chain has nothing before it and offers no step back; the second one
    // does.
    await expect(top(app).getByText('上一个')).toHaveCount(0);
    await top(app).getByText('下一个').click();
    // The count must settle before the next tap. top() is resolved at the moment of the click, so
    // an early one would land on the first viewer again.
    await expect(viewers(app)).toHaveCount(2);
    await expect(top(app).getByText('上一个')).toBeVisible();
    await top(app).getByText('下一个').click();
    await expect(viewers(app)).toHaveCount(3);
    await top(app).getByTestId('bottle-close').click();
    await expect(viewers(app)).toHaveCount(0);
    await expect(app.locator('[data-route="/home"]')).toBeVisible();
  });

  test("a VIP member's 上一个 shows the earlier pick", async ({ app, standIn }) => {
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id);
    await pick(app);
    await expect(top(app)).toHaveAttribute('data-bottle-id', '1');
    await top(app).getByText('下一个').click();
    await expect(top(app)).toHaveAttribute('data-bottle-id', '2');
    // The ids on top run 1, 2, 1 while the count runs 1, 2, 2: stepping back does not add a third
    // viewer.
    await top(app).getByText('上一个').click();
    await expect(top(app)).toHaveAttribute('data-bottle-id', '1');
    await expect(top(app).getByTestId('bottle-sheet')).toBeVisible();
    // The earlier viewer was covered, not closed; the new one shows bottle 1 again over it.
    await expect(viewers(app)).toHaveCount(2);
  });

  test('a chain stepped back and forth: the close icon closes every viewer, and a new pick steps on', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id, { sendBottleTip: 'b:false', unlockTip: 'b:false' });
    await pick(app);
    await expect(top(app)).toHaveAttribute('data-bottle-id', '1');
    await top(app).getByText('下一个').click();
    await expect(top(app)).toHaveAttribute('data-bottle-id', '2');
    // Going back and then forward again makes the ids on top run 1, 2, 1, 2, so the close icon is
    // tried on a chain that was not built by forward steps alone.
    await top(app).getByText('上一个').click();
    await expect(top(app)).toHaveAttribute('data-bottle-id', '1');
    await top(app).getByText('下一个').click();
    await expect(top(app)).toHaveAttribute('data-bottle-id', '2');
    await expect(top(app).getByTestId('bottle-sheet')).toBeVisible();
    await top(app).getByTestId('bottle-close').click();
    // Nothing of the chain is left on screen: the home page is what a finger meets.
    await expect(viewers(app)).toHaveCount(0);
    await expect(app.locator('[data-route="/home"]')).toBeVisible();
    const button = app.getByRole('button', { name: '随缘捞瓶子' });
    await expect(button).toBeVisible();
    // Past the moment in which a closed route takes no taps.
    await pageTimersPast(app, 400);
    // A button can count as visible while a transparent layer lies over it. This asks which
    // element is topmost at the button's centre, for example x 140 for a button at 100 that is 80
    // wide, and accepts the button or anything inside it.
    const hit = await button.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(hit).toBe(true);
    await shot(app, testInfo, 'chain-closed');
    // A new chain: its "下一个" brings the next bottle.
    await pick(app);
    await expect(viewers(app)).toHaveCount(1);
    await top(app).getByText('下一个').click();
    await expect(viewers(app)).toHaveCount(2);
    await expect(top(app).getByTestId('bottle-sheet')).toBeVisible();
  });

  test('a photo exchange uploads through the object store and opens the chat', async ({ app, standIn, admin }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await followLink(app, 'bottle_detail', '5');
    // Recording starts before the tap so that the move to the chat falls within it.
    await recordNavigation(app);
    // The listener must exist before the click opens the chooser. It is not awaited here, because
    // the event cannot come until the click below.
    const chooser = app.waitForEvent('filechooser');
    await top(app).getByTestId('bottle-action').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await expect(app.getByTestId('toast')).toHaveText('彼此交换成功，请查收');
    const sent = (await admin.requests('recordreplybottle')).map((r) => r.params);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ bottle_id: 5, voice_url: '', reply_content: '', voice_sec: 0 });
    // A PNG is picked, yet the address sent has to end in .jpg or .jpeg. A missing address becomes
    // the text "undefined" and fails the match.
    expect(String(sent[0]?.image_url)).toMatch(/\/oss\/.+\.jpe?g$/);
    await expect.poll(() => navigations(app)).toContainEqual(expect.stringMatching(/^toNamed \/chat/));
  });

  test('a cancelled gallery pick sends nothing', async ({ app, standIn, admin }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await followLink(app, 'bottle_detail', '5');
    const chooser = app.waitForEvent('filechooser');
    await top(app).getByTestId('bottle-action').click();
    await (await chooser).setFiles([]);
    // Page time has to pass first, or the empty list would only show that nothing had been sent
    // yet.
    await pageTimersPast(app, 300);
    expect(await admin.requests('recordreplybottle')).toEqual([]);
    await expect(app.getByTestId('loading')).toHaveCount(0);
  });

  test('a 4-second voice exchange sends voice_sec 4', async ({ app, standIn, admin }, testInfo) => {
    // The clock replaces the page's timers and Date, so it goes in before sign-in, ahead of the
    // code that measures the recording.
    await app.clock.install();
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await followLink(app, 'bottle_detail', '4');
    await top(app).getByTestId('bottle-action').click();
    await expect(app.getByTestId('record-button')).toBeVisible();
    await expect(app.getByText('按住录制')).toBeVisible();
    await shot(app, testInfo, 'recording-panel');
    // Holding for 4000 milliseconds has to read as 4″ on the panel and go out as voice_sec 4.
    await holdRecord(app, 4000);
    await expect(app.getByTestId('record-seconds')).toHaveText('4″');
    await expect(app.getByText('点击播放')).toBeVisible();
    await shot(app, testInfo, 'recording-held');
    await app.getByTestId('record-confirm').click();
    await expect(app.getByTestId('bottle-voice-panel')).toHaveCount(0);
    // The panel's closing does not prove that the reply has left, so the request is polled for.
    await expect.poll(async () => (await admin.requests('recordreplybottle')).length).toBe(1);
    const [sent] = (await admin.requests('recordreplybottle')).map((r) => r.params);
    expect(sent).toMatchObject({ bottle_id: 4, image_url: '', reply_content: '', voice_sec: 4 });
    expect(String(sent?.voice_url)).toContain('/oss/');
  });

  test('a recording under three seconds is refused', async ({ app, standIn }) => {
    await app.clock.install();
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await followLink(app, 'bottle_detail', '4');
    await top(app).getByTestId('bottle-action').click();
    await holdRecord(app, 1200);
    await expect(app.getByTestId('toast')).toHaveText('录制时间少于3秒，不能添加');
    // Back in idle, the 1.2-second take is dropped and the member can record again.
    await expect(app.getByTestId('record-voice')).toHaveAttribute('data-phase', 'idle');
  });

  test('with no picks left, 温馨提示 and 查看更多瓶子 open a tavern', async ({ app, standIn }, testInfo) => {
    const me = await newMember(standIn);
    // Done before sign-in, so the server already holds the changed picks when the app first asks.
    await adminCall(standIn, 'tavern/picks', { member_id: me.id });
    await signedIn(app, standIn, me.id);
    await recordNavigation(app);
    await pick(app);
    const tip = app.getByTestId('romdom-tip');
    await expect(tip).toContainText('温馨提示');
    await expect(tip).toContainText('随机进入一个vu继续捞瓶子吧~');
    await shot(app, testInfo, 'tip-dialog');
    await tip.getByText('查看更多瓶子').click();
    await expect(tip).toHaveCount(0);
    // The tavern is chosen at random, so each index from 0 to 5 is accepted; the closing anchor
    // keeps out longer numbers such as 10.
    await expect.poll(() => navigations(app)).toContainEqual(expect.stringMatching(/^toNamed \/TavernDetail [0-5]$/));
  });
});
