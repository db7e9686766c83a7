import type { ServerContext } from '../context';
import { fmtDateTime } from '../time';

/**
 * The member's coin bills, which the bills page lists and "userAsset" totals: 1 recharges and rewards, 2 spending,
 * 3 income. Every coin movement of the stand-in writes one, so that a member's bills add up to the balance
 * (recharges and rewards plus income less spending). The table belongs to the wallet module.
 */
export type BillType = 1 | 2 | 3;

export const BILL_RECHARGE: BillType = 1;
export const BILL_SPENDING: BillType = 2;
export const BILL_INCOME: BillType = 3;

export function addBill(
  ctx: Pick<ServerContext, 'db' | 'now'>,
  memberId: number,
  type: BillType,
  name: string,
  coins: number,
  fromId = 0,
): void {
  if (coins <= 0) return;
  ctx.db
    .prepare(
      'INSERT INTO wallet_bills (member_id, type, bill_date, bill_name, amount, from_id) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(memberId, type, fmtDateTime(ctx.now()), name, coins, fromId);
}
