/*
 * Works the chat's input bar, the contact strip, voice mode and the wide message menu through the
 * page, as a signed-in member would. Each test makes its own members, and the peer writes first so
 * that the chat can be opened from the messages tab. Settings and contacts are put in place before
 * sign-in. Results are read from what the page draws and, where a request matters, from the calls
 * recorded by the service.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { adminCall, clearToasts, longPress, newMember, openChatFromMessages, screenshotTo, signedIn } from './members';

const shot = (page: Page, testInfo: TestInfo, name: string) => screenshotTo('chat-screens', page, testInfo, name);

const TIP_SEEN = { msgOpTip: 'b:false' };
const chat = (page: Page) => page.locator('[data-route="/chat"]');
const toast = (page: Page) => page.getByTestId('toast');

function textAs(standIn: StandIn, from: string, to: string, text: string) {
  return adminCall(standIn, 'im/send', { from, to, elemType: 'text', text });
}

/** A member who has written to `to`, so the chat is in `to`'s messages tab. */
async function peerOf(standIn: StandIn, to: string, nickname: string, contact?: Record<string, unknown>) {
  const m = await newMember(standIn, { nickname });
  // Leaving `contact` out skips this call, and the strip then shows its want-contact button for
  // that peer.
  if (contact) await adminCall(standIn, 'contacts/set', { member_id: m.id, ...contact });
  await textAs(standIn, m.imId, to, '在吗');
  return m;
}

/** A new member signed in, in the chat with a new peer 白露 who wrote "在吗". */
async function chatWithNewPeer(app: Page, standIn: StandIn): Promise<void> {
  // Neither member is returned, so this suits tests that need only the page. A test that needs an
  // id, or a setting made before sign-in, does these steps itself.
  const a = await newMember(standIn, { nickname: '阿青' });
  await peerOf(standIn, a.imId, '白露');
  await signedIn(app, standIn, a.id, TIP_SEEN);
  await openChatFromMessages(app, '白露');
}

