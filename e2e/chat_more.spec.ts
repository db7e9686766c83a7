import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import {
  adminCall,
  navigations,
  newMember,
  nextFrames,
  pageTimersPast,
  recordNavigation,
  screenSettled,
  signedIn,
} from './members';
import { touchTap } from './touch';

const screensDir = fileURLToPath(new URL('../test-results/chat-more-screens', import.meta.url));

/**
 * Waits for the screen to settle before the picture is taken, so running transitions do not end up
 * in it.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await screenSettled(page);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const TIP_SEEN = { msgOpTip: 'b:false' };

/**
 * Seeds a conversation as well as a message: the receiver gets the row that openChat later looks
 * for.
 */
function textAs(standIn: StandIn, from: string, to: string, text: string) {
  return adminCall(standIn, 'im/send', { from, to, elemType: 'text', text });
}

/**
 * The addresses hold the member id and an index, so two photos for member 7 end in t7-0.svg and
 * t7-1.svg and no two members share one.
 */
function photos(standIn: StandIn, memberId: number, count: number) {
  const urls = Array.from({ length: count }, (_, i) => `/standin/photo/t${memberId}-${i}.svg`);
  return adminCall(standIn, 'home/medias', { member_id: memberId, urls });
}

/**
 * Sends only the fields given. The tips test relies on the others keeping their earlier values.
 */
function profile(standIn: StandIn, memberId: number, fields: { bottles?: number; mark?: number }) {
  return adminCall(standIn, 'profiles/member', { member_id: memberId, ...fields });
}

/**
 * The customer-service chat opens on top of the first one, leaving two chat routes on the page;
 * the last is the one in front.
 */
const chat = (page: Page) => page.locator('[data-route="/chat"]').last();
const sheet = (page: Page) => page.getByTestId('chat-more-sheet');

/**
 * Needs the home tabs to be reachable, so a chat that is already open must be left first.
 */
async function openChat(page: Page, name: string): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('conversation-row').filter({ hasText: name }).first().click();
  await expect(chat(page)).toBeVisible();
}

/**
 * The sheet appears only after the block check has been answered; this waits for the sheet itself,
 * not for the loading view before it.
 */
async function openMore(page: Page): Promise<void> {
  await chat(page).getByTestId('chat-more').click();
  await expect(sheet(page)).toBeVisible();
}

