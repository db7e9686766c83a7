import { action, makeObservable, observable } from 'mobx';

/** The selected tab of a tab bar and its pages; moving it never animates (every tab switch here is immediate). */
export class TabController {
  index: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = TabController.clamp(initialIndex, length);
    makeObservable(this, { index: observable, animateTo: action });
  }

  animateTo(index: number): void {
    if (!Number.isInteger(index)) return;
    this.index = TabController.clamp(index, this.length);
  }

  private static clamp(index: number, length: number): number {
    return Math.max(0, Math.min(length - 1, index));
  }
}

/** A list's throttled reload (`RefreshManager`), set by the list once it has been built. */
export interface ListRefresher {
  refreshData(): void;
}

/** A repeating animation a tab plays while it is shown. */
export interface RepeatingAnimation {
  repeat(): void;
  stop(): void;
}
