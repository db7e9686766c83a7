/*
 * Asks for a number in a small alert and hands the digits to the caller's `onConfirm`. Each change
 * of the input passes through `digitsOnly` before it is stored, so the state, and with it the
 * confirmed text, never holds another character. Both buttons remove the alert's own route; only
 * "确定" calls back.
 */
import { useEffect, useRef, useState } from 'react';
import { nav, useRoute } from '../../core';
import { sp, w } from '../screen';
import './textfild_dialog.css';

/** Only the digits 0 to 9 of a typed or pasted text. */
export function digitsOnly(text: string): string {
  // Signs, points and full-width digits are dropped too: "-1.5" becomes "15".
  return text.replace(/[^0-9]/g, '');
}

export interface ShowInputAlertWidgetProps {
  /**
   * Gets a string, not a number: it is empty when nothing was typed, and leading zeros stay, as in
   * "007". The caller has to handle both.
   */
  onConfirm: (text: string) => void;
  title: string;
  hint: string;
}

/** A small alert asking for a number; "确定" hands the typed digits to the caller. */
export function ShowInputAlertWidget({ onConfirm, title, hint }: ShowInputAlertWidgetProps) {
  const route = useRoute();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  const close = () => {
    if (route) nav.remove(route);
  };
  return (
    <div className="input-alert-page">
      <div className="input-alert" role="alertdialog" style={{ width: w(270), borderRadius: w(14) }}>
        <div className="input-alert-title" style={{ fontSize: sp(17), padding: `${w(19)} ${w(16)} ${w(10)}` }}>
          {title}
        </div>
        <div style={{ padding: `0 ${w(16)} ${w(16)}` }}>
          <input
            ref={input}
            className="input-alert-field"
            inputMode="numeric"
            pattern="[0-9]*"
            placeholder={hint}
            value={text}
            style={{ height: w(32), borderRadius: w(6), fontSize: sp(14), padding: `0 ${w(8)}` }}
            onChange={(e) => setText(digitsOnly(e.currentTarget.value))}
          />
        </div>
        <div className="input-alert-actions" style={{ height: w(44) }}>
          <button
            type="button"
            className="plain-button input-alert-cancel"
            style={{ fontSize: sp(17) }}
            onClick={close}
          >
            取消
          </button>
          <button
            type="button"
            className="plain-button input-alert-ok"
            style={{ fontSize: sp(17) }}
            onClick={() => {
              // The callback runs while the alert is still open; if it throws, `close` is not
              // reached and the alert stays.
              onConfirm(text);
              close();
            }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the number alert as a sheet over the current page. */
export function showInputAlert(props: ShowInputAlertWidgetProps): Promise<unknown> {
  // `close` gives `nav.remove` no result, so the digits arrive through `onConfirm`, not through
  // this promise.
  return nav.bottomSheet(<ShowInputAlertWidget {...props} />, { name: '/ShowInputAlertWidget' });
}
