import { action, makeObservable, observable } from 'mobx';

/** The text of one entry, owned by its page's controller; the view binds an input to it. */
export class TextController {
  text = '';
  disposed = false;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    if (!this.disposed) this.text = text;
  }

  clear(): void {
    this.setText('');
  }

  /** Released with its page; later writes are ignored. */
  dispose(): void {
    this.disposed = true;
  }
}
