/*
 * Reduces a HEAD request to true or false; the timer aborts the fetch, whose rejection lands in
 * the same catch as a network failure.
 */
import { IMAGE_CHECK_TIMEOUT_MS, type ImageProbe } from './types';

/** The browser's fetch, given up after the timeout. */
export class BrowserImageProbe implements ImageProbe {
  constructor(private readonly request: typeof fetch = (input, init) => fetch(input, init)) {}

  async isAccessible(url: string): Promise<boolean> {
    if (!url) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), IMAGE_CHECK_TIMEOUT_MS);
    try {
      const res = await this.request(url, { method: 'HEAD', signal: abort.signal });
      return res.status === 200;
    } catch {
      return false;
    } finally {
      // Without this the timer would stay pending after an early answer.
      clearTimeout(timer);
    }
  }
}
