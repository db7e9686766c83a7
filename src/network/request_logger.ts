import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { maskedText } from './request_log';

/**
 * Logs the request line and headers, the answer's headers and body, and failures (never a request body). Silent in
 * production builds; secrets are masked in what it prints.
 */
function plainHeaders(headers: unknown): unknown {
  const toJSON = (headers as { toJSON?: unknown } | undefined)?.toJSON;
  return typeof toJSON === 'function' ? toJSON.call(headers) : headers;
}

export class RequestLogger {
  constructor(
    private readonly instance: AxiosInstance,
    private readonly enabled: boolean = !import.meta.env.PROD,
  ) {}

  private uri(config: InternalAxiosRequestConfig | undefined): string {
    if (!config) return '';
    try {
      return this.instance.getUri(config);
    } catch {
      return String(config.url ?? '');
    }
  }

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (this.enabled) {
      console.log(`*** Request *** ${String(config.method ?? 'get').toUpperCase()} ${this.uri(config)}`);
      console.log(`headers: ${maskedText(plainHeaders(config.headers))}`);
    }
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    if (this.enabled) {
      console.log(`*** Response *** ${response.status} ${this.uri(response.config)}`);
      console.log(`headers: ${maskedText(plainHeaders(response.headers))}`);
      console.log(`body: ${maskedText(response.data)}`);
    }
    return response;
  };

  onError = (error: AxiosError): Promise<never> => {
    if (this.enabled) {
      console.log(`*** DioError *** ${this.uri(error.config)}: ${error.code ?? ''} ${error.message}`);
      if (error.response) console.log(`body: ${maskedText(error.response.data)}`);
    }
    return Promise.reject(error);
  };
}
