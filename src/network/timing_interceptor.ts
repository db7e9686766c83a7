import { type HttpError, type HttpRequest, type HttpResponse, type Interceptor, requestUri } from './http_client';

function elapsedMs(request: HttpRequest): number {
  const start = request.extra.startTime;
  return typeof start === 'number' ? Math.floor(Date.now() - start) : 0;
}

/** Prints the URL and the time of every request to the console; passes everything on unchanged. */
export class TimingInterceptor implements Interceptor {
  onRequest(request: HttpRequest): void {
    request.extra.startTime = Date.now();
  }

  onResponse(response: HttpResponse): void {
    console.log(`请求 URL: ${requestUri(response.request)}`);
    console.log(`请求耗时: ${elapsedMs(response.request)} ms`);
  }

  onError(error: HttpError): void {
    console.log(`请求失败 URL: ${requestUri(error.request)}`);
    console.log(`请求失败耗时: ${elapsedMs(error.request)} ms`);
  }
}
