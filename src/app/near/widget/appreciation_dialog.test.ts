/*
 * Follows a tip from the offered amounts to the service's answer: which lists give three tiles,
 * when the sheet opens, and what an answer does to the toast, the sheet and the recharge dialog.
 * Requests go to the home test harness's fake service, which keeps them in `api.calls`, while the
 * routes lie on the shared `nav` stack. Both outlive a case, so they are emptied before the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyGuard } from '../../../base/busy';
import { resultToast } from '../../../base/toast';
import { showRechargeDialog } from '../../../components/recharge_dialog';
import { nav } from '../../../core';
import { api } from '../../home/test_harness';
import { sendHugCount } from './appreciation';
import { showAppreciationDialog } from './appreciation_dialog';
import { threeAmounts } from './tip_amounts';

vi.mock('../../../network/dio_manager', async () => (await import('../../home/test_harness')).fakeDioModule());
vi.mock('../../../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../../components/recharge_dialog', () => ({ showRechargeDialog: vi.fn(async () => undefined) }));

beforeEach(() => {
  nav.stack.splice(0);
  nav.setHome(() => null);
  api.calls.splice(0);
});
afterEach(() => vi.clearAllMocks());

describe('appreciation', () => {
  // A longer list is cut to its first three: [10, 20, 50, 99] offers 10, 20 and 50. A short list,
  // or one with a string among its amounts, offers nothing.
  it.each([
    [
      [10, 20, 50],
      [10, 20, 50],
    ],
    [
      [10, 20, 50, 99],
      [10, 20, 50],
    ],
    [[10, 20], undefined],
    [['10', 20, 50], undefined],
    [[], undefined],
  ])('amounts %j offer %j', (amounts, three) => expect(threeAmounts(amounts)).toEqual(three));

  it.each([
    [0, '打赏成功', 1, false, 0],
    [10088, '酒币不足', 0, true, 1],
    [1, '不行', 0, true, 0],
  ])('answered %i', async (code, text, successes, open, recharges) => {
    void nav.bottomSheet(null, { name: '/AppreciationDialog' });
    const sheet = nav.top;
    const onSuccess = vi.fn();
    // A success carries an empty message, so the text expected for code 0 can come only from
    // `sendHugCount` itself.
    api.on('bottleReward', { code, msg: text === '打赏成功' ? '' : text });
    await sendHugCount(new BusyGuard(), 20, 5, onSuccess, sheet);
    expect(api.calls.at(-1)?.params).toEqual({ amount: 20, bottle_id: 5 });
    expect(resultToast).toHaveBeenCalledWith(text);
    expect(onSuccess).toHaveBeenCalledTimes(successes);
    expect(nav.stack.includes(sheet as never)).toBe(open);
    expect(showRechargeDialog).toHaveBeenCalledTimes(recharges);
  });

  it('a second tap while the tip is in flight sends nothing', async () => {
    const guard = new BusyGuard();
    let answer: (v: unknown) => void = () => {};
    // The resolver is kept instead of called, which holds the first request open until the second
    // tap has been made with the same guard.
    api.on('bottleReward', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    const first = sendHugCount(guard, 20, 5, () => {}, undefined);
    await sendHugCount(guard, 20, 5, () => {}, undefined);
    answer({ code: 0, data: null });
    await first;
    expect(api.count('bottleReward')).toBe(1);
  });

  it('with fewer than three amounts it asks for them first and opens only with three', async () => {
    api.on('bottleRewardConfig', { code: 0, data: [5, 6] });
    await showAppreciationDialog(() => {}, [1], 5);
    expect(api.count('bottleRewardConfig')).toBe(1);
    expect(nav.stack.some((r) => r.name === '/AppreciationDialog')).toBe(false);
    api.on('bottleRewardConfig', { code: 0, data: [5, 6, 7] });
    void showAppreciationDialog(() => {}, [], 5);
    // The opening call isn't awaited here; two timer turns let the amounts arrive and the sheet
    // reach the stack.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.top?.name).toBe('/AppreciationDialog');
  });
});
