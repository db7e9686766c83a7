import {
  IM_CODE,
  type ImChatEventListener,
  type ImClient,
  type ImConversationInfo,
  type ImConversationListener,
  type ImConversationPage,
  type ImHistoryPage,
  type ImHistoryQuery,
  type ImLoginStatus,
  type ImMessage,
  type ImMessageListener,
  type ImOutgoing,
  type ImReportHandler,
  type ImResult,
  type ImUserProfile,
  type SendCustomOptions,
} from './types';

/**
 * An IM client whose implementation is loaded with the first call that needs it (a login, a read, a send), so the
 * launch does not fetch and compile it before the first page. Until then it is a client that has not logged in:
 * `init` and the listeners are kept and handed over, in their order, once the implementation is in.
 */
export class LazyImClient implements ImClient {
  private client: ImClient | undefined;
  private loading: Promise<ImClient> | undefined;
  private initArgs: [number, ImReportHandler] | undefined;
  private readonly waiting: ((client: ImClient) => void)[] = [];

  constructor(private readonly load: () => Promise<ImClient>) {}

  /** Runs a call on the implementation; a client that cannot be loaded (no network, say) answers as unreachable. */
  private async call<T>(run: (client: ImClient) => Promise<ImResult<T>>): Promise<ImResult<T>> {
    let client: ImClient;
    try {
      client = await this.real();
    } catch (error) {
      console.warn('IM client not loaded', error);
      return { code: IM_CODE.network, desc: 'IM client not loaded' };
    }
    return run(client);
  }

  /** The implementation, loading it on the first call; a failed load is tried again by the next call. */
  private real(): Promise<ImClient> {
    if (this.client) return Promise.resolve(this.client);
    this.loading ??= this.load().then(
      (client) => {
        if (this.initArgs) client.init(...this.initArgs);
        this.client = client;
        for (const attach of this.waiting.splice(0)) attach(client);
        return client;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private listen(add: (client: ImClient) => () => void): () => void {
    let remove: (() => void) | undefined;
    let removed = false;
    const attach = (client: ImClient) => {
      if (!removed) remove = add(client);
    };
    if (this.client) attach(this.client);
    else this.waiting.push(attach);
    return () => {
      removed = true;
      remove?.();
    };
  }

  init(sdkAppId: number, onReport: ImReportHandler): void {
    this.initArgs = [sdkAppId, onReport];
    this.client?.init(sdkAppId, onReport);
  }

  getLoginStatus(): ImLoginStatus {
    return this.client?.getLoginStatus() ?? 'logged_out';
  }

  getLoginUser(): string {
    return this.client?.getLoginUser() ?? '';
  }

  /** A file address comes from a message, which only the loaded client hands out; before that there is none. */
  fileUrl(path: string): string {
    return this.client?.fileUrl(path) ?? '';
  }

  addMessageListener(fn: ImMessageListener): () => void {
    return this.listen((c) => c.addMessageListener(fn));
  }

  addConversationListener(listener: ImConversationListener): () => void {
    return this.listen((c) => c.addConversationListener(listener));
  }

  addChatEventListener(listener: ImChatEventListener): () => void {
    return this.listen((c) => c.addChatEventListener(listener));
  }

  login(userId: string, userSig: string): Promise<ImResult> {
    return this.call((c) => c.login(userId, userSig));
  }

  logout(): Promise<ImResult> {
    // Nothing loaded means nothing logged in: a sign-out before the first page must not wait for the client's code.
    if (!this.client && !this.loading) return Promise.resolve({ code: 0, desc: 'ok' });
    return this.call((c) => c.logout());
  }

  getTotalUnreadCount(): Promise<ImResult<number>> {
    return this.call((c) => c.getTotalUnreadCount());
  }

  setOfflinePushStatus(status: 'foreground' | 'background', totalUnreadCount?: number): Promise<ImResult> {
    return this.call((c) => c.setOfflinePushStatus(status, totalUnreadCount));
  }

  setOfflinePushConfig(businessId: number, token: string): Promise<ImResult> {
    return this.call((c) => c.setOfflinePushConfig(businessId, token));
  }

  sendTextMessage(toImUserId: string, text: string): Promise<ImResult<ImMessage>> {
    return this.call((c) => c.sendTextMessage(toImUserId, text));
  }

  sendCustomMessage(toImUserId: string, data: string, opts?: SendCustomOptions): Promise<ImResult<ImMessage>> {
    return this.call((c) => c.sendCustomMessage(toImUserId, data, opts));
  }

  markC2CMessageAsRead(peerImUserId: string): Promise<ImResult> {
    return this.call((c) => c.markC2CMessageAsRead(peerImUserId));
  }

  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>> {
    return this.call((c) => c.getConversationList(nextSeq, count));
  }

  deleteConversation(conversationID: string): Promise<ImResult> {
    return this.call((c) => c.deleteConversation(conversationID));
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<ImResult> {
    return this.call((c) => c.pinConversation(conversationID, isPinned));
  }

  clearC2CHistoryMessage(userID: string): Promise<ImResult> {
    return this.call((c) => c.clearC2CHistoryMessage(userID));
  }

  clearGroupHistoryMessage(groupID: string): Promise<ImResult> {
    return this.call((c) => c.clearGroupHistoryMessage(groupID));
  }

  getUsersInfo(userIDList: string[]): Promise<ImResult<ImUserProfile[]>> {
    return this.call((c) => c.getUsersInfo(userIDList));
  }

  sendMessage(toImUserId: string, outgoing: ImOutgoing): Promise<ImResult<ImMessage>> {
    return this.call((c) => c.sendMessage(toImUserId, outgoing));
  }

  uploadFile(file: Blob, mimeType: string): Promise<ImResult<{ url: string }>> {
    return this.call((c) => c.uploadFile(file, mimeType));
  }

  getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImHistoryPage>> {
    return this.call((c) => c.getHistoryMessageList(query));
  }

  deleteMessages(msgIDs: string[]): Promise<ImResult> {
    return this.call((c) => c.deleteMessages(msgIDs));
  }

  revokeMessage(msgID: string): Promise<ImResult<ImMessage>> {
    return this.call((c) => c.revokeMessage(msgID));
  }

  modifyMessageCloudData(msgID: string, cloudCustomData: string): Promise<ImResult<ImMessage>> {
    return this.call((c) => c.modifyMessageCloudData(msgID, cloudCustomData));
  }

  setTypingStatus(toImUserId: string, typing: boolean): Promise<ImResult> {
    return this.call((c) => c.setTypingStatus(toImUserId, typing));
  }

  getConversation(conversationID: string): Promise<ImResult<ImConversationInfo>> {
    return this.call((c) => c.getConversation(conversationID));
  }

  setConversationDraft(conversationID: string, draftText: string): Promise<ImResult> {
    return this.call((c) => c.setConversationDraft(conversationID, draftText));
  }
}
