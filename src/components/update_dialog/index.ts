import { nav } from '../../core';
import { lazyView } from '../lazy_view';
import type { UpdateDialogProps } from './view';

export const UPDATE_DIALOG_ROUTE = '/UpdateDialog';

const updateView = lazyView<UpdateDialogProps & { centred: boolean }>('UpdateDialog', () =>
  import('./view').then((m) => m.buildUpdateDialog),
);

export interface UpdateDialogPlacement {
  /** Centred over the page (the about page's check) instead of a sheet from the bottom. */
  centred?: boolean;
  /** Checked once the view has loaded: false (the page that asked has closed) shows nothing. */
  stillOpen?: () => boolean;
}

/**
 * Opens the update sheet with the answer of a version check; answers when it closes. A forced update (not
 * dismissable) cannot be put aside by a tap beside it or by back.
 */
export async function showUpdateDialog(
  dismissable: boolean,
  data: Record<string, unknown>,
  { centred = false, stillOpen = () => true }: UpdateDialogPlacement = {},
): Promise<unknown> {
  const view = await updateView({ dismissable, data, centred });
  if (view === undefined || !stillOpen()) return undefined;
  const options = { name: UPDATE_DIALOG_ROUTE, barrierDismissible: dismissable, dismissibleByBack: dismissable };
  return centred ? nav.dialog(view, options) : nav.bottomSheet(view, options);
}
