import { defaultApiBaseUrl, imService } from '../../config';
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

/** The hosted service's IM, over its vendor's web SDK; the adapter and the SDK are fetched only in such a build. */
function loadHosted(): Promise<ImClient> {
  return Promise.all([import('./hosted'), import('./hosted_vendor').then((m) => m.loadHostedVendor())]).then(
    ([{ HostedImClient }, vendor]) => new HostedImClient(vendor),
  );
}

/**
 * The one IM client of the process: the stand-in service's IM, over a WebSocket beside its API, unless the build
 * chose the hosted one (`imService`).
 */
export function getImClient(): ImClient {
  // The setting is written into the code: the default build leaves the hosted adapter and its SDK out altogether.
  const hosted = import.meta.env.VITE_IM === 'hosted' && imService() === 'hosted';
  // Its code is fetched with the first call that needs the service (the login), once the gate is open.
  current ??= new LazyImClient(() =>
    hosted
      ? loadGate.then(loadHosted)
      : loadGate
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
