import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import {
  adminCall,
  imAsMember,
  imOnline,
  navigations,
  newMember,
  pageTimersPast,
  recordNavigation,
  screenSettled,
  signedIn,
} from './members';

/**
 * Resolved from this module's own location, so the folder is the same whatever directory the tests
 * are started from.
 */
const screensDir = fileURLToPath(new URL('../test-results/messages-screens', import.meta.url));

/**
 * The name becomes both the file name and the attachment's title: a second picture under the same
 * name overwrites the first file.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  // Pictures decoded and pages settled before the picture is taken.
  await screenSettled(page);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The first-visit tip already seen: the tab shows without its overlay. */
const TIP_SEEN = { msgOpTip: 'b:false' };

/**
 * Needs the home page on screen, as signedIn leaves it. It waits for the tab itself, not for its
 * conversations, so callers still have to wait for the rows they need.
 */
async function openMessages(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('tab-msg')).toBeVisible();
}

/** Sends as the member `from` the way its client does, over its own IM connection; answers the send's code. */
async function sendAs(standIn: StandIn, from: number, to: string, elem: Record<string, string>): Promise<number> {
  // The connection is opened for this one send and closed afterwards. A code of 0 means the send
  // was accepted; other codes are returned rather than thrown, so a caller that ignores the result
  // learns of a refusal only from the page.
  return (await imAsMember(standIn, from, { op: 'send', to, ...elem })).code;
}

/** Delivers a text to a member as if `from` had written it. */
function textTo(standIn: StandIn, from: string, to: string, text: string) {
  // Needs no login of `from`, which lets seeded members such as vesk_10004 write without a page or
  // socket. An HTTP error makes the returned promise reject.
  return adminCall(standIn, 'im/send', { from, to, elemType: 'text', text });
}

/**
 * Locators are looked up again at each use, so one kept in a variable follows the list as it
 * reorders.
 */
const rows = (page: Page) => page.getByTestId('conversation-row');
/**
 * Finds a row by its name and not by its place, so it stays on the same conversation after a pin
 * or a new message. The text matches as a substring: a name contained in another name would select
 * both rows.
 */
const rowOf = (page: Page, name: string) => rows(page).filter({ has: page.getByTestId('conv-name').getByText(name) });

/** Drags a row from its end edge towards the start, as a finger does. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  // Measured once, before the drag: the row must already stand still, or the press lands where it
  // used to be.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight moves of 35 px make 280 px in all, in steps so the page sees a drag and not one jump. On
  // a row 375 px wide starting at 0, the pointer goes from x = 355 to x = 75.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 35, y + 1);
  await page.mouse.up();
  // The action buttons are used right after this, so the helper returns only once the row reports
  // itself open.
  await expect(row).toHaveAttribute('data-open', '1');
}

/**
 * One payload that the two sides read differently: the receiver's list says "you" (赠送你), the
 * sender's says "the other" (赠送对方).
 */
const VIP_GIFT = JSON.stringify({ businessID: 'custom_message_vip', title_name: '赠送你一个月会员' });

