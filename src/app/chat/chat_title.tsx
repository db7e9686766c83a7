import { observer } from 'mobx-react-lite';
import { stringOf } from '../../base/json';
import { getGenderBgColor, getGenderColor, vipColor, vipWidget } from '../../components/badges';
import { AppColor } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { nav } from '../../core';
import { Routes } from '../../router/route_names';
import type { ChatFrameState } from './frame_state';

/** A name as the title shows it: up to 4 characters whole, from 5 on the first 4 and "..". */
function cut(name: string): string {
  const chars = Array.from(name);
  return chars.length >= 5 ? `${chars.slice(0, 4).join('')}..` : name;
}

/** The title's name: the peer's nickname, else the conversation's display name, else "Chat". */
export function titleName(nickname: string | undefined, showName: string | undefined): string {
  if (nickname) return cut(nickname);
  return cut(showName || 'Chat');
}

/** Which badges the title shows: none without a "gender_str"; "官方" for staff, else the gender pill. */
export function titleBadges(vipInfo: Record<string, unknown>): { official: boolean; gender: string | null } {
  const gender = stringOf(vipInfo.gender_str);
  if (!gender) return { official: false, gender: null };
  return vipInfo.is_manager === 1 ? { official: true, gender: null } : { official: false, gender };
}

/** The follow button shows while the member does not follow the peer. */
export function showsFollow(vipInfo: Record<string, unknown>): boolean {
  return vipInfo.relation === 0 || vipInfo.relation === 2;
}

const pill = {
  borderRadius: w(8),
  padding: `0 ${w(5)}`,
  fontSize: sp(10),
  lineHeight: w(16),
  marginLeft: w(4),
} as const;

/** The peer's name, badges and the follow button over the app bar; empty until the VIP info has come. */
export const ChatTitle = observer(function ChatTitle({ frame, showName }: { frame: ChatFrameState; showName: string }) {
  const info = frame.vipInfo;
  if (!info) return <div className="app-bar-title" />;
  const vipKind = typeof info.vip_kind === 'number' ? info.vip_kind : 0;
  const badges = titleBadges(info);
  return (
    // The whole title takes the tap; a reader finds the name with its badges as one button and the follow button
    // beside it, not inside it.
    <div
      data-testid="chat-title"
      style={{ position: 'absolute', left: w(80), right: w(100), display: 'flex', alignItems: 'center', minWidth: 0 }}
      onClick={(e) => {
        e.stopPropagation();
        const id = frame.peerUser?.id;
        if (typeof id === 'number') void nav.toNamed(Routes.userInfo, { arguments: id, preventDuplicates: false });
      }}
    >
      <span role="button" tabIndex={0} style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span
          data-testid="chat-title-name"
          style={{ color: vipColor(vipKind), fontSize: sp(17), fontWeight: 600, whiteSpace: 'nowrap' }}
        >
          {titleName(frame.peerUser?.nickname, showName)}
        </span>
        {badges.official ? (
          <span data-testid="title-official" style={{ ...pill, background: '#ff3b30', color: '#fff' }}>
            官方
          </span>
        ) : null}
        {badges.gender ? (
          <span
            data-testid="title-gender"
            style={{
              ...pill,
              color: getGenderColor(badges.gender),
              background: getGenderBgColor(badges.gender),
              border: `1px solid ${getGenderColor(badges.gender)}`,
            }}
          >
            {badges.gender}
          </span>
        ) : null}
        {badges.gender || badges.official ? <span style={{ marginLeft: w(4) }}>{vipWidget(vipKind)}</span> : null}
      </span>
      {showsFollow(info) ? (
        <button
          type="button"
          className="plain-button"
          data-testid="title-follow"
          style={{
            ...pill,
            background: AppColor.mainVerLinearGradient,
            color: '#fff',
            fontSize: sp(11),
            padding: `0 ${w(8)}`,
          }}
          onClick={(e) => {
            e.stopPropagation();
            void frame.follow();
          }}
        >
          关注
        </button>
      ) : null}
    </div>
  );
});
