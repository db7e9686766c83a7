import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { IMAGE_CHECK_TIMEOUT_MS, type ImageProbe } from './types';

/**
 * The phones' own HTTP request: the web view's fetch would need the picture host to allow the app's origin; the
 * native request does not.
 */
export class NativeImageProbe implements ImageProbe {
  constructor(
    private readonly request: (options: HttpOptions) => Promise<HttpResponse> = (options) =>
      CapacitorHttp.request(options),
  ) {}

  async isAccessible(url: string): Promise<boolean> {
    if (!url) return false;
    try {
      const res = await this.request({
        url,
        method: 'HEAD',
        connectTimeout: IMAGE_CHECK_TIMEOUT_MS,
        readTimeout: IMAGE_CHECK_TIMEOUT_MS,
      });
      return res.status === 200;
    } catch {
      return false;
    }
  }
}
