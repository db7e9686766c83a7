import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../platform/key_value_store';
import { noteNewLogin, pushLoginPage, resetLogoutForTests } from './logout';
import { SpHelper } from './sp_helper';

const mocks = vi.hoisted(() => ({
  nav: { currentRoute: '/home', offAllNamed: vi.fn(async (_name: string) => undefined) },
  get: vi.fn(async (_path: string) => ({ code: 0 })),
  logoutIM: vi.fn(async () => undefined),
}));
vi.mock('../core', () => ({ nav: mocks.nav }));
vi.mock('../network/dio_manager', () => ({ DioManager: { getInstance: () => ({ get: mocks.get }) } }));
vi.mock('./im', () => ({ logoutIM: mocks.logoutIM }));

type Seed = Record<string, string | boolean | string[]>;

async function seed(values: Seed): Promise<void> {
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  const store = await openKeyValueStore();
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'boolean') await store.setBool(k, v);
    else if (Array.isArray(v)) await store.setStringList(k, v);
    else await store.setString(k, v);
  }
}

async function contents(): Promise<Record<string, unknown>> {
  const store = await openKeyValueStore();
  await store.flush();
  const out: Record<string, unknown> = {};
  for (const k of store.keys().sort()) {
    out[k] = store.kindOf(k) === 'bool' ? store.getBool(k) : store.getString(k);
  }
  return out;
}

describe('pushLoginPage', () => {
  beforeEach(() => {
    mocks.nav.currentRoute = '/home';
    mocks.nav.offAllNamed.mockClear();
    mocks.get.mockClear();
    mocks.logoutIM.mockClear();
    mocks.get.mockImplementation(async () => ({ code: 0 }));
    resetLogoutForTests();
  });

  it('logs out of IM, tells the service, keeps only the keep-list and opens the login page alone', async () => {
    await seed({
      Authorization: 'jwt',
      loginPhone: '13800010001',
      fraudPreventionTip: '2024-01-01 10:00:00 10001',
      msgTip: ['2024-01-01'],
      mineOpTip: false,
      daily_clicks: 'x',
    });
    await pushLoginPage();
    expect(mocks.logoutIM).toHaveBeenCalledOnce();
    expect(mocks.get).toHaveBeenCalledExactlyOnceWith('logout');
    expect(await contents()).toEqual({
      UPDATEONE: 'null',
      isAgreement: true,
      loginPhone: '13800010001',
      mineOpTip: false,
      update: 'null',
    });
    expect(mocks.nav.offAllNamed).toHaveBeenCalledExactlyOnceWith('/Login');
  });

  it.each([
    [
      'firstLogin and vipDayTip that existed hold "1"',
      { firstLogin: 'x', vipDayTip: 'y' },
      { firstLogin: '1', vipDayTip: '1' },
    ],
    [
      'a tip key that existed is kept as seen',
      { nearOpTip: true, unlockTip: false },
      { nearOpTip: false, unlockTip: false },
    ],
    ['nothing is added for missing tips', {}, {}],
    [
      'the update markers are kept',
      { update: '2024-05-01 10:00:00', UPDATEONE: '9.9.0' },
      { update: '2024-05-01 10:00:00', UPDATEONE: '9.9.0' },
    ],
  ])('%s', async (_, before: Seed, kept: Record<string, unknown>) => {
    await seed({ Authorization: 'jwt', ...before });
    await pushLoginPage();
    expect(await contents()).toEqual({
      UPDATEONE: 'null',
      update: 'null',
      loginPhone: 'null',
      isAgreement: true,
      ...kept,
    });
  });

  it('does nothing at all on the login page', async () => {
    await seed({ Authorization: 'jwt' });
    mocks.nav.currentRoute = '/Login';
    await pushLoginPage();
    expect(mocks.logoutIM).not.toHaveBeenCalled();
    expect(mocks.get).not.toHaveBeenCalled();
    expect(await contents()).toEqual({ Authorization: 'jwt' });
    expect(mocks.nav.offAllNamed).not.toHaveBeenCalled();
  });

  it('five overlapping sign-outs make one run: one "logout" request, one login page', async () => {
    await seed({ Authorization: 'jwt' });
    let answer: () => void = () => {};
    mocks.get.mockImplementation(() => new Promise((r) => (answer = () => r({ code: 0 }))));
    const runs = Array.from({ length: 5 }, () => pushLoginPage());
    await vi.waitFor(() => expect(mocks.get).toHaveBeenCalled());
    answer();
    await Promise.all(runs);
    expect(mocks.logoutIM).toHaveBeenCalledOnce();
    expect(mocks.get).toHaveBeenCalledOnce();
    expect(mocks.nav.offAllNamed).toHaveBeenCalledOnce();
  });

  it('a login while the "logout" request is slow keeps the new token and its pages', async () => {
    await seed({ Authorization: 'old' });
    let answer: () => void = () => {};
    mocks.get.mockImplementation(() => new Promise((r) => (answer = () => r({ code: 0 }))));
    const run = pushLoginPage();
    await vi.waitFor(() => expect(mocks.get).toHaveBeenCalled());
    noteNewLogin();
    await (await SpHelper.getInstance()).setString('Authorization', 'new');
    answer();
    await run;
    expect((await contents()).Authorization).toBe('new');
    expect(mocks.nav.offAllNamed).not.toHaveBeenCalled();
    // The new login's own end is not swallowed by the stale run.
    mocks.get.mockImplementation(async () => ({ code: 0 }));
    await pushLoginPage();
    expect(mocks.nav.offAllNamed).toHaveBeenCalledOnce();
  });
});
