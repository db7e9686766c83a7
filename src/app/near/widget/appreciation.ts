import type { BusyGuard } from '../../../base/busy';
import { resultToast } from '../../../base/toast';
import { showRechargeDialog } from '../../../components/recharge_dialog';
import { nav, type RouteRecord } from '../../../core';
import { msgNotShown } from '../../../network/answer_msg';
import { DioManager } from '../../../network/dio_manager';

export const CODE_NO_COINS = 10088;

/** The tip request; the sheet closes only on success. A second tap while one runs sends nothing. */
export async function sendHugCount(
  guard: BusyGuard,
  amount: number,
  bottleId: number,
  onSuccess: () => void,
  sheet: RouteRecord | undefined,
): Promise<void> {
  await guard.run(async () => {
    const answer = await DioManager.getInstance().post('bottleReward', { amount, bottle_id: bottleId });
    if (!answer) return;
    if (answer.code === 0) {
      resultToast('打赏成功');
      onSuccess();
      if (sheet) nav.remove(sheet);
      return;
    }
    resultToast(msgNotShown(answer));
    if (answer.code === CODE_NO_COINS) void showRechargeDialog();
  });
}

/** The tip amounts the service offers ("bottleRewardConfig"); none on a refusal. */
export async function loadRewardAmounts(): Promise<readonly unknown[]> {
  const answer = await DioManager.getInstance().get('bottleRewardConfig');
  return answer?.code === 0 && Array.isArray(answer.data) ? answer.data : [];
}
