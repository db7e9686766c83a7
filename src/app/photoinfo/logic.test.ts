/*
 * Drives the contact-change logic directly, without a view, against a scripted service that
 * records each request and returns prepared answers. Toasts are replaced by a spy, so a test can
 * compare the exact messages in order. Tests that expect a page to close first open real routes
 * and attach the logic to the top one; the others work on a logic that has no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { nav, registry } from '../../core';
import { openPages, ownTop, pageNames } from '../../core/test_routes';
import { setFailureTextHandler } from '../../network/dio_manager';
import { openKeyValueStore } from '../../platform/key_value_store';
import { AccountLogic, type PhotoMode } from '../account/logic';
import { resetService, type ScriptedService, scriptService } from '../login/test_http';
import { CODE_SECONDS, MODE_TEXTS, PhotoinfoLogic, toMode } from './logic';

// Vitest hoists this above the imports, so the logic under test already receives the spies when it
// loads.
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn(), setToastGuard: vi.fn() }));

/**
 * The first argument of each toast call, in call order.
 */
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
let service: ScriptedService;

function logicFor(mode: PhotoMode): PhotoinfoLogic {
  return new PhotoinfoLogic(mode);
}

/**
 * Sets all three entries at once; an empty string clears what an earlier call typed.
 */
function fill(l: PhotoinfoLogic, first: string, second: string, code: string): void {
  l.firstController.setText(first);
  l.secondController.setText(second);
  l.codeController.setText(code);
}

beforeEach(() => {
  // The spy is shared by the whole module, so calls from the previous test would otherwise show up
  // in toasts().
  vi.mocked(toast).mockClear();
  // The failure texts the API client shows, as start-up wires them.
  setFailureTextHandler(toast);
  service = scriptService();
});

afterEach(() => {
  // Some tests fake the interval functions; without this the next test would inherit a clock that
  // does not move by itself.
  vi.useRealTimers();
  resetService();
  registry.reset();
});

