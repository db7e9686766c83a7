import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminCall, followLink, newMember, screenSettled, screenshotTo, signedIn } from './members';

function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return screenshotTo('relations-screens', page, testInfo, name);
}

test.describe('relation counts', () => {
  test('the mine tab counts friends, followed members and fans from the follows, on both sides', async ({
    app,
    standIn,
  }, testInfo) => {
    const me = await newMember(standIn);
    const friend = await newMember(standIn);
    const fan = await newMember(standIn);
    // These two follows point at each other, which makes a friend. The next two stay one-sided:
    // one member only followed, one only following.
    await adminCall(standIn, 'relations/follow', { follower_id: me.id, followed_id: friend.id });
    await adminCall(standIn, 'relations/follow', { follower_id: friend.id, followed_id: me.id });
    await adminCall(standIn, 'relations/follow', { follower_id: me.id, followed_id: 10004 });
    await adminCall(standIn, 'relations/follow', { follower_id: fan.id, followed_id: me.id });
    // Reads the three numbers in tab order, friends, followed and fans, since Promise.all keeps
    // the order of its input. It takes them as they stand, so callers poll.
    const counts = (page: Page) =>
      Promise.all(
        [0, 1, 2].map((tab) => page.getByTestId(`mine-friends-${tab}`).locator('span').first().textContent()),
      );
    await signedIn(app, standIn, me.id);
    await app.getByTestId('home-tab-4').click();
    // One friend; two followed, the friend and 10004; two fans, the friend and the one-sided fan.
    // A friend therefore counts in all three numbers.
    await expect.poll(() => counts(app)).toEqual(['1', '2', '2']);
    await shot(app, testInfo, 'mine-counts');
    await signedIn(app, standIn, friend.id);
    await app.getByTestId('home-tab-4').click();
    // From the other side the single mutual follow is the only relation, so each number is 1.
    await expect.poll(() => counts(app)).toEqual(['1', '1', '1']);
  });
});

