import { lazyView } from '../../../components/lazy_view';
import { nav, type RouteRecord } from '../../../core';
import type { BottleCloseReason, BottleDialogProps } from './logic';

export type { BottleCloseReason, BottleDialogProps } from './logic';

export const BOTTLE_DIALOG_ROUTE = '/BottleDialog';

// The viewer loads with the first bottle opened, not with the tavern tab.
const bottleView = lazyView<BottleDialogProps>('BottleDialog', () => import('./view').then((m) => m.buildBottleDialog));

export interface OpenedBottleDialog {
  /** The viewer's own sheet, for closing it from its opener. */
  record: RouteRecord;
  /** Why it closed; undefined when something else removed it. */
  closed: Promise<BottleCloseReason | undefined>;
}

/**
 * The bottle viewer as a sheet: next ("下一个", "放弃查看"), close, previous ("上一个", none: not offered), tavern 0 to
 * 5; an absent bottle closes it at once with a message. Sized to its content, no drag, transparent barrier, shown and
 * hidden at once.
 */
export async function showBottleDialog(props: BottleDialogProps): Promise<OpenedBottleDialog | undefined> {
  const view = await bottleView(props);
  if (view === undefined) return undefined;
  const closed = nav.bottomSheet<BottleCloseReason>(view, {
    name: BOTTLE_DIALOG_ROUTE,
    barrierColor: 'transparent',
    // The viewer's own frame takes taps beside the sheet (hiding the keyboard first).
    barrierDismissible: false,
    animate: false,
  });
  const record = nav.top;
  if (!record) return undefined;
  return { record, closed };
}