describe('the four modes', () => {
  it.each([
    [
      0,
      'sendsms',
      { phone: '13900000001' },
      'modifyPhoneByPhone',
      { old_phone: 'A', new_phone: '13900000001', code: 'C' },
    ],
    [1, 'sendsms', { phone: '13900000001' }, 'modifyPhoneByEmail', { email: 'A', phone: '13900000001', code: 'C' }],
    [2, 'sendemail', { email: 'n@x.cn' }, 'modifyEmailByPhone', { email: 'n@x.cn', phone: 'A', code: 'C' }],
    [3, 'sendemail', { email: 'n@x.cn' }, 'modifyEmailByEmail', { old_email: 'A', new_email: 'n@x.cn', code: 'C' }],
  ] as const)('mode %i asks %s for the code and confirms with %s', async (mode, codePath, codeParams, path, params) => {
    const l = logicFor(mode);
    const target = Object.values(codeParams)[0] as string;
    fill(l, 'A', target, 'C');
    await l.getCode();
    await l.confirm();
    expect(service.sent.map((r) => [r.path, r.params])).toEqual([
      [codePath, codeParams],
      [path, params],
    ]);
    // getCode started a real interval after its success; closing clears it so that it does not
    // outlive the test.
    l.onClose();
  });

  it.each([
    [0, ['请输入已绑定手机号', '请输入新手机号']],
    [1, ['请输入已绑定邮箱', '请输入手机号']],
    [2, ['请输入已绑定手机号', '请输入新邮箱']],
    [3, ['请输入已绑定邮箱', '请输入邮箱']],
  ] as const)('mode %i names the empty entry, in order, and sends nothing', async (mode, [first, second]) => {
    // Confirms three times with one more entry filled each time. The expected toasts are therefore
    // the first entry's, the second entry's and the code's, which also fixes the order of the
    // checks.
    const l = logicFor(mode);
    await l.confirm();
    fill(l, 'a', '', '');
    await l.confirm();
    fill(l, 'a', 'b', '');
    await l.confirm();
    expect(toasts()).toEqual([first, second, '请输入验证码']);
    expect(service.sent).toEqual([]);
  });

  it('confirms without a code request and without checking the format', async () => {
    const l = logicFor(0);
    // Only emptiness blocks a confirmation, so this text reaches the service, which has to judge
    // it.
    fill(l, 'x', 'not a phone', '1');
    await l.confirm();
    expect(service.paths()).toEqual(['modifyPhoneByPhone']);
  });

  it.each([
    [0, '新手机号不能与已绑定手机号相同'],
    [3, '已绑定邮箱输入有误'],
  ] as const)('mode %i stays open with the entries as typed after a refusal', async (mode, msg) => {
    // Each mode posts to its own path, so the refusal has to be scripted under the path that this
    // mode uses.
    service.answers[mode === 0 ? 'modifyPhoneByPhone' : 'modifyEmailByEmail'] = { code: 1, msg };
    const back = vi.spyOn(nav, 'back');
    const l = logicFor(mode);
    fill(l, 'a', 'b', 'c');
    // Called directly, past the empty checks and the busy guard in confirm, to look at the
    // handling of the answer alone.
    await l.bindingPhoto();
    expect(back).not.toHaveBeenCalled();
    expect([l.firstController.text, l.secondController.text, l.codeController.text]).toEqual(['a', 'b', 'c']);
    // Only the client's own message: the page adds nothing.
    expect(toasts()).toEqual([msg]);
  });

  it('a success toasts, has the account page redraw (phone change) and closes its own page', async () => {
    await openPages('/AccountPage', '/PhotoinfoPage');
    // The logic looks the account page up in the registry and skips the redraw if none is there,
    // so one has to be registered for the spy to see a call.
    registry.put(new AccountLogic());
    const account = registry.find(AccountLogic);
    const update = vi.spyOn(account, 'update');
    // Ties the logic to the page on top, the one that a success must close.
    const l = ownTop(logicFor(0));
    fill(l, 'a', 'b', 'c');
    await l.bindingPhoto();
    expect(toasts()).toEqual(['操作成功']);
    expect(update).toHaveBeenCalledTimes(1);
    expect(pageNames()).toEqual(['/', '/AccountPage']);
  });

  it('a double tap on 确定 changes once and closes only its own page', async () => {
    await openPages('/AccountPage', '/PhotoinfoPage');
    const l = ownTop(logicFor(0));
    fill(l, '13800010001', '13900000001', '1234');
    // Both calls start before either has an answer, so the second meets a running guard. One
    // request and one closed page prove that it was dropped.
    await Promise.all([l.confirm(), l.confirm()]);
    expect(service.paths()).toEqual(['modifyPhoneByPhone']);
    expect(pageNames()).toEqual(['/', '/AccountPage']);
    expect(nav.settling).toBe(true);
  });

  it.each([
    ['the old number was the login account', 0, '13800010001', '13900000001'],
    ['the login account was another one', 0, 'me@x.cn', 'me@x.cn'],
    ['a bind leaves the login account', 1, '13800010001', '13800010001'],
  ])('after a change: %s', async (_name, mode, stored, after) => {
    const store = await openKeyValueStore();
    await store.setString('loginPhone', stored);
    await openPages('/AccountPage', '/PhotoinfoPage');
    const l = ownTop(logicFor(mode as PhotoMode));
    fill(l, '13800010001', mode === 0 ? '13900000001' : 'new@x.cn', '1234');
    await l.bindingPhoto();
    expect(store.getString('loginPhone')).toBe(after);
  });

  it('an e-mail change moves a login account that was the old address', async () => {
    const store = await openKeyValueStore();
    await store.setString('loginPhone', 'old@x.cn');
    await openPages('/AccountPage', '/PhotoinfoPage');
    // Mode 3 is the other replacing mode; the stored account equals the first entry and so becomes
    // the second.
    const l = ownTop(logicFor(3));
    fill(l, 'old@x.cn', 'new@x.cn', '1234');
    await l.bindingPhoto();
    expect(store.getString('loginPhone')).toBe('new@x.cn');
  });

  it('titles, hints and the notice follow the mode', () => {
    expect(MODE_TEXTS[1].title).toBe('绑定手机号');
    expect(MODE_TEXTS[2].codeHint).toBe('请输入邮箱验证码');
    expect(MODE_TEXTS[0].notice).toBe(
      '温馨提示：换绑成功后，将退出软件使用新手机号重新登录，旧手机号无法登录此账号，但可以重新注册。',
    );
    expect(MODE_TEXTS[3].notice).toContain('使用新邮箱重新登录，旧邮箱无法登录');
  });

  // The comparison is strict: the string '3' is not mode 3 and falls back to 0, as do an unknown
  // number and a missing argument.
  it.each([
    [2, 2],
    [7, 0],
    ['3', 0],
    [undefined, 0],
  ])('the route argument %j opens mode %i', (arg, mode) => {
    expect(toMode(arg)).toBe(mode);
  });
});

