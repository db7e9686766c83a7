import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Data the request stages keep with a request. */
    extra?: Record<string, unknown>;
  }
}

function uriOf(instance: AxiosInstance, config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  try {
    return instance.getUri(config);
  } catch {
    return String(config.url ?? '');
  }
}

function elapsedMs(config: InternalAxiosRequestConfig | undefined): number {
  const start = config?.extra?.startTime;
  return typeof start === 'number' ? Math.floor(Date.now() - start) : 0;
}

/** Prints the URL and the time of every request to the console; passes everything on unchanged. */
export class TimingInterceptor {
  constructor(private readonly instance: AxiosInstance) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    config.extra = { ...config.extra, startTime: Date.now() };
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    console.log(`请求 URL: ${uriOf(this.instance, response.config)}`);
    console.log(`请求耗时: ${elapsedMs(response.config)} ms`);
    return response;
  };

  onError = (error: AxiosError): Promise<never> => {
    console.log(`请求失败 URL: ${uriOf(this.instance, error.config)}`);
    console.log(`请求失败耗时: ${elapsedMs(error.config)} ms`);
    return Promise.reject(error);
  };
}