test.describe('messages tab', () => {
  test('a message from another member comes to the top with its unread count and text, on both sides', async ({
    app,
    openMember,
    standIn,
  }, testInfo) => {
    const alice = await newMember(standIn, { nickname: '爱丽丝' });
    const bob = await newMember(standIn, { nickname: '鲍勃' });
    // Gives Alice one unread conversation before Bob writes, so his message has a row to rise
    // above and the badge has something to add to.
    await textTo(standIn, 'vesk_10004', alice.imId, '很久以前的消息');
    await signedIn(app, standIn, alice.id, TIP_SEEN);
    await openMessages(app);
    await expect(rows(app)).toHaveCount(1);

    const bobPage = await openMember();
    await signedIn(bobPage, standIn, bob.id, TIP_SEEN);
    // Bob's message is meant to arrive live in a list already open, so Alice's IM session has to
    // be up before it is sent.
    await imOnline(standIn, alice.imId);
    expect(await sendAs(standIn, bob.id, alice.imId, { elemType: 'text', text: '  你好，爱丽丝 ' })).toBe(0);

    // Means whichever row is first at the time of each check: the old conversation until Bob's
    // message arrives, Bob's from then on. The retrying expectations bridge the change.
    const top = rows(app).first();
    await expect(top.getByTestId('conv-name')).toHaveText('鲍勃');
    await expect(top.getByTestId('conv-last-msg')).toHaveText('你好，爱丽丝');
    await expect(top.getByTestId('conv-unread')).toHaveText('1');
    await expect(top.getByTestId('conv-time')).toHaveText(/^\d{2}:\d{2}$/);
    await expect(rows(app)).toHaveCount(2);
    // The badge sums over conversations: 1 from the seeded message and 1 from Bob.
    await expect(app.getByTestId('unread-badge')).toHaveText('2');

    await sendAs(standIn, bob.id, alice.imId, {
      elemType: 'custom',
      customData: VIP_GIFT,
      description: '赠送你一个月会员',
      extension: '赠送你一个月会员',
    });
    await expect(top.getByTestId('conv-last-msg')).toHaveText('[赠送你一个月会员]');
    // Counts this conversation alone: Bob's text and his gift, without the seeded message of the
    // other row.
    await expect(top.getByTestId('conv-unread')).toHaveText('2');
    // The new-member details: the city of the peer in brackets.
    await expect(top.getByTestId('conv-region')).toHaveText('[上海]');

    // The sender's own list: the same conversation, read, in the sender's words.
    await openMessages(bobPage);
    const mine = rows(bobPage).first();
    await expect(mine.getByTestId('conv-name')).toHaveText('爱丽丝');
    await expect(mine.getByTestId('conv-last-msg')).toHaveText('[赠送对方一个月会员]');
    // A member's own messages do not count as unread, so the sender's row has no counter at all,
    // not a 0.
    await expect(mine.getByTestId('conv-unread')).toHaveCount(0);
    await shot(app, testInfo, 'messages-two-members');
  });

  test('pin, clear and delete through the swipe actions', async ({ app, standIn, admin }) => {
    const me = await newMember(standIn);
    // The order of sending sets the order of the list: the newest is on top, so 10007 (橘子海) comes
    // first and 10002 (月光小酒) last.
    await textTo(standIn, 'vesk_10002', me.imId, '第一条');
    await textTo(standIn, 'vesk_10004', me.imId, '第二条');
    await textTo(standIn, 'vesk_10007', me.imId, '第三条');
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await openMessages(app);
    // allTextContents reads the rows as they are and does not wait, which is why this is a
    // function handed to expect.poll.
    const names = () => rows(app).getByTestId('conv-name').allTextContents();
    await expect.poll(names).toEqual(['橘子海', '南风知我意', '月光小酒']);
    await expect(app.getByTestId('unread-badge')).toHaveText('3');

    // Pin the oldest: it moves to the top with the pinned background.
    const oldest = rowOf(app, '月光小酒');
    await swipeOpen(app, oldest);
    await expect(oldest.getByRole('button')).toHaveText(['清除聊天', '置顶', '删除']);
    // Opening another row closes the first one.
    await swipeOpen(app, rowOf(app, '橘子海'));
    await expect(oldest).not.toHaveAttribute('data-open', '1');
    // Opening the other row has closed this one, so it must be swiped again before its buttons can
    // be tapped.
    await swipeOpen(app, oldest);
    await oldest.getByRole('button', { name: '置顶' }).click();
    await expect.poll(names).toEqual(['月光小酒', '橘子海', '南风知我意']);
    await expect(rows(app).first().getByTestId('conversation-item')).toHaveAttribute('data-pinned', '1');
    // The pinned row is now the first. It is opened to see the button's label turned into its
    // opposite, then closed by a tap on its content, which leaves the list on screen for the next
    // steps.
    await swipeOpen(app, rows(app).first());
    await expect(rows(app).first().getByRole('button', { name: '取消置顶' })).toBeVisible();
    await rows(app).first().locator('.slide-content').click();
    await expect(rows(app).first()).not.toHaveAttribute('data-open', '1');

    // Clear: the row stays without its messages; the badge recounts a moment later.
    const cleared = rowOf(app, '橘子海');
    await swipeOpen(app, cleared);
    await cleared.getByRole('button', { name: '清除聊天' }).click();
    await expect(cleared.getByTestId('conv-last-msg')).toHaveCount(0);
    await expect(cleared.getByTestId('conv-unread')).toHaveCount(0);
    // Three unread less the one in the cleared conversation. Deleting the next one below takes the
    // badge from 2 to 1.
    await expect(app.getByTestId('unread-badge')).toHaveText('2');

    // Delete: the row goes once IM confirms, and stays gone after a restart.
    const deleted = rowOf(app, '南风知我意');
    await swipeOpen(app, deleted);
    await deleted.getByRole('button', { name: '删除' }).click();
    await expect.poll(names).toEqual(['月光小酒', '橘子海']);
    await expect(app.getByTestId('unread-badge')).toHaveText('1');
    // Signing in again reloads the app with its stored settings replaced. 月光小酒 holds the oldest
    // message, so finding it first afterwards also shows that the pin outlived the restart, and
    // 橘子海 that a cleared conversation is kept.
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await openMessages(app);
    await expect.poll(names).toEqual(['月光小酒', '橘子海']);
    expect((await admin.requests('getuservinfos')).length).toBeGreaterThan(0);
  });

  test('a long list pages by 40, keeps few rows in the page, asks details once per member and scrolls back up', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    // The names are numbered 酒友0001 to 酒友0095, with the highest number on top, so 0001 marks the
    // very end of the list.
    await adminCall(standIn, 'messages/conversations', { member_id: me.id, count: 95 });
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await openMessages(app);
    await expect(rows(app).first().getByTestId('conv-name')).toHaveText('酒友0095');
    const scroller = app.locator('[data-testid="conversation-list"] .refresh-scroller');
    // One scroll is not enough, because the list grows as further pages load: 95 conversations at
    // 40 a page come as 40, 40 and 15. The short inner timeout makes each failed try give way
    // quickly to another scroll to the new bottom.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(rowOf(app, '酒友0001')).toBeVisible({ timeout: 500 });
    }).toPass();
    // Although all 95 are loaded by now, only those near the visible part are in the page.
    expect(await rows(app).count()).toBeLessThan(30);
    // The list places its rows by one fixed height: the rows drawn have it, follow each other without a gap or an
    // overlap, and the last one ends at the bottom of the scrolled list (the page holds them in any order).
    const geometry = await scroller.evaluate((el) => {
      // Sorted by position, since neighbours in the page's own order need not be neighbours on
      // screen.
      const boxes = [...el.querySelectorAll('[data-testid="conversation-row"]')]
        .map((r) => r.getBoundingClientRect())
        .sort((a, b) => a.top - b.top);
      return {
        heights: [...new Set(boxes.map((b) => Math.round(b.height * 10) / 10))],
        seams: boxes.slice(1).map((b, i) => Math.abs(b.top - boxes[i]!.bottom)),
        endGap: el.getBoundingClientRect().bottom - boxes[boxes.length - 1]!.bottom,
      };
    });
    // Collected as a set, so this says both that the drawn rows share one height and that it is 65
    // px. The seams and the end below are allowed half a pixel for fractional layout.
    expect(geometry.heights).toEqual([65]);
    expect(Math.max(...geometry.seams)).toBeLessThan(0.5);
    expect(Math.abs(geometry.endGap)).toBeLessThan(0.5);
    // A screen reader reads the rows in the order they are seen.
    const seen = await scroller.evaluate((el) =>
      [...el.querySelectorAll('[data-testid="conversation-row"]')]
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((r) => r.querySelector('[data-testid="conv-name"]')?.textContent),
    );
    // The accessibility tree is read over the DevTools protocol, which ties this check to
    // Chromium. The pattern keeps just the conversation names out of all the page's texts.
    const cdp = await app.context().newCDPSession(app);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value?: string }; name?: { value?: string } }[];
    };
    const read = nodes.filter((n) => n.role?.value === 'StaticText' && /^酒友\d{4}$/.test(n.name?.value ?? ''));
    expect(read.map((n) => n.name?.value)).toEqual(seen);
    // The last rows' details are asked for as they are drawn: wait for them before reading the batches.
    const asked = async () => (await admin.requests('getuservinfos')).map((r) => String(r.params.user_ids).split(','));
    // Waits for at least 95 and not for exactly 95: an id asked twice then fails the checks below
    // with a clear difference instead of running into a timeout here.
    await expect.poll(async () => (await asked()).flat().length).toBeGreaterThanOrEqual(95);
    const batches = await asked();
    expect(batches.every((b) => b.length <= 10)).toBe(true);
    const ids = batches.flat();
    // A set drops repeats, so equal sizes mean no member's details were asked for twice; with the
    // length of 95 below, each conversation's peer was asked for once.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(95);

    await app.getByTestId('msg-header').click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(rows(app).first().getByTestId('conv-name')).toHaveText('酒友0095');
  });

  test('the first visit shows the fate-match tip once; a tap beside the button only hides it', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    // Signed in without TIP_SEEN: no mark is stored, which is what makes this a first visit.
    await signedIn(app, standIn, me.id);
    await openMessages(app);
    const tip = app.getByTestId('match-tip');
    await expect(tip).toBeVisible();
    await expect(tip).toContainText('快速匹配合适的有缘人');
    // The position counts from the tip's top left corner and lies beside the button. That the tap
    // did not start a match is seen from the empty list of getnewchatmessage requests.
    await tip.click({ position: { x: 40, y: 200 } });
    await expect(tip).toHaveCount(0);
    expect(await admin.requests('getnewchatmessage')).toEqual([]);
    // A plain reload, not signedIn: that would wipe the app's stored settings and with them the
    // mark this test is about.
    await app.reload();
    await expect(app.locator('[data-route="/home"]')).toBeVisible({ timeout: 10_000 });
    await openMessages(app);
    // The tab reads the tip's mark from the store as it starts: by the page's next timers it has.
    await pageTimersPast(app, 300);
    await expect(tip).toHaveCount(0);
  });

  test('the demo member’s messages tab', async ({ app, standIn }, testInfo) => {
    await signedIn(app, standIn, 10001, TIP_SEEN);
    await openMessages(app);
    await expect(app.getByTestId('notice-card')).toHaveCount(4);
    await expect(rowOf(app, '月光小酒').getByTestId('conv-unread')).toHaveText('2');
    await expect(rowOf(app, 'vuvo')).toBeVisible();
    await expect(app.getByText('缘分推荐')).toHaveCount(0);
    await expect(app.getByTestId('visitor-count')).toHaveText('3');
    await shot(app, testInfo, 'messages-tab');
  });
});

