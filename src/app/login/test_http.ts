// Shared by the sign-in pages' unit tests: a scripted service behind the API client.
import { DioManager } from '../../network/dio_manager';
import { FakeCrashReporter, setCrashReporterForTests } from '../../platform/crash_reporter';
import { FakeDeviceInfo, setDeviceInfoForTests } from '../../platform/device_info';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { FakeNetworkStatus, setNetworkStatusForTests } from '../../platform/network_status';

export interface SentRequest {
  method: string;
  path: string;
  params: Record<string, unknown>;
}

/**
 * A promise is awaited before the response is built, so a test can hold a request open and look at
 * the state in between.
 */
export type Script = (req: SentRequest) => unknown | Promise<unknown>;

export interface ScriptedService {
  /**
   * In sending order. A request is recorded before its answer is worked out, so one whose script
   * throws is listed too.
   */
  sent: SentRequest[];
  /** Answers by path; a path without an answer gets {"code": 0, "data": null}. */
  answers: Record<string, Script | Record<string, unknown>>;
  crash: FakeCrashReporter;
  paths(): string[];
}

/**
 * Left out of the recorded params, so a test compares just what the call itself passed. A caller's
 * own parameter under one of these names would vanish as well.
 */
const DEVICE_FACTS = new Set([
  'device_brand',
  'device_model',
  'app_version_name',
  'app_version_code',
  'device_platform',
  'interface_version',
  'os_version',
  'imei',
]);

/** Fresh store, device and client for one test, with every request answered from `answers`. */
export function scriptService(platform: 'android' | 'ios' | 'web' = 'android'): ScriptedService {
  // The fakes go in before the client is reset and fetched again, so a client that reads them
  // while being built finds them in place.
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  setDeviceInfoForTests(new FakeDeviceInfo(platform));
  setNetworkStatusForTests(new FakeNetworkStatus());
  const crash = new FakeCrashReporter();
  setCrashReporterForTests(crash);
  DioManager.resetForTests();
  const service: ScriptedService = {
    sent: [],
    answers: {},
    crash,
    paths: () => service.sent.map((r) => r.path),
  };
  DioManager.getInstance().http.fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const url = new URL(input);
    // "/app-service/v1/login" is recorded and looked up as "login"; a path without that prefix
    // keeps its leading slash.
    const path = url.pathname.replace(/^\/app-service\/v1\//, '');
    const method = String(init.method).toLowerCase();
    // Query values arrive as strings, so a GET sent with 1 is recorded as "1", while a JSON body
    // keeps its types. A body that is not a string is recorded as {}.
    const all: Record<string, unknown> =
      method === 'get'
        ? Object.fromEntries(url.searchParams)
        : typeof init.body === 'string'
          ? JSON.parse(init.body)
          : {};
    const params = Object.fromEntries(Object.entries(all).filter(([k]) => !DEVICE_FACTS.has(k)));
    const req = { method, path, params };
    service.sent.push(req);
    const answer = service.answers[path];
    // The default fills in for a missing entry, not for a script that returns nothing. The HTTP
    // status stays 200 either way, so a test scripts a refusal through "code", or throws to make
    // the fetch itself fail.
    const body = typeof answer === 'function' ? await answer(req) : (answer ?? { code: 0, msg: 'success', data: null });
    return new Response(JSON.stringify(body), { status: 200 });
  };
  return service;
}

export function resetService(): void {
  setKeyValueBackendForTests(undefined);
  setDeviceInfoForTests(undefined);
  setNetworkStatusForTests(undefined);
  setCrashReporterForTests(undefined);
  DioManager.resetForTests();
}

/** An unsigned token with the given claims (the client only reads them). */
export function fakeToken(claims: Record<string, unknown>): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
}

export async function stored(key: string): Promise<string | undefined> {
  return (await openKeyValueStore()).getString(key);
}

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this once lets them
 * run.
 */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
