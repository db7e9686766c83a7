import { defaultApiBaseUrl } from '../../config';
import { LazyImClient } from './lazy';
import type { ImClient } from './types';

export { FakeImClient } from './fake';
export * from './types';

let current: ImClient | undefined;
let loadGate: Promise<unknown> = Promise.resolve();

/** Holds the IM client's code back until `until` settles (the app: its first page drawn); calls wait meanwhile. */
export function holdImClientLoad(until: Promise<unknown>): void {
  loadGate = until.then(
    () => {},
    () => {},
  );
}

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
  // Its code is fetched with the first call that needs the service (the login), once the gate is open.
  current ??= new LazyImClient(() =>
    loadGate
      .then(() => import('./standin'))
      .then(
        ({ StandInImClient }) =>
          new StandInImClient(
            () => standInImUrl(),
            (url) => new WebSocket(url),
          ),
      ),
  );
  return current;
}

export function setImClientForTests(client: ImClient | undefined): void {
  current = client;
}
