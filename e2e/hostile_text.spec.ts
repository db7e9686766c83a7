/**
 * Texts a member gives (a nickname, a message, a bottle, a notice about them) reach every screen without the bidi
 * controls that would draw "gnp.exe" backwards as "exe.png"; joined emoji stay whole.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, test } from './fixtures';
import { adminCall, followLink, imOnline, newMember, screenshotTo, signedIn } from './members';
import { touchTap } from './touch';

declare const window: Window & AppWindow;

/**
 * Covers the Arabic letter mark, the two direction marks, the embeddings and overrides, and the
 * isolates. The zero-width joiner U+200D lies just outside the range that starts at U+200E, so
 * joined emoji do not match. There is no g flag, so a match keeps no position between uses.
 */
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
/**
 * Three emoji held together by two joiners. Removing the joiners as well would break the one
 * family picture into three.
 */
const FAMILY = '👩\u200D👩\u200D👧';
/** As given, and as it must be drawn. */
const NAME = { given: '访\u202Egnp', shown: '访gnp' };
/**
 * Mixes an isolate pair, an override and the joined family, so removing too little and removing
 * too much both fail the comparison.
 */
const MESSAGE = { given: `看\u2067这个\u2069\u202Egnp.exe ${FAMILY}`, shown: `看这个gnp.exe ${FAMILY}` };
const BOTTLE = { given: '瓶\u202Egnp.exe\u200F', shown: '瓶gnp.exe' };
const NOTICE = { given: '\u202Bgnp.exe 回应了你的瓶子', shown: 'gnp.exe 回应了你的瓶子' };

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const stackDepth = (page: Page) => page.evaluate(() => window.__app.nav.stack.length as number);
/**
 * Gives undefined for an empty stack, which the polls on it treat as not there yet.
 */
const topRoute = (page: Page) => page.evaluate(() => window.__app.nav.stack.at(-1)?.name as string | undefined);

/** Back presses until the home page is on top, as a member leaves what is open. */
async function toHome(page: Page): Promise<void> {
  // Each press has to shorten the stack before the next one is made, so a slow transition cannot
  // swallow a press. Six presses are the limit; if home is still not on top, the poll after the
  // loop fails. Already at home, nothing is pressed.
  for (let i = 0; i < 6 && (await topRoute(page)) !== '/home'; i++) {
    const depth = await stackDepth(page);
    await page.goBack();
    await expect.poll(() => stackDepth(page)).toBeLessThan(depth);
  }
  await expect.poll(() => topRoute(page)).toBe('/home');
}

async function messagesTab(page: Page): Promise<void> {
  await touchTap(page, page.getByTestId('home-tab-3'));
  await expect(page.getByTestId('conversation-list')).toBeVisible();
}

async function openChat(page: Page): Promise<void> {
  await messagesTab(page);
  // The row is looked up by the shown name. A control left between the characters would keep the
  // filter from matching, so the chat would not open.
  await touchTap(page, page.getByTestId('conversation-row').filter({ hasText: NAME.shown }).first());
  await expect(route(page, '/chat')).toBeVisible();
}

/** The profile, from the card of repeat visitors (the member has VIP, so the card opens it). */
async function openProfile(page: Page): Promise<void> {
  await messagesTab(page);
  await touchTap(page, page.getByTestId('visitor-strip'));
  await touchTap(page, route(page, '/LikelistPage').getByTestId('follow-card').first());
  await expect(route(page, '/UserInfoPage')).toBeVisible();
}

/**
 * One row of the table below. The loop runs reach first and drawn after it, once the route that
 * reach returned is on top.
 */
interface Place {
  name: string;
  /** From the home page to the place; the route it ends on. */
  reach: (page: Page) => Promise<string>;
  /** What must be drawn there, exactly. */
  drawn: (page: Page) => [Locator, string][];
}

