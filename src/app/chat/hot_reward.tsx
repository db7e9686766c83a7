/*
 * Draws the sheet that offers the chat's coin reward, and opens it in one of two looks. The
 * automatic opener takes its claim action from the caller, while the one for a badge tap claims
 * through the registered chat controller. Both put the same component on the navigator, which
 * closes its own route.
 */
import { getBaseImage, getTavernImage } from '../../base/assets';
import { AppColor, argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { nav, registry, useRoute } from '../../core';
import { ChatLogic } from './logic';

/**
 * The amount is fixed text here and again in the sheet's title, so a change to it has to be made
 * in both.
 */
export const HOT_REWARD_TEXT =
  '您和TA的互动进度已达到100% ，可以免费领取100酒币奖励，再和其他人聊，可以继续领取奖励，可提现且无上限哦~';

/**
 * The title value is painted as a background clipped to transparent letters, so it may be a
 * gradient; a plain text colour is never set from it.
 */
interface RewardLook {
  card: string;
  title: string;
  close: string;
}

const AUTOMATIC: RewardLook = {
  card: AppColor.mainBgColor,
  title: AppColor.mainVerLinearGradient,
  close: getTavernImage('close_icon'),
};

const TAPPED: RewardLook = {
  card: argb(0xff423055),
  title: 'linear-gradient(to left, #71F3F2, #F657FF)',
  close: getBaseImage('close'),
};

function HotRewardSheet({ look, onClaim }: { look: RewardLook; onClaim: () => void }) {
  // The sheet's own route, so that the buttons remove exactly this sheet and not whatever lies on
  // top.
  const route = useRoute();
  return (
    <div
      data-testid="hot-reward-sheet"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        style={{
          position: 'relative',
          marginLeft: w(10),
          width: `calc(100% - ${w(20)})`,
          height: w(220),
          borderRadius: w(16),
          background: look.card,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          padding: `0 ${w(16)}`,
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            fontSize: sp(20),
            fontWeight: 700,
            background: look.title,
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
          }}
        >
          免费领取100酒币
        </div>
        <div style={{ color: '#fff', fontSize: sp(15), fontWeight: 500, lineHeight: 1.5 }}>{HOT_REWARD_TEXT}</div>
        <button
          type="button"
          className="plain-button"
          data-testid="hot-reward-claim"
          style={{
            width: w(200),
            height: w(40),
            borderRadius: w(21),
            background: AppColor.mainVerLinearGradient,
            color: argb(0xfff7fafa),
            fontSize: sp(14),
          }}
          onClick={() => {
            // The sheet goes before the claim starts, so it does not wait for the answer. Without
            // a route nothing is removed, yet the claim still runs.
            if (route) nav.remove(route);
            onClaim();
          }}
        >
          立即领取
        </button>
        <button
          type="button"
          className="plain-button"
          aria-label="关闭"
          data-testid="hot-reward-close"
          style={{ position: 'absolute', top: w(5), right: w(12), width: w(24) }}
          onClick={() => route && nav.remove(route)}
        >
          <img src={look.close} alt="" style={{ width: w(24), display: 'block' }} />
        </button>
      </div>
    </div>
  );
}

const sheetOptions = { barrierDismissible: false } as const;

/** The sheet the chat opens by itself when the service asks. */
export async function openAutomaticRewardSheet(onClaim: () => void): Promise<void> {
  await nav.bottomSheet(<HotRewardSheet look={AUTOMATIC} onClaim={onClaim} />, {
    ...sheetOptions,
    name: '/HotRewardDialog',
  });
}

/** The sheet a tap on the hot-value badge opens; its button claims through the registered chat controller. */
export function showHotRewardTipDialog(): void {
  // The controller is looked up when the button is pressed, not when the sheet opens; if none is
  // registered by then, the sheet closes and nothing is claimed.
  void nav.bottomSheet(
    <HotRewardSheet look={TAPPED} onClaim={() => void registry.maybeFind(ChatLogic)?.getHotMoney()} />,
    { ...sheetOptions, name: '/HotRewardTipDialog' },
  );
}
