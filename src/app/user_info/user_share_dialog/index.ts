/*
 * Opens the profile share card as a bottom sheet, loading its view through a dynamic import when
 * it is asked for.
 */
import { lazyView } from '../../../components/lazy_view';
import { nav } from '../../../core';
import type { UserShareProps } from './view';

export const USER_SHARE_DIALOG_ROUTE = '/UserShareDialog';

const shareView = lazyView<UserShareProps>('UserShareDialog', () =>
  import('./view').then((m) => m.buildUserShareDialog),
);

/** Opens the profile share card; only its own buttons close it. */
export async function showUserShareDialog(inviteInfo: Record<string, unknown>, user: object): Promise<unknown> {
  const view = await shareView({ inviteInfo, user });
  // Without a view no sheet opens, and the caller gets undefined.
  if (view === undefined) return undefined;
  return nav.bottomSheet(view, { name: USER_SHARE_DIALOG_ROUTE, barrierDismissible: false });
}
