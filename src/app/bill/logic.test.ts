/*
 * Checks how bill amounts and asset values are worded, and how the bill list moves its cursor
 * through good, empty and failed answers. The network manager is replaced by one shared fake, so
 * each test queues answers on `post`, runs the logic and then reads back both the requests sent
 * and the footer's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioManager } from '../../network/dio_manager';
import { AssetsDataData, coinsOf, yuanOf } from '../my_assets/logic';
import { amountText, BillItem, BillLogic, billAmount } from './logic';

// Vitest hoists this call above the imports, so the factory builds its fakes inside itself instead
// of using variables of the file.
vi.mock('../../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  // The same object is returned each time, so the `post` taken below is the one BillLogic calls.
  return { DioManager: { getInstance: () => dio } };
});

const post = vi.mocked(DioManager.getInstance().post);

// Forgets recorded calls, which the count of three requests below relies on. It does not remove a
// lasting `mockResolvedValue`.
beforeEach(() => vi.clearAllMocks());
afterEach(() => vi.useRealTimers());

describe('amounts', () => {
  // Type 1 cuts the decimals instead of rounding: 12.9 gives "+12". Type 2 keeps the ".0" of a
  // whole value: 10 gives "-10.0".
  it.each([
    [3, 12.5, '+12.5酒币'],
    [1, 12.5, '+12酒币'],
    [1, 12.9, '+12酒币'],
    [1, 10, '+10酒币'],
    [2, 10, '-10.0酒币'],
    [3, 0.5, '+0.5酒币'],
    [2, 12.25, '-12.25酒币'],
  ] as const)('type %s, %s → %s', (type, amount, text) => {
    expect(billAmount(type, amount)).toBe(text);
  });

  it('an amount sent as text or missing reads as a number or 0', () => {
    expect(amountText(BillItem.fromJson({ amount: '7.5' }).amount)).toBe('7.5');
    expect(BillItem.fromJson({}).amount).toBe(0);
    // Text is converted for an amount but not for an id, which must arrive as an integer.
    expect(BillItem.fromJson({ bill_id: 'x' }).billId).toBeNull();
  });

  it.each([
    [5, '0.05元'],
    [100, '1.00元'],
    [567, '5.67元'],
    [0, '0.00元'],
    [null, '0.00元'],
  ])('fen %s reads %s', (fen, text) => {
    expect(yuanOf(fen)).toBe(text);
  });

  it('coins read plainly, a missing value as 0; the withdrawals are read but kept to the record', () => {
    expect(coinsOf(1200)).toBe('1200酒币');
    expect(coinsOf(null)).toBe('0酒币');
    const data = AssetsDataData.fromJson({ balance: 3, total_withdraw_balance: 9 });
    expect(data.toJson()).toMatchObject({ balance: 3, totalWithDrawBalance: 9, incomeBalance: null });
  });
});

describe('the bill cursor', () => {
  // One row per id in the order given; with no ids it is a successful answer with an empty list.
  function page(...ids: number[]) {
    return { code: 0, data: ids.map((id) => ({ bill_id: id, amount: 1, bill_name: `b${id}` })) } as never;
  }

  it('the next request sends the last bill id; an empty page ends the list and keeps the rows', async () => {
    const logic = new BillLogic();
    post.mockResolvedValueOnce(page(9, 8, 7));
    await logic.getBillList(3);
    expect(post).toHaveBeenLastCalledWith('userBill', { last_id: 0, type: 3 });
    post.mockResolvedValueOnce(page(6, 5));
    await logic.getBillList(3);
    expect(post).toHaveBeenLastCalledWith('userBill', { last_id: 7, type: 3 });
    post.mockResolvedValueOnce(page());
    // `getBillList` does not mark the footer itself; in the app the list does so before it asks
    // for more.
    logic.lists[3].footer.startLoading();
    await logic.getBillList(3);
    expect(post).toHaveBeenLastCalledWith('userBill', { last_id: 5, type: 3 });
    expect(logic.lists[3].items.map((b) => b.billId)).toEqual([9, 8, 7, 6, 5]);
    expect(logic.lists[3].footer.loadState).toBe('noMore');
  });

  it('a failed pull keeps the cursor and lets the footer try again; "data" not a list counts as failed', async () => {
    const logic = new BillLogic();
    post.mockResolvedValueOnce(page(9, 8));
    await logic.getBillList(2);
    // The second answer has code 0, yet its "data" is an object, so `BillResponse.fromJson` gives
    // undefined and the load fails.
    for (const failed of [
      { code: 500, msg: '请求超时，可以联系客服处理哦~' },
      { code: 0, data: { x: 1 } },
    ]) {
      logic.lists[2].footer.startLoading();
      post.mockResolvedValueOnce(failed as never);
      await logic.getBillList(2);
      expect(logic.lists[2].footer.loadState).toBe('failed');
      expect(logic.lists[2].footer.retryLoading()).toBe(true);
      post.mockResolvedValueOnce(page(7));
      await logic.getBillList(2);
      expect(post).toHaveBeenLastCalledWith('userBill', { last_id: 8, type: 2 });
      // The retry added bill 7 and moved the cursor, so both are put back to 9, 8 for the next
      // failing answer.
      logic.lists[2].lastId = 8;
      logic.lists[2].items = logic.lists[2].items.slice(0, 2);
    }
  });

  it('a failed first page shows the failure view; the three first pages go out together', async () => {
    post.mockResolvedValue({ code: 500, msg: 'x' } as never);
    const logic = new BillLogic();
    logic.onInit();
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(3));
    expect(post.mock.calls.map((c) => (c[1] as { type: number }).type)).toEqual([1, 2, 3]);
    // The requests have gone out, but their answers are handled in promise callbacks; one timer
    // turn lets those finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(logic.lists[1].footer.pageState).toBe('failed');
  });
});
