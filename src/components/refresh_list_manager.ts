/**
 * Keeps a list from reloading more often than every `intervalSeconds` when its tab is shown again. The clock is
 * given (tests pass a fake one); by default it is the wall clock.
 */
export class RefreshManager {
  lastRefreshTime: number;

  constructor(
    readonly name: string,
    readonly callback: () => void,
    readonly intervalSeconds: number,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.lastRefreshTime = clock();
  }

  shouldRefresh(): boolean {
    return Math.trunc((this.clock() - this.lastRefreshTime) / 1000) >= this.intervalSeconds;
  }

  refreshData(): void {
    if (!this.shouldRefresh()) return;
    this.lastRefreshTime = this.clock();
    console.log(`刷新 ${this.name} 数据，当前时间: ${new Date(this.lastRefreshTime).toISOString()}`);
    this.callback();
  }
}

/** The lists that throttle their reload, with their intervals in seconds. */
export const REFRESH_INTERVALS = {
  派对: 300,
  VIP墙: 180,
  解锁: 120,
  附近同好: 240,
  变装秀: 60,
  魅力榜: 60,
  富豪榜: 60,
} as const;