test.describe('hostile text', () => {
  test('bidi controls in names, messages, bottles and notices are drawn nowhere: one table of every place', async ({
    app,
    standIn,
  }, testInfo: TestInfo) => {
    const me = await newMember(standIn, { vip: 1 });
    const stranger = await newMember(standIn, { nickname: NAME.given });
    // The id is kept because the viewer's row opens this bottle through a deep link.
    const bottle = (
      await adminCall(standIn, 'bottles/add', { member_id: stranger.id, bottle_type: 'happy', content: BOTTLE.given })
    ).bottle_id as number;
    // Two visits from the same member put them among the repeat visitors, whose card the visitors
    // page and the way to the profile both need.
    await adminCall(standIn, 'messages/visit', { visitor_id: stranger.id, visited_id: me.id, times: 2 });
    await adminCall(standIn, 'messages/notice', { member_id: me.id, type: 2, msg: NOTICE.given, user_id: stranger.id });
    await adminCall(standIn, 'im/send', { from: stranger.imId, to: me.imId, elemType: 'text', text: MESSAGE.given });
    // Signing in comes after the texts are stored, so the app meets them as data that already
    // exists.
    await signedIn(app, standIn, me.id, { msgOpTip: 'b:false', mineOpTip: 'b:false' });
    await imOnline(standIn, me.imId);

    const places: Place[] = [
      {
        name: 'conversation row',
        reach: async (page) => {
          await messagesTab(page);
          return '/home';
        },
        drawn: (page) => {
          // Name and last message are looked up inside the same row, so they belong to one
          // conversation.
          const row = page.getByTestId('conversation-row').filter({ hasText: NAME.shown }).first();
          return [
            [row.getByTestId('conv-name'), NAME.shown],
            [row.getByTestId('conv-last-msg'), MESSAGE.shown],
          ];
        },
      },
      {
        name: 'notice card of the messages tab',
        reach: async (page) => {
          await messagesTab(page);
          return '/home';
        },
        // data-type 2 corresponds to the type 2 given when the notice was created above.
        drawn: (page) => [[page.locator('[data-testid="notice-card"][data-type="2"] .notice-card-last'), NOTICE.shown]],
      },
      {
        name: 'notices page',
        reach: async (page) => {
          await messagesTab(page);
          await touchTap(page, page.locator('[data-testid="notice-card"][data-type="2"]'));
          return '/notify';
        },
        drawn: (page) => [
          [route(page, '/notify').getByTestId('notice-item').first().locator('.notify-text'), NOTICE.shown],
        ],
      },
      {
        name: 'visitors page: the row and the card of repeat visitors',
        reach: async (page) => {
          await messagesTab(page);
          await touchTap(page, page.getByTestId('visitor-strip'));
          return '/LikelistPage';
        },
        drawn: (page) => {
          const p = route(page, '/LikelistPage');
          // The child selector takes a span directly under the card's info block, and first()
          // picks the name among them.
          return [
            [p.getByTestId('follow-card').first().locator('.visitors-follow-card-info > span').first(), NAME.shown],
            [p.getByTestId('visitor-row').first().locator('.likelist-name'), NAME.shown],
          ];
        },
      },
      {
        name: 'chat: title and message',
        reach: async (page) => {
          await openChat(page);
          return '/chat';
        },
        // The last bubble from the other side is the newest message received.
        drawn: (page) => [
          [route(page, '/chat').getByTestId('chat-title-name'), NAME.shown],
          [route(page, '/chat').getByTestId('bubble-peer').last(), MESSAGE.shown],
        ],
      },
      {
        name: 'profile page: title and name',
        reach: async (page) => {
          await openProfile(page);
          return '/UserInfoPage';
        },
        drawn: (page) => {
          const p = route(page, '/UserInfoPage');
          return [
            [p.locator('.app-bar-title'), NAME.shown],
            [p.locator('.user-info-row > span').first(), NAME.shown],
          ];
        },
      },
      {
        name: 'bottle list',
        reach: async (page) => {
          await openProfile(page);
          await touchTap(page, route(page, '/UserInfoPage').getByTestId('profile-bottles'));
          return '/bottle_list';
        },
        drawn: (page) => [[route(page, '/bottle_list').getByTestId('bottle-item-content').first(), BOTTLE.shown]],
      },
      {
        name: 'bottle viewer',
        reach: async (page) => {
          // The link parameter is text, so the numeric id is converted. This place is opened by
          // link, not by taps from the messages tab.
          await followLink(page, 'bottle_detail', String(bottle));
          return '/BottleDialog';
        },
        drawn: (page) => [
          [page.getByTestId('bottle-dialog').getByTestId('bottle-name'), NAME.shown],
          [page.getByTestId('bottle-dialog').getByTestId('bottle-content'), BOTTLE.shown],
        ],
      },
    ];

    // All places share one member and one sign-in. Each step returns home first, so rows do not
    // depend on their order, but a failing step ends the test and later places are not visited.
    for (const place of places) {
      await test.step(place.name, async () => {
        await toHome(app);
        const name = await place.reach(app);
        // Waiting for the route to be on top keeps the checks from reading the page below during a
        // transition.
        await expect.poll(() => topRoute(app)).toBe(name);
        for (const [where, text] of place.drawn(app)) {
          // Text can match on a hidden element too, so visibility is asserted separately.
          // toHaveText with a string compares the whole text, so a leftover control fails here as
          // well.
          await expect(where).toBeVisible();
          await expect(where).toHaveText(text);
        }
        // Nothing on the screen carries a control, whatever the place draws besides.
        const shown = await route(app, name).last().innerText();
        expect(shown).not.toMatch(BIDI);
        // Runs of anything but Latin letters become one dash: "chat: title and message" gives
        // "chat-title-and-message".
        await screenshotTo('hostile-text', app, testInfo, place.name.replace(/[^a-z]+/gi, '-'));
      });
    }
  });
});
