import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { nav } from '../../core';
import { resetService, type ScriptedService, scriptService } from '../login/test_http';
import { SetpasswordLogic } from './logic';

vi.mock('../../base/toast', () => ({ toast: vi.fn() }));
vi.mock('../../core', async (original) => {
  const core = await original<typeof import('../../core')>();
  // Records the page changes; overlays (the loading one) still go to the real navigator.
  const real = core.nav;
  return {
    ...core,
    nav: {
      offNamed: vi.fn(async () => undefined),
      offAllNamed: vi.fn(async () => undefined),
      back: vi.fn(),
      dialog: (...a: Parameters<typeof real.dialog>) => real.dialog(...a),
      remove: (...a: Parameters<typeof real.remove>) => real.remove(...a),
      get top() {
        return real.top;
      },
    },
  };
});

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
      // Home alone: a back press must not land a signed-in member on the login page.
      expect(nav.offAllNamed).toHaveBeenCalledExactlyOnceWith('/home');
      expect(nav.offNamed).not.toHaveBeenCalled();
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
    expect(nav.offAllNamed).not.toHaveBeenCalled();
    expect(logic.pwdController.text).toBe('abcdef');
  });
});
