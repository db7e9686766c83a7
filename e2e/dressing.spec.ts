import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, type StandIn, test } from './fixtures';
import { adminCall, apiAs, navigations, newMember, recordNavigation, signedIn } from './members';
import { onScreenPoint, touchDrag, touchTap } from './touch';

/**
 * Type only: it lets the callbacks given to `evaluate` use `window.__app` without casts and adds
 * nothing at run time.
 */
declare const window: Window & AppWindow;

const screensDir = fileURLToPath(new URL('../test-results/dressing-screens', import.meta.url));

/**
 * The file name depends on `name` alone, so a second shot of the same name replaces the first one
 * on disk. With `recursive`, creating a folder that already exists is no error, so each test can
 * call this without any setup.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** A member of the test's own with `coins`, on home tab 2. */
async function onContest(page: Page, standIn: Parameters<typeof newMember>[0], coins: number, tag = 0) {
  const me = await newMember(standIn);
  // Coins and tag are set before the sign-in, so the page never shows the member without them.
  await adminCall(standIn, 'dressing/member', { member_id: me.id, coins, tag });
  await signedIn(page, standIn, me.id);
  await page.getByTestId('home-tab-2').click();
  // The wait for a first card lets callers hover, tap or read the list straight away.
  await expect(page.getByTestId('new-people-item').first()).toBeVisible();
  return me;
}

/**
 * Finds a card by member and not by position. The locator is resolved anew at each use, so it
 * still points at the same person after a boost changes the list.
 */
const card = (page: Page, userId: number) => page.locator(`[data-testid="new-people-item"][data-user-id="${userId}"]`);
const coinsOf = async (standIn: Parameters<typeof newMember>[0], id: number) =>
  (await adminCall(standIn, `dressing/state?member_id=${id}`)).coins;

test.describe('dressing contest: today', () => {
  test("tab 2 shows today's cards, full after idle time, and a pull-up loads page 2", async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    await onContest(app, standIn, 0);
    const first = app.getByTestId('new-people-item').first();
    await expect(first).toHaveAttribute('data-full', 'true');
    await expect(first.getByTestId('photo-counter')).toHaveText(/^1\/\d$/);
    await shot(app, testInfo, 'today-cards');
    // A function, not a value: `expect.poll` calls it again on each try and so sees requests that
    // arrive later.
    const pages = async () => (await admin.requests('albumMatchTodayRank')).map((r) => Number(r.params.page));
    // The first load asks for page 1 (a short first page may already bring page 2 into reach).
    expect((await pages())[0]).toBe(1);
    const list = app.getByTestId('today-list');
    // Wheel events go to whatever lies under the mouse, so the pointer must be over the list
    // first.
    await list.hover();
    // Twelve steps of 400 px ask for 4800 px in all, spread over several events so that the list
    // can react on the way.
    for (let i = 0; i < 12; i++) await app.mouse.wheel(0, 400);
    await expect.poll(pages).toContain(2);
    // The request for page 2 does not prove its rows arrived; the row count does.
    await expect.poll(async () => Number(await list.getAttribute('data-rows'))).toBeGreaterThan(5);
  });
});