test.describe('visitors', () => {
  test('without VIP the rows blur from the fourth on and only the first three open', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn);
    // Pairs of visitor and number of visits. Five people make eight visits; the strip counts
    // people and shows 5, and the two who came more than once (10002 twice, 10008 three times)
    // give the "有2个人反复看过你" line.
    for (const [visitor, times] of [
      [10002, 2],
      [10004, 1],
      [10007, 1],
      [10008, 3],
      [10009, 1],
    ] as const) {
      await adminCall(standIn, 'messages/visit', { visitor_id: visitor, visited_id: me.id, times });
    }
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await openMessages(app);
    await expect(app.getByTestId('visitor-count')).toHaveText('5');
    await app.getByTestId('visitor-strip').click();
    const page = app.locator('[data-route="/LikelistPage"]');
    await expect(page.getByTestId('visitor-row')).toHaveCount(5);
    // evaluateAll does not wait for rows, so the count of 5 has to be confirmed before it. Any CSS
    // filter counts as blurred here.
    const blurred = await page
      .getByTestId('visitor-row')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).filter !== 'none'));
    expect(blurred).toEqual([false, false, false, true, true]);
    await expect(page.getByTestId('visitor-teaser')).toBeVisible();
    await expect(page.getByTestId('teaser-circle')).toHaveCount(3);
    await expect(page.getByTestId('visitors-follow')).toContainText('有2个人反复看过你，喜欢一下吧');
    // Nobody of the member's city or wanted kinds among them: no count line.
    await expect(page.getByTestId('visitor-tip')).toHaveCount(0);

    // Has to be in place before the taps, since calls made earlier are not recorded. It also
    // leaves the opening of this page out of the list.
    await recordNavigation(app);
    // Indexes start at 0: this is the fourth row, and the next line takes the chat button of the
    // fifth. `force` skips the check that the element itself would receive the tap.
    await page.getByTestId('visitor-row').nth(3).click({ force: true });
    await page.getByTestId('visitor-chat').nth(4).click({ force: true });
    expect(await navigations(app)).toEqual([]);
    await page.getByTestId('visitor-row').nth(0).click();
    // The whole list is compared, so a late navigation from the two blurred rows would fail here
    // as well. The pattern leaves open which visitor is first; the number is the member id passed
    // as the route's arguments.
    await expect.poll(() => navigations(app)).toEqual([expect.stringMatching(/^toNamed \/UserInfoPage 100\d\d$/)]);
    await shot(app, testInfo, 'visitors-page');
  });
});