test.describe('chat profile tips', () => {
  test('the photo, bottle and Good tips, each leading to its place', async ({ app, standIn }, testInfo) => {
    test.setTimeout(90_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    // The photo tip needs this contrast: B has photos and A has none.
    await photos(standIn, b.id, 2);
    await textAs(standIn, b.imId, a.imId, '你好');

    // A has no photos: the photo tip, whose tap opens A's own profile.
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await recordNavigation(app);
    await openChat(app, '白露');
    // Looked up anew at each use, so it stays valid through the later sign-ins and newly opened
    // chats.
    const tip = chat(app).getByTestId('profile-tip');
    await expect(tip).toContainText('Ta主页形象质量不错哦,您也完善一下呗');
    await expect(tip).toContainText('点击前往');
    await shot(app, testInfo, 'tip-photo');
    await tip.click();
    await expect(app.locator('[data-route="/UserInfoPage"]')).toBeVisible();
    // The route on screen does not tell whose profile it is; the recorded argument shows that it
    // is A's.
    expect(await navigations(app)).toContain(`toNamed /UserInfoPage ${a.id}`);
    await app.locator('[data-route="/UserInfoPage"]').getByRole('button', { name: '返回' }).first().click();
    // The bar stays after its tap; its close icon hides it.
    await expect(tip).toBeVisible();
    await chat(app).getByTestId('profile-tip-close').click();
    await expect(tip).toHaveCount(0);

    // With photos of A's own and bottles of B's: the bottle tip opens the send-bottle page.
    await photos(standIn, a.id, 1);
    await profile(standIn, b.id, { bottles: 3 });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChat(app, '白露');
    await expect(tip).toContainText('TA发布了酒瓶故事,您发布后形象会更完善');
    await shot(app, testInfo, 'tip-bottle');
    await tip.click();
    await expect(app.locator('[data-route="/SendBottle"]')).toBeVisible();

    // Both with bottles, B a Good account and A a newcomer: the Good tip opens the customer-service chat.
    await profile(standIn, a.id, { bottles: 1, mark: 5 });
    // Only the mark is sent, and B's three bottles stay. With a bottle for A as well, the
    // difference in mark is all that is left to prompt a tip.
    await profile(standIn, b.id, { mark: 2 });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChat(app, '白露');
    await expect(tip).toContainText('TA完成了good号认证,您认证后可获得多种特权');
    await shot(app, testInfo, 'tip-good');
    // Clears the log so that the goodAuth request found below can only come from the tap.
    await adminCall(standIn, 'reset-log', {});
    await tip.click();
    await expect(app.locator('[data-route="/chat"]')).toHaveCount(2);
    // Exactly one request, made by A; a second one or another member's would fail the comparison.
    await expect
      .poll(async () => (await adminCall(standIn, 'requests?path=goodAuth')).requests.map((r: any) => r.memberId))
      .toEqual([a.id]);

    // A Good account like B's: no tip, once the check has come to its last question, B's profile.
    await profile(standIn, a.id, { mark: 2 });
    // Cleared before sign-in, because the order of this visit's requests is what gets examined.
    await adminCall(standIn, 'reset-log', {});
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChat(app, '白露');
    await expect(chat(app).getByTestId('chat-title-name')).toHaveText('白露');
    await expect
      .poll(async () => {
        const log = (await adminCall(standIn, 'requests')).requests as { path: string; params: any }[];
        // B's profile is also requested for other purposes, so only a request after A's own
        // usermedias shows that the check got to its end. If that entry is missing, findIndex
        // gives -1 and slice(-1) would look at the last entry alone; hence the test for own >= 0.
        const own = log.findIndex((r) => r.path === 'usermedias' && r.params.user_id === a.id);
        return own >= 0 && log.slice(own).some((r) => r.path === 'otheruserprofile' && r.params.user_id === b.id);
      })
      .toBe(true);
    // The tip would follow that answer within the page's next turns.
    await pageTimersPast(app, 800);
    await expect(tip).toHaveCount(0);
  });

  test('the title with the official pill, and with the gender pill and the VIP badge', async ({
    app,
    standIn,
  }, testInfo) => {
    const a = await newMember(standIn, { nickname: '阿青' });
    const staff = await newMember(standIn, { nickname: '小助手', is_manager: 1 });
    const vip = await newMember(standIn, { nickname: '星河漫步者', vip: 10 });
    await textAs(standIn, staff.imId, a.imId, '欢迎');
    await textAs(standIn, vip.imId, a.imId, '嗨');
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChat(app, '小助手');
    await expect(chat(app).getByTestId('title-official')).toHaveText('官方');
    // The official pill takes the place of the gender pill; the two are not shown together.
    await expect(chat(app).getByTestId('title-gender')).toHaveCount(0);
    await shot(app, testInfo, 'title-official');
    await chat(app).getByRole('button', { name: '返回' }).first().click();
    await openChat(app, '星河漫步者');
    // The name has five characters and the title keeps four, followed by two dots. The card in a
    // custom message keeps five.
    await expect(chat(app).getByTestId('chat-title-name')).toHaveText('星河漫步..');
    await expect(chat(app).getByTestId('title-gender')).toHaveText('CD');
    await expect(chat(app).getByTestId('chat-title')).toContainText('年VIP');
    await shot(app, testInfo, 'title-gender-vip');
  });
});

test.describe('chat more sheet', () => {
  test("拉黑成功 shows while the hot badge's longer hint is still up, and replaces it", async ({
    app,
    standIn,
  }, testInfo) => {
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    await textAs(standIn, b.imId, a.imId, '你好');
    // The value is full and the reward already received, so a tap on the badge brings the long
    // hint instead of a reward.
    await adminCall(standIn, 'chat/hot', {
      member_id: a.id,
      target_id: b.id,
      hot_value: 100,
      can_popup_reward: 0,
      can_receive_reward: 1,
      received_reward: 1,
    });
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChat(app, '白露');
    await expect(chat(app).getByTestId('hot-value')).toContainText('100%');
    const toast = app.getByTestId('toast');
    await touchTap(app, chat(app).getByTestId('hot-value'));
    await expect(toast).toHaveText('和TA互动的奖励已领取，可以再和其他人聊，继续领取奖励哦~');
    await touchTap(app, chat(app).getByTestId('chat-more'));
    await touchTap(app, app.getByTestId('more-black'));
    // There must be a single toast holding the new text: a second one beside the old hint would
    // make this check fail.
    await expect(toast).toHaveText('拉黑成功');
    await expect(toast).toBeInViewport();
    await shot(app, testInfo, 'more-black-result');
  });

  test('blocking B refuses B with the blocked notice; unblocking lets B through', async ({
    app,
    openMember,
    standIn,
  }, testInfo) => {
    test.setTimeout(90_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    await textAs(standIn, b.imId, a.imId, '你好');
    await signedIn(app, standIn, a.id, TIP_SEEN);
    const bPage = await openMember();
    await signedIn(bPage, standIn, b.id, TIP_SEEN);
    await openChat(app, '白露');
    await openChat(bPage, '阿青');

    // The block check held back: only the loading view, nothing to tap.
    let release: () => void = () => {};
    // The Promise callback runs at once, so release already holds the real function before any
    // request can be caught.
    const held = new Promise<void>((done) => (release = done));
    // Holds the block check until release is called, which keeps the loading view up long enough
    // to be examined.
    await app.route('**/userblackcheck', async (route) => {
      await held;
      await route.continue();
    });
    // Clicked directly, because openMore would wait for a sheet that cannot come while the check
    // is held.
    await chat(app).getByTestId('chat-more').click();
    await expect(app.getByTestId('chat-more-loading')).toBeVisible();
    await expect(app.getByTestId('more-black')).toHaveCount(0);
    await shot(app, testInfo, 'more-loading');
    release();
    await expect(sheet(app)).toBeVisible();
    await app.unroute('**/userblackcheck');
    // With a list, the labels must turn up in this order; additional buttons would not fail the
    // check.
    await expect(sheet(app).getByRole('button')).toContainText(['查看主页', '举报', '拉黑', '聊天置顶', '清空记录']);
    await shot(app, testInfo, 'more-ready');

    await touchTap(app, app.getByTestId('more-black'));
    await expect(sheet(app)).toHaveCount(0);
    await expect(app.getByTestId('toast')).toHaveText('拉黑成功');
    await chat(bPage).getByTestId('chat-input').fill('在吗');
    await chat(bPage).getByTestId('chat-send').click();
    // The refusal is B's to see: the notice and a failed mark on B's page, while the text never
    // reaches A's chat.
    await expect(bPage.getByText('您已被对方拉黑，换个人聊聊天吧~')).toBeVisible();
    await expect(chat(bPage).getByTestId('send-failed')).toBeVisible();
    await expect(chat(app).getByText('在吗')).toHaveCount(0);

    // Within the first result's guard time: the second is shown, not dropped.
    await touchTap(app, chat(app).getByTestId('chat-more'));
    await expect(app.getByTestId('more-black')).toContainText('取消拉黑');
    await touchTap(app, app.getByTestId('more-black'));
    await expect(app.getByTestId('toast')).toHaveText('取消拉黑成功');
    await chat(bPage).getByTestId('chat-input').fill('现在呢');
    await chat(bPage).getByTestId('chat-send').click();
    await expect(chat(app).getByText('现在呢')).toBeVisible();
    const state = await adminCall(standIn, `profiles/state?member_id=${a.id}`);
    expect(state.blacklist).toEqual([]);
  });

  test('pinning puts the chat first in the messages tab, and 取消置顶 undoes it', async ({ app, standIn }) => {
    test.setTimeout(60_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    const c = await newMember(standIn, { nickname: '晨星' });
    await textAs(standIn, b.imId, a.imId, '早');
    // C writes after B, so 晨星 is on top before anything is pinned. Without this order the pin
    // would have nothing to change.
    await textAs(standIn, c.imId, a.imId, '晚');
    await signedIn(app, standIn, a.id, TIP_SEEN);
    // Evaluated anew at each check, so the same locator follows the list as it is reordered.
    const firstRow = app.getByTestId('conversation-row').first();
    await app.getByTestId('home-tab-3').click();
    await expect(firstRow).toContainText('晨星');
    await openChat(app, '白露');
    await openMore(app);
    await app.getByTestId('more-top').click();
    await expect(app.getByText('置顶成功')).toBeVisible();
    // The sheet stays, relabelled.
    await expect(app.getByTestId('more-top')).toContainText('取消置顶');
    // Pinning leaves the sheet open, so it is closed by tapping the space outside it before the
    // chat can be left.
    await app.getByTestId('more-space').click();
    await expect(sheet(app)).toHaveCount(0);
    await chat(app).getByRole('button', { name: '返回' }).first().click();
    await expect(firstRow).toContainText('白露');

    await openChat(app, '白露');
    await openMore(app);
    await expect(app.getByTestId('more-top')).toContainText('取消置顶');
    await touchTap(app, app.getByTestId('more-top'));
    await expect(app.getByTestId('toast')).toHaveText('取消置顶成功');
    await expect(app.getByTestId('more-top')).toContainText('聊天置顶');
    await app.getByTestId('more-space').click();
    await chat(app).getByRole('button', { name: '返回' }).first().click();
    // Without the pin the newer text decides again, and C returns to the top.
    await expect(firstRow).toContainText('晨星');
  });

  test('清空记录 empties the chat for good; a clear the IM refuses keeps the sheet and the history', async ({
    app,
    standIn,
    admin,
  }) => {
    test.setTimeout(60_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    for (const t of ['第一句', '第二句', '第三句']) await textAs(standIn, b.imId, a.imId, t);
    await signedIn(app, standIn, a.id, TIP_SEEN);
    await openChat(app, '白露');
    await expect(chat(app).getByText('第三句')).toBeVisible();

    // Refuses one clear only: the first tap below uses it up and the second goes through.
    await admin.config({ imOpError: { op: 'clearC2CHistory', code: 6013, desc: 'refused', times: 1 } });
    await openMore(app);
    await app.getByTestId('more-clear').click();
    // The IM has refused once the knob is used up; the chat then shows its history again.
    await expect.poll(async () => (await admin.config({})).imOpError).toBeUndefined();
    await expect(chat(app).getByText('第三句')).toBeVisible();
    await expect(sheet(app)).toBeVisible();
    await expect(app.getByText('记录清空成功')).toHaveCount(0);

    await app.getByTestId('more-clear').click();
    await expect(app.getByText('记录清空成功')).toBeVisible();
    await expect(sheet(app)).toHaveCount(0);
    // A successful clear closes the sheet and empties the list at once, without leaving the chat.
    await expect(chat(app).getByTestId('message-row')).toHaveCount(0);
    await chat(app).getByRole('button', { name: '返回' }).first().click();
    // The chat asked for profiles on the first visit too. With the log cleared, the request
    // awaited below must belong to the reopened chat.
    await adminCall(standIn, 'reset-log', {});
    await openChat(app, '白露');
    // The chat asks for the peer's details once its first page is drawn (a second at the latest).
    await expect.poll(async () => (await admin.requests('otheruserprofile')).length).toBeGreaterThan(0);
    // Rows of a history that had come back would be drawn by now, so an empty list after these
    // frames means the messages are really gone.
    await nextFrames(app);
    await expect(chat(app).getByTestId('message-row')).toHaveCount(0);
  });

  test('查看主页 opens the peer profile and 举报 the report form about the peer', async ({ app, standIn }) => {
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    await textAs(standIn, b.imId, a.imId, '你好');
    await signedIn(app, standIn, a.id, TIP_SEEN);
    // Recording has to start before the first step whose route argument is checked.
    await recordNavigation(app);
    await openChat(app, '白露');
    await openMore(app);
    await app.getByTestId('more-report').click();
    await expect(sheet(app)).toHaveCount(0);
    await expect(app.locator('[data-route="/ReportPage"]')).toBeVisible();
    // The report page receives an object with the peer's id, while the profile page below receives
    // the bare id.
    expect(await navigations(app)).toContain(`toNamed /ReportPage {"userId":${b.id}}`);
    await app.locator('[data-route="/ReportPage"]').getByRole('button', { name: '返回' }).first().click();
    // Choosing an entry closed the sheet, so it has to be opened again for the next one.
    await openMore(app);
    await app.getByTestId('more-profile').click();
    await expect(app.locator('[data-route="/UserInfoPage"]')).toBeVisible();
    expect(await navigations(app)).toContain(`toNamed /UserInfoPage ${b.id}`);
  });
});
