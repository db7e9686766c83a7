import { action, makeObservable, observable } from 'mobx';
import { failedLoadMsg, type LoadState, REFRESH_DEFAULTS } from './load_state';

/** Where a list's first page stands: its spinner, its rows (or empty view), or the failure view with retry. */
export type PageState = 'loading' | 'ready' | 'failed';

/**
 * State of a paged list's pull-to-refresh header, load footer and first load; its controller drives it. It also
 * numbers the list's requests, so that the answer of a request superseded by a later one (a pull-down during a
 * pull-up) is dropped.
 */
export class RefreshController {
  refreshing = false;
  loadState: LoadState = 'idle';
  pageState: PageState = 'ready';
  /** What the answer of a failed first page said of itself ("" for nothing): the failure view shows it. */
  failedMsg = '';
  /** The list told of its end while a page was still loading or showing its completion. */
  missedEnd = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;

  /** `firstLoad`: the list's first page is asked for as soon as it opens, so it starts with its spinner. */
  constructor(opts: { firstLoad?: boolean } = {}) {
    if (opts.firstLoad) this.pageState = 'loading';
    makeObservable(this, {
      pageState: observable,
      failedMsg: observable,
      refreshing: observable,
      loadState: observable,
      missedEnd: observable,
      reachEnd: action,
      takeMissedEnd: action,
      requestRefresh: action,
      refreshCompleted: action,
      refreshFailed: action,
      startLoading: action,
      loadComplete: action,
      pageLoaded: action,
      loadNoData: action,
      loadFailed: action,
      resetNoData: action,
      setLoadState: action,
      retryLoading: action,
      firstLoadStarted: action,
      firstLoadSucceeded: action,
      firstLoadFailed: action,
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
    this.stopCompletion();
    this.loadState = 'loading';
    return true;
  }

  /**
   * The footer's completion delay belongs to the page that completed: a load begun before it ran out must not be
   * set idle by it, or the list would ask for the same page again while its answer is still on the way.
   */
  private stopCompletion(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The list reached its end: starts the next page's load, or remembers the end while a load still runs. */
  reachEnd(): boolean {
    if (this.startLoading()) return true;
    if (this.loadState === 'loading') this.missedEnd = true;
    return false;
  }

  /** Whether an end was missed since the last call (which clears it). */
  takeMissedEnd(): boolean {
    const missed = this.missedEnd;
    this.missedEnd = false;
    return missed;
  }

  loadComplete(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.loadState === 'loading') this.setLoadState('idle');
    }, REFRESH_DEFAULTS.footerCompleteDelayMs);
  }

  loadNoData(): void {
    this.stopCompletion();
    this.loadState = 'noMore';
  }

  /**
   * A page was answered and added `added` rows. None ends the paging ("no more"): the list would otherwise stand
   * at its end again with an idle footer and ask for the same empty page without end. Otherwise the footer shows
   * its completion and goes idle for the next page.
   */
  pageLoaded(added: number): void {
    this.refreshing = false;
    if (added <= 0) {
      this.loadNoData();
      return;
    }
    if (this.loadState === 'noMore' || this.loadState === 'failed') this.loadState = 'idle';
    this.loadComplete();
  }

  loadFailed(): void {
    this.loadState = 'failed';
  }

  /** A tap on the failed footer: loads again. False when the footer is not in its failed state. */
  retryLoading(): boolean {
    if (this.loadState !== 'failed') return false;
    this.stopCompletion();
    this.loadState = 'loading';
    return true;
  }

  /** The list's first page is being asked for (also its retry): the spinner shows. */
  firstLoadStarted(): void {
    this.pageState = 'loading';
  }

  firstLoadSucceeded(): void {
    this.pageState = 'ready';
  }

  /** The first page could not be had: the failure view with its retry tap shows, with what `answer` said. */
  firstLoadFailed(answer?: unknown): void {
    this.failedMsg = failedLoadMsg(answer);
    this.pageState = 'failed';
    this.refreshing = false;
  }

  /** Starts a request of the list; answers of every earlier request count as stale from now on. */
  nextRequest(): number {
    return ++this.generation;
  }

  /** True while `request` is the newest request of the list. */
  isCurrent(request: number): boolean {
    return request === this.generation;
  }

  resetNoData(): void {
    this.loadState = 'idle';
  }

  setLoadState(state: LoadState): void {
    this.loadState = state;
  }
}
