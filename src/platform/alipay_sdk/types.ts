import type { Stream } from '../pay_cashier/stream';

/** A payment result as Alipay reports it: the status ("9000" paid, "6001" cancelled, …) and the result text. */
export interface AlipayResult {
  resultStatus: string | number | undefined;
  result: string | undefined;
}

export interface AlipaySdk {
  /** Pays the order string the service prepared; resolves once Alipay has answered (also on `results`). */
  pay(orderString: string, opts?: { showLoading?: boolean }): Promise<AlipayResult>;
  readonly results: Stream<AlipayResult>;
}
