/*
 * Tests the password reset: the checks before sending, the "updatePwd" request with the pages it
 * closes, and the code request with its countdown. The scripted service records what is sent and
 * answers from a table that a case can override, while the page stack is real enough to show which
 * pages remain. The code request cases build the logic without tying it to a page and choose the
 * phone through the key-value store or a signed-in member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { nav, registry } from '../../core';
import { openPages, ownTop, pageNames } from '../../core/test_routes';
import { openKeyValueStore } from '../../platform/key_value_store';
import { memberForTests } from '../../util/test_session';
import { resetService, type ScriptedService, scriptService } from '../login/test_http';
import { NO_BOUND_PHONE_TEXT, Reset_pwdLogic } from './logic';

vi.mock('../../base/toast', () => ({ toast: vi.fn() }));
// The mocked holdLoading returns a function, because its callers expect one to release the hold.
vi.mock('../../base/loading', () => ({
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
  holdLoading: vi.fn(() => () => {}),
}));

/**
 * Replaced before each case, so requests and overridden answers do not carry over.
 */
let service: ScriptedService;

beforeEach(async () => {
  vi.clearAllMocks();
  // Puts the reset page on top of "/EditPwd" and "/AccountPage", the stack against which the cases
  // check how many pages were closed.
  await openPages('/AccountPage', '/EditPwd', '/ResetPwd');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = scriptService();
});

afterEach(() => {
  // Restored here and not in the countdown case, so that a failure halfway through it cannot leave
  // fake timers to the next one.
  vi.useRealTimers();
  resetService();
});

/**
 * Ties the logic to the page on top, then fills the three fields in the order code, new password,
 * confirmation.
 */
function fill(code: string, pwd: string, confirm: string): Reset_pwdLogic {
  const logic = ownTop(new Reset_pwdLogic());
  logic.codeController.setText(code);
  logic.pwdController.setText(pwd);
  logic.confirmController.setText(confirm);
  return logic;
}

describe('Reset_pwdLogic.setPassword', () => {
  // Each row passes the checks before the one it names. The second leaves both password fields
  // empty, which shows that the new password is asked for before the confirmation.
  it.each([
    ['no code', '', 'new123', 'new123', '请输入验证码'],
    ['no new password (the 6-12 text)', '1234', '', '', '请输入6-12位新密码'],
    ['no confirmation', '1234', 'new123', '', '再次输入新密码'],
    ['confirmation differs', '1234', 'new123', 'new12', '新密码和确认密码不一致哦'],
  ])('%s', async (_name, code, pwd, confirm, text) => {
    await fill(code, pwd, confirm).setPassword();
    expect(toast).toHaveBeenCalledExactlyOnceWith(text);
    expect(service.sent).toEqual([]);
  });

  // The 6-12 text answers only an empty password: a single character passes the logic's own checks
  // and is sent.
  it('sends a one-character password with the code and closes two pages', async () => {
    await fill('1234', 'x', 'x').setPassword();
    expect(service.sent).toEqual([
      { method: 'post', path: 'updatePwd', params: { new_pwd: 'x', verify_code: '1234' } },
    ]);
    expect(toast).toHaveBeenCalledExactlyOnceWith('密码重置成功');
    expect(pageNames()).toEqual(['/', '/AccountPage']);
  });

  // Both calls start before an answer can arrive. Were the second let through, the record would
  // hold two requests and the toast would have been called twice.
  it('a double tap sends once and the success text is not lost', async () => {
    const logic = fill('1234', 'new123', 'new123');
    await Promise.all([logic.setPassword(), logic.setPassword()]);
    expect(service.paths()).toEqual(['updatePwd']);
    expect(toast).toHaveBeenCalledExactlyOnceWith('密码重置成功');
    expect(pageNames()).toEqual(['/', '/AccountPage']);
  });

  it('an answer after the member left closes no page beneath', async () => {
    let answer: (a: unknown) => void = () => {};
    // Leaves the request pending and keeps its resolver, so the case decides when the answer
    // arrives.
    service.answers.updatePwd = () => new Promise((r) => (answer = r));
    const logic = fill('1234', 'new123', 'new123');
    const done = logic.setPassword();
    // The request must be out before the page is removed, otherwise the case would not cover an
    // answer that comes late.
    await vi.waitFor(() => expect(service.sent).toHaveLength(1));
    nav.remove(nav.stack.find((r) => r.name === '/ResetPwd')!);
    answer({ code: 0, msg: 'ok' });
    await done;
    expect(toast).not.toHaveBeenCalled();
    expect(pageNames()).toEqual(['/', '/AccountPage', '/EditPwd']);
  });

  it('a refusal shows its text and stays', async () => {
    service.answers.updatePwd = { code: 1, msg: '验证码错误' };
    await fill('0000', 'new123', 'new123').setPassword();
    expect(toast).toHaveBeenLastCalledWith('验证码错误');
    expect(pageNames()).toEqual(['/', '/AccountPage', '/EditPwd', '/ResetPwd']);
  });
});

