import { makeObservable, observable, observableRef } from 'mobx';
import { isRecord, stringOf } from '../../base/json';
import { PagedList, pageFailed } from '../../components/refresh/paged_list';
import { RefreshController } from '../../components/refresh/refresh_controller';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';

/** The bill types in tab order: income, recharges and rewards, spending. */
export const BILL_TYPES = [3, 1, 2] as const;
export type BillType = (typeof BILL_TYPES)[number];

/** One bill of "userBill". */
export class BillItem {
  constructor(
    readonly billId: number | null,
    readonly billDate: string,
    readonly billName: string,
    readonly amount: number,
    readonly user: Record<string, unknown>,
  ) {}

  static fromJson(json: unknown): BillItem {
    const m = isRecord(json) ? json : {};
    const id = m.bill_id;
    const amount = typeof m.amount === 'number' ? m.amount : typeof m.amount === 'string' ? Number(m.amount) : 0;
    return new BillItem(
      typeof id === 'number' && Number.isInteger(id) ? id : null,
      stringOf(m.bill_date),
      stringOf(m.bill_name),
      Number.isFinite(amount) ? amount : 0,
      isRecord(m.user) ? m.user : {},
    );
  }
}

export class BillResponse {
  constructor(readonly data: BillItem[]) {}

  /** Undefined when "data" is no list: such an answer counts as a failed load. */
  static fromJson(answer: Record<string, unknown>): BillResponse | undefined {
    return Array.isArray(answer.data) ? new BillResponse(answer.data.map((b) => BillItem.fromJson(b))) : undefined;
  }
}

/** The shortest decimal text of an amount, with ".0" on whole values (10 → "10.0", 12.25 → "12.25"). */
export function amountText(amount: number): string {
  const t = String(amount);
  return /[.e]/.test(t) ? t : `${t}.0`;
}

/** The amount as a row shows it for its bill type. */
export function billAmount(type: BillType, amount: number): string {
  const t = amountText(amount);
  if (type === 1) return `+${t.split('.')[0]}酒币`;
  return type === 3 ? `+${t}酒币` : `-${t}酒币`;
}

class BillList {
  lastId = 0;
  items: BillItem[] = [];
  readonly footer = new RefreshController();
  readonly pages = new PagedList<BillItem>(this.footer, (b) => b.billId);

  constructor() {
    makeObservable(this, { items: observableRef, lastId: observable });
  }
}

/** The bills of the three types, each paged by its last bill id. */
export class BillLogic extends Logic {
  readonly lists: Record<BillType, BillList> = { 1: new BillList(), 2: new BillList(), 3: new BillList() };

  override onInit(): void {
    for (const type of [1, 2, 3] as const) void this.getBillList(type);
  }

  /** Loads the next page of one type; a failure keeps the cursor, so the next pull asks from the same place. */
  async getBillList(type: BillType): Promise<void> {
    const list = this.lists[type];
    await list.pages.load({
      first: list.lastId === 0 && list.items.length === 0,
      rows: () => list.items,
      isOpen: () => this.isOpen,
      fetch: async () => {
        const answer = await DioManager.getInstance().post('userBill', { last_id: list.lastId, type });
        if (!answer) return undefined;
        // A failed pull leaves the footer to be tapped again; a failed first page shows the failure view.
        const page = answer.code === 0 ? BillResponse.fromJson(answer) : undefined;
        return page ? { rows: page.data } : pageFailed(answer);
      },
      apply: (rows, page) => {
        list.lastId = page.rows[page.rows.length - 1]?.billId ?? list.lastId;
        list.items = rows;
      },
    });
  }

  /** The pull-up of a tab (the list has already marked its footer loading) and the failure view's retry. */
  onLoading(type: BillType): void {
    const footer = this.lists[type].footer;
    if (footer.pageState === 'failed') footer.firstLoadStarted();
    void this.getBillList(type);
  }
}
