// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../../base/toast';
import { showOpenVipDialog } from '../../../components/open_vip_dialog';
import { registry } from '../../../core';
import { mountRouteStack } from '../../../core/test_route_stack';
import { MemoryKeyValueBackend, setKeyValueBackendForTests } from '../../../platform/key_value_store';
import { memberForTests } from '../../../util/test_session';
import { setCityAssetForTests } from '../../edit_user_info/city_data';
import { api } from '../../home/test_harness';
import { NearLogic } from '../logic';
import type { OptionTarget } from './option_actions';
import { showOptionDialog } from './option_dialog';
import { extraOn, genderOn, tapExtra, tapGender } from './option_rules';

// Vitest hoists these mocks above the imports, so the factory loads the harness itself instead of
// using an imported name. Requests then go to the fake service that the tests program and inspect
// through api.
vi.mock('../../../network/dio_manager', async () => (await import('../../home/test_harness')).fakeDioModule());
vi.mock('../../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../../components/open_vip_dialog', () => ({ showOpenVipDialog: vi.fn(async () => {}) }));

describe('chips', () => {
  const all = ['CD', 'TS', 'ZN'];
  it.each([
    ['"CD" off from all three', all, ['CD'], ['TS', 'ZN']],
    ['"全部" clears, lit or not', ['TS'], ['全部'], []],
    ['the three one by one give all three again', [], ['CD', 'TS', 'ZN'], all],
    ['a tap twice leaves the list as it was', all, ['TS', 'TS'], ['CD', 'ZN', 'TS']],
  ])('genders: %s', (_name, start, taps, end) => {
    // The rows share the array "all", so a tap that changed its input in place would spoil later
    // rows. The copy lets the test compare the input after the taps.
    const before = [...start];
    // Taps are applied one after another, each on the result of the last. From CD, TS, ZN a tap on
    // TS leaves CD, ZN, and the second tap appends it: CD, ZN, TS.
    expect(taps.reduce<string[]>((g, chip) => tapGender(g, chip), start)).toEqual(end);
    expect(start).toEqual(before);
  });

  it.each([
    [all, ['全部', 'CD', 'TS', 'ZN']],
    [
      ['TS', 'ZN'],
      ['TS', 'ZN'],
    ],
    [[], []],
  ])('genders %j light %j', (genders, lit) => {
    // "全部" lights only when all three genders are chosen; an empty list lights nothing, unlike the
    // extra filters below.
    expect(['全部', 'CD', 'TS', 'ZN'].filter((c) => genderOn(genders, c))).toEqual(lit);
  });

  it.each([
    ['"Good认证" then "最近在线" keeps one', 0, [], [1, 2], [2]],
    ['a second tap on "最近在线" clears', 0, [2], [2], []],
    ['people: a lit "全部" stores []', 0, [], [0], []],
    ['posts: a lit "全部" stores [0]', 2, [], [0], [0]],
    ['posts: a plain "全部" stores []', 2, [3], [0], []],
  ])('extra filters: %s', (_name, type, start, taps, end) => {
    // Extra filters are single-choice: taps on 1 and then 2 go from [1] to [2]. The "全部" chip is
    // 0, and what a tap on it stores differs between people (type 0) and posts (type 2).
    expect(taps.reduce<number[]>((e, n) => tapExtra(type, e, n), start)).toEqual(end);
  });

  it.each([
    [[], [0]],
    [[0], [0]],
    [[3], [3]],
  ])('extra filters %j light %j', (extras, lit) => {
    // Both an empty list and [0] mean no extra filter, so both light chip 0.
    expect([0, 1, 2, 3].filter((n) => extraOn(extras, n))).toEqual(lit);
  });
});

const stack = mountRouteStack();
/**
 * Ten timer turns inside act let chains of promises, such as the check followed by the reload,
 * finish and redraw before the test looks.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
};
const q = (id: string) => stack.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The text must match in full: the city picker's "确定" and the sheet's "确认" are different buttons.
 */
const button = (text: string) =>
  [...stack.host.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text);
