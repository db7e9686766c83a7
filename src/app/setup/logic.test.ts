/*
 * Tests the settings logic, together with the about page and account centre logics, against a fake
 * network and replaced sheets and toasts. A test puts a member into the session or sets an answer
 * on the shared api object, calls the logic directly without rendering a page, then checks the
 * recorded requests, toasts and sheets. Those records are shared by the whole module, so they are
 * emptied before each test, while the clipboard, the launcher and the timers are put back after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { registry } from '../../core';
import { FakeClipboard, setClipboardForTests } from '../../platform/clipboard';
import { MemoryKeyValueBackend, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { FakeUrlLauncher, setUrlLauncherForTests } from '../../platform/url_launcher';
import { holdSessionForTests, memberForTests } from '../../util/test_session';
import { AboutappLogic } from '../aboutapp/logic';
import { Account_centerLogic } from '../account_center/logic';
import { api } from '../home/test_harness';
import { hideCharacters, SetupLogic } from './logic';

// The factory loads the same harness module that exports api, so answers set with api.on reach the
// logics under test. The import sits inside the factory because vi.mock is lifted above the file's
// own imports.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
/**
 * The mock factories below run before ordinary constants of this module are set, so the spies they
 * hand out must be created in vi.hoisted.
 */
const sheets = vi.hoisted(() => ({
  showOpenVipDialog: vi.fn(async () => {}),
  showPwdDialog: vi.fn(async () => {}),
  showEditPwdDialog: vi.fn(async () => {}),
  showUpdateDialog: vi.fn(async (..._args: unknown[]) => {}),
}));
vi.mock('../../components/open_vip_dialog', () => ({ showOpenVipDialog: sheets.showOpenVipDialog }));
vi.mock('../../components/update_dialog', () => ({ showUpdateDialog: sheets.showUpdateDialog }));
vi.mock('../../components/widget/pwd_dialog', () => ({
  showPwdDialog: sheets.showPwdDialog,
  showEditPwdDialog: sheets.showEditPwdDialog,
}));

/**
 * Ten turns of zero-delay timers let work finish whose promise was dropped, such as the requests
 * onInit starts. It needs real timers; under fake ones it would wait for good.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

type Member = { vip_kind?: number | null; security_code?: string | null; is_security_on?: number | null };

/** The session held with `user`; its reload applies `reloaded` when given. */
function home(user: Member | undefined, reloaded?: Member) {
  // Without a second member the reload is only counted and the session keeps the first one.
  const getUserData = vi.fn(async () => {
    if (reloaded) memberForTests(reloaded);
  });
  holdSessionForTests(user, getUserData);
  return { getUserData };
}

beforeEach(() => {
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  registry.reset();
  // Emptied in place, so everything holding this array sees the same cleared list.
  api.calls.splice(0);
  vi.mocked(toast).mockClear();
  for (const f of Object.values(sheets)) f.mockClear();
});

afterEach(() => {
  setClipboardForTests(undefined);
  setUrlLauncherForTests(undefined);
  // Runs after a failed test too, so fake time can't leak into a later test that waits on real
  // timers.
  vi.useRealTimers();
});

describe('hideCharacters', () => {
  // The masked text is as long as the code: "12345" has five characters, so three stars and then
  // "45". Two and three characters mark the border where masking starts.
  it.each([
    ['', ''],
    ['1', '1'],
    ['12', '12'],
    ['123', '*23'],
    ['1234', '**34'],
    ['12345', '***45'],
    ['123456', '****56'],
  ])('%j → %j', (code, shown) => {
    expect(hideCharacters(code)).toBe(shown);
  });
});

