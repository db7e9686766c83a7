import type { Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import {
  adminCall,
  imAsMember,
  longPress,
  newMember,
  openChatFromMessages,
  pageTimersPast,
  screenshotTo,
  signedIn,
} from './members';
import { touchTap } from './touch';

/**
 * Binds this file's folder name; taking and attaching the picture is left to screenshotTo.
 */
function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return screenshotTo('chat-message-screens', page, testInfo, name);
}

const TIP_SEEN = { msgOpTip: 'b:false' };

/**
 * The message is spread last, so a from or to inside it would replace the arguments. Callers await
 * each call, which keeps seeded messages in order.
 */
function imSend(standIn: StandIn, from: string, to: string, message: Record<string, unknown>) {
  return adminCall(standIn, 'im/send', { from, to, ...message });
}

const chat = (page: Page) => page.locator('[data-route="/chat"]');

/**
 * Returns once the bubble is drawn, which can be before the IM has accepted the message; tests
 * that need the latter check data-status themselves. The text must be new to the chat, since a
 * second exact match would make the locator ambiguous and fail the check.
 */
async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId('chat-input').fill(text);
  await chat(page).getByTestId('chat-send').click();
  await expect(chat(page).getByText(text, { exact: true })).toBeVisible();
}

function memberVip(standIn: StandIn, id: number): number {
  return (standIn.ctx.db.prepare('SELECT vip FROM members WHERE id = ?').get(id) as { vip: number }).vip;
}