// A finger's tap: the press, then the click (a backdrop closes only on a tap that began on it).
const tap = async (el: HTMLElement | null | undefined) => {
  // A missing element is passed over without an error, so a test has to check the effect of a tap
  // and not rely on the tap itself.
  await act(async () => {
    el?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    el?.click();
  });
  await flush();
};
const calls = (path: string) => api.calls.filter((c) => c.path === path);
const CITIES = JSON.stringify([
  { name: '河北省', city: [{ name: '石家庄市', area: [] }] },
  { name: '台湾省', city: [{ name: '台北市', area: [] }] },
]);

async function nearLogic(): Promise<NearLogic> {
  const logic = new NearLogic();
  // The list starts past its first page (deep 1, offset 2), so a request with zeros shows that the
  // paging was reset. No position is set here, hence lat, lng and actual of 0 in the expected
  // check.
  logic.peopleCity = '上海';
  logic.peopleList = [{ id: 1 }, { id: 2 }];
  logic.peopleDeep = 1;
  logic.peopleOffset = 2;
  return logic;
}

beforeEach(() => {
  registry.reset();
  // Emptied in place, so the harness and the tests go on sharing the same array.
  api.calls.splice(0);
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  setCityAssetForTests(async () => CITIES);
  memberForTests({ vip_kind: 0 });
  // The default answers let every step succeed; a test that needs a refusal registers another
  // answer for the same path. The reload returns id 7, which is not among the starting cards, so a
  // replaced list is easy to tell.
  api
    .on('userstat', { code: 0, data: { is_hide: 0 } })
    .on('/nearby/needVip', { code: 0, data: null })
    .on('/nearbybottle/needVip', { code: 0, data: null })
    .on('usernearby5', { code: 0, data: { list: [{ id: 7 }], chargeFreeNum: 5, deep: 1, offset: 1 } })
    .on('userhide', { code: 0, data: null });
});

afterEach(() => {
  vi.clearAllMocks();
  setCityAssetForTests(undefined);
  memberForTests(undefined);
});

describe('the people sheet', () => {
  it('chips edit a copy: 取消 and a tap beside the sheet leave the filters as they were', async () => {
    const logic = await nearLogic();
    // The object itself is kept, so the test can check identity as well as contents: a new object
    // and a changed old one would both be noticed.
    const filter = logic.peopleFilter;
    for (const close of [() => tap(button('取消')), () => tap(stack.host.querySelector<HTMLElement>('.route-sheet'))]) {
      await act(async () => void showOptionDialog(0, logic));
      await flush();
      await tap(q('option-gender-CD'));
      await tap(q('option-extra-2'));
      // Shows that the tap did reach the draft; otherwise an unchanged filter after closing would
      // prove nothing.
      expect(q('option-gender-CD')?.getAttribute('aria-pressed')).toBe('false');
      await close();
      expect(q('option-dialog')).toBeNull();
    }
    expect(logic.peopleFilter).toBe(filter);
    expect(filter).toEqual({ genders: ['CD', 'TS', 'ZN'], version: '1', exact_filter: [] });
    expect(calls('usernearby5')).toHaveLength(0);
  });

  it('确认 checks the edited filters, then reloads from the first page with them and the picked city', async () => {
    const logic = await nearLogic();
    await act(async () => void showOptionDialog(0, logic));
    await flush();
    await tap(q('option-gender-CD'));
    await tap(q('option-city'));
    await tap([...stack.host.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === '台湾省'));
    await tap(button('确定'));
    expect(q('option-city-label')?.textContent).toBe('台湾省');
    await tap(button('确认'));
    expect(q('option-dialog')).toBeNull();
    // The check goes out with the edited genders but still with the list's own city; the picked
    // city appears only in the reload after it.
    expect(calls('/nearby/needVip')[0]?.params).toEqual({
      deep: 0,
      offset: 0,
      city: '上海',
      lat: 0,
      lng: 0,
      actual: 0,
      flush: 0,
      genders: ['TS', 'ZN'],
      version: '1',
      exact_filter: [],
    });
    expect(calls('usernearby5')[0]?.params).toMatchObject({
      deep: 0,
      offset: 0,
      city: '台湾省',
      genders: ['TS', 'ZN'],
    });
    expect(logic.peopleCity).toBe('台湾省');
    expect(logic.peopleList).toEqual([{ id: 7 }]);
  });

  it.each([
    ['10', 10, true],
    ['1300', 1300, true],
    ['another code', 1, false],
  ])('a check answering %s: its message, the filters as before, no reload', async (_n, code, vip) => {
    api.on('/nearby/needVip', { code, msg: '开通会员即可使用高级筛选哦' });
    const logic = await nearLogic();
    const filter = logic.peopleFilter;
    await act(async () => void showOptionDialog(0, logic));
    await flush();
    await tap(q('option-extra-1'));
    await tap(button('确认'));
    expect(toast).toHaveBeenCalledWith('开通会员即可使用高级筛选哦');
    // Each refusal shows its message, but only codes 10 and 1300 open the VIP sheet.
    expect(vi.mocked(showOpenVipDialog).mock.calls.length > 0).toBe(vip);
    if (vip) expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'nearby_option' });
    expect(logic.peopleFilter).toBe(filter);
    expect(logic.peopleList).toEqual([{ id: 1 }, { id: 2 }]);
    expect(calls('usernearby5')).toHaveLength(0);
  });

  it('确认 without a picked city keeps the list city', async () => {
    const logic = await nearLogic();
    await act(async () => void showOptionDialog(0, logic));
    await flush();
    await tap(button('确认'));
    // With nothing picked, confirmNear passes undefined for the city and the reload stays in 上海.
    expect(calls('usernearby5')[0]?.params?.city).toBe('上海');
  });
});

