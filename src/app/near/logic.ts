import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../core';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { StoreKeys } from '../../util/store_keys';
import type { ListRefresher } from '../home/tab_controller';

/** Controller of home tab 1, nearby people and posts. The nearby page and its lists complete it. */
export class NearLogic extends Logic {
  /** The sub-tab shown: 0 people, 1 posts. */
  tabIndex = 0;
  /** The people list's throttled reload ("附近同好", 240 s), set by that list. */
  nearManager: ListRefresher | undefined = undefined;
  /** City of the posts list; may end in a part in parentheses. */
  dynamicCity = '全国';
  /** New-post notices for the posts city; the posts list offers them above 3. */
  newDynamicCount = 0;
  showOpTip = false;
  showDynamicOpTip = false;

  constructor() {
    super();
    makeObservable(this, {
      tabIndex: observable,
      dynamicCity: observable,
      newDynamicCount: observable,
      showOpTip: observable,
      showDynamicOpTip: observable,
    });
  }

  override onInit(): void {
    void this.readTips();
  }

  private async readTips(): Promise<void> {
    const prefs = await SharedPreferencesHelper.getInstance();
    const people = (await prefs.getBool(StoreKeys.nearOpTip)) ?? true;
    const posts = people ? false : ((await prefs.getBool(StoreKeys.nearDynamicOpTip)) ?? true);
    this.applyTips(people, posts);
  }

  private applyTips = action((people: boolean, posts: boolean) => {
    this.showOpTip = people;
    this.showDynamicOpTip = posts;
  });

  async setSpTip(): Promise<void> {
    await (await SharedPreferencesHelper.getInstance()).setBool(StoreKeys.nearOpTip);
  }

  async setSpDynamicTip(): Promise<void> {
    await (await SharedPreferencesHelper.getInstance()).setBool(StoreKeys.nearDynamicOpTip);
  }
}
