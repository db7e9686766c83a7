import { withoutBidiControls } from '../base/bidi';
import { isRecord, numberOrNumericText, textOf } from '../base/json';
import { defaultApiBaseUrl } from '../config';
import { getCrashReporter } from '../platform/crash_reporter';
import { getDeviceInfo } from '../platform/device_info';
import { device } from '../platform/device_info/device';
import { getNetworkStatus } from '../platform/network_status';
import { markMsgShown } from './answer_msg';
import { HttpClient, HttpError, type HttpRequest } from './http_client';
import { paramsLogLine } from './request_log';
import { RequestLogger } from './request_logger';
import { TimingInterceptor } from './timing_interceptor';

/** Request kinds; the verb sent is the lower-case name. Callers use `get` and `post`. */
export const DioMethod = {
  get: 'get',
  post: 'post',
  delete: 'delete',
  put: 'put',
} as const;
export type DioMethod = (typeof DioMethod)[keyof typeof DioMethod];

/** Request parameters: text keys to JSON values. */
export type Params = Record<string, unknown>;

/** A decoded answer: the envelope {"code", "msg", "data"} or one of the failure answers below. */
export type ApiAnswer = Record<string, any>;

export interface BaseOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

export interface DownloadResult {
  /** The name the caller asked to save under; in the browser the caller decides what to do with the data. */
  savePath: string;
  data: ArrayBuffer;
  contentType: string;
}

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 10_000;

/** Never recorded, so never cancelled by a duplicate. */
const UNRECORDED_PATHS: ReadonlySet<string> = new Set(['otheruserprofile', 'getuservinfos', 'usernearby5']);
/** No toast for a non-zero code: the callers show their own reaction. */
const QUIET_PATHS: ReadonlySet<string> = new Set([
  'joinAlbumMatch',
  'albumMatchTrophyInvite',
  'albumMatchLoveInvite',
  'sendbottle1',
]);
const LOGIN_ENDED_CODES: ReadonlySet<number> = new Set([9999, 9998, 1000]);

export const TIMEOUT_ANSWER_TEXT = '请求超时，可以联系客服处理哦~';
export const BAD_ANSWER_TEXT = '请求超时，可以联系客服处理~';
export const OFFLINE_ANSWER_TEXT = '网络不流畅哦，请检查网络情况';

