import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { nav, useRoute } from '../../../core';

/** What the sheet edits: a filter map whose "genders" list it changes in place, and how to reload after "确认". */
export interface OptionTarget {
  filterMap: { genders: string[] };
  update(): void;
  resetWall(): void;
  loadRecommendData(opts?: { flush?: number }): Promise<void>;
}

const GENDERS = ['CD', 'TS', 'ZN'] as const;
const ALL = '全部';

/** One tap on a gender choice: "全部" empties the list, another gender is removed when chosen, else added. */
export function toggleGender(genders: string[], choice: string): string[] {
  if (choice === ALL) return [];
  const i = genders.indexOf(choice);
  if (i >= 0) genders.splice(i, 1);
  else genders.push(choice);
  return genders;
}

export function isChosen(genders: readonly string[], choice: string): boolean {
  if (choice === ALL) return GENDERS.every((g) => genders.includes(g));
  return genders.includes(choice);
}

/** "精准筛选". Type 1: the tavern's recommendations (gender identity and "神秘隐身"). */
export const OptionDialog = observer(function OptionDialog({
  type,
  controller,
}: {
  type: number;
  controller: OptionTarget;
}) {
  const route = useRoute();
  const [, redraw] = useState(0);
  const [hidden, setHidden] = useState(false);
  const choices = [ALL, ...GENDERS];
  const chip = (on: boolean) => ({
    height: w(32),
    padding: `0 ${w(18)}`,
    borderRadius: w(16),
    fontSize: sp(14),
    border: on ? `1px solid ${AppColor.mainColor}` : '1px solid rgba(255,255,255,0.25)',
    background: on ? 'rgba(24,195,202,0.15)' : 'transparent',
    color: on ? AppColor.mainColor : '#fff',
  });
  return (
    <div
      data-testid="option-dialog"
      data-type={type}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: AppColor.mainBgColor,
        borderRadius: `${w(16)} ${w(16)} 0 0`,
        padding: `${w(18)} ${w(20)} ${w(30)}`,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: w(14),
      }}
    >
      <div style={{ textAlign: 'center', fontSize: sp(17), fontWeight: 700 }}>精准筛选</div>
      <div style={{ fontSize: sp(14), color: 'rgba(255,255,255,0.7)' }}>TA的性别认同</div>
      <div style={{ display: 'flex', gap: w(10), flexWrap: 'wrap' }}>
        {choices.map((c) => {
          const on = isChosen(controller.filterMap.genders, c);
          return (
            <button
              key={c}
              type="button"
              aria-pressed={on}
              style={chip(on)}
              onClick={() => {
                const next = toggleGender(controller.filterMap.genders, c);
                if (next !== controller.filterMap.genders) controller.filterMap.genders = next;
                redraw((n) => n + 1);
              }}
            >
              {c}
            </button>
          );
        })}
      </div>
      <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: sp(14) }}>
        神秘隐身
        <input type="checkbox" checked={hidden} onChange={(e) => setHidden(e.target.checked)} />
      </label>
      <button
        type="button"
        style={{
          height: w(44),
          borderRadius: w(22),
          border: 0,
          background: AppColor.mainVerLinearGradient,
          color: '#fff',
          fontSize: sp(16),
        }}
        onClick={() => {
          if (route) nav.remove(route);
          controller.resetWall();
          controller.update();
          void controller.loadRecommendData({ flush: 0 });
        }}
      >
        确认
      </button>
    </div>
  );
});

export function showOptionDialog(type: number, controller: OptionTarget): Promise<unknown> {
  return nav.bottomSheet(<OptionDialog type={type} controller={controller} />, { name: '/OptionDialog' });
}
