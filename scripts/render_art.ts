// Renders the SVG sources in art/ to the PNG files the app ships (run by hand when the art changes:
// `npx tsx scripts/render_art.ts`). Each entry: source, target, scale.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

const jobs: Array<[string, string]> = [
  ['art/home_back.svg', 'src/assets/images/base/home_back.png'],
  ['art/show_icon.svg', 'src/assets/images/mine/show_icon.png'],
  ['art/no_show_icon.svg', 'src/assets/images/mine/no_show_icon.png'],
  ['art/login_feedback.svg', 'src/assets/images/login/feedback_icon.png'],
  ['art/login_logo.svg', 'src/assets/images/login/login_logo.png'],
  ['art/no_result.svg', 'src/assets/images/base/no_result.png'],
  ['art/bg.svg', 'src/assets/images/base/bg.png'],
  ['art/launch_image.svg', 'src/assets/images/base/launch_image.png'],
  ['art/luanch.svg', 'src/assets/images/base/luanch.png'],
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
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const [src, out] of jobs) {
  const svg = readFileSync(src, 'utf8');
  const m = /width="(\d+)" height="(\d+)"/.exec(svg);
  const width = Number(m?.[1] ?? 100);
  const height = Number(m?.[2] ?? 100);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(out);
}
await browser.close();
