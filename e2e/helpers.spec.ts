import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../server/app';
import { signToken, userSigFor } from '../server/auth';
import { test as base, expect, type StandIn } from './fixtures';

/**
 * Loosely typed because the helpers are called inside the page. `__out` is a slot there for
 * counters, promises and received messages.
 */
declare const window: Window & { __helpers: any; __app: any; __out?: any };

const root = fileURLToPath(new URL('..', import.meta.url));

// The shared helpers have no page of their own yet: the worker builds the app's root with a blank first page and the
// helpers exposed (e2e/harness), and serves it from the stand-in like the app.
const test = base.extend<object, { standIn: StandIn }>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires a destructuring pattern here.
    async ({}, use) => {
      // The build and the database share one temporary directory per worker, so workers do not
      // touch each other's data and a single removal clears both.
      const dir = mkdtempSync(join(tmpdir(), 'xingban-helpers-'));
      const distDir = join(dir, 'dist');
      // The app's own build settings are used with another root, so the helpers are bundled as the
      // app is while the harness supplies the entry. This must finish before the server starts to
      // serve the directory.
      await build({
        configFile: join(root, 'vite.config.ts'),
        root: join(root, 'e2e/harness'),
        logLevel: 'error',
        build: { outDir: distDir, emptyOutDir: true },
      });
      // Port 0 lets the system pick a free port, so several workers can run side by side.
      const server = await startServer({ port: 0, dbFile: join(dir, 'db.sqlite'), reset: true, quiet: true, distDir });
      try {
        await use({ url: server.url, port: server.port, ctx: server.ctx });
      } finally {
        // The server is closed before its directory is removed, as it still has the database there
        // in use. Both happen even when a test fails.
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
});

const MEMBER = 10001;

/**
 * The token is signed in the test process, which has the server's context, and then stored by the
 * page. No login request is made, so the counts of requests in the tests are not disturbed by one.
 */
async function signIn(page: Page, standIn: StandIn, id = MEMBER, signed: Record<string, number> = {}): Promise<void> {
  const token = await signToken(standIn.ctx, { user_id: id, register_complete: 1 });
  await page.evaluate(([t, s]) => window.__helpers.signIn(t, s), [token, signed] as const);
}

