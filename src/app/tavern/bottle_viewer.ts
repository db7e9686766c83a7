import { nav } from '../../core';
import { buildDialogView, type DialogViews } from '../../util/dialog_launchers';

export type BottleViewerOptions = DialogViews['BottleDialog'];

const KIND_NAMES = ['声音', '写真', '秘密', '交换', '心情', '生活'] as const;

/** The tavern of a bottle record: the label its "bottle_type_name" begins with (the last that matches), else 0. */
export function tavernIndexOfBottle(bottle: Record<string, unknown>): number {
  const name = bottle.bottle_type_name;
  let index = 0;
  if (typeof name !== 'string') return index;
  KIND_NAMES.forEach((label, i) => {
    if (name.startsWith(label)) index = i;
  });
  return index;
}

/** The bottle viewer as a sheet: sized to its content, no drag, transparent barrier. */
export async function openBottleViewer(options: BottleViewerOptions): Promise<void> {
  const view = await buildDialogView('BottleDialog', options);
  if (view === undefined) return;
  void nav.bottomSheet(view, { name: '/BottleDialog', barrierColor: 'transparent' });
}
