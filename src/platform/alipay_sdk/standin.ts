import { stringOf } from '../../base/json';
import { showCashier } from '../pay_cashier/cashier';
import { callProvider } from '../pay_cashier/service';
import { Broadcast } from '../pay_cashier/stream';
import type { AlipayResult, AlipaySdk } from './types';

/**
 * Alipay in the browser build: the order string's signature is checked by Alipay's stand-in on the service, a
 * cashier is drawn over the app, and the member's choice is reported there and answered as Alipay does: 9000 paid,
 * 6001 cancelled, 4000 failed, 6002 network error.
 */
export class StandInAlipaySdk implements AlipaySdk {
  readonly results = new Broadcast<AlipayResult>();

  constructor(private readonly origin: string) {}

  async pay(orderString: string): Promise<AlipayResult> {
    const result = await this.run(orderString);
    this.results.emit(result);
    return result;
  }

  private async run(order: string): Promise<AlipayResult> {
    const checked = await callProvider(this.origin, 'alipay/check', { order });
    if (checked === undefined) return { resultStatus: '6002', result: '' };
    if (checked.ok !== true) return { resultStatus: '4000', result: '' };
    const auto = checked.answer;
    const choice = await showCashier<'pay' | 'cancel' | 'fail' | 'network'>({
      id: 'alipay-cashier',
      title: '支付宝',
      lines: [String(checked.subject ?? ''), `¥${Number(checked.amount) || 0}.00`],
      accent: '#1677FF',
      choices: [
        { answer: 'pay', label: '确认付款', primary: true },
        { answer: 'cancel', label: '取消' },
        { answer: 'fail', label: '模拟失败' },
        { answer: 'network', label: '模拟断网' },
      ],
      auto: auto === 'pay' || auto === 'cancel' || auto === 'fail' || auto === 'network' ? auto : undefined,
    });
    const paid = await callProvider(this.origin, 'alipay/pay', { order, result: choice });
    if (paid === undefined) return { resultStatus: '6002', result: '' };
    return {
      resultStatus: typeof paid.resultStatus === 'string' ? paid.resultStatus : undefined,
      result: stringOf(paid.result),
    };
  }
}
