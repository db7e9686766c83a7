import { nav, type RouteRecord } from '../core';
import { sp, w } from './screen';

let open: RouteRecord | undefined;

/** The modal loading overlay of the one dialog host; a second call while one shows does nothing. */
export function showLoading(text = '加载中...'): void {
  if (open) return;
  void nav.dialog(
    <div className="loading-box" data-testid="loading" style={{ padding: w(20), borderRadius: w(10), gap: w(10) }}>
      <span className="spinner" style={{ width: w(30), height: w(30) }} />
      {text ? <span style={{ color: '#fff', fontSize: sp(14) }}>{text}</span> : null}
    </div>,
    { barrierDismissible: false, dismissibleByBack: false, barrierColor: 'rgba(0,0,0,0.2)', name: '/loading' },
  );
  open = nav.top;
}

/** Busy-guard runs holding the overlay; while one runs a plain `dismissLoading` leaves it up. */
let holds = 0;

function close(): void {
  if (!open) return;
  nav.remove(open);
  open = undefined;
}

/** Closes the loading overlay wherever it lies in the stack, unless a held run still needs it. */
export function dismissLoading(): void {
  if (holds === 0) close();
}

/**
 * Shows the overlay for one run and answers its release: the overlay goes with the last release, so nested or
 * overlapping runs never take it away from one another.
 */
export function holdLoading(text?: string): () => void {
  holds++;
  showLoading(text);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0) close();
  };
}

export function isLoadingShown(): boolean {
  return open !== undefined;
}
