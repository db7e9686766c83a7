import { nav, type RouteRecord } from '../core';
import { sp, w } from './screen';

/** The overlay on screen and the busy-guard runs that hold it. */
interface Shown {
  record: RouteRecord;
  holds: number;
}

let open: Shown | undefined;

/**
 * The modal loading overlay of the one dialog host; a second call while one shows does nothing. A back press is not
 * the overlay's own: it closes the page beneath, and the overlay goes with that page.
 */
export function showLoading(text = '加载中...'): void {
  if (open) return;
  const closed = nav.dialog(
    <div className="loading-box" data-testid="loading" style={{ padding: w(20), borderRadius: w(10), gap: w(10) }}>
      <span className="spinner" style={{ width: w(30), height: w(30) }} />
      {text ? <span style={{ color: '#fff', fontSize: sp(14) }}>{text}</span> : null}
    </div>,
    {
      barrierDismissible: false,
      dismissibleByBack: false,
      passesBack: true,
      barrierColor: 'rgba(0,0,0,0.2)',
      name: '/loading',
    },
  );
  const top = nav.top;
  if (!top) return;
  const shown: Shown = { record: top, holds: 0 };
  open = shown;
  // Gone with the page a back press closed: the runs still holding it release nothing else, and the next request
  // shows an overlay of its own.
  void closed.then(() => {
    if (open === shown) open = undefined;
  });
}

function close(): void {
  if (!open) return;
  const { record } = open;
  open = undefined;
  nav.remove(record);
}

/** Closes the loading overlay wherever it lies in the stack, unless a held run still needs it. */
export function dismissLoading(): void {
  if (open?.holds === 0) close();
}

/**
 * Shows the overlay for one run and answers its release: the overlay goes with the last release, so nested or
 * overlapping runs never take it away from one another, and a run whose overlay has gone meanwhile never closes the
 * one shown since.
 */
export function holdLoading(text?: string): () => void {
  showLoading(text);
  const mine = open;
  if (mine) mine.holds++;
  let released = false;
  return () => {
    if (released || !mine) return;
    released = true;
    mine.holds--;
    if (mine.holds === 0 && open === mine) close();
  };
}

export function isLoadingShown(): boolean {
  return open !== undefined;
}
