import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { adminCall, imOnline, newMember, openChatFromMessages, pageTimersPast, signedIn } from './members';
import { picture } from './pictures';
import { holdTalk } from './voice';

const screensDir = fileURLToPath(new URL('../test-results/chat-media-screens', import.meta.url));
/** 2.45 s of video, recorded by scripts/make_test_clip.ts. */
const CLIP = fileURLToPath(new URL('./assets/clip.webm', import.meta.url));

/**
 * The same file is written to the folder and attached to the report, so a name used twice in a run
 * overwrites the earlier picture; keep the names distinct.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * The flag travels as the string 'b:false', not as a JavaScript boolean; each sign-in in these
 * tests passes it.
 */
const TIP_SEEN = { msgOpTip: 'b:false' };
/**
 * Limits lookups to the chat route's element, so equal texts or test ids elsewhere on the page do
 * not match.
 */
const chat = (page: Page) => page.locator('[data-route="/chat"]');

/** A and B, each with the other in the messages list; A's chat with B open. */
async function pair(app: Page, standIn: StandIn) {
  const a = await newMember(standIn, { nickname: '阿青' });
  const b = await newMember(standIn, { nickname: '白露' });
  // B's greeting gives A a row to open in the messages list. It comes from B, so what A has sent
  // still counts from zero.
  await adminCall(standIn, 'im/send', { from: b.imId, to: a.imId, elemType: 'text', text: '你好呀' });
  await signedIn(app, standIn, a.id, TIP_SEEN);
  await openChatFromMessages(app, '白露');
  return { a, b };
}

/** The input bar switched to voice mode. */
async function voiceMode(page: Page): Promise<void> {
  await chat(page).getByTestId('voice-switch').click();
  await expect(chat(page).getByTestId('sound-press')).toBeVisible();
}

async function sentBy(standIn: StandIn, imId: string) {
  const { messages } = await adminCall(standIn, `im/state?im_id=${imId}`);
  return (messages as Array<Record<string, any>>).filter((m) => m.sender === imId);
}

