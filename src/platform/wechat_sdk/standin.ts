import { getFileDirs } from '../file_dirs';
import { showCashier } from '../pay_cashier/cashier';
import { callProvider } from '../pay_cashier/service';
import { Broadcast } from '../pay_cashier/stream';
import type { WeChatAnswer, WeChatImageShare, WeChatPayRequest, WeChatSdk } from './types';

/**
 * WeChat in the browser build: the order's signature is checked by WeChat Pay's stand-in on the service, a cashier
 * is drawn over the app, and the member's choice is reported there (a paid order is applied by the service) and
 * answered on the stream as WeChat answers: 0 paid, -2 cancelled, -1 failed.
 */
export class StandInWeChatSdk implements WeChatSdk {
  readonly answers = new Broadcast<WeChatAnswer>();

  constructor(private readonly origin: string) {}

  async pay(request: WeChatPayRequest): Promise<boolean> {
    void this.run(request);
    return true;
  }

  /** The picture goes to the service's WeChat stand-in, which keeps it with its scene; a missing file is refused. */
  async shareImage(share: WeChatImageShare): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await getFileDirs().readFile(share.path);
    } catch {
      return false;
    }
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    const kind = share.path.slice(share.path.lastIndexOf('.') + 1).toLowerCase();
    const answer = await callProvider(this.origin, 'wxshare', { scene: share.scene, kind, image: btoa(binary) });
    const errCode = typeof answer?.errCode === 'number' ? answer.errCode : -1;
    this.answers.emit({ kind: 'share', errCode, errStr: undefined });
    return answer !== undefined;
  }

  private async run(request: WeChatPayRequest): Promise<void> {
    const order = {
      partnerId: request.partnerId,
      prepayId: request.prepayId,
      nonceStr: request.nonceStr,
      timeStamp: String(request.timeStamp),
      package: request.packageValue,
      sign: request.sign,
    };
    const checked = await callProvider(this.origin, 'wxpay/check', order);
    if (checked?.ok !== true) {
      const errStr = typeof checked?.errStr === 'string' ? checked.errStr : '';
      this.answers.emit({ kind: 'pay', errCode: -1, errStr });
      return;
    }
    const auto = checked.answer;
    const choice = await showCashier<'pay' | 'cancel' | 'fail'>({
      id: 'wechat-cashier',
      title: '微信支付',
      lines: [String(checked.subject ?? ''), `¥${Number(checked.amount) || 0}.00`],
      accent: '#07C160',
      choices: [
        { answer: 'pay', label: '确认支付', primary: true },
        { answer: 'cancel', label: '取消' },
        { answer: 'fail', label: '模拟失败' },
      ],
      auto: auto === 'pay' || auto === 'cancel' || auto === 'fail' ? auto : undefined,
    });
    const paid = await callProvider(this.origin, 'wxpay/pay', { ...order, result: choice });
    const errCode = typeof paid?.errCode === 'number' ? paid.errCode : -1;
    const errStr = typeof paid?.errStr === 'string' && paid.errStr !== '' ? paid.errStr : undefined;
    this.answers.emit({ kind: 'pay', errCode, errStr });
  }
}
