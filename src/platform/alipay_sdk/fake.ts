/*
 * Replaces the payment SDK in tests: `pay` records the order and stays pending until `answer`
 * settles the oldest waiting call.
 */
import { Broadcast } from '../pay_cashier/stream';
import type { AlipayResult, AlipaySdk } from './types';

/** Test double: `pay` waits until the test answers with `answer`. */
export class FakeAlipaySdk implements AlipaySdk {
  readonly results = new Broadcast<AlipayResult>();
  readonly orders: string[] = [];
  private waiting: ((r: AlipayResult) => void)[] = [];

  pay(orderString: string): Promise<AlipayResult> {
    this.orders.push(orderString);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answer(resultStatus: AlipayResult['resultStatus'], result = ''): void {
    const r = { resultStatus, result };
    this.results.emit(r);
    // Listeners on `results` hear first; with no payment waiting, only they do.
    this.waiting.shift()?.(r);
  }
}