test.describe('chat voice and media', () => {
  test('a held 按住说话 reaches B as a voice message of its seconds, which B plays; short and far releases send nothing', async ({
    app,
    openMember,
    standIn,
  }, testInfo) => {
    test.setTimeout(90_000);
    // The clock goes in before sign-in and before the timers this test later moves with
    // pageTimersPast.
    await app.clock.install();
    const { a } = await pair(app, standIn);
    await voiceMode(app);

    // The callback runs while the button is still held: it finds the overlay, which must be gone
    // after the release.
    await holdTalk(app, 1700, 10, async () => {
      await expect(app.getByTestId('sound-overlay')).toContainText('手指上滑，取消发送');
      await shot(app, testInfo, 'talk-overlay');
    });
    await expect(app.getByTestId('sound-overlay')).toHaveCount(0);
    // Comparing the whole list proves both the content and that there is just one message. The
    // hold of 1700 ms must count as 2 seconds; cutting off the fraction would give 1.
    await expect
      .poll(async () => (await sentBy(standIn, a.imId)).map((m) => [m.elemType, m.sound?.seconds]))
      .toEqual([['sound', 2]]);
    await expect(chat(app).getByTestId('sound-elem')).toContainText("2''");

    // Under a second: the notice, nothing sent.
    await holdTalk(app, 800);
    await expect(app.getByText('说话时间太短')).toBeVisible();
    // With the clock running the level follows the fake microphone's beeps. 170 above the top edge on an
    // 812-high screen is beyond the limit of 166: the release sends nothing.
    const talk = chat(app).getByTestId('sound-press');
    // Measured before the press, because the later drag reuses these coordinates. The mouse is
    // driven by hand so that it can stay down while the level is watched.
    const box = await talk.boundingBox();
    if (!box) throw new Error('no talk button');
    await app.mouse.move(box.x + box.width / 2, box.y + 10);
    await app.mouse.down();
    // A pressed button does not yet prove a running recording, so the level is read only after
    // this attribute is set.
    await expect(talk).toHaveAttribute('data-recording', 'true');
    // The beeps are short: the page keeps the highest level drawn, which a poll from outside could step over.
    await app.getByTestId('sound-level').evaluate((el) => {
      const w = window as unknown as { __topLevel: number };
      const read = () => Number(el.getAttribute('data-fraction'));
      // The observer reports later changes only, so the level already drawn is taken as the
      // starting value.
      w.__topLevel = read();
      new MutationObserver(() => {
        w.__topLevel = Math.max(w.__topLevel, read());
      }).observe(el, { attributes: true, attributeFilter: ['data-fraction'] });
    });
    await expect
      .poll(() => app.evaluate(() => (window as unknown as { __topLevel: number }).__topLevel), { timeout: 8000 })
      .toBeGreaterThan(0.1);
    // The distance counts from the button's top edge, not from the press: the pointer went down 10
    // below that edge and so travels 180 in all.
    await app.mouse.move(box.x + box.width / 2, box.y - 170);
    await expect(app.getByTestId('sound-overlay')).toContainText('松开取消');
    await shot(app, testInfo, 'talk-overlay-cancel');
    await app.mouse.up();
    await expect(app.getByTestId('sound-overlay')).toHaveCount(0);
    // A late send would need page timers to run, so they are moved on before counting. The single
    // message left is the first one, which covers both the 800 ms press and the cancelled one.
    await pageTimersPast(app, 1000);
    expect(await sentBy(standIn, a.imId)).toHaveLength(1);

    const bPage = await openMember();
    // pair's B is not kept above, so the id comes from the voice message's receiver. Dropping five
    // characters turns an id such as vesk_158 into 158.
    const b = (await sentBy(standIn, a.imId))[0]?.receiver as string;
    await signedIn(bPage, standIn, Number(b.slice(5)), TIP_SEEN);
    await openChatFromMessages(bPage, '阿青');
    const voice = chat(bPage).getByTestId('sound-elem');
    await expect(voice).toContainText("2''");
    await expect(chat(bPage).getByTestId('unplayed-dot')).toBeVisible();
    await voice.click();
    await expect(chat(bPage).getByTestId('unplayed-dot')).toHaveCount(0);
  });

  test('a picture from the file chooser and a video reach B; the video with its length and first frame', async ({
    app,
    openMember,
    standIn,
    admin,
  }, testInfo) => {
    test.setTimeout(90_000);
    const { a, b } = await pair(app, standIn);
    await shot(app, testInfo, 'media-row');

    // The wait must start before the click, or the chooser could open unnoticed; it is awaited
    // only after the click, since nothing opens before that.
    const chooser = app.waitForEvent('filechooser');
    await chat(app).getByTestId('media-photo').click();
    await (await chooser).setFiles(await picture(app, 'red.png', '#ff3040'));
    await expect.poll(async () => (await sentBy(standIn, a.imId)).map((m) => m.elemType)).toEqual(['image']);

    const videoChooser = app.waitForEvent('filechooser');
    await chat(app).getByTestId('media-icon_video').click();
    await (await videoChooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: readFileSync(CLIP) });
    await expect.poll(async () => (await sentBy(standIn, a.imId)).map((m) => m.elemType)).toEqual(['image', 'video']);
    // The rear camera's picture through the browser's camera view.
    await chat(app).getByTestId('media-take_photo').click();
    // The shutter takes nothing before the camera's first frame.
    await app.waitForFunction(() => {
      const v = document.querySelector('[data-testid="camera-capture"] video') as HTMLVideoElement | null;
      return !!v && v.videoWidth > 0;
    });
    await app.getByTestId('camera-shoot').click();
    // The frame is encoded as a JPEG before it is sent: seconds on a loaded machine.
    await expect
      .poll(async () => (await sentBy(standIn, a.imId)).map((m) => m.elemType), { timeout: 15_000 })
      .toEqual(['image', 'video', 'image']);
    // The poll above has fixed the order image, video, image, so index 1 is the video.
    const video = (await sentBy(standIn, a.imId))[1];
    // The clip's 2.45 s are sent as 2 whole seconds, which B's page later shows as 0:02.
    expect(video?.video.seconds).toBe(2);
    expect(video?.video.snapshotUrl).toMatch(/^\/im\/files\//);
    // One request for each send, in sending order: the two pictures report event 3 and the video
    // event 4, all with B as the target.
    await expect
      .poll(async () =>
        (await admin.requests('chat/triggerHotValueEvent')).map((r: any) => [r.params.event, r.params.target_id]),
      )
      .toEqual([
        [3, b.id],
        [4, b.id],
        [3, b.id],
      ]);
    await shot(app, testInfo, 'media-sent');

    const bPage = await openMember();
    await signedIn(bPage, standIn, b.id, TIP_SEEN);
    await imOnline(standIn, b.imId);
    await openChatFromMessages(bPage, '阿青');
    // Two pictures: the one from the file chooser and the one from the camera.
    await expect(chat(bPage).getByTestId('image-elem').locator('img')).toHaveCount(2);
    await expect(chat(bPage).getByTestId('video-duration')).toHaveText('0:02');
    await expect(chat(bPage).getByTestId('video-elem').locator('img')).toBeVisible();
    // The snapshot is the clip's first frame (its teal ground) as a JPEG at most 100 wide.
    const snapshot = await chat(bPage)
      .getByTestId('video-elem')
      .locator('img')
      .evaluate((img: HTMLImageElement) => {
        // Drawing the picture on a canvas is what makes its pixels readable. The natural size is
        // that of the file itself, whatever size the bubble shows it in.
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return { size: [img.naturalWidth, img.naturalHeight], pixel: [...g.getImageData(5, 5, 1, 1).data] };
      });
    expect(snapshot.size).toEqual([100, 75]);
    const [r, g, bl] = snapshot.pixel;
    // JPEG shifts colours a little, so each channel may be up to 15 off: a red of 30 passes
    // against 24, a red of 40 does not.
    expect([Math.abs((r ?? 0) - 24) < 16, Math.abs((g ?? 0) - 195) < 16, Math.abs((bl ?? 0) - 200) < 16]).toEqual([
      true,
      true,
      true,
    ]);
    await shot(bPage, testInfo, 'media-received');
  });

  test('a picture the IM refuses for want of VIP: the VIP toast and one VIP sheet, no hot action', async ({
    app,
    standIn,
    admin,
  }) => {
    const { a } = await pair(app, standIn);
    // Set for one send from A only, so the picture below is the message that uses it up.
    await admin.config({ imSendError: { code: 120011, desc: '需要开通会员', from: a.imId, times: 1 } });
    const chooser = app.waitForEvent('filechooser');
    await chat(app).getByTestId('media-photo').click();
    await (await chooser).setFiles(await picture(app, 'blue.png', '#3050ff'));
    await expect(app.getByText('需要开通VIP才能聊天才能发送图片/语音/视频')).toBeVisible();
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toHaveCount(1);
    // The IM handler's turn, half a second later by the page's clock, adds no second sheet.
    await pageTimersPast(app, 1500);
    await expect(app.locator('[data-route="/Open_Vip_Dialog"]')).toHaveCount(1);
    // An accepted picture reports event 3; a refused one must report nothing. Checked after the
    // timers have run, so a late report would be seen.
    expect(await admin.requests('chat/triggerHotValueEvent')).toEqual([]);
  });
});
