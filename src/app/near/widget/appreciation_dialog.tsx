/*
 * Draws the tip sheet and decides whether it may open. `showAppreciationDialog` makes sure three
 * amounts are known, asking the service when the caller has too few, and then puts the sheet on
 * the route stack. The sheet keeps the chosen tile and hands its amount to `sendHugCount`,
 * together with its own route, so that a successful tip can close exactly this sheet. A refused
 * tip leaves it open for another try.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import taBg from '../../../assets/images/mine/ta_bg.png';
import { getBaseImage } from '../../../base/assets';
import { BusyGuard } from '../../../base/busy';
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { nav, useRoute } from '../../../core';
import { threeAmounts } from './tip_amounts';
import './appreciation_dialog.css';
import { loadRewardAmounts, sendHugCount } from './appreciation';

export interface AppreciationDialogProps {
  /**
   * Called when the tip is answered with code 0, just before the sheet is removed.
   */
  onSuccess: () => void;
  /**
   * Raw values as the service gave them; `threeAmounts` decides whether they can be offered.
   */
  amounts: readonly unknown[];
  bottleId: number;
}

/** "❤️打赏无限增加好感❤️": three amounts of coins, the middle one chosen. */
export const AppreciationDialog = observer(function AppreciationDialog({
  onSuccess,
  amounts,
  bottleId,
}: AppreciationDialogProps) {
  // The sheet's own route: paying and declining remove this one, whatever else lies on the stack.
  const route = useRoute();
  const [selectedIndex, setSelectedIndex] = useState(1);
  // Made once per mounted sheet and kept across redraws. A guard made anew on each draw would not
  // know of a tip already running, and a second tap could pay twice.
  const [guard] = useState(() => new BusyGuard());
  // `showAppreciationDialog` draws the sheet only when this check passes, so the zeros are just
  // the fallback for a list without three amounts.
  const three = threeAmounts(amounts) ?? [0, 0, 0];
  return (
    <div className="appreciation-page" data-testid="appreciation-sheet" onClick={(e) => e.stopPropagation()}>
      <div
        className="appreciation-panel"
        style={{
          ['--appreciation-inset' as string]: w(20),
          borderRadius: w(16),
          padding: `${w(20)} ${w(10)}`,
          backgroundColor: AppColor.bgColor,
          backgroundImage: `url(${taBg})`,
          backgroundSize: '100% 100%',
          gap: w(18),
        }}
      >
        <div style={{ color: '#fff', fontSize: sp(16) }}>❤️打赏无限增加好感❤️</div>
        <div className="appreciation-tiles">
          {three.map((amount, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the three tiles are positions
              key={i}
              type="button"
              className="plain-button appreciation-tile"
              data-testid="appreciation-tile"
              data-selected={i === selectedIndex}
              style={{
                width: w(88),
                height: w(100),
                borderRadius: w(10),
                background: 'rgba(255,255,255,0.1)',
                border: `1px solid ${i === selectedIndex ? AppColor.mainColor : 'transparent'}`,
              }}
              onClick={() => {
                if (i !== selectedIndex) setSelectedIndex(i);
              }}
            >
              <img src={getBaseImage(`bi${i + 2}`)} alt="" style={{ width: w(48), height: w(48) }} />
              <span className="appreciation-amount" style={{ color: '#fff', fontSize: sp(13), marginTop: w(6) }}>
                {amount}酒币
              </span>
            </button>
          ))}
        </div>
        <button
          type="button"
          className="plain-button appreciation-pay"
          data-testid="appreciation-pay"
          style={{
            width: w(232),
            height: w(42),
            borderRadius: w(21),
            background: AppColor.mainVerLinearGradient,
            color: '#fff',
            fontSize: sp(15),
          }}
          onClick={() => void sendHugCount(guard, three[selectedIndex] ?? 0, bottleId, onSuccess, route)}
        >
          打赏酒币
        </button>
        <button
          type="button"
          className="plain-button appreciation-decline"
          data-testid="appreciation-decline"
          style={{ color: '#9E9E9E', fontSize: sp(14) }}
          onClick={() => route && nav.remove(route)}
        >
          无情拒绝
        </button>
      </div>
    </div>
  );
});

/**
 * Opens the sheet over the page. With fewer than three amounts, "bottleRewardConfig" is asked first and the sheet
 * opens only once three are known.
 */
export async function showAppreciationDialog(
  onSuccess: () => void,
  amounts: readonly unknown[],
  bottleId: number,
): Promise<void> {
  // With [1] the service is asked: an answer of [5, 6, 7] opens the sheet with those, while [5, 6]
  // or a refusal, which comes back as an empty list, ends here without a sheet or a toast. Three
  // good amounts from the caller skip the request.
  let known = amounts;
  if (!threeAmounts(known)) {
    known = await loadRewardAmounts();
    if (!threeAmounts(known)) return;
  }
  await nav.bottomSheet(<AppreciationDialog onSuccess={onSuccess} amounts={known} bottleId={bottleId} />, {
    name: '/AppreciationDialog',
    barrierColor: 'transparent',
  });
}