test.describe('relations lists', () => {
  test('the fans deep link: "回关" turns into "私聊"; an empty friends tab leads to the nearby people', async ({
    app,
    standIn,
    admin,
  }, testInfo) => {
    const me = await newMember(standIn);
    const fan = await newMember(standIn, { nickname: '来关注的' });
    await adminCall(standIn, 'relations/follow', { follower_id: fan.id, followed_id: me.id });
    await signedIn(app, standIn, me.id);
    await followLink(app, 'fans', '');
    const fans = app.getByTestId('relation-tab-2');
    await expect(fans.getByTestId('relation-row')).toHaveCount(1);
    await shot(app, testInfo, 'fans');
    const button = fans.getByTestId('relation-button');
    await expect(button).toHaveText('回关');
    // The double click tries to send the follow twice. The request count below has to stay at one.
    await button.dblclick();
    await expect(button).toHaveText('私聊');
    expect(await admin.requests('userfollow')).toHaveLength(1);
    // The friends tab was not asked for until shown.
    expect(await admin.requests('friendslist')).toHaveLength(0);
    await app.getByRole('tab', { name: '关注' }).click();
    // Following back has put the fan among the followed members too, so this tab has one row.
    await expect(app.getByTestId('relation-tab-1').getByTestId('relation-row')).toHaveCount(1);
    await shot(app, testInfo, 'following');

    const lonely = await newMember(standIn);
    await signedIn(app, standIn, lonely.id);
    await followLink(app, 'friend', '');
    const friends = app.getByTestId('relation-tab-0');
    await expect(friends).toContainText('您还没有互关好友哦~');
    await shot(app, testInfo, 'friends-empty');
    await friends.getByRole('button', { name: '发现更多的同好' }).click();
    // The button has to close the relations page and also switch the home page to its tab 1.
    await expect(app.getByTestId('relationship-page')).toHaveCount(0);
    await expect(app.getByTestId('home-tab-1')).toHaveAttribute('aria-selected', 'true');
  });

  test('45 fans page to the end in pages of 20 and page again after a pull-down', async ({ app, standIn, admin }) => {
    const me = await newMember(standIn);
    // The 45 fans share just three timestamps, 15 to each. With 20 rows to a page, page 1 ends
    // inside a group of equal times, so an unstable order among equals would lose or repeat
    // members at the page edge.
    for (let i = 0; i < 45; i++) {
      const fan = await newMember(standIn, { nickname: `粉丝${i}` });
      await adminCall(standIn, 'relations/follow', {
        follower_id: fan.id,
        followed_id: me.id,
        at: `2026-01-01 00:00:${String(i % 3).padStart(2, '0')}`,
      });
    }
    await signedIn(app, standIn, me.id);
    await app.evaluate(() => void (window as any).__app.nav.toNamed('/FriendsPage', { arguments: 2 }));
    const tab = app.getByTestId('relation-tab-2');
    await expect(tab.getByTestId('relation-row').first()).toBeVisible();
    const scroller = tab.locator('[data-virtuoso-scroller="true"]');
    // Rows that scroll away leave the DOM, so ids are gathered across the steps. The set ignores
    // rows seen twice.
    const ids = new Set<string>();
    // Step down a screen at a time: the list draws only the rows near the viewport, and loads its pages as it goes.
    await expect
      .poll(
        async () => {
          for (const id of await tab
            .getByTestId('relation-row')
            .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id') ?? '')))
            ids.add(id);
          // Scrolling stops once all 45 are known, so the test doesn't keep pushing at the end of
          // the list.
          if (ids.size < 45) await scroller.evaluate((el) => el.scrollBy({ top: 300 }));
          return ids.size;
        },
        { intervals: [150], timeout: 20_000 },
      )
      .toBe(45);
    // 45 rows make pages of 20, 20 and 5. A request for page 4 would show that the list missed its
    // end.
    const pages = (await admin.requests('followmeusers')).map((r) => r.params.page);
    expect(pages).toEqual([1, 2, 3]);
    // The pull-down starts over and the list pages again past the old end.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    const box = await scroller.boundingBox();
    if (!box) throw new Error('no list');
    // The finger goes down near the top of the list and moves 290 pixels down. The list was
    // scrolled to its top first, as pulling further down would otherwise just scroll it.
    await scroller.dispatchEvent('touchstart', {
      touches: [{ identifier: 1, clientX: box.x + 50, clientY: box.y + 10 }],
    });
    await scroller.dispatchEvent('touchmove', {
      touches: [{ identifier: 1, clientX: box.x + 50, clientY: box.y + 300 }],
    });
    await scroller.dispatchEvent('touchend', { touches: [] });
    // The fourth request is the reload. Waiting for it keeps the scrolling below from starting on
    // the old list.
    await expect.poll(async () => (await admin.requests('followmeusers')).length).toBe(4);
    await expect
      .poll(async () => {
        // Repeated on each poll, because every loaded page makes the list higher and moves its end
        // further down.
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return (await admin.requests('followmeusers')).map((r) => r.params.page);
      })
      .toEqual([1, 2, 3, 1, 2, 3]);
  });
});

test.describe('blacklist', () => {
  test('lists the blocked member and "移出黑名单" empties it', async ({ app, standIn }, testInfo) => {
    const me = await newMember(standIn);
    const other = await newMember(standIn, { nickname: '被拉黑的' });
    await signedIn(app, standIn, me.id);
    // The id is handed over as an argument because the callback runs in the browser and can't see
    // the test's variables.
    await app.evaluate((id) => void (window as any).__app.nav.toNamed('/UserInfoPage', { arguments: id }), other.id);
    await expect(app.getByTestId('profile-menu')).toBeVisible();
    await screenSettled(app);
    await app.getByTestId('profile-menu').click();
    await app.getByTestId('menu-black').click();
    // Without exact, the name would match as a substring, so any button with this character in a
    // longer label would count too.
    await app.getByRole('button', { name: '是', exact: true }).click();
    await expect
      .poll(async () => (await adminCall(standIn, `profiles/state?member_id=${me.id}`)).blacklist.length)
      .toBe(1);
    await app.evaluate(() => void (window as any).__app.nav.toNamed('/BlackPage'));
    const page = app.getByTestId('blacklist-page');
    await expect(page.getByTestId('black-row')).toHaveCount(1);
    await expect(page).toContainText('被拉黑的');
    await shot(app, testInfo, 'blacklist');
    // A double click again: the second press must disturb neither the emptied page nor the stored
    // list, which is checked last.
    await page.getByRole('button', { name: '移出黑名单' }).dblclick();
    await expect(page).toContainText('正在等待被填充~');
    expect((await adminCall(standIn, `profiles/state?member_id=${me.id}`)).blacklist).toEqual([]);
  });
});
