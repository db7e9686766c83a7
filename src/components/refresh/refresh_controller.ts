import { action, makeObservable, observable } from 'mobx';
import { type LoadState, REFRESH_DEFAULTS } from './load_state';

/** State of a paged list's pull-to-refresh header and load footer; its controller drives it. */
export class RefreshController {
  refreshing = false;
  loadState: LoadState = 'idle';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, {
      refreshing: observable,
      loadState: observable,
      requestRefresh: action,
      refreshCompleted: action,
      refreshFailed: action,
      startLoading: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      resetNoData: action,
      setLoadState: action,
    });
  }

  requestRefresh(): void {
    this.refreshing = true;
  }

  /** A refresh ended: the header closes and scrolling is allowed again. */
  refreshCompleted(opts: { resetFooterState?: boolean } = {}): void {
    this.refreshing = false;
    if (opts.resetFooterState) this.loadState = 'idle';
  }

  refreshFailed(): void {
    this.refreshing = false;
  }

  startLoading(): boolean {
    if (this.loadState !== 'idle' && this.loadState !== 'canLoading') return false;
    this.loadState = 'loading';
    return true;
  }

  loadComplete(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.loadState === 'loading') this.setLoadState('idle');
    }, REFRESH_DEFAULTS.footerCompleteDelayMs);
  }

  loadNoData(): void {
    this.loadState = 'noMore';
  }

  loadFailed(): void {
    this.loadState = 'failed';
  }

  resetNoData(): void {
    this.loadState = 'idle';
  }

  setLoadState(state: LoadState): void {
    this.loadState = state;
  }
}