test.describe('notifications', () => {
  test('an interaction notice opens the member’s profile; following turns its button to chat', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    // Sent first and therefore second in the list, behind the notice of 橘子海, which is the one the
    // card quotes. That is why the steps below use nth(1) for 月光小酒.
    await adminCall(standIn, 'messages/notice', { member_id: me.id, type: 2, msg: '月光小酒关注了你', user_id: 10002 });
    await adminCall(standIn, 'messages/notice', {
      member_id: me.id,
      type: 2,
      msg: '橘子海看过你的主页',
      user_id: 10007,
    });
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await openMessages(app);
    const card = app.locator('[data-testid="notice-card"][data-type="2"]');
    await expect(card.getByTestId('notice-count')).toHaveText('2');
    await expect(card).toContainText('橘子海看过你的主页');
    await card.click();

    const page = app.locator('[data-route="/notify"]');
    await expect(page.getByRole('heading')).toHaveText('互动消息');
    await expect(page.getByTestId('notice-item')).toHaveCount(2);
    // The first page is asked for from time 0, with the type of the card that was tapped.
    expect((await admin.requests('notice1'))[0]?.params).toMatchObject({ start_time: 0, page_size: 20, type: 2 });
    await shot(app, testInfo, 'notifications-page');

    const follow = page.getByTestId('notice-item').nth(1).getByTestId('notice-follow');
    await expect(follow).toHaveText('关注');
    await follow.click();
    await expect(app.getByTestId('toast')).toHaveText('关注成功');
    await expect(follow).toHaveText('聊天');

    await recordNavigation(app);
    // The tap goes to the notice's text, because the button beside it has its own action.
    // Recording starts after the notices page is open, so the profile is the single entry
    // expected.
    await page.getByTestId('notice-item').nth(1).getByText('月光小酒关注了你').click();
    await expect.poll(() => navigations(app)).toEqual(['toNamed /UserInfoPage 10002']);
    await expect(app.locator('[data-route="/UserInfoPage"]')).toContainText('月光小酒');

    // Back from the profile and the notices, the cards show what is left unread.
    await app.evaluate(() => (window as unknown as { __app: { nav: { back(): void } } }).__app.nav.back());
    // The second back waits until the profile has left the page, so that it acts on the notices
    // page.
    await expect(app.locator('[data-route="/UserInfoPage"]')).toHaveCount(0);
    await app.evaluate(() => (window as unknown as { __app: { nav: { back(): void } } }).__app.nav.back());
    await expect(card.getByTestId('notice-count')).toHaveCount(0);
  });
});

