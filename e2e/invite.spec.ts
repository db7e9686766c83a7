/*
 * Checks the invitation page and its share sheet in a browser: showing and copying the code,
 * entering someone else's code, paging through the records, and sharing the poster by download,
 * link or WeChat. Tests sign in, open the page through the app's navigator and then read the
 * screen, the clipboard or what the server logged. The share sheet opens by itself shortly after
 * the page loads, so a test that works on the page underneath has to close it first or keep it
 * from opening. Entering a code changes the member for good, so that test uses new members.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { type AppWindow, expect, test } from './fixtures';
import { adminCall, newMember, pageTimersPast, signedIn } from './members';

declare const window: Window & AppWindow;

const screensDir = fileURLToPath(new URL('../test-results/invite-screens', import.meta.url));

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const toast = (page: Page) => page.getByTestId('toast');

async function openInvite(page: Page): Promise<void> {
  // The void drops what toNamed returns, so evaluate does not wait for it; the visible code is the
  // sign that the page is ready.
  await page.evaluate(() => void window.__app.nav.toNamed('/InventPage'));
  await expect(page.getByTestId('invent-code')).toBeVisible();
}

/** Closes the share sheet that opens by itself 2 s after the page's answer, so the page underneath can be used. */
async function dismissAutoShare(page: Page): Promise<void> {
  // Five seconds leave room for the page's answer plus the two seconds that follow it. The sheet
  // has to appear before it can be closed: going on earlier would let it open over a later step.
  await expect(page.getByTestId('share-sheet')).toBeVisible({ timeout: 5000 });
  await page.getByTestId('share-cancel').click();
  await expect(page.getByTestId('share-sheet')).toBeHidden();
}

test.describe('invitation page', () => {
  test('shows the code, copies it, and opens the share sheet by itself after 2 s', async ({
    app,
    standIn,
  }, testInfo) => {
    // Without these permissions the browser may refuse the page's copy or the readText call below.
    await app.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedIn(app, standIn, 10001);
    await openInvite(app);
    // The code is "XB" and the member id padded to six digits, so 10001 becomes XB010001.
    await expect(app.getByTestId('invent-code')).toHaveText('XB010001');
    await expect(app.getByTestId('invent-guide')).toBeVisible();
    await expect(app.getByTestId('invent-rebate-row')).toBeVisible();
    // Anchored at the start only, because the tip goes on after these words. The 11 friends
    // already invited and the 9 still to invite add up to 20.
    await expect(app.getByTestId('invent-tip')).toHaveText(
      /^Tip：您已成功邀请 11 位好友，免费获得会员 365 天， 再邀请 9 位/,
    );
    await shot(app, testInfo, 'invite-page');
    await dismissAutoShare(app);
    await app.getByTestId('invent-copy').click();
    await expect(toast(app)).toHaveText('复制成功');
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe('XB010001');
    await app.getByTestId('invent-more-records').scrollIntoViewIfNeeded();
    await shot(app, testInfo, 'invite-page-records');
  });

  test('the share sheet does not open by itself while the code sheet is open', async ({ app, standIn }, testInfo) => {
    // A new member has no inviter yet, and the page then offers the entry for a code.
    const m = await newMember(standIn);
    await signedIn(app, standIn, m.id);
    await openInvite(app);
    await app.getByTestId('invent-fill-code').click();
    await expect(app.getByTestId('invent-code-sheet')).toBeVisible();
    await shot(app, testInfo, 'invite-code-sheet');
    // The page's own two seconds began with its answer, before the code showed.
    await pageTimersPast(app, 2100);
    await expect(app.getByTestId('share-sheet')).toHaveCount(0);
  });

  test('an inviter code: empty is refused, a valid one is accepted, the reopened page shows the inviter', async ({
    app,
    standIn,
  }) => {
    // An inviter of the test's own: the seeded members' invitation counts stay as other tests of the worker read them.
    const inviter = await newMember(standIn, { nickname: '邀请我的人' });
    const code = `XB${String(inviter.id).padStart(6, '0')}`;
    const m = await newMember(standIn);
    await signedIn(app, standIn, m.id);
    await openInvite(app);
    await app.getByTestId('invent-fill-code').click();
    await app.getByTestId('invent-code-confirm').click();
    await expect(toast(app)).toHaveText('请输入邀请码');
    // Two characters too many are typed on purpose, and the field must keep the first eight:
    // "XB010020" followed by "99" stays "XB010020". The confirmation below therefore sends the
    // valid code.
    await app.getByTestId('invent-code-input').fill(`${code}99`);
    await expect(app.getByTestId('invent-code-input')).toHaveValue(code);
    // The first notice must be gone before confirming again, so that the next text read belongs to
    // the second attempt.
    await expect(toast(app)).toBeHidden({ timeout: 5000 });
    await app.getByTestId('invent-code-confirm').click();
    await expect(toast(app)).toHaveText('填写成功');
    await expect(app.getByTestId('invent-code-sheet')).toHaveCount(0);
    // This visit still offers the code; the next one shows the inviter.
    await expect(app.getByTestId('invent-fill-code')).toBeVisible();
    await app.evaluate(() => window.__app.nav.back());
    // The old page has to leave first. Otherwise the visible code that openInvite waits for could
    // be the old page's, still without the inviter.
    await expect(app.getByTestId('invent-page')).toHaveCount(0);
    await openInvite(app);
    await expect(app.getByTestId('invent-inviter')).toHaveText('邀请人：邀请我的人');
  });

  test('a review phone gives neither the guide nor the rebate row', async ({ app, standIn }, testInfo) => {
    // The stored phone is replaced for this sign-in alone; the member is the same one who gets the
    // guide and the rebate row in the first test.
    await signedIn(app, standIn, 10001, { loginPhone: 's:12001234567' });
    await openInvite(app);
    // The tiers show that the page has been drawn. The zero counts after this would also hold on a
    // page that is still blank.
    await expect(app.getByTestId('invent-tiers')).toBeVisible();
    await expect(app.getByTestId('invent-guide')).toHaveCount(0);
    await expect(app.getByTestId('invent-rebate-row')).toHaveCount(0);
    await expect(app.getByText('酒币返利')).toHaveCount(0);
    await expect(app.getByText('邀请攻略')).toHaveCount(0);
    await shot(app, testInfo, 'invite-page-reduced');
  });

  test('the full record list pages to its end with every record once', async ({ app, standIn, admin }, testInfo) => {
    await signedIn(app, standIn, 10001);
    await openInvite(app);
    await dismissAutoShare(app);
    await app.getByTestId('invent-more-records').click();
    const page = app.getByTestId('invent-record-page');
    await expect(page.getByTestId('invent-record-row').first()).toBeVisible();
    await shot(app, testInfo, 'invite-records');
    const scroller = page.locator('.refresh-scroller');
    // Every attempt reads the height anew, because loading more records makes the list longer. It
    // scrolls to the current bottom and gives the end line half a second, repeating until that
    // line shows or ten seconds have passed.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(page.getByText('·快去邀请更多同好加入领奖励吧·')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    const names = await page
      .getByTestId('invent-record-row')
      .evaluateAll((rows) => rows.map((r) => r.querySelector('.invent-cell-text')?.textContent ?? ''));
    // The eleven seeded invitations (the code test of this worker invites through a member of its own).
    expect(names.length).toBe(11);
    // A set drops duplicates, so equal sizes mean that no name came twice, as would happen if two
    // pages overlapped.
    expect(new Set(names).size).toBe(names.length);
    // The first logged request is set aside. What remains must be exactly three: the list starting
    // at "0", then two further pages. The values of the later cursors are left open.
    const cursors = (await admin.requests('invitelog')).map((r) => String(r.params?.last_id));
    expect(cursors.slice(1)).toEqual(['0', expect.any(String), expect.any(String)]);
  });
});

