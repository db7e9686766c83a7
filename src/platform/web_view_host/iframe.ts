import type { WebViewController, WebViewHandlers, WebViewHost } from './types';

/** The title element of an HTML text. */
export function titleOfHtml(html: string): string {
  const m = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  if (!m?.[1]) return '';
  const text = m[1]
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * A sandboxed frame: its scripts run in an opaque origin, so the page cannot reach the app's window, storage or
 * cookies even when it is served from the app's own host. The page's title is therefore read from its address.
 */
class IframeController implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private firstUrl = '';
  private disposed = false;

  constructor(
    container: HTMLElement,
    private readonly handlers: WebViewHandlers,
  ) {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('allow', '');
    frame.className = 'web-view-frame';
    frame.title = '网页';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    frame.addEventListener('load', () => {
      // An empty frame reports its about:blank at once when it is attached; only the page asked for counts.
      if (this.disposed || !this.firstUrl) return;
      this.handlers.onProgress?.(100);
      this.handlers.onPageFinished?.(this.firstUrl);
    });
    frame.addEventListener('error', () => this.handlers.onResourceError?.('load failed'));
    container.appendChild(frame);
    this.frame = frame;
  }

  loadUrl(url: string): void {
    if (!this.firstUrl) this.firstUrl = url;
    this.handlers.onPageStarted?.(url);
    this.handlers.onProgress?.(0);
    this.frame.src = url;
  }

  async getTitle(): Promise<string> {
    if (!this.firstUrl) return '';
    try {
      const res = await fetch(this.firstUrl, { credentials: 'omit', redirect: 'follow' });
      if (!res.ok || !/html/i.test(res.headers.get('content-type') ?? '')) return '';
      return titleOfHtml((await res.text()).slice(0, 64 * 1024));
    } catch {
      return '';
    }
  }

  dispose(): void {
    this.disposed = true;
    this.frame.src = 'about:blank';
    this.frame.remove();
  }
}

export class IframeWebViewHost implements WebViewHost {
  create(container: HTMLElement, handlers: WebViewHandlers): WebViewController {
    return new IframeController(container, handlers);
  }

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
