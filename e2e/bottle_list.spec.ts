import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminCall, clearToasts, newMember, pageTimersPast, screenSettled, signedIn } from './members';
import { touchTap } from './touch';
import { holdRecord } from './voice';

/**
 * Resolved from this spec's own location, so the screenshots land in the same folder whatever
 * directory the run starts in.
 */
const screens = fileURLToPath(new URL('../test-results/bottle-screens', import.meta.url));
const TIPS_SEEN = { mineOpTip: 'b:false' };

async function openList(page: Page, userId: number): Promise<void> {
  // The id goes in as an argument because the callback runs in the browser and can't see this
  // scope. `void` drops what the navigation returns, so evaluate doesn't wait for the route to be
  // closed again; the check below is what waits for the page.
  await page.evaluate((id) => void (window as any).__app.nav.toNamed('/bottle_list', { arguments: id }), userId);
  await expect(page.getByTestId('bottle-list-page')).toBeVisible();
}

/**
 * Looks a card up by bottle id, not by place or text, so it still means the same bottle after
 * another one is deleted.
 */
function card(page: Page, bottleId: number) {
  return page.locator(`[data-testid="bottle-item"][data-bottle-id="${bottleId}"]`);
}

test.describe("a member's bottles", () => {
  test('the own list from the mine tab: a bottle goes after 是否确认删除该瓶子？, the last after 温馨提示, then the empty view', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    const first = (
      await adminCall(standIn, 'bottles/add', { member_id: me.id, bottle_type: 'happy', content: '第一个' })
    ).bottle_id as number;
    // Two bottles are the least that reach both dialogs: deleting this one leaves one behind,
    // deleting the other empties the list.
    const second = (
      await adminCall(standIn, 'bottles/add', { member_id: me.id, bottle_type: 'secret', content: '第二个' })
    ).bottle_id as number;
    await signedIn(app, standIn, me.id, TIPS_SEEN);
    await app.getByTestId('home-tab-4').click();
    await app.getByTestId('mine-bottles').click();
    await expect(app.getByRole('heading', { name: '我的酒瓶' })).toBeVisible();
    await expect(app.getByTestId('bottle-list-throw')).toHaveText('丢瓶子');
    await expect(app.getByTestId('bottle-item')).toHaveCount(2);
    await app.screenshot({ path: `${screens}/own-list.png` });

    // Back from throwing, the list asks for page 1 again a second later; its rows ending in view with the footer
    // idle again, it may ask for the page after, which ends it once more.
    const asked = (await admin.requests('getbottles')).length;
    await app.getByTestId('bottle-list-throw').click();
    await expect(app.locator('[data-route="/SendBottle"]')).toBeVisible();
    await app.goBack();
    await expect(app.locator('[data-route="/SendBottle"]')).toHaveCount(0);
    await pageTimersPast(app, 400);
    // Still the old count 400 ms after the return, which shows that the reload is delayed and not
    // sent at once.
    expect(await admin.requests('getbottles')).toHaveLength(asked);
    // Skips the requests made before the throw page was opened and keeps the page numbers of the
    // later ones.
    const askedSince = async () => (await admin.requests('getbottles')).slice(asked).map((r) => r.params.page);
    // Only the first entry is polled, since page 2 may follow before the poll looks. Until a
    // request arrives the entry is undefined and the poll goes on.
    await expect.poll(async () => (await askedSince())[0]).toBe(1);
    await expect(app.getByTestId('bottle-item')).toHaveCount(2);
    await pageTimersPast(app, 1000);
    // The allowed sequences are the list and the recorded one is looked up in it: [1] and [1, 2]
    // pass, while a repeated reload such as [1, 1] fails.
    expect([[1], [1, 2]]).toContainEqual(await askedSince());

    await card(app, second).getByTestId('bottle-item-action').click();
    await expect(app.getByTestId('toast')).toHaveText('不可以回应自己瓶子哦');

    await card(app, second).getByTestId('bottle-item-delete').click();
    // A locator is resolved anew at each use, so this one serves all three dialogs of the test.
    const dialog = app.getByRole('alertdialog');
    await expect(dialog).toContainText('是否确认删除该瓶子？');
    await dialog.getByRole('button', { name: '否' }).click();
    await expect(card(app, second)).toBeVisible();
    await card(app, second).getByTestId('bottle-item-delete').click();
    await dialog.getByRole('button', { name: '是' }).click();
    await expect(card(app, second)).toHaveCount(0);
    // One entry although the dialog was opened twice for this bottle: answering 否 sent nothing.
    expect((await admin.requests('delmybottle')).map((r) => r.params.bottle_id)).toEqual([second]);

    await card(app, first).getByTestId('bottle-item-delete').click();
    await expect(dialog).toContainText('温馨提示');
    await expect(dialog).toContainText('确定要删除最后一个瓶子吗？');
    await dialog.getByRole('button', { name: '确定删除' }).click();
    await expect(app.getByText('正在等待被填充~')).toBeVisible();
    await expect(app.getByTestId('bottle-item')).toHaveCount(0);
  });

  test("another member's list without VIP: the paywall covers the photo bottle, a photo tap opens the VIP sheet; 催TA更新", async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await openList(app, 10004);
    await expect(app.getByRole('heading', { name: 'TA的酒瓶' })).toBeVisible();
    const photo = app
      .getByTestId('bottle-item')
      .filter({ has: app.getByText('写真瓶') })
      .first();
    await expect(photo.getByTestId('bottle-item-paywall')).toBeVisible();
    await expect(photo.getByTestId('bottle-item-photo').first()).toBeVisible();
    await screenSettled(app);
    await app.screenshot({ path: `${screens}/paywall.png` });
    // The paywall leaves the top of the photo row free.
    await photo
      .getByTestId('bottle-item-photo')
      .first()
      .click({ position: { x: 30, y: 4 } });
    await expect(app.getByTestId('toast')).toHaveText('开通VIP后即可回应所有写真并互动哦～');
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toBeVisible();
    await app.goBack();
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toHaveCount(0);

    // An earlier toast can hold back the next one, so the VIP hint is cleared before the urge is
    // tapped.
    await clearToasts(app);
    await app.getByTestId('bottle-list-urge').click();
    await expect(app.getByTestId('toast')).toHaveText('已催更成功');
    // The urge carries the id of the list's owner, not of the signed-in member, and goes out once.
    expect((await admin.requests('urgebottle')).map((r) => r.params.user_id)).toEqual([10004]);
  });

  test('a text reply right after the empty-field hint shows 回应成功 and empties the field; a voice exchange sends its seconds', async ({
    app,
    standIn,
    admin,
  }) => {
    // Playwright's clock replaces the page's timers and has to be installed before any other clock
    // call, so it comes ahead of signing in and recording.
    await app.clock.install();
    const me = await newMember(standIn, { vip: 1 });
    await signedIn(app, standIn, me.id);
    await openList(app, 10010);
    const happy = app.getByTestId('bottle-item').first();
    await touchTap(app, happy.getByTestId('bottle-item-action'));
    await expect(app.getByTestId('toast')).toHaveText('请输入您想对TA说的话');
    // The empty field is stopped in the page. This also makes the typed answer entry 0 of the
    // recorded requests below.
    expect(await admin.requests('recordreplybottle')).toHaveLength(0);
    // Within the hint's guard time: the answer's result replaces it.
    await happy.getByTestId('bottle-item-input').pressSequentially('你好呀');
    await touchTap(app, happy.getByTestId('bottle-item-action'));
    await expect(app.getByTestId('toast')).toHaveText('回应成功');
    await expect(happy.getByTestId('bottle-item-input')).toHaveValue('');
    expect((await admin.requests('recordreplybottle'))[0]?.params).toMatchObject({
      reply_content: '你好呀',
      image_url: '',
      voice_url: '',
      voice_sec: 0,
    });

    await app.goBack();
    await openList(app, 10007);
    const voice = app
      .getByTestId('bottle-item')
      .filter({ has: app.getByText('交换声音') })
      .first();
    await expect(voice.getByTestId('bottle-item-voice')).toBeVisible();
    await expect(voice.getByTestId('bottle-item-input')).toHaveCount(0);
    await voice.getByTestId('bottle-item-action').click();
    // 4000 ms held should show as 4″ and be sent as voice_sec 4.
    await holdRecord(app, 4000);
    await expect(app.getByTestId('record-seconds')).toHaveText('4″');
    await app.getByTestId('record-confirm').click();
    await expect(app.getByTestId('toast')).toHaveText('彼此交换成功，请查收');
    await expect(app.locator('[data-route="/chat"]')).toBeVisible();
    // The text reply above is already recorded, so the voice exchange is the last entry and not
    // the first.
    const sent = (await admin.requests('recordreplybottle')).at(-1)?.params;
    expect(sent).toMatchObject({ voice_sec: 4, image_url: '', reply_content: '' });
    // The uploaded file's address isn't known beforehand, so only its beginning is checked.
    expect(String(sent?.voice_url)).toMatch(/^http/);
  });

  test('a photo exchange shows 彼此交换成功，请查收 and opens the chat with the owner; without upload credentials nothing is sent', async ({
    app,
    standIn,
    admin,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    await openList(app, 10008);
    const exchange = app
      .getByTestId('bottle-item')
      .filter({ has: app.getByText('交换照片') })
      .first();
    await exchange.screenshot({ path: `${screens}/photo-exchange-card.png` });
    const picture = fileURLToPath(new URL('../src/assets/images/mine/vip_func.png', import.meta.url));

    await admin.config({ ossauth_fail: true });
    // The wait starts before the tap and is awaited after it: awaited first it would block the
    // tap, started later it could miss the event.
    let chooser = app.waitForEvent('filechooser');
    await exchange.getByTestId('bottle-item-action').click();
    await (await chooser).setFiles(picture);
    await expect(app.getByTestId('toast')).toHaveText('上传失败');
    // The spinner has gone before the requests are counted, so the zero is read after the failed
    // attempt has ended.
    await expect(app.getByTestId('loading')).toHaveCount(0);
    expect(await admin.requests('recordreplybottle')).toHaveLength(0);

    // Lifts the failure set above, so the same card and picture now go through.
    await admin.config({ ossauth_fail: null });
    await clearToasts(app);
    // The first promise is already settled; a second chooser needs a new wait.
    chooser = app.waitForEvent('filechooser');
    await exchange.getByTestId('bottle-item-action').click();
    await (await chooser).setFiles(picture);
    await expect(app.getByTestId('toast')).toHaveText('彼此交换成功，请查收');
    await expect(app.locator('[data-route="/chat"]')).toBeVisible();
    await expect(app.locator('[data-route="/chat"]')).toContainText('一杯清茶');
    const sent = (await admin.requests('recordreplybottle')).at(-1)?.params;
    expect(String(sent?.image_url)).toMatch(/^http/);
    // The exchange is in the chat: the member's photo went to the owner, the bottle's two photos came back.
    const chatRows = app.locator('[data-route="/chat"] [data-testid="message-row"]');
    // `and` wants both conditions on the same element, so the images are counted by the side their
    // row belongs to: one sent, two received.
    await expect(chatRows.and(app.locator('[data-self="1"]')).getByTestId('image-elem')).toHaveCount(1);
    await expect(chatRows.and(app.locator('[data-self="0"]')).getByTestId('image-elem')).toHaveCount(2);
    await expect(chatRows.and(app.locator('[data-self="0"]')).getByTestId('image-elem').last()).toBeInViewport();
    await app.screenshot({ path: `${screens}/photo-exchange-chat.png` });
  });

  test('every kind of card: its title, its type line in the taverns 3 to 5, its field or fixed line', async ({
    app,
    standIn,
  }) => {
    const me = await newMember(standIn);
    await signedIn(app, standIn, me.id);
    // Owner, card title, type line, and whether the card has a text field. Both 交换瓶 entries share
    // a title, so the type line tells them apart: 交换声音 has no field, 交换秘密 has one.
    const kinds: [number, string, string, boolean][] = [
      [10002, '声音瓶', '', true],
      [10006, '秘密瓶', '', true],
      [10007, '交换瓶', '交换声音', false],
      [10009, '交换瓶', '交换秘密', true],
      [10009, '心情瓶', '不开心', true],
      [10009, '生活瓶', '关于家庭', true],
    ];
    for (const [owner, title, line, field] of kinds) {
      await openList(app, owner);
      const item = app
        .getByTestId('bottle-item')
        .filter({ has: app.getByTestId('bottle-item-title').getByText(title, { exact: true }) })
        .filter({ hasText: line })
        .first();
      // The list draws the cards near the screen only.
      await expect
        .poll(
          async () => {
            // Looks before scrolling, so a card already drawn isn't pushed out again. Otherwise
            // each try moves the list 500 px, and a card that never turns up fails the poll at its
            // timeout.
            if ((await item.count()) > 0) return true;
            await app.locator('.refresh-scroller').evaluate((el) => el.scrollBy(0, 500));
            return false;
          },
          { intervals: [150] },
        )
        .toBe(true);
      await expect(item).toBeVisible();
      await expect(item.getByTestId('bottle-item-input')).toHaveCount(field ? 1 : 0);
      await item.scrollIntoViewIfNeeded();
      // The type line is part of the name, or the second 交换瓶 picture would overwrite the first.
      await item.screenshot({ path: `${screens}/card-${title}${line}.png` });
      await app.goBack();
      // The next round opens the same kind of page; if this one were still there, openList could
      // take it for the new list.
      await expect(app.getByTestId('bottle-list-page')).toHaveCount(0);
    }
  });
});
