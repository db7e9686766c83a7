import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLoading } from '../../base/loading';
import { toast } from '../../base/toast';
import { nav } from '../../core';
import { openKeyValueStore } from '../../platform/key_value_store';
import { FakeOneTapLogin, setOneTapLoginForTests } from '../../platform/one_tap_login';
import { setClipboardReaderForTests } from './clipboard';
import { type ConnectionKind, setConnectivityForTests } from './connectivity';
import { LoginLogic } from './logic';
import { sendOpenSourceData } from './services';
import { fakeToken, flush, resetService, type ScriptedService, scriptService, stored } from './test_http';

vi.mock('../../base/toast', () => ({ toast: vi.fn() }));
vi.mock('../../base/loading', () => ({
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
  holdLoading: vi.fn(() => () => {}),
}));
vi.mock('./keyboard', () => ({ hideKeyboard: vi.fn(), hideKeyboardOutsideControls: vi.fn() }));
vi.mock('./services', async (original) => ({
  ...(await original<typeof import('./services')>()),
  sendOpenSourceData: vi.fn(async () => {}),
}));
vi.mock('../../core', async (original) => {
  const core = await original<typeof import('../../core')>();
  const fakeNav = {
    currentRoute: '/Login',
    toNamed: vi.fn(async () => undefined),
    offAllNamed: vi.fn(async () => undefined),
    offNamed: vi.fn(async () => undefined),
    back: vi.fn(),
    hasPage: vi.fn((_name: string) => true),
  };
  return { ...core, nav: fakeNav };
});

let service: ScriptedService;
let kit: FakeOneTapLogin;
let report: ((kind: ConnectionKind) => void) | undefined;
let cancelled: number;

function newLogic(): LoginLogic {
  const logic = new LoginLogic();
  logic.askAgreement = vi.fn();
  return logic;
}

function navCalls(): string[] {
  return [
    ...vi.mocked(nav.toNamed).mock.calls.map((c) => `toNamed ${c[0]}`),
    ...vi.mocked(nav.offAllNamed).mock.calls.map((c) => `offAllNamed ${c[0]}`),
  ];
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  service = scriptService();
  service.answers.bizdomain = { code: 1, msg: '' };
  kit = new FakeOneTapLogin();
  setOneTapLoginForTests(kit);
  report = undefined;
  cancelled = 0;
  setConnectivityForTests((onReport) => {
    report = onReport;
    return { cancel: () => void cancelled++ };
  });
  setClipboardReaderForTests(async () => '');
});

afterEach(() => {
  vi.useRealTimers();
  resetService();
  setOneTapLoginForTests(undefined);
  setConnectivityForTests(undefined);
  setClipboardReaderForTests(undefined);
});

describe('account rules', () => {
  it.each([
    ['an "@" text that is no e-mail', 'a@b', '1234', '请输入正确的邮箱'],
    ['an empty account (before the empty code)', '', '', '请输入手机号/邮箱'],
    ['a phone of 10 characters', '1380001000', '1234', '请输入正确的手机号'],
    ['a phone of 12 characters', '138000100011', '1234', '请输入正确的手机号'],
    ['an empty code', '13800010001', '', '请输入验证码'],
  ])('code login refuses %s', async (_name, account, code, text) => {
    const logic = newLogic();
    logic.accountController.setText(account);
    logic.codeController.setText(code);
    await logic.codeLogin();
    expect(toast).toHaveBeenCalledExactlyOnceWith(text);
    expect(service.sent).toEqual([]);
  });

  it('password login refuses an empty password', async () => {
    const logic = newLogic();
    logic.accountController.setText('13800010001');
    await logic.pwdLogin();
    expect(toast).toHaveBeenCalledExactlyOnceWith('请输入密码');
    expect(service.sent).toEqual([]);
  });

  it.each([
    ['11 letters go as a phone number', 'abcdefghijk', 'logincode', { phone: 'abcdefghijk' }],
    [
      'an address ending in a two-letter label',
      'x.y@mail.example.cn',
      'loginemailcode',
      { email: 'x.y@mail.example.cn' },
    ],
    ['a quoted local part', '"a b"@example.com', 'loginemailcode', { email: '"a b"@example.com' }],
    ['a bracketed address', 'me@[10.0.0.1]', 'loginemailcode', { email: 'me@[10.0.0.1]' }],
  ])('%s', async (_name, account, path, who) => {
    const logic = newLogic();
    logic.accountController.setText(account);
    logic.codeController.setText('1234');
    logic.inviteCode = 'INV';
    await logic.codeLogin();
    expect(service.sent[0]).toEqual({
      method: 'post',
      path,
      params: { ...who, code: '1234', idfa: '', invite_code: 'INV' },
    });
  });
});