/** The base URL and a path joined as text, doubled "/" after the scheme collapsed. */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const scheme = /^[a-z][a-z\d+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  const rest = joined.slice(scheme.length);
  const cut = rest.search(/[?#]/);
  const pathPart = cut < 0 ? rest : rest.slice(0, cut);
  const tail = cut < 0 ? '' : rest.slice(cut);
  return scheme + pathPart.replace(/\/{2,}/g, '/') + tail;
}

/** The path, "-", and the caller's parameters as JSON text in their insertion order ("{}" for none). */
export function requestKey(path: string, params: Params | undefined): string {
  return `${path}-${JSON.stringify(params ?? {})}`;
}

function codeOf(value: unknown): number {
  return numberOrNumericText(value) ?? Number.NaN;
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

class NotAnAnswerError extends Error {}

/** Started (not awaited) when an answer ends the login; start-up installs the sign-out. */
let loginEndedHandler: () => Promise<void> = async () => {};

/** Start-up hands the client the sign-out, which lives above the network layer. */
export function setLoginEndedHandler(handler: () => Promise<void>): void {
  loginEndedHandler = handler;
}

/**
 * Shows a failure's text to the member; start-up installs the toast (the view of it lives above this layer). It
 * answers false when the text did not show (a toast still on screen kept it out); nothing installed shows nothing.
 */
let failureShown: (text: string) => unknown = () => false;

export function setFailureTextHandler(handler: (text: string) => unknown): void {
  failureShown = handler;
}

function showFailureOf(answer: ApiAnswer, text: string): void {
  if (text !== '' && failureShown(text) !== false) markMsgShown(answer);
}

/** The one client of the service's JSON API. Failures come back as answer maps; nothing throws out of get/post. */
export class DioManager {
  private static instance: DioManager | undefined;

  /** Cancel handles of recorded requests in flight, by request key. */
  readonly cancelTokens = new Map<string, AbortController>();
  /** The HTTP client; tests script its transport. */
  readonly http = new HttpClient();
  private readonly defaultBaseUrl: string;
  private options: BaseOptions;

  private constructor() {
    this.defaultBaseUrl = defaultApiBaseUrl();
    this.options = {
      baseUrl: this.defaultBaseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    };
    this.http.interceptors.push(new RequestLogger(), new TimingInterceptor());
  }

  static getInstance(): DioManager {
    DioManager.instance ??= new DioManager();
    return DioManager.instance;
  }

  /** Tests: the next getInstance() builds a fresh client. */
  static resetForTests(): void {
    DioManager.instance = undefined;
  }

  get baseOptions(): BaseOptions {
    return this.options;
  }

  get(path: string, params?: Params): Promise<ApiAnswer | null> {
    return this.requestHttp(path, DioMethod.get, params);
  }

  post(path: string, params?: Params): Promise<ApiAnswer | null> {
    return this.requestHttp(path, DioMethod.post, params);
  }

  /**
   * The answer map; null when the answer ended the login (the forced logout has been started). A POST cancelled by
   * an identical later one answers {"code": 500, "msg": ""}: the later request carries the member's intent, so a
   * caller must not retry on it.
   */
  async requestHttp(path: string, method: DioMethod, params?: Params): Promise<ApiAnswer | null> {
    const recorded = !UNRECORDED_PATHS.has(path);
    let key: string | undefined;
    let handle: AbortController | undefined;
    try {
      console.log(paramsLogLine(params));
      key = requestKey(path, params);
      this.cancelTokens.get(key)?.abort();
      handle = new AbortController();
      if (recorded) this.cancelTokens.set(key, handle);

      const authorization = await device.getAuthorization();
      const headers: Record<string, string> = {};
      if (authorization !== '') headers.Authorization = authorization;

      // A copy: the caller's map stays as it gave it (it may send it again, or read it after the answer).
      const sent: Params = { ...params, ...(await device.getHeader()) };

      const request: HttpRequest = {
        url: joinUrl(this.options.baseUrl, path),
        method,
        headers,
        timeoutMs: this.options.connectTimeoutMs + this.options.receiveTimeoutMs,
        responseType: 'json',
        extra: {},
      };
      if (method === DioMethod.get) {
        // A GET is never interrupted, so its handle stays unattached.
        request.query = sent;
      } else {
        request.body = sent;
        request.signal = handle.signal;
      }
      const response = await this.http.request(request);
      if (recorded) this.forget(key, handle);

      if (!isRecord(response.data)) throw new NotAnAnswerError();
      // The one place answers enter the app: member-given texts lose their bidi controls here, for every screen.
      const answer: ApiAnswer = withoutBidiControls(response.data);
      if ('message' in answer) answer.msg = answer.message;
      const code = codeOf(answer.code);
      if (LOGIN_ENDED_CODES.has(code)) {
        // The answer of a request sent with an earlier login must not end the login made since.
        const now = await device.getAuthorization();
        if (now !== '' && now !== authorization) return null;
        loginEndedHandler().catch((error: unknown) => console.error('Forced logout failed', error));
        const text = textOf(answer.message) || textOf(answer.msg);
        if (text !== '') failureShown(text);
        return null;
      }
      if (code !== 0 && !QUIET_PATHS.has(path)) showFailureOf(answer, textOf(answer.msg));
      return answer;
    } catch (error) {
      if (key !== undefined && handle) this.forget(key, handle);
      if (error instanceof HttpError) return this.clientFailure(path, error);
      return this.failureAnswer(BAD_ANSWER_TEXT);
    }
  }

  // Only our own entry: a later identical request keeps its handle, so a third duplicate still cancels it.
  private forget(key: string, handle: AbortController): void {
    if (this.cancelTokens.get(key) === handle) this.cancelTokens.delete(key);
  }

  private async clientFailure(path: string, error: HttpError): Promise<ApiAnswer> {
    if (error.kind === 'cancel') return { code: 500, msg: '' };
    const message = getDeviceInfo().platform === 'ios' ? 'crash_attach.log' : 'extraMessage.txt';
    const reporter = getCrashReporter();
    let report: Promise<void>;
    if (error.response) {
      const body = bodyText(error.response.data);
      console.log(`Error response: ${body}`);
      report = reporter.reportException(message, `${path}-${body}`);
    } else {
      const kind = error.kind;
      report = reporter.reportException(message, `${path}-用户ID：${device.getUserId()}${error.message}type:${kind}`);
      console.log(`Error message: ${error.message}`);
      console.log(`Error type: ${kind}`);
    }
    try {
      await report;
    } catch (reportError) {
      console.warn('Crash report failed', reportError);
    }
    return this.failureAnswer(TIMEOUT_ANSWER_TEXT);
  }

  private async failureAnswer(reachableText: string): Promise<ApiAnswer> {
    let reachable = true;
    try {
      reachable = await getNetworkStatus().isReachable();
    } catch {
      // unknown: keep the "try later" answer
    }
    return reachable ? { code: 500, msg: reachableText } : { code: 404, msg: OFFLINE_ANSWER_TEXT };
  }

  /**
   * Downloads url (relative ones under the base URL) with the client's time-outs; no token, no device facts. The
   * receive time-out is the longest wait for the next data. Failures reach the caller.
   */
  async download(
    url: string,
    savePath: string,
    onReceiveProgress?: (received: number, total: number) => void,
  ): Promise<DownloadResult> {
    const full = /^[a-z][a-z\d+.-]*:\/\//i.test(url) ? url : joinUrl(this.options.baseUrl, url);
    const controller = new AbortController();
    const { connectTimeoutMs, receiveTimeoutMs } = this.options;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    arm(connectTimeoutMs + receiveTimeoutMs);
    try {
      const response = await this.http.request<ArrayBuffer>({
        url: full,
        method: 'get',
        headers: {},
        responseType: 'arraybuffer',
        signal: controller.signal,
        onDownloadProgress: (loaded, total) => {
          arm(receiveTimeoutMs);
          onReceiveProgress?.(loaded, total);
        },
        extra: {},
      });
      return { savePath, data: response.data, contentType: response.headers['content-type'] ?? '' };
    } catch (error) {
      if (timedOut && error instanceof HttpError) {
        throw new HttpError(`Download stalled for ${receiveTimeoutMs} ms`, 'receiveTimeout', error.request);
      }
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /**
   * Moves the client to another host, once, and only away from the compiled-in default. Only http(s) addresses are
   * taken, and plain http only when the default itself is plain http (a local stand-in).
   */
  setDioBaseUrl(url: string): void {
    if (url === this.options.baseUrl) return;
    if (this.options.baseUrl !== this.defaultBaseUrl) return;
    const secure = /^https:\/\/[^/]/i.test(url);
    const localPlain = /^http:\/\/[^/]/i.test(url) && /^http:\/\//i.test(this.defaultBaseUrl);
    if (!secure && !localPlain) {
      console.warn(`Base URL not taken: ${url}`);
      return;
    }
    this.options = {
      baseUrl: url,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
    };
  }

  setReceiveTimeout(seconds: number): void {
    this.options = {
      baseUrl: this.options.baseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: seconds * 1000,
    };
  }
}
