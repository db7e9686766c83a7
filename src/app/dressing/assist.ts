import topOneIcon from '../../assets/images/dressing/top_1_icon.png';
import { assetUrl } from '../../base/assets';
import { resultToast } from '../../base/toast';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { nav, type RouteRecord } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';

export const ASSIST_SENT_TEXT = '已助力成功，滑到顶部查看增长的值';
/** Each assist unit is worth this many coins. */
export const COINS_PER_UNIT = 100;

export interface AssistKind {
  title: string;
  icon: string;
  button: string;
  path: string;
}

/** Type 1 is the trophy assist of today's contest; any other type the love assist. */
export function assistKind(type: number): AssistKind {
  return type === 1
    ? { title: '❤️助力无限增加好感❤️', icon: topOneIcon, button: '助力夺冠', path: 'albumMatchTrophyAssist' }
    : {
        title: '❤️守护无限增加好感❤️',
        icon: assetUrl('asset/images/dressing/assist_icon.png'),
        button: '助力守护',
        path: 'albumMatchLoveAssist',
      };
}

/** The amounts offered: the first three of the configuration. */
export function offeredAmounts(amounts: readonly number[]): number[] {
  return amounts.slice(0, 3);
}

/** The tile chosen when the sheet opens: the middle one of those offered. */
export function initialSelection(count: number): number {
  return Math.max(0, Math.min(1, count - 1));
}

export interface AssistDialogProps {
  /** Runs after a successful assist, before the sheet closes. */
  call: () => void;
  amounts: readonly number[];
  type: number;
  userId: number;
  /** Loads the configuration again (the retry view of a sheet that has no amounts). */
  reloadAmounts?: () => Promise<readonly number[]>;
}

/**
 * Sends one assist; the sheet closes on success and stays on every other answer. The coins are spent once the
 * service has the request, so its answer is told and `call` runs also when the sheet was closed meanwhile.
 */
export async function sendHugCount(
  props: Pick<AssistDialogProps, 'call' | 'type' | 'userId'>,
  amount: number,
  route: RouteRecord | undefined,
): Promise<void> {
  const kind = assistKind(props.type);
  const answer = await DioManager.getInstance().post(kind.path, { amount, user_id: props.userId });
  if (!answer) return;
  const open = route === undefined || nav.stack.includes(route);
  if (answer.code === 0) {
    resultToast(ASSIST_SENT_TEXT);
    props.call();
    if (route && open) nav.remove(route);
    return;
  }
  resultToast(msgNotShown(answer));
  // The recharge dialog goes over the sheet; with the sheet gone the message alone answers.
  if (answer.code === 10088 && open) void showRechargeDialog();
}
