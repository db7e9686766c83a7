/*
 * Forwards one text message from an open chat to two peers, once per landscape window size, using
 * a mouse. Each run seeds three new members and their messages through admin calls, signs one in
 * and works the hover bar and the picker. The outcome is checked twice: `delivered` reads what the
 * service holds for each peer, and the open chat's rows show what the member sees.
 */
import type { Page } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { adminCall, newMember, openChatFromMessages, screenshotTo, signedIn } from './members';

const TIP_SEEN = { msgOpTip: 'b:false' };
const chat = (page: Page) => page.locator('[data-route="/chat"]');

/**
 * `message` is spread last, so a `from` or `to` key inside it would replace the arguments.
 */
function sendAs(standIn: StandIn, from: string, to: string, message: Record<string, unknown>) {
  return adminCall(standIn, 'im/send', { from, to, ...message });
}

/** The messages the service holds from `from` to `to`. */
async function delivered(standIn: StandIn, from: string, to: string): Promise<unknown[]> {
  const state = await adminCall(standIn, `im/state?im_id=${to}`);
  // The sender test keeps out what `to` received from others. Non-text messages come back as their
  // `elemType`, so comparing the whole list also shows that nothing else was sent to that peer.
  return state.messages
    .filter((m: { sender: string; receiver: string }) => m.sender === from && m.receiver === to)
    .map((m: { elemType: string; text?: string; image?: unknown }) => (m.elemType === 'text' ? m.text : m.elemType));
}

for (const viewport of [
  { width: 800, height: 420 },
  // A phone held sideways.
  { width: 640, height: 360 },
]) {
  // The size in the title keeps the two runs apart: Playwright rejects two tests with the same
  // full title in one file.
  test.describe(`forwarding on a wide screen, ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, hasTouch: false, isMobile: false });

    test('转发 in the hover bar opens the picker of one-to-one chats; 发送 sends a copy to each chosen one', async ({
      app,
      standIn,
    }, testInfo) => {
      const a = await newMember(standIn, { nickname: '阿青' });
      const b = await newMember(standIn, { nickname: '白露' });
      const c = await newMember(standIn, { nickname: '青竹' });
      await sendAs(standIn, c.imId, a.imId, { elemType: 'text', text: '你好' });
      await sendAs(standIn, b.imId, a.imId, { elemType: 'text', text: '今晚的月亮真圆' });
      // Sent last on purpose: the hover check below takes the poll to be the last row.
      await sendAs(standIn, b.imId, a.imId, {
        elemType: 'custom',
        customData: JSON.stringify({ businessID: 'group_poll', title: '投票' }),
      });
      await signedIn(app, standIn, a.id, TIP_SEEN);
      await openChatFromMessages(app, '白露');
      const text = chat(app).getByText('今晚的月亮真圆');
      await expect(text).toBeVisible();

      // A poll offers no 转发 (custom messages have no status column, and so no hover bar).
      const rows = chat(app).getByTestId('message-row');
      await rows.last().hover();
      await expect(chat(app).getByTestId('hover-forward')).toHaveCount(0);

      await text.hover();
      const forward = chat(app).getByTitle('转发');
      await expect(forward).toBeVisible();
      await forward.click();
      const picker = app.getByTestId('forward-picker');
      await expect(picker).toBeVisible();
      await expect(picker.locator('.chat-forward-title')).toHaveText('转发');
      // An array here checks number and order together: 白露, who wrote last, comes before 青竹, and
      // nobody else is listed.
      await expect(picker.getByTestId('forward-target')).toHaveText(['白露', '青竹']);
      await expect(picker.getByRole('button', { name: '发送' })).toBeDisabled();
      // Half the screen wide, 80% of its height: the app's own column.
      const column = await app.locator('[data-route="/ForwardPicker"]').boundingBox();
      const box = await picker.boundingBox();
      // `boundingBox` gives null for an element that isn't visible. This line fails the test then;
      // the `if` below only narrows the types and would otherwise skip the size checks silently.
      expect(column && box).toBeTruthy();
      if (column && box) {
        // In a column 420 high the picker should be 336 high; the margin of 2 absorbs rounding.
        expect(Math.abs(box.height - 0.8 * column.height)).toBeLessThan(2);
        expect(Math.abs(box.width - 0.5 * column.width)).toBeLessThan(2);
      }
      await picker.getByTestId('forward-target').filter({ hasText: '青竹' }).click();
      await picker.getByTestId('forward-target').filter({ hasText: '白露' }).click();
      // 青竹 was ticked first, so this shows that ticking 白露 afterwards adds to the choice instead
      // of moving it.
      await expect(picker.getByTestId('forward-target').filter({ hasText: '青竹' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await screenshotTo('chat-screens', app, testInfo, `chat-forward-${viewport.width}`);
      await picker.getByRole('button', { name: '发送' }).click();
      await expect(picker).toHaveCount(0);
      // Polled because the picker closing does not prove that the copies have reached the service.
      await expect.poll(() => delivered(standIn, a.imId, c.imId)).toEqual(['今晚的月亮真圆']);
      await expect.poll(() => delivered(standIn, a.imId, b.imId)).toEqual(['今晚的月亮真圆']);
      // The copy into the open chat shows in its list as the member's own.
      await expect(rows.filter({ hasText: '今晚的月亮真圆' })).toHaveCount(2);
      // The locator must match exactly one row, so this also proves that the member has a single
      // message of their own here.
      await expect(chat(app).locator('[data-testid="message-row"][data-self="1"]')).toContainText('今晚的月亮真圆');
    });
  });
}
