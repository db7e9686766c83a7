// Renders the SVG sources in art/ to the PNG files the app ships (run by hand when the art changes:
// `npx tsx scripts/render_art.ts`, or with source paths to render only those). Each entry: source, target. A .webp
// target is the same rendering encoded by the browser as a lossy WebP: the launch pictures, whose full-screen
// gradients weigh over 100 KB as PNG and are on screen before any script runs.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

/**
 * Each pair is read as source first, target second, both relative to the working directory, so the
 * script has to be started from the project root. The pairs are spelled out because a target can't
 * be derived from its source: art/tavern/QA.svg goes to images/home, and art/default_avatar.svg
 * goes to server/assets. The target's ending picks the encoding: .webp takes the second step in
 * the browser, and any other ending receives PNG bytes. Should two entries name the same target,
 * the later one overwrites the earlier.
 */
const jobs: Array<[string, string]> = [
  ['art/home_back.svg', 'src/assets/images/base/home_back.png'],
  ['art/show_icon.svg', 'src/assets/images/mine/show_icon.png'],
  ['art/no_show_icon.svg', 'src/assets/images/mine/no_show_icon.png'],
  ['art/login_feedback.svg', 'src/assets/images/login/feedback_icon.png'],
  ['art/login_logo.svg', 'src/assets/images/login/login_logo.png'],
  ['art/no_result.svg', 'src/assets/images/base/no_result.png'],
  ['art/bg.svg', 'src/assets/images/base/bg.png'],
  ['art/launch_image.svg', 'src/assets/images/base/launch_image.webp'],
  ['art/luanch.svg', 'src/assets/images/base/luanch.webp'],
  ['art/icon_dialog_black.svg', 'src/assets/images/mine/icon_dialog_black.png'],
  ['art/unclock.svg', 'src/assets/images/base/unclock.png'],
  ['art/phone_icon.svg', 'src/assets/images/mine/phone_icon.png'],
  ['art/qq.svg', 'src/assets/images/mine/qq.png'],
  ['art/wx.svg', 'src/assets/images/mine/wx.png'],
  ['art/close_icon.svg', 'src/assets/images/tavern/close_icon.png'],
  ['art/default_avatar.svg', 'server/assets/vesk_default_avator_2x.png'],
  ['art/icon_in.svg', 'src/assets/images/base/icon_in.png'],
  ['art/taven_bg.svg', 'src/assets/images/tavern/taven_bg.png'],
  ['art/voice_tavern.svg', 'src/assets/images/tavern/voice_tavern.png'],
  ['art/photo_tavern.svg', 'src/assets/images/tavern/photo_tavern.png'],
  ['art/secet_tavern.svg', 'src/assets/images/tavern/secet_tavern.png'],
  ['art/change_tavern.svg', 'src/assets/images/tavern/change_tavern.png'],
  ['art/feeling_tavern.svg', 'src/assets/images/tavern/feeling_tavern.png'],
  ['art/live_tavern.svg', 'src/assets/images/tavern/live_tavern.png'],
  ['art/wallet_bg.svg', 'src/assets/images/mine/wallet_bg.png'],
  ['art/my_bottle_bg.svg', 'src/assets/images/mine/my_bottle_bg.png'],
  ['art/icon_shimingrenzheng_avatar.svg', 'src/assets/images/base/icon_shimingrenzheng_avatar.png'],
  ['art/auth.svg', 'src/assets/images/mine/auth.png'],
  ['art/vip_fun_14.svg', 'src/assets/images/base/vip_fun_14.png'],
  ['art/vip_fun_13.svg', 'src/assets/images/base/vip_fun_13.png'],
  ['art/login_add.svg', 'src/assets/images/login/add.png'],
  ['art/home/home_selected.svg', 'src/assets/images/home/home_selected.png'],
  ['art/home/home_normal.svg', 'src/assets/images/home/home_normal.png'],
  ['art/home/near_selected.svg', 'src/assets/images/home/near_selected.png'],
  ['art/home/near_normal.svg', 'src/assets/images/home/near_normal.png'],
  ['art/home/dressing_selected.svg', 'src/assets/images/home/dressing_selected.png'],
  ['art/home/dressing_normal.svg', 'src/assets/images/home/dressing_normal.png'],
  ['art/home/msg_selected.svg', 'src/assets/images/home/msg_selected.png'],
  ['art/home/msg_normal.svg', 'src/assets/images/home/msg_normal.png'],
  ['art/home/mine_selected.svg', 'src/assets/images/home/mine_selected.png'],
  ['art/home/mine_normal.svg', 'src/assets/images/home/mine_normal.png'],
  ['art/assist_icon.svg', 'src/assets/images/dressing/assist_icon.png'],
  ['art/msg/people.svg', 'src/assets/images/msg/people.png'],
  ['art/msg/func13.svg', 'src/assets/images/mine/func13.png'],
  ['art/msg/pop_top_right.svg', 'src/assets/images/base/pop_top_right.png'],
  ['art/msg/mine_more.svg', 'src/assets/images/mine/mine_more.png'],
  ['art/msg/system_icon.svg', 'src/assets/images/msg/system_icon.png'],
  ['art/wallet/func1.svg', 'src/assets/images/mine/func1.png'],
  ['art/wallet/func2.svg', 'src/assets/images/mine/func2.png'],
  ['art/wallet/func3.svg', 'src/assets/images/mine/func3.png'],
  ['art/wallet/func4.svg', 'src/assets/images/mine/func4.png'],
  ['art/wallet/func5.svg', 'src/assets/images/mine/func5.png'],
  ['art/wallet/func7.svg', 'src/assets/images/mine/func7.png'],
  ['art/wallet/func8.svg', 'src/assets/images/mine/func8.png'],
  ['art/wallet/func9.svg', 'src/assets/images/mine/func9.png'],
  ['art/wallet/func11.svg', 'src/assets/images/mine/func11.png'],
  ['art/wallet/func12.svg', 'src/assets/images/mine/func12.png'],
  ['art/wallet/func14.svg', 'src/assets/images/mine/func14.png'],
  ['art/wallet/func15.svg', 'src/assets/images/mine/func15.png'],
  ['art/wallet/func17.svg', 'src/assets/images/mine/func17.png'],
  ['art/wallet/alipay.svg', 'src/assets/images/mine/alipay.png'],
  ['art/wallet/close.svg', 'src/assets/images/mine/close.png'],
  ['art/wallet/q_icon.svg', 'src/assets/images/mine/q_icon.png'],
  ['art/wallet/wx_tip_title.svg', 'src/assets/images/base/wx_tip_title.png'],
  ['art/dressing/top_1_icon.svg', 'src/assets/images/dressing/top_1_icon.png'],
  ['art/dressing/qa.svg', 'src/assets/images/dressing/qa.png'],
  ['art/dressing/vs_icon.svg', 'src/assets/images/dressing/vs_icon.png'],
  ['art/dressing/add_contest.svg', 'src/assets/images/dressing/add_contest.png'],
  ['art/dressing/dress_bg.svg', 'src/assets/images/dressing/dress_bg.png'],
  ['art/dressing/bi1.svg', 'src/assets/images/base/bi1.png'],
  ['art/dressing/home_gift.svg', 'src/assets/images/home/home_gift.png'],
  ['art/dressing/ta_bg.svg', 'src/assets/images/mine/ta_bg.png'],
  ['art/tavern/bottle_dialog_bg.svg', 'src/assets/images/tavern/bottle_dialog_bg.png'],
  ['art/tavern/play_icon.svg', 'src/assets/images/tavern/play_icon.png'],
  ['art/tavern/stop_icon.svg', 'src/assets/images/tavern/stop_icon.png'],
  ['art/tavern/voice_nor.svg', 'src/assets/images/tavern/voice_nor.png'],
  ['art/tavern/voice_high.svg', 'src/assets/images/tavern/voice_high.png'],
  ['art/tavern/vip_tip.svg', 'src/assets/images/tavern/vip_tip.png'],
  ['art/dressing/charm_bg.svg', 'src/assets/images/dressing/charm_bg.png'],
  ['art/wallet_coins/bi2.svg', 'src/assets/images/base/bi2.png'],
  ['art/wallet_coins/bi3.svg', 'src/assets/images/base/bi3.png'],
  ['art/wallet_coins/bi4.svg', 'src/assets/images/base/bi4.png'],
  ['art/wallet_coins/bi5.svg', 'src/assets/images/base/bi5.png'],
  ['art/wallet_coins/bi6.svg', 'src/assets/images/base/bi6.png'],
  ['art/settings/more_arr.svg', 'src/assets/images/base/more_arr.png'],
  ['art/settings/qa_icon.svg', 'src/assets/images/mine/qa_icon.png'],
  ['art/settings/edit_icon.svg', 'src/assets/images/mine/edit_icon.png'],
  ['art/settings/service_icon.svg', 'src/assets/images/mine/service_icon.png'],
  ['art/settings/down_icon.svg', 'src/assets/images/mine/down_icon.png'],
  ['art/settings/right_icon.svg', 'src/assets/images/mine/right_icon.png'],
  ['art/settings/icon_img_add.svg', 'src/assets/images/mine/icon_img_add.png'],
  ['art/settings/icon_img_del.svg', 'src/assets/images/mine/icon_img_del.png'],
  ['art/settings/add_photo.svg', 'src/assets/images/mine/add_photo.png'],
  ['art/tavern/b_CD.svg', 'src/assets/images/tavern/b_CD.png'],
  ['art/tavern/b_MTF.svg', 'src/assets/images/tavern/b_MTF.png'],
  ['art/tavern/b_FTM.svg', 'src/assets/images/tavern/b_FTM.png'],
  ['art/tavern/b_TS.svg', 'src/assets/images/tavern/b_TS.png'],
  ['art/tavern/b_ZN.svg', 'src/assets/images/tavern/b_ZN.png'],
  ['art/tavern/b7.svg', 'src/assets/images/tavern/b7.png'],
  ['art/tavern/b12.svg', 'src/assets/images/tavern/b12.png'],
  ['art/tavern/b14.svg', 'src/assets/images/tavern/b14.png'],
  ['art/tavern/detail_bg.svg', 'src/assets/images/tavern/detail_bg.png'],
  ['art/tavern/refresh.svg', 'src/assets/images/tavern/refresh.png'],
  ['art/tavern/shu.svg', 'src/assets/images/tavern/shu.png'],
  ['art/tavern/get_bottle.svg', 'src/assets/images/tavern/get_bottle.png'],
  ['art/tavern/send_bottle.svg', 'src/assets/images/tavern/send_bottle.png'],
  ['art/tavern/icon_screen.svg', 'src/assets/images/base/icon_screen.png'],
  ['art/mine/icon_wallet.svg', 'src/assets/images/mine/icon_wallet.png'],
  ['art/mine/invent.svg', 'src/assets/images/mine/invent.png'],
  ['art/mine/menu.svg', 'src/assets/images/mine/menu.png'],
  ['art/mine/icon_user_content.svg', 'src/assets/images/mine/icon_user_content.png'],
  ['art/mine/vip_icon.svg', 'src/assets/images/mine/vip_icon.png'],
  ['art/mine/vip_func.svg', 'src/assets/images/mine/vip_func.png'],
  ['art/mine/heart_icon.svg', 'src/assets/images/mine/heart_icon.png'],
  ['art/mine/hot.svg', 'src/assets/images/tavern/hot.png'],
  ['art/mine/feedback_icon.svg', 'src/assets/images/mine/feedback_icon.png'],
  ['art/tavern/voice_delete.svg', 'src/assets/images/tavern/voice_delete.png'],
  ['art/tavern/voice_over.svg', 'src/assets/images/tavern/voice_over.png'],
  ['art/rank/rank_top_tip_l.svg', 'src/assets/images/tavern/rank_top_tip_l.png'],
  ['art/rank/rank_top_tip_r.svg', 'src/assets/images/tavern/rank_top_tip_r.png'],
  ['art/rank/rank_1_icon.svg', 'src/assets/images/tavern/rank_1_icon.png'],
  ['art/rank/rank_2_icon.svg', 'src/assets/images/tavern/rank_2_icon.png'],
  ['art/rank/rank_3_icon.svg', 'src/assets/images/tavern/rank_3_icon.png'],
  ['art/rank/rank_top_1_icon.svg', 'src/assets/images/tavern/rank_top_1_icon.png'],
  ['art/rank/rank_top_2_icon.svg', 'src/assets/images/tavern/rank_top_2_icon.png'],
  ['art/rank/rank_top_3_icon.svg', 'src/assets/images/tavern/rank_top_3_icon.png'],
  ['art/tavern/look_icon.svg', 'src/assets/images/tavern/look_icon.png'],
  ['art/tavern/send_icon.svg', 'src/assets/images/tavern/send_icon.png'],
  ['art/tavern/QA.svg', 'src/assets/images/home/QA.png'],
  ['art/msg/msg_report.svg', 'src/assets/images/msg/msg_report.png'],
  ['art/msg/msg_add_black.svg', 'src/assets/images/msg/msg_add_black.png'],
  ['art/msg/im_right_look.svg', 'src/assets/images/msg/im_right_look.png'],
  ['art/msg/im_first.svg', 'src/assets/images/msg/im_first.png'],
  ['art/msg/im_visit.svg', 'src/assets/images/msg/im_visit.png'],
  ['art/msg/record_mic.svg', 'src/assets/images/msg/record_mic.png'],
  ['art/msg/record_level.svg', 'src/assets/images/msg/record_level.png'],
  ['art/msg/photo.svg', 'src/assets/images/msg/photo.png'],
  ['art/msg/take_photo.svg', 'src/assets/images/msg/take_photo.png'],
  ['art/msg/icon_video.svg', 'src/assets/images/msg/icon_video.png'],
  ['art/msg/icon_video_camera.svg', 'src/assets/images/msg/icon_video_camera.png'],
  ['art/msg/msg_vip_icon.svg', 'src/assets/images/msg/msg_vip_icon.png'],
  ['art/tavern/report.svg', 'src/assets/images/tavern/report.png'],
  ['art/home/im_more.svg', 'src/assets/images/home/im_more.png'],
  ['art/edit_user_info/down_arr.svg', 'src/assets/images/login/down_arr.png'],
];

