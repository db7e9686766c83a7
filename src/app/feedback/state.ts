import { makeObservable, observable } from 'mobx';

/** The feedback form's counter and the addresses of its uploaded pictures, in the order they were added. */
export class FeedbackState {
  counterText = '0/200';
  imageList: string[] = [];

  constructor() {
    makeObservable(this, { counterText: observable, imageList: observable });
  }
}
