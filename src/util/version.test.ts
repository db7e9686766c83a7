/*
 * Checks which answers of the update service make `checkVersion` open the update sheet, whether
 * that sheet may be closed, and when a toast appears instead. The network client and the toast are
 * mocked, while the preferences helper runs for real on an in-memory store. `sheetFor` drives the
 * cases: it sets the answer, runs one check and reads the sheet's first recorded call. The mocks
 * are shared by all tests, so their calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../base/toast';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../platform/key_value_store';
import { installLaunchers } from './launchers';
import { SharedPreferencesHelper } from './SharedPreferencesHelper';
import { checkVersion } from './version';

/**
 * Vitest moves `vi.mock` calls above the imports, so what the factories use has to be created
 * through `vi.hoisted`.
 */
const mocks = vi.hoisted(() => ({
  answer: null as Record<string, unknown> | null,
  post: vi.fn(),
  sheet: vi.fn(async (_dismissable: boolean, _data: Record<string, unknown>) => undefined),
}));
vi.mock('../base/toast', () => ({ toast: vi.fn() }));
vi.mock('../network/dio_manager', () => ({
  DioManager: {
    getInstance: () => ({
      post: async (path: string, params: unknown) => {
        mocks.post(path, params);
        // Read at call time, so an answer assigned after the modules have loaded still takes
        // effect.
        return mocks.answer;
      },
    }),
  },
}));

const update = (type: string) => ({ code: 0, data: { update_type: type, new_version: '9.9.0', apk_url: 'x.apk' } });

beforeEach(async () => {
  // The check opens the sheet through the launcher start-up installs.
  installLaunchers({ showUpdateDialog: mocks.sheet });
  // A new empty backend for each test keeps an "UPDATEONE" value written by one test out of the
  // next.
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  mocks.sheet.mockClear();
  mocks.post.mockClear();
  vi.mocked(toast).mockClear();
});

/** What the sheet opened with: null when none, else whether it may be closed. */
async function sheetFor(answer: Record<string, unknown> | null, isFirst: boolean): Promise<boolean | null> {
  // Needed besides the clearing in `beforeEach`: some tests call this helper several times, and
  // `calls[0]` would otherwise still be the sheet of an earlier check.
  mocks.sheet.mockClear();
  mocks.answer = answer;
  await checkVersion({ isFirst });
  const call = mocks.sheet.mock.calls[0];
  return call ? call[0] : null;
}

describe('checkVersion', () => {
  it('asks with the one parameter the service expects', async () => {
    await sheetFor(update('none'), false);
    expect(mocks.post).toHaveBeenCalledExactlyOnceWith('checkappupdate', { '1': '1' });
  });

  // The last column is the `dismissable` argument, or null for no sheet. "no_update" matches no
  // case of the switch and so opens nothing.
  it.each([
    ['force_update', true, false],
    ['force_update', false, false],
    ['update_remind', false, true],
    ['update_silent', false, true],
    ['no_update', false, null],
    ['no_update', true, null],
  ] as const)('%s (at start-up: %s) opens a sheet closable: %s', async (type, isFirst, closable) => {
    expect(await sheetFor(update(type), isFirst)).toBe(closable);
  });

  it('at start-up offers a reminder only when its gate is open', async () => {
    // Spying on the prototype reaches whichever instance `getInstance` hands out.
    const gate = vi.spyOn(SharedPreferencesHelper.prototype, 'isShowUpdate');
    gate.mockResolvedValueOnce(true);
    expect(await sheetFor(update('update_remind'), true)).toBe(true);
    gate.mockResolvedValueOnce(false);
    expect(await sheetFor(update('update_remind'), true)).toBe(null);
    expect(await sheetFor(update('update_remind'), false)).toBe(true);
    // Three checks but two gate calls: with `isFirst` false the condition short-circuits before
    // the gate is asked.
    expect(gate).toHaveBeenCalledTimes(2);
  });

  it('at start-up offers a silent update once per version, and always on demand', async () => {
    const store = await openKeyValueStore();
    await store.setString('UPDATEONE', '9.9.0');
    // The stored "9.9.0" equals the offered version, so start-up stays quiet; once "9.8.0" is
    // stored, the same offer shows again.
    expect(await sheetFor(update('update_silent'), true)).toBe(null);
    expect(await sheetFor(update('update_silent'), false)).toBe(true);
    await store.setString('UPDATEONE', '9.8.0');
    expect(await sheetFor(update('update_silent'), true)).toBe(true);
  });

  // Only code 404 toasts. Code 500 ends silently, the string `data` passes the code check but
  // fails the object check, and a null answer returns at once.
  it.each([
    [{ code: 404, msg: '网络不流畅哦，请检查网络情况' }, '网络不流畅哦，请检查网络情况'],
    [{ code: 500, msg: '请求超时，可以联系客服处理哦~' }, null],
    [{ code: 0, data: 'not an object' }, null],
    [null, null],
  ])('a failed check %j shows at most the missing network', async (answer, toasted) => {
    expect(await sheetFor(answer, true)).toBe(null);
    if (toasted) expect(toast).toHaveBeenCalledExactlyOnceWith(toasted);
    else expect(toast).not.toHaveBeenCalled();
  });
});
