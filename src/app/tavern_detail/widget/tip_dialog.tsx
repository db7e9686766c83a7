/*
 * Shows a small dialog with a message and two ways out: stay, which only closes it, or leave,
 * which closes it and then runs the caller's onLeave. What leaving means is up to the caller.
 */
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { nav, useRoute } from '../../../core';

/** Over the viewer: the bottle's message, "再逛逛" or "前往其他vu" (out of this tavern). */
function TavernTipDialog({ msg, onLeave }: { msg: string; onLeave: () => void }) {
  const route = useRoute();
  // Takes away this dialog's own route by reference, whatever else is open; without a route it
  // does nothing.
  const close = () => {
    if (route) nav.remove(route);
  };
  // The shape both buttons share; each spreads it first and then adds its own border and colours.
  const button = {
    flex: 1,
    height: w(36),
    borderRadius: w(18),
    fontSize: sp(14),
  };
  return (
    <div
      data-testid="tavern-tip"
      style={{
        width: w(290),
        height: w(200),
        boxSizing: 'border-box',
        borderRadius: w(10),
        background: AppColor.mainBgColor,
        padding: `${w(18)} ${w(20)}`,
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: sp(17), fontWeight: 700 }}>温馨提示</div>
      <p style={{ flex: 1, margin: `${w(12)} 0 0`, fontSize: sp(14), lineHeight: 1.5, textAlign: 'left' }}>{msg}</p>
      <div style={{ display: 'flex', gap: w(14) }}>
        <button
          type="button"
          style={{
            ...button,
            border: `1px solid ${AppColor.mainColor}`,
            background: 'transparent',
            color: AppColor.mainColor,
          }}
          onClick={close}
        >
          再逛逛
        </button>
        <button
          type="button"
          style={{ ...button, border: 0, background: AppColor.mainVerLinearGradient, color: '#fff' }}
          onClick={() => {
            // The dialog goes first, because onLeave may itself navigate and should find the
            // dialog already closed.
            close();
            onLeave();
          }}
        >
          前往其他vu
        </button>
      </div>
    </div>
  );
}

/**
 * Returns at once without waiting for the answer, so the caller learns of a choice to leave only
 * through onLeave.
 */
export function showTavernTipDialog(msg: string, onLeave: () => void): void {
  void nav.dialog(<TavernTipDialog msg={msg} onLeave={onLeave} />, { name: '/TavernTipDialog' });
}
