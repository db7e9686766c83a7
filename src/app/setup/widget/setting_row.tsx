import type { ReactNode } from 'react';
import { assetUrl } from '../../../base/assets';
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { nav, useRoute } from '../../../core';

export interface SettingRowProps {
  title: string;
  subtitle?: string;
  /** Grey text before the arrow (or the switch). */
  value?: string;
  /** A small red dot before the value. */
  dot?: boolean;
  /** In place of the arrow (the switch rows). */
  trailing?: ReactNode;
  testId: string;
  onTap?: () => void;
}

/** One line of the settings lists: title, gap, optional grey text, then the arrow; the whole line takes the tap. A
 *  line with a control of its own (a switch) is no button itself: a reader finds the control, not one in another. */
export function SettingRow({ title, subtitle, value, dot, trailing, testId, onTap }: SettingRowProps) {
  return (
    <div
      {...(trailing ? {} : { role: 'button', tabIndex: 0 })}
      className="settings-row"
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap?.();
      }}
      style={{ minHeight: w(56), padding: `0 ${w(16)}`, gap: w(8) }}
    >
      <span className="settings-row-title">
        <span style={{ fontSize: sp(15) }}>{title}</span>
        {subtitle ? (
          <span className="settings-row-sub" style={{ fontSize: sp(11), marginTop: w(4) }}>
            {subtitle}
          </span>
        ) : null}
      </span>
      <span className="settings-row-gap" />
      <span className="settings-row-value" style={{ fontSize: sp(13), gap: w(5) }}>
        {dot ? (
          <span className="settings-dot" data-testid={`${testId}-dot`} style={{ width: w(6), height: w(6) }} />
        ) : null}
        {value}
      </span>
      {trailing ?? (
        <img src={assetUrl('asset/images/base/icon_in.png')} alt="" style={{ width: w(16), height: w(16) }} />
      )}
    </div>
  );
}

export { SettingSwitch } from '../../../components/app_switch';

/** An iOS-style action sheet: its actions in one group, "取消" below. Each action closes the sheet first. */
export function ActionSheet({ actions, title }: { actions: { label: string; onTap: () => void }[]; title?: string }) {
  const route = useRoute();
  const close = () => route && nav.remove(route);
  return (
    <div className="action-sheet" data-testid="action-sheet" style={{ padding: `0 ${w(8)} ${w(8)}`, gap: w(8) }}>
      <div className="action-sheet-group">
        {title ? (
          <div className="action-sheet-title" style={{ padding: w(14), fontSize: sp(13) }}>
            {title}
          </div>
        ) : null}
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="action-sheet-button"
            style={{ height: w(57), fontSize: sp(20) }}
            onClick={() => {
              close();
              a.onTap();
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
      <div className="action-sheet-group">
        <button
          type="button"
          className="action-sheet-button"
          style={{ height: w(57), fontSize: sp(20), fontWeight: 600 }}
          onClick={close}
        >
          取消
        </button>
      </div>
    </div>
  );
}
