import type { ReactNode } from 'react';
import { sp, w } from '../../components/screen';

/** The wide pill button under the sign-in and password forms. */
export function MainButton({
  marginTop,
  background,
  onClick,
  children,
}: {
  marginTop: number;
  background: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="login-main-button"
      style={{ marginTop: w(marginTop), height: w(48), borderRadius: w(24), fontSize: sp(17), background }}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The code button beside a code entry: the seconds left while counting, else "获取验证码". */
export function CodeButton({
  counting,
  countdown,
  background,
  color,
  onClick,
}: {
  counting: boolean;
  countdown: number;
  background: string;
  color: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="login-code-button"
      data-testid="code-button"
      style={{ height: w(34), padding: `0 ${w(12)}`, borderRadius: w(17), fontSize: sp(13), background, color }}
      onClick={onClick}
    >
      {counting ? `${countdown}s` : '获取验证码'}
    </button>
  );
}