describe('Reset_pwdLogic code request', () => {
  // The call gives no promise to wait on, so the case polls until the request has been recorded.
  it('texts the phone of the last login', async () => {
    await (await openKeyValueStore()).setString('loginPhone', '13800010002');
    const logic = new Reset_pwdLogic();
    logic.starDownTimer();
    await vi.waitFor(() => expect(service.sent).toHaveLength(1));
    expect(service.sent[0]).toEqual({ method: 'post', path: 'sendsms', params: { phone: '13800010002' } });
    logic.onClose();
  });

  // The stored login is an e-mail address, so the phone in the request can only be the member's.
  it("prefers the signed-in member's bound phone", async () => {
    await (await openKeyValueStore()).setString('loginPhone', 'a@example.com');
    memberForTests({ phone: '13900020003' });
    try {
      const logic = new Reset_pwdLogic();
      logic.starDownTimer();
      await vi.waitFor(() => expect(service.sent).toHaveLength(1));
      expect(service.sent[0]?.params).toEqual({ phone: '13900020003' });
      logic.onClose();
    } finally {
      // Runs even when an expectation fails, so the signed-in member does not reach the later
      // cases, which rely on the stored login.
      registry.reset();
    }
  });

  // The last row writes nothing to the store at all. The toast is awaited first, since checking
  // for no request any earlier would pass before the logic had decided.
  it.each([
    ['an e-mail address', 'a@example.com'],
    ['the "null" a sign-out leaves', 'null'],
    ['nothing stored', undefined],
  ])('sends nothing for %s and frees the button', async (_name, stored) => {
    if (stored !== undefined) await (await openKeyValueStore()).setString('loginPhone', stored);
    const logic = new Reset_pwdLogic();
    logic.starDownTimer();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(NO_BOUND_PHONE_TEXT));
    expect(service.sent).toEqual([]);
    expect(logic.isCounting).toBe(false);
    logic.onClose();
  });

  it('counts down without a redraw until the first tick, and ignores taps meanwhile', async () => {
    await (await openKeyValueStore()).setString('loginPhone', '13800010002');
    // Switched on after the store has been written and before the countdown starts, so the
    // countdown runs on the fake clock.
    vi.useFakeTimers();
    const logic = new Reset_pwdLogic();
    const redraws = () => logic.revision;
    logic.starDownTimer();
    // Advancing by zero moves no time but lets the pending promises finish, which brings the
    // request to its toast.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledWith('验证码已发送，稍后可前往短信查看');
    expect(redraws()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.isCounting, logic.countdown, redraws()]).toEqual([true, 59, 1]);
    logic.starDownTimer();
    // With the first second this makes 60 in all: the count goes from 59 to its end and is set
    // back to 60. The tap made at 59 must not have sent a second request.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([logic.isCounting, logic.countdown]).toEqual([false, 60]);
    expect(service.paths()).toEqual(['sendsms']);
  });

  // A refused request must not start the countdown, or the member would have to wait before trying
  // again.
  it('a failed request makes the button usable at once', async () => {
    service.answers.sendsms = { code: 1, msg: '请输入正确的手机号' };
    await (await openKeyValueStore()).setString('loginPhone', '13800010002');
    const logic = new Reset_pwdLogic();
    logic.starDownTimer();
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('请输入正确的手机号'));
    expect(logic.isCounting).toBe(false);
  });
});
