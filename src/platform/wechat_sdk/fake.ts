/*
 * Both requests are recorded and resolve to true at once, with no outcome of their own; a test
 * sends that separately with `answer`, which reaches the listeners on `answers`.
 */
import { Broadcast } from '../pay_cashier/stream';
import type { WeChatAnswer, WeChatImageShare, WeChatPayRequest, WeChatSdk } from './types';

/** Test double: records payments; tests push answers with `answer`. */
export class FakeWeChatSdk implements WeChatSdk {
  readonly answers = new Broadcast<WeChatAnswer>();
  readonly payments: WeChatPayRequest[] = [];
  readonly shares: WeChatImageShare[] = [];

  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.payments.push(request);
    return true;
  }

  async shareImage(share: WeChatImageShare): Promise<boolean> {
    this.shares.push(share);
    return true;
  }

  /**
   * `answer(-2)` emits a payment answer; a share needs its kind named.
   */
  answer(errCode: number, errStr?: string, kind: WeChatAnswer['kind'] = 'pay'): void {
    this.answers.emit({ kind, errCode, errStr });
  }
}
