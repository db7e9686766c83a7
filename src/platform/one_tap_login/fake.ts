/*
 * Plays the one-tap login kit in tests: each kit method records its name in calls, and those with
 * an answer take it from a public field the test can change. No order is enforced, so openAuthPage
 * answers even if init never ran.
 */
import { type KitAnswer, KitEventStream, type OneTapLogin } from './types';

/** Test double: scripted answers (a value or a function of the call count), every call recorded. */
export class FakeOneTapLogin implements OneTapLogin {
  readonly events = new KitEventStream();
  readonly calls: string[] = [];
  initAnswer: KitAnswer = { success: true };
  availableAnswer: KitAnswer = { success: true };
  /**
   * A function is run anew at each call and gets no arguments; it can vary the answer, hold it
   * back with a promise, or throw, which rejects the call.
   */
  prefetchAnswer: KitAnswer | (() => KitAnswer | Promise<KitAnswer>) = { success: true, token: 'kit-token' };
  authAnswer: KitAnswer | (() => KitAnswer | Promise<KitAnswer>) = { success: true, accessToken: 'carrier-token' };
  layout: { uiConfig: unknown } | undefined;
  initArgs: [string, number] | undefined;

  async init(businessId: string, timeout: number): Promise<KitAnswer> {
    this.calls.push('init');
    this.initArgs = [businessId, timeout];
    return this.initAnswer;
  }

  async checkAvailable(): Promise<KitAnswer> {
    this.calls.push('checkAvailable');
    return this.availableAnswer;
  }

  async preFetchNumber(): Promise<KitAnswer> {
    this.calls.push('preFetchNumber');
    const a = this.prefetchAnswer;
    return typeof a === 'function' ? a() : a;
  }

  async setAuthPageLayout(config: { uiConfig: unknown }): Promise<void> {
    this.calls.push('setAuthPageLayout');
    this.layout = config;
  }

  async openAuthPage(): Promise<KitAnswer> {
    this.calls.push('openAuthPage');
    const a = this.authAnswer;
    return typeof a === 'function' ? a() : a;
  }

  async closeAuthPage(): Promise<void> {
    this.calls.push('closeAuthPage');
  }

  count(call: string): number {
    // Takes the method name as recorded; count('init') is 0 until init is called.
    return this.calls.filter((c) => c === call).length;
  }
}
