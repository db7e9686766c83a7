import { nav } from '../../core';
import { lazyView } from '../lazy_view';
import type { OpenVipProps } from './state';

export const VIP_SHEET_ROUTE = '/Open_Vip_Dialog';

export interface OpenVipOptions {
  action?: string;
  isYear?: boolean;
  source?: string;
}

const vipView = lazyView<OpenVipProps>('Open_Vip_Dialog', () => import('./view').then((m) => m.buildOpenVipDialog));

// While the view loads, a second tap on the same entry would open a second sheet over it.
let opening = false;

const isOpen = () => nav.stack.some((r) => r.name === VIP_SHEET_ROUTE);

/**
 * Opens the VIP sheet; `onClose` runs once when it closes, whatever closed it, and the answer comes after it, so an
 * opener that awaits it acts on what the member did in the sheet (a purchase), not on its opening. While a VIP
 * sheet is open (or loading) none is opened over it, so one refusal answered from two places shows one sheet; that
 * call answers at once.
 */
export async function showOpenVipDialog(
  onClose: () => void,
  { action = '立即开通', isYear = false, source = 'vip_page' }: OpenVipOptions = {},
): Promise<void> {
  if (opening || isOpen()) return;
  opening = true;
  let view: Awaited<ReturnType<typeof vipView>>;
  try {
    view = await vipView({ isYear, source, action });
  } finally {
    opening = false;
  }
  if (view === undefined || isOpen()) return;
  const closed = nav.bottomSheet(
    <div style={{ width: '100%', height: '100%', background: 'transparent' }}>{view}</div>,
    { name: VIP_SHEET_ROUTE, barrierDismissible: false, barrierColor: 'rgba(0,0,0,0.6)' },
  );
  await closed;
  try {
    onClose();
  } catch (error) {
    console.warn('VIP sheet close callback failed', error);
  }
}
