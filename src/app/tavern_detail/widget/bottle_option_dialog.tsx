/*
 * Shows a bottom sheet in which gender codes are switched on and off in a working copy of the
 * caller's list. Taps go through toggleChoice, and isSelected derives the highlighting from the
 * same list, so no separate flag exists for the choice of all. Only the confirm button reports
 * back, with a list that is not empty; the other ways of closing drop the changes.
 */
import { useState } from 'react';
import { toast } from '../../../base/toast';
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { nav, useRoute } from '../../../core';

/**
 * The first entry is a shortcut and is never stored in the list; the other three are the codes
 * themselves.
 */
const CHOICES = ['全部', 'CD', 'TS', 'ZN'] as const;
/**
 * toggleChoice and isSelected recognise a full selection by the length 3, so a change in the
 * number of codes must reach both of them and CHOICES.
 */
const ALL_CODES = ['CD', 'TS', 'ZN'];
export const NO_GENDER_TEXT = '请选择一个性别认同后提交';

/** One tap on a choice of the working list. */
export function toggleChoice(list: readonly string[], choice: string): string[] {
  // A full list is emptied and any other is filled: CD alone becomes CD, TS, ZN. The spread gives
  // out a copy, so the constant is not shared with the state.
  if (choice === '全部') return list.length === 3 ? [] : [...ALL_CODES];
  // A newly chosen code goes to the end, so the order is that of the taps: CD, ZN plus TS gives
  // CD, ZN, TS.
  return list.includes(choice) ? list.filter((g) => g !== choice) : [...list, choice];
}

/**
 * The choice for all lights up by count, so picking the three codes one by one selects it too.
 */
export function isSelected(list: readonly string[], choice: string): boolean {
  return choice === '全部' ? list.length === 3 : list.includes(choice);
}

/** "精准筛选" of a tavern's cabinet: which gender identities its bottles come from. */
export function BottleOptionDialog({
  callback,
  genders,
}: {
  callback: (genders: string[]) => void;
  genders: readonly string[];
}) {
  const route = useRoute();
  // Copied once on mount: toggling leaves the caller's array alone, and a later change of the
  // genders prop does not reset the choice.
  const [list, setList] = useState<string[]>(() => [...genders]);
  const close = () => {
    // Removes this sheet's own route by reference; without a route, closing does nothing.
    if (route) nav.remove(route);
  };
  return (
    <div className="bottle-option" data-testid="bottle-option-dialog">
      <button type="button" className="bottle-option-free" aria-label="关闭" onClick={close} />
      <div
        className="bottle-option-panel"
        style={{
          background: AppColor.mainBgColor,
          borderRadius: `${w(8)} ${w(8)} 0 0`,
          padding: `${w(14)} ${w(16)} calc(${w(15)} + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <div className="bottle-option-head" style={{ fontSize: sp(16) }}>
          <button type="button" style={{ color: '#999', fontSize: sp(16) }} onClick={close}>
            取消
          </button>
          <span>精准筛选</span>
          <button
            type="button"
            style={{ fontSize: sp(16) }}
            onClick={() => {
              // An empty choice keeps the sheet open with a hint, so the callback can count on at
              // least one code.
              if (list.length === 0) {
                toast(NO_GENDER_TEXT);
                return;
              }
              // The sheet is closed before the callback runs, so whatever the callback starts does
              // not begin underneath it.
              close();
              callback(list);
            }}
          >
            确认
          </button>
        </div>
        <div style={{ marginTop: w(16), fontSize: sp(14) }}>TA的性别认同</div>
        <div className="bottle-option-row" style={{ marginTop: w(8), gap: w(10) }}>
          {CHOICES.map((c) => {
            const on = isSelected(list, c);
            return (
              <button
                key={c}
                type="button"
                aria-pressed={on}
                className="bottle-option-choice"
                style={{
                  height: w(34),
                  padding: `0 ${w(20)}`,
                  borderRadius: w(22),
                  fontSize: sp(13),
                  background: on ? AppColor.mainColor : 'rgba(255,255,255,0.2)',
                  color: on ? '#000' : '#fff',
                  border: on ? '1px solid transparent' : '1px solid rgba(255,255,255,0.15)',
                }}
                onClick={() => setList((l) => toggleChoice(l, c))}
              >
                {c}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * The choice comes back through the callback, not through the returned value; cancelling means the
 * callback is not called.
 */
export function showBottleOptionDialog(genders: readonly string[], callback: (genders: string[]) => void) {
  return nav.bottomSheet(<BottleOptionDialog genders={genders} callback={callback} />, {
    name: '/BottleOptionDialog',
    barrierColor: 'transparent',
  });
}
