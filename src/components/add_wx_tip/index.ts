import { nav } from '../../core';
import { lazyView } from '../lazy_view';

export const ADD_WX_TIP_ROUTE = '/AddWxTip';

const addWxView = lazyView<Record<string, never>>('AddWxTip', () => import('./view').then((m) => m.buildAddWxTip));

/** Shows the first-time contact guide as a full-height sheet; answers when it closes. */
export async function showAddWxTip(): Promise<unknown> {
  const view = await addWxView({});
  if (view === undefined) return undefined;
  return nav.bottomSheet(view, { name: ADD_WX_TIP_ROUTE });
}
