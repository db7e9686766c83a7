/*
 * Keeps a messaging service in memory behind the ImClient interface, so tests can script it
 * without a network. Operations push an entry to `calls` first, then wait on a gate where they
 * have one, and answer from the public fields; plain getters and listener registration leave no
 * entry. Conversations, message history and drafts are separate stores: sending a message adds to
 * the history but creates no conversation row. No operation notifies the listeners, so a test that
 * needs a push calls the matching `emit` method itself.
 */
import type {
  ImChatEventListener,
  ImClient,
  ImConversationInfo,
  ImConversationListener,
  ImConversationPage,
  ImHistoryPage,
  ImHistoryQuery,
  ImLoginStatus,
  ImMessage,
  ImMessageListener,
  ImOutgoing,
  ImReportHandler,
  ImResult,
  ImUserProfile,
  SendCustomOptions,
} from './types';

/**
 * The `op` field tells the entries apart, and tests filter on it. `sendTextMessage` and
 * `sendCustomMessage` share `send`, while `sendMessage` has an entry of its own.
 */
export type FakeImCall =
  | { op: 'init'; sdkAppId: number }
  | { op: 'login'; userId: string; userSig: string }
  | { op: 'logout' }
  | { op: 'unread' }
  | { op: 'pushStatus'; status: 'foreground' | 'background'; count: number }
  | { op: 'pushConfig'; businessId: number; token: string }
  | { op: 'markRead'; peer: string }
  | { op: 'convList'; nextSeq: string; count: number }
  | { op: 'convDelete'; conversationID: string }
  | { op: 'convPin'; conversationID: string; isPinned: boolean }
  | { op: 'clearC2CHistory'; userID: string }
  | { op: 'clearGroupHistory'; groupID: string }
  | {
      /**
       * `elemType` says which call made the entry: `text` is filled for a text message,
       * `customData` and `opts` for a custom one.
       */
      op: 'send';
      to: string;
      elemType: 'text' | 'custom';
      text?: string;
      customData?: string;
      opts?: SendCustomOptions;
    }
  | { op: 'sendMessage'; to: string; outgoing: ImOutgoing }
  | { op: 'upload'; mimeType: string; size: number }
  | { op: 'history'; query: ImHistoryQuery }
  | { op: 'deleteMessages'; msgIDs: string[] }
  | { op: 'revoke'; msgID: string }
  | { op: 'modifyCloud'; msgID: string; cloudCustomData: string }
  | { op: 'typing'; to: string; typing: boolean }
  | { op: 'getConversation'; conversationID: string }
  | { op: 'setDraft'; conversationID: string; draftText: string }
  | { op: 'usersInfo'; userIDList: string[] };

