import { defaultApiBaseUrl } from '../../config';
import { StandInImClient } from './standin';
import type { ImClient } from './types';

export { FakeImClient } from './fake';
export { readImMessage, StandInImClient } from './standin';
export * from './types';

let current: ImClient | undefined;

/** The stand-in service's IM endpoint beside its API: ws(s)://<api host>/im. */
export function standInImUrl(apiBaseUrl: string = defaultApiBaseUrl()): string {
  const url = new URL(apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/im';
  url.search = '';
  url.hash = '';
  return url.toString();
}

/**
 * The one IM client of the process. Every build talks to the stand-in service's IM; an adapter over the hosted IM's
 * web SDK replaces it here for production.
 */
export function getImClient(): ImClient {
  current ??= new StandInImClient(
    () => standInImUrl(),
    (url) => new WebSocket(url),
  );
  return current;
}

export function setImClientForTests(client: ImClient | undefined): void {
  current = client;
}