/** Lossy WebP quality: at 0.9 the gradients show no banding and the lettering keeps its edges. */
const WEBP_QUALITY = 0.9;

/**
 * The library playwright-core brings no browser of its own, so the launch needs an explicit
 * executable. When neither the environment variable nor PATH gives one, chromiumPath() returns a
 * fixed location without testing it, and a missing browser shows up here as a failed launch.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * One page serves all jobs. Its viewport and content are replaced in each round, so the jobs must
 * stay one after another; running them in parallel on this page would mix up the pictures.
 */
const page = await browser.newPage();
/**
 * The first two entries of argv are the Node executable and this script, so the slice leaves just
 * the source paths typed by the user. An empty list means that everything is rendered.
 */
const only = process.argv.slice(2);
// A path must equal the source in the list character for character: art/qq.svg selects one job,
// while ./art/qq.svg or the target's path selects none. With no match the loop body never runs,
// and the script ends without printing a path or reporting an error.
for (const [src, out] of jobs.filter(([src]) => only.length === 0 || only.includes(src))) {
  const svg = readFileSync(src, 'utf8');
  // This takes the first place in the text where a width is followed, after a single space, by a
  // height, both whole numbers in double quotes. A source should therefore open its svg tag that
  // way; width="20px", or another attribute between the two, is passed over.
  const m = /width="(\d+)" height="(\d+)"/.exec(svg);
  // For a source with width="375" height="812" the two captured strings become the numbers 375 and
  // 812. Without a match both fall back to 100. The numbers set only the viewport; the picture's
  // own size comes from how the page lays out the svg element.
  const width = Number(m?.[1] ?? 100);
  const height = Number(m?.[2] ?? 100);
  // The viewport is set before the content, so the drawing is laid out once in a window of its own
  // size. The page keeps the default scale factor of 1, so an SVG 200 units wide gives a PNG 200
  // pixels wide.
  await page.setViewportSize({ width, height });
  // The markup is placed inline, which makes the drawing an element the locator can find. Without
  // margin:0 the browser's default body margin would push it right and down, partly out of a
  // viewport that has exactly its size.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // The locator is strict, so a source with a second svg element nested inside it makes this call
  // throw. omitBackground drops the white page the browser would otherwise paint, which keeps the
  // areas the art leaves empty transparent in the PNG.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  // Just the two launch pictures, launch_image and luanch, take this branch. They start from the
  // same PNG bytes as the others, so layout and transparency are settled before the lossy step.
  if (out.endsWith('.webp')) {
    // The callback is sent to the page as source text and can't see variables of this script. The
    // picture and the quality therefore travel as one argument, a pair, with the PNG as base64
    // because the bytes have to cross as plain serialisable data. The cast to const keeps the pair
    // typed as a string and a number, so each part has its right type inside.
    const webp = await page.evaluate(
      async ([data, quality]) => {
        const img = new Image();
        // A data URL counts as the page's own content, so drawing it leaves the canvas readable.
        // An image from another origin would taint the canvas and make toDataURL throw.
        img.src = `data:image/png;base64,${data}`;
        // Setting src only starts the loading. Waiting for decode() ensures that there are pixels
        // to draw, and it rejects if the data is no valid image; without the wait drawImage could
        // leave the canvas blank.
        await img.decode();
        const canvas = document.createElement('canvas');
        // A new canvas measures 300 by 150, so it must take the image's real size before drawing,
        // or larger art would be cut off. Setting the size afterwards would also erase what was
        // drawn.
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d')?.drawImage(img, 0, 0);
        // The result reads data:image/webp;base64, followed by the payload. Base64 contains no
        // comma, so the part after the first one is the whole encoded file; the fallback to an
        // empty string keeps the return type a plain string.
        return canvas.toDataURL('image/webp', quality).split(',')[1] ?? '';
      },
      [png.toString('base64'), WEBP_QUALITY] as const,
    );
    // The payload is turned back into bytes here, since the page itself can't write to the disk.
    // The target folder must already exist: neither of the two writes creates it.
    writeFileSync(out, Buffer.from(webp, 'base64'));
  } else writeFileSync(out, png);
  // The path is printed after the write, so when a run stops with an error, the last path shown is
  // the last finished file and the next job in the list is the one to look at.
  console.log(out);
}
// The browser is a child process that would keep Node running, so it is closed once the last job
// is done.
await browser.close();