test.describe('share sheet', () => {
  test('saves the poster and copies the download link', async ({ app, standIn }, testInfo) => {
    await app.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedIn(app, standIn, 10001);
    await openInvite(app);
    await expect(app.getByTestId('share-sheet')).toBeVisible({ timeout: 5000 });
    await expect(app.getByTestId('share-qr-code')).toBeVisible();
    await expect(app.getByTestId('share-code')).toHaveText('XB010001');
    await shot(app, testInfo, 'invite-share');
    // The wait is set up before the click, since a download that starts quickly would otherwise be
    // missed. It is awaited further down, after the notice.
    const download = app.waitForEvent('download');
    await app.getByTestId('share-hb').click();
    await expect(toast(app)).toHaveText('保存成功');
    expect((await download).suggestedFilename()).toMatch(/^widget_image_\d+\.png$/);
    await expect(toast(app)).toBeHidden({ timeout: 5000 });
    await app.getByTestId('share-save').click();
    await expect(toast(app)).toHaveText('已成功复制分享链接，前往对应平台粘贴发送即可～');
    // Ends in the member's own code, which ties the copied link to the inviter.
    expect(await app.evaluate(() => navigator.clipboard.readText())).toMatch(/download\.html\?code=XB010001$/);
    await expect(app.getByTestId('share-sheet')).toBeVisible();
  });

  test('the poster goes to WeChat as a PNG: Moments with scene 2, a chat with scene 1', async ({ app, standIn }) => {
    await signedIn(app, standIn, 10001);
    await openInvite(app);
    await expect(app.getByTestId('share-qr-code')).toBeVisible({ timeout: 5000 });
    const shares = async () => (await adminCall(standIn, 'wechat/shares')).shares as { scene: string; png: boolean }[];
    // The server's list may already hold shares from earlier tests. Remembering its length and
    // slicing from there leaves this test's own: with 2 before, reading starts at the third entry.
    const before = (await shares()).length;
    await app.getByTestId('share-wxq').click();
    // The first share must have arrived before the second button is pressed, which fixes the order
    // checked next. objectContaining lets an entry carry further fields.
    await expect
      .poll(async () => (await shares()).slice(before))
      .toEqual([expect.objectContaining({ scene: 'timeline', png: true, kind: 'png' })]);
    await app.getByTestId('share-wx').click();
    await expect.poll(async () => (await shares()).slice(before).map((s) => s.scene)).toEqual(['timeline', 'session']);
    // Sharing twice must leave the sheet open; the second click above already relied on that after
    // the first.
    await expect(app.getByTestId('share-sheet')).toBeVisible();
  });
});
