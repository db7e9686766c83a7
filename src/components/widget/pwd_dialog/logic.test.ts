/*
 * Runs the app-lock logic without its sheets: the lock state, the pauses, and the state classes
 * behind both dialogs. Each test builds a state object over a fake host and deps, types into its
 * entries, submits, and then reads the toasts, the requests sent and the order of events. Time
 * comes from a variable that the tests move by hand, so no test really waits. The limiter keeps
 * its count in the key-value store, which some tests write or read directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetService, type ScriptedService, scriptService } from '../../../app/login/test_http';
import { toast } from '../../../base/toast';
import { openKeyValueStore } from '../../../platform/key_value_store';
import {
  type AppLockHost,
  CodeAttemptLimiter,
  EditPwdDialogState,
  FAILS_KEY,
  FIRST_PAUSE_MS,
  FREE_TRIES,
  type LockMember,
  lockStateOf,
  MAX_PAUSE_MS,
  PwdDialogState,
  pauseAfter,
} from './logic';

// Vitest hoists this above the imports, so the logic gets the mock and the texts can be read from
// its calls.
vi.mock('../../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn(), setToastGuard: vi.fn() }));

const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

let service: ScriptedService;
/**
 * The limiter reads this through a closure, so adding to it lets time pass for a pause already
 * running.
 */
let clock: number;
let limiter: CodeAttemptLimiter;
let events: string[];

/**
 * The reload only logs itself and leaves `user` as given; the log shows whether it came before the
 * close.
 */
function host(user: LockMember | undefined): AppLockHost & { user: LockMember | undefined } {
  const h = {
    user,
    getUserData: vi.fn(async () => {
      events.push('reload');
    }),
  };
  return h;
}

/**
 * Passing `limiter` keeps the process-wide one out of the tests, and `exitApp` stands in for the
 * real exit.
 */
function deps(h: AppLockHost) {
  return {
    host: h,
    limiter,
    close: vi.fn(() => events.push('close')),
    exitApp: vi.fn(() => events.push('exit')),
  };
}

beforeEach(() => {
  vi.mocked(toast).mockClear();
  service = scriptService();
  clock = 1_700_000_000_000;
  limiter = new CodeAttemptLimiter(() => clock);
  events = [];
});

afterEach(() => {
  resetService();
});

describe('lock state of a member record', () => {
  // The code is looked at before the switch: without one the state is none even when the switch is
  // 1. With one, only exactly 1 means on.
  it.each([
    [undefined, 'none'],
    [{ security_code: null, is_security_on: 1 }, 'none'],
    [{ security_code: '', is_security_on: 1 }, 'none'],
    [{ security_code: '123456', is_security_on: 0 }, 'off'],
    [{ security_code: '123456', is_security_on: null }, 'off'],
    [{ security_code: '123456', is_security_on: 1 }, 'on'],
  ] as const)('%j is %s', (user, state) => {
    expect(lockStateOf(user)).toBe(state);
  });
});

describe('pauses after wrong codes', () => {
  // With 5 free tries and a first pause of 30 s, the 5th wrong code waits 30 s, the 6th 60 s and
  // the 7th 120 s. The 35th would be 30 s times 2^30, so the cap of 30 minutes applies.
  it.each([
    [1, 0],
    [FREE_TRIES - 1, 0],
    [FREE_TRIES, FIRST_PAUSE_MS],
    [FREE_TRIES + 1, FIRST_PAUSE_MS * 2],
    [FREE_TRIES + 2, FIRST_PAUSE_MS * 4],
    [FREE_TRIES + 30, MAX_PAUSE_MS],
  ])('wrong code number %i waits %i ms', (count, ms) => {
    expect(pauseAfter(count)).toBe(ms);
  });
});

