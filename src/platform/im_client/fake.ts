import type {
  ImClient,
  ImLoginStatus,
  ImMessage,
  ImMessageListener,
  ImReportHandler,
  ImResult,
  SendCustomOptions,
} from './types';

export type FakeImCall =
  | { op: 'init'; sdkAppId: number }
  | { op: 'login'; userId: string; userSig: string }
  | { op: 'logout' }
  | { op: 'unread' }
  | { op: 'pushStatus'; status: 'foreground' | 'background'; count: number }
  | { op: 'pushConfig'; businessId: number; token: string }
  | { op: 'markRead'; peer: string }
  | {
      op: 'send';
      to: string;
      elemType: 'text' | 'custom';
      text?: string;
      customData?: string;
      opts?: SendCustomOptions;
    };

/** Test double: records every call; tests script the results and push messages and reports in. */
export class FakeImClient implements ImClient {
  readonly calls: FakeImCall[] = [];
  onReport: ImReportHandler | undefined;
  /** Codes the next logins answer, in order; 0 once the list is used up. */
  loginCodes: number[] = [];
  logoutResult: ImResult | Error = { code: 0, desc: 'ok' };
  unread: ImResult<number> = { code: 0, data: 0 };
  pushConfigResult: ImResult = { code: 0 };
  sendResult: ImResult<ImMessage> | undefined;
  status: ImLoginStatus = 'logged_out';
  user = '';
  private readonly listeners = new Set<ImMessageListener>();
  private seq = 0;

  init(sdkAppId: number, onReport: ImReportHandler): void {
    this.calls.push({ op: 'init', sdkAppId });
    this.onReport = onReport;
  }

  async login(userId: string, userSig: string): Promise<ImResult> {
    this.calls.push({ op: 'login', userId, userSig });
    const code = this.loginCodes.shift() ?? 0;
    this.status = code === 0 ? 'logged_in' : 'logged_out';
    this.user = code === 0 ? userId : '';
    return { code, desc: code === 0 ? 'ok' : 'login failed' };
  }

  async logout(): Promise<ImResult> {
    this.calls.push({ op: 'logout' });
    this.status = 'logged_out';
    this.user = '';
    if (this.logoutResult instanceof Error) throw this.logoutResult;
    return this.logoutResult;
  }

  getLoginStatus(): ImLoginStatus {
    return this.status;
  }

  getLoginUser(): string {
    return this.user;
  }

  async getTotalUnreadCount(): Promise<ImResult<number>> {
    this.calls.push({ op: 'unread' });
    return this.unread;
  }

  async setOfflinePushStatus(status: 'foreground' | 'background', count = 0): Promise<ImResult> {
    this.calls.push({ op: 'pushStatus', status, count });
    return { code: 0 };
  }

  async setOfflinePushConfig(businessId: number, token: string): Promise<ImResult> {
    this.calls.push({ op: 'pushConfig', businessId, token });
    return this.pushConfigResult;
  }

  sendTextMessage(to: string, text: string): Promise<ImResult<ImMessage>> {
    this.calls.push({ op: 'send', to, elemType: 'text', text });
    return this.sent({ receiver: to, elemType: 'text', text });
  }

  sendCustomMessage(to: string, data: string, opts?: SendCustomOptions): Promise<ImResult<ImMessage>> {
    this.calls.push({ op: 'send', to, elemType: 'custom', customData: data, opts });
    return this.sent({ receiver: to, elemType: 'custom', customData: data, ...opts });
  }

  async markC2CMessageAsRead(peer: string): Promise<ImResult> {
    this.calls.push({ op: 'markRead', peer });
    return { code: 0 };
  }

  addMessageListener(fn: ImMessageListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Delivers a message to the listeners as if it came from the service. */
  emitMessage(message: ImMessage): void {
    for (const fn of [...this.listeners]) fn(message);
  }

  private async sent(partial: Partial<ImMessage>): Promise<ImResult<ImMessage>> {
    if (this.sendResult) return this.sendResult;
    this.seq += 1;
    const message = { msgID: `fake-${this.seq}`, sender: this.user, timestamp: 0, ...partial } as ImMessage;
    return { code: 0, data: message };
  }
}
