/*
 * Checks the deletion request against a scripted service, with toasts and the login page replaced
 * by mocks. `form` fills a controller directly, without a view. The cases then compare what was
 * sent, what was toasted and whether the login was ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { pushLoginPage } from '../../util/logout';
import { resetService, type ScriptedService, scriptService } from '../login/test_http';
import { OFF_REASONS, OffaccountLogic } from './logic';
import { NO_REASON } from './state';

vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn(), setToastGuard: vi.fn() }));
// Stands in for ending the login, so a case can count the calls without any navigation.
vi.mock('../../util/logout', () => ({ pushLoginPage: vi.fn(async () => {}) }));

const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
let service: ScriptedService;

beforeEach(() => {
  vi.mocked(toast).mockClear();
  vi.mocked(pushLoginPage).mockClear();
  service = scriptService();
});

afterEach(() => resetService());

function form(phone: string, desc: string, reason?: string): OffaccountLogic {
  const l = new OffaccountLogic();
  l.state.phoneController.setText(phone);
  l.descController.setText(desc);
  if (reason) l.chooseReason(reason);
  return l;
}

describe('the deletion request', () => {
  // The table builds its forms while the tests are collected, before `beforeEach` runs. That works
  // because building a form sends nothing; the service is reached only from `offaccount`.
  it.each([
    ['nothing filled in', form('', ''), '请输入手机号/邮箱'],
    // The description is asked for before the reason.
    ['no description and no reason', form('13800010001', ''), '请输入注销原因描述'],
    ['no reason', form('13800010001', '不想玩了'), '请选择注销原因'],
  ])('%s: %s, nothing sent', async (_name, l, text) => {
    await l.offaccount();
    expect(toasts()).toEqual([text]);
    expect(service.sent).toEqual([]);
  });

  it('sends the entry as typed and the reason joined to the description, then ends the login', async () => {
    const l = form('demo1@example.com', ' 太忙了 ', '其他原因');
    await l.offaccount();
    // The spaces around the description are expected to survive: the text is joined as typed, not
    // trimmed.
    expect(service.sent).toEqual([
      { method: 'post', path: 'logoff1', params: { phone: 'demo1@example.com', reason: '其他原因—— 太忙了 ' } },
    ]);
    expect(toasts()).toEqual(['操作成功']);
    expect(pushLoginPage).toHaveBeenCalledTimes(1);
  });

  it('keeps the form and the login after a refusal', async () => {
    service.answers.logoff1 = { code: 1, msg: '请输入账号绑定的手机号/邮箱' };
    const l = form('13000000000', 'x', '功能体验差');
    await l.offaccount();
    expect(pushLoginPage).not.toHaveBeenCalled();
    expect([l.state.phoneController.text, l.descController.text, l.state.reason]).toEqual([
      '13000000000',
      'x',
      '功能体验差',
    ]);
  });

  it('takes only a reason of the list', () => {
    const l = new OffaccountLogic();
    // A text outside the list is ignored without an error, so the placeholder stays.
    l.chooseReason('随便写的');
    expect(l.state.reason).toBe(NO_REASON);
    // Index 7 is the eighth reason; the fallback only satisfies the type checker.
    l.chooseReason(OFF_REASONS[7] ?? '');
    expect(l.state.reason).toBe('卡顿/闪退/白屏');
    expect(OFF_REASONS).toHaveLength(12);
  });
});
