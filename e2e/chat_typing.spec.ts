import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { adminCall, clearToasts, newMember, openChatFromMessages, screenshotTo, signedIn } from './members';
import { touchLongPress, touchTap } from './touch';

// A member's fingers and keys: long presses and taps by touch, text typed key by key where the caret decides
// where it lands.

const TIP_SEEN = { msgOpTip: 'b:false' };
/**
 * The field and the send button are looked up inside the chat's route, while the toast and the
 * message menu are looked up on the whole page.
 */
const chat = (page: Page) => page.locator('[data-route="/chat"]');
const input = (page: Page) => chat(page).getByTestId('chat-input');
const toast = (page: Page) => page.getByTestId('toast');
const menu = (page: Page) => page.getByTestId('message-menu');
const shot = (page: Page, testInfo: TestInfo, name: string) => screenshotTo('chat-screens', page, testInfo, name);

/**
 * `from` and `to` are IM ids, not member ids; the message goes straight to the service without
 * passing through the page.
 */
function textAs(standIn: StandIn, from: string, to: string, text: string) {
  return adminCall(standIn, 'im/send', { from, to, elemType: 'text', text });
}

/** A signed in in the chat with 白露, who wrote `first`. */
async function inChat(app: Page, standIn: StandIn, first = '在吗') {
  const a = await newMember(standIn, { nickname: '阿青' });
  const b = await newMember(standIn, { nickname: '白露' });
  // Written before A signs in, so the conversation already exists when `openChatFromMessages`
  // looks for it by nickname.
  await textAs(standIn, b.imId, a.imId, first);
  await signedIn(app, standIn, a.id, TIP_SEEN);
  await openChatFromMessages(app, '白露');
  await expect(chat(app).getByText(first)).toBeVisible();
  return { a, b };
}

/** The texts B's IM holds from A, as the service delivered them. */
async function deliveredTo(standIn: StandIn, imId: string, from: string): Promise<string[]> {
  const state = await adminCall(standIn, `im/state?im_id=${imId}`);
  // A message without text would stay in the list as `undefined`, so the checks against an empty
  // list also fail on a non-text message from A.
  return state.messages.filter((m: { sender: string }) => m.sender === from).map((m: { text?: string }) => m.text);
}

