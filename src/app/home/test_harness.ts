/**
 * Test harness of the home route: the real navigator, registry and binding, a scripted API and the IM test double.
 * Tests mock '../../network/dio_manager' with `fakeDioModule()` before importing anything of the home route.
 */
import { nav, registry } from '../../core';
import { FakeCrashReporter, setCrashReporterForTests } from '../../platform/crash_reporter';
import { FakeImClient, type ImMessage, setImClientForTests } from '../../platform/im_client';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { Routes } from '../../router/route_names';

/**
 * Null counts as a scripted answer, so a test can hand a controller no answer object at all.
 */
export type Answer = Record<string, any> | null;
type Handler = Answer | ((params: Record<string, unknown> | undefined) => Answer | Promise<Answer>);

/** The API as the controllers see it: answers by path, every call recorded. */
export class FakeApi {
  readonly calls: { method: 'get' | 'post'; path: string; params: Record<string, unknown> | undefined }[] = [];
  private readonly handlers = new Map<string, Handler>();

  /**
   * A second call for the same path replaces its handler; returning `this` lets a test chain
   * several paths.
   */
  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }

  private async answer(method: 'get' | 'post', path: string, params?: Record<string, unknown>): Promise<Answer> {
    // Recorded before the handler is looked up, so a call whose handler throws or never settles
    // still counts.
    this.calls.push({ method, path, params });
    const h = this.handlers.get(path);
    // Only a path without a handler gets this empty success; a handler registered as null passes
    // the check and its null reaches the caller.
    if (h === undefined) return { code: 0, msg: '', data: {} };
    return typeof h === 'function' ? h(params) : h;
  }

  /**
   * Arrow fields keep their `this`, so both still work when a caller takes them off the object.
   */
  get = (path: string, params?: Record<string, unknown>) => this.answer('get', path, params);
  post = (path: string, params?: Record<string, unknown>) => this.answer('post', path, params);
}

/**
 * One instance serves the test and the mocked module alike. `freshApp` empties its calls but keeps
 * its handlers, so a scripted path stays scripted for later tests of the same file.
 */
export const api = new FakeApi();

export function fakeDioModule() {
  return { DioManager: { getInstance: () => api } };
}

/** The IM double with a scriptable mark-as-read answer. */
export class HomeFakeIm extends FakeImClient {
  markCode = 0;
  /**
   * The double's own handling runs first and its result is dropped; the caller sees `markCode`, 0
   * unless a test changes it.
   */
  override async markC2CMessageAsRead(peer: string) {
    await super.markC2CMessageAsRead(peer);
    return { code: this.markCode };
  }
}

export interface Harness {
  im: HomeFakeIm;
  crash: FakeCrashReporter;
}

/** A fresh app: empty store with a login token, the IM double, an empty navigator. */
export async function freshApp(): Promise<Harness> {
  registry.reset();
  // Emptied in place, so whatever already holds this array sees the empty stack.
  nav.stack.splice(0);
  api.calls.splice(0);
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  // Written after the backend is replaced, so that the token belongs to the new store.
  await (await openKeyValueStore()).setString('Authorization', tokenWithSig('sig-of-member'));
  const im = new HomeFakeIm();
  setImClientForTests(im);
  const crash = new FakeCrashReporter();
  setCrashReporterForTests(crash);
  // Ready callbacks wait for a timer turn. `openHome` awaits only microtasks once it has
  // navigated, so it returns before they run; a test that needs them must let timers fire.
  registry.setReadyScheduler((instance) => setTimeout(() => registry.callReady(instance), 0));
  return { im, crash };
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

export function tokenWithSig(sig: string): string {
  return `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify({ user_id: 10003, user_sig: sig }))}.x`;
}

/** Opens "/home" through the navigator with the real binding; answers once the home controller exists. */
export async function openHome(opts: { arguments?: unknown; parameters?: Record<string, string> } = {}) {
  // Loaded on call, so importing this harness does not pull in the home route before the
  // `dio_manager` mock stands.
  const { HomeBinding } = await import('./binding');
  const { HomeLogic } = await import('./logic');
  nav.setRoutes([
    { name: Routes.home, page: async () => () => null, binding: () => new HomeBinding() },
    ...Object.values(Routes)
      .filter((name) => name !== Routes.home)
      .map((name) => ({ name, page: async () => () => null })),
  ]);
  void nav.toNamed(Routes.home, opts);
  // Waits for the route through at most 100 microtask turns instead of awaiting the navigation; no
  // timer can fire in between.
  for (let i = 0; i < 100 && !nav.stack.some((r) => r.name === Routes.home); i++) await Promise.resolve();
  return registry.find(HomeLogic);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss", local time, `ms` before now. */
export function timeAgo(ms: number, now = Date.now()): string {
  const d = new Date(now - ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export const DAY = 24 * 3600 * 1000;

/**
 * `extra` is spread last, so it overrides any default. The 40-day-old `reg_time` puts the member
 * in age class 3, which starts on tab 1.
 */
export function member(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 10003,
    im_user_id: 'vesk_10003',
    nickname: '柠檬汽水',
    avatar: 'https://img.example/a.png',
    reg_time: timeAgo(40 * DAY),
    is_security_on: 0,
    ...extra,
  };
}

export function profileAnswer(extra: Record<string, unknown> = {}): Answer {
  return { code: 0, msg: 'success', data: member(extra) };
}

export function textFrom(sender: string, text = '你好'): ImMessage {
  return { msgID: `t-${Math.random()}`, sender, receiver: 'vesk_10003', elemType: 'text', text, timestamp: 0 };
}

/**
 * The content is encoded three times: by itself, within the event, and within `customData`.
 * Without content the key drops out, so event "x" gives the inner text {"event":"x"}.
 */
export function eventFrom(sender: string, event: unknown, content?: unknown): ImMessage {
  const inner = JSON.stringify({ event, content: content === undefined ? undefined : JSON.stringify(content) });
  return {
    msgID: `c-${Math.random()}`,
    sender,
    receiver: 'vesk_10003',
    elemType: 'custom',
    customData: JSON.stringify({ text: inner }),
    timestamp: 0,
  };
}