/** Test double: records every call; tests script the results and push messages and reports in. */
export class FakeImClient implements ImClient {
  /**
   * In call order. An entry is there before its gate opens, so a test can see a request that is
   * still being held.
   */
  readonly calls: FakeImCall[] = [];
  /**
   * The handler from the latest `init`. The fake doesn't call it on its own; a test calls it to
   * play a report in.
   */
  onReport: ImReportHandler | undefined;
  /** Codes the next logins answer, in order; 0 once the list is used up. */
  loginCodes: number[] = [];
  /**
   * An Error here makes `logout` reject instead of answering, after the login state has been
   * cleared.
   */
  logoutResult: ImResult | Error = { code: 0, desc: 'ok' };
  /**
   * Answered as it stands; it isn't added up from the unread counts in `conversations`.
   */
  unread: ImResult<number> = { code: 0, data: 0 };
  pushConfigResult: ImResult = { code: 0 };
  /**
   * When set, `sendTextMessage` and `sendCustomMessage` answer this until it is cleared again.
   * `sendMessage` ignores it and takes its codes from `sendCodes`.
   */
  sendResult: ImResult<ImMessage> | undefined;
  /**
   * `login` and `logout` write it, but a test may also set it directly to start from a logged-in
   * member without a recorded login.
   */
  status: ImLoginStatus = 'logged_out';
  user = '';
  /** The member's conversations on the service; pages are read from it by order key, highest first. */
  conversations: ImConversationInfo[] = [];
  /** Codes the conversation calls answer (0 when absent); a non-zero code changes nothing. */
  conversationCodes: Partial<Record<'convList' | 'convDelete' | 'convPin' | 'clearHistory', number>> = {};
  /** Holds every conversation call until the test lets it go. */
  conversationGate: Promise<void> | undefined;
  /** The history with each peer (by IM user id), oldest first; pages are read from it. */
  history = new Map<string, ImMessage[]>();
  /** Codes the chat calls answer (0 when absent). */
  chatCodes: Partial<Record<'history' | 'revoke' | 'modifyCloud' | 'deleteMessages' | 'upload', number>> = {};
  /** Codes the next `sendMessage` calls answer, in order; 0 once used up. */
  sendCodes: number[] = [];
  /** Holds every history call until the test lets it go. */
  historyGate: Promise<void> | undefined;
  /** Seconds of the fake clock stamped on sent messages. */
  now = 1_700_000_000;
  /**
   * Draft text by conversation id. It is joined in by `getConversation` only; rows from
   * `getConversationList` don't pick it up.
   */
  drafts = new Map<string, string>();
  private readonly listeners = new Set<ImMessageListener>();
  private readonly conversationListeners = new Set<ImConversationListener>();
  private readonly chatListeners = new Set<ImChatEventListener>();
  /**
   * Shared by messages and uploads, so their numbers are unique together but a chat's `seq` can
   * have gaps: a send, an upload and a send give messages 1 and 3.
   */
  private seq = 0;

  init(sdkAppId: number, onReport: ImReportHandler): void {
    this.calls.push({ op: 'init', sdkAppId });
    this.onReport = onReport;
  }

  /**
   * Takes one code off `loginCodes` per call. With [6014, 0] the first login is refused, the
   * second succeeds, and later ones succeed too because the list is empty.
   */
  async login(userId: string, userSig: string): Promise<ImResult> {
    this.calls.push({ op: 'login', userId, userSig });
    const code = this.loginCodes.shift() ?? 0;
    // A refused login also ends a session that was open before, and the user is emptied with it.
    this.status = code === 0 ? 'logged_in' : 'logged_out';
    this.user = code === 0 ? userId : '';
    return { code, desc: code === 0 ? 'ok' : 'login failed' };
  }

  async logout(): Promise<ImResult> {
    this.calls.push({ op: 'logout' });
    this.status = 'logged_out';
    this.user = '';
    // Thrown after the state is reset, so a caller that catches the error still finds the member
    // logged out.
    if (this.logoutResult instanceof Error) throw this.logoutResult;
    return this.logoutResult;
  }

  getLoginStatus(): ImLoginStatus {
    return this.status;
  }

  getLoginUser(): string {
    return this.user;
  }

  /** The profiles `getUsersInfo` knows; ids without one are left out. */
  userProfiles: ImUserProfile[] = [];
  usersInfoCode = 0;

