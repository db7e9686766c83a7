import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { nav, useRoute } from '../../core';
import { sp, w } from '../screen';
import { moveWheel, settleWheel, type WheelColumns } from './wheel_rules';
import './option_picker.css';

/** Rows of a column on screen; the middle one is the choice. */
const VISIBLE_ROWS = 5;
const ROW_HEIGHT = 40;
/** A column is read once its scrolling has been still this long. */
const SETTLE_MS = 100;

/** How a picker sheet looks. The default is the dark style: dark grey sheet, white buttons and items. */
export interface WheelStyle {
  /** Centred between "取消" and "确定"; none by default. */
  title?: string;
  background?: string;
  /** Text size of the items (design units). */
  itemSize?: number;
  /** `data-testid` of the sheet. */
  testId?: string;
}

export const DARK_PICKER_BACKGROUND = '#424242';

/** A row's height in pixels (the sizes are scaled CSS), 0 before layout. */
function rowPx(el: HTMLElement | null): number {
  return el?.querySelector<HTMLElement>('.wheel-item')?.offsetHeight ?? 0;
}

interface ColumnProps {
  options: readonly string[];
  index: number;
  itemSize: number;
  label: string;
  onChange(index: number): void;
}

function WheelColumn({ options, index, itemSize, label, onChange }: ColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The row a tap sent the column to, while it glides there.
  const target = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    const px = rowPx(el);
    if (!el || px <= 0 || target.current === index) return;
    if (Math.round(el.scrollTop / px) !== index) el.scrollTop = index * px;
  }, [index]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const settle = () => {
    const el = ref.current;
    const px = rowPx(el);
    target.current = undefined;
    if (!el || px <= 0 || options.length === 0) return;
    const at = Math.min(Math.max(Math.round(el.scrollTop / px), 0), options.length - 1);
    if (at !== index) onChange(at);
  };
  const go = (i: number) => {
    if (i < 0 || i >= options.length) return;
    const el = ref.current;
    const px = rowPx(el);
    if (el && px > 0) {
      target.current = i;
      el.scrollTo({ top: i * px, behavior: 'smooth' });
    }
    if (i !== index) onChange(i);
  };
  return (
    <div className="wheel-column" style={{ height: w(ROW_HEIGHT * VISIBLE_ROWS) }}>
      <div className="wheel-band" style={{ top: w(ROW_HEIGHT * 2), height: w(ROW_HEIGHT) }} />
      <div
        ref={ref}
        className="wheel-scroll"
        role="listbox"
        aria-label={label}
        tabIndex={0}
        style={{ paddingTop: w(ROW_HEIGHT * 2), paddingBottom: w(ROW_HEIGHT * 2) }}
        onScroll={() => {
          clearTimeout(timer.current);
          timer.current = setTimeout(settle, SETTLE_MS);
        }}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown') go(index + 1);
          else if (e.key === 'ArrowUp') go(index - 1);
          else return;
          e.preventDefault();
        }}
      >
        {options.map((option, i) => (
          <div
            // Repeated names are real (two cities of one name): the row is its position.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in a fixed list
            key={i}
            role="option"
            aria-selected={i === index}
            className={i === index ? 'wheel-item chosen' : 'wheel-item'}
            style={{ height: w(ROW_HEIGHT), fontSize: sp(itemSize) }}
            onClick={() => go(i)}
          >
            {option}
          </div>
        ))}
      </div>
    </div>
  );
}

interface SheetProps {
  columns: WheelColumns;
  initial: readonly number[];
  style: WheelStyle;
}

function WheelSheet({ columns, initial, style }: SheetProps) {
  const route = useRoute();
  const [chosen, setChosen] = useState(() => settleWheel(columns, initial));
  const shown = columns(chosen);
  const close = (result?: number[]) => {
    if (route) nav.remove(route, result);
  };
  const itemSize = style.itemSize ?? 17;
  return (
    <div
      className="option-picker"
      data-testid={style.testId ?? 'wheel-picker'}
      style={{ background: style.background ?? DARK_PICKER_BACKGROUND }}
    >
      <div className="option-picker-head" style={{ height: w(44), padding: `0 ${w(15)}` }}>
        <button type="button" className="plain-button" style={{ fontSize: sp(16) }} onClick={() => close()}>
          取消
        </button>
        {style.title ? (
          <div className="option-picker-title" style={{ fontSize: sp(14) }}>
            {style.title}
          </div>
        ) : null}
        <button type="button" className="plain-button" style={{ fontSize: sp(16) }} onClick={() => close(chosen)}>
          确定
        </button>
      </div>
      <div className="option-picker-body" style={{ padding: `${w(6)} ${w(10)} ${w(20)}` }}>
        {shown.map((options, c) => (
          <WheelColumn
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are positions
            key={c}
            label={`第${c + 1}列`}
            options={options}
            index={chosen[c] ?? 0}
            itemSize={itemSize}
            onChange={(i) => setChosen((now) => moveWheel(columns, now, c, i))}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Opens a wheel picker sheet. `columns` gives each column's items for a choice (a later column may depend on the
 * earlier ones); `initial` is the choice it opens on. Resolves to the confirmed indices, or undefined when the
 * member cancelled or tapped beside it.
 */
export async function showWheelPicker(
  columns: WheelColumns,
  initial: readonly number[],
  style: WheelStyle = {},
): Promise<number[] | undefined> {
  const result = await nav.bottomSheet<number[]>(<WheelSheet columns={columns} initial={initial} style={style} />, {
    name: '/WheelPicker',
  });
  return Array.isArray(result) ? result : undefined;
}