describe('after a code login', () => {
  it.each([
    {
      name: 'complete, with a password',
      claims: { register_complete: 1 },
      hasPwd: { code: 0, data: true },
      to: 'offAllNamed /home',
    },
    {
      name: 'complete, without one',
      claims: { register_complete: 1 },
      hasPwd: { code: 0, data: false },
      to: 'toNamed /SetpasswordPage',
    },
    {
      name: 'complete, "data" missing',
      claims: { register_complete: 1 },
      hasPwd: { code: 0 },
      to: 'toNamed /SetpasswordPage',
    },
    {
      name: 'complete, "user/hasPwd" refused',
      claims: { register_complete: 1 },
      hasPwd: { code: 3, msg: 'x' },
      to: null,
    },
    {
      name: 'registration incomplete',
      claims: { register_complete: 0 },
      hasPwd: null,
      to: 'toNamed /mine/EditUserInfo',
    },
    { name: 'claim missing', claims: { user_id: 5 }, hasPwd: null, to: 'toNamed /mine/EditUserInfo' },
    { name: 'claim as text "1"', claims: { register_complete: '1' }, hasPwd: null, to: 'toNamed /mine/EditUserInfo' },
  ])('$name', async ({ claims, hasPwd, to }) => {
    const token = fakeToken(claims);
    service.answers.logincode = { code: 0, msg: 'success', data: { token } };
    if (hasPwd) service.answers['user/hasPwd'] = hasPwd;
    const logic = newLogic();
    logic.accountController.setText('13800010004');
    logic.codeController.setText('1234');
    await logic.codeLogin();
    expect(await stored('Authorization')).toBe(token);
    expect(await stored('loginPhone')).toBe('13800010004');
    expect(service.paths()).toEqual(hasPwd ? ['logincode', 'user/hasPwd'] : ['logincode']);
    expect(navCalls()).toEqual(to ? [to] : []);
  });

  it('a double tap on 登录 under its overlay logs in once', async () => {
    service.answers.logincode = { code: 0, msg: 'success', data: { token: fakeToken({ register_complete: 1 }) } };
    const logic = newLogic();
    logic.accountController.setText('13800010004');
    logic.codeController.setText('1234');
    await Promise.all([logic.codeLogin(), logic.codeLogin()]);
    expect(service.paths().filter((p) => p === 'logincode')).toHaveLength(1);
    expect(holdLoading).toHaveBeenCalledWith('登录中...');
  });

  it('without the profile form in the build a new member goes on as a registered one, never to a dead route', async () => {
    vi.mocked(nav.hasPage).mockReturnValueOnce(false);
    service.answers.logincode = { code: 0, msg: 'success', data: { token: fakeToken({ register_complete: 0 }) } };
    service.answers['user/hasPwd'] = { code: 0, data: true };
    const logic = newLogic();
    logic.accountController.setText('13800010004');
    logic.codeController.setText('1234');
    await logic.codeLogin();
    expect(navCalls()).toEqual(['offAllNamed /home']);
  });

  it.each([
    ['a refusal', { code: 1, msg: '验证码错误' }],
    ['a transport failure', { code: 500, msg: '请求超时' }],
  ])('%s stores nothing and stays', async (_name, answer) => {
    service.answers.logincode = answer;
    const logic = newLogic();
    logic.accountController.setText('13800010004');
    logic.codeController.setText('0000');
    await logic.codeLogin();
    expect(await stored('Authorization')).toBeUndefined();
    expect(navCalls()).toEqual([]);
  });
});

describe('password login', () => {
  it('stores the token and goes home without asking about the password', async () => {
    const token = fakeToken({ register_complete: 0 });
    service.answers.loginpwd1 = { code: 0, msg: 'success', data: { token } };
    const logic = newLogic();
    logic.accountController.setText('demo1@example.com');
    logic.pwdController.setText('vu1234');
    await logic.pwdLogin();
    expect(service.sent).toEqual([
      { method: 'post', path: 'loginpwd1', params: { username: 'demo1@example.com', pwd: 'vu1234' } },
    ]);
    expect(await stored('Authorization')).toBe(token);
    expect(await stored('loginPhone')).toBe('demo1@example.com');
    expect(navCalls()).toEqual(['offAllNamed /home']);
  });

  it.each([
    ['"data" is no map', { code: 0, msg: 'success', message: '登录异常', data: 'x' }, '登录异常'],
    ['"token" is no text, no message', { code: 0, msg: 'success', data: { token: 5 } }, '登录失败，请稍后再试'],
  ])('an unusable code-0 answer (%s) is a failure', async (_name, answer, text) => {
    service.answers.loginpwd1 = answer;
    const logic = newLogic();
    logic.accountController.setText('13800010001');
    logic.pwdController.setText('vu1234');
    await logic.pwdLogin();
    expect(toast).toHaveBeenLastCalledWith(text);
    expect(await stored('Authorization')).toBeUndefined();
    expect(navCalls()).toEqual([]);
  });
});

