/*
 * Checks how IM reports turn into toasts, sheets or crash reports, and how login, retry and logout
 * behave. Reports are mostly passed straight to onImReport; one test goes through initIM and the
 * fake client to cover the delay as well. The client, the crash reporter and the launchers are
 * replaced through their own setters, while the toast, platform and network modules are mocked.
 * The code under test keeps state at module level, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../base/toast';
import { FakeCrashReporter, setCrashReporterForTests } from '../platform/crash_reporter';
import { FakeImClient, setImClientForTests } from '../platform/im_client';
import {
  IM_LOGIN_RETRY_DELAYS_MS,
  IM_REPORT_DELAY_MS,
  imHooks,
  initIM,
  loginIM,
  logoutIM,
  onImReport,
  resetImForTests,
} from './im';
import { installLaunchers } from './launchers';

/**
 * vi.mock calls are moved above the imports, so the values their factories use must be hoisted
 * too.
 */
const mocks = vi.hoisted(() => ({
  platform: 'android',
  get: vi.fn(async (_path: string): Promise<Record<string, unknown> | null> => ({ code: 0, data: '2小时5分钟' })),
  showBanDialog: vi.fn(async (_data: string) => undefined),
  showOpenVipDialog: vi.fn(async (_onClose: () => void, _opts?: { source?: string }) => undefined),
}));

vi.mock('../base/toast', () => ({ toast: vi.fn() }));
// The platform is read from the shared object on each call, so a test can switch it by assignment.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => mocks.platform, isNativePlatform: () => false } }));
vi.mock('../network/dio_manager', () => ({ DioManager: { getInstance: () => ({ get: mocks.get }) } }));

let crash: FakeCrashReporter;
let im: FakeImClient;

beforeEach(() => {
  // The IM reports open their sheets through the launchers start-up installs.
  installLaunchers({ showBanDialog: mocks.showBanDialog, showOpenVipDialog: mocks.showOpenVipDialog });
  mocks.platform = 'android';
  crash = new FakeCrashReporter();
  setCrashReporterForTests(crash);
  im = new FakeImClient();
  setImClientForTests(im);
  // Clears the flag that makes initIM work once, and the unread hook; otherwise one test's start
  // or hook would carry over into the next.
  resetImForTests();
  vi.mocked(toast).mockClear();
  // mockClear forgets the recorded calls but keeps the default code-0 answer.
  mocks.get.mockClear();
  mocks.showBanDialog.mockClear();
  mocks.showOpenVipDialog.mockClear();
});

afterEach(() => {
  setImClientForTests(undefined);
  setCrashReporterForTests(undefined);
  // Some tests below switch to fake timers; the real ones are put back here even when such a test
  // fails.
  vi.useRealTimers();
});

const apiError = (code: number, message = 'limit') => ({ kind: 'apiError' as const, code, message, info: '' });

