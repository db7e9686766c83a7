/** The longest a host may take to answer its timing request before it counts as failed. */
export const TIMING_TIMEOUT_MS = 5000;

export interface HostPolicy {
  /** "web" for the browser build. */
  platform: string;
  /** The origin the browser build was loaded from ("" on the phones). */
  pageOrigin: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a host from the service's list may become the API host: a bare origin over https, or in the browser build
 * the stand-in service itself (plain http on a loopback name and the port the page came from).
 */
export function isAcceptedHost(host: string, policy: HostPolicy): boolean {
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    return false;
  }
  const bare = (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash && !url.username;
  if (!bare || url.origin !== host.replace(/\/$/, '')) return false;
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || policy.platform !== 'web') return false;
  let page: URL;
  try {
    page = new URL(policy.pageOrigin);
  } catch {
    return false;
  }
  return (
    page.protocol === 'http:' && LOOPBACK.has(page.hostname) && LOOPBACK.has(url.hostname) && url.port === page.port
  );
}

/** The hosts of a "bizdomain" answer that may be timed, in their order; anything else is dropped. */
export function acceptedHosts(data: unknown, policy: HostPolicy): string[] {
  if (!Array.isArray(data)) return [];
  return data.filter((h): h is string => typeof h === 'string' && isAcceptedHost(h, policy));
}

export type PlainFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Milliseconds (whole) from just before a plain GET of the host until its whole answer has arrived; -1 when the
 * answer is not a 200, the request fails or it takes longer than the time-out.
 */
export async function getResponseTime(
  host: string,
  fetchImpl: PlainFetch = (url, init) => fetch(url, init),
  now: () => number = () => performance.now(),
  timeoutMs = TIMING_TIMEOUT_MS,
): Promise<number> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    new URL(host);
    const started = now();
    const res = await fetchImpl(host, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'manual',
      signal: controller.signal,
    });
    if (res.status !== 200) return -1;
    await res.arrayBuffer();
    return Math.floor(now() - started);
  } catch {
    return -1;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Times the hosts one after another and gives the fastest ("" when none answered). Among equal times the host that
 * comes first wins; a host listed twice keeps its first place and its last successful time.
 */
export async function findFastestDomain(
  hosts: readonly string[],
  time: (host: string) => Promise<number>,
): Promise<string> {
  const table = new Map<string, number>();
  for (const host of hosts) {
    const ms = await time(host);
    if (ms !== -1) table.set(host, ms);
  }
  let best: [string, number] | undefined;
  for (const entry of table) {
    if (!best || entry[1] < best[1]) best = entry;
  }
  return best?.[0] ?? '';
}