describe('code request and countdown', () => {
  it('counts 60 seconds after a code-0 answer and blocks a second request meanwhile', async () => {
    vi.useFakeTimers();
    const logic = newLogic();
    logic.accountController.setText('13800010004');
    logic.codeButton();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sent).toEqual([{ method: 'post', path: 'sendsms', params: { phone: '13800010004' } }]);
    expect(toast).toHaveBeenCalledWith('验证码已发送，稍后可前往短信查看');
    expect([logic.isCounting, logic.countdown]).toEqual([true, 60]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.countdown).toBe(59);
    logic.codeButton();
    await vi.advanceTimersByTimeAsync(58_000);
    expect([logic.isCounting, logic.countdown]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.isCounting, logic.countdown]).toEqual([false, 60]);
    expect(service.paths()).toEqual(['sendsms']);
    logic.codeButton();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.paths()).toEqual(['sendsms', 'sendsms']);
    logic.onClose();
  });

  it('sends an e-mail code to an address', async () => {
    const logic = newLogic();
    logic.accountController.setText('a@example.com');
    logic.codeButton();
    await flush();
    await flush();
    expect(service.sent[0]).toMatchObject({ path: 'sendemail', params: { email: 'a@example.com' } });
    expect(toast).toHaveBeenCalledWith('验证码已发送，稍后可前往邮箱查看');
    logic.onClose();
  });

  it.each([
    ['a refusal', { code: 1, msg: '验证码发送太频繁，请稍后再试' }],
    ['a transport failure', { code: 500, msg: '请求超时，可以联系客服处理哦~' }],
  ])('%s makes the button usable at once', async (_name, answer) => {
    service.answers.sendsms = answer;
    const logic = newLogic();
    logic.accountController.setText('13800010004');
    logic.starDownTimer();
    expect(logic.isCounting).toBe(true);
    // A second ask while the code is being sent sends nothing more.
    await logic.getCode();
    await vi.waitFor(() => expect([logic.isCounting, logic.countdown]).toEqual([false, 60]));
    expect(toast).toHaveBeenLastCalledWith(answer.msg);
    expect(service.sent.filter((r) => r.path === 'sendsms')).toHaveLength(1);
  });

  it('an ended login (no answer at all) does not leave the button blocked', async () => {
    service.answers.sendsms = { code: 9999, message: '登录已失效，请重新登录' };
    const logic = newLogic();
    logic.accountController.setText('13800010004');
    logic.starDownTimer();
    await vi.waitFor(() => expect(logic.isCounting).toBe(false));
  });

  it('refuses a wrong account before any request', () => {
    const logic = newLogic();
    logic.accountController.setText('1380001000');
    logic.codeButton();
    expect(toast).toHaveBeenCalledExactlyOnceWith('请输入正确的手机号/邮箱');
    expect(logic.isCounting).toBe(false);
  });
});

