// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../base/toast';
import { nav } from '../core';
import { mountRouteStack } from '../core/test_route_stack';
import { DioManager } from '../network/dio_manager';
import { FakeAppInstaller, setAppInstallerForTests } from '../platform/app_installer';
import { showBanDialog } from './ban_dialog';
import { buyUnseal } from './ban_dialog/unseal';
import { ExitBackGate } from './exit_app_confirmation';
import { showFraudPreventionDialog } from './fraud_prevention_dialog/view';
import { digitsOnly, showInputAlert } from './textfild_dialog';
import { showUpdateDialog, UPDATE_DIALOG_ROUTE } from './update_dialog';

const mocks = vi.hoisted(() => ({ platform: 'android', recharge: vi.fn(async () => undefined) }));
vi.mock('../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('./recharge_dialog', () => ({ showRechargeDialog: mocks.recharge }));
vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, getPlatform: () => mocks.platform } };
});
vi.mock('../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const dio = DioManager.getInstance();
const get = vi.mocked(dio.get);
const post = vi.mocked(dio.post);

const stack = mountRouteStack();

beforeEach(() => {
  vi.clearAllMocks();
  mocks.platform = 'android';
});

afterEach(() => {
  vi.useRealTimers();
});

const byId = (id: string) => stack.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const button = (text: string) =>
  [...stack.host.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text) ?? null;
const click = (el: HTMLElement | null) => act(() => el!.click());
const flush = () => act(async () => {});

describe('FraudPreventionDialog', () => {
  it('stays through the five-second lock and the back key, then closes with its button', async () => {
    vi.useFakeTimers();
    await act(async () => void showFraudPreventionDialog('请勿向陌生人转账'));
    const btn = () => byId('fraud-dialog')?.querySelector('button') ?? null;
    expect(btn()?.textContent).toBe('已知晓（5秒后可点击关闭）');
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await act(async () => vi.advanceTimersByTime(1000));
      seen.push(btn()?.textContent ?? '');
      click(btn());
      act(() => nav.systemBack());
    }
    expect(seen).toEqual([
      '已知晓（4秒后可点击关闭）',
      '已知晓（3秒后可点击关闭）',
      '已知晓（2秒后可点击关闭）',
      '已知晓（1秒后可点击关闭）',
    ]);
    expect(byId('fraud-dialog')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(btn()?.textContent).toBe('已知晓');
    act(() => nav.systemBack());
    expect(byId('fraud-dialog')).not.toBeNull();
    click(btn());
    expect(byId('fraud-dialog')).toBeNull();
  });

  it('leaves no timer behind when it goes during the countdown', async () => {
    vi.useFakeTimers();
    await act(async () => void showFraudPreventionDialog('x'));
    expect(vi.getTimerCount()).toBe(1);
    act(() => nav.remove(nav.top!));
    // The navigator's short tap shield after a close is the only timer, and it ends by itself.
    act(() => vi.advanceTimersByTime(400));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('BanDialog', () => {
  it('keeps the paid button off until the price has come, and shows the time left', async () => {
    let price!: (a: unknown) => void;
    get.mockReturnValue(new Promise((r) => (price = r)) as never);
    await act(async () => void showBanDialog('2小时5分钟'));
    expect(get).toHaveBeenCalledWith('/user/buyUnsealPrice');
    expect(byId('ban-dialog')?.textContent).toContain('2小时5分钟后解封');
    expect(button('立即解封(0元)')?.disabled).toBe(true);
    await act(async () => price({ code: 0, data: 30 }));
    expect(button('立即解封(30元)')?.disabled).toBe(false);
    post.mockResolvedValue({ code: 0, msg: 'ok' });
    click(button('立即解封(30元)'));
    expect(byId('ban-dialog')).toBeNull();
    await flush();
    expect(post).toHaveBeenCalledExactlyOnceWith('/user/buyUnseal');
    expect(toast).toHaveBeenCalledWith('解封成功');
  });

  it('a failed price makes the price line the retry: its tap asks again and buys nothing until a price has come', async () => {
    get.mockResolvedValueOnce({ code: 500, msg: '请求超时，可以联系客服处理哦~' } as never);
    await act(async () => void showBanDialog('1天'));
    await flush();
    expect(byId('ban-dialog')?.textContent).not.toContain('重新加载');
    let price!: (a: unknown) => void;
    get.mockReturnValueOnce(new Promise((r) => (price = r)) as never);
    await act(async () => click(button('立即解封(0元)')));
    expect(get).toHaveBeenCalledTimes(2);
    expect(byId('ban-dialog')).not.toBeNull();
    // While it is asked for again, a further tap neither asks nor buys.
    expect(button('立即解封(0元)')?.disabled).toBe(true);
    await act(async () => price({ code: 0, data: 12 }));
    expect(get).toHaveBeenCalledTimes(2);
    expect(post).not.toHaveBeenCalled();
    post.mockResolvedValue({ code: 0, msg: 'ok' });
    click(button('立即解封(12元)'));
    expect(byId('ban-dialog')).toBeNull();
    await flush();
    expect(post).toHaveBeenCalledExactlyOnceWith('/user/buyUnseal');
  });

  it('closes with "等待解封" and ignores a price that comes after', async () => {
    let price!: (a: unknown) => void;
    get.mockReturnValue(new Promise((r) => (price = r)) as never);
    await act(async () => void showBanDialog('1天'));
    click(button('等待解封'));
    expect(byId('ban-dialog')).toBeNull();
    await act(async () => price({ code: 0, data: 30 }));
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [{ code: 10088, msg: '酒币不足，请先充值' }, '酒币不足，请先充值', true],
    [{ code: 1, msg: '您当前未被禁言' }, '您当前未被禁言', false],
    [{ code: 500, msg: '请求超时，可以联系客服处理哦~' }, '请求超时，可以联系客服处理哦~', false],
  ])('a purchase answered %j toasts its text (recharge offered: %s)', async (answer, text, recharge) => {
    post.mockResolvedValue(answer);
    await buyUnseal();
    expect(toast).toHaveBeenCalledExactlyOnceWith(text);
    await flush();
    expect(mocks.recharge).toHaveBeenCalledTimes(recharge ? 1 : 0);
  });

  it('does nothing on a second purchase while the first runs', async () => {
    let answer!: (a: unknown) => void;
    post.mockReturnValue(new Promise((r) => (answer = r)) as never);
    const first = buyUnseal();
    await buyUnseal();
    answer({ code: 0 });
    await first;
    expect(post).toHaveBeenCalledOnce();
  });
});

describe('UpdateDialog', () => {
  // The sheet's view loads with its first opening.
  const openUpdate = (dismissable: boolean, data: Record<string, unknown>) =>
    act(async () => {
      void showUpdateDialog(dismissable, data);
      await vi.dynamicImportSettled();
    });
  let installer: FakeAppInstaller;
  beforeEach(() => {
    installer = new FakeAppInstaller();
    setAppInstallerForTests(installer);
  });

  it('a forced update has no close icon and stays on back', async () => {
    await openUpdate(false, { update_content: '修复问题', apk_url: 'x.apk' });
    expect(stack.host.querySelector('[aria-label="关闭"]')).toBeNull();
    act(() => nav.systemBack());
    expect(byId('update-dialog')?.textContent).toContain('修复问题');
  });

  it.each([true, false])(
    'dismissable %s: a tap beside the sheet and back close it only when dismissable',
    async (d) => {
      await openUpdate(d, { update_content: 'x' });
      const sheet = nav.stack.find((r) => r.name === UPDATE_DIALOG_ROUTE);
      expect(sheet?.kind).toBe('bottomSheet');
      expect([sheet?.options.barrierDismissible, sheet?.options.dismissibleByBack]).toEqual([d, d]);
    },
  );

  it('a dismissable one closes with its icon and with back', async () => {
    await openUpdate(true, { update_content: 'x' });
    act(() => nav.systemBack());
    expect(byId('update-dialog')).toBeNull();
    await openUpdate(true, { update_content: 'x' });
    click(stack.host.querySelector<HTMLElement>('[aria-label="关闭"]'));
    expect(byId('update-dialog')).toBeNull();
  });

  it.each([
    [
      'android',
      { apk_url: 'https://h5.xingbanvu.com/download', app_url: 'https://apps.apple.com/x' },
      'https://h5.xingbanvu.com/download',
    ],
    [
      'ios',
      { apk_url: 'https://api.xingbanvu.com/x.apk', app_url: 'https://apps.apple.com/x' },
      'https://apps.apple.com/x',
    ],
  ])('on %s "立即更新" opens %j outside the app when there is no package to fetch', async (platform, data, opened) => {
    mocks.platform = platform;
    await openUpdate(true, data);
    click(button('立即更新'));
    await flush();
    expect(installer.opened).toEqual([opened]);
    expect(byId('update-progress')).toBeNull();
  });
});

describe('ShowInputAlertWidget', () => {
  it.each([
    ['30天', '30'],
    ['12a3', '123'],
    ['１２', ''],
    ['', ''],
  ])('keeps only the digits of %s', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it('"确定" hands over the text, even empty; "取消" never does', async () => {
    const confirmed: string[] = [];
    await act(
      async () =>
        void showInputAlert({
          title: '开通会员天数',
          hint: '请输入开通会员的天数',
          onConfirm: (t) => confirmed.push(t),
        }),
    );
    expect(stack.host.querySelector('input')?.placeholder).toBe('请输入开通会员的天数');
    click(button('取消'));
    expect(confirmed).toEqual([]);
    await act(async () => void showInputAlert({ title: 't', hint: 'h', onConfirm: (t) => confirmed.push(t) }));
    click(button('确定'));
    expect(confirmed).toEqual(['']);
    expect(stack.host.querySelector('input')).toBeNull();
  });
});

describe('ExitBackGate', () => {
  it.each([
    ['two gestures 1.5 s apart close the app', [0, 1500], [false, true]],
    ['two gestures 2.5 s apart do not', [0, 2500], [false, false]],
    ['exactly 2 s apart still close it', [0, 2000], [false, true]],
    ['a third 1 s after the second of two 2.5 s apart closes it', [0, 2500, 3500], [false, false, true]],
  ])('%s', (_, times, allowed) => {
    const gate = new ExitBackGate();
    expect(times.map((t) => gate.onBack(t))).toEqual(allowed);
    expect(toast).toHaveBeenCalledTimes(allowed.filter((a) => !a).length);
    expect(toast).toHaveBeenCalledWith('再次滑动可退出APP');
  });
});
