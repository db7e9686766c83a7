import { nav } from '../../core';
import { lazyView } from '../lazy_view';

export const RECHARGE_DIALOG_ROUTE = '/RechargeDialog';

const rechargeView = lazyView<{ isDialog: boolean }>('RechargeDialog', () =>
  import('./view').then((m) => m.buildRechargeDialog),
);

// While the view loads, a second tap on the same entry would open a second dialog over it.
let opening = false;

/** Shows the coin recharge dialog over the page; answers when it closes. */
export async function showRechargeDialog(): Promise<unknown> {
  if (opening) return undefined;
  opening = true;
  let view: Awaited<ReturnType<typeof rechargeView>>;
  try {
    view = await rechargeView({ isDialog: true });
  } finally {
    opening = false;
  }
  if (view === undefined) return undefined;
  return nav.dialog(view, { name: RECHARGE_DIALOG_ROUTE });
}
