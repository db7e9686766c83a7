import type { ReactNode } from 'react';
import { nav, useRoute } from '../../core';
import { buildDialogView } from '../../util/dialog_launchers';

/** Closes the dialog on a tap beside the update card, only when it may be dismissed. */
function OutsideTap({ dismissable, children }: { dismissable: boolean; children: ReactNode }) {
  const route = useRoute();
  return (
    <div
      data-testid="update-dialog-barrier"
      style={{ width: '100%', height: '100%' }}
      onClick={(e) => {
        if (!dismissable || !route) return;
        if ((e.target as HTMLElement).closest('.update-frame')) return;
        nav.remove(route);
      }}
    >
      {children}
    </div>
  );
}

/** The update dialog centred over the page: a tap beside it, the back key and its close icon only when dismissable. */
export async function showCenteredUpdateDialog(
  dismissable: boolean,
  data: Record<string, unknown>,
  stillOpen: () => boolean,
): Promise<void> {
  const view = await buildDialogView('UpdateDialog', { dismissable, data });
  if (view === undefined || !stillOpen()) return;
  await nav.dialog(<OutsideTap dismissable={dismissable}>{view}</OutsideTap>, {
    name: '/UpdateDialog',
    barrierDismissible: dismissable,
    dismissibleByBack: dismissable,
  });
}