test.describe('chat input bar', () => {
  test('the sticker panel puts our emoji into the text; the peer sees the pictures', async ({
    app,
    openMember,
    standIn,
  }, testInfo) => {
    // Two members sign in on two pages in this test, so it gets 90 seconds in place of the
    // configured limit.
    test.setTimeout(90_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await peerOf(standIn, a.imId, '白露');
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');
    await expect(chat(app).getByTestId('want-contact')).toBeVisible();
    await shot(app, testInfo, 'input-bar-text');

    await chat(app).getByTestId('chat-input').fill('干杯');
    await chat(app).getByTestId('sticker-switch').click();
    const panel = chat(app).getByTestId('sticker-panel');
    await expect(panel).toBeVisible();
    // The strip and its band give way to the panel.
    await expect(chat(app).getByTestId('contact-strip')).toHaveCount(0);
    await expect(chat(app).getByTestId('sticker-tab')).toHaveCSS('background-color', 'rgb(51, 113, 205)');
    await shot(app, testInfo, 'input-bar-stickers');
    await panel.locator('[data-name="cheers.png"]').click();
    await panel.locator('[data-name="smile.png"]').click();
    // `data-value` holds the raw text, in which a picked emoji is its name in brackets: cheers.png
    // becomes `[干杯]`. The 干杯 typed by hand has no brackets and stays plain text, which is why only
    // two pictures are expected next.
    await expect(chat(app).getByTestId('chat-input')).toHaveAttribute('data-value', '干杯[干杯][微笑]');
    // The field draws the names as their pictures.
    await expect(chat(app).getByTestId('chat-input').locator('img[data-emoji]')).toHaveCount(2);
    await shot(app, testInfo, 'input-bar-emoji-text');
    await chat(app).getByTestId('sticker-delete').click();
    // Delete takes one character, not a whole emoji: `[微笑]` loses its closing bracket and is no
    // longer a complete name.
    await expect(chat(app).getByTestId('chat-input')).toHaveAttribute('data-value', '干杯[干杯][微笑');
    // The text sent is now `干杯[干杯][微笑[微笑]`. The broken name stays as text, so the peer still gets
    // two pictures, one for `[干杯]` and one for the new `[微笑]`.
    await panel.locator('[data-name="smile.png"]').click();
    await chat(app).getByTestId('sticker-send').click();
    await expect(chat(app).getByTestId('chat-input')).toHaveAttribute('data-value', '');

    const bPage = await openMember();
    await signedIn(bPage, standIn, b.id, TIP_SEEN);
    await openChatFromMessages(bPage, '阿青');
    // The peer's own 在吗 is an earlier text in this chat, so the last one is the message just sent.
    const text = chat(bPage).getByTestId('text-elem').last();
    await expect(text.locator('img[data-emoji]')).toHaveCount(2);
    await expect(text).toContainText('干杯');

    // Closing the panel brings the strip back.
    await chat(app).getByTestId('sticker-switch').click();
    await expect(chat(app).getByTestId('sticker-panel')).toHaveCount(0);
    await expect(chat(app).getByTestId('want-contact')).toBeVisible();
  });

  test('the strip asks for a missing contact, unlocks a free one and opens the sheet for a priced one', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    test.setTimeout(90_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    await peerOf(standIn, a.imId, '白露');
    // The price decides what a click on the pill does: 0 unlocks at once, 300 opens the sheet.
    // `contact_type` decides the icon, with 3 drawn as qq and 1 as the phone.
    const free = await peerOf(standIn, a.imId, '青竹', { contact: 'bamboo_green', contact_type: 3, price: 0 });
    const priced = await peerOf(standIn, a.imId, '红叶', { contact: '13900001234', contact_type: 1, price: 300 });
    // Two unlocks are enough for the whole test: only 青竹's contact is unlocked, so at least one is
    // left when the priced contact is clicked.
    await adminCall(standIn, 'contacts/set', { member_id: a.id, residue: 2 });
    await signedIn(app, standIn, a.id, TIP_SEEN);

    await openChatFromMessages(app, '白露');
    await chat(app).getByTestId('want-contact').click();
    await expect(toast(app)).toHaveText('已提醒对方填写');
    // A toast raised while the last one is new is dropped: the unlock's own toast must come after this one.
    await clearToasts(app);
    await app.getByRole('button', { name: '返回' }).click();

    await openChatFromMessages(app, '青竹');
    const pill = chat(app).getByTestId('peer-contact');
    // The mask keeps the first two characters and the length: the 12 characters of `bamboo_green`
    // show as `ba` and ten stars. The 11-digit number further down shows as `13` and nine stars.
    await expect(pill.getByTestId('peer-contact-text')).toHaveText('ba**********');
    await expect(pill.getByTestId('contact-lock')).toBeVisible();
    await expect(pill.locator('img[data-icon="qq"]')).toBeVisible();
    await shot(app, testInfo, 'input-bar-contact-locked');
    await pill.click();
    await expect(toast(app)).toHaveText('解锁成功');
    await expect(pill.getByTestId('peer-contact-text')).toHaveText('bamboo_green');
    await expect(pill.getByTestId('contact-lock')).toHaveCount(0);
    await shot(app, testInfo, 'input-bar-contact-open');
    // Polled, as the event may be recorded after the toast shows. Comparing the whole list proves
    // that there was one event, for 青竹, and that asking 白露 for a contact recorded none.
    await expect
      .poll(async () =>
        (await admin.requests('chat/triggerHotValueEvent')).map((r) => [r.params.event, r.params.target_id]),
      )
      .toEqual([[1, free.id]]);
    await app.getByRole('button', { name: '返回' }).click();

    // A priced contact with unlocks left: the sheet without packages; its close only reloads the profile.
    await openChatFromMessages(app, '红叶');
    await expect(chat(app).getByTestId('peer-contact-text')).toHaveText('13*********');
    await expect(chat(app).locator('img[data-icon="phone_icon"]')).toBeVisible();
    // The chat asks for the peer's profile once as it opens, when its first rows are drawn: the title and the strip
    // take the same answer. It comes before counting the sheet's own.
    const peerProfiles = async () =>
      (await admin.requests('otheruserprofile')).filter((r) => r.params.user_id === priced.id).length;
    await expect.poll(peerProfiles).toBe(1);
    // Counts profile requests for all members. The baseline has to wait for the chat's own
    // request, or that one could be mistaken for the reload after the sheet closes.
    const profiles = (await admin.requests('otheruserprofile')).length;
    await chat(app).getByTestId('peer-contact').click();
    const sheet = app.locator('[data-route="/UnlockWxTip"]');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('unlock-close').click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(async () => (await admin.requests('otheruserprofile')).length).toBe(profiles + 1);
    // Opening and closing the sheet must not count as an unlock. The list is read once, after the
    // reload has been recorded.
    expect((await admin.requests('chat/triggerHotValueEvent')).filter((r) => r.params.target_id === priced.id)).toEqual(
      [],
    );
  });

  test('a text with one of the service’s app links skips the banned-word check but not the gate', async ({
    app,
    standIn,
    admin,
  }) => {
    const a = await newMember(standIn, { nickname: '阿青' });
    await peerOf(standIn, a.imId, '白露');
    // The blank entries matter to the last step of this test, where 赌博 on its own must still be
    // checked while they are configured.
    await admin.config({ appLinks: ['', '  ', 'https://xingban.example/go'] });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');
    await chat(app).getByTestId('chat-input').fill('赌博 https://xingban.example/go');
    await chat(app).getByTestId('chat-send').click();
    await expect(chat(app).getByText('赌博 https://xingban.example/go')).toBeVisible();
    // Read only once the message is visible, when the sending steps have run: no banned-word check
    // was made, while the gate, `friend1`, was asked exactly once.
    expect(await admin.requests('shieldWordCheck')).toEqual([]);
    expect(await admin.requests('friend1')).toHaveLength(1);

    // Shift+Enter breaks the line, Enter sends (the browser is no Android phone).
    const input = chat(app).getByTestId('chat-input');
    await input.fill('第一行');
    await input.press('Shift+Enter');
    // Typed key by key so that it lands after the line break; `fill` would replace the whole value
    // and lose the first line.
    await input.pressSequentially('第二行');
    await expect(input).toHaveAttribute('data-value', '第一行\n第二行');
    await input.press('Enter');
    await expect(chat(app).getByTestId('text-elem').last()).toContainText('第二行');
    await expect(input).toHaveAttribute('data-value', '');

    // Blank links spare nothing.
    await chat(app).getByTestId('chat-input').fill('赌博');
    await chat(app).getByTestId('chat-send').click();
    // A refused text is not sent and stays in the field with the banned word masked, here two
    // characters as two stars. A sent text would have left the field empty.
    await expect(chat(app).getByTestId('chat-input')).toHaveAttribute('data-value', '**');
  });
});

test.describe('chat input bar in voice mode', () => {
  // Granted beforehand so that no permission prompt can interrupt the switch to voice mode.
  test.use({ permissions: ['microphone'] });

  test('the mode switch swaps the text for the talk button; the sticker switch leaves voice mode', async ({
    app,
    standIn,
  }, testInfo) => {
    await chatWithNewPeer(app, standIn);
    // A draft to follow through the mode changes: the field is removed from the page in voice
    // mode, so the text has to be kept elsewhere to come back.
    await chat(app).getByTestId('chat-input').fill('留着');
    await chat(app).getByTestId('voice-switch').click();
    await expect(chat(app).getByTestId('sound-press')).toHaveText('按住说话');
    await expect(chat(app).getByTestId('chat-input')).toHaveCount(0);
    await expect(chat(app).getByTestId('media-photo')).toBeVisible();
    await shot(app, testInfo, 'input-bar-voice');
    // One click does two things here: it leaves voice mode and opens the panel, with the draft
    // back in the field.
    await chat(app).getByTestId('sticker-switch').click();
    await expect(chat(app).getByTestId('sticker-panel')).toBeVisible();
    await expect(chat(app).getByTestId('chat-input')).toHaveAttribute('data-value', '留着');
    // Closes the panel first, so that the next two clicks test the voice switch alone: into voice
    // mode, then back to text with the cursor already in the field.
    await chat(app).getByTestId('sticker-switch').click();
    await chat(app).getByTestId('voice-switch').click();
    await expect(chat(app).getByTestId('sound-press')).toBeVisible();
    await chat(app).getByTestId('voice-switch').click();
    await expect(chat(app).getByTestId('chat-input')).toBeFocused();
  });
});

test.describe('chat on a wide screen', () => {
  // A landscape window: the app's column is wider than 1.1 times its height.
  test.use({ viewport: { width: 800, height: 420 } });

  test('the long-press menu takes its wide form: one entry a row, no 回复, no reactions', async ({
    app,
    standIn,
  }, testInfo) => {
    await chatWithNewPeer(app, standIn);
    await longPress(app, chat(app).getByText('在吗'));
    const menu = app.getByTestId('message-menu');
    await expect(menu).toHaveAttribute('data-form', 'wide');
    // The array form demands exactly these two buttons in this order, which is what rules out 回复.
    await expect(menu.getByRole('button')).toHaveText(['复制', '删除']);
    await expect(menu.getByTestId('reaction-picker')).toHaveCount(0);
    await expect(menu).toHaveCSS('border-radius', '10px');
    await shot(app, testInfo, 'chat-menu-wide');
    await menu.getByTestId('menu-delete').click();
    // Shows only that the message leaves this member's list; the copy held by the service is not
    // looked at.
    await expect(chat(app).getByText('在吗')).toHaveCount(0);
  });
});