describe('the agreement guards every road to a login', () => {
  it.each([
    ['the main button', (l: LoginLogic) => l.mainButton(), 'login'],
    ['the code entry’s submit', (l: LoginLogic) => l.submitCode(), 'login'],
    ['the password entry’s submit', (l: LoginLogic) => l.submitPwd(), 'login'],
    ['the one-tap link', (l: LoginLogic) => l.oneTapLink(), 'oneTap'],
  ])('%s opens the agreement sheet while the row is not ticked', async (_name, tap, road) => {
    const logic = newLogic();
    logic.accountController.setText('13800010001');
    logic.codeController.setText('1234');
    logic.pwdController.setText('vu1234');
    tap(logic);
    await flush();
    expect(logic.askAgreement).toHaveBeenCalledExactlyOnceWith(road);
    expect(service.sent).toEqual([]);
    expect(kit.calls).toEqual([]);
  });

  it.each([
    { name: 'compact form', showAllWays: false, loginType: 1, path: 'loginpwd1', text: null },
    { name: 'compact form, code type', showAllWays: false, loginType: 0, path: null, text: '请先切换密码登录' },
    { name: 'full form, password', showAllWays: true, loginType: 1, path: 'loginpwd1', text: null },
    { name: 'full form, code', showAllWays: true, loginType: 0, path: 'logincode', text: null },
  ])('ticked, the main button in the $name', async ({ showAllWays, loginType, path, text }) => {
    const logic = newLogic();
    Object.assign(logic, { isAgree: true, showAllWays, loginType });
    logic.accountController.setText('13800010001');
    logic.codeController.setText('1234');
    logic.pwdController.setText('vu1234');
    logic.mainButton();
    await flush();
    expect(service.paths()).toEqual(path ? [path] : []);
    if (text) expect(toast).toHaveBeenCalledWith(text);
  });

  it('"同意" on the sheet ticks the row and logs in by the current type', async () => {
    const logic = newLogic();
    logic.accountController.setText('13800010001');
    logic.pwdController.setText('vu1234');
    logic.loginType = 1;
    logic.agreed('login');
    await flush();
    expect(logic.isAgree).toBe(true);
    expect(service.paths()).toEqual(['loginpwd1']);
  });
});

describe('opening steps', () => {
  it('a stored phone fills the entry and shows the password form; the clipboard is not read', async () => {
    (await openKeyValueStore()).setString('loginPhone', '13800010002');
    const clipboard = vi.fn(async () => 'x#code=ABC');
    setClipboardReaderForTests(clipboard);
    const logic = newLogic();
    logic.onInit();
    await logic.initDone;
    expect(logic.accountController.text).toBe('13800010002');
    expect([logic.storedPhone, logic.hasAccount, logic.loginType, logic.showAllWays]).toEqual([
      '13800010002',
      true,
      1,
      false,
    ]);
    expect(clipboard).not.toHaveBeenCalled();
  });

  it.each([
    ['after the last "#code="', 'join me #code=AAA and #code=BBB9', 'BBB9'],
    ['none without the marker', 'code=AAA', ''],
    ['none from an empty clipboard', '', ''],
  ])('without a stored phone the invitation code is read: %s', async (_name, clip, code) => {
    setClipboardReaderForTests(async () => clip);
    const logic = newLogic();
    logic.onInit();
    await logic.initDone;
    await flush();
    expect(logic.inviteCode).toBe(code);
    expect(logic.storedPhone).toBe('');
  });

  it('a later start starts the kit without an attempt and shows the compact password form', async () => {
    (await openKeyValueStore()).setString('firstLogin', '1');
    const logic = newLogic();
    logic.onReady();
    await logic.readyDone;
    await flush();
    expect(kit.calls).toEqual(['init']);
    expect(kit.initArgs?.[1]).toBe(4);
    expect([logic.loginType, logic.showAllWays, logic.hideGuestEntry]).toEqual([1, false, true]);
    expect(report).toBeUndefined();
  });

  it('a first start waits for a connection, then tries one-tap once and marks the first start over', async () => {
    const logic = newLogic();
    logic.onReady();
    await logic.readyDone;
    expect([logic.loginType, logic.showAllWays, logic.hideGuestEntry]).toEqual([0, true, false]);
    report?.('none');
    await flush();
    expect(kit.calls).toEqual([]);
    report?.('wifi');
    report?.('cellular');
    await vi.waitFor(() => expect(service.paths()).toEqual(['quicklogin']));
    expect(kit.calls).toEqual(['init', 'preFetchNumber', 'setAuthPageLayout', 'openAuthPage', 'closeAuthPage']);
    expect(await stored('firstLogin')).toBe('1');
    // The kit's page asks for the agreement itself: the row here is not ticked.
    expect(kit.layout?.uiConfig).toMatchObject({ privacyState: false, loginBtnText: '本机号码一键登录' });
    logic.onClose();
    expect(cancelled).toBe(1);
  });
});

