import { nav, type RouteRecord } from '../../core';
import type { DialogViews } from '../../util/dialog_launchers';
import type { BottleCloseReason } from '../tavern_detail/bottle_dialog/logic';
import { tavernIndexOf } from '../tavern_detail/bottle_dialog/record';

export type BottleViewerOptions = DialogViews['BottleDialog'];

/** The tavern of a bottle record: the label its "bottle_type_name" begins with, else 0. */
export function tavernIndexOfBottle(bottle: Record<string, unknown>): number {
  return tavernIndexOf(bottle);
}

export interface OpenedViewer {
  /** The viewer's own sheet, for closing it from its opener. */
  record: RouteRecord;
  /** Why it closed; undefined when something else removed it. */
  closed: Promise<BottleCloseReason | undefined>;
}

/** The bottle viewer as a sheet: sized to its content, no drag, transparent barrier, shown and hidden at once. */
export async function openBottleViewer(options: BottleViewerOptions): Promise<OpenedViewer | undefined> {
  // The launchers (and the viewer) load with the first bottle opened, not with the tavern tab.
  const { buildDialogView } = await import('../../util/dialog_launchers');
  const view = await buildDialogView('BottleDialog', options);
  if (view === undefined) return undefined;
  const closed = nav.bottomSheet<BottleCloseReason>(view, {
    name: '/BottleDialog',
    barrierColor: 'transparent',
    // The viewer's own frame takes taps beside the sheet (hiding the keyboard first).
    barrierDismissible: false,
    animate: false,
  });
  const record = nav.top;
  if (!record) return undefined;
  return { record, closed };
}
