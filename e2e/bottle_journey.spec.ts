import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminCall, newMember, screenshotTo, signedIn } from './members';
import { touchTap } from './touch';

// One bottle from its throw to its answer, by two members in two browsers: nothing is seeded with bottles/add, the
// bottle is the one the thrower typed and threw.

const TIPS_SEEN = { sendBottleTip: 'b:false', unlockTip: 'b:false', mineOpTip: 'b:false', msgOpTip: 'b:false' };

function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return screenshotTo('bottle-journey-screens', page, testInfo, name);
}

/** The visible card of the bottle with this text. */
const cardWith = (page: Page, testId: string, text: string) =>
  page.getByTestId(testId).filter({ hasText: text }).first();

async function expectTappable(target: ReturnType<Page['locator']>): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport();
  const hit = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(hit).toBe(true);
}

test.describe('a thrown bottle', () => {
  test('approved, it shows in TA的酒瓶 and in the feed of a follower, whose answer reaches the thrower in the messages tab', async ({
    app,
    openMember,
    standIn,
    admin,
  }, testInfo) => {
    test.setTimeout(90_000);
    const a = await newMember(standIn, { nickname: '阿青' });
    const b = await newMember(standIn, { nickname: '白露' });
    const text = `今天升职了，请大家喝酒${a.id % 1000}`;
    const answer = '恭喜恭喜，也请我一杯';

    // A throws a mood bottle as a member does: the form, its mood, the text typed key by key, a tap.
    await signedIn(app, standIn, a.id, TIPS_SEEN);
    await app.evaluate(() => void (window as any).__app.nav.toNamed('/SendBottle', { arguments: 4 }));
    await expect(app.getByTestId('send-form-4')).toBeInViewport();
    await touchTap(app, app.getByTestId('send-subtype-4'));
    await touchTap(app, app.getByTestId('option-picker').getByRole('option', { name: '开心', exact: true }));
    await touchTap(app, app.getByTestId('option-picker').getByRole('button', { name: '确定' }));
    // The picker's closing takes taps until it is gone.
    await expect(app.getByTestId('route-shield')).toHaveCount(0);
    await app.getByTestId('send-field-4').pressSequentially(text);
    await touchTap(app, app.getByTestId('send-button-4'));
    await expect(app.getByTestId('toast')).toHaveText('审核通过之后展示哈，请耐心等待～');
    await expect(app.getByTestId('send-bottle-page')).toHaveCount(0);

    // Before the review nobody sees it; the review lets it out.
    const { bottle_ids: approved } = await adminCall(standIn, 'bottles/approve', { member_id: a.id });
    expect(approved).toHaveLength(1);
    const bottleId = approved[0] as number;

    // B sees it on A's list.
    const bPage = await openMember();
    await signedIn(bPage, standIn, b.id, TIPS_SEEN);
    await bPage.evaluate((id) => void (window as any).__app.nav.toNamed('/bottle_list', { arguments: id }), a.id);
    await expect(bPage.getByRole('heading', { name: 'TA的酒瓶' })).toBeVisible();
    const listed = cardWith(bPage, 'bottle-item', text);
    await expect(listed).toHaveAttribute('data-bottle-id', String(bottleId));
    await expect(listed.getByTestId('bottle-item-content')).toHaveText(text);
    await expectTappable(listed.getByTestId('bottle-item-action'));
    await shot(bPage, testInfo, 'ta-bottles');
    await bPage.goBack();
    await expect(bPage.getByTestId('bottle-list-page')).toHaveCount(0);

    // B follows A: the bottle is in B's feed.
    await adminCall(standIn, 'feed/follow', { member_id: b.id, ids: [a.id] });
    await bPage.getByTestId('home-tab-0').click();
    await bPage.getByRole('button', { name: '关注的瓶子' }).click();
    await expect(bPage.getByRole('heading', { name: '关注的同好' })).toBeVisible();
    const item = cardWith(bPage, 'feed-item', text);
    await expect(item).toHaveAttribute('data-bottle-id', String(bottleId));
    await expectTappable(item.getByTestId('post-reply'));

    // B answers: a tap on an empty field says so; the typed answer goes out at once and its result is not dropped.
    await touchTap(bPage, item.getByTestId('post-reply'));
    await expect(bPage.getByTestId('toast')).toHaveText('请输入您想对TA说的话');
    await item.getByTestId('post-reply-input').pressSequentially(answer);
    await touchTap(bPage, item.getByTestId('post-reply'));
    await expect(bPage.getByTestId('toast')).toHaveText('回应成功');
    await expect(item.getByTestId('post-reply-input')).toHaveValue('');
    await shot(bPage, testInfo, 'feed-answered');
    expect((await admin.requests('recordreplybottle')).map((r) => r.params)).toEqual([
      expect.objectContaining({
        bottle_id: bottleId,
        image_url: '',
        voice_url: '',
        reply_content: answer,
        voice_sec: 0,
      }),
    ]);

    // A finds the answer in the messages tab, from B, and in the chat with B.
    await app.getByTestId('home-tab-3').click();
    const row = app.getByTestId('conversation-row').filter({ hasText: '白露' });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(answer);
    await expectTappable(row);
    await shot(app, testInfo, 'thrower-messages');
    await touchTap(app, row);
    const chat = app.locator('[data-route="/chat"]');
    await expect(chat).toBeVisible();
    const message = chat.getByTestId('message-row').filter({ hasText: answer });
    await expect(message).toHaveCount(1);
    await expect(message).toHaveAttribute('data-self', '0');
    await expect(message).toBeInViewport();
    await shot(app, testInfo, 'thrower-chat');
  });
});