describe('the code button', () => {
  it.each([
    ['12345678', false],
    ['1390000000123456x', false],
    // 17 characters, correctly written, is still too long.
    ['+86 139-0000-0001', false],
    ['(010)12345678', true],
    ['13900000001', true],
  ])('phone %j is taken: %s', async (phone, taken) => {
    const l = logicFor(0);
    l.secondController.setText(phone);
    await l.getCode();
    // A refused entry must stop before the request, so the list of paths stays empty and the toast
    // is the only effect.
    expect(service.paths()).toEqual(taken ? ['sendsms'] : []);
    if (!taken) expect(toasts()).toEqual(['新手机号输入有误']);
  });

  it.each([
    ['a@b', false],
    ['a b@x.com', false],
    ['"a b"@x.com', true],
    ['a.b@[1.2.3.4]', true],
    ['a.b@x-y.com', true],
  ])('e-mail %j is taken: %s', async (email, taken) => {
    // Mode 3 sends its code by e-mail, so the second entry is tested as an address.
    const l = logicFor(3);
    l.secondController.setText(email);
    await l.getCode();
    expect(service.paths()).toEqual(taken ? ['sendemail'] : []);
    if (!taken) expect(toasts()).toEqual(['新邮箱输入有误']);
  });

  it('counts 60 down to 0 and is usable again one second later; no request meanwhile', async () => {
    // Only the interval functions are faked; everything else keeps its real timing, so the awaited
    // requests still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const l = logicFor(0);
    l.secondController.setText('13900000001');
    await l.getCode();
    expect(toasts()).toEqual(['发送成功']);
    expect([l.counting, l.seconds]).toEqual([true, CODE_SECONDS]);
    // The first tick gives 59, and the tap after it sends nothing. Another 59 ticks reach 0 with
    // the button still counting; the 61st tick ends the countdown, and the next tap makes the
    // second request.
    vi.advanceTimersByTime(1000);
    expect(l.seconds).toBe(59);
    await l.getCode();
    vi.advanceTimersByTime(59_000);
    expect([l.counting, l.seconds]).toEqual([true, 0]);
    vi.advanceTimersByTime(1000);
    expect(l.counting).toBe(false);
    await l.getCode();
    expect(service.paths()).toEqual(['sendsms', 'sendsms']);
  });

  it('stays idle after a refused request', async () => {
    service.answers.sendsms = { code: 1, msg: '验证码发送太频繁，请稍后再试' };
    const l = logicFor(1);
    l.secondController.setText('13900000001');
    await l.getCode();
    expect(l.counting).toBe(false);
    // No countdown began, so a second tap may ask again at once.
    await l.getCode();
    expect(service.paths()).toEqual(['sendsms', 'sendsms']);
  });

  it('leaving the page stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const l = logicFor(0);
    l.secondController.setText('13900000001');
    await l.getCode();
    l.onClose();
    // No interval may be left, as it would go on changing a closed page's state.
    expect(vi.getTimerCount()).toBe(0);
  });
});
