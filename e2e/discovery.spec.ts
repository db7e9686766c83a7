import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { verseOf } from '../src/util/verses';
import { type AppWindow, expect, test } from './fixtures';
import {
  adminCall,
  apiAs,
  clearToasts,
  navigations,
  newMember,
  recordNavigation,
  signedIn,
  tavernSettled,
} from './members';
import { touchTap } from './touch';

/**
 * A type-only declaration that gives the `evaluate` callbacks a typed `window.__app`; it leaves
 * nothing behind at run time.
 */
declare const window: Window & AppWindow;

/**
 * Resolved from this module's own URL, so the pictures land in the same directory whatever the
 * working directory is.
 */
const screensDir = fileURLToPath(new URL('../test-results/discovery-screens', import.meta.url));

/**
 * The same name overwrites the earlier picture on disk, so names must differ between tests; the
 * picture is attached to the test's report as well.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * `evaluate` passes a single argument, hence the tuple. `void` drops whatever `toNamed` returns,
 * so the call doesn't wait for a result of the opened route. The new page may not be rendered yet
 * on return, so callers wait for an element of it.
 */
async function open(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(([r, a]) => void window.__app.nav.toNamed(r, a === undefined ? {} : { arguments: a }), [
    route,
    args,
  ] as const);
}

test.describe('unlock hot rank', () => {
  test('opens on the week board with its podium and rows from 01; the month board loads its own', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // What the stand-in holds for each board: its first page and its podium.
    const held = async (type: number) => ({
      rows: (await apiAs(standIn, 10001, 'unlockRankUser', { type, page: 1 }, 'GET')).data.list,
      podium: (await apiAs(standIn, 10001, 'unlockHistoryTopRankUser', { type }, 'GET')).data.list,
    });
    // Types 1, 2 and 3 are the week, month and total boards, shown by the app as `rank-page-0` to
    // `rank-page-2`.
    const [weekHeld, monthHeld, totalHeld] = [await held(1), await held(2), await held(3)];
    // The fourth week row is read below as `rows[3]`, so the board must hold at least four.
    expect(weekHeld.rows.length).toBeGreaterThan(3);
    // The app's own requests come after the test's.
    const ours = (await admin.requests('unlockRankUser')).length;
    // Cuts off the requests logged before sign-in. If the three `held` calls were the only ones so
    // far, `ours` is 3, and a log of 4 leaves just the app's first request.
    const asked = async () => (await admin.requests('unlockRankUser')).slice(ours);
    await signedIn(app, standIn, 10001);
    await open(app, '/UnlockHotRank');
    const week = app.getByTestId('rank-page-0');
    await expect(week.getByTestId('rank-number').first()).toHaveText('01');
    await expect(week.getByTestId('rank-row').first()).toContainText(`${weekHeld.rows[0].unlock_num}次`);
    await expect(week.getByTestId('rank-row').nth(3)).toContainText(`${weekHeld.rows[3].unlock_num}次`);
    await expect(week.getByTestId('rank-podium')).toBeVisible();
    await expect(week.getByTestId('rank-place-1')).toContainText(`上周被解锁${weekHeld.podium[0].unlock_num}次`);
    await expect(week.getByText('·本周日晚24点结榜，前三将在置顶位霸榜七天·')).toBeVisible();
    await shot(app, testInfo, 'hot-rank-week');
    // Only the open board has been fetched, and only its first page; the parameters are logged as
    // strings.
    expect((await asked()).map((r) => [r.params.type, r.params.page])).toEqual([['1', '1']]);
    await app.getByRole('tab', { name: '月榜' }).click();
    const month = app.getByTestId('rank-page-1');
    await expect(month.getByTestId('rank-number').first()).toHaveText('01');
    await expect(month.getByTestId('rank-row').first()).toContainText(`${monthHeld.rows[0].unlock_num}次`);
    await expect(month.getByText('上月前三')).toBeVisible();
    await shot(app, testInfo, 'hot-rank-month');
    await app.getByRole('tab', { name: '总榜' }).click();
    const total = app.getByTestId('rank-page-2');
    await expect(total.getByTestId('rank-number').first()).toHaveText('04');
    // The all-time podium stands for its first three rows: the list begins with the fourth.
    await expect(total.getByTestId('rank-row').first()).toContainText(`${totalHeld.rows[3].unlock_num}次`);
    await expect(total.getByTestId('rank-place-1')).toContainText(`总被解锁${totalHeld.podium[0].unlock_num}次`);
    await shot(app, testInfo, 'hot-rank-total');
    // One request per board, in the order the tabs were opened, so no board was fetched ahead of
    // its tab or a second time.
    const pages = (await asked()).map((r) => r.params.type);
    expect(pages).toEqual(['1', '2', '3']);
  });

  test('a member on no board and without a contact sees "未上榜" and "填写联系方式赚钱"', async ({ app, standIn }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await open(app, '/UnlockHotRank');
    const week = app.getByTestId('rank-page-0');
    await expect(week.getByTestId('rank-own-place')).toHaveText('未上榜');
    await expect(week.getByTestId('rank-contact')).toHaveText('填写联系方式赚钱');
    // The first tap in a month shows the contact guide, the next the contact sheet.
    await recordNavigation(app);
    await week.getByTestId('rank-contact').click();
    await expect.poll(() => navigations(app)).toContain('bottomSheet /AddWxTip');
    // The guide has to be closed before the button is tapped again.
    await app.evaluate(() => window.__app.nav.back());
    await week.getByTestId('rank-contact').click();
    await expect.poll(() => navigations(app)).toContain('bottomSheet /WxEditDialog');
  });
});