describe('the hide switch', () => {
  it.each([
    ['no VIP', 0, false],
    ['VIP but not annual', 1, false],
    ['annual VIP', 10, true],
  ])('%s', async (_name, vip, flips) => {
    memberForTests({ vip_kind: vip });
    const logic = await nearLogic();
    await act(async () => void showOptionDialog(2, logic));
    await flush();
    await tap(q('option-hide'));
    expect(q('option-hide')?.getAttribute('aria-checked')).toBe(String(flips));
    // Only kind 10 reaches the service, which gets state 1 for hiding; for the other kinds the
    // list of calls must be empty.
    expect(calls('userhide').map((c) => c.params)).toEqual(flips ? [{ state: 1 }] : []);
    if (!flips) {
      expect(toast).toHaveBeenCalledWith('开通年vip后就可以在附近隐身啦，还可以获得其他十几种会员特权哦');
      expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'nearby_hide' });
    }
  });

  it('shows the stored state and keeps it when the service refuses a flip', async () => {
    memberForTests({ vip_kind: 10 });
    // The stored state is hidden and the flip is refused, so flipHide gives undefined and the
    // switch has to stay on.
    api.on('userstat', { code: 0, data: { is_hide: 1 } }).on('userhide', { code: 10, msg: '' });
    await act(async () => void showOptionDialog(0, await nearLogic()));
    await flush();
    expect(q('option-hide')?.getAttribute('aria-checked')).toBe('true');
    await tap(q('option-hide'));
    expect(q('option-hide')?.getAttribute('aria-checked')).toBe('true');
  });
});

describe('the tavern sheet', () => {
  it('genders and 神秘隐身 only; 确认 reloads the wall from page 1 with the chosen genders, 取消 leaves them', async () => {
    // A plain object with spies is enough here, because the sheet touches the tavern only through
    // the four members of OptionTarget.
    const tavern: OptionTarget = {
      filterMap: { genders: ['CD', 'TS', 'ZN'] },
      update: vi.fn(),
      resetWall: vi.fn(),
      loadRecommendData: vi.fn(async () => {}),
    };
    const genders = tavern.filterMap.genders;
    await act(async () => void showOptionDialog(1, tavern));
    await flush();
    expect(stack.host.textContent).toContain('神秘隐身');
    expect(q('option-city')).toBeNull();
    expect(q('option-extra-0')).toBeNull();
    await tap(q('option-gender-ZN'));
    await tap(button('取消'));
    // The same array, not just an equal one: cancelling must not assign genders at all.
    expect(tavern.filterMap.genders).toBe(genders);
    await act(async () => void showOptionDialog(1, tavern));
    await flush();
    await tap(q('option-gender-ZN'));
    await tap(button('确认'));
    expect(tavern.filterMap.genders).toEqual(['CD', 'TS']);
    expect(tavern.resetWall).toHaveBeenCalledOnce();
    expect(tavern.loadRecommendData).toHaveBeenCalledWith({ flush: 0 });
    // The tavern path asks for no VIP check before it reloads.
    expect(calls('/nearby/needVip')).toHaveLength(0);
  });
});
