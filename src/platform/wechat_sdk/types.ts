import type { Stream } from '../pay_cashier/stream';

/** A payment request with the fields of an order the service prepared. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** An answer of the SDK; every operation (payments, shares) answers on the same stream. */
export interface WeChatAnswer {
  kind: 'pay' | 'share';
  /** 0 success, -2 cancelled by the member, other values failures. */
  errCode: number;
  errStr: string | undefined;
}

/** Where a shared picture goes: a chat picked in WeChat, or the member's Moments. */
export type WeChatScene = 'session' | 'timeline';

/** A picture file to share; WeChat makes the thumbnail from the same file. */
export interface WeChatImageShare {
  /** Path of the picture in the app's files; its kind is read from the name's suffix. */
  path: string;
  scene: WeChatScene;
}

export interface WeChatSdk {
  /** Hands the payment to WeChat; the outcome comes on `answers`. Resolves whether WeChat could be opened. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  /** Hands a picture to WeChat; the outcome comes on `answers` as a 'share'. Resolves whether WeChat could be opened. */
  shareImage(share: WeChatImageShare): Promise<boolean>;
  readonly answers: Stream<WeChatAnswer>;
}
