import { setLoadingPresenter } from '../base/loading';
import { nav } from '../core';
import { sp, w } from './screen';

/**
 * Draws the loading overlay as a modal route of the one dialog host. A back press is not the overlay's own: it
 * closes the page beneath, and the overlay goes with that page.
 */
function presentLoading(text: string) {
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
  const record = nav.top;
  if (!record) return undefined;
  return { close: () => nav.remove(record), closed };
}

/** Makes `showLoading`/`holdLoading` draw their overlay; start-up calls it once. */
export function installLoadingView(): void {
  setLoadingPresenter(presentLoading);
}
