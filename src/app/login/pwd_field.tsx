/*
 * Draws one controlled input whose text lives in the caller's TextController; as an observer it
 * redraws when that text changes. A keystroke goes to onChange if the caller gives one, otherwise
 * straight into the controller.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { sp, w } from '../../components/screen';
import type { TextController } from '../../components/text_controller';
import './login.css';

export interface PwdFieldProps {
  controller: TextController;
  placeholder: string;
  maxLength: number;
  /**
   * Counts as true when left out, which hides the text and makes "new-password" the default
   * autoComplete.
   */
  masked?: boolean;
  inputMode?: 'text' | 'tel' | 'numeric';
  autoFocus?: boolean;
  autoComplete?: string;
  /**
   * Replaces the controller write, so a handler that wants the typed text to stay must store it in
   * the controller itself.
   */
  onChange?: (text: string) => void;
  /** Drawn at the entry's right end (a counter, a code button). */
  trailing?: ReactNode;
}

/** One rounded entry of the password pages. */
export const PwdField = observer(function PwdField(props: PwdFieldProps) {
  const { controller, masked = true } = props;
  return (
    <div
      className="pwd-field"
      style={{ height: w(50), borderRadius: w(25), padding: `0 ${w(8)} 0 ${w(18)}`, gap: w(10) }}
    >
      <input
        className="login-input"
        style={{ height: '100%', fontSize: sp(15) }}
        type={masked ? 'password' : 'text'}
        inputMode={props.inputMode}
        placeholder={props.placeholder}
        autoComplete={props.autoComplete ?? (masked ? 'new-password' : 'off')}
        autoFocus={props.autoFocus}
        maxLength={props.maxLength}
        value={controller.text}
        onChange={(e) => (props.onChange ? props.onChange(e.target.value) : controller.setText(e.target.value))}
      />
      {props.trailing}
    </div>
  );
});
