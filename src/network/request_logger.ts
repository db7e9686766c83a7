import { type HttpError, type HttpRequest, type HttpResponse, type Interceptor, requestUri } from './http_client';
import { maskedText } from './request_log';

/**
 * Logs the request line and headers, the answer's headers and body, and failures (never a request body). Silent in
 * production builds; secrets are masked in what it prints.
 */
export class RequestLogger implements Interceptor {
  constructor(private readonly enabled: boolean = !import.meta.env.PROD) {}

  onRequest(request: HttpRequest): void {
    if (!this.enabled) return;
    console.log(`*** Request *** ${request.method.toUpperCase()} ${requestUri(request)}`);
    console.log(`headers: ${maskedText(request.headers)}`);
  }

  onResponse(response: HttpResponse): void {
    if (!this.enabled) return;
    console.log(`*** Response *** ${response.status} ${requestUri(response.request)}`);
    console.log(`headers: ${maskedText(response.headers)}`);
    console.log(`body: ${maskedText(response.data)}`);
  }

  onError(error: HttpError): void {
    if (!this.enabled) return;
    console.log(`*** DioError *** ${requestUri(error.request)}: ${error.kind} ${error.message}`);
    if (error.response) console.log(`body: ${maskedText(error.response.data)}`);
  }
}