describe('the lock rows', () => {
  const VIP_TEXT = '开通VIP后，可以设置密码锁';

  // The membership check comes before the code check: the second row has a stored code and still
  // gets the VIP offer. Kind 10 passes because only absent, null and 0 are turned away.
  it.each<[string, Member | undefined, 'lockTap' | 'codeRowTap', string[]]>([
    ['no member: switch', undefined, 'lockTap', ['vip']],
    ['no VIP: switch', { vip_kind: 0, security_code: '123456' }, 'lockTap', ['vip']],
    ['VIP kind absent: code row', { security_code: '123456' }, 'codeRowTap', ['vip']],
    ['no code: switch', { vip_kind: 1, security_code: '' }, 'lockTap', ['set']],
    ['no code: code row', { vip_kind: 10, security_code: null }, 'codeRowTap', ['toast 请先设置密码锁信息', 'set']],
    ['a code: code row', { vip_kind: 1, security_code: '123456' }, 'codeRowTap', ['edit']],
  ])('%s', async (_what, user, tap, opened) => {
    home(user);
    const logic = new SetupLogic();
    await logic[tap]();
    // Put together by kind, toasts first, so it proves what was shown but not in which order.
    const seen = [
      ...vi.mocked(toast).mock.calls.map(([t]) => `toast ${t}`),
      ...(sheets.showOpenVipDialog.mock.calls.length ? ['vip'] : []),
      ...(sheets.showPwdDialog.mock.calls.length ? ['set'] : []),
      ...(sheets.showEditPwdDialog.mock.calls.length ? ['edit'] : []),
    ];
    // The VIP rows list only the sheet; the toast that goes with it is added here.
    const expected = opened.includes('vip') ? [`toast ${VIP_TEXT}`, ...opened] : opened;
    expect(seen).toEqual(expected);
    if (opened.includes('vip')) {
      expect(sheets.showOpenVipDialog.mock.calls[0]).toEqual([expect.any(Function), { source: 'security_password' }]);
    }
    // Opening a sheet sends no lock change by itself; lockTap posts one only for a VIP member with
    // a stored code.
    expect(api.count('updatesecurity')).toBe(0);
  });

  it.each([
    ['on', 1, 0],
    ['off', 0, 1],
    ['off (no flag)', null, 1],
  ])(
    'lock %s: the switch sends the other state with the stored code, then shows the reloaded member',
    async (_w, on, sent) => {
      const h = home(
        { vip_kind: 1, security_code: '246810', is_security_on: on },
        { vip_kind: 1, security_code: '246810', is_security_on: sent },
      );
      const logic = new SetupLogic();
      const revision = logic.revision;
      // Two taps before the first request is answered: the busy guard must let one through, or the
      // second would post the change again.
      await Promise.all([logic.lockTap(), logic.lockTap()]);
      expect(api.calls.filter((c) => c.path === 'updatesecurity').map((c) => c.params)).toEqual([
        { is_security_on: sent, security_code: '246810' },
      ]);
      expect(toast).toHaveBeenCalledWith('操作成功');
      expect(h.getUserData).toHaveBeenCalledOnce();
      // The page reads revision while rendering, so it has to grow after the reload for the switch
      // to be redrawn.
      expect(logic.revision).toBeGreaterThan(revision);
    },
  );

  it('a refused change reloads nothing and says nothing more', async () => {
    const h = home({ vip_kind: 1, security_code: '246810', is_security_on: 1 });
    // Any code other than 0 makes setpwdInfo return before its toast and the reload, so the switch
    // stays on the unchanged member.
    api.on('updatesecurity', { code: 1, msg: '参数错误' });
    await new SetupLogic().lockTap();
    expect(h.getUserData).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('version checks', () => {
  const answer = (type: string) => ({ code: 0, data: { update_type: type, update_content: '新', apk_url: 'x.apk' } });

  it.each([
    ['update_remind', true],
    ['force_update', true],
    ['update_silent', false],
    ['no_update', false],
  ])('%s: the silent checks mark a new version: %s', async (type, marked) => {
    api.on('getNewVersion', answer(type));
    const setup = new SetupLogic();
    setup.onInit();
    const about = new AboutappLogic();
    about.onInit();
    // onInit doesn't return its requests' promises, so the flags can be read only after this wait.
    await flush();
    expect([setup.hasNewVersion, about.hasNewVersion]).toEqual([marked, marked]);
    expect(api.calls.find((c) => c.path === 'getNewVersion')?.params).toEqual({ '1': '1' });
    expect(about.versionText).toMatch(/^V\d/);
  });

  // The boolean is the first argument of showUpdateDialog: true for "update_remind", false for
  // "force_update". Types that offer no update give the toast instead.
  it.each<[string, string | null, [string, boolean] | null]>([
    ['update_remind', null, ['sheet', true]],
    ['force_update', null, ['sheet', false]],
    ['update_silent', '当前已是最新版本', null],
    ['other', '当前已是最新版本', null],
  ])('%s on request: toast %s, update dialog %j on both pages', async (type, text, dialog) => {
    api.on('getNewVersion', answer(type));
    const setup = new SetupLogic();
    await setup.checkVersion();
    const about = new AboutappLogic();
    await about.checkVersion();
    // One toast from each page's check, hence the same text twice.
    if (text) expect(vi.mocked(toast).mock.calls).toEqual([[text], [text]]);
    if (dialog) {
      // The settings page's as a sheet, the about page's centred over it.
      expect(sheets.showUpdateDialog.mock.calls.map((c) => c.slice(0, 2))).toEqual([
        [dialog[1], answer(type).data],
        [dialog[1], answer(type).data],
      ]);
      // The settings page passes no options at all, while the about page adds a third argument
      // that centres the dialog.
      expect(sheets.showUpdateDialog.mock.calls[0]).toHaveLength(2);
      expect(sheets.showUpdateDialog.mock.calls[1]?.[2]).toMatchObject({ centred: true });
      expect(setup.hasNewVersion).toBe(true);
      // The about page's check on request leaves its dot as the status check set it.
      expect(about.hasNewVersion).toBe(false);
    } else {
      expect(sheets.showUpdateDialog).not.toHaveBeenCalled();
    }
  });

  it('a failed check shows nothing of its own', async () => {
    // checkVersion returns on a code other than 0 before it looks at the update type, so a failure
    // is not reported as being up to date.
    api.on('getNewVersion', { code: 500, msg: '请求超时，可以联系客服处理哦~' });
    await new SetupLogic().checkVersion();
    expect(toast).not.toHaveBeenCalled();
    expect(sheets.showUpdateDialog).not.toHaveBeenCalled();
  });
});

describe('official account and contact', () => {
  it('copies the name, toasts, and opens WeChat 1.5 s later only where it is installed', async () => {
    // Fake time must be on before the call, because the logic sets its 1500 ms timer while
    // running.
    vi.useFakeTimers();
    const clipboard = new FakeClipboard();
    setClipboardForTests(clipboard);
    for (const installed of [false, true]) {
      const launcher = new FakeUrlLauncher(installed ? ['weixin'] : []);
      setUrlLauncherForTests(launcher);
      // Kept, not awaited: the promise can't settle until the clock is moved below, so waiting
      // here would hang.
      const done = new SetupLogic().followOfficialAccount();
      await vi.advanceTimersByTimeAsync(1499);
      expect(clipboard.text).toBe('星伴vuAPP');
      expect(toast).toHaveBeenLastCalledWith('已复制公众号名称，前往微信粘贴并搜索');
      // One millisecond before the delay ends the launcher hasn't even been asked; the next
      // millisecond releases it.
      expect(launcher.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(launcher.calls).toEqual(installed ? ['canOpen weixin://', 'open weixin://'] : ['canOpen weixin://']);
    }
  });

  it('a copy the clipboard refused is not claimed; WeChat still opens where it is installed', async () => {
    vi.useFakeTimers();
    // A false result skips only the toast; the delay and the WeChat check don't depend on the
    // copy.
    setClipboardForTests({ writeText: async () => false });
    const launcher = new FakeUrlLauncher(['weixin']);
    setUrlLauncherForTests(launcher);
    const done = new SetupLogic().followOfficialAccount();
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(toast).not.toHaveBeenCalled();
    expect(launcher.calls).toEqual(['canOpen weixin://', 'open weixin://']);
  });

  it('keeps the official contact text of the app settings', async () => {
    api.on('appconfig', { code: 0, data: { official_contact: '客服微信：x' } });
    const logic = new SetupLogic();
    await logic.loadConfig();
    expect(logic.officialContact).toBe('客服微信：x');
  });
});

describe('smart greeting', () => {
  // Only the number 1 turns the switch on. The string "1", a missing value and a failed request
  // all leave it off.
  it.each([
    [{ code: 0, data: { value: 1 } }, true],
    [{ code: 0, data: { value: 0 } }, false],
    [{ code: 0, data: {} }, false],
    [{ code: 0, data: { value: '1' } }, false],
    [{ code: 500, msg: 'x' }, false],
  ])('%j shows the switch on: %s', async (answer, on) => {
    api.on('user/getSayHelloConf', answer);
    const logic = new Account_centerLogic();
    await logic.loadData();
    expect(logic.sayHelloOn).toBe(on);
  });

  it('each flip sends its value; a refusal turns the switch back', async () => {
    const logic = new Account_centerLogic();
    await logic.switchTo(true);
    expect(logic.sayHelloOn).toBe(true);
    api.on('user/setSayHelloConf', { code: 1, msg: '设置失败' });
    await logic.switchTo(false);
    // Back to true, the value before the refused flip, not a fixed default.
    expect(logic.sayHelloOn).toBe(true);
    // The refused flip is recorded as well: it was sent first and undone only after the answer.
    expect(api.calls.filter((c) => c.path === 'user/setSayHelloConf').map((c) => c.params)).toEqual([
      { value: 1 },
      { value: 0 },
    ]);
  });
});
