import { runBusy } from '../../base/busy';
import { toast } from '../../base/toast';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { showRechargeDialog } from '../recharge_dialog';

async function openRecharge(): Promise<void> {
  await showRechargeDialog();
}

/** Buys the lifting of the mute; a second call while one runs does nothing. */
export async function buyUnseal(): Promise<void> {
  await runBusy('buyUnseal', async () => {
    const answer = await DioManager.getInstance().post('/user/buyUnseal');
    if (!answer) return;
    const msg = msgNotShown(answer);
    if (answer.code === 0) {
      toast('解封成功');
    } else if (answer.code === 10088) {
      toast(msg);
      void openRecharge().catch((error: unknown) => console.warn('recharge dialog failed', error));
    } else {
      toast(msg);
    }
  });
}

/** The price of lifting the mute; 'failed' when the service refused or failed, undefined when no answer came. */
export async function loadUnsealPrice(): Promise<number | 'failed' | undefined> {
  const answer = await DioManager.getInstance().get('/user/buyUnsealPrice');
  if (answer === null) return undefined;
  return answer.code === 0 && typeof answer.data === 'number' && Number.isFinite(answer.data) ? answer.data : 'failed';
}
