import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core';
import { toast } from '../../util/toast';
import { resetService, type ScriptedService, scriptService } from '../login/test_http';
import { SetpasswordLogic } from './logic';

vi.mock('../../util/toast', () => ({ toast: vi.fn() }));
vi.mock('../../core', async (original) => ({
  ...(await original<typeof import('../../core')>()),
  nav: { offNamed: vi.fn(async () => undefined), back: vi.fn() },
}));

let service: ScriptedService;

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = scriptService();
});

afterEach(() => resetService());

describe('SetpasswordLogic', () => {
  it.each([
    ['five characters', '12345', false],
    ['six of any kind', ' !a b.', true],
    ['ten', 'abcdefghij', true],
  ])('%s', async (_name, pwd, sent) => {
    const logic = new SetpasswordLogic();
    logic.onPwdChanged(pwd);
    expect(logic.canSubmit).toBe(sent);
    await logic.setPassword();
    if (sent) {
      expect(service.sent).toEqual([{ method: 'post', path: 'updatePwd', params: { new_pwd: pwd } }]);
      expect(toast).toHaveBeenCalledExactlyOnceWith('设置成功');
      expect(nav.offNamed).toHaveBeenCalledExactlyOnceWith('/home');
    } else {
      expect(service.sent).toEqual([]);
      expect(toast).toHaveBeenCalledExactlyOnceWith('请输入6至10个字母或数字做密码');
    }
  });

  it('a refusal shows its text and stays', async () => {
    service.answers.updatePwd = { code: 1, msg: '请输入原密码' };
    const logic = new SetpasswordLogic();
    logic.onPwdChanged('abcdef');
    await logic.setPassword();
    expect(toast).toHaveBeenLastCalledWith('请输入原密码');
    expect(nav.offNamed).not.toHaveBeenCalled();
    expect(logic.pwdController.text).toBe('abcdef');
  });
});