test.describe('VIP gifts for the peer', () => {
  // Both branches run the same steps. They differ in the payment choices, the cashier that opens
  // and whether the sheet closes after the gift.
  for (const branch of ['android', 'ios'] as const) {
    test(`${branch}: the fourth message opens the nudge; "解锁" lists the year first; the gift reaches the peer`, async ({
      app,
      openMember,
      standIn,
      admin,
    }, testInfo) => {
      test.setTimeout(90_000);
      const a = await newMember(standIn, { nickname: '阿青' });
      const b = await newMember(standIn, { nickname: '白露' });
      // Gives both members a row for the other. It does not count towards A's four messages: if it
      // did, the nudge would already be due after A's third.
      await imSend(standIn, b.imId, a.imId, { elemType: 'text', text: '你好' });
      // Written before sign-in so that the app starts with it; the android run leaves the key
      // unset.
      if (branch === 'ios') await app.evaluate(() => localStorage.setItem('__branch', 'ios'));
      await signedIn(app, standIn, a.id, TIP_SEEN);
      const bPage = await openMember();
      await signedIn(bPage, standIn, b.id, TIP_SEEN);
      await openChatFromMessages(app, '白露');
      await openChatFromMessages(bPage, '阿青');
      // The nudge needs the peer's profile, which the chat asks for once its first rows are drawn.
      await expect
        .poll(async () => (await admin.requests('otheruserprofile')).filter((r) => r.params.user_id === b.id).length)
        .toBe(1);

      // Sent one after another, each drawn before the next, so that the check below stands at
      // exactly three own messages.
      for (const text of ['一', '二', '三']) await send(app, text);
      const nudge = app.getByTestId('send-vip-dialog');
      await expect(nudge).toHaveCount(0);
      await send(app, '四');
      await expect(nudge).toBeVisible();
      if (branch === 'android') await shot(app, testInfo, 'gift-nudge');
      await nudge.getByTestId('send-vip-unlock').click();
      await expect(nudge).toHaveCount(0);

      const sheet = app.getByTestId('send-vip-option');
      // The sheet has to finish coming in before its rows are tapped.
      await expect(sheet).toHaveAttribute('data-phase', 'shown');
      const rows = sheet.getByTestId('gift-row');
      await expect(rows).toHaveCount(3);
      await expect(rows.first()).toContainText('年会员');
      await expect(rows.first()).toContainText('198元');
      // Alipay is offered on Android only; on iOS the choice must be absent.
      await expect(sheet.getByTestId('pay-alipay')).toHaveCount(branch === 'android' ? 1 : 0);
      // Indexes start at zero, so this is the second row. The gift bubble later names three
      // months, which ties the row picked here to what the peer receives.
      await rows.nth(1).click();
      await expect(rows.nth(1)).toHaveAttribute('data-selected', 'true');
      await shot(app, testInfo, `gift-sheet-${branch}`);

      // Straight after the messages: the gift's result is shown even while an earlier toast's guard time runs.
      await touchTap(app, sheet.getByTestId('gift-give'));
      // No payment method was tapped, so on Android this also shows that WeChat is the one
      // selected at first.
      const cashier = app.getByTestId(branch === 'android' ? 'wechat-cashier' : 'appstore-sheet');
      await expect(cashier).toBeVisible();
      // The screen takes taps a moment after it is drawn.
      await expect(cashier.locator('button[data-answer="pay"]')).toBeEnabled();
      await touchTap(app, cashier.locator('button[data-answer="pay"]'));
      await expect(app.getByTestId('toast')).toHaveText('赠送会员成功');
      // Android closes the sheet after the gift; on iOS it stays for another.
      await expect(sheet).toHaveCount(branch === 'android' ? 0 : 1);

      // B's chat has been open since before the payment, so the gift must arrive there without a
      // reload.
      const gift = chat(bPage).getByTestId('vip-gift-elem');
      await expect(gift).toContainText('赠送你三个月会员');
      await expect(gift).toContainText('获得十几种专属特权');
      await expect(chat(app).getByTestId('vip-gift-elem')).toContainText('赠送你三个月会员');
      // The gift raises the peer's VIP and leaves the payer's at 0; mixing up the two ids would
      // fail one of these checks.
      expect(memberVip(standIn, b.id)).toBe(1);
      expect(memberVip(standIn, a.id)).toBe(0);
      const hot = await admin.requests('chat/triggerHotValueEvent');
      // Other requests may be in this log, so the gift's event is looked for among them, and only
      // the two fields that matter are compared.
      expect(hot.map((r) => r.params)).toContainEqual(expect.objectContaining({ event: 2, target_id: b.id }));
      if (branch === 'android') await shot(bPage, testInfo, 'gift-received');

      // Once per run: more messages open no second nudge.
      if (branch === 'ios')
        await app
          .getByTestId('send-vip-option')
          .locator('..')
          .click({ position: { x: 5, y: 5 } });
      // On iOS the sheet is still open after the gift, so it has just been dismissed by a click in
      // the corner of its parent, clear of the sheet itself; the input is usable again from here.
      await send(app, '五');
      // The row must reach this status before time is moved on, or the nudge's absence would be
      // checked while the send was still under way.
      await expect(chat(app).getByTestId('message-row').filter({ hasText: '五' })).toHaveAttribute('data-status', '2');
      await pageTimersPast(app, 500);
      await expect(nudge).toHaveCount(0);
    });
  }

  test('a peer given VIP from the media row is not nudged by the fourth message after the gift', async ({
    app,
    standIn,
    admin,
  }) => {
    test.setTimeout(60_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    await imSend(standIn, b.imId, a.imId, { elemType: 'text', text: '你好' });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');
    await expect(chat(app).getByTestId('chat-title-name')).toHaveText('白露');
    // The starting state: no pill yet, so the one seen after payment comes from the gift.
    await expect(chat(app).getByTestId('vip-pill')).toHaveCount(0);
    for (const text of ['一', '二']) await send(app, text);

    // Opens the gift sheet directly, after only two messages and with no nudge involved.
    await touchTap(app, chat(app).getByTestId('media-msg_vip_icon'));
    const sheet = app.getByTestId('send-vip-option');
    await expect(sheet).toHaveAttribute('data-phase', 'shown');
    // A second tap straight after the first lands on the cashier the moment it comes up: it takes none yet.
    await app.evaluate(() => {
      // The observer works inside the page because a tap sent from the test could arrive after the
      // buttons have been enabled. It must be in place before the gift button is tapped.
      const seen = new MutationObserver(() => {
        const fail = document.querySelector<HTMLButtonElement>('[data-testid="wechat-cashier"] [data-answer="fail"]');
        if (!fail) return;
        // Stops after the first sighting, so later changes to the page cause no further click.
        seen.disconnect();
        // The state is recorded before the click. A disabled button ignores click(), so the
        // expected value is 'ignored' and the payment must stay undecided.
        (window as unknown as { __early: string }).__early = fail.disabled ? 'ignored' : 'taken';
        fail.click();
      });
      // Without subtree, only nodes added directly to the body wake the observer, so it relies on
      // the cashier coming in at that level.
      seen.observe(document.body, { childList: true });
    });
    await touchTap(app, sheet.getByTestId('gift-give'));
    const cashier = app.getByTestId('wechat-cashier');
    await expect(cashier).toBeVisible();
    expect(await app.evaluate(() => (window as unknown as { __early?: string }).__early)).toBe('ignored');
    // Gives a wrongly accepted early tap time to show its effect: the cashier would close or the
    // failure text appear.
    await pageTimersPast(app, 100);
    await expect(cashier).toBeVisible();
    await expect(app.getByText('微信支付失败')).toHaveCount(0);
    await expect(cashier.locator('button[data-answer="pay"]')).toBeEnabled();
    await touchTap(app, cashier.locator('button[data-answer="pay"]'));
    await expect(app.getByTestId('toast')).toHaveText('赠送会员成功');
    await expect(sheet).toHaveCount(0);
    // The title follows the gift; the gift message is the member's third own message.
    await expect(chat(app).getByTestId('vip-pill')).toBeVisible();
    await expect(chat(app).getByTestId('vip-gift-elem')).toBeVisible();
    expect(memberVip(standIn, b.id)).toBeGreaterThanOrEqual(1);

    const nudge = app.getByTestId('send-vip-dialog');
    // Two texts and the gift make three own messages, so '三' is the fourth, where the nudge would
    // come for a peer without VIP. '四' goes one further, in case the gift was not counted.
    for (const text of ['三', '四']) {
      await chat(app).getByTestId('chat-input').click();
      await app.keyboard.type(text);
      await touchTap(app, chat(app).getByTestId('chat-send'));
      // Sent; the nudge would follow the send within the page's next turns.
      await expect(chat(app).getByTestId('message-row').filter({ hasText: text })).toHaveAttribute('data-status', '2');
      await pageTimersPast(app, 300);
      await expect(nudge).toHaveCount(0);
    }
    // The nudge was decided from a profile read after the gift.
    await expect
      .poll(async () => (await admin.requests('otheruserprofile')).filter((r) => r.params.user_id === b.id).length)
      .toBeGreaterThanOrEqual(2);
    // Looked at once more, because the second profile answer may have come in only during the
    // poll.
    await expect(nudge).toHaveCount(0);
  });

  test('android: the media row’s gift icon opens the sheet; a cancelled Alipay payment sends nothing', async ({
    app,
    standIn,
    admin,
  }) => {
    test.setTimeout(60_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    await imSend(standIn, b.imId, a.imId, { elemType: 'text', text: '你好' });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');
    await chat(app).getByTestId('media-msg_vip_icon').click();
    await expect(app.getByTestId('send-vip-dialog')).toHaveCount(0);
    const sheet = app.getByTestId('send-vip-option');
    // Chosen explicitly, since the sheet goes to WeChat when no method is tapped.
    await sheet.getByTestId('pay-alipay').click();
    await sheet.getByTestId('gift-give').click();
    const cashier = app.getByTestId('alipay-cashier');
    await cashier.locator('button[data-answer="cancel"]').click();
    await expect(app.getByText('支付已取消')).toBeVisible();
    // A cancelled payment keeps the sheet open for another try, whereas a paid gift closes it on
    // Android.
    await expect(sheet).toBeVisible();
    // Asked for B, who would have received the gift. The seeded greeting has the type text and
    // drops out of the filter.
    const state = await adminCall(standIn, `im/state?im_id=${b.imId}`);
    expect(state.messages.filter((m: { elemType: string }) => m.elemType === 'custom')).toEqual([]);
    expect(memberVip(standIn, b.id)).toBe(0);
    // The request was made once, so the cancellation came after it and still left B without VIP or
    // message.
    expect(await admin.requests('android/alipaygivevip')).toHaveLength(1);
  });
});

test.describe('text messages', () => {
  test('a service button opens its scene; a link is blue and reaches the system; a reaction shows on both sides', async ({
    app,
    openMember,
    standIn,
  }, testInfo) => {
    test.setTimeout(90_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    // The button's label and target travel as JSON text in the message's cloud data; the scene
    // decides where a tap leads.
    const jump = { jump_info: { btn_text: '去会员墙看看', scene: 'vip_wall', param: '' } };
    await imSend(standIn, 'vesk_158', a.imId, {
      elemType: 'text',
      text: '会员墙上新啦，快去看看吧',
      cloudCustomData: JSON.stringify(jump),
    });
    // The address stands between words, so the link must begin and end at the spaces and leave the
    // words after it uncoloured.
    await imSend(standIn, b.imId, a.imId, { elemType: 'text', text: '看这个 https://example.com/page?id=1 很好' });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    const bPage = await openMember();
    await signedIn(bPage, standIn, b.id, TIP_SEEN);
    // Replaces window.open with a recorder, so no real page is loaded and the address can be read
    // back. It comes after sign-in because a fresh page load would bring the browser's own
    // function back.
    await app.evaluate(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
    });

    // The service's text: the caption under the bubble; a tap opens the VIP wall on the tavern tab.
    await app.getByTestId('home-tab-3').click();
    // The row is found by its preview text, as the test gives this sender no nickname.
    await app.getByTestId('conversation-row').filter({ hasText: '会员墙上新啦' }).first().click();
    const button = chat(app).getByTestId('jump-button');
    await expect(button).toHaveText('去会员墙看看');
    await shot(app, testInfo, 'text-jump-button');
    await button.click();
    await expect(chat(app)).toHaveCount(0);
    await expect(app.locator('[data-route="/home"]')).toBeVisible();
    // The tap must leave the chat and also select both the right main tab and the right tab within
    // it; reaching home alone would not prove that.
    await expect(app.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId('tab-tavern')).toHaveAttribute('data-subtab', '1');

    // B's text: the address in blue, handed to the system browser.
    await openChatFromMessages(app, '白露');
    const link = chat(app).getByTestId('text-link');
    await expect(link).toHaveText('https://example.com/page?id=1');
    await expect(link).toHaveCSS('color', 'rgb(1, 95, 255)');
    await link.click();
    await expect
      .poll(() => app.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://example.com/page?id=1']);

    // A reaction from the menu: on A's and B's bubble; a tap on it withdraws it.
    await openChatFromMessages(bPage, '阿青');
    // A reacts to B's message, so the same reaction appears on a peer bubble on A's page and on an
    // own bubble on B's.
    await longPress(app, chat(app).getByTestId('text-elem').filter({ hasText: '看这个' }));
    await app.getByTestId('reaction-choice').first().click();
    const mine = chat(app).getByTestId('reaction-item');
    await expect(mine).toHaveCount(1);
    await expect(mine.getByTestId('reaction-names')).toHaveText('阿青');
    await expect(chat(bPage).getByTestId('reaction-item')).toHaveCount(1);
    await shot(app, testInfo, 'text-reaction-peer-bubble');
    await shot(bPage, testInfo, 'text-reaction-own-bubble');
    // The emoji is the part that toggles: tapping one's own reaction removes it on both pages.
    await mine.getByTestId('reaction-emoji').click();
    await expect(mine).toHaveCount(0);
    await expect(chat(bPage).getByTestId('reaction-item')).toHaveCount(0);

    // Names that do not fit end in the count, whose tap opens the details.
    const many = Array.from({ length: 8 }, (_, i) => `vesk_${900000 + i}`);
    await imSend(standIn, b.imId, a.imId, {
      elemType: 'text',
      text: '大家都点了赞',
      cloudCustomData: JSON.stringify({ messageReaction: { '128077': [b.imId, ...many] } }),
    });
    const crowded = chat(app).getByTestId('reaction-item').filter({ hasText: '白露' });
    await expect(crowded.getByTestId('reaction-more')).toHaveText('...共9人');
    await shot(app, testInfo, 'text-reaction-count');
    await crowded.getByTestId('reaction-more').click();
    const details = app.getByTestId('reaction-details');
    await expect(details).toContainText('回应详情');
    await expect(details.getByTestId('reaction-member')).toHaveCount(9);
    // B leads the list in the message and must lead here too, shown by nickname rather than by id.
    await expect(details.getByTestId('reaction-member').first()).toHaveText('白露');
    await details.getByTestId('reaction-details-close').click();
    await expect(details).toHaveCount(0);
  });
});

test.describe('forged service buttons', () => {
  test("a member's text with a service button in its cloud data shows the text alone", async ({
    app,
    standIn,
  }, testInfo) => {
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    // The same shape of data as the service's button, but sent by an ordinary member. The second
    // round adds a service_mark, which must make no difference.
    const forged = { jump_info: { btn_text: '立即领取', scene: 'link', param: 'https://evil.example/claim' } };
    for (const cloud of [forged, { ...forged, service_mark: 1 }]) {
      const sent = await imAsMember(standIn, b.id, {
        op: 'send',
        to: a.imId,
        elemType: 'text',
        text: '恭喜你获得100酒币',
        cloudCustomData: JSON.stringify(cloud),
      });
      // The IM accepts both messages, so a missing button is the chat's decision and not the
      // result of a refused send.
      expect(sent.code).toBe(0);
    }
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');
    // Both texts have to be drawn before the button's absence means anything.
    await expect(chat(app).getByTestId('text-elem').filter({ hasText: '恭喜你获得100酒币' })).toHaveCount(2);
    await expect(chat(app).getByText('立即领取')).toHaveCount(0);
    await expect(chat(app).getByTestId('jump-button')).toHaveCount(0);
    await shot(app, testInfo, 'forged-jump-button-absent');
  });
});

test.describe('custom messages', () => {
  test('a profile card from the peer opens the profile; the service’s card and an unknown kind show their texts', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    test.setTimeout(60_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    const card = {
      id: 10004,
      avatar: '',
      nickname: '星星点灯的人',
      gender_str: 'MTF',
      age: '23',
      vip_kind: 10,
      introduce: '喜欢看海，也喜欢在酒馆里听故事',
    };
    // The extension tells the chat which kind of card to draw. customData is passed on as it is,
    // which allows text that is no JSON.
    const custom = (customData: string, extension: string, description = '') =>
      imSend(standIn, b.imId, a.imId, { elemType: 'custom', customData, extension, description });
    await imSend(standIn, b.imId, a.imId, { elemType: 'text', text: '给你推荐一个人' });
    await custom(JSON.stringify(card), 'userHomeData', '分享用户[星星点灯的人]的主页');
    await custom('not json at all', 'userHomeData', '分享用户[?]的主页');
    await custom(JSON.stringify({ text: '今晚八点，派对大厅见' }), 'cardData');
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');

    const profile = chat(app).getByTestId('user-home-elem');
    // Only the readable card becomes a profile card; the one with broken data must fall back to a
    // plain notice.
    await expect(profile).toHaveCount(1);
    // The name has six characters and the card keeps five, followed by two dots.
    await expect(profile.getByTestId('user-home-name')).toHaveText('星星点灯的..');
    await expect(profile.getByTestId('user-home-gender')).toHaveText('MTF  · 23');
    await expect(profile.getByTestId('user-home-photo')).toHaveCount(1);
    // The card loads a square thumbnail of 176 by 176 at quality 75, not the full photo.
    await expect(profile.getByTestId('user-home-photo')).toHaveAttribute(
      'src',
      /\?imageView2\/1\/w\/176\/h\/176\/q\/75$/,
    );
    // The card's photos are asked once for its member (the chat asks for others of its own).
    const asked = (await admin.requests('usermedias')).map((r) => r.params.user_id);
    // Other members' photos are in the log too, so the list is narrowed to the card's id before
    // counting.
    expect(asked.filter((id) => id === 10004)).toHaveLength(1);
    // The broken card was sent before the text card, so it is the first plain custom element in
    // the chat.
    await expect(chat(app).getByTestId('custom-elem').first()).toContainText('更新版本才能查看该消息哦~');
    await expect(chat(app).getByTestId('card-row').getByTestId('custom-elem')).toHaveText('今晚八点，派对大厅见');
    await shot(app, testInfo, 'custom-elements');

    // Taps the introduction rather than the photo, so the card has to react outside its picture as
    // well.
    await profile.getByTestId('user-home-intro').click();
    await expect(app.locator('[data-route="/UserInfoPage"]')).toBeVisible();
  });
});