test.describe('dressing contest: boosting', () => {
  test('"助力夺冠" opens the sheet on the middle amount; sending spends the coins, closes it and grows the total', async ({
    app,
    standIn,
  }, testInfo) => {
    // 2000 coins would pay for more than one X5 boost, so a second send from the double tap would
    // show in the balance and not be refused for lack of coins.
    const me = await onContest(app, standIn, 2000);
    const target = card(app, 10008);
    await app.getByTestId('today-list').hover();
    // The card may not be rendered until the list is scrolled near it. Each round wheels 300 px
    // and gives the card half a second; `toPass` repeats the round until it shows.
    await expect(async () => {
      await app.mouse.wheel(0, 300);
      await expect(target).toBeVisible({ timeout: 500 });
    }).toPass();
    // Read before the boost, because the check afterwards is relative: a total of 40 would have to
    // become 45.
    const before = Number(await target.getByTestId('card-total').textContent());
    await target.getByTestId('card-assist').click();
    const sheet = app.getByTestId('assist-dialog');
    await expect(sheet).toBeVisible();
    // Given an array, `toHaveText` checks the number of tiles and their order as well as the
    // texts.
    await expect(sheet.getByTestId('assist-tile')).toHaveText(['X1', 'X5', 'X10']);
    await expect(sheet.locator('[data-selected="true"]')).toHaveText('X5');
    await expect(sheet.getByTestId('assist-send')).toHaveText('助力夺冠');
    await shot(app, testInfo, 'assist-sheet-trophy');
    // A double tap spends once.
    await sheet.getByTestId('assist-send').dblclick();
    await expect(app.getByTestId('toast')).toHaveText('已助力成功，滑到顶部查看增长的值');
    await expect(sheet).toBeHidden();
    // 2000 - 1500 = 500 coins for one X5 boost. Two sends would have left 1000.
    expect(await coinsOf(standIn, me.id)).toBe(1500);
    await app.getByTestId('today-list').hover();
    // Searches by scrolling again, since the card may no longer be among the rendered rows. The
    // short timeout keeps one round from waiting out the whole search.
    await expect(async () => {
      await app.mouse.wheel(0, 300);
      await expect(card(app, 10008).getByTestId('card-total')).toHaveText(String(before + 5), { timeout: 500 });
    }).toPass();
  });

  test('too few coins: the message and the recharge dialog over the sheet, which stays', async ({ app, standIn }) => {
    // 100 coins are less than the 500 that the preselected X5 costs, so the send has to be
    // refused.
    const me = await onContest(app, standIn, 100);
    await app.getByTestId('card-assist').first().click();
    const sheet = app.getByTestId('assist-dialog');
    await sheet.getByTestId('assist-send').click();
    await expect(app.getByTestId('toast')).toHaveText('酒币不足，请先充值');
    const recharge = app.locator('[data-route="/RechargeDialog"]');
    await expect(recharge).toBeVisible();
    await expect(sheet).toBeVisible();
    // `back` closes the topmost route. That the dialog goes and the sheet remains shows that the
    // dialog was laid over the sheet and did not replace it.
    await app.evaluate(() => window.__app.nav.back());
    await expect(recharge).toHaveCount(0);
    await expect(sheet).toBeVisible();
    expect(await coinsOf(standIn, me.id)).toBe(100);
  });

  test('"🍷邀约" before any boost shows the tip whose "前往助力" opens the sheet; after it, the chat', async ({
    app,
    standIn,
  }) => {
    await onContest(app, standIn, 1000);
    await recordNavigation(app);
    const first = app.getByTestId('new-people-item').first();
    // The id is kept because the same member's card is needed again after the boost, when she need
    // not be the first in the list any more.
    const userId = Number(await first.getAttribute('data-user-id'));
    await first.getByTestId('card-invite').click();
    const tip = app.getByTestId('contest-tip');
    await expect(tip).toContainText('温馨提示');
    await expect(tip).toContainText('为了表达您的诚意，助力之后才能发起邀约哦~');
    await tip.getByRole('button', { name: '前往助力' }).click();
    const sheet = app.getByTestId('assist-dialog');
    await expect(sheet).toHaveAttribute('data-type', '1');
    await sheet.getByTestId('assist-send').click();
    await expect(sheet).toBeHidden();
    await card(app, userId).getByTestId('card-invite').click();
    // A record is a line such as `toNamed /chat ` followed by the arguments. The space in the
    // pattern keeps out routes whose names merely begin with /chat.
    await expect.poll(() => navigations(app)).toContainEqual(expect.stringMatching(/^toNamed \/chat /));
    const chat = (await navigations(app)).find((c) => c.startsWith('toNamed /chat'));
    expect(chat).toContain(`vesk_${userId}`);
  });
});