describe('the lock screen (PwdDialog mode 1)', () => {
  // Letters are fine here: the length is checked, not whether the characters are digits.
  const member = { security_code: 'a1b2c3', is_security_on: 1 };

  // The length check returns before the comparison, which is why the entry keeps its text; a
  // compared code is cleared.
  it('refuses fewer than six characters without comparing', async () => {
    const d = deps(host(member));
    const s = new PwdDialogState(1, d);
    s.entry.setText('a1b2c');
    await s.pwdSumit();
    expect(toasts()).toEqual(['请输入6位数字密码']);
    expect(d.close).not.toHaveBeenCalled();
    expect(s.entry.text).toBe('a1b2c');
    expect(await limiter.waitMs()).toBe(0);
  });

  it('opens for the right code, compared as typed, and asks the service nothing', async () => {
    const d = deps(host(member));
    const s = new PwdDialogState(1, d);
    s.entry.setText('A1B2C3');
    await s.pwdSumit();
    // Upper case differs from the stored code, so this is a first wrong try, which starts no pause
    // and gets the plain text.
    expect(toasts()).toEqual(['密码错误']);
    expect(s.entry.text).toBe('');
    s.entry.setText('a1b2c3');
    await s.pwdSumit();
    expect(toasts()).toEqual(['密码错误', '密码正确']);
    expect(events).toEqual(['close']);
    expect(service.sent).toEqual([]);
  });

  // Four wrong codes pass freely and the fifth starts 30 s. A try 10 s later is turned away with
  // 20 s left and is not counted, so the next wrong one, once the pause is over, is the sixth and
  // starts 60 s, shown as one minute.
  it('after five wrong codes makes every try wait, longer after each further wrong one', async () => {
    const d = deps(host(member));
    const s = new PwdDialogState(1, d);
    const tryCode = async (code: string) => {
      s.entry.setText(code);
      await s.pwdSumit();
      return toasts().at(-1);
    };
    for (let i = 1; i < FREE_TRIES; i++) expect(await tryCode('000000')).toBe('密码错误');
    expect(await tryCode('000000')).toBe('密码错误，错误次数过多，请30秒后再试');
    // Even the right code waits.
    clock += 10_000;
    expect(await tryCode('a1b2c3')).toBe('错误次数过多，请20秒后再试');
    expect(d.close).not.toHaveBeenCalled();
    clock += 20_000;
    expect(await tryCode('111111')).toBe('密码错误，错误次数过多，请1分钟后再试');
    clock += 60_000;
    expect(await tryCode('a1b2c3')).toBe('密码正确');
    expect(d.close).toHaveBeenCalledTimes(1);
    // The right code cleared the count.
    expect(await limiter.waitMs()).toBe(0);
    // Clearing removes the key instead of storing a zero record.
    expect((await openKeyValueStore()).containsKey(FAILS_KEY)).toBe(false);
  });

  it('keeps the count across a restart of the app', async () => {
    for (let i = 0; i < FREE_TRIES; i++) await limiter.wrong();
    // A new limiter has nothing in memory and must read the stored record; the clock has not
    // moved, so the full first pause is left.
    const afterRestart = new CodeAttemptLimiter(() => clock);
    expect(await afterRestart.waitMs()).toBe(FIRST_PAUSE_MS);
  });

  it('never lets a stored pause outlast the longest one (a clock set back)', async () => {
    await (await openKeyValueStore()).setString(
      FAILS_KEY,
      JSON.stringify({ count: 9, until: clock + 10 * MAX_PAUSE_MS }),
    );
    // Loading cuts the stored end, ten longest pauses ahead, down to one longest pause from now.
    expect(await new CodeAttemptLimiter(() => clock).waitMs()).toBe(MAX_PAUSE_MS);
  });

  // The first text makes the JSON parser throw, the second has a count that is no integer, and the
  // third parses but has no fields; all three fall back to zero.
  it.each(['not json', '{"count":"x"}', '[]'])('reads a damaged record %j as no wrong codes', async (raw) => {
    await (await openKeyValueStore()).setString(FAILS_KEY, raw);
    expect(await new CodeAttemptLimiter(() => clock).waitMs()).toBe(0);
  });

  it('ends the application on "取消"; the set-up sheet only closes', () => {
    const lock = deps(host(member));
    new PwdDialogState(1, lock).cancel();
    expect(lock.exitApp).toHaveBeenCalledTimes(1);
    expect(lock.close).not.toHaveBeenCalled();
    const setup = deps(host(undefined));
    new PwdDialogState(0, setup).cancel();
    expect(setup.close).toHaveBeenCalledTimes(1);
    expect(setup.exitApp).not.toHaveBeenCalled();
  });

  it('writes no typed code to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const s = new PwdDialogState(1, deps(host(member)));
      s.entry.setText('987654');
      await s.pwdSumit();
      const set = new PwdDialogState(0, deps(host(undefined)));
      set.entry.setText('135790');
      await set.pwdSumit();
      const printed = log.mock.calls.flat().map(String).join('\n');
      expect(printed).not.toContain('987654');
      expect(printed).not.toContain('135790');
      // One request proves that the set-up path ran as far as sending its code, while the lock
      // screen compared locally.
      expect(service.sent).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent console.
      log.mockRestore();
    }
  });
});

