import { observer } from 'mobx-react-lite';
import { AppColor, argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { openGoodAuth } from '../../components/tag_actions';
import { nav } from '../../core';
import { Routes } from '../../router/route_names';
import type { ChatFrameState } from './frame_state';
import { type ProfileTip, tipOfText } from './profile_tip';
import { selfProfile } from './tim_chat';

/** Where a tap on the bar leads, by the tip shown. */
export function openTipTarget(tip: ProfileTip | undefined): void {
  if (tip === 'photo') {
    // Each profile route gets a controller of its own, so the member's profile loads afresh.
    const id = selfProfile()?.id;
    if (typeof id === 'number') void nav.toNamed(Routes.userInfo, { arguments: id, preventDuplicates: false });
  } else if (tip === 'bottle') {
    void nav.toNamed(Routes.sendBottle);
  } else if (tip === 'good') {
    // Opening the customer-service chat replaces this chat's controller.
    openGoodAuth();
  }
}

/** The one-line profile tip over the top of the message list, with its close icon. */
export const ProfileTipBar = observer(function ProfileTipBar({ frame }: { frame: ChatFrameState }) {
  if (!frame.showTip) return null;
  return (
    // The bar takes the tap; a reader finds its text as one button and the close button beside it, not inside it.
    <div
      data-testid="profile-tip"
      className="chat-tip-bar"
      style={{
        top: w(6),
        left: w(10),
        right: w(10),
        height: 40,
        borderRadius: w(8),
        background: argb(0x99353443),
        padding: `0 ${w(6)} 0 ${w(12)}`,
        fontSize: sp(13),
      }}
      onClick={(e) => {
        e.stopPropagation();
        openTipTarget(tipOfText(frame.tipText));
      }}
    >
      <span role="button" tabIndex={0} style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1 }}>
        <span className="chat-tip-text">{frame.tipText}</span>
        <span style={{ color: AppColor.mainColor, whiteSpace: 'pre', flex: 'none' }}>{'  点击前往'}</span>
        <span style={{ flex: 1 }} />
      </span>
      <button
        type="button"
        className="plain-button"
        aria-label="关闭"
        data-testid="profile-tip-close"
        style={{ flex: 'none', width: w(28), height: w(28), padding: w(4), display: 'flex', alignItems: 'center' }}
        onClick={(e) => {
          e.stopPropagation();
          frame.setTip(false);
        }}
      >
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <path
            d="M6 6 L18 18 M18 6 L6 18"
            stroke={AppColor.mainColor}
            strokeWidth="2.4"
            strokeLinecap="round"
            fill="none"
          />
        </svg>
      </button>
    </div>
  );
});