test.describe('the messages tab offline', () => {
  test('an offline launch shows the failure view; back online its tap brings the conversations', async ({
    app,
    standIn,
    consoleGuard,
  }, testInfo) => {
    // These failures are provoked by the test itself and must not count as console errors.
    consoleGuard.allow(/noticeTypeList|WebSocket|net::ERR_|Failed to load resource/);
    const me = await newMember(standIn, { nickname: '阿青' });
    const peer = await newMember(standIn, { nickname: '白露' });
    await adminCall(standIn, 'im/send', { from: peer.imId, to: me.imId, elemType: 'text', text: '在吗' });
    // Read by both route handlers at the moment of each request, so flipping this one variable
    // switches the calls and the socket together.
    let offline = true;
    // Runs inside the page, where it can use nothing but its argument. `configurable` allows the
    // second definition later; without it, redefining the property would throw.
    const online = (up: boolean) =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => up, configurable: true });
    // Takes effect at the next page load, which signedIn brings about, and before the app's own
    // scripts run. It applies to each later load too, so a reload after going online would report
    // offline again.
    await app.addInitScript(online, false);
    // Just this request and the IM socket are cut. The page and the other calls still load, so
    // signedIn can reach the home page; the message above was sent from the test process, which
    // page routes do not touch.
    await app.route('**/app-service/v1/noticeTypeList*', (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await app.routeWebSocket(/\/im$/, (ws) => {
      if (offline) return ws.close();
      ws.connectToServer();
    });
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await openMessages(app);
    const failed = app.getByTestId('tab-msg').getByTestId('load-failed');
    await expect(failed).toBeVisible({ timeout: 15_000 });
    const retry = failed.getByRole('button', { name: '重新加载' });
    await expect(retry).toBeInViewport();
    await shot(app, testInfo, 'messages-offline');
    // The retry button must also fit a narrow, low screen without scrolling. The size is changed
    // back before the recovery is tested.
    await app.setViewportSize({ width: 320, height: 640 });
    await expect(retry).toBeInViewport();
    await shot(app, testInfo, 'messages-offline-320');
    await app.setViewportSize({ width: 375, height: 812 });

    // The network comes back before the tap, or the retry would fail like the launch. Redefining
    // onLine changes what the page reads but fires no "online" event.
    offline = false;
    await app.evaluate(online, true);
    await retry.click();
    await expect(app.getByTestId('conversation-row').filter({ hasText: '白露' })).toBeVisible({ timeout: 15_000 });
    await expect(failed).toHaveCount(0);
    await expect(app.getByTestId('notice-strip')).toBeVisible();
  });

  test('offline after the list loaded: the conversations known stay under the failure line', async ({
    app,
    standIn,
    consoleGuard,
  }, testInfo) => {
    consoleGuard.allow(/noticeTypeList|net::ERR_|Failed to load resource/);
    const me = await newMember(standIn, { nickname: '阿青' });
    const peer = await newMember(standIn, { nickname: '白露' });
    await adminCall(standIn, 'im/send', { from: peer.imId, to: me.imId, elemType: 'text', text: '在吗' });
    await signedIn(app, standIn, me.id, TIP_SEEN);
    await openMessages(app);
    const row = app.getByTestId('conversation-row').filter({ hasText: '白露' });
    await expect(row).toBeVisible();
    let offline = true;
    // Added after the list has loaded, and for the notice cards alone: the IM socket stays up and
    // navigator.onLine is untouched, unlike in the offline launch.
    await app.route('**/app-service/v1/noticeTypeList*', (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    // The tab is shown again: its cards are asked for anew, and the ask fails.
    await app.getByTestId('home-tab-0').click();
    await app.getByTestId('home-tab-3').click();
    const line = app.getByTestId('conversations-failed');
    await expect(line).toBeVisible();
    await expect(line).toHaveText('加载失败，点击重新加载');
    await expect(row).toBeVisible();
    await shot(app, testInfo, 'messages-failed-line');
    // The handler lets requests through from here on, so the tap on the line repeats the request
    // with success and the line goes.
    offline = false;
    await line.click();
    await expect(line).toHaveCount(0);
    await expect(row).toBeVisible();
  });
});
