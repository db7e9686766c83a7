import { nav } from '../../core';
import { lazyView } from '../lazy_view';

export const WX_EDIT_DIALOG_ROUTE = '/WxEditDialog';

// The sheet takes one text argument and ignores it (it is empty wherever it is opened).
const wxEditView = lazyView<{ text: string }>('WxEditDialog', () => import('./view').then((m) => m.buildWxEditDialog));

/** Opens the contact settings sheet, sized to its content; answers when it closes. */
export async function showWxEditDialog(): Promise<unknown> {
  const view = await wxEditView({ text: '' });
  if (view === undefined) return undefined;
  return nav.bottomSheet(view, { name: WX_EDIT_DIALOG_ROUTE });
}
