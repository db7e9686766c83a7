import { useState } from 'react';
import { nav, useRoute } from '../../core';
import { AppColor } from '../colors/app_color';
import { sp, w } from '../screen';
import './option_picker.css';

interface OptionPickerProps {
  options: readonly string[];
  selected: string;
}

/** A single-column picker sheet without a title: "取消" and "确定" over the options, one of them chosen. */
function OptionPicker({ options, selected }: OptionPickerProps) {
  const route = useRoute();
  const [chosen, setChosen] = useState(options.includes(selected) ? selected : (options[0] ?? ''));
  const close = (result?: string) => {
    if (route) nav.remove(route, result);
  };
  return (
    <div className="option-picker" data-testid="option-picker" style={{ background: AppColor.bgColor }}>
      <div className="option-picker-head" style={{ height: w(44), padding: `0 ${w(15)}` }}>
        <button type="button" className="plain-button" style={{ fontSize: sp(16) }} onClick={() => close()}>
          取消
        </button>
        <button type="button" className="plain-button" style={{ fontSize: sp(16) }} onClick={() => close(chosen)}>
          确定
        </button>
      </div>
      <div className="option-picker-body" role="listbox" style={{ padding: `${w(10)} 0 ${w(24)}` }}>
        {options.map((option) => (
          <div
            key={option}
            role="option"
            aria-selected={option === chosen}
            tabIndex={0}
            className={option === chosen ? 'option-picker-item chosen' : 'option-picker-item'}
            style={{ height: w(44), fontSize: sp(option === chosen ? 18 : 16) }}
            onClick={() => setChosen(option)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') setChosen(option);
            }}
          >
            {option}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the picker; resolves to the confirmed option, or undefined when it was cancelled or dismissed. */
export async function showOptionPicker(options: readonly string[], selected: string): Promise<string | undefined> {
  const result = await nav.bottomSheet<string>(<OptionPicker options={options} selected={selected} />, {
    name: '/OptionPicker',
  });
  return typeof result === 'string' ? result : undefined;
}
