import { textOf } from '../base/json';
import { toast } from '../base/toast';
import { getAlipaySdk } from '../platform/alipay_sdk';
import type { AlipayResult } from '../platform/alipay_sdk/types';
import type { StreamSubscription } from '../platform/pay_cashier/stream';
import { getWeChatSdk, WECHAT_APP_ID, type WeChatAnswer } from '../platform/wechat_sdk';

/** How a payment ended: the member paid, stepped back in the cashier, or the payment failed. */
export type PayOutcome = 'paid' | 'cancelled' | 'failed';

/** `ok` exactly when paid; `outcome` tells a cancellation from a failure. */
export type PayCallback = (ok: boolean, detail: string | null, outcome: PayOutcome) => void;

/** A WeChat Pay order the service prepared ("data" of "wxgoodprepay"). */
export class PaymentData {
  constructor(
    readonly appId: string,
    readonly partnerId: string,
    readonly nonceStr: string,
    readonly sign: string,
    readonly prepayId: string,
    readonly packageValue: string,
    readonly timeStamp: string,
  ) {}

  /** Reads the camelCase keys; a value that is neither text nor a number reads as empty text. */
  static fromJson(json: unknown): PaymentData {
    const m = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    return new PaymentData(
      WECHAT_APP_ID,
      textOf(m.partnerId),
      textOf(m.nonceStr),
      textOf(m.sign),
      textOf(m.prepayId),
      textOf(m.package),
      textOf(m.timeStamp),
    );
  }
}

/** WeChat's answer when the member left its cashier without paying. */
const WX_CANCELLED = -2;

let wxListener: StreamSubscription | undefined;
let wxCallback: PayCallback | undefined;

function onWxAnswer(answer: WeChatAnswer): void {
  // Shares answer on the same stream; they are no payment's answer.
  if (answer.kind !== 'pay') return;
  const callback = wxCallback;
  if (!callback) return;
  wxCallback = undefined;
  if (answer.errCode === 0) {
    callback(true, null, 'paid');
    return;
  }
  const errStr = answer.errStr ?? null;
  console.log(`WeChat Pay answered ${answer.errCode}: ${errStr ?? ''}`);
  toast(errStr ? errStr : '微信支付失败');
  callback(false, errStr, answer.errCode === WX_CANCELLED ? 'cancelled' : 'failed');
}

/** Starts WeChat Pay and returns; `callback` gets the payment's answer, once. */
export async function openWxPay(data: PaymentData, callback: PayCallback): Promise<void> {
  const stamp = data.timeStamp.trim();
  if (!/^\d+$/.test(stamp) || !Number.isSafeInteger(Number(stamp))) {
    toast('微信支付失败');
    callback(false, null, 'failed');
    return;
  }
  const sdk = getWeChatSdk();
  wxListener ??= sdk.answers.listen(onWxAnswer);
  // A new payment takes over: the previous one's answer can no longer reach its buyer.
  wxCallback = callback;
  // WeChat that cannot be opened never answers: the payment fails here, so its buyer is not left waiting.
  const notStarted = (error?: unknown) => {
    if (error !== undefined) console.warn('WeChat Pay could not start', error);
    if (wxCallback !== callback) return;
    wxCallback = undefined;
    toast('微信支付失败');
    callback(false, null, 'failed');
  };
  void sdk
    .pay({
      appId: data.appId,
      partnerId: data.partnerId,
      prepayId: data.prepayId,
      packageValue: data.packageValue,
      nonceStr: data.nonceStr,
      timeStamp: Number(stamp),
      sign: data.sign,
    })
    .then((opened) => {
      if (opened === false) notStarted();
    }, notStarted);
}

let aliSubscription: StreamSubscription | undefined;
let aliCallback: PayCallback | undefined;

/** Alipay's status when the member left its cashier without paying. */
const ALI_CANCELLED = 6001;

const ALIPAY_TOASTS: Record<number, string> = {
  4000: '订单支付失败',
  5000: '重复请求',
  6001: '支付已取消',
  6002: '网络连接出错',
  8000: '正在处理中',
};

function statusOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

/** The Alipay result handler. */
export function _listenPay(result: AlipayResult): void {
  const status = statusOf(result.resultStatus);
  const detail = typeof result.result === 'string' ? result.result : null;
  console.log(`payment pay: ${status} - ${detail}`);
  const callback = aliCallback;
  if (status === 9000) {
    callback?.(true, detail, 'paid');
    return;
  }
  const shown = status === undefined ? undefined : ALIPAY_TOASTS[status];
  if (shown) toast(shown);
  callback?.(false, detail, status === ALI_CANCELLED ? 'cancelled' : 'failed');
}

/** Pays the service's order string with Alipay; completes when Alipay has answered. */
export async function openAliPay(orderString: string, callback: PayCallback): Promise<void> {
  aliCallback = callback;
  const sdk = getAlipaySdk();
  aliSubscription ??= sdk.results.listen(_listenPay);
  try {
    await sdk.pay(orderString, { showLoading: true });
  } catch (error) {
    console.warn('Alipay could not start', error);
  }
}

/** Tests: forget the listeners and callbacks (the SDKs are replaced between tests). */
export function resetPayChannelsForTests(): void {
  wxListener?.cancel();
  aliSubscription?.cancel();
  wxListener = undefined;
  wxCallback = undefined;
  aliSubscription = undefined;
  aliCallback = undefined;
}
