/*
 * Checks the password change against a scripted service and a route stack with the edit page on
 * top. Before each test the pages are opened anew, the console is silenced and the service is
 * replaced; fill then enters the three texts. The assertions look at what was sent, which toast
 * appeared and which pages are left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { nav } from '../../core';
import { openPages, ownTop, pageNames } from '../../core/test_routes';
import { resetService, type ScriptedService, scriptService } from '../login/test_http';
import { Edit_pwdLogic } from './logic';

vi.mock('../../base/toast', () => ({ toast: vi.fn() }));

let service: ScriptedService;

beforeEach(async () => {
  vi.clearAllMocks();
  // The edit page must be on top before fill runs, since ownTop ties the controller to the top
  // page.
  await openPages('/AccountPage', '/EditPwd');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = scriptService();
});

afterEach(() => resetService());

function fill(old: string, pwd: string, confirm: string): Edit_pwdLogic {
  const logic = ownTop(new Edit_pwdLogic());
  logic.oldController.setText(old);
  logic.pwdController.setText(pwd);
  logic.confirmController.setText(confirm);
  return logic;
}

describe('Edit_pwdLogic', () => {
  // The first broken rule gives the only text. The fourth row breaks two, equality and
  // confirmation, and shows just the former.
  it.each([
    ['all empty: only the first rule', '', '', '', '请输入原密码'],
    ['no new password (the 6-10 text)', 'old123', '', '', '请输入6-10位新密码'],
    ['no confirmation', 'old123', 'new123', '', '再次输入新密码'],
    ['new equals old, before the confirmation check', 'same12', 'same12', 'other1', '新密码不能和原密码相同哦'],
    ['confirmation differs', 'old123', 'new123', 'new124', '新密码和确认密码不一致哦'],
  ])('%s', async (_name, old, pwd, confirm, text) => {
    await fill(old, pwd, confirm).setPassword();
    expect(toast).toHaveBeenCalledExactlyOnceWith(text);
    expect(service.sent).toEqual([]);
  });

  it('sends a one-character password and closes its page on success', async () => {
    await fill('old123', 'x', 'x').setPassword();
    expect(service.sent).toEqual([{ method: 'post', path: 'updatePwd', params: { new_pwd: 'x', old_pwd: 'old123' } }]);
    expect(toast).toHaveBeenCalledExactlyOnceWith('密码修改成功');
    expect(pageNames()).toEqual(['/', '/AccountPage']);
  });

  it('a double tap sends once; an answer after the member left closes nothing and shows nothing', async () => {
    let answer: (a: unknown) => void = () => {};
    service.answers.updatePwd = () => new Promise((r) => (answer = r));
    const logic = fill('old123', 'new123', 'new123');
    const first = logic.setPassword();
    const second = logic.setPassword();
    // answer gets its real resolver only when the request is made, so the test has to wait for
    // that before answering.
    await vi.waitFor(() => expect(service.sent).toHaveLength(1));
    // With its page gone the controller is no longer open, so setPassword returns before any toast
    // or close.
    nav.remove(nav.stack.find((r) => r.name === '/EditPwd')!);
    answer({ code: 0, msg: 'ok' });
    await Promise.all([first, second]);
    expect(service.sent).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
    expect(pageNames()).toEqual(['/', '/AccountPage']);
  });

  it('a refusal shows its text and keeps the entries', async () => {
    service.answers.updatePwd = { code: 1, msg: '原密码错误' };
    const logic = fill('bad123', 'new123', 'new123');
    await logic.setPassword();
    expect(toast).toHaveBeenLastCalledWith('原密码错误');
    expect(pageNames()).toEqual(['/', '/AccountPage', '/EditPwd']);
    expect(logic.oldController.text).toBe('bad123');
  });
});