describe('one-tap login', () => {
  function agreedLogic(): LoginLogic {
    const logic = newLogic();
    logic.isAgree = true;
    return logic;
  }

  it('logs in through the kit and stores the number the service answers with', async () => {
    const token = fakeToken({ register_complete: 0 });
    service.answers.quicklogin = { code: 0, msg: 'success', data: { token, phone: '19900000007' } };
    const logic = agreedLogic();
    logic.accountController.setText('13800010001'); // left from before: not the account that logs in
    logic.inviteCode = 'INV';
    await logic.isInitSuccess(false);
    await logic.preLogin();
    await vi.waitFor(() => expect(navCalls()).toEqual(['toNamed /mine/EditUserInfo']));
    expect(service.sent).toEqual([
      {
        method: 'post',
        path: 'quicklogin',
        params: { operator_access_token: 'carrier-token', yd_token: 'kit-token', idfa: '', invite_code: 'INV' },
      },
    ]);
    expect(await stored('loginPhone')).toBe('19900000007');
    expect(await stored('Authorization')).toBe(token);
    expect(kit.layout?.uiConfig).toMatchObject({ privacyState: true });
  });

  it('sends no "invite_code" when there is none', async () => {
    const logic = agreedLogic();
    await logic.quickLogin('kit-token');
    expect(service.sent[0]?.params).toEqual({
      operator_access_token: 'carrier-token',
      yd_token: 'kit-token',
      idfa: '',
    });
  });

  it('tells the member when one-tap cannot be used', async () => {
    kit.availableAnswer = { success: false };
    await agreedLogic().preLogin();
    expect(toast).toHaveBeenCalledExactlyOnceWith('打开数据网络才能使用[一键登录]，也可以尝试验证码登录');
    expect(kit.count('preFetchNumber')).toBe(0);
  });

  it.each([
    { code: -1, reinit: 1 },
    { code: 1022, reinit: 0 },
  ])('a failed pre-fetch with code $code is reported and toasted', async ({ code, reinit }) => {
    kit.prefetchAnswer = { success: false, code };
    await agreedLogic().preLogin();
    await flush();
    expect(service.crash.reports.map((r) => [r.message, r.detail])).toEqual([['login', `${code}- `]]);
    expect(kit.count('init')).toBe(reinit);
    expect(toast).toHaveBeenCalledWith('当前使用用户过多，请重试');
  });

  it('a tap during its own pre-fetch does nothing; a second success opens no second page', async () => {
    let release!: (a: Record<string, unknown>) => void;
    kit.prefetchAnswer = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    let finishAuth!: (a: Record<string, unknown>) => void;
    kit.authAnswer = () =>
      new Promise((resolve) => {
        finishAuth = resolve;
      });
    const logic = agreedLogic();
    const first = logic.preLogin();
    await flush();
    await logic.preLogin();
    expect(kit.count('preFetchNumber')).toBe(1);
    release({ success: true, token: 't1' });
    await first;
    await vi.waitFor(() => expect(kit.count('openAuthPage')).toBe(1));
    await logic.quickLogin('t2');
    expect(kit.count('openAuthPage')).toBe(1);
    finishAuth({ success: false });
    await vi.waitFor(() => expect(logic.isQuickLogging).toBe(false));
    expect(service.sent).toEqual([]);
  });

  it('the kit’s events close its page and end the attempt', async () => {
    const logic = agreedLogic();
    await logic.isInitSuccess(false);
    await logic.isInitSuccess(false);
    logic.isQuickLogging = true;
    for (const event of [{ action: 'otherLogin' }, { action: 'handleCustomLabel' }, 'x', null, { action: 'other' }]) {
      kit.events.emit(event);
    }
    expect(kit.count('closeAuthPage')).toBe(2);
    expect(logic.isQuickLogging).toBe(true);
    kit.events.emit({ action: 'authViewDidDisappear' });
    expect(logic.isQuickLogging).toBe(false);
    expect(kit.events.listenerCount).toBe(1);
    logic.onClose();
    expect(kit.events.listenerCount).toBe(0);
  });

  it('a failed initialisation stays silent and subscribes nothing', async () => {
    kit.initAnswer = {};
    await agreedLogic().isInitSuccess(true);
    expect(kit.calls).toEqual(['init']);
    expect(kit.events.listenerCount).toBe(0);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('typing', () => {
  it('reports an 11-character phone number and a 4-character code', () => {
    const logic = newLogic();
    logic.onAccountChanged('1380001000');
    expect(logic.hasAccount).toBe(true);
    logic.onAccountChanged('13800010001');
    logic.onCodeChanged('123');
    logic.onCodeChanged('1234');
    logic.onAccountChanged('');
    expect(logic.hasAccount).toBe(false);
    expect(vi.mocked(sendOpenSourceData).mock.calls).toEqual([
      ['input_mobile', { params: '{"phone":"13800010001"}' }],
      ['input_mobile', { params: '{"input_captcha":"13800010001"}' }],
    ]);
  });
});