  async getUsersInfo(userIDList: string[]): Promise<ImResult<ImUserProfile[]>> {
    // The ids are copied, so a caller that reuses its array later can't change the record.
    this.calls.push({ op: 'usersInfo', userIDList: [...userIDList] });
    if (this.usersInfoCode !== 0) return { code: this.usersInfoCode, desc: 'failed' };
    const byId = new Map(this.userProfiles.map((p) => [p.userID, p]));
    // The answer follows the order of the ids asked for, not that of `userProfiles`. An unknown id
    // yields an empty array, which `flatMap` flattens away.
    return { code: 0, data: userIDList.flatMap((id) => byId.get(id) ?? []) };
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

  /**
   * The options are spread over the message as well as recorded, so their fields show up on the
   * message that is answered. Without options the spread adds nothing.
   */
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

  /**
   * Pages by order key: the cursor is the key of the last row handed out, and '0' asks for the
   * start. Code and rows are read after the gate, so what a test changes while a request is held
   * shows in its answer.
   */
  async getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>> {
    this.calls.push({ op: 'convList', nextSeq, count });
    await this.conversationGate;
    const code = this.conversationCodes.convList ?? 0;
    if (code !== 0) return { code, desc: 'failed' };
    // Infinity lets every finite key through for the first page.
    const after = nextSeq === '0' ? Number.POSITIVE_INFINITY : Number(nextSeq);
    // Sorts a copy, so `conversations` keeps the order the test gave it. The cursor's own key is
    // excluded, so rows need distinct keys across a page edge; a missing key counts as 0.
    const rest = [...this.conversations]
      .sort((a, b) => (b.orderkey ?? 0) - (a.orderkey ?? 0))
      .filter((c) => (c.orderkey ?? 0) < after);
    // Rows are shallow copies, so setting a field on an answered row doesn't reach the fake's own
    // store.
    const list = rest.slice(0, count).map((c) => ({ ...c }));
    const last = list[list.length - 1];
    // With keys 95 to 1 and a count of 40 the cursor becomes '56', and the next page starts at 55.
    // An empty page hands the given cursor back. Exactly 40 remaining rows already count as
    // finished here, whereas ConversationModel goes by page length and asks once more.
    return {
      code: 0,
      data: { list, nextSeq: last ? String(last.orderkey ?? 0) : nextSeq, isFinished: rest.length <= count },
    };
  }

  async deleteConversation(conversationID: string): Promise<ImResult> {
    this.calls.push({ op: 'convDelete', conversationID });
    await this.conversationGate;
    const code = this.conversationCodes.convDelete ?? 0;
    // Assigns a new array rather than cutting the old one, so an array the test still holds stays
    // whole.
    if (code === 0) this.conversations = this.conversations.filter((c) => c.conversationID !== conversationID);
    return { code };
  }

  /**
   * Only records and answers. The row's flag and order stay as they were, so a test that expects
   * the pin to show has to emit the changed conversation.
   */
  async pinConversation(conversationID: string, isPinned: boolean): Promise<ImResult> {
    this.calls.push({ op: 'convPin', conversationID, isPinned });
    await this.conversationGate;
    const code = this.conversationCodes.convPin ?? 0;
    return { code };
  }

  /**
   * Shares the `clearHistory` code with the group call below. Neither touches `history`, so the
   * messages can still be read afterwards.
   */
  async clearC2CHistoryMessage(userID: string): Promise<ImResult> {
    this.calls.push({ op: 'clearC2CHistory', userID });
    await this.conversationGate;
    return { code: this.conversationCodes.clearHistory ?? 0 };
  }

  async clearGroupHistoryMessage(groupID: string): Promise<ImResult> {
    this.calls.push({ op: 'clearGroupHistory', groupID });
    await this.conversationGate;
    return { code: this.conversationCodes.clearHistory ?? 0 };
  }

  addConversationListener(listener: ImConversationListener): () => void {
    this.conversationListeners.add(listener);
    return () => this.conversationListeners.delete(listener);
  }

  async sendMessage(to: string, outgoing: ImOutgoing): Promise<ImResult<ImMessage>> {
    this.calls.push({ op: 'sendMessage', to, outgoing });
    // A refused send uses up its code but takes no sequence number and stores nothing.
    const code = this.sendCodes.shift() ?? 0;
    if (code !== 0) return { code, desc: 'send failed' };
    // The merger part is taken off before the message is stored, so neither the history nor the
    // answer carries it; the rest of the outgoing fields are kept.
    const { merger: _merger, ...rest } = outgoing;
    this.seq += 1;
    const message: ImMessage = {
      ...rest,
      msgID: `fake-${this.seq}`,
      seq: this.seq,
      sender: this.user,
      receiver: to,
      timestamp: this.now,
    };
    // Appending keeps the list oldest first, which the paging in `getHistoryMessageList` depends
    // on. The first message to a peer creates its list.
    const list = this.history.get(to) ?? [];
    list.push(message);
    this.history.set(to, list);
    return { code: 0, data: message };
  }

  async uploadFile(file: Blob, mimeType: string): Promise<ImResult<{ url: string }>> {
    this.calls.push({ op: 'upload', mimeType, size: file.size });
    const code = this.chatCodes.upload ?? 0;
    if (code !== 0) return { code, desc: 'upload failed' };
    this.seq += 1;
    // Only the size of the file is recorded, not its content. The padded number gives each upload
    // its own path of fixed length: 7 becomes 31 zeros and a 7.
    return { code: 0, data: { url: `/im/files/${String(this.seq).padStart(32, '0')}` } };
  }

  fileUrl(path: string): string {
    return `http://im.test${path}`;
  }

  /**
   * Pages the chat with one peer in either direction from `lastMsgID`, which is left out of the
   * page. Both directions answer newest first, although the store is oldest first.
   */
  async getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImHistoryPage>> {
    this.calls.push({ op: 'history', query });
    await this.historyGate;
    const code = this.chatCodes.history ?? 0;
    if (code !== 0) return { code, desc: 'history failed' };
    const all = this.history.get(query.userID) ?? [];
    // Without an anchor the position is just past the newest message, so an older page starts at
    // the end of the chat. An anchor that isn't in the list gives -1 and, below, an empty finished
    // page.
    const at = query.lastMsgID ? all.findIndex((m) => m.msgID === query.lastMsgID) : all.length;
    if (at < 0) return { code: 0, data: { list: [], isFinished: true } };
    if (query.direction === 'older') {
      // With 50 messages and a count of 20, the first page takes indexes 30 to 49. Its last row is
      // index 30, which as anchor gives 10 to 29, and then 0 to 9 with `isFinished` true.
      const start = Math.max(0, at - query.count);
      return { code: 0, data: { list: all.slice(start, at).reverse(), isFinished: start === 0 } };
    }
    // Starts one after the anchor: anchor 10 and a count of 3 take indexes 11 to 13. Without an
    // anchor nothing is newer, so the page is empty and finished.
    const end = Math.min(all.length, at + 1 + query.count);
    return { code: 0, data: { list: all.slice(at + 1, end).reverse(), isFinished: end >= all.length } };
  }

  async deleteMessages(msgIDs: string[]): Promise<ImResult> {
    this.calls.push({ op: 'deleteMessages', msgIDs });
    const code = this.chatCodes.deleteMessages ?? 0;
    if (code === 0) {
      // Ids are looked up in the chats of all peers. Setting a key that the map already has adds
      // no entry, so the loop visits a peer once.
      for (const [peer, list] of this.history)
        this.history.set(
          peer,
          list.filter((m) => !msgIDs.includes(m.msgID)),
        );
    }
    return { code };
  }

  async revokeMessage(msgID: string): Promise<ImResult<ImMessage>> {
    this.calls.push({ op: 'revoke', msgID });
    const code = this.chatCodes.revoke ?? 0;
    if (code !== 0) return { code, desc: 'revoke failed' };
    // The message stays in its place and is only marked, so history pages keep their length. An id
    // found in no chat answers 10015.
    const m = this.change(msgID, { revoked: true });
    return m ? { code: 0, data: m } : { code: 10015, desc: 'not found' };
  }

  async modifyMessageCloudData(msgID: string, cloudCustomData: string): Promise<ImResult<ImMessage>> {
    this.calls.push({ op: 'modifyCloud', msgID, cloudCustomData });
    const code = this.chatCodes.modifyCloud ?? 0;
    if (code !== 0) return { code, desc: 'modify failed' };
    // The new string replaces the old one whole; nothing is merged, and no conflict with another
    // change is reported.
    const m = this.change(msgID, { cloudCustomData });
    return m ? { code: 0, data: m } : { code: 10015, desc: 'not found' };
  }

  async setTypingStatus(to: string, typing: boolean): Promise<ImResult> {
    this.calls.push({ op: 'typing', to, typing });
    return { code: 0 };
  }

  /**
   * An unknown id still answers code 0, with a bare one-to-one row made from the id. A stored
   * draft is spread last and wins over one on the row.
   */
  async getConversation(conversationID: string): Promise<ImResult<ImConversationInfo>> {
    this.calls.push({ op: 'getConversation', conversationID });
    const known = this.conversations.find((c) => c.conversationID === conversationID);
    const draftText = this.drafts.get(conversationID);
    return {
      code: 0,
      data: { ...(known ?? { conversationID, type: 1 }), ...(draftText ? { draftText } : {}) },
    };
  }

  async setConversationDraft(conversationID: string, draftText: string): Promise<ImResult> {
    this.calls.push({ op: 'setDraft', conversationID, draftText });
    // Empty text removes the entry, so `getConversation` then adds no `draftText`.
    if (draftText) this.drafts.set(conversationID, draftText);
    else this.drafts.delete(conversationID);
    return { code: 0 };
  }

  addChatEventListener(listener: ImChatEventListener): () => void {
    this.chatListeners.add(listener);
    return () => this.chatListeners.delete(listener);
  }

  /** Reports a changed message as if the service had pushed it. */
  emitMessageChanged(message: ImMessage): void {
    // Loops over a copy of the set, so a listener that unsubscribes or adds another during the
    // call doesn't disturb this round. The other `emit` methods do the same.
    for (const l of [...this.chatListeners]) l.onMessageChanged?.(message);
  }

  emitTyping(from: string, typing: boolean): void {
    for (const l of [...this.chatListeners]) l.onTyping?.(from, typing);
  }

  /**
   * Puts a patched copy at the same index and returns it, or undefined when no chat has the id.
   * The object that `sendMessage` answered earlier is not altered, so a caller has to take the new
   * one.
   */
  private change(msgID: string, patch: Partial<ImMessage>): ImMessage | undefined {
    for (const list of this.history.values()) {
      const i = list.findIndex((m) => m.msgID === msgID);
      // When the id isn't in this chat the index is -1 and the lookup gives undefined, so the loop
      // moves on to the next peer.
      const found = list[i];
      if (found) {
        const next = { ...found, ...patch };
        list[i] = next;
        return next;
      }
    }
    return undefined;
  }

  /** Reports changed conversations as if the service had pushed them. */
  emitConversationChanged(list: ImConversationInfo[]): void {
    // Passes the rows on without storing them. A later `getConversationList` still answers from
    // `conversations`, so a test that needs both to agree sets both.
    for (const l of [...this.conversationListeners]) l.onConversationChanged?.(list);
  }

  /** Reports a finished login sync. */
  emitSyncServerFinish(): void {
    // Leaves `status` alone; a test that wants a logged-in member sets that before emitting.
    for (const l of [...this.conversationListeners]) l.onSyncServerFinish?.();
  }

  /** Delivers a message to the listeners as if it came from the service. */
  emitMessage(message: ImMessage): void {
    for (const fn of [...this.listeners]) fn(message);
  }

  /**
   * Builds the answer for the text and custom sends. A scripted result comes first and uses no
   * sequence number. The message isn't added to `history`, and its timestamp is 0 rather than
   * `now`.
   */
  private async sent(partial: Partial<ImMessage>): Promise<ImResult<ImMessage>> {
    if (this.sendResult) return this.sendResult;
    this.seq += 1;
    const message = { msgID: `fake-${this.seq}`, sender: this.user, timestamp: 0, ...partial } as ImMessage;
    return { code: 0, data: message };
  }
}
