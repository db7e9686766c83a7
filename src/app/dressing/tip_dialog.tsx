/*
 * Shows the contest's two-button notice as a dialog route. showContestTip opens it with the given
 * texts, and either button removes the dialog's own route. The highlighted button then calls
 * onRight, which is how a caller learns of a choice.
 */
import { AppColor, argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { nav, useRoute } from '../../core';

export interface ContestTipProps {
  message: string;
  /** The plain button, which only closes. */
  left: string;
  /** The highlighted button, which closes and then acts. */
  right: string;
  /**
   * Called after the dialog was told to close, so it may open another page or dialog itself.
   */
  onRight: () => void;
}

/** The contest's "温馨提示" dialog: a message and two buttons. */
export function ContestTipDialog({ message, left, right, onRight }: ContestTipProps) {
  const route = useRoute();
  const close = () => {
    // Removes this dialog's own route instead of whatever lies on top, so the right one closes
    // even if another has opened above it.
    if (route) nav.remove(route);
  };
  const button = {
    flex: 1,
    height: w(40),
    borderRadius: w(20),
    color: '#fff',
    fontSize: sp(14),
  } as const;
  return (
    <div
      data-testid="contest-tip"
      style={{
        width: w(300),
        borderRadius: w(12),
        padding: `${w(20)} ${w(18)}`,
        background: `linear-gradient(to bottom, ${argb(0xff24474b)}, ${AppColor.bgColor})`,
        display: 'flex',
        flexDirection: 'column',
        gap: w(16),
      }}
    >
      <div style={{ color: '#fff', fontSize: sp(17), fontWeight: 600, textAlign: 'center' }}>温馨提示</div>
      <div style={{ color: argb(0xccf7fafa), fontSize: sp(14), lineHeight: 1.6 }}>{message}</div>
      <div style={{ display: 'flex', gap: w(14) }}>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: 'rgba(255,255,255,0.15)' }}
          onClick={close}
        >
          {left}
        </button>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: AppColor.mainVerLinearGradient }}
          onClick={() => {
            // Closing comes first, so an error thrown by onRight can't leave the notice standing.
            close();
            onRight();
          }}
        >
          {right}
        </button>
      </div>
    </div>
  );
}

/**
 * Returns at once without waiting for the dialog; the plain button reports nothing back.
 */
export function showContestTip(props: ContestTipProps): void {
  void nav.dialog(<ContestTipDialog {...props} />, { name: '/ContestTipDialog' });
}
