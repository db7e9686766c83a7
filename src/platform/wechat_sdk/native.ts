import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { toBase64 } from '../app_installer/android';
import type { FileDirs } from '../file_dirs';
import { Broadcast } from '../pay_cashier/stream';
import type { WeChatAnswer, WeChatImageShare, WeChatPayRequest, WeChatScene, WeChatSdk } from './types';

type WechatModule = typeof import('@capgo/capacitor-wechat');

/** WeChat's own codes: 0 done, -2 cancelled by the member, -1 any other failure. */
export function errCodeOf(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code);
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  // The iOS side rejects without WeChat's code; a cancellation is told by its text only.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message) ? -2 : -1;
}

export function sceneNumber(scene: WeChatScene): number {
  return scene === 'timeline' ? 1 : 0;
}

function imageType(path: string): string {
  const kind = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return kind === 'jpg' ? 'jpeg' : kind;
}

/**
 * WeChat on the phones, through the WeChat Open SDK plugin. The app is registered with its app id and universal link
 * before the first request; the plugin settles each request when WeChat answers, and that answer goes out on
 * `answers` with WeChat's code. A plugin that is missing or refuses, and a phone without WeChat, open nothing.
 */
export class NativeWeChatSdk implements WeChatSdk {
  readonly answers = new Broadcast<WeChatAnswer>();
  private registered: Promise<CapacitorWechatPlugin | undefined> | undefined;

  constructor(
    private readonly appId: string,
    private readonly universalLink: string,
    private readonly files: () => FileDirs,
    private readonly load: () => Promise<WechatModule> = () => import('@capgo/capacitor-wechat'),
  ) {}

  /** The registered plugin; undefined when it could not be had (asked again on the next request). */
  private plugin(): Promise<CapacitorWechatPlugin | undefined> {
    this.registered ??= (async () => {
      const { CapacitorWechat } = await this.load();
      await CapacitorWechat.initialize({ appId: this.appId, universalLink: this.universalLink });
      return CapacitorWechat;
    })().catch((error: unknown) => {
      console.warn('WeChat SDK not registered', error);
      this.registered = undefined;
      return undefined;
    });
    return this.registered;
  }

  /** The plugin when WeChat is on the phone. */
  private async ready(): Promise<CapacitorWechatPlugin | undefined> {
    const wx = await this.plugin();
    if (!wx) return undefined;
    try {
      return (await wx.isInstalled()).installed ? wx : undefined;
    } catch (error) {
      console.warn('WeChat presence unknown', error);
      return undefined;
    }
  }

  private answer(kind: WeChatAnswer['kind'], request: Promise<void>): void {
    request.then(
      () => this.answers.emit({ kind, errCode: 0, errStr: undefined }),
      // The plugin's texts are its own English words, not WeChat's: the member is shown ours.
      (error: unknown) => this.answers.emit({ kind, errCode: errCodeOf(error), errStr: undefined }),
    );
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    const wx = await this.ready();
    if (!wx) return false;
    this.answer(
      'pay',
      wx.sendPaymentRequest({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: String(request.timeStamp),
        package: request.packageValue,
        sign: request.sign,
      }),
    );
    return true;
  }

  /** The picture travels as data: the app's files live in the web view's storage, which the plugin cannot read. */
  async shareImage(share: WeChatImageShare): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files().readFile(share.path);
    } catch {
      return false;
    }
    const wx = await this.ready();
    if (!wx) return false;
    this.answer(
      'share',
      wx.share({
        scene: sceneNumber(share.scene),
        type: 'image',
        imageUrl: `data:image/${imageType(share.path)};base64,${toBase64(bytes)}`,
      }),
    );
    return true;
  }
}
