import type { ReactNode } from 'react';
import { useRef } from 'react';
import { getBaseImage, getMineImage } from '../base/assets';
import { argb } from './colors/app_color';
import { unlockContactTap } from './contact_unlock';
import { sp, w } from './screen';

/** Contact kinds: 1 phone, 3 QQ, anything else WeChat. */
export function contactIcon(contactType: number): string {
  if (contactType === 1) return getMineImage('phone_icon');
  if (contactType === 3) return getMineImage('qq');
  return getMineImage('wx');
}

export interface WxStatusProps {
  unlocked: boolean;
  contact: string;
  userId: number;
  contactType: number;
  avatar: string;
  background: string;
  onUnlocked: () => void;
}

/** The contact button of a profile: the contact (masked while locked) and, while locked, the lock. */
export function WxStatusButton({
  unlocked,
  contact,
  userId,
  contactType,
  avatar,
  background,
  onUnlocked,
}: WxStatusProps) {
  const latest = useRef(onUnlocked);
  latest.current = onUnlocked;
  return (
    <button
      type="button"
      className="plain-button"
      data-testid="wx-status"
      style={{
        height: w(38),
        padding: `0 ${w(5)} 0 ${w(10)}`,
        background,
        border: `1px solid ${argb(0xff138b90)}`,
        borderRadius: w(4),
        display: 'inline-flex',
        alignItems: 'center',
      }}
      onClick={(e) => {
        e.stopPropagation();
        if (unlocked) return;
        void unlockContactTap(userId, avatar, () => latest.current());
      }}
    >
      <img src={contactIcon(contactType)} alt="" style={{ width: w(20) }} />
      <span style={{ marginLeft: w(4), color: '#fff', fontSize: sp(14), fontWeight: 700 }}>{contact}</span>
      {unlocked ? null : <img src={getBaseImage('unclock')} alt="" data-testid="lock" style={{ width: w(24) }} />}
    </button>
  );
}

export function wxStatusWidget(
  unlocked: boolean,
  contact: string,
  userId: number,
  contactType: number,
  avatar: string,
  background: string,
  onUnlocked: () => void,
): ReactNode {
  return (
    <WxStatusButton
      unlocked={unlocked}
      contact={contact}
      userId={userId}
      contactType={contactType}
      avatar={avatar}
      background={background}
      onUnlocked={onUnlocked}
    />
  );
}
