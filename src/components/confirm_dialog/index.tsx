/*
 * Asks a yes-or-no question and hands the answer back as a promise of a boolean. The exported
 * function opens the alert on the navigator and waits; each button removes the alert's route with
 * its own answer, and that value comes back through the awaited call.
 */
import { nav, useRoute } from '../../core';
import { sp, w } from '../screen';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  title: string;
  content: string;
  cancelText?: string;
  confirmText?: string;
}

/** A small alert with a cancel button on the left and a confirm button on the right. */
function ConfirmDialog({ title, content, cancelText = '取消', confirmText = '确定' }: ConfirmDialogProps) {
  const route = useRoute();
  const close = (ok: boolean) => {
    // The second argument is the dialog's result: true from the confirm button, false from cancel.
    if (route) nav.remove(route, ok);
  };
  return (
    <div className="confirm-dialog" role="alertdialog" style={{ width: w(270), borderRadius: w(14) }}>
      <div className="confirm-dialog-title" style={{ fontSize: sp(17), padding: `${w(19)} ${w(16)} ${w(6)}` }}>
        {title}
      </div>
      <div className="confirm-dialog-content" style={{ fontSize: sp(14), padding: `0 ${w(16)} ${w(18)}` }}>
        {content}
      </div>
      <div className="confirm-dialog-actions" style={{ height: w(44) }}>
        <button type="button" className="plain-button" style={{ fontSize: sp(17) }} onClick={() => close(false)}>
          {cancelText}
        </button>
        <button
          type="button"
          className="plain-button confirm-dialog-ok"
          style={{ fontSize: sp(17) }}
          onClick={() => close(true)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Opens the alert; true only when the confirm button was tapped. */
export async function showConfirmDialog(props: ConfirmDialogProps): Promise<boolean> {
  // The strict comparison turns a close without a result, where the value is undefined, into
  // false, so callers can treat it like a cancel.
  return (await nav.dialog<boolean>(<ConfirmDialog {...props} />, { name: '/ConfirmDialog' })) === true;
}
