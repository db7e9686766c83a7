/*
 * Shows the current toast, or nothing while there is none; being an observer, it redraws when
 * `toastState.current` changes, and the toast's id as key gives each new toast a fresh element.
 */
import { observer } from 'mobx-react-lite';
import { toastState } from '../../base/toast_state';
import { sp, w } from '../screen';

/** Draws the one toast of the app, centred over every page. */
export const ToastHost = observer(function ToastHost() {
  const t = toastState.current;
  if (!t) return null;
  return (
    <div className="toast-layer" aria-live="polite">
      <div
        key={t.id}
        data-testid="toast"
        className="toast"
        style={{
          fontSize: sp(t.style.fontSize),
          textAlign: t.style.align,
          borderRadius: w(10),
          padding: `${w(10)} ${w(16)}`,
          maxWidth: w(300),
        }}
      >
        {t.text}
      </div>
    </div>
  );
});