describe('setting the first code (PwdDialog mode 0)', () => {
  it('stores it with the lock off, reloads the member, then closes', async () => {
    const h = host({ security_code: '', is_security_on: 0 });
    const d = deps(h);
    const s = new PwdDialogState(0, d);
    // Six characters including a space and a sign: they are sent exactly as typed.
    s.entry.setText('24 68#');
    await s.pwdSumit();
    expect(service.sent).toEqual([
      { method: 'post', path: 'updatesecurity', params: { is_security_on: 0, security_code: '24 68#' } },
    ]);
    expect(toasts()).toEqual(['操作成功']);
    // The reload must finish before the close, so that the host holds the new code once the sheet
    // is gone.
    expect(events).toEqual(['reload', 'close']);
  });

  // A non-zero answer code ends the submit before the success toast, the reload and the close, and
  // nothing clears the entry, so the member can simply try again.
  it('stays open with the entry as typed when the service refuses', async () => {
    service.answers.updatesecurity = { code: 1, msg: '设置失败' };
    const d = deps(host(undefined));
    const s = new PwdDialogState(0, d);
    s.entry.setText('123456');
    await s.pwdSumit();
    expect(events).toEqual([]);
    expect(s.entry.text).toBe('123456');
  });
});

describe('changing the code (EditPwdDialog)', () => {
  const member = { security_code: '123456', is_security_on: 1 };

  // The rows follow the order of the checks: old length, new length, equality, then the
  // comparison. Only the last row reaches the limiter, as a first wrong try without a pause.
  it.each([
    ['12345', '654321', '请输入6位数字旧密码'],
    ['123456', '65432', '请输入6位数字密码'],
    // The same text twice is refused before the old code is compared.
    ['999999', '999999', '密码不能相同哦~'],
    ['111111', '654321', '旧密码错误'],
  ])('old %j, new %j: %s and nothing sent', async (oldCode, newCode, text) => {
    const d = deps(host(member));
    const s = new EditPwdDialogState(d);
    s.oldEntry.setText(oldCode);
    s.newEntry.setText(newCode);
    await s.pwdSumit();
    expect(toasts()).toEqual([text]);
    expect(service.sent).toEqual([]);
    expect(d.close).not.toHaveBeenCalled();
  });

  it('sends the new code with the lock switch unchanged, reloads, then closes', async () => {
    for (const on of [1, 0]) {
      // Both rounds share the event log and the request list, so each starts by emptying them.
      events = [];
      service.sent.length = 0;
      const d = deps(host({ ...member, is_security_on: on }));
      const s = new EditPwdDialogState(d);
      s.oldEntry.setText('123456');
      s.newEntry.setText('654321');
      await s.pwdSumit();
      expect(service.sent.map((r) => r.params)).toEqual([{ is_security_on: on, security_code: '654321' }]);
      expect(events).toEqual(['reload', 'close']);
    }
  });

  it('counts a wrong old code with the lock screen', async () => {
    // Four wrong codes noted straight on the shared limiter make the sheet's first wrong old code
    // the fifth, which starts the pause.
    for (let i = 0; i < FREE_TRIES - 1; i++) await limiter.wrong();
    const s = new EditPwdDialogState(deps(host(member)));
    s.oldEntry.setText('000000');
    s.newEntry.setText('654321');
    await s.pwdSumit();
    expect(toasts()).toEqual(['旧密码错误，错误次数过多，请30秒后再试']);
    expect(s.oldEntry.text).toBe('');
    // Only the old entry was cleared, so the new code need not be typed again. The clock stands
    // still, so even the right old code meets the whole 30 s.
    s.oldEntry.setText('123456');
    await s.pwdSumit();
    expect(toasts().at(-1)).toBe('错误次数过多，请30秒后再试');
    expect(service.sent).toEqual([]);
  });
});
