import type { CSSProperties, ReactNode } from 'react';
import { AppColor } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { CacheNetImg } from '../../components/widget/cache_img';
import { defaultAvatarUrl } from '../../config';
import { nav } from '../../core';
import { Routes } from '../../router/route_names';
import './user_relationship.css';

/**
 * A member's row of the relations lists and the blacklist: avatar, name with its pills, one line of intro and one
 * button at the end. A tap on the row opens the member's profile; a tap on the button does only the button's work.
 */
export function MemberRow({
  testId,
  id,
  avatar,
  nickname,
  pills,
  intro,
  button,
}: {
  testId: string;
  id: number;
  avatar: string;
  nickname: string;
  pills: ReactNode;
  intro: string;
  button: { label: string; style: CSSProperties; testId?: string; onTap: () => void };
}) {
  return (
    <div
      className="relation-row"
      data-testid={testId}
      data-id={id}
      style={{ padding: `${w(10)} ${w(15)}`, gap: w(10) }}
      onClick={() => void nav.toNamed(Routes.userInfo, { arguments: id })}
    >
      <CacheNetImg
        url={avatar || defaultAvatarUrl()}
        width={53}
        height={53}
        style={{ borderRadius: '50%', flex: 'none' }}
      />
      <div className="relation-text">
        <div className="relation-line" style={{ gap: w(4) }}>
          <span style={{ color: '#fff', fontWeight: 700, fontSize: sp(15) }}>{nickname}</span>
          {pills}
        </div>
        <div className="relation-intro" style={{ fontSize: sp(12), marginTop: w(6) }}>
          {intro}
        </div>
      </div>
      <button
        type="button"
        className="plain-button relation-button"
        data-testid={button.testId}
        style={{ background: AppColor.mainVerLinearGradient, ...button.style }}
        onClick={(e) => {
          e.stopPropagation();
          button.onTap();
        }}
      >
        {button.label}
      </button>
    </div>
  );
}
