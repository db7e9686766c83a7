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

/** Closes the loading overlay wherever it lies in the stack. */
export function dismissLoading(): void {
  if (!open) return;
  nav.remove(open);
  open = undefined;
}

export function isLoadingShown(): boolean {
  return open !== undefined;
}
