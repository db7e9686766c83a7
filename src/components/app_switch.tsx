import { AppColor } from './colors/app_color';
import { w } from './screen';
import './app_switch.css';

/** The iOS-style switch of the settings rows and the filter sheet. */
export function SettingSwitch({
  on,
  testId,
  label,
  onChange,
}: {
  on: boolean;
  testId: string;
  /** What a screen reader calls it: the text beside it. */
  label: string;
  onChange: (v: boolean) => void;
}) {
  const width = 51;
  const height = 31;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="settings-switch"
      data-testid={testId}
      onClick={(e) => {
        // The row's own tap must not run as well.
        e.stopPropagation();
        onChange(!on);
      }}
      style={{
        width: w(width),
        height: w(height),
        borderRadius: w(height / 2),
        background: on ? AppColor.mainColor : '#3a4a4c',
      }}
    >
      <span
        className="settings-switch-knob"
        style={{ width: w(height - 4), height: w(height - 4), left: on ? w(width - height + 2) : '2px' }}
      />
    </button>
  );
}
