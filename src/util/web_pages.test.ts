/*
 * Checks how addresses are sorted into in-app, external and refused, and that `openWebPage` acts
 * on that decision. Navigation, configuration and the web view host are replaced, so the tests see
 * only which of them was called and with what. The API base can be changed within a test, because
 * the policy for plain http depends on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebViewHost, setWebViewHostForTests } from '../platform/web_view_host';
import { navigateToCivilityConvention, navigateToUserAgreement, openWebPage, webPagePolicy } from './web_pages';

const mocks = vi.hoisted(() => ({
  apiBase: 'https://api.xingbanvu.com/app-service/v1/',
  toNamed: vi.fn(async (_name: string, _opts?: unknown) => undefined),
}));
vi.mock('../config', () => ({
  API_HOST: 'https://api.xingbanvu.com',
  // A function over the shared object, so a new `mocks.apiBase` counts from the next policy call
  // on.
  defaultApiBaseUrl: () => mocks.apiBase,
  objectStoreHost: () => 'https://img.xingbanvu.com',
}));
vi.mock('../core', () => ({ nav: { toNamed: mocks.toNamed } }));

let host: FakeWebViewHost;

beforeEach(() => {
  mocks.apiBase = 'https://api.xingbanvu.com/app-service/v1/';
  mocks.toNamed.mockClear();
  host = new FakeWebViewHost();
  setWebViewHostForTests(host);
});

describe('webPagePolicy', () => {
  // Origins are compared whole, scheme included: the plain http address misses its https entry,
  // and a host that merely begins with the service's name is a different origin. Credentials are
  // not part of an origin, so that address is refused by a separate check made before the
  // comparison. The last two rows fail to parse at all.
  it.each([
    ['https://h5.xingbanvu.com/app-h5/4_142.html', 'inApp'],
    ['https://api.xingbanvu.com/page', 'inApp'],
    ['http://h5.xingbanvu.com/app-h5/4_142.html', 'external'],
    ['https://example.com/page', 'external'],
    ['https://h5.xingbanvu.com.evil.com/x', 'external'],
    ['https://user:pw@h5.xingbanvu.com/x', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['intent://scan#Intent;end', 'refused'],
    ['not a url', 'refused'],
    ['', 'refused'],
  ])('%s → %s', (url, policy) => {
    expect(webPagePolicy(url)).toBe(policy);
  });

  it('takes the local stand-in over plain http only when the app itself talks to it that way', () => {
    const origins = new Set(['http://127.0.0.1:8100']);
    // The origin is in the set, but the API base is still https with another host, so plain http
    // stays external.
    expect(webPagePolicy('http://127.0.0.1:8100/docs/a.html', origins)).toBe('external');
    mocks.apiBase = 'http://127.0.0.1:8100/app-service/v1/';
    expect(webPagePolicy('http://127.0.0.1:8100/docs/a.html', origins)).toBe('inApp');
    // Port 9999 makes another origin, which is not in the set, so the matching host does not help.
    expect(webPagePolicy('http://127.0.0.1:9999/docs/a.html', origins)).toBe('external');
  });
});

describe('web page shortcuts', () => {
  it('open the service’s pages in the viewer with their titles', () => {
    navigateToCivilityConvention();
    navigateToUserAgreement();
    // No await is needed, since `toNamed` is called synchronously and its promise is left to run.
    expect(mocks.toNamed.mock.calls).toEqual([
      ['/WebViewActivity', { arguments: { title: '文明公约', url: 'https://h5.xingbanvu.com/app-h5/4_142.html' } }],
      [
        '/WebViewActivity',
        { arguments: { title: '用户协议', url: 'https://h5.xingbanvu.com/docs/user_agreement.html' } },
      ],
    ]);
  });

  it('send pages of other hosts to the system browser and drop other schemes', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    openWebPage('x', 'https://example.com/a');
    openWebPage('x', 'javascript:alert(1)');
    // Comparing the whole list also proves that the script address never reached the system
    // browser.
    expect(host.external).toEqual(['https://example.com/a']);
    expect(mocks.toNamed).not.toHaveBeenCalled();
  });
});
