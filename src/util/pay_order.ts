import { isRecord } from '../base/json';
import { holdLoading } from '../base/loading';
import { resultToast } from '../base/toast';
import { msgNotShown } from '../network/answer_msg';
import { DioManager } from '../network/dio_manager';
import { openAliPay, openWxPay, PaymentData, type PayOutcome } from './wx_pay_util';

export type { PayOutcome } from './wx_pay_util';

export type PayChannel = 'alipay' | 'wechat';

/** The prepay paths of the goods the member buys for oneself (VIP card, coins, unlock package). */
export const GOOD_PREPAY: Readonly<Record<PayChannel, string>> = { alipay: 'aligoodprepay', wechat: 'wxgoodprepay' };

/** A payment whose cashier has been asked for: `outcome` settles with the cashier's answer. */
export interface PayRun {
  outcome: Promise<PayOutcome>;
}

const NOT_OPENED: PayRun = { outcome: Promise.resolve('failed') };

/**
 * The Android payment road of every buyer: the prepay request for the chosen channel under the loading overlay, then
 * the cashier of that channel. Settles once the prepay has been answered (the overlay is down by then), so a buyer's
 * busy guard covers the prepay and not the time the member spends in the cashier; a buyer that waits for the payment
 * awaits `outcome`. A refused prepay shows its message and answers "failed"; a failed or cancelled payment has had
 * its message from the channel already.
 */
export async function payOrder(
  channel: PayChannel,
  prepayPath: string,
  params: Record<string, unknown>,
): Promise<PayRun> {
  const release = holdLoading();
  const answer = await DioManager.getInstance().post(prepayPath, params).finally(release);
  // No answer: the login has ended and the app is on its way out.
  if (!answer) return NOT_OPENED;
  if (channel === 'alipay') {
    const payUrl = isRecord(answer.data) ? answer.data.pay_url : undefined;
    if (answer.code !== 0 || typeof payUrl !== 'string' || payUrl === '') return refused(msgNotShown(answer));
    return {
      outcome: new Promise<PayOutcome>((resolve) => {
        // Alipay answers before its call returns; a call that returns without an answer paid nothing.
        void openAliPay(payUrl, (_ok, _detail, outcome) => resolve(outcome)).finally(() => resolve('failed'));
      }),
    };
  }
  if (answer.code !== 0 || !isRecord(answer.data)) return refused(msgNotShown(answer));
  const order = PaymentData.fromJson(answer.data);
  return {
    outcome: new Promise<PayOutcome>((resolve) => {
      void openWxPay(order, (_ok, _detail, outcome) => resolve(outcome));
    }),
  };
}

function refused(msg: string): PayRun {
  if (msg !== '') resultToast(msg);
  return NOT_OPENED;
}