describe('the app-wide IM callback', () => {
  it('toasts an information notice, whatever its code', async () => {
    // Code 20007 means a block when it comes as an API error; here the kind is looked at first, so
    // the notice's own text is shown.
    await onImReport({ kind: 'info', code: 20007, message: '', info: '对方已读' });
    expect(toast).toHaveBeenCalledExactlyOnceWith('对方已读');
    expect(crash.reports).toEqual([]);
  });

  it('tells a blocked member so and nothing else', async () => {
    await onImReport(apiError(20007));
    expect(toast).toHaveBeenCalledExactlyOnceWith('您已被对方拉黑，换个人聊聊天吧~');
    expect(mocks.showOpenVipDialog).not.toHaveBeenCalled();
    expect(crash.reports).toEqual([]);
  });

  it.each([
    ['a code-0 text', { code: 0, data: '2小时5分钟' }, '2小时5分钟'],
    ['a refusal', { code: 1, msg: '未禁言' }, null],
    ['no answer (login ended)', null, null],
  ])('a muted member (20012) gets the ban sheet only after %s', async (_, answer, shown) => {
    // Replaces the answer for one request only. A non-zero code and a null answer both end before
    // the sheet is opened.
    mocks.get.mockResolvedValueOnce(answer);
    await onImReport(apiError(20012));
    expect(mocks.get).toHaveBeenCalledWith('/user/banEndTime');
    if (shown === null) expect(mocks.showBanDialog).not.toHaveBeenCalled();
    else expect(mocks.showBanDialog).toHaveBeenCalledExactlyOnceWith(shown);
  });

  // Both ends of the two ranges, 120001 to 120099 and 120101 to 120199, with one value from inside
  // the first.
  it.each([120001, 120050, 120099, 120101, 120199])('a chat limit (%i) toasts and offers VIP', async (code) => {
    await onImReport(apiError(code, '今日私聊次数已用完'));
    expect(toast).toHaveBeenCalledExactlyOnceWith('今日私聊次数已用完');
    expect(mocks.showOpenVipDialog).toHaveBeenCalledOnce();
    // The first argument is the close callback; the second carries the source.
    expect(mocks.showOpenVipDialog.mock.calls[0]?.[1]).toEqual({ source: 'chat_limit' });
    expect(crash.reports).toEqual([]);
  });

  // 120100 lies in the gap between the two limit ranges, and 120000 and 120200 sit just outside
  // them, so none may offer VIP. The file name depends on the platform: IM.log on iOS, IM.txt
  // otherwise.
  it.each([
    [120100, 'android', 'IM.txt'],
    [120000, 'android', 'IM.txt'],
    [120200, 'android', 'IM.txt'],
    [6014, 'ios', 'IM.log'],
  ])('any other API error (%i) goes only to the crash reporter (%s)', async (code, platform, file) => {
    mocks.platform = platform;
    await onImReport(apiError(code));
    expect(crash.reports).toEqual([expect.objectContaining({ message: file, detail: `消息错误码：${code}` })]);
    expect(toast).not.toHaveBeenCalled();
    expect(mocks.showOpenVipDialog).not.toHaveBeenCalled();
  });

  it('ignores errors inside the IM client itself', async () => {
    await onImReport({ kind: 'internalError', code: 9501, message: 'connection lost', info: '' });
    expect(toast).not.toHaveBeenCalled();
    expect(crash.reports).toEqual([]);
  });

  it('is handed to the IM client once per launch and hears of a report half a second later', async () => {
    vi.useFakeTimers();
    initIM();
    // The second call must return early, or the client would be initialised twice.
    initIM();
    expect(im.calls.filter((c) => c.op === 'init')).toHaveLength(1);
    im.onReport?.(apiError(20007));
    // At 499 ms nothing may have happened yet; the one remaining millisecond sets the handler off.
    await vi.advanceTimersByTimeAsync(IM_REPORT_DELAY_MS - 1);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toast).toHaveBeenCalledWith('您已被对方拉黑，换个人聊聊天吧~');
  });
});

describe('loginIM', () => {
  it('reads the unread count and gives 0 once logged in', async () => {
    const unread = vi.fn();
    imHooks.getUnreadSize = unread;
    expect(await loginIM('vesk_10001', 'sig')).toBe(0);
    expect(unread).toHaveBeenCalledOnce();
  });

  it('retries a refused login with growing pauses and gives up after a bounded number of attempts', async () => {
    vi.useFakeTimers();
    const unread = vi.fn();
    imHooks.getUnreadSize = unread;
    // More refusals than attempts: the first try and one after each of the three pauses make four.
    im.loginCodes = [6206, 6206, 6206, 6206, 6206];
    // Not awaited yet, because the login sleeps on fake timers that move only in the loop below.
    const result = loginIM('vesk_10001', 'sig');
    // Advances by 1000, 2000 and 4000 ms in turn. The async variant also lets promises settle, so
    // the next attempt has run and its pause is set before the clock moves again.
    for (const delay of IM_LOGIN_RETRY_DELAYS_MS) await vi.advanceTimersByTimeAsync(delay);
    expect(await result).toBe(6206);
    const attempts = im.calls.filter((c) => c.op === 'login');
    expect(attempts).toHaveLength(IM_LOGIN_RETRY_DELAYS_MS.length + 1);
    expect(attempts.every((c) => c.op === 'login' && c.userId === 'vesk_10001' && c.userSig === 'sig')).toBe(true);
    // The unread count is read only after a successful login.
    expect(unread).not.toHaveBeenCalled();
  });

  it('succeeds on a later attempt', async () => {
    vi.useFakeTimers();
    // One refusal, then success: a single pause of 1000 ms is enough.
    im.loginCodes = [6206, 0];
    const result = loginIM('vesk_10001', 'sig');
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_DELAYS_MS[0] ?? 0);
    expect(await result).toBe(0);
  });
});

describe('logoutIM', () => {
  it('swallows a failing logout', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // An Error as the result stands for a logout that fails; logoutIM logs it and still resolves,
    // so callers need no catch.
    im.logoutResult = new Error('socket closed');
    await expect(logoutIM()).resolves.toBeUndefined();
  });
});
