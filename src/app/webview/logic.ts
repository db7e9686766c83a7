import { action, makeObservable, observable } from 'mobx';
import { stringOf } from '../../base/json';
import { Logic, nav } from '../../core';
import { type WebPagePolicy, webPagePolicy } from '../../util/web_pages';

export interface WebviewArguments {
  title?: string;
  url?: string;
}

const TITLE_MAX = 8;

/** A page's own title for the bar: at most eight characters, then "...". */
export function shortTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length > TITLE_MAX ? `${chars.slice(0, TITLE_MAX).join('')}...` : title;
}

export class WebviewLogic extends Logic {
  title = '';
  url = '';
  policy: WebPagePolicy = 'refused';

  constructor() {
    super();
    makeObservable(this, { title: observable, setTitle: action });
  }

  override onInit(): void {
    const args = (nav.top?.arguments ?? nav.arguments ?? {}) as WebviewArguments;
    this.title = stringOf(args.title);
    this.url = stringOf(args.url);
    this.policy = webPagePolicy(this.url);
  }

  setTitle(title: string): void {
    this.title = title;
  }

  /** After the first page has loaded: a viewer opened without a title takes the page's own. */
  async pageFinished(readTitle: () => Promise<string>): Promise<void> {
    if (this.title !== '') return;
    const title = shortTitle(await readTitle().catch(() => ''));
    if (this.title !== '') return;
    this.setTitle(title);
    console.log(`Page title: ${title}`);
  }
}