/** Where the newcomers page would send the member: route, argument and parameters of each open (not followed). */
async function recordOpens(page: Page): Promise<void> {
  // Replaces the router's `toNamed` in the page, so later opens are noted and go nowhere. `open`
  // uses the same method, so this must run after the page under test is open. Sheets that don't go
  // through `toNamed` still appear.
  await page.evaluate(() => {
    const w = window as unknown as { __app: { nav: any }; __opens: unknown[] };
    const nav = w.__app.nav;
    w.__opens = [];
    nav.toNamed = async (name: string, opts?: { arguments?: unknown; parameters?: unknown }) => {
      w.__opens.push({ name, arguments: opts?.arguments, parameters: opts?.parameters });
      return undefined;
    };
  });
}

// A small picture of its own, so no newcomer carries the default avatar (which the list leaves out).
const PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#2a8"/></svg>',
  );

const opens = (page: Page) => page.evaluate(() => (window as unknown as { __opens: any[] }).__opens);

test.describe('same-city newcomers', () => {
  test('lists the city with photo grids and strips; the quota decides the free views', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // A city name of this run's own, so the list holds just the seven members made below. A clock
    // value ending in 23456 gives 新城23456.
    const city = `新城${Date.now() % 100000}`;
    const db = standIn.ctx.db;
    const ids: number[] = [];
    // Members 0, 2, 4 and 6 get two photos each, 1 and 5 get a bottle, and 3 gets neither. The
    // list shows the newest first, so 新人i stands at row index 6 - i.
    for (let i = 0; i < 7; i++) {
      const m = await newMember(standIn, { nickname: `新人${i}` });
      ids.push(m.id);
      db.prepare('UPDATE members SET city = ?, province = ?, avatar = ? WHERE id = ?').run(city, '河北', PICTURE, m.id);
      if (i % 2 === 0) {
        const put = db.prepare('INSERT INTO member_medias (member_id, url, created_at) VALUES (?, ?, ?)');
        for (let p = 0; p < 2; p++) put.run(m.id, PICTURE, '2026-12-01 10:00:00');
      } else if (i === 1 || i === 5) {
        db.prepare("INSERT INTO bottles (user_id, bottle_type, content, created_at) VALUES (?, 'secret', '嘘', ?)").run(
          m.id,
          '2026-12-01 10:00:00',
        );
      }
    }
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    // Set before the page opens, so that the list is loaded with this quota.
    await admin.config({ newcomerFreeNum: 3 });
    await open(app, '/Newcomercity', city);
    const rows = app.getByTestId('newcomer-row');
    await expect(rows).toHaveCount(7);
    await expect(rows.first()).toContainText('新人6');
    await expect(rows.first().getByTestId('newcomer-photos')).toBeVisible();
    // Row index 5 is 新人1, one of the two with a bottle. The verse follows the row index, 5, and
    // not the member's number.
    await expect(rows.nth(5).getByTestId('strip-bottles')).toContainText('发了1个酒瓶');
    await expect(rows.nth(5).getByTestId('strip-bottles')).toContainText(verseOf(5));
    await expect(app.getByText('～只挑选部分最近加入的新人展示哦～')).toBeVisible();
    await shot(app, testInfo, 'newcomers');
    await recordOpens(app);
    // These two taps stand on either side of the quota's edge. With 3 configured, row index 3
    // opens the profile with `isFree` '0' and row index 4 with '1'. The list stays in place in
    // between, because the opens are only recorded.
    await rows.nth(3).getByTestId('newcomer-intro').click();
    await rows.nth(4).getByTestId('newcomer-intro').click();
    const profileOpens = async () => (await opens(app)).filter((o) => o.name === '/UserInfoPage');
    await expect.poll(async () => (await profileOpens()).length).toBe(2);
    const [fourth, fifth] = await profileOpens();
    expect(fourth.parameters).toEqual({ pageType: '3', isFree: '0' });
    expect(fifth.parameters).toEqual({ pageType: '3', isFree: '1' });
    // Bottles within the free rows open; past them a member without VIP is offered VIP instead.
    await rows.nth(1).getByTestId('strip-bottles').click();
    // Row index 1 is 新人5, so the bottle list must be asked for with `ids[5]`.
    await expect
      .poll(async () => (await opens(app)).filter((o) => o.name === '/bottle_list').map((o) => o.arguments))
      .toEqual([ids[5]]);
    await expect(rows.nth(1)).toContainText('新人5');
    // Row index 5 has a bottle too, so what stops this tap is the row's place in the list, not a
    // lack of content.
    await rows.nth(5).getByTestId('strip-bottles').click();
    await expect(app.getByTestId('toast')).toHaveText('开通VIP后，才能查看更多VIP');
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toBeVisible();
    // Still only the one open from row index 1: the refused tap added none.
    expect((await opens(app)).filter((o) => o.name === '/bottle_list')).toHaveLength(1);
  });

  test('the welcome dialog: an empty text is refused, a greeting reaches a newcomer, 30 need the annual VIP', async ({
    app,
    standIn,
    openMember,
  }, testInfo) => {
    // Two members, two browsers and a toast's quiet time: more than the default on a busy machine.
    test.setTimeout(60_000);
    const me = await newMember(standIn, { nickname: '热心酒友' });
    const newcomer = await newMember(standIn, { nickname: '刚来的' });
    await signedIn(app, standIn, me.id);
    await open(app, '/Newcomercity', '上海');
    await app.getByTestId('newcomer-hello').click();
    await expect(app.getByTestId('welcome-dialog')).toBeVisible();
    // The hint stands whole in the box, its last character included.
    const room = await app.getByTestId('welcome-input').evaluate((el: HTMLInputElement) => {
      const style = getComputedStyle(el);
      // Measures the hint in the input's own font. `clientWidth` includes the padding, so both
      // sides are taken off first: 300 wide with 12 on each side leaves 276, and a hint of 250
      // leaves room for 26. Zero or less would mean the hint fills or overruns the box.
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const inner = el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      return inner - ctx.measureText(el.placeholder).width;
    });
    expect(room).toBeGreaterThan(0);
    await shot(app, testInfo, 'welcome-dialog');
    await app.getByRole('radio', { name: /30位新人/ }).click();
    await app.getByTestId('welcome-input').fill('欢迎来到星伴');
    await recordNavigation(app);
    await app.getByTestId('welcome-send').click();
    await expect.poll(() => navigations(app)).toContain('bottomSheet /Open_Vip_Dialog');
    // Closes the VIP sheet only; the dialog below must still be there with the typed text.
    await app.evaluate(() => window.__app.nav.back());
    await expect(app.getByTestId('welcome-dialog')).toBeVisible();
    await expect(app.getByTestId('welcome-input')).toHaveValue('欢迎来到星伴');
    await app.getByTestId('welcome-input').fill('');
    // The pattern needs the 3 directly before 位, so it doesn't match the 30位新人 choice.
    await app.getByRole('radio', { name: /3位新人/ }).click();
    // A toast within three seconds of a longer one is dropped.
    await clearToasts(app);
    await app.getByTestId('welcome-send').click();
    await expect(app.getByTestId('toast')).toHaveText('请输入欢迎内容，TA回复后就可以继续聊天啦');
    await app.getByTestId('welcome-input').fill('欢迎来到星伴');
    await clearToasts(app);
    // The same button as in the refused attempt: only the text has changed, from empty to a
    // greeting.
    await app.getByTestId('welcome-send').click();
    await expect(app.getByTestId('toast')).toHaveText('已成功欢迎，TA回复后就可以在消息列表继续聊天啦～');
    await expect(app.getByTestId('welcome-dialog')).toHaveCount(0);

    // The newcomer signs in on a page of their own after the greeting was sent, so it has to come
    // from the service and not from anything held in the sender's page.
    const other = await openMember();
    await signedIn(other, standIn, newcomer.id, { msgOpTip: 'b:false' });
    await other.getByTestId('home-tab-3').click();
    const row = other.getByTestId('conversation-row').filter({ hasText: '热心酒友' });
    await expect(row.getByTestId('conv-last-msg')).toHaveText('欢迎来到星伴');
  });
});

