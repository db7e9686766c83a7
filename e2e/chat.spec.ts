import type { Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import {
  adminCall,
  clearToasts,
  imAsMember,
  imOnline,
  longPress,
  newMember,
  pageTimersPast,
  screenshotTo,
  signedIn,
} from './members';
import { fling, onScreenPoint, scrollTopOf, touchDrag, touchTap } from './touch';

function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return screenshotTo('chat-screens', page, testInfo, name);
}

const TIP_SEEN = { msgOpTip: 'b:false' };

function textAs(standIn: StandIn, from: string, to: string, text: string, extra: Record<string, unknown> = {}) {
  return adminCall(standIn, 'im/send', { from, to, elemType: 'text', text, ...extra });
}

async function openChatFromMessages(page: Page, name: string): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('conversation-row').filter({ hasText: name }).first().click();
  await expect(page.locator('[data-route="/chat"]')).toBeVisible();
}

const chat = (page: Page) => page.locator('[data-route="/chat"]');
const rows = (page: Page) => chat(page).getByTestId('message-row');

/**
 * The sender's row of `text` has settled as sent (no mark, no spinner: status 2), and only then are the copies
 * counted: one on each side, on screen, and one at the service.
 */
async function expectSentOnce(sender: Page, receiver: Page, text: string): Promise<void> {
  const own = rows(sender).filter({ hasText: text });
  await expect(own).toHaveAttribute('data-status', '2', { timeout: 15_000 });
  await expect(chat(sender).getByTestId('send-failed')).toHaveCount(0);
  const theirs = rows(receiver).filter({ hasText: text });
  await expect(theirs).toHaveAttribute('data-status', '2');
  // A late second copy would arrive right after the answer: look again once the pages have had their turn.
  await pageTimersPast(sender, 300);
  await pageTimersPast(receiver, 300);
  await expect(own).toHaveCount(1);
  await expect(theirs).toHaveCount(1);
  await expect(theirs).toBeInViewport();
}
const scroller = (page: Page) => chat(page).locator('.chat-list [data-virtuoso-scroller], .chat-list').first();

