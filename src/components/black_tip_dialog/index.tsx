/*
 * Shows a block-list limit message in a dialog with two ways out: one button just closes it, the
 * other closes it and goes on to the VIP dialog. The exported function puts the card on the
 * navigator, and the card looks up its own route so that its buttons can remove it.
 */
import type { CSSProperties } from 'react';
import { getMineImage } from '../../base/assets';
import { nav, useRoute } from '../../core';
import { AppColor, argb } from '../colors/app_color';
import { showOpenVipDialog } from '../open_vip_dialog';
import { sp, w } from '../screen';

export const BLACK_TIP_DIALOG_ROUTE = '/BlackTipDialog';

function BlackTip({ message }: { message: string }) {
  const route = useRoute();
  // Removes this dialog's own route rather than whatever is on top; without a route it does
  // nothing.
  const close = () => route && nav.remove(route);
  const button: CSSProperties = {
    padding: `${w(8)} ${w(18)}`,
    borderRadius: w(17),
    color: '#fff',
    fontSize: sp(12),
  };
  return (
    <div
      style={{
        height: w(237),
        padding: 1,
        width: `calc(100% - ${w(60)})`,
        borderRadius: w(22),
        background: AppColor.bgColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <div style={{ color: '#fff', fontSize: sp(16), textAlign: 'center' }}>拉黑限制</div>
      <img src={getMineImage('icon_dialog_black')} alt="" style={{ width: w(70), height: w(70) }} />
      <div style={{ color: argb(0xccf7fafa), fontSize: sp(14), padding: `0 ${w(16)}` }}>{message}</div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(24) }}>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: argb(0x26ffffff) }}
          onClick={close}
        >
          再考虑考虑
        </button>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: AppColor.mainVerLinearGradient }}
          onClick={() => {
            // Closing comes first so that the VIP dialog does not open on top of this one.
            close();
            void showOpenVipDialog(() => {});
          }}
        >
          领取特权
        </button>
      </div>
    </div>
  );
}

/** The block-list limit dialog. */
export function showBlackTipDialog(message: string): void {
  // The dialog's promise is dropped, so the caller carries on at once and never learns which
  // button was tapped.
  void nav.dialog(<BlackTip message={message} />, { name: BLACK_TIP_DIALOG_ROUTE, barrierColor: 'rgba(0,0,0,0.54)' });
}