test.describe('a greeting of a muted member', () => {
  test('is refused with the mute, the dialog keeps its text, and the newcomer gets nothing', async ({
    app,
    openMember,
    standIn,
  }, testInfo) => {
    test.setTimeout(60_000);
    const me = await newMember(standIn, { nickname: '被禁言的' });
    const newcomer = await newMember(standIn, { nickname: '刚来的' });
    // Muted before sign-in and for an hour, far longer than the test may run.
    await adminCall(standIn, 'ban', { member_id: me.id, minutes: 60 });
    await signedIn(app, standIn, me.id);
    await open(app, '/Newcomercity', '上海');
    await app.getByTestId('newcomer-hello').click();
    await expect(app.getByTestId('welcome-dialog')).toBeVisible();
    await app.getByTestId('welcome-input').fill('欢迎来到星伴');
    await app.getByTestId('welcome-send').click();
    await expect(app.getByTestId('toast')).toHaveText('您已被禁言');
    await shot(app, testInfo, 'welcome-muted');
    // The dialog outlasts one step back, and the refused greeting is still in its field.
    await app.evaluate(() => window.__app.nav.back());
    await expect(app.getByTestId('welcome-input')).toHaveValue('欢迎来到星伴');

    const other = await openMember();
    await signedIn(other, standIn, newcomer.id, { msgOpTip: 'b:false' });
    await other.getByTestId('home-tab-3').click();
    // A count of zero would also hold before the tab is on screen, so the tab is awaited first.
    await expect(other.getByTestId('tab-msg')).toBeVisible();
    await expect(other.getByTestId('conversation-row').filter({ hasText: '被禁言的' })).toHaveCount(0);
    // The service is asked as well as the page, so a message that was stored but not listed would
    // also fail the test.
    const inbox = await adminCall(standIn, `im/state?im_id=${newcomer.imId}`);
    expect(inbox.messages.filter((m: { sender: string }) => m.sender === me.imId)).toEqual([]);
  });
});

