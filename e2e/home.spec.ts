import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, test } from './fixtures';
import { adminCall, followLink, imOnline, newMember, pageTimersPast, screenSettled, signedIn } from './members';

declare const window: Window & AppWindow & { __calls?: string[] };

const screensDir = fileURLToPath(new URL('../test-results/home-screens', import.meta.url));

// The stand-in lives as long as the worker: tests that count a member's messages each use a member of their own.

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // With recursive set, missing parents are created and an existing folder is no error, so tests
  // can call this in any order.
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Matches by id prefix plus aria-selected, so it follows the selection instead of naming a tab.
 * The assertions on it need exactly one match: two selected tabs at once would fail them too.
 */
const selectedTab = (page: Page) => page.locator('[data-testid^="home-tab-"][aria-selected="true"]');

test.describe('home page', () => {
  test.describe('start tab by registration age', () => {
    // Each row is the member, the label for the test title, the index of the tab, its text and the
    // test id of its page. For example, 10001 registered 120 days ago and must land on home-tab-1
    // with tab-near visible.
    for (const [memberId, age, tab, label, page] of [
      [10011, 'today', 0, 'vu', 'tab-tavern'],
      [10009, '15 days ago', 2, '变装秀', 'tab-dressing'],
      [10001, '120 days ago', 1, '附近', 'tab-near'],
    ] as const) {
      test(`registered ${age}: opens on "${label}"`, async ({ app, standIn }) => {
        await signedIn(app, standIn, memberId);
        await expect(selectedTab(app)).toHaveAttribute('data-testid', `home-tab-${tab}`);
        await expect(app.getByTestId(page)).toBeVisible();
      });
    }
  });

  test('the bar switches tabs; "我的" loads the photos and the VIP card', async ({ app, standIn, admin }) => {
    await signedIn(app, standIn, 10001);
    await expect(selectedTab(app)).toHaveText('附近');
    await app.getByTestId('home-tab-4').click();
    await expect(selectedTab(app)).toHaveText('我的');
    await expect(app.getByTestId('tab-mine')).toBeVisible();
    // As a screen reader reads it: one tab list of five tabs, "我的" selected, naming the page shown.
    const bar = app.getByRole('tablist');
    await expect(bar.getByRole('tab')).toHaveCount(5);
    await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('我的');
    await expect(app.getByRole('tabpanel', { name: '我的' }).getByTestId('tab-mine')).toBeVisible();
    // The click returns before the page's request reaches the server, hence the poll. Once it has
    // seen the one logged request, the next line can read entry 0 without waiting.
    await expect.poll(async () => (await admin.requests('usermedias')).length).toBe(1);
    expect((await admin.requests('usermedias'))[0]?.params).toMatchObject({ user_id: 10001 });
    await app.getByTestId('home-tab-0').click();
    await expect(app.getByTestId('tab-tavern')).toBeVisible();
    await expect(app.getByTestId('tab-mine')).toBeHidden();
  });

  test('one back on the home page is turned away with a notice', async ({ app, standIn }) => {
    await signedIn(app, standIn, 10001);
    await app.evaluate(() => window.__app.nav.systemBack());
    await expect(app.getByTestId('toast')).toHaveText('再次滑动可退出APP');
    await expect(app.locator('[data-route="/home"]')).toBeVisible();
  });

  test('an event 1 from the first system account opens the recommendation; from another account nothing', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    await signedIn(app, standIn, 10003);
    // The event goes out only after the server reports the member online, so that a connected
    // client is there to receive it.
    await expect.poll(async () => (await adminCall(standIn, 'im/state?im_id=vesk_10003', {})).online).toBe(true);
    // The sender here is an account that must not open the dialog. The later call leaves out the
    // sender and is the case that must open it.
    await adminCall(standIn, 'home/event', { to: 10003, event: 1, from: 'vesk_1000003' });
    // A system account's message is marked read after the event listener had its turn; then the page's own.
    const unreadFromSystem = () =>
      standIn.ctx.db
        .prepare(
          "SELECT COUNT(*) AS n FROM im_messages WHERE sender = 'vesk_1000003' AND receiver = 'vesk_10003' AND read = 0",
        )
        .get() as { n: number };
    // Zero unread is the sign that the client has processed the message. Without this wait the
    // check for no dialog would pass at once, before the event had arrived.
    await expect.poll(() => unreadFromSystem().n).toBe(0);
    await pageTimersPast(app, 300);
    await expect(app.getByTestId('recommend-dialog')).toHaveCount(0);

    await adminCall(standIn, 'home/event', { to: 10003, event: 1 });
    const dialog = app.getByTestId('recommend-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('缘分匹配');
    await expect(dialog).toContainText('聊一聊');
    await expect(dialog).toContainText('个人简介：');
    // The sheet slides in.
    await screenSettled(app);
    await shot(app, testInfo, 'recommend-dialog');
    await dialog.getByText('不感兴趣').click();
    await expect(dialog).toHaveCount(0);
    // Closing the dialog also reports to the server. The log may hold other trigger events for
    // this test, so the list has to contain this one, not equal it.
    await expect
      .poll(async () => (await admin.requests('event/trigger/log')).map((r) => r.params.event))
      .toContain('uninterested');
  });

  test('a fate match asked by a VIP member arrives as the recommendation', async ({ app, standIn }) => {
    await signedIn(app, standIn, 10001);
    await expect.poll(async () => (await adminCall(standIn, 'im/state?im_id=vesk_10001', {})).online).toBe(true);
    // The callback runs in the browser and cannot see variables of the test, so the server's
    // address is handed in as an argument. It is joined directly to the path and must therefore
    // end in a slash. The stored token carries a two-character type prefix, which slice(2) drops:
    // a stored "s:abc" is sent as "Bearer abc".
    const answer = await app.evaluate(async (origin) => {
      const res = await fetch(`${origin}app-service/v1/getnewchatmessage`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${localStorage.getItem('CapacitorStorage.Authorization')?.slice(2)}`,
        },
        body: JSON.stringify({ '1': 1 }),
      });
      return res.json();
    }, standIn.url);
    expect(answer.code).toBe(0);
    await expect(app.getByTestId('recommend-dialog')).toBeVisible();
  });

  test('new messages raise the badge on "消息"', async ({ app, standIn }, testInfo) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await imOnline(standIn, me.imId);
    await expect(app.getByTestId('unread-badge')).toHaveCount(0);
    await adminCall(standIn, 'im/send', { from: 'vesk_10002', to: me.imId, elemType: 'text', text: '你好呀' });
    const badge = app.getByTestId('unread-badge');
    // Waiting for 1 before the second message is sent shows the badge counting up, not just
    // arriving at its final number.
    await expect(badge).toHaveText('1');
    await adminCall(standIn, 'im/send', { from: 'vesk_10004', to: me.imId, elemType: 'text', text: '在吗' });
    await expect(badge).toHaveText('2');
    await expect(badge).toBeVisible();
    // Sizes are compared with zero decimals, which allows a difference below half a pixel. A bar
    // 49 high must start at about 763 for its bottom edge to lie at 812. boundingBox gives null
    // for an element that is not visible, and the width check then fails on undefined.
    const bar = await app.getByTestId('home-bar').boundingBox();
    expect(bar?.width).toBeCloseTo(375, 0);
    expect(bar?.height).toBeCloseTo(49, 0);
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeCloseTo(812, 0);
    const item = await app.getByTestId('home-tab-3').boundingBox();
    const pill = await badge.boundingBox();
    // The pill is measured from the corner of its own tab, 40 to the right and 6 down, so the
    // check does not depend on where the tab stands in the bar.
    expect((pill?.x ?? 0) - (item?.x ?? 0)).toBeCloseTo(40, 0);
    expect((pill?.y ?? 0) - (item?.y ?? 0)).toBeCloseTo(6, 0);
    expect(pill?.height).toBeCloseTo(18, 0);
    await shot(app, testInfo, 'home-with-badge');
  });

  test('a text from a system account is marked read at once', async ({ app, standIn }) => {
    await signedIn(app, standIn, 10005);
    await expect.poll(async () => (await adminCall(standIn, 'im/state?im_id=vesk_10005', {})).online).toBe(true);
    await adminCall(standIn, 'im/send', {
      from: 'vesk_1000005',
      to: 'vesk_10005',
      elemType: 'text',
      text: '资产变动通知',
    });
    // Both sides are checked: the server's unread count for the member is zero, and the page shows
    // no badge.
    await expect.poll(async () => (await adminCall(standIn, 'im/state?im_id=vesk_10005', {})).unread).toBe(0);
    await expect(app.getByTestId('unread-badge')).toHaveCount(0);
  });
});

/** Records where the navigator and the browser were sent, passing every call on. */
async function recordNavigation(page: Page): Promise<void> {
  // The wrappers live on the current document's objects. They need window.__app to exist, so sign
  // in first; a full page load would discard them along with the record.
  await page.evaluate(() => {
    const nav = window.__app.nav;
    window.__calls = [];
    for (const name of ['toNamed', 'bottomSheet', 'dialog'] as const) {
      // The original is called later as a plain function, so it is bound here to keep its
      // navigator as "this".
      const original = nav[name].bind(nav);
      nav[name] = (target: unknown, opts?: { arguments?: unknown; name?: string }) => {
        // A string target is a route name, recorded with its arguments as JSON: opening
        // "/UserInfoPage" with the number 10002 gives "toNamed /UserInfoPage 10002", while the
        // string "10002" would show quotes. For other targets the name comes from the options and
        // the arguments are left out.
        const what = typeof target === 'string' ? target : opts?.name;
        const args = typeof target === 'string' && opts?.arguments !== undefined ? JSON.stringify(opts.arguments) : '';
        window.__calls?.push(`${name} ${what}${args ? ` ${args}` : ''}`);
        // The viewer's own page load is the viewer's concern; here only where the link leads counts.
        if (what === '/WebViewActivity') return Promise.resolve(undefined);
        return original(target, opts);
      };
    }
    // External addresses are recorded but not opened. Returning null is what a browser does when
    // no window was opened.
    window.open = ((url: string) => {
      window.__calls?.push(`open ${url}`);
      return null;
    }) as typeof window.open;
  });
}

/** Opens "/home" with a deep link, as the launch advertisement does, and answers where it led. */
test.describe('deep links', () => {
  // One test follows more than twenty links in a single session, one after another, so it gets 90
  // seconds.
  test.setTimeout(90_000);

  // Calls are compared as text, so the order of these keys matters as much as their values. For
  // "vesk_158" the conversationID is "c2c_vesk_158".
  const conversation = (im: string, name: string) =>
    JSON.stringify({ conversationID: `c2c_${im}`, type: 1, userID: im, showName: name, groupID: '', faceUrl: '' });

  test('each scene leads where it should', async ({ app, standIn }) => {
    await signedIn(app, standIn, 10001);
    await recordNavigation(app);
    // Each row holds the scene, its parameter and the exact calls expected; an empty list means
    // the link must lead nowhere. Neighbouring rows mark the limits: "10002" opens a profile but
    // "10x" does not, and an out_site address opens with https but not with http.
    const cases: [string, string, string[]][] = [
      ['user_detail', '10002', ['toNamed /UserInfoPage 10002']],
      ['user_detail', '10x', []],
      ['good_auth', '', [`toNamed /chat ${conversation('vesk_158', 'vuvo')}`]],
      ['wallet', '', ['toNamed /MyAssest']],
      ['hotel_detail_bottle_type', 'sad', ['toNamed /TavernDetail 4']],
      ['hotel_detail_bottle_type', 'voice_game_song', ['toNamed /TavernDetail 0']],
      ['my_detail', '', ['toNamed /UserInfoPage 10001']],
      [
        'link',
        'https://api.xingbanvu.com/app-h5/4_142.html',
        [
          `toNamed /WebViewActivity ${JSON.stringify({ title: '', url: 'https://api.xingbanvu.com/app-h5/4_142.html' })}`,
        ],
      ],
      ['link', 'https://elsewhere.example/x', ['open https://elsewhere.example/x']],
      ['link', `${standIn.url}app-h5/4_142.html`, []],
      ['real_auth', '', ['toNamed /real_people_auth']],
      ['invite', '', ['toNamed /InventPage']],
      ['unlock_rank', '', ['toNamed /UnlockHotRank']],
      ['user_chat', 'vesk_10004', [`toNamed /chat ${conversation('vesk_10004', '')}`]],
      ['customer_service', '', [`toNamed /chat ${conversation('vesk_158', 'vuvo')}`]],
      ['visitor', '', ['toNamed /LikelistPage']],
      ['friend', '', ['toNamed /FriendsPage 0']],
      ['follow', '', ['toNamed /FriendsPage 1']],
      ['fans', '', ['toNamed /FriendsPage 2']],
      ['out_site', 'https://elsewhere.example/y', ['open https://elsewhere.example/y']],
      ['out_site', 'http://elsewhere.example/y', []],
      ['improve_friend_info', '', []],
      ['no_such_scene', '', []],
    ];
    // Calls to the home route are filtered out, which leaves the ones a link leads to.
    const linkCalls = () => app.evaluate(() => (window.__calls ?? []).filter((c) => !c.startsWith('toNamed /home')));
    for (const [scene, param, expected] of cases) {
      await followLink(app, scene, param);
      if (expected.length > 0) {
        // The second argument names the scene and parameter in the failure message, since many
        // rows share this line.
        await expect.poll(linkCalls, `${scene} ${param}`).toEqual(expected);
        continue;
      }
      // A link that leads nowhere: one followed after it leads on, and nothing came before its road.
      await app.evaluate(
        () => void window.__app.nav.offAllNamed('/home', { arguments: { data: { scene: 'visitor', param: '' } } }),
      );
      // An empty list would match immediately, before the link was handled, so a visitor link is
      // followed as a marker. Its call must be the sole entry: anything the tested link had opened
      // would stand before it. The reopening through offAllNamed leaves no entry, as that method
      // is not wrapped.
      await expect.poll(linkCalls, `${scene} ${param}`).toEqual(['toNamed /LikelistPage']);
    }
  });

  test('the tab scenes select the home tab and its sub-tab', async ({ app, standIn }) => {
    await signedIn(app, standIn, 10001);
    // Neighbouring rows differ in tab or sub-tab, so a row cannot pass on what the row before it
    // left on the screen. Keep that when adding or reordering rows.
    for (const [scene, tab, page, subtab] of [
      ['party', 0, 'tab-tavern', '0'],
      ['vip_wall', 0, 'tab-tavern', '1'],
      ['unlock', 0, 'tab-tavern', '2'],
      ['nearby_user', 1, 'tab-near', '0'],
      ['nearby_dynamic', 1, 'tab-near', '1'],
      ['rich_rank', 2, 'tab-dressing', '2'],
      ['charm_rank', 2, 'tab-dressing', '1'],
      ['album_match', 2, 'tab-dressing', '0'],
      ['my_home', 4, 'tab-mine', undefined],
    ] as const) {
      await followLink(app, scene, '');
      await expect(selectedTab(app), scene).toHaveAttribute('data-testid', `home-tab-${tab}`);
      const shown = app.getByTestId(page);
      await expect(shown, scene).toBeVisible();
      // The sub-tab is a string because it is compared with an attribute; the row without one
      // checks just the tab and its page.
      if (subtab !== undefined) await expect(shown, scene).toHaveAttribute('data-subtab', subtab);
    }
  });

  test('the bottle and contact scenes ask and tell', async ({ app, standIn, admin }) => {
    await signedIn(app, standIn, 10001);
    await followLink(app, 'bottle_detail', '3');
    // The link carries the text "3", but the request must hold the number 3, and there must be
    // exactly one such request.
    await expect.poll(async () => (await admin.requests('getbottle')).map((r) => r.params.bottle_id)).toEqual([3]);
    await followLink(app, 'set_contact', '');
    await expect(app.getByTestId('toast')).toHaveText('为了维护站内的社交环境，联系方式填写必须真实哦～');
  });
});