test.describe('dressing contest: page, boards and guards', () => {
  test("header, champions strip and tabs; without yesterday's champion the placeholder comes first", async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    // Set before the member signs in, so the strip's first load already comes without yesterday's
    // champion.
    await admin.config({ dressing_no_yesterday: true });
    await onContest(app, standIn, 0);
    const header = app.getByTestId('dressing-header');
    await expect(header).toContainText('变装秀');
    await expect(header).toContainText('邀请有奖');
    await expect(header).toContainText('我的守护');
    await expect(app.locator('.dressing-tab-strip').getByRole('tab')).toHaveText(['今日新秀', '魅力榜', '富豪榜']);
    const strip = app.getByTestId('champions-strip');
    // Looks at the strip's first direct child of any kind, so a champion card placed ahead of the
    // placeholder would fail here.
    await expect(strip.locator('> *').first()).toHaveAttribute('data-testid', 'champion-placeholder');
    await expect(app.getByTestId('champion-placeholder')).toContainText('冠军即将揭晓，稍后刷新查看');
    await expect(app.getByTestId('champion-card').first()).toBeVisible();
    await shot(app, testInfo, 'contest-tab');
  });

  test('the title opens the contest rules page in the viewer, and back returns to the tab', async ({
    app,
    standIn,
    consoleGuard,
  }) => {
    // Registered before the viewer opens, because the page in its sandboxed frame can log this
    // message as soon as it loads.
    consoleGuard.allow(/The document is sandboxed and lacks the 'allow-same-origin' flag/);
    await onContest(app, standIn, 0);
    await app.getByTestId('dressing-rules').click();
    const viewer = app.locator('[data-route="/WebViewActivity"]');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.app-bar-title')).toHaveText('变装秀场展示您的美');
    await expect(viewer.locator('iframe')).toHaveAttribute('src', /\/app-h5\/4_190\.html$/);
    await viewer.getByRole('button', { name: '返回' }).click();
    // A count of 0 means the route has left the DOM; a check for hidden would also accept one that
    // is still mounted.
    await expect(viewer).toHaveCount(0);
    await expect(app.getByTestId('dressing-header')).toBeVisible();
  });

  test("sign-up: an eligible member enters today's list; one without the mark gets the tip to authenticate", async ({
    app,
    standIn,
  }) => {
    // Two members sign in, one after the other.
    test.setTimeout(60_000);
    // The two members differ in the last argument, the tag: 2 here and 0 below. Both have no
    // coins, so the tag alone decides which answer the sign-up gives.
    const good = await onContest(app, standIn, 0, 2);
    await app.getByTestId('dressing-sign-up').click();
    await expect(app.getByTestId('toast')).toHaveText(
      '您符合参赛要求，已成功参赛，完善个人主页和形象照可以增加夺冠机率哦~',
    );
    expect((await adminCall(standIn, `dressing/state?member_id=${good.id}`)).entered).toBe(true);
    await onContest(app, standIn, 0, 0);
    await recordNavigation(app);
    await app.getByTestId('dressing-sign-up').click();
    const tip = app.getByTestId('contest-tip');
    await expect(tip).toContainText('认证good号后');
    await tip.getByRole('button', { name: '前往认证' }).click();
    await expect.poll(() => navigations(app)).toContainEqual(expect.stringMatching(/^toNamed \/chat .*vesk_158/));
  });

  test('the charm board: own place line, "助力守护" changes that row alone; the rich board\'s wish opens the chat', async ({
    app,
    standIn,
  }, testInfo) => {
    await onContest(app, standIn, 5000);
    await app.getByTestId('dressing-tab-1').click();
    const board = app.getByTestId('board-charm');
    await expect(board.getByTestId('own-rank')).toHaveText('您当前未上百强榜，多参赛后就能上榜哦~');
    const rows = board.getByTestId('board-row');
    await expect(rows.first()).toBeVisible();
    // The second row is boosted so that the first can serve as the control: its total must read
    // the same afterwards.
    const second = rows.nth(1);
    const otherTotal = await rows.first().getByTestId('board-total').textContent();
    const before = Number(await second.getByTestId('board-total').textContent());
    // Remembered so that the boosted row can be found by member later, wherever it then stands.
    const id = await second.getAttribute('data-user-id');
    await shot(app, testInfo, 'charm-board');
    await second.getByTestId('board-action').click();
    const sheet = app.getByTestId('assist-dialog');
    await expect(sheet).toContainText('❤️守护无限增加好感❤️');
    await expect(sheet.getByTestId('assist-send')).toHaveText('助力守护');
    await shot(app, testInfo, 'assist-sheet-love');
    await sheet.getByTestId('assist-send').click();
    await expect(sheet).toBeHidden();
    const row = board.locator(`[data-testid="board-row"][data-user-id="${id}"]`);
    // With the preselected tile this sheet adds 6, where the trophy sheet adds 5: a total of 40
    // becomes 46.
    await expect(row.getByTestId('board-total')).toHaveText(String(before + 6));
    // `rows.first()` goes by position, so this also needs the same total to stay at the head of
    // the board.
    await expect(rows.first().getByTestId('board-total')).toHaveText(otherTotal ?? '');
    await recordNavigation(app);
    await app.getByTestId('dressing-tab-2').click();
    const rich = app.getByTestId('board-rich');
    await expect(rich.getByTestId('own-rank')).toContainText('您当前排名第');
    await shot(app, testInfo, 'rich-board');
    await rich.getByTestId('board-action').first().click();
    await expect.poll(() => navigations(app)).toContainEqual(expect.stringMatching(/^toNamed \/chat /));
  });

  test('on the rich board the member\'s own row offers no "🍷拜访" or "许个愿望"; the rows of others do', async ({
    app,
    standIn,
  }, testInfo) => {
    // `onContest` is not used here: the boost must be in place before the page signs in, and that
    // helper would open the tab first.
    const me = await newMember(standIn);
    const other = await newMember(standIn);
    // The balance has to cover the boost of 10,000 sent below, which must be accepted with code 0
    // for the test to go on.
    await adminCall(standIn, 'dressing/member', { member_id: me.id, coins: 1_000_000 });
    // The greatest boost there is puts her at the top of the rich board (to a member of the test's own).
    expect((await apiAs(standIn, me.id, 'albumMatchLoveAssist', { amount: 10_000, user_id: other.id })).code).toBe(0);
    await signedIn(app, standIn, me.id);
    await app.getByTestId('home-tab-2').click();
    await app.getByTestId('dressing-tab-2').click();
    const rich = app.getByTestId('board-rich');
    await expect(rich.getByTestId('own-rank')).toHaveText('您当前排名第1位，多参与助力可提升排名哦~');
    const own = rich.locator(`[data-testid="board-row"][data-user-id="${me.id}"]`);
    await expect(own).toBeVisible();
    await expect(own.getByTestId('board-total')).toBeVisible();
    // A count of 0 would also hold if the row were missing altogether. The visible row and total
    // checked just before give the two absences their meaning.
    await expect(own.getByTestId('board-invite')).toHaveCount(0);
    await expect(own.getByTestId('board-action')).toHaveCount(0);
    // She holds first place, so the second row surely belongs to someone else.
    const next = rich.getByTestId('board-row').nth(1);
    await expect(next.getByTestId('board-invite')).toHaveText('🍷拜访');
    await expect(next.getByTestId('board-action')).toHaveText('许个愿望');
    // "冲榜攻略" carries the arrow to the top, not the champion's trophy.
    await expect(app.getByTestId('dressing-strategy').locator('img')).toHaveAttribute('src', /^data:image\/svg/);
    await shot(app, testInfo, 'rich-board-own-row');
  });

  test('a champion she guards: a tap on the card opens her photos with only the list and the first place', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    await adminCall(standIn, 'dressing/member', { member_id: me.id, coins: 1000 });
    // 10004 has won a day of the contest.
    expect((await apiAs(standIn, me.id, 'albumMatchLoveAssist', { amount: 1, user_id: 10004 })).code).toBe(0);
    await signedIn(app, standIn, me.id);
    // `void` drops what `toNamed` returns, so `evaluate` neither waits for it nor tries to pass it
    // back to the test.
    await app.evaluate(() => void window.__app.nav.toNamed('/Myguard'));
    const champion = app.getByTestId('guard-champions').locator('[data-testid="champion-card"][data-user-id="10004"]');
    await expect(champion.first()).toBeVisible();
    await recordNavigation(app);
    await touchTap(app, champion.first().getByTestId('champion-date'));
    await expect.poll(() => navigations(app)).toContainEqual(expect.stringMatching(/^toNamed \/Swiper /));
    const open = (await navigations(app)).find((c) => c.startsWith('toNamed /Swiper'))!;
    // What follows the prefix, trailing space included, is the arguments as JSON. Cutting off
    // exactly that length leaves text that can be parsed.
    const args = JSON.parse(open.slice('toNamed /Swiper '.length));
    // The keys are sorted first, so their order does not matter, but an additional key fails the
    // test.
    expect(Object.keys(args).sort()).toEqual(['imaglist', 'index']);
    expect(args.index).toBe(0);
    expect(args.imaglist.length).toBeGreaterThan(0);
  });

  test('after a boost "/Myguard" shows her on both strips; she finds the booster under "守护我的"', async ({
    app,
    standIn,
    openMember,
  }, testInfo) => {
    // Two members in two browsers.
    test.slow();
    const target = await newMember(standIn, { nickname: '被守护者' });
    // She joins before the booster's page loads, so today's list can already contain her.
    await adminCall(standIn, 'dressing/join', { member_id: target.id });
    const me = await onContest(app, standIn, 2000);
    // The first visit, before any boost, is the baseline: without it the entries found later might
    // have been there all along.
    await app.getByTestId('dressing-guard').click();
    await expect(app.getByTestId('my-guard-page')).toBeVisible();
    await expect(app.getByTestId('my-guard-tab')).toContainText('今日参赛');
    await expect(app.getByTestId('no-result')).toBeVisible();
    await app.evaluate(() => {
      window.__app.nav.back();
    });
    // Boost her from today's list.
    await app.getByTestId('today-list').hover();
    await expect(async () => {
      await app.mouse.wheel(0, 300);
      await expect(card(app, target.id)).toBeVisible({ timeout: 500 });
    }).toPass();
    await card(app, target.id).getByTestId('card-assist').click();
    await app.getByTestId('assist-send').click();
    await expect(app.getByTestId('assist-dialog')).toBeHidden();
    await app.getByTestId('dressing-guard').click();
    const guardPage = app.getByTestId('my-guard-page');
    // The same member must appear twice on the page, once as a guarded person and once as a card
    // of today's contest.
    await expect(guardPage.locator(`[data-testid="guard-person"][data-user-id="${target.id}"]`)).toBeVisible();
    await expect(guardPage.locator(`[data-testid="new-people-item"][data-user-id="${target.id}"]`)).toBeVisible();
    await shot(app, testInfo, 'my-guard');

    // A second page for the guarded member. `app` stays signed in as the booster, so neither
    // sign-in disturbs the other.
    const her = await openMember();
    await signedIn(her, standIn, target.id);
    await her.evaluate(() => {
      void window.__app.nav.toNamed('/Myguard');
    });
    await her.getByTestId('guard-tab-1').click();
    const row = her.locator(`[data-testid="guard-me-row"][data-user-id="${me.id}"]`);
    // One boost with the preselected X5 is counted as 1 time and a value of 5.
    await expect(row).toContainText('给您助力1次，助力值5');
    await shot(her, testInfo, 'guard-me');
    await recordNavigation(her);
    await row.getByTestId('guard-visit').click();
    await expect
      .poll(() => navigations(her))
      .toContainEqual(expect.stringMatching(new RegExp(`^toNamed /chat .*vesk_${me.id}`)));
  });
});

