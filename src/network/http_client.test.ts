/*
 * Exercises query encoding and the HTTP client with no network. Each client test puts a scripted
 * function in `client.fetch`, sends what `request()` builds, and checks either what the transport
 * received or the response or HttpError that came back. Failures are caught into plain values, so
 * their kind can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError, type HttpRequest, queryString } from './http_client';

/**
 * New `headers` and `extra` objects are made per call, so nothing a stage writes carries over to
 * another test. Fields in `over` win.
 */
function request(over: Partial<HttpRequest> = {}): HttpRequest {
  return { url: 'https://h.example.com/x', method: 'get', headers: {}, extra: {}, ...over };
}

describe('queryString', () => {
  // Null and undefined drop the whole entry, while an empty string keeps its key. URLSearchParams
  // writes a space as `+` and the list suffix `[]` as `%5B%5D`; a nested object goes out as JSON
  // text.
  it.each<[Record<string, unknown>, string]>([
    [{ a: 1, b: 'x y', c: true }, 'a=1&b=x+y&c=true'],
    [{ a: null, b: undefined, c: '' }, 'c='],
    [{ ids: [1, 2] }, 'ids%5B%5D=1&ids%5B%5D=2'],
    [{ f: { k: 1 } }, 'f=%7B%22k%22%3A1%7D'],
    [{ u: 'https://y/?q=1&r=2' }, 'u=https%3A%2F%2Fy%2F%3Fq%3D1%26r%3D2'],
  ])('%j', (query, text) => {
    expect(queryString(query)).toBe(text);
  });
});

describe('HttpClient', () => {
  it('sends a JSON body with its content type and decodes a JSON answer; a body that is no JSON stays text', async () => {
    const client = new HttpClient();
    const seen: RequestInit[] = [];
    // Taken one per call, so the first request gets the JSON text and the second the plain one.
    const answers = ['{"code":0}', 'plain'];
    client.fetch = async (_url, init) => {
      seen.push(init);
      return new Response(answers.shift());
    };
    const a = await client.request(request({ method: 'post', body: { a: 1 }, headers: { Authorization: 'B' } }));
    expect(a.data).toEqual({ code: 0 });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json', Authorization: 'B' },
    });
    expect((await client.request(request())).data).toBe('plain');
    expect(seen[1]!.body).toBeUndefined();
  });

  it('reports download progress chunk by chunk against the announced size', async () => {
    const client = new HttpClient();
    client.fetch = async () => {
      const stream = new ReadableStream<Uint8Array>({
        start(c) {
          // Progress is cumulative: 3 after this chunk, then 3 + 5 = 8.
          c.enqueue(new Uint8Array(3));
          c.enqueue(new Uint8Array(5));
          c.close();
        },
      });
      return new Response(stream, { headers: { 'content-length': '8' } });
    };
    const progress: [number, number][] = [];
    const r = await client.request<ArrayBuffer>(
      request({ responseType: 'arraybuffer', onDownloadProgress: (l, t) => progress.push([l, t]) }),
    );
    expect(r.data.byteLength).toBe(8);
    expect(progress).toEqual([
      [3, 8],
      [8, 8],
    ]);
  });

  it.each([
    { name: 'a status outside 2xx', kind: 'badResponse', fetch: async () => new Response('{"e":1}', { status: 404 }) },
    { name: 'no connection', kind: 'connectionError', fetch: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('names $name as $kind, through every stage', async ({ kind, fetch }) => {
    const client = new HttpClient();
    const onError = vi.fn();
    client.interceptors.push({ onError });
    client.fetch = fetch;
    // If the request resolved, `error` would be the response and the `instanceof` check would
    // fail.
    const error = await client.request(request()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
    expect(onError).toHaveBeenCalledWith(error);
    if (kind === 'badResponse') expect((error as HttpError).response?.data).toEqual({ e: 1 });
  });

  it('tells a time-out from a cancel by the caller', async () => {
    vi.useFakeTimers();
    try {
      const client = new HttpClient();
      // As a browser's fetch: an aborted signal, at once or later, rejects.
      client.fetch = (_url, init) =>
        new Promise((_, reject) => {
          const abort = () => reject(new DOMException('aborted', 'AbortError'));
          // An already aborted signal fires no further abort event, so the last case would hang
          // without this check.
          if (init.signal?.aborted) abort();
          init.signal?.addEventListener('abort', abort);
        });
      // The handler is attached before the clock moves, so the rejection is never unhandled.
      const timedOut = client.request(request({ timeoutMs: 1000 })).catch((e: HttpError) => e.kind);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await timedOut).toBe('receiveTimeout');
      const caller = new AbortController();
      const cancelled = client.request(request({ timeoutMs: 1000, signal: caller.signal })).catch((e: HttpError) => e);
      // No fake time passes here, so the 1000 ms timer has not fired and the abort counts as the
      // caller's.
      caller.abort();
      expect(await cancelled).toMatchObject({ kind: 'cancel' });
      caller.abort();
      // The signal is aborted before the request starts, so no abort event reaches the client; it
      // has to read the state itself.
      expect(await client.request(request({ signal: caller.signal })).catch((e: HttpError) => e.kind)).toBe('cancel');
    } finally {
      vi.useRealTimers();
    }
  });
});
