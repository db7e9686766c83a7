/**
 * A small HTTP client over fetch: request stages (interceptors), a time-out, abort through a signal, JSON or binary
 * answers and download progress. It holds what the API client needs and nothing more.
 */

export type Query = Record<string, unknown>;

export interface HttpRequest {
  /** The full address, without the query. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Sent as the query string. */
  query?: Query;
  /** Sent as a JSON text. */
  body?: unknown;
  /** The longest the whole request may take, answer body included; 0 or absent for no limit. */
  timeoutMs?: number;
  signal?: AbortSignal;
  responseType?: 'json' | 'arraybuffer';
  /** Called as the answer body comes in: bytes so far, and the announced size or -1. */
  onDownloadProgress?: (loaded: number, total: number) => void;
  /** Data the request stages keep with a request. */
  extra: Record<string, unknown>;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** A JSON body decoded; a body that is no JSON stays text. An ArrayBuffer for binary answers. */
  data: T;
  request: HttpRequest;
}

/** What went wrong, named for the log and the crash report. */
export type HttpFailureKind = 'cancel' | 'badResponse' | 'receiveTimeout' | 'connectionError' | 'unknown';

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: HttpFailureKind,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Interceptor {
  onRequest?(request: HttpRequest): void;
  onResponse?(response: HttpResponse): void;
  onError?(error: HttpError): void;
}

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The query text of a request: null and absent values are left out, a list gives one "key[]" entry per item. */
export function queryString(query: Query | undefined): string {
  if (!query) return '';
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value) if (item !== undefined && item !== null) search.append(`${key}[]`, queryValue(item));
    } else {
      search.append(key, queryValue(value));
    }
  }
  return search.toString();
}

/** The address a request goes to, query included. */
export function requestUri(request: HttpRequest): string {
  const query = queryString(request.query);
  if (query === '') return request.url;
  return request.url + (request.url.includes('?') ? '&' : '?') + query;
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function decoded(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readBytes(response: Response, onProgress: (loaded: number) => void): Promise<ArrayBuffer> {
  const reader = response.body?.getReader();
  if (!reader) {
    const data = await response.arrayBuffer();
    onProgress(data.byteLength);
    return data;
  }
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(loaded);
  }
  const out = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out.buffer;
}

export class HttpClient {
  /** Request stages, run in this order on every request, answer and failure. */
  readonly interceptors: Interceptor[] = [];
  /** The transport; tests put a scripted one here. */
  fetch: Fetch = (input, init) => globalThis.fetch(input, init);

  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    for (const stage of this.interceptors) stage.onRequest?.(request);
    // Written out before anything is sent: a body that cannot be written is the caller's fault, not the road's.
    const body = request.body === undefined ? undefined : JSON.stringify(request.body);
    const headers = body === undefined ? request.headers : { 'Content-Type': 'application/json', ...request.headers };
    const controller = new AbortController();
    let timedOut = false;
    const timeoutMs = request.timeoutMs ?? 0;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : undefined;
    const cancel = () => controller.abort();
    request.signal?.addEventListener('abort', cancel);
    if (request.signal?.aborted) controller.abort();
    try {
      let response: HttpResponse<T>;
      try {
        const answer = await this.fetch(requestUri(request), {
          method: request.method.toUpperCase(),
          headers,
          body,
          signal: controller.signal,
        });
        const announced = Number(answer.headers.get('content-length') ?? '');
        const total = Number.isFinite(announced) && announced > 0 ? announced : -1;
        const data =
          request.responseType === 'arraybuffer'
            ? await readBytes(answer, (loaded) => request.onDownloadProgress?.(loaded, total))
            : decoded(await answer.text());
        response = { status: answer.status, headers: headersOf(answer), data: data as T, request };
      } catch (error) {
        if (timedOut) throw new HttpError(`timeout of ${timeoutMs}ms exceeded`, 'receiveTimeout', request);
        if (controller.signal.aborted) throw new HttpError('canceled', 'cancel', request);
        // fetch names every failure to reach the host a TypeError.
        if (error instanceof TypeError) throw new HttpError('Network Error', 'connectionError', request);
        throw new HttpError(error instanceof Error ? error.message : String(error), 'unknown', request);
      }
      if (response.status < 200 || response.status > 299) {
        throw new HttpError(
          `Request failed with status code ${response.status}`,
          'badResponse',
          request,
          response as HttpResponse,
        );
      }
      for (const stage of this.interceptors) stage.onResponse?.(response as HttpResponse);
      return response;
    } catch (error) {
      if (error instanceof HttpError) for (const stage of this.interceptors) stage.onError?.(error);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}
