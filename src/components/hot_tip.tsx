/*
 * Opens a bottom sheet that explains how chat progress earns a reward, with one button to close
 * it. The sheet only informs: it neither reads the progress nor claims the reward.
 */
import { nav, useRoute } from '../core';
import { CardSheet } from './card_sheet';
import { AppColor, argb } from './colors/app_color';
import { sp, w } from './screen';

export const HOT_TIP_TEXT =
  '关注对方、累计聊的天数多、相互聊的条数多、解锁联系方式、赠送会员、发照片/视频/语音、查看TA的主页等都可以增加进度，达到100%就可以免费领取100酒币奖励，可提现且无上限哦~';

/**
 * The heading's letters show the gradient because the background is clipped to the text and the
 * text colour is transparent; without the latter the colour would cover it. The button removes
 * this sheet's own route.
 */
function HotTip() {
  const route = useRoute();
  return (
    <CardSheet height={270} color={AppColor.mainBgColor}>
      <div
        style={{
          fontSize: sp(20),
          fontWeight: 700,
          background: AppColor.mainVerLinearGradient,
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
        }}
      >
        免费领取100酒币
      </div>
      <div style={{ color: '#fff', fontSize: sp(16), fontWeight: 500, letterSpacing: 0.5, lineHeight: 1.5 }}>
        {HOT_TIP_TEXT}
      </div>
      <button
        type="button"
        className="plain-button"
        style={{
          width: w(200),
          height: w(40),
          borderRadius: w(21),
          background: AppColor.mainVerLinearGradient,
          color: argb(0xfff7fafa),
          fontSize: sp(14),
        }}
        onClick={() => route && nav.remove(route)}
      >
        继续互动领取
      </button>
    </CardSheet>
  );
}

/** Explains the chat's intimacy reward. */
export function showHotTipDialog(): void {
  // The promise is dropped, so a caller cannot wait for the sheet to close.
  void nav.bottomSheet(<HotTip />, { name: '/HotTipDialog' });
}