/** A PNG of `width` × `height` drawn in the page, set on the harness's file input under `name`. */
async function setPicture(page: Page, name: string, width = 600, height = 400): Promise<void> {
  // A picture drawn in the page spares the tests a fixture file and allows any size. It comes back
  // as base64 because evaluate returns serialised values.
  const base64 = await page.evaluate(
    ([wd, ht]) => {
      const canvas = document.createElement('canvas');
      canvas.width = wd;
      canvas.height = ht;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#18C3CA';
      g.fillRect(0, 0, wd, ht);
      g.fillStyle = '#FB4E86';
      g.fillRect(wd / 4, ht / 4, wd / 2, ht / 2);
      // A data address reads `data:image/png;base64,` followed by the content, so the part after
      // the comma is the picture itself.
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height] as const,
  );
  await page.setInputFiles('#harness-file', { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') });
}

/** Shows an uploaded address through the app's network picture and answers its natural size once loaded. */
async function showPicture(page: Page, address: string): Promise<{ width: number; height: number }> {
  // The mount is not awaited, since its promise is tied to the dialog and the dialog stays open
  // while the picture is examined.
  await page.evaluate((url) => {
    const { h, mount, CacheNetImg } = window.__helpers;
    void mount(h('div', { 'data-testid': 'shown' }, h(CacheNetImg, { url, width: 300, height: 200 })));
  }, address);
  const img = page.getByTestId('shown').locator('img');
  await expect(img).toHaveAttribute('src', address);
  // The address is set before the picture has arrived. A broken picture also counts as complete
  // but has a natural width of 0, so a width above 0 is what proves that it was decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  return img.evaluate((el: HTMLImageElement) => ({ width: el.naturalWidth, height: el.naturalHeight }));
}

/**
 * A key is a date path followed by a lower-case UUID of version 1: the third group starts with 1
 * and the fourth with 8, 9, a or b.
 */
const KEY_FORM =
  /^image\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(jpeg|png)$/;

test.describe('uploads to the object store', () => {
  test('a picked picture is compressed, signed by the store library, put and shown back', async ({
    app,
    standIn,
    admin,
  }) => {
    await signIn(app, standIn);
    await setPicture(app, 'holiday.png');
    // evaluate waits for the promise that `upImg` returns, so the address is there once the upload
    // is over.
    const address: string = await app.evaluate(() => window.__helpers.util.upImg(window.__helpers.pickedFile()));

    const prefix = `${standIn.url}oss/`;
    expect(address.startsWith(prefix)).toBe(true);
    const key = address.slice(prefix.length);
    expect(key).toMatch(KEY_FORM);
    // `upImg` names the object after the compressed form: holiday.png is stored as .jpeg.
    // `uploadImage` below keeps the ending of the file name.
    expect(key.endsWith('.jpeg')).toBe(true);
    const now = new Date();
    // The path uses the local calendar. Months count from 0, hence the added one, and the padding
    // turns 5 March into 03/05.
    const today = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')}`;
    expect(key.startsWith(`image/${today}/`)).toBe(true);

    // Compression changes the format but must leave 600 × 400 as it is.
    expect(await showPicture(app, address)).toEqual({ width: 600, height: 400 });
    const res = await fetch(address);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // FF D8 opens a JPEG file, so the content itself is checked and not just the type the store
    // declares.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // One upload asks for the store's credentials once.
    expect((await admin.requests('ossauth')).length).toBe(1);
  });

  test('uploadImage puts under the type of the file name and delivers the shown host', async ({
    app,
    standIn,
    admin,
  }) => {
    const port = new URL(standIn.url).port;
    await admin.config({ oss_real_host_name: `localhost:${port}` });
    await signIn(app, standIn);
    await setPicture(app, 'photo.png', 320, 240);
    const address: string = await app.evaluate(
      () =>
        new Promise((resolve) => {
          // The address is delivered to a callback, so `resolve` is passed as that callback and
          // the surrounding promise hands it back to the test.
          void window.__helpers.util.uploadImage(window.__helpers.pickedFile(), resolve);
        }),
    );
    expect(address.startsWith(`http://localhost:${port}/oss/image/`)).toBe(true);
    expect(address.endsWith('.png')).toBe(true);
    // Fetched by number so that the way Node resolves localhost plays no part.
    const res = await fetch(address.replace('localhost', '127.0.0.1'));
    expect(res.headers.get('content-type')).toBe('image/png');
    // Compressed to JPEG, stored under the name's type as the service expects.
    expect(new Uint8Array(await res.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(await showPicture(app, address)).toEqual({ width: 320, height: 240 });
  });

  // Holds the words for the title, the settings of the service and the file name. The last case
  // needs no setting, because it fails in the browser before anything is stored.
  const failures: Array<[string, Record<string, unknown>, string]> = [
    ['the credentials are refused', { ossauth_fail: true }, 'holiday.png'],
    ['the store refuses the put', { oss_reject_put: true }, 'holiday.png'],
    ['the picture cannot be compressed', {}, 'notes.txt'],
  ];
  for (const [when, knobs, name] of failures) {
    test(`when ${when}, the busy guard's overlay closes and the member reads 上传失败`, async ({
      app,
      standIn,
      admin,
      consoleGuard,
    }) => {
      // The browser logs the refused put itself.
      consoleGuard.allow(/status of 403/);
      // Set before the upload, which is when the service has to refuse.
      await admin.config(knobs);
      await signIn(app, standIn);
      // The ending decides what goes into the input: a drawn picture, or plain text that no image
      // decoder accepts.
      if (name.endsWith('.png')) await setPicture(app, name);
      else
        await app.setInputFiles('#harness-file', {
          name,
          mimeType: 'text/plain',
          buffer: Buffer.from('not a picture'),
        });
      // As every caller does: the upload runs under the busy guard that holds the overlay.
      await app.evaluate(() => {
        const h = window.__helpers;
        // The promise is stored, not returned, so this evaluate ends at once. The next one returns
        // it and thereby waits for the upload to end.
        window.__out = h.runBusy('upload', () => h.util.upImg(h.pickedFile()), { loading: '上传中...' });
      });
      // A failed upload yields an empty string and does not reject, so callers have to test the
      // value.
      expect(await app.evaluate(() => window.__out)).toBe('');
      await expect(app.getByTestId('loading')).toHaveCount(0);
      // The overlay must be gone from the page and also from the helper's own state, or a later
      // call could believe it still open.
      expect(await app.evaluate(() => window.__helpers.isLoadingShown())).toBe(false);
      await expect(app.getByTestId('toast')).toHaveText('上传失败');
    });
  }
});

test('a text with banned words comes back masked and is reported as typed', async ({ app, standIn, admin }) => {
  await signIn(app, standIn);
  // The spaces at both ends and the capitals are deliberate: the mask has to keep the first and
  // see past the second.
  const typed = ' 加我QQ 12345，或者加微信 ';
  const masked = await app.evaluate((t) => window.__helpers.util.checkText(t, 1), typed);
  // Stars replace the characters one for one: 加我QQ becomes four and 加微信 three, while the digits,
  // punctuation and outer spaces stay.
  expect(masked).toBe(' **** 12345，或者*** ');
  await expect(app.getByTestId('toast')).toHaveText('包含违规词,请重新编辑');
  const reports = await admin.requests('risk/saveFilterWords');
  expect(reports).toHaveLength(1);
  // The report carries the text before masking. The words found are joined with a bar in their
  // listed form, so QQ appears as qq, and not in the order they have in the text.
  expect(reports[0]!.params).toMatchObject({ content: typed, scene: 1, filter_words: '加微信|加我qq' });

  expect(await app.evaluate(() => window.__helpers.util.checkText('今天天气不错', 2))).toBe('今天天气不错');
  expect(await app.evaluate(() => window.__helpers.util.checkText('加微信', 3))).toBe('***');
  // The total is still one: the ordinary text gave no report, and scene 3 masks its word without
  // sending one.
  expect(await admin.requests('risk/saveFilterWords')).toHaveLength(1);
});

test('a long post text is cut to ten lines with 查看更多, the longest prefix that fits', async ({ app }) => {
  // Forty times twelve characters and two more make 482, far beyond ten lines at this width.
  const long = `${'这是一段很长的帖子内容，'.repeat(40)}结尾`;
  await app.evaluate((content) => {
    const { h, mount, HideText, w, sp } = window.__helpers;
    window.__out = 0;
    const style = { color: '#fff', fontSize: sp(14) };
    void mount(
      h(
        'div',
        { 'data-testid': 'post', style: { background: '#002528', padding: 10 } },
        h(HideText, {
          content,
          style,
          moreText: '查看更多',
          moreStyle: { color: '#18C3CA', fontSize: sp(14) },
          maxLines: 10,
          width: w(300),
          // Counts the taps, so the end of the test can tell that one tap on 查看更多 calls back once.
          onTap: () => {
            window.__out += 1;
          },
        }),
        h(HideText, { content: '短短一句', style, moreText: '查看更多', width: w(300), onTap: () => {} }),
      ),
    );
  }, long);
  const post = app.getByTestId('post');
  // The cut is measured once the text has been laid out.
  await expect(post.locator('[data-testid="hide-text"] > p').first()).toHaveText(/\.\.\.查看更多$/);
  // The paragraphs come in the order they were mounted, the long text first. The short one must
  // show no ending at all.
  const [cutText, shortText] = await post.locator('[data-testid="hide-text"] > p').allTextContents();
  expect(shortText).toBe('短短一句');
  expect(cutText!.endsWith('...查看更多')).toBe(true);
  // Without the seven characters of the ending, what is left must be an unchanged beginning of the
  // original.
  const kept = cutText!.slice(0, -'...查看更多'.length);
  expect(long.startsWith(kept)).toBe(true);

  // Ten lines exactly, and one character more would need an eleventh.
  const lines = await post
    .locator('[data-testid="hide-text"] > p')
    .first()
    .evaluate((p, content) => {
      // The computed line height is in pixels, such as `20px`, and parsing drops the unit. Height
      // divided by it gives the lines, rounded because layout may yield fractions.
      const lineHeight = Number.parseFloat(getComputedStyle(p).lineHeight);
      const count = (el: Element) => Math.round(el.getBoundingClientRect().height / lineHeight);
      // The copy goes into the same parent, so it wraps at the same width and with the same styles
      // as the original.
      const probe = p.cloneNode(true) as HTMLElement;
      const first = probe.firstElementChild as HTMLElement;
      // The first child holds the kept text and three dots. If that is 203 characters long, 200
      // were kept, and the probe takes 201 with the dots put back.
      first.textContent = `${content.slice(0, first.textContent!.length - 3 + 1)}...`;
      p.parentElement!.appendChild(probe);
      const result = [count(p), count(probe)];
      probe.remove();
      return result;
    }, long);
  // Eleven lines for one more character proves that the cut could not have been later.
  expect(lines).toEqual([10, 11]);

  await post.getByText('查看更多').click();
  await expect.poll(() => app.evaluate(() => window.__out)).toBe(1);
});

test.describe('contact unlock button', () => {
  // Resets the counter and mounts the button in a dialog with a callback that raises it, so a test
  // can see how often an unlock was reported.
  async function mountButton(page: Page, userId: number) {
    await page.evaluate((id) => {
      const { h, mount, util } = window.__helpers;
      window.__out = 0;
      void mount(
        h(
          'div',
          null,
          util.wxStatusWidget(false, 'moon****', id, 2, '', '#002528', () => {
            window.__out += 1;
          }),
        ),
      );
    }, userId);
    return page.getByTestId('wx-status');
  }

  test('a free contact unlocks with one request however fast the taps come', async ({ app, standIn, admin }) => {
    await signIn(app, standIn);
    const button = await mountButton(app, 10002);
    await expect(button.getByTestId('lock')).toBeVisible();
    // Three clicks in one synchronous run, so no answer can arrive between them. Clicks sent one
    // by one from the test would leave gaps in which the first could finish.
    await button.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
      el.click();
    });
    await expect(app.getByTestId('toast')).toHaveText('已成功解锁TA的联系方式，快去和TA私聊呗～');
    expect(await app.evaluate(() => window.__out)).toBe(1);
    expect(await admin.requests('unlockContact')).toHaveLength(1);
    // The status query before the unlock must not be repeated by the extra taps either.
    expect(await admin.requests('contactUnlockStatus')).toHaveLength(1);
  });

  test('a priced contact opens the unlock sheet; its result counts as unlocked', async ({ app, standIn }) => {
    await signIn(app, standIn);
    await app.evaluate(() => {
      const { h, nav, standInForView } = window.__helpers;
      // Puts a plain button in the place of the named view. Its text repeats the props, so the
      // test can read what the helper passed, and a click closes it with the result 1, which
      // counts as unlocked.
      standInForView('UnlockWxTip', (props: any) =>
        h(
          'button',
          { 'data-testid': 'unlock-sheet', onClick: () => nav.back(1) },
          `${props.userId} ${props.showPackages} ${props.data.unlock_price}`,
        ),
      );
    });
    const button = await mountButton(app, 10004);
    await button.click();
    // Member 10001 holds an unlimited package (−1): no package list.
    await expect(app.getByTestId('unlock-sheet')).toHaveText('10004 false 500');
    await app.getByTestId('unlock-sheet').click();
    await expect.poll(() => app.evaluate(() => window.__out)).toBe(1);
  });
});

test('the VIP sheet opens with its defaults and calls back once when it closes', async ({ app }) => {
  await app.evaluate(() => {
    const { h, nav, standInForView, util } = window.__helpers;
    window.__out = 0;
    standInForView('Open_Vip_Dialog', (p: any) =>
      h('button', { 'data-testid': 'vip-sheet', onClick: () => nav.back() }, `${p.action} ${p.isYear} ${p.source}`),
    );
    void util.showOpenVipDialog(() => {
      window.__out += 1;
    });
  });
  await expect(app.getByTestId('vip-sheet')).toHaveText('立即开通 false vip_page');
  await app.getByTestId('vip-sheet').click();
  await expect(app.getByTestId('vip-sheet')).toHaveCount(0);
  // The sheet was closed without a result, and the callback still runs.
  await expect.poll(() => app.evaluate(() => window.__out)).toBe(1);
});

test('custom messages reach the other member through the IM', async ({ app, standIn, openMember }) => {
  const peer = await openMember();
  // Signs in twice over, to the app and then to the IM, whose id is the member's id behind `vesk_`
  // and which wants its own signature. Just the code is passed back, and 0 means success.
  const login = async (page: Page, id: number) => {
    await signIn(page, standIn, id);
    const code = await page.evaluate(
      ([imId, sig]) =>
        window.__helpers
          .getImClient()
          .login(imId, sig)
          .then((r: any) => r.code),
      [`vesk_${id}`, userSigFor(standIn.ctx, `vesk_${id}`)] as const,
    );
    expect(code).toBe(0);
  };
  await login(app, 10001);
  await login(peer, 10002);
  // The listener is in place before anything is sent, so neither message can be missed.
  await peer.evaluate(() => {
    window.__out = [];
    window.__helpers.getImClient().addMessageListener((m: any) => window.__out.push(m));
  });

  // This helper takes the member's plain id, while the one below takes the IM id.
  await app.evaluate(() => window.__helpers.util.createSendVipMsg(10002, '赠送你一年会员'));
  await expect(app.getByTestId('toast')).toHaveText('赠送会员成功');

  // Mixes what a home page card shows with private fields, so the test can tell which are let
  // through.
  const record = {
    id: 10001,
    im_user_id: 'vesk_10001',
    nickname: '星河漫步',
    avatar: '',
    phone: '13800010001',
    email: 'demo1@example.com',
    contact: 'wx_secret',
    security_code: '123456',
    is_manager: 1,
    vip_kind: 10,
  };
  await app.evaluate(
    (data) => window.__helpers.util.sendUserHomeCustomMsg('vesk_10002', data, '分享用户[星河漫步]的主页'),
    JSON.stringify(record),
  );

  // Both messages must have arrived before they are taken apart; the gift was sent first and is
  // expected first.
  await expect.poll(() => peer.evaluate(() => window.__out.length)).toBe(2);
  const [gift, card] = await peer.evaluate(() => window.__out);
  expect(gift).toMatchObject({
    sender: 'vesk_10001',
    elemType: 'custom',
    customData: '{"businessID":"custom_message_vip","title_name":"赠送你一年会员"}',
    description: '赠送你一年会员',
    extension: '赠送你一年会员',
  });
  expect(card).toMatchObject({ extension: 'userHomeData', description: '分享用户[星河漫步]的主页' });
  // Custom data travels as a string and has to be parsed before its fields can be examined.
  const shared = JSON.parse(card.customData);
  expect(shared).toMatchObject({ id: 10001, nickname: '星河漫步', vip_kind: 10 });
  // The private fields must be absent from the card, not merely emptied, since the peer receives
  // the whole string.
  for (const secret of ['phone', 'email', 'contact', 'security_code', 'is_manager'])
    expect(shared).not.toHaveProperty(secret);
});