test.describe('same-city newcomers by touch', () => {
  test('a city refused without VIP: the message and the VIP sheet, then the failure view whose retry loads it', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    // Set before the page is opened, so that its first load is the one refused.
    await admin.config({ newcomerVipCities: ['上海', '全国'] });
    // Two pages, the sheet and a retry: more than the default on a busy machine.
    test.setTimeout(60_000);
    await signedIn(app, standIn, me.id, {
      nearOpTip: 'b:false',
      nearDynamicOpTip: 'b:false',
      sendBottleTip: 'b:false',
    });
    await tavernSettled(app, standIn, me.imId);
    await touchTap(app, app.getByTestId('home-tab-1'));
    await expect(app.getByTestId('tab-near')).toBeVisible();
    await touchTap(app, app.getByTestId('near-location-overlay').getByRole('button', { name: '放弃寻找' }));
    await touchTap(app, app.getByTestId('near-strip'));
    await expect(app.getByTestId('toast')).toHaveText('开通VIP后才能查看其他城市的新人哦');
    const sheet = app.locator('[data-route="/Open_Vip_Dialog"]');
    await expect(sheet.getByTestId('vip-close')).toBeVisible();
    await touchTap(app, sheet.getByTestId('vip-close'));
    // The sheet must be gone before the page under it is used.
    await expect(sheet).toHaveCount(0);
    const page = app.locator('[data-route="/Newcomercity"]');
    const retry = page.getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible();
    // The failure view has taken the place of the loading indicator, not joined it.
    await expect(page.getByTestId('loadding')).toHaveCount(0);
    await shot(app, testInfo, 'newcomers-refused');
    // The limit is lifted only after the failure view is up, so the rows that follow come from the
    // retry; with the limit still set, the retry would be refused too.
    await admin.config({ newcomerVipCities: null });
    await touchTap(app, retry);
    await expect(page.getByTestId('newcomer-row').first()).toBeVisible();
  });
});
