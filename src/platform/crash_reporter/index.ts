/*
 * Shares one crash reporter across the app and connects it to the page's global error events.
 * `installGuard` turns each event into a message and a detail through `describe`, then passes them
 * to the reporter.
 */
import { Capacitor } from '@capacitor/core';
import { defaultApiBaseUrl } from '../../config';
import { StandInCrashReporter } from './standin';
import type { CrashReporter } from './types';

export { FakeCrashReporter } from './fake';
export { StandInCrashReporter } from './standin';
export type { CrashReport, CrashReporter } from './types';

let current: CrashReporter | undefined;

function standInEndpoint(): string {
  try {
    // Only the origin of the API address is kept; its path is dropped.
    return `${new URL(defaultApiBaseUrl()).origin}/standin/crash`;
  } catch {
    // `new URL` throws on a relative or empty base, and the report then goes to the page's own
    // origin.
    return '/standin/crash';
  }
}

export function getCrashReporter(): CrashReporter {
  current ??= new StandInCrashReporter(standInEndpoint(), Capacitor.getPlatform());
  return current;
}

export function setCrashReporterForTests(reporter: CrashReporter | undefined): void {
  current = reporter;
}

function describe(error: unknown): { message: string; detail: string } {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, detail: error.stack ?? '' };
  }
  let text: string;
  try {
    text = typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    // JSON.stringify throws on circular structures and BigInt values.
    text = String(error);
  }
  // JSON.stringify gives undefined for undefined and for functions, so a rejection without a
  // reason is reported as "undefined".
  return { message: text ?? String(error), detail: '' };
}

/**
 * Reports every uncaught error and unhandled promise rejection of the page. Returns the function that removes the
 * guard. Outside a browser it does nothing.
 */
export function installGuard(reporter: () => CrashReporter = getCrashReporter): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const onError = (event: ErrorEvent) => {
    const { message, detail } = describe(event.error ?? event.message);
    const where = event.filename ? `${event.filename}:${event.lineno}:${event.colno}` : '';
    // A thrown non-Error has no stack, so its position serves as the detail, such as
    // "app.js:12:5". The reporter is looked up per event, so a replacement set later is used.
    void reporter().reportException(message, detail || where);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const { message, detail } = describe(event.reason);
    void reporter().reportException(message, detail);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