test.describe('chat page', () => {
  test('history pages in from the newest 20, live messages and revokes arrive, the new-message marker', async ({
    app,
    openMember,
    standIn,
    admin,
  }, testInfo) => {
    test.setTimeout(60_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    await adminCall(standIn, 'chat/history', { a: b.id, b: a.id, count: 45, gap_s: 60 });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');

    await expect(rows(app).last()).toContainText('第45条');
    await expect(chat(app).getByTestId('time-line').first()).toBeVisible();
    // The hot value is asked for beside the history, not before it: wait for its request.
    await expect.poll(async () => (await admin.requests('chat/hotValue')).length).toBe(1);
    await shot(app, testInfo, 'chat-first-page');

    // Scrolling up brings the rest, 20 at a time, then nothing more is asked.
    await expect(async () => {
      await scroller(app).evaluate((el) => el.scrollTo(0, 0));
      await expect(chat(app).getByText('第1条：今晚的酒馆好热闹，聊聊天吧')).toBeVisible({ timeout: 500 });
    }).toPass();
    const state = await adminCall(standIn, `im/state?im_id=${a.imId}`);
    expect(state.messages).toHaveLength(45);
    // Far back, the sticker switch opens its panel but leaves the list where the member reads.
    await expect(chat(app).getByTestId('list-marker')).toHaveText('回到最新位置');
    await chat(app).getByTestId('sticker-switch').click();
    await pageTimersPast(app, 800);
    const screensFromNewest = (el: Element) => (el.scrollHeight - el.scrollTop - el.clientHeight) / el.clientHeight;
    expect(await scroller(app).evaluate(screensFromNewest)).toBeGreaterThan(1.6);
    await expect(chat(app).getByTestId('list-marker')).toHaveText('回到最新位置');
    await chat(app).getByTestId('sticker-switch').click();

    // A message from B arrives live; scrolled back, A sees the new-message marker.
    const bPage = await openMember();
    await signedIn(bPage, standIn, b.id, TIP_SEEN);
    await imOnline(standIn, a.imId);
    await textAs(standIn, b.imId, a.imId, '现在来了一条新消息');
    await expect(chat(app).getByTestId('list-marker')).toHaveText('1条新消息');
    await chat(app).getByTestId('list-marker').click();
    await expect(chat(app).getByText('现在来了一条新消息')).toBeVisible();

    // B writes from the chat page; B's revoke reaches A as the revoke line.
    await openChatFromMessages(bPage, '阿青');
    await chat(bPage).getByTestId('chat-input').fill('这条马上撤回');
    await chat(bPage).getByTestId('chat-send').click();
    await expect(chat(app).getByText('这条马上撤回')).toBeVisible();
    const sent = (await adminCall(standIn, `im/state?im_id=${a.imId}`)).messages.at(-1);
    expect(sent.text).toBe('这条马上撤回');
    const revoked = await imAsMember(standIn, b.id, { op: 'revoke', msgID: sent.msgID });
    expect(revoked.code).toBe(0);
    await expect(chat(app).getByTestId('revoke-line').last()).toHaveText('白露撤回了一条消息');
    await expect(chat(bPage).getByTestId('revoke-line').last()).toContainText('您撤回了一条消息，重新编辑');
    await expect(chat(app).getByText('这条马上撤回')).toHaveCount(0);
    await shot(app, testInfo, 'chat-revoke-peer');
    await shot(bPage, testInfo, 'chat-revoke-own');
  });

  test('the service asks for the reward sheet: one opens, "立即领取" claims; back home the badge is recounted', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    test.setTimeout(60_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    for (let i = 1; i <= 3; i++) await textAs(standIn, b.imId, a.imId, `未读${i}`);
    await adminCall(standIn, 'chat/hot', {
      member_id: a.id,
      target_id: b.id,
      hot_value: 100,
      can_popup_reward: 1,
      can_receive_reward: 1,
      received_reward: 0,
    });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await expect(app.getByTestId('unread-badge')).toHaveText('3');
    await openChatFromMessages(app, '白露');
    const sheet = app.getByTestId('hot-reward-sheet');
    await expect(sheet).toHaveCount(1);
    await expect(chat(app).getByTestId('hot-value')).toContainText('100%');
    await shot(app, testInfo, 'chat-reward-sheet');
    expect((await admin.requests('chat/triggerHotValueEvent')).map((r) => r.params.event)).toEqual([8]);
    // The toast guard: no earlier toast of the opening holds back the claim's.
    await clearToasts(app);
    await sheet.getByTestId('hot-reward-claim').click();
    await expect(sheet).toHaveCount(0);
    await expect(app.getByText('和TA互动的奖励已领取，可以再和其他人聊，继续领取奖励哦~')).toBeVisible();
    const after = await adminCall(standIn, `chat/hot?member_id=${a.id}&target_id=${b.id}`);
    expect(after.claims).toHaveLength(1);
    expect(after.record).toMatchObject({ received_reward: 1, can_popup_reward: 0 });
    // A tap on the badge now only says it was claimed.
    await clearToasts(app);
    await chat(app).getByTestId('hot-value').click();
    await expect(app.getByText('和TA互动的奖励已领取，可以再和其他人聊，继续领取奖励哦~')).toBeVisible();
    await expect(sheet).toHaveCount(0);

    await chat(app).getByRole('button', { name: '返回' }).click();
    await expect(app.locator('[data-route="/home"]')).toBeVisible();
    await expect(app.getByTestId('unread-badge')).toHaveCount(0);
  });

  test('the unread badge counts the other chats; the title follows the peer', async ({ app, standIn }, testInfo) => {
    test.setTimeout(60_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    const c = await newMember(standIn, { nickname: '晨星' });
    await textAs(standIn, b.imId, a.imId, '你好');
    for (let i = 0; i < 120; i++) await textAs(standIn, c.imId, a.imId, `晨星${i}`);
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');
    await expect(chat(app).getByTestId('chat-unread-badge')).toHaveText('99+');
    await expect(chat(app).getByTestId('chat-title-name')).toHaveText('白露');
    await shot(app, testInfo, 'chat-unread-badge');
    // Following from the title: the button goes and the relation is stored.
    await clearToasts(app);
    await chat(app).getByTestId('title-follow').click();
    await expect(app.getByText('关注成功')).toBeVisible();
    await expect(chat(app).getByTestId('title-follow')).toHaveCount(0);
    const follows = await adminCall(standIn, `messages/follows?member_id=${a.id}`);
    expect(JSON.stringify(follows)).toContain(String(b.id));
  });

  test('"条未读消息" takes the list back to the first unread message, which stays in view', async ({
    app,
    standIn,
  }) => {
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    // Of the newest 60 texts, B's are unread: more than a page.
    await adminCall(standIn, 'chat/history', { a: b.id, b: a.id, count: 120, gap_s: 60, unread: 60 });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');
    const marker = chat(app).getByTestId('list-marker');
    await expect(marker).toHaveText(/^\d+条未读消息$/);
    await marker.click();
    const line = chat(app).getByTestId('unread-line');
    await expect(line).toBeInViewport();
    // Still there once the rows are measured (the list used to follow them back to the newest).
    await pageTimersPast(app, 1200);
    await expect(line).toBeInViewport();
    await expect(rows(app).last()).not.toContainText('第120条');
  });
});

test.describe('chat input and menu', () => {
  test('A sends and B answers; the menu replies with a quote, revokes with 重新编辑, and a failed send is resent once', async ({
    app,
    openMember,
    standIn,
    admin,
  }, testInfo) => {
    test.setTimeout(90_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    await textAs(standIn, b.imId, a.imId, '你好呀');
    await signedIn(app, standIn, a.id, TIP_SEEN);
    const bPage = await openMember();
    await signedIn(bPage, standIn, b.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');
    await openChatFromMessages(bPage, '阿青');

    await chat(app).getByTestId('chat-input').fill('  晚上好  ');
    await chat(app).getByTestId('chat-send').click();
    await expect(chat(bPage).getByText('晚上好', { exact: true })).toBeVisible();
    await expect(chat(app).getByTestId('chat-input')).toHaveAttribute('data-value', '');
    await chat(bPage).getByTestId('chat-input').fill('你也好');
    await chat(bPage).getByTestId('chat-send').click();
    await expect(chat(app).getByText('你也好')).toBeVisible();

    // The menu on B's text: 复制, 回复, 删除, no 撤回; the reply reaches B as a quote.
    await longPress(app, chat(app).getByText('你也好'));
    const menu = app.getByTestId('message-menu');
    await expect(menu.getByRole('button')).toContainText(['复制', '回复', '删除']);
    await expect(menu.getByTestId('menu-revoke')).toHaveCount(0);
    await shot(app, testInfo, 'chat-menu');
    await menu.getByTestId('menu-replyMessage').click();
    await expect(chat(app).getByTestId('reply-preview')).toContainText('你也好');
    await shot(app, testInfo, 'chat-reply-preview');
    await expect(chat(app).getByTestId('chat-input')).toHaveAttribute('data-value', /@白露 $/);
    // Typed where the caret stands after the mention, as a member types (a fill would replace the marker too).
    await app.keyboard.type('回你一句');
    await expect(chat(app).getByTestId('chat-input')).toHaveAttribute('data-value', '\uFEFF@白露回你一句 ');
    await chat(app).getByTestId('chat-send').click();
    await expect(chat(bPage).getByTestId('reply-quote')).toContainText('你也好');
    await expect(chat(bPage).getByText('@白露回你一句', { exact: true })).toBeVisible();
    await expect(chat(app).getByTestId('reply-preview')).toHaveCount(0);

    // A revokes an own text: both sides show the line, and 重新编辑 puts the text back.
    await chat(app).getByTestId('chat-input').fill('说错了');
    await chat(app).getByTestId('chat-send').click();
    await expect(chat(bPage).getByText('说错了')).toBeVisible();
    await longPress(app, chat(app).getByText('说错了'));
    await app.getByTestId('menu-revoke').click();
    await expect(chat(bPage).getByTestId('revoke-line').last()).toHaveText('阿青撤回了一条消息');
    await chat(app).getByRole('button', { name: '重新编辑' }).click();
    await expect(chat(app).getByTestId('chat-input')).toHaveAttribute('data-value', '说错了');
    await chat(app).getByTestId('chat-input').fill('');

    // A send the IM refuses keeps its mark; the resend goes once.
    await admin.config({ imSendError: { code: 6013, desc: '发送失败', from: a.imId, times: 1 } });
    await chat(app).getByTestId('chat-input').fill('再试一次');
    await chat(app).getByTestId('chat-send').click();
    await expect(chat(app).getByTestId('send-failed')).toBeVisible();
    await shot(app, testInfo, 'chat-send-failed');
    await chat(app).getByTestId('send-failed').click();
    await expect(app.getByText('您确定要重发这条消息么？')).toBeVisible();
    await app.getByRole('button', { name: '确定' }).click();
    // Counted once the resend has settled (its row shown as sent), on both sides.
    await expectSentOnce(app, bPage, '再试一次');
  });

  test('a send the IM delivered but whose answer was lost fails on the sender, and its resend reaches the peer once', async ({
    app,
    openMember,
    standIn,
  }, testInfo) => {
    test.setTimeout(90_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    await textAs(standIn, b.imId, a.imId, '你好');
    // Between A's page and the IM: a proxy that, when told, passes a send on and swallows the IM's answer to it.
    const proxy = { swallow: 0, swallowed: 0 };
    await app.routeWebSocket(/\/im$/, (ws) => {
      const server = ws.connectToServer();
      const held = new Set<unknown>();
      ws.onMessage((m) => {
        if (proxy.swallow > 0 && typeof m === 'string') {
          const f = JSON.parse(m) as { op?: string; id?: unknown };
          if (f.op === 'send') {
            held.add(f.id);
            proxy.swallow -= 1;
          }
        }
        server.send(m);
      });
      server.onMessage((m) => {
        if (typeof m === 'string') {
          const f = JSON.parse(m) as { id?: unknown; event?: unknown };
          if (f.event === undefined && held.delete(f.id)) {
            proxy.swallowed += 1;
            return;
          }
        }
        ws.send(m);
      });
    });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    const bPage = await openMember();
    await signedIn(bPage, standIn, b.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');
    await openChatFromMessages(bPage, '阿青');

    proxy.swallow = 1;
    await chat(app).getByTestId('chat-input').click();
    await app.keyboard.type('收到了吗');
    await touchTap(app, chat(app).getByTestId('chat-send'));
    // The IM carried it: B has it, while A waits for an answer that never comes and then marks it failed.
    await expect(rows(bPage).filter({ hasText: '收到了吗' })).toHaveCount(1);
    await expect(chat(app).getByTestId('send-failed')).toBeVisible({ timeout: 20_000 });
    expect(proxy.swallowed).toBe(1);
    await shot(app, testInfo, 'chat-answer-lost');

    await touchTap(app, chat(app).getByTestId('send-failed'));
    await expect(app.getByText('您确定要重发这条消息么？')).toBeVisible();
    await touchTap(app, app.getByRole('button', { name: '确定' }));
    await expectSentOnce(app, bPage, '收到了吗');
    const state = await adminCall(standIn, `im/state?im_id=${b.imId}`);
    expect(state.messages.filter((m: { text?: string }) => m.text === '收到了吗')).toHaveLength(1);
  });

  test('contact words are masked without a request; the gate refusing with 10 keeps the text and opens the VIP sheet', async ({
    app,
    standIn,
    admin,
  }) => {
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    await textAs(standIn, b.imId, a.imId, '你好');
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');
    await chat(app).getByTestId('chat-input').fill('加我微信abc');
    await chat(app).getByTestId('chat-send').click();
    await expect(chat(app).getByTestId('chat-input')).toHaveAttribute('data-value', '加我**ABC');
    // The contact prompt offers the member's own contact instead.
    const prompt = app.locator('[data-route="/AddWxTip"]');
    await expect(prompt.getByRole('button', { name: '填写联系方式' })).toBeVisible();
    expect(await admin.requests('friend1')).toEqual([]);
    await prompt.getByRole('button', { name: '关闭' }).click();
    await expect(prompt).toHaveCount(0);

    await adminCall(standIn, 'chat/gate', { member_id: a.id, target_id: b.id, code: 10 });
    await chat(app).getByTestId('chat-input').fill('今晚有空吗');
    await chat(app).getByTestId('chat-send').click();
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toBeVisible();
    await expect(chat(app).getByTestId('chat-input')).toHaveAttribute('data-value', '今晚有空吗');
    const state = await adminCall(standIn, `im/state?im_id=${a.imId}`);
    expect(state.messages.map((m: { text?: string }) => m.text)).toEqual(['你好']);
  });
});

test.describe('a history page that fails', () => {
  test('the first page: the failure view with 重新加载, which brings the messages', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    await adminCall(standIn, 'chat/history', { a: b.id, b: a.id, count: 5, gap_s: 60 });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await admin.config({ imOpError: { op: 'history', code: 6012, desc: 'timeout', times: 1 } });
    await openChatFromMessages(app, '白露');
    const failed = chat(app).getByTestId('load-failed');
    await expect(failed).toBeVisible();
    await expect(rows(app)).toHaveCount(0);
    const retry = failed.getByRole('button', { name: '重新加载' });
    await expect(retry).toBeInViewport();
    await shot(app, testInfo, 'chat-history-failed');
    await app.setViewportSize({ width: 320, height: 640 });
    await expect(retry).toBeInViewport();
    await shot(app, testInfo, 'chat-history-failed-320');
    await app.setViewportSize({ width: 375, height: 812 });
    await retry.click();
    await expect(rows(app).last()).toContainText('第5条');
    await expect(failed).toHaveCount(0);
  });

  test('an older page: the drawn messages stay, the line above them retries the page', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    await adminCall(standIn, 'chat/history', { a: b.id, b: a.id, count: 45, gap_s: 60 });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChatFromMessages(app, '白露');
    await expect(rows(app).last()).toContainText('第45条');
    await admin.config({ imOpError: { op: 'history', code: 6012, desc: 'timeout', times: 1 } });
    const line = chat(app).getByTestId('history-failed');
    await expect(async () => {
      await scroller(app).evaluate((el) => el.scrollTo(0, 0));
      await expect(line).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(line).toHaveText('加载失败，点击重新加载');
    await expect(chat(app).getByText('第26条：聊聊天吧')).toBeVisible();
    await expect(chat(app).getByText('第25条', { exact: false })).toHaveCount(0);
    await shot(app, testInfo, 'chat-older-failed');
    await line.click();
    await expect(async () => {
      await scroller(app).evaluate((el) => el.scrollTo(0, 0));
      await expect(chat(app).getByText('第1条：今晚的酒馆好热闹，聊聊天吧')).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(line).toHaveCount(0);
  });
});

/** The history pages the page asks for over the IM socket: how many went out, and how many have no answer yet. */
function historyRequests(page: Page) {
  const asked = new Set<number>();
  const answered = new Set<number>();
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => {
      const frame = typeof f.payload === 'string' ? JSON.parse(f.payload) : null;
      if (frame?.op === 'history') asked.add(frame.id);
    });
    ws.on('framereceived', (f) => {
      const frame = typeof f.payload === 'string' ? JSON.parse(f.payload) : null;
      if (typeof frame?.id === 'number' && asked.has(frame.id)) answered.add(frame.id);
    });
  });
  return { sent: () => asked.size, pending: () => asked.size - answered.size };
}

test.describe('paging back', () => {
  test('a finger paging back through slow pages reaches the first message, each page asked for once', async ({
    app,
    standIn,
    admin,
  }) => {
    test.setTimeout(150_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    // 240 messages: the newest page and 11 older ones, the last of which says the history is finished.
    await adminCall(standIn, 'chat/history', { a: b.id, b: a.id, count: 240, gap_s: 50 });
    const history = historyRequests(app);
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await touchTap(app, app.getByTestId('home-tab-3'));
    await expect(app.getByTestId('conversation-row').filter({ hasText: '白露' })).toBeVisible();
    await pageTimersPast(app, 1500);
    // A small phone: the newest page stands taller than its screen and the rows drawn above it.
    await app.setViewportSize({ width: 320, height: 640 });
    // A slow phone: the list takes its time to settle where it opens, and each page to be drawn.
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The older pages come slowly.
    await admin.config({ imSlowOps: { history: 700 } });
    await touchTap(app, app.getByTestId('conversation-row').filter({ hasText: '白露' }).first());
    const list = chat(app).getByTestId('message-list');
    const at = await onScreenPoint(list);
    // The member flings back as soon as the newest message shows.
    await app.waitForFunction(
      () => {
        const all = document.querySelectorAll('[data-route="/chat"] [data-testid="message-row"]');
        return all[all.length - 1]?.textContent?.includes('第240条');
      },
      undefined,
      { polling: 'raf' },
    );
    await fling(app, at, 0, 300);
    const first = chat(app).getByText('第1条：今晚的酒馆好热闹，聊聊天吧', { exact: true });
    /**
     * The list stands at its top with older messages left and, for two seconds, no page on its way: the member
     * sees the top of what is held and nothing comes.
     */
    const standsStill = async () => {
      const until = Date.now() + 2000;
      while (Date.now() < until) {
        if ((await first.count()) > 0 || history.pending() > 0 || (await scrollTopOf(rows(app).first())) > 0)
          return false;
        await app.waitForTimeout(100);
      }
      return true;
    };
    // Seen by the member: within the list's box, not only held in the rows drawn above it.
    const firstOnScreen = async () =>
      (await first.count()) > 0 &&
      (await first.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const view = (el.closest('[data-virtuoso-scroller]') as HTMLElement).getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      }));
    for (let move = 0; !(await firstOnScreen()); move++) {
      expect(move, 'the first message within 150 moves').toBeLessThan(150);
      // Drags, and now and then a fling that goes on by itself.
      if (move % 3 === 2) await fling(app, at, 0, 300);
      else await touchDrag(app, at, 0, 400, { durationMs: 250 });
      expect(await standsStill(), 'the list stood at its top with older messages left and none asked for').toBe(false);
    }
    await expect(first).toBeInViewport();
    // Nothing more is asked once the history is finished, and no page was asked for twice.
    await pageTimersPast(app, 1500);
    expect(history.pending()).toBe(0);
    expect(history.sent()).toBe(12);
  });
});