/** The bottom tab bar's band, where no drag of the tab's content starts. */
const TAB_BAR = 60;

test.describe('dressing contest: by touch', () => {
  // Two scrollers are nested: the page, and each list's own scroller inside it. They are read
  // separately so that a test can tell which of them took a drag.
  const pageTop = (page: Page) => page.getByTestId('dressing-scroll').evaluate((e) => e.scrollTop);
  // The greatest `scrollTop` possible: content 1000 px high in a 700 px window can scroll by 300.
  const pageMax = (page: Page) => page.getByTestId('dressing-scroll').evaluate((e) => e.scrollHeight - e.clientHeight);
  const innerTop = (page: Page, list: string) =>
    page
      .getByTestId(list)
      .locator('.contest-list-scroller')
      .evaluate((e) => e.scrollTop);
  /** A finger drags from the middle of `list` as it stands on screen, where one of its `row`s lies. */
  const dragRow = async (page: Page, list: string, row: string, dy: number) => {
    // The second argument keeps the bottom 60 px out of the choice, so the finger does not land on
    // the tab bar.
    const at = await onScreenPoint(page.getByTestId(list), TAB_BAR);
    // The callback runs in the browser and cannot see the test's variables, so the point and the
    // test id are handed over as a tuple.
    const onRow = await page.evaluate(
      ([x, y, id]) => document.elementFromPoint(x!, y!)?.closest(`[data-testid="${id}"]`) !== null,
      [at.x, at.y, row] as const,
    );
    expect(onRow, `a ${row} under the finger`).toBe(true);
    // A negative `dy` moves the finger up, which scrolls the content on; a positive one pulls it
    // down.
    await touchDrag(page, at, 0, dy);
  };

  test('a drag on a card moves the page; past the strip the list scrolls, and pulled at its top the header comes back', async ({
    app,
    standIn,
  }, testInfo) => {
    await onContest(app, standIn, 0);
    const strip = app.getByTestId('champions-strip');
    await expect(strip).toBeVisible();
    // The finger travels 150 px but only more than 100 is required, since a touch can use up some
    // distance before scrolling begins.
    await dragRow(app, 'today-list', 'new-people-item', -150);
    await expect.poll(() => pageTop(app)).toBeGreaterThan(100);
    await dragRow(app, 'today-list', 'new-people-item', -300);
    const max = await pageMax(app);
    await expect.poll(() => pageTop(app)).toBe(max);
    // The strip is gone above the pinned tab row; the list takes the next drag.
    const row = (await app.locator('.dressing-title-row').boundingBox())!;
    // One pixel of tolerance allows for fractional layout positions.
    expect((await strip.boundingBox())!.y + (await strip.boundingBox())!.height).toBeLessThanOrEqual(row.y + 1);
    // Waited for before the next drag: the list scrolls by itself only once the page has reached
    // its end and this flag is set.
    await expect(app.getByTestId('today-list')).toHaveAttribute('data-can-scroll', 'true');
    await dragRow(app, 'today-list', 'new-people-item', -300);
    await expect.poll(() => innerTop(app, 'today-list')).toBeGreaterThan(200);
    // The list has moved while the page still stands at its limit, so the drag went to the list
    // alone.
    expect(await pageTop(app)).toBe(max);
    await shot(app, testInfo, 'today-dragged');
    // Down again: the list to its top, and a pull past it gives the drag back to the page.
    await dragRow(app, 'today-list', 'new-people-item', 400);
    await expect.poll(() => innerTop(app, 'today-list')).toBe(0);
    await dragRow(app, 'today-list', 'new-people-item', 200);
    await expect.poll(() => pageTop(app)).toBe(0);
    const box = (await strip.boundingBox())!;
    // A scroll position of 0 does not show that the strip is uncovered. This asks which element
    // really lies at the middle of its box.
    const hit = await app.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="champions-strip"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
  });

  // Registers one test per board. The number picks the tab to tap and the name picks the list to
  // drag.
  for (const [tab, list] of [
    [1, 'charm-board'],
    [2, 'rich-board'],
  ] as const) {
    test(`a drag on a row of ${list} moves the page, then its list`, async ({ app, standIn }) => {
      await onContest(app, standIn, 0);
      await touchTap(app, app.getByTestId(`dressing-tab-${tab}`));
      await expect(app.getByTestId(list).getByTestId('board-row').first()).toBeVisible();
      await dragRow(app, list, 'board-row', -150);
      await expect.poll(() => pageTop(app)).toBeGreaterThan(100);
      await dragRow(app, list, 'board-row', -300);
      // The limit is read once, before polling starts; only the page's position is read again on
      // each try.
      await expect.poll(() => pageTop(app)).toBe(await pageMax(app));
      await expect(app.getByTestId(list)).toHaveAttribute('data-can-scroll', 'true');
      await dragRow(app, list, 'board-row', -300);
      await expect.poll(() => innerTop(app, list)).toBeGreaterThan(200);
    });
  }

  test('one long pull-down at the top reloads the page once, however quick the reload', async ({
    app,
    standIn,
    admin,
  }) => {
    await onContest(app, standIn, 0);
    const reloads = async () => (await admin.requests('albumMatchTodayRank')).length;
    // The first load must have been counted before `before` is taken, or its request would later
    // pass for a reload.
    await expect.poll(reloads).toBeGreaterThan(0);
    const before = await reloads();
    const start = await onScreenPoint(app.getByTestId('champions-strip'));
    // 30 steps of 20 px down, each a strong pull, over 2 s: the refresh is over long before the finger lifts.
    await touchDrag(app, { x: start.x, y: start.y - 100 }, 0, 600, { steps: 30, durationMs: 2000 });
    await expect(app.getByTestId('dressing-refreshing')).toBeHidden();
    // If 1 request was seen before, the long pull must bring the count to 2 and the next one to 3.
    // A surplus reload from the long pull would upset the later counts.
    await expect.poll(reloads).toBe(before + 1);
    // A second drag is a second pull-down.
    await touchDrag(app, { x: start.x, y: start.y - 100 }, 0, 300, { steps: 12, durationMs: 400 });
    await expect.poll(reloads).toBe(before + 2);
    await expect(app.getByTestId('dressing-refreshing')).toBeHidden();
    // `poll` stops as soon as the number is reached, so one last look after the indicator has gone
    // catches a late extra reload.
    expect(await reloads()).toBe(before + 2);
  });

  test('a slow boost: "无情拒绝" waits; the answer is told, the coins spent once and the card grows', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await onContest(app, standIn, 2000);
    // Only the boost's answer is held back, by 1500 ms. That leaves time to act on the sheet while
    // the send is still under way.
    await admin.config({ slowAnswers: { albumMatchTrophyAssist: 1500 } });
    const first = app.getByTestId('new-people-item').first();
    const id = Number(await first.getAttribute('data-user-id'));
    const before = Number(await card(app, id).getByTestId('card-total').textContent());
    await touchTap(app, card(app, id).getByTestId('card-assist'));
    const sheet = app.getByTestId('assist-dialog');
    await touchTap(app, sheet.getByTestId('assist-send'));
    // Tapped while the answer is outstanding. The checks below need the button disabled and the
    // sheet still open.
    await touchTap(app, sheet.getByTestId('assist-refuse'));
    await expect(sheet.getByTestId('assist-refuse')).toBeDisabled();
    await expect(sheet).toBeVisible();
    await shot(app, testInfo, 'assist-sending');
    await expect(app.getByTestId('toast')).toHaveText('已助力成功，滑到顶部查看增长的值');
    await expect(sheet).toBeHidden();
    await expect(card(app, id).getByTestId('card-total')).toHaveText(String(before + 5));
    // One X5 boost takes 500 of the 2000 coins; the refused tap neither cancels it nor sends
    // another.
    expect(await coinsOf(standIn, me.id)).toBe(1500);
  });

  test('the sheet closed by the back key while a boost is sent: still told, and the card grows', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await onContest(app, standIn, 2000);
    await admin.config({ slowAnswers: { albumMatchTrophyAssist: 1500 } });
    const first = app.getByTestId('new-people-item').first();
    const id = Number(await first.getAttribute('data-user-id'));
    const before = Number(await card(app, id).getByTestId('card-total').textContent());
    await touchTap(app, card(app, id).getByTestId('card-assist'));
    const sheet = app.getByTestId('assist-dialog');
    await touchTap(app, sheet.getByTestId('assist-send'));
    // Goes back within the 1500 ms, so the answer arrives when the sheet that sent the boost is
    // already gone.
    await app.evaluate(() => window.__app.nav.back());
    await expect(sheet).toBeHidden();
    await expect(app.getByTestId('toast')).toHaveText('已助力成功，滑到顶部查看增长的值');
    // The card's new total must therefore not depend on the sheet still being open.
    await expect(card(app, id).getByTestId('card-total')).toHaveText(String(before + 5));
    expect(await coinsOf(standIn, me.id)).toBe(1500);
  });
});
