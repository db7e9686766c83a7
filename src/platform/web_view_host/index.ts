import { IframeWebViewHost } from './iframe';
import type { WebViewHost } from './types';

export { FakeWebViewController, FakeWebViewHost } from './fake';
export { IframeWebViewHost, titleOfHtml } from './iframe';
export type { WebViewController, WebViewHandlers, WebViewHost } from './types';

let current: WebViewHost | undefined;

/** The app runs in a web view on every platform, so a sandboxed frame is the in-app browser everywhere. */
export function getWebViewHost(): WebViewHost {
  current ??= new IframeWebViewHost();
  return current;
}

export function setWebViewHostForTests(host: WebViewHost | undefined): void {
  current = host;
}