/**
 * Playwright gives null for an element that isn't visible; throwing here lets callers do
 * arithmetic on the box without null checks.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on the page');
  return b;
}

test.describe('chat typing and touch', () => {
  test('回复 by touch: the menu stays up after the lift, typed text goes after the mention, no marker is sent', async ({
    app,
    standIn,
  }) => {
    const { a, b } = await inChat(app, standIn, '你也好');
    await touchLongPress(app, chat(app).getByText('你也好'));
    // The lift of the press that opened the menu does not close it.
    await expect(menu(app)).toBeVisible();
    await touchTap(app, menu(app).getByTestId('menu-replyMessage'));
    await expect(chat(app).getByTestId('reply-preview')).toContainText('你也好');
    await expect(input(app)).toBeFocused();
    await app.keyboard.type('AB');
    await expect(input(app)).toHaveAttribute('data-value', '\uFEFF@白露AB ');
    await touchTap(app, chat(app).getByTestId('chat-send'));
    await expect(input(app)).toHaveAttribute('data-value', '');
    // Polled, because the field empties before the message has necessarily reached the service.
    await expect.poll(() => deliveredTo(standIn, b.imId, a.imId)).toEqual(['@白露AB']);
  });

  test('a long press on the peer’s avatar puts the mention after the text, the caret before its closing space', async ({
    app,
    standIn,
  }) => {
    const { a, b } = await inChat(app, standIn);
    await touchTap(app, input(app));
    await input(app).pressSequentially('你好');
    // B's opening message is the only one in the chat, since 你好 is still unsent, so the first
    // avatar is B's.
    await touchLongPress(app, chat(app).getByTestId('chat-avatar').first());
    await expect(input(app)).toBeFocused();
    await app.keyboard.type('CD');
    await expect(input(app)).toHaveAttribute('data-value', '你好@白露CD ');
    // The long press opened no profile.
    await expect(app.locator('[data-route="/UserInfoPage"]')).toHaveCount(0);
    await touchTap(app, chat(app).getByTestId('chat-send'));
    await expect.poll(() => deliveredTo(standIn, b.imId, a.imId)).toEqual(['你好@白露CD']);
  });

  test('a slow refusal of the gate gives back both texts before the typing; the tap during it is taken', async ({
    app,
    standIn,
    admin,
  }) => {
    const { a, b } = await inChat(app, standIn);
    await adminCall(standIn, 'chat/gate', { member_id: a.id, target_id: b.id, code: 20, msg: '对方暂时不想聊天' });
    // Four seconds of waiting for the first answer leave time to type and send the second text and
    // to begin a third.
    await admin.config({ slowAnswers: { friend1: 4000 } });
    await touchTap(app, input(app));
    await input(app).pressSequentially('第一句话');
    await touchTap(app, chat(app).getByTestId('chat-send'));
    await expect(input(app)).toHaveAttribute('data-value', '');
    // `keyboard.type` goes to whatever has the focus and does not focus the field itself, so this
    // also proves that the send tap left the focus in the field.
    await app.keyboard.type('第二句');
    await touchTap(app, chat(app).getByTestId('chat-send'));
    // Taken at once, though the first is still being checked.
    await expect(input(app)).toHaveAttribute('data-value', '');
    await app.keyboard.type('还在打');
    await expect(toast(app)).toHaveText('对方暂时不想聊天', { timeout: 10_000 });
    // Both unsent texts return in the order they were sent, ahead of the unfinished one: 第一句话,
    // then 第二句, then 还在打.
    await expect(input(app)).toHaveAttribute('data-value', '第一句话第二句还在打');
    // The caret stayed in the typing.
    await app.keyboard.type('字');
    await expect(input(app)).toHaveAttribute('data-value', '第一句话第二句还在打字');
    // Two sends but a single gate request: the second text shared the first one's refusal instead
    // of asking for itself.
    expect(await admin.requests('friend1')).toHaveLength(1);
    expect(await deliveredTo(standIn, b.imId, a.imId)).toEqual([]);
  });

  test('a slow banned-word check keeps a text typed meanwhile, and masks the field only when left alone', async ({
    app,
    standIn,
    admin,
  }) => {
    const { a, b } = await inChat(app, standIn);
    await admin.config({ slowAnswers: { shieldWordCheck: 4000 } });
    await touchTap(app, input(app));
    await input(app).pressSequentially('一起赌博的话');
    await touchTap(app, chat(app).getByTestId('chat-send'));
    await expect(input(app)).toHaveAttribute('data-value', '');
    await app.keyboard.type('新打的一句');
    await expect(toast(app)).toHaveText('包含违规词,请重新编辑', { timeout: 10_000 });
    // The refused text is not put back here, because the field already holds something newer.
    await expect(input(app)).toHaveAttribute('data-value', '新打的一句');

    // Emptied by hand so that the second round sends the same text, this time with nothing typed
    // after the tap.
    await input(app).press('ControlOrMeta+a');
    await input(app).press('Backspace');
    await expect(input(app)).toHaveAttribute('data-value', '');
    await input(app).pressSequentially('一起赌博的话');
    await touchTap(app, chat(app).getByTestId('chat-send'));
    // With the field left alone, the text comes back with the two characters 赌博 replaced by two
    // asterisks.
    await expect(input(app)).toHaveAttribute('data-value', '一起**的话', { timeout: 10_000 });
    expect(await deliveredTo(standIn, b.imId, a.imId)).toEqual([]);
  });
});

// The loop registers one group per size, and the size in the title keeps the test names apart.
for (const viewport of [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
]) {
  test.describe(`the long-press menu at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('above a low bubble and below a high one, the divider between the entries and the strip; 复制 by touch', async ({
      app,
      standIn,
    }, testInfo) => {
      const a = await newMember(standIn, { nickname: '阿青' });
      const b = await newMember(standIn, { nickname: '白露' });
      await adminCall(standIn, 'chat/history', { a: b.id, b: a.id, count: 12, gap_s: 60 });
      await signedIn(app, standIn, a.id, TIP_SEEN);
      await openChatFromMessages(app, '白露');
      const rows = chat(app).getByTestId('message-row');
      // Waiting for the newest of the 12 messages makes sure the history is rendered before any
      // row is measured.
      await expect(rows.last()).toContainText('第12条');

      // Opens the menu on one bubble, checks its side, its bounds and the order of its parts, then
      // copies and waits until it is gone, so the next call starts without an open menu.
      const check = async (bubble: Locator, side: 'above' | 'below', name: string) => {
        await touchLongPress(app, bubble);
        const m = menu(app);
        await expect(m).toBeVisible();
        await expect(m).toHaveAttribute('data-side', side);
        // Both boxes are in viewport coordinates with y growing downwards. A menu at y 300 with
        // height 120 ends at 420, so it counts as above only if the bubble starts at 420 or lower.
        const [mb, bb] = [await box(m), await box(bubble)];
        if (side === 'above') expect(mb.y + mb.height).toBeLessThanOrEqual(bb.y);
        else expect(mb.y).toBeGreaterThanOrEqual(bb.y + bb.height);
        expect(mb.x).toBeGreaterThanOrEqual(0);
        expect(mb.x + mb.width).toBeLessThanOrEqual(viewport.width);
        const entries = await box(m.getByTestId('menu-copyMessage'));
        const divider = await box(m.getByTestId('menu-divider'));
        const strip = await box(m.getByTestId('reaction-picker'));
        // The divider has room on either side and stands between the two.
        expect(divider.y).toBeGreaterThan(mb.y + 2);
        expect(divider.y + divider.height).toBeLessThan(mb.y + mb.height - 2);
        // The strip is the part nearest the bubble on either side, so the order flips: entries,
        // divider, strip above it, and strip, divider, entries below it.
        if (side === 'above') {
          expect(entries.y + entries.height).toBeLessThanOrEqual(divider.y);
          expect(divider.y + divider.height).toBeLessThanOrEqual(strip.y);
        } else {
          expect(strip.y + strip.height).toBeLessThanOrEqual(divider.y);
          expect(divider.y + divider.height).toBeLessThanOrEqual(entries.y);
        }
        await shot(app, testInfo, `chat-menu-${side}-${viewport.width}`);
        await touchTap(app, m.getByTestId('menu-copyMessage'));
        await expect(toast(app)).toHaveText('已复制');
        await expect(m).toHaveCount(0);
      };

      await check(chat(app).getByTestId('text-elem').last(), 'above', 'low');
      // The highest row fully in view, below the title.
      const high = await rows.evaluateAll((els) =>
        els.findIndex((el) => {
          const r = el.getBoundingClientRect();
          return r.top > 90 && r.top < 250;
        }),
      );
      // `findIndex` gives -1 when no row starts between 90 and 250 pixels, and `nth(-1)` would
      // quietly pick the last row, the one already checked.
      expect(high).toBeGreaterThanOrEqual(0);
      // The second check waits for the same 已复制, which a toast left from the first would satisfy.
      await clearToasts(app);
      await check(rows.nth(high).getByTestId('text-elem'), 'below', 'high');
    });
  });
}
