import { makeObservable, observable, observableShallow } from 'mobx';
import { Logic } from '../../core';
import type { ListRefresher } from '../home/tab_controller';

/** Controller of home tab 2, the daily dressing contest. The contest's pages complete it. */
export class DressingLogic extends Logic {
  /** The selected sub-tab: 0 today's contestants, 1 charm board, 2 rich board. */
  currentTab = 0;
  /** Today's contestants, empty until the list has loaded. */
  todayList: Record<string, unknown>[] = [];
  /** The throttled reloads ("变装秀", "魅力榜", 60 s) the two lists register when first built. */
  todayRefresher: ListRefresher | undefined = undefined;
  charmRefresher: ListRefresher | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, { currentTab: observable, todayList: observableShallow });
  }
}
