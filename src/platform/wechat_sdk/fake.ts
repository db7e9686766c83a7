import { Broadcast } from '../pay_cashier/stream';
import type { WeChatAnswer, WeChatPayRequest, WeChatSdk } from './types';

/** Test double: records payments; tests push answers with `answer`. */
export class FakeWeChatSdk implements WeChatSdk {
  readonly answers = new Broadcast<WeChatAnswer>();
  readonly payments: WeChatPayRequest[] = [];

  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.payments.push(request);
    return true;
  }

  answer(errCode: number, errStr?: string, kind: WeChatAnswer['kind'] = 'pay'): void {
    this.answers.emit({ kind, errCode, errStr });
  }
}
