import { nav } from '../../core';
import { lazyView } from '../lazy_view';
import type { UnlockWxTipProps } from './state';

export const UNLOCK_WX_TIP_ROUTE = '/UnlockWxTip';

const unlockView = lazyView<UnlockWxTipProps>('UnlockWxTip', () => import('./view').then((m) => m.buildUnlockWxTip));

/** Opens the unlock sheet; answers whether the contact was unlocked: a result, or a package paid before the close. */
export async function showUnlockWxTip(
  userId: number,
  avatar: string,
  showPackages: boolean,
  data: Record<string, unknown> | undefined,
): Promise<boolean> {
  let paid = false;
  const onPackagePaid = () => {
    paid = true;
  };
  const view = await unlockView({ userId, avatar, showPackages, data, onPackagePaid });
  if (view === undefined) return false;
  const result = await nav.bottomSheet(view, { name: UNLOCK_WX_TIP_ROUTE });
  return paid || (result !== undefined && result !== null);
}
