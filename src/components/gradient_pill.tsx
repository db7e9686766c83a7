import type { ReactNode } from 'react';
import { AppColor } from './colors/app_color';
import { sp, w } from './screen';

export interface GradientPillProps {
  text: string;
  onTap: () => void;
  /** A picture address, or a drawn icon. */
  icon?: string | ReactNode;
  testId?: string;
  height?: number;
}

/** The small pill button in the main gradient with an icon before its text (title bars, own-rank bars). */
export function GradientPill({ text, onTap, icon, testId, height = 26 }: GradientPillProps) {
  return (
    <button
      type="button"
      className="plain-button gradient-pill"
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        color: '#fff',
        height: w(height),
        borderRadius: w(height / 2),
        padding: `0 ${w(10)}`,
        gap: w(4),
        fontSize: sp(12),
        background: AppColor.mainVerLinearGradient,
        whiteSpace: 'nowrap',
      }}
      onClick={onTap}
    >
      {typeof icon === 'string' ? <img src={icon} alt="" style={{ width: w(15), height: w(15) }} /> : icon}
      {text}
    </button>
  );
}
