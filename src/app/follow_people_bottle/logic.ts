import { makeObservable, observable } from 'mobx';
import { Logic } from '../../core';

/** Controller of the followed members' feed ("/FollowPeopleBottleList"); the feed's screen completes it. */
export class Follow_people_bottleLogic extends Logic {
  /** New posts announced while the feed is registered; the feed offers them above 3. */
  newDynamicCount = 0;

  constructor() {
    super();
    makeObservable(this, { newDynamicCount: observable });
  }
}
