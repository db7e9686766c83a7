// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { nav } from '../../core';
import { mountRouteStack } from '../../core/test_route_stack';
import { DioManager } from '../../network/dio_manager';
import { checkText } from '../../util/text_check';
import { ADD_WX_TIP_ROUTE, showAddWxTip } from '../add_wx_tip';
import { showRechargeDialog } from '../recharge_dialog';
import { WX_EDIT_DIALOG_ROUTE } from '.';
import { checkContact, priceField, WxEditDialogState } from './state';

vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../recharge_dialog', () => ({ showRechargeDialog: vi.fn(async () => undefined) }));
vi.mock('../../util/text_check', async (orig) => ({
  ...(await orig<typeof import('../../util/text_check')>()),
  checkText: vi.fn(async (t: string) => t),
}));
vi.mock('../../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

const dio = DioManager.getInstance();
const get = vi.mocked(dio.get);
const post = vi.mocked(dio.post);
const stack = mountRouteStack();
let answers: Record<string, unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  answers = {};
  const reply = async (path: string) => (answers[path] ?? { code: 0, data: null }) as never;
  get.mockImplementation(reply);
  post.mockImplementation(reply);
});

const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('the confirm checks', () => {
  it.each([
    ['13912345678', 2, '', undefined],
    ['moon_wine', 2, '', undefined],
    ['12345', 2, '', '请输入正确的微信号'],
    ['1391234567a', 1, '', '请输入正确的手机号'],
    ['13912345678', 1, '', undefined],
    ['01234', 3, '', '请输入正确的QQ号'],
    ['12345', 3, '', undefined],
    ['', 2, '', '请输入联系方式'],
    ['moon_wine', 2, '9', '请设置解锁价格为10-520'],
    ['moon_wine', 2, '0', '请设置联系方式解锁金额大于零'],
    ['moon_wine', 2, '0000', '请设置联系方式解锁金额大于零'],
    ['moon_wine', 2, '10', undefined],
    ['moon_wine', 2, '520', undefined],
    ['moon_wine', 2, '521', '请设置解锁价格为10-520'],
    ['anything', 7, '', undefined],
  ])('"%s" as type %s with price "%s" → %s', (contact, type, price, refusal) => {
    expect(checkContact(contact, type, price)).toBe(refusal);
  });

  it.each([
    [30, '30'],
    [12.8, '12'],
    [0, ''],
    [undefined, ''],
  ])('a stored price %s shows "%s"', (value, shown) => {
    expect(priceField(value)).toBe(shown);
  });
});

