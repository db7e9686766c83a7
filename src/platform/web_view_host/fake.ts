/*
 * Shows no page at all: the host keeps every controller it creates, and a test picks one from
 * `controllers` and calls `finish` to run the handlers its creator passed in.
 */
import type { WebViewController, WebViewHandlers, WebViewHost } from './types';

export class FakeWebViewController implements WebViewController {
  readonly loaded: string[] = [];
  title = '';
  disposed = false;

  constructor(readonly handlers: WebViewHandlers) {}

  loadUrl(url: string): void {
    this.loaded.push(url);
  }

  async getTitle(): Promise<string> {
    return this.title;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** As if the page had finished loading. */
  finish(): void {
    this.handlers.onProgress?.(100);
    // Reports the address loaded last, or "" when nothing was loaded.
    this.handlers.onPageFinished?.(this.loaded.at(-1) ?? '');
  }
}

/** Test double: hands out scripted controllers and records external opens. */
export class FakeWebViewHost implements WebViewHost {
  readonly controllers: FakeWebViewController[] = [];
  readonly external: string[] = [];
  nextTitle = '';

  create(_container: HTMLElement, handlers: WebViewHandlers): WebViewController {
    const c = new FakeWebViewController(handlers);
    // The title is copied at creation, so `nextTitle` must be set before the view is opened.
    c.title = this.nextTitle;
    this.controllers.push(c);
    return c;
  }

  openExternal(url: string): void {
    this.external.push(url);
  }
}
