export interface WebViewHandlers {
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onResourceError?(description: string): void;
}

/** One browser view showing web pages inside a page of the app. */
export interface WebViewController {
  loadUrl(url: string): void;
  /** The title of the page shown, "" when it cannot be read. */
  getTitle(): Promise<string>;
  dispose(): void;
}

/**
 * Shows web pages inside the app: scripts run, the background is transparent, and the page gets no way to call into
 * the app (no bridge, no access to the app's storage or window).
 */
export interface WebViewHost {
  create(container: HTMLElement, handlers: WebViewHandlers): WebViewController;
  /** Opens an address outside the app, in the system browser. */
  openExternal(url: string): void;
}