describe('the contact settings state', () => {
  function state() {
    const close = vi.fn();
    const reload = vi.fn();
    return { s: new WxEditDialogState(close, reload), close, reload };
  }

  it('loads the settings: type 0 reads WeChat, hide 0 reads offered; an empty price saves as 0', async () => {
    answers.myContactConfig = { code: 0, data: { contact: 'moon_wine', contact_type: 0, hide_contact: 0, price: 0 } };
    const { s, close, reload } = state();
    await s.loadMyWxInfoData();
    expect([s.contactType, s.hide, s.price]).toEqual([2, 1, '']);
    await s.confirm();
    expect(post).toHaveBeenCalledWith('setUserContactConfig', {
      guide_text: '',
      hide_contact: 1,
      price: 0,
      contact_type: 2,
      type: 2,
      contact: 'moon_wine',
    });
    expect(toast).toHaveBeenCalledWith('设置成功');
    expect(close).toHaveBeenCalled();
    expect(reload).toHaveBeenCalled();
  });

  it('the visibility toggle: from 1 twice back to 1; before the settings loaded 0, then 2', async () => {
    answers.myContactConfig = { code: 0, data: { contact: 'x', hide_contact: 1 } };
    const loaded = state().s;
    await loaded.loadMyWxInfoData();
    loaded.toggleVisibility();
    expect(loaded.hide).toBe(2);
    expect(toast).toHaveBeenLastCalledWith('已对其他人隐藏联系方式');
    loaded.toggleVisibility();
    expect(loaded.hide).toBe(1);
    expect(toast).toHaveBeenLastCalledWith('已对其他人展示联系方式（需要解锁）');
    const fresh = state().s;
    fresh.toggleVisibility();
    expect(fresh.config).toEqual({ hide_contact: 0 });
    expect(toast).toHaveBeenLastCalledWith('已对其他人展示联系方式（需要解锁）');
    fresh.toggleVisibility();
    expect(fresh.hide).toBe(2);
  });

  it('a kept 10089 notice is shown and the save goes on; a masked guide text sends nothing', async () => {
    answers.updateContactState = { code: 10089, msg: '联系方式审核中' };
    const { s } = state();
    await s.loadWxStatus();
    s.setField('contact', 'moon_wine');
    await s.confirm();
    expect(toast).toHaveBeenCalledWith('联系方式审核中');
    expect(post).toHaveBeenCalledTimes(1);
    post.mockClear();
    vi.mocked(checkText).mockResolvedValueOnce('加**');
    s.setField('guideText', '加微信');
    await s.confirm();
    expect(s.guideText).toBe('加**');
    expect(post).not.toHaveBeenCalled();
  });

  it('a save answered 10088 opens the recharge dialog and keeps the sheet; a second tap while saving does nothing', async () => {
    let release: () => void = () => {};
    post.mockImplementationOnce(
      () => new Promise((r) => (release = () => r({ code: 10088, msg: '酒币不足' } as never))) as never,
    );
    const { s, close } = state();
    s.setField('contact', 'moon_wine');
    const first = s.confirm();
    await s.confirm();
    release();
    await first;
    expect(post).toHaveBeenCalledTimes(1);
    expect(showRechargeDialog).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('the add-contact prompt', () => {
  async function openPrompt() {
    await act(async () => {
      void showAddWxTip();
      await vi.dynamicImportSettled();
    });
    await settle();
  }
  const q = (id: string) => stack.host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

  it('shows the service texts; a missing tip shows only the content', async () => {
    answers.unlockContactPopupContent = { code: 0, data: { content: '填写联系方式', title: 'x' } };
    await openPrompt();
    expect(q('add-wx-content')?.textContent).toBe('填写联系方式');
    expect(q('add-wx-tip-text')).toBeNull();
    expect(q('add-wx-fill')?.textContent).toBe('  填写联系方式  ');
  });

  it.each([
    [{ code: 0 }, true, false],
    [{ code: 10088, msg: '酒币不足' }, false, true],
  ])('"手机号即微信" answered %j: closed %s, recharge %s', async (answer, closed, recharge) => {
    answers.setUserContactConfig = answer;
    await openPrompt();
    await act(async () => q('add-wx-phone')?.click());
    await settle();
    expect(post).toHaveBeenCalledWith('setUserContactConfig', { type: 1 });
    expect(nav.stack.some((r) => r.name === ADD_WX_TIP_ROUTE)).toBe(!closed);
    expect(vi.mocked(showRechargeDialog).mock.calls.length > 0).toBe(recharge);
    if (closed) expect(toast).toHaveBeenCalledWith('设置成功');
  });

  it('"  填写联系方式  " toasts, closes the prompt and opens the contact settings', async () => {
    await openPrompt();
    await act(async () => {
      q('add-wx-fill')?.click();
      await vi.dynamicImportSettled();
    });
    await settle();
    expect(toast).toHaveBeenCalledWith('为了维护站内的社交环境，联系方式填写必须真实哦～');
    expect(nav.stack.map((r) => r.name)).toContain(WX_EDIT_DIALOG_ROUTE);
    expect(nav.stack.some((r) => r.name === ADD_WX_TIP_ROUTE)).toBe(false);
  });
});
