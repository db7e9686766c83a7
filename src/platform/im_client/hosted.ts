/*
 * Wraps the vendor's chat SDK in the app's `ImClient` interface. `init` creates the SDK's chat and
 * wires its events, `login` opens the gate held in `status`, and `run` then carries most calls,
 * turning a thrown refusal into a result. Sending goes its own way through `sendMessage`, which
 * remembers each client id's outcome in `sends` and takes media files from `staged`, so
 * `uploadFile` has to come before the send that uses its address. Incoming events are mapped to
 * the app's types and handed to the listener sets, while lost connections, kicks and failures go
 * to the report handler given to `init`.
 */
import { isRecord, parseJsonObject, stringOf } from '../../base/json';
import {
  answerData,
  appConversation,
  appFailure,
  appMessage,
  appProfile,
  c2cConversationId,
  secureUrl,
  vendorConversationId,
} from './hosted_map';
import {
  type HostedVendor,
  VENDOR_C2C,
  VENDOR_EVENT,
  VENDOR_TYPE,
  type VendorChat,
  type VendorEvent,
  type VendorMessage,
  type VendorMessageOptions,
} from './hosted_vendor';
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
  type ImReport,
  type ImReportHandler,
  type ImResult,
  type ImUserProfile,
  type SendCustomOptions,
} from './types';

/** A login waits this long for the SDK to be ready (synced) before it answers. */
const READY_TIMEOUT_MS = 15_000;
/** The SDK pages a chat's history 15 at a time; a larger page of the app takes several, up to this many. */
const MAX_VENDOR_PAGES = 20;
/** Files waiting for their message; older ones are let go beyond this many. */
const MAX_STAGED_FILES = 40;
/** The SDK's release log level: important information only. */
const LOG_LEVEL_RELEASE = 1;
/** Shown by a client that cannot draw a forwarded bundle. */
const MERGER_COMPATIBLE_TEXT = '[聊天记录]';
/**
 * Addresses with this prefix are keys into `staged`, such as "hosted-file:1" for the first file,
 * and mean something only to this client object.
 */
const STAGED_PREFIX = 'hosted-file:';
/** The typing notice: an online-only custom message that is never stored or counted as unread. */
const TYPING_BUSINESS_ID = 'user_typing_status';

/**
 * What is known of one client id. A failed send keeps the SDK's message object because a resend
 * needs that very object; a delivered one keeps only the answer to repeat.
 */
type SendState =
  | { kind: 'sending'; attempt: Promise<ImResult<ImMessage>> }
  | { kind: 'sent'; result: ImResult<ImMessage> }
  | { kind: 'failed'; message: VendorMessage };

/**
 * Anything but an array gives an empty list, and entries without a string `ID` are dropped, since
 * paging and the client id lookup both rely on it.
 */
function messagesOf(value: unknown): VendorMessage[] {
  return Array.isArray(value) ? value.filter((m): m is VendorMessage => isRecord(m) && typeof m.ID === 'string') : [];
}

/**
 * Only the `ID` is checked; the rest of the message is taken on the SDK's word. Callers treat
 * undefined as "no message came back" and mostly fall back to the one they already hold.
 */
function messageOfAnswer(answer: unknown): VendorMessage | undefined {
  const m = answerData(answer)?.message;
  return isRecord(m) && typeof m.ID === 'string' ? (m as unknown as VendorMessage) : undefined;
}

/**
 * Both the custom type and the business id must match, so other custom messages, including those
 * whose data is not a JSON object, stay ordinary messages.
 */
function isTypingNotice(m: VendorMessage): boolean {
  if (m.type !== VENDOR_TYPE.custom || !isRecord(m.payload)) return false;
  return parseJsonObject(m.payload.data)?.businessID === TYPING_BUSINESS_ID;
}

/**
 * Takes the subtype up to any parameter or suffix: "audio/webm;codecs=opus" gives "webm" and
 * "image/svg+xml" gives "svg". "application/octet-stream" gives "bin", because its subtype has a
 * hyphen and is longer than eight characters.
 */
function extensionOf(mimeType: string): string {
  const sub = mimeType.split('/')[1]?.split(/[;+]/)[0]?.toLowerCase() ?? '';
  return /^[a-z0-9]{1,8}$/.test(sub) ? sub : 'bin';
}

/**
 * The IM of the hosted service, over its vendor's web SDK. Where the SDK's terms differ from the app's, this class
 * turns one into the other:
 * - ids, payloads, timestamps and error codes are mapped in `hosted_map.ts`;
 * - a media file is given to the SDK with the message: `uploadFile` keeps it on the device under an address of its
 *   own, and the send hands it to the SDK, whose upload plugin stores it with the IM before the message goes;
 * - a send with a client id already used is the same message: still on its way, it is waited for; delivered, its
 *   answer is given again; failed, the SDK's own resend sends that same message again, which the service takes once;
 * - the SDK's events become the app's listeners and reports.
 */
export class HostedImClient implements ImClient {
  private chat: VendorChat | undefined;
  private sdkAppId = 0;
  private onReport: ImReportHandler = () => {};
  /**
   * Calls are let through only at 'logged_in'. 'logging_in' stands both for a login under way and
   * for a connection the SDK is restoring.
   */
  private status: ImLoginStatus = 'logged_out';
  /**
   * Outlives a kick or a not-ready event, so that the next `login` can tell whether the same
   * member is back; only `logout` empties it.
   */
  private user = '';
  /**
   * Kept apart from `status` because 'logging_in' also covers a lost connection. While it is set,
   * the ready and not-ready events leave the status to `login`.
   */
  private loggingIn = false;
  private connectionLost = false;
  private readyWaiters: (() => void)[] = [];
  private readonly listeners = new Set<ImMessageListener>();
  private readonly conversationListeners = new Set<ImConversationListener>();
  private readonly chatListeners = new Set<ImChatEventListener>();
  /**
   * Keyed by the app's client id; a send without one is not recorded. Entries last until a logout
   * or the login of another member.
   */
  private readonly sends = new Map<string, SendState>();
  /** The app's client id of each message this device sent, by the SDK's message id. */
  private readonly clientIds = new Map<string, string>();
  /**
   * The map's insertion order is the files' age, which `uploadFile` relies on when it drops the
   * oldest.
   */
  private readonly staged = new Map<string, File>();
  private stagedSeq = 0;
  /** The conversations as last told, so that a list update tells only what changed. */
  private readonly conversationsSeen = new Map<string, string>();

  constructor(private readonly vendor: HostedVendor) {}

  init(sdkAppId: number, onReport: ImReportHandler): void {
    // Taken before the early return, so a repeated `init` with the same app id swaps the report
    // handler but keeps the chat and its event handlers; registering them again would deliver
    // events twice.
    this.onReport = onReport;
    if (this.chat && this.sdkAppId === sdkAppId) return;
    this.sdkAppId = sdkAppId;
    const chat = this.vendor.create(sdkAppId);
    chat.setLogLevel(LOG_LEVEL_RELEASE);
    chat.registerPlugin({ 'tim-upload-plugin': this.vendor.uploadPlugin });
    chat.on(VENDOR_EVENT.ready, () => this.onReady());
    chat.on(VENDOR_EVENT.notReady, () => this.onNotReady());
    chat.on(VENDOR_EVENT.messageReceived, (e) => this.onReceived(e));
    chat.on(VENDOR_EVENT.messageRevoked, (e) => this.onChanged(e));
    chat.on(VENDOR_EVENT.messageModified, (e) => this.onChanged(e));
    chat.on(VENDOR_EVENT.conversationListUpdated, (e) => this.onConversations(e));
    chat.on(VENDOR_EVENT.kickedOut, (e) => this.onKicked(e));
    chat.on(VENDOR_EVENT.netStateChange, (e) => this.onNetState(e));
    // An error event is reported even when it carries no usable data; its code is then 0.
    chat.on(VENDOR_EVENT.error, (e) => {
      const d = isRecord(e.data) ? e.data : {};
      this.report('internalError', {
        code: typeof d.code === 'number' ? d.code : 0,
        desc: stringOf(d.message),
      });
    });
    this.chat = chat;
  }

  getLoginStatus(): ImLoginStatus {
    return this.status;
  }

  /**
   * Also empty while the connection is being restored, although `user` is still held.
   */
  getLoginUser(): string {
    return this.status === 'logged_in' ? this.user : '';
  }

  async login(userId: string, userSig: string): Promise<ImResult> {
    const chat = this.chat;
    if (!chat) return this.failed({ code: IM_CODE.invalidParams, desc: 'IM client not initialised' });
    if (!userId || !userSig) return this.failed({ code: IM_CODE.invalidParams, desc: 'missing user id or signature' });
    // Status and flag are set before the SDK is called, because its ready event may arrive while
    // `chat.login` is still pending.
    this.status = 'logging_in';
    this.loggingIn = true;
    try {
      await chat.login({ userID: userId, userSig });
      // Readiness is checked first because the event may already have passed; a waiter added after
      // it would sit out the whole timeout. Nothing is awaited between the check and the adding of
      // the waiter, so the event cannot slip in between.
      if (!chat.isReady() && !(await this.untilReady())) {
        this.status = 'logged_out';
        return this.failed({ code: IM_CODE.timeout, desc: 'IM not ready' });
      }
    } catch (error) {
      this.status = 'logged_out';
      return this.failed(appFailure(error));
    } finally {
      this.loggingIn = false;
    }
    // What this device sent stays known across a login of the same member (after a kick, say), not of another.
    if (userId !== this.user) this.forgetSends();
    this.status = 'logged_in';
    this.user = userId;
    this.connectionLost = false;
    // Comes after the status is set, since the announcement is dropped unless the status is
    // 'logged_in' when it runs.
    this.synced();
    return { code: 0, desc: 'ok' };
  }

  async logout(): Promise<ImResult> {
    // Read before the state is cleared. After a kick or an earlier logout the status is already
    // 'logged_out', so the SDK is not called and the answer is success.
    const wasIn = this.status !== 'logged_out';
    this.status = 'logged_out';
    this.user = '';
    this.forgetSends();
    if (!wasIn || !this.chat) return { code: 0, desc: 'ok' };
    try {
      await this.chat.logout();
      return { code: 0, desc: 'ok' };
    } catch (error) {
      // Logged out on the device whatever the service answered.
      const r = appFailure(error);
      // A network failure counts as success; any other refusal is returned to the caller but not
      // reported app-wide.
      return r.code === IM_CODE.network ? { code: 0, desc: 'ok' } : r;
    }
  }

  async getTotalUnreadCount(): Promise<ImResult<number>> {
    // A count that is missing or not a number becomes 0, and a negative one is raised to 0.
    return this.run(false, async (chat) => ({ code: 0, data: Math.max(0, chat.getTotalUnreadMessageCount() || 0) }));
  }

  /** The web SDK has no offline push: the phones' push plugin registers the device and its badge with the IM. */
  async setOfflinePushStatus(): Promise<ImResult> {
    return { code: 0, desc: 'offline push is not part of the web SDK' };
  }

  async setOfflinePushConfig(): Promise<ImResult> {
    if (this.status !== 'logged_in') return this.failed({ code: IM_CODE.notLoggedIn, desc: 'not logged in' });
    return { code: 0, desc: 'offline push is not part of the web SDK' };
  }

  sendTextMessage(toImUserId: string, text: string): Promise<ImResult<ImMessage>> {
    return this.sendMessage(toImUserId, { clientMsgID: this.ownClientId(), elemType: 'text', text });
  }

  sendCustomMessage(toImUserId: string, data: string, opts: SendCustomOptions = {}): Promise<ImResult<ImMessage>> {
    return this.sendMessage(toImUserId, {
      clientMsgID: this.ownClientId(),
      elemType: 'custom',
      customData: data,
      description: opts.description ?? '',
      extension: opts.extension ?? '',
    });
  }

  markC2CMessageAsRead(peerImUserId: string): Promise<ImResult> {
    // Checked ahead of `run`, so a missing peer is answered as invalid parameters even when nobody
    // is logged in.
    if (!peerImUserId) return Promise.resolve(this.failed({ code: IM_CODE.invalidParams, desc: 'no peer' }));
    return this.run(true, async (chat) => {
      await chat.setMessageRead({ conversationID: c2cConversationId(peerImUserId) });
      return { code: 0 };
    });
  }

  addMessageListener(fn: ImMessageListener): () => void {
    // A set holds the same function once however often it is added, so a single call of the
    // returned remover ends it for all of those additions.
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>> {
    // The SDK gives the whole list and the paging is done here, with the order key of the last
    // conversation handed out as the cursor. With keys 90, 70 and 50 and a count of 2, the first
    // call gives 90 and 70 with cursor "70", unfinished; the next keeps keys below 70, gives 50
    // and is finished.
    return this.run(false, async (chat) => {
      const answer = await chat.getConversationList();
      const all = this.readConversations(answerData(answer)?.conversationList);
      // Remembers the whole list rather than just the page, so a following update event with the
      // same content tells the listeners nothing.
      for (const c of all) this.conversationsSeen.set(c.conversationID, JSON.stringify(c));
      const after = nextSeq === '0' || nextSeq === '' ? Number.POSITIVE_INFINITY : Number(nextSeq);
      const rest = all.filter((c) => (c.orderkey ?? 0) < after);
      const list = rest.slice(0, count);
      return {
        code: 0,
        data: { list, nextSeq: String(list.at(-1)?.orderkey ?? nextSeq), isFinished: rest.length <= count },
      };
    });
  }

  deleteConversation(conversationID: string): Promise<ImResult> {
    const id = vendorConversationId(conversationID);
    if (!id) return Promise.resolve(this.failed({ code: IM_CODE.invalidParams, desc: 'no conversation' }));
    return this.run(true, async (chat) => {
      await chat.deleteConversation({ conversationIDList: [id], clearHistoryMessage: true });
      // With the remembered copy gone, the conversation is told as changed if it comes back, even
      // with identical content.
      this.conversationsSeen.delete(conversationID);
      return { code: 0 };
    });
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<ImResult> {
    const id = vendorConversationId(conversationID);
    if (!id) return Promise.resolve(this.failed({ code: IM_CODE.invalidParams, desc: 'no conversation' }));
    return this.run(true, async (chat) => {
      await chat.pinConversation({ conversationID: id, isPinned });
      return { code: 0 };
    });
  }

  clearC2CHistoryMessage(userID: string): Promise<ImResult> {
    if (!userID) return Promise.resolve(this.failed({ code: IM_CODE.invalidParams, desc: 'no peer' }));
    return this.run(true, async (chat) => {
      await chat.clearHistoryMessage(c2cConversationId(userID));
      return { code: 0 };
    });
  }

  clearGroupHistoryMessage(groupID: string): Promise<ImResult> {
    if (!groupID) return Promise.resolve(this.failed({ code: IM_CODE.invalidParams, desc: 'no group' }));
    return this.run(true, async (chat) => {
      await chat.clearHistoryMessage(VENDOR_TYPE.group + groupID);
      return { code: 0 };
    });
  }

  addConversationListener(listener: ImConversationListener): () => void {
    this.conversationListeners.add(listener);
    return () => this.conversationListeners.delete(listener);
  }

  async getUsersInfo(userIDList: string[]): Promise<ImResult<ImUserProfile[]>> {
    // An empty request succeeds without a login or a call to the SDK.
    if (userIDList.length === 0) return { code: 0, data: [] };
    return this.run(false, async (chat) => {
      const answer = await chat.getUserProfile({ userIDList });
      const list = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
      // Profiles that cannot be mapped are left out, so the answer may be shorter than the list
      // asked for and must not be matched to it by position.
      return { code: 0, data: list.flatMap((p) => appProfile(p) ?? []) };
    });
  }

  // ---- the chat

  async sendMessage(toImUserId: string, outgoing: ImOutgoing): Promise<ImResult<ImMessage>> {
    if (!toImUserId) return this.failed({ code: IM_CODE.invalidParams, desc: 'no receiver' });
    const chat = this.chat;
    if (!chat || this.status !== 'logged_in') return this.failed({ code: IM_CODE.notLoggedIn, desc: 'not logged in' });
    const key = outgoing.clientMsgID;
    // Without a client id there is nothing to recognise a repeat by, and each call sends a new
    // message.
    const known = key ? this.sends.get(key) : undefined;
    // Both callers share one promise, so a double tap gives one message and one answer to both.
    if (known?.kind === 'sending') return known.attempt;
    if (known?.kind === 'sent') return known.result;
    let message: VendorMessage;
    // A retry sends the stored message object; the content passed in with the retry is not built
    // again, so changed content needs a new client id.
    if (known?.kind === 'failed') {
      message = known.message;
    } else {
      const built = this.build(chat, toImUserId, outgoing);
      // A message that could not be built leaves no entry in `sends`, so the same client id can be
      // used again, for example once its file has been staged.
      if ('code' in built) return this.failed(built);
      message = built;
    }
    const resend = known?.kind === 'failed';
    const attempt = (async (): Promise<ImResult<ImMessage>> => {
      try {
        const answer = resend ? await chat.resendMessage(message) : await chat.sendMessage(message);
        const sent = messageOfAnswer(answer) ?? message;
        // Lets later events and history pages that contain this message carry the app's client id
        // again, through `toApp`.
        if (key) this.clientIds.set(sent.ID, key);
        const mapped = appMessage(sent, key || undefined);
        // A delivered message that cannot be mapped is still a success, only without data; calling
        // it a failure would invite a second send.
        const result: ImResult<ImMessage> = mapped ? { code: 0, desc: 'ok', data: mapped } : { code: 0, desc: 'ok' };
        if (key) this.sends.set(key, { kind: 'sent', result });
        // Files are let go only on success. After a failure they stay staged under their
        // addresses.
        this.release(outgoing);
        return result;
      } catch (error) {
        if (key) this.sends.set(key, { kind: 'failed', message });
        return this.failed(appFailure(error));
      }
    })();
    // No await lies between the lookup in `sends` and this entry, so a second call with the same
    // id cannot start a send of its own in between.
    if (key) this.sends.set(key, { kind: 'sending', attempt });
    return attempt;
  }

  async uploadFile(file: Blob, mimeType: string): Promise<ImResult<{ url: string }>> {
    if (this.status !== 'logged_in') return this.failed({ code: IM_CODE.notLoggedIn, desc: 'not logged in' });
    const type = mimeType || file.type || 'application/octet-stream';
    // A `File` keeps its own name and type, whatever `mimeType` says. A bare blob gets a made-up
    // name, such as "media.webm" for "audio/webm".
    const named = file instanceof File ? file : new File([file], `media.${extensionOf(type)}`, { type });
    this.stagedSeq += 1;
    const url = `${STAGED_PREFIX}${this.stagedSeq}`;
    this.staged.set(url, named);
    // A map is walked in insertion order, so the oldest files go first: staging the 41st drops the
    // first. The file just added is last and stays.
    for (const old of this.staged.keys()) {
      if (this.staged.size <= MAX_STAGED_FILES) break;
      this.staged.delete(old);
    }
    return { code: 0, data: { url } };
  }

  fileUrl(path: string): string {
    return secureUrl(path);
  }

  getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImHistoryPage>> {
    return this.run(true, async (chat) => {
      const conversationID = c2cConversationId(query.userID);
      // The count is cut to a whole number of at least 1: 0 becomes 1 and 20.7 becomes 20.
      const count = Math.max(1, Math.trunc(query.count));
      const page =
        query.direction === 'newer'
          ? await this.newerPage(chat, conversationID, count, query.lastMsgID)
          : await this.olderPage(chat, conversationID, count, query.lastMsgID);
      // Only a refusal has a `code`; returned from here it passes through `run`, which reports it.
      if ('code' in page) return page;
      // The bundles are fetched side by side, yet the order of the page is kept. `withBundle`
      // handles a failed download itself, so one bundle cannot fail the page.
      const full = await Promise.all(page.list.map((m) => this.withBundle(chat, m)));
      // Typing notices, deleted messages and unmappable ones are dropped after the page was cut to
      // size, so it can hold fewer than `count` messages with more still to come. Callers should
      // go by `isFinished`, not by the length.
      const list = full.flatMap((m) => (isTypingNotice(m) || m.isDeleted ? [] : (this.toApp(m) ?? [])));
      return { code: 0, data: { list, isFinished: page.isFinished } };
    });
  }

  deleteMessages(msgIDs: string[]): Promise<ImResult> {
    if (msgIDs.length === 0) return Promise.resolve({ code: 0 });
    return this.run(true, async (chat) => {
      // Ids the SDK does not hold are passed over: with two of three found, those two are deleted
      // and the answer is success. Only when none is found is the call refused.
      const found = msgIDs.flatMap((id) => chat.findMessage(id) ?? []);
      if (found.length === 0) return { code: IM_CODE.invalidParams, desc: 'messages not loaded' };
      await chat.deleteMessage(found);
      return { code: 0 };
    });
  }

  revokeMessage(msgID: string): Promise<ImResult<ImMessage>> {
    return this.run(true, async (chat) => {
      const message = chat.findMessage(msgID);
      if (!message) return { code: IM_CODE.invalidParams, desc: 'message not loaded' };
      const answer = await chat.revokeMessage(message);
      const revoked = this.toApp(messageOfAnswer(answer) ?? message);
      // The flag is set here, so the result says revoked even when the SDK's answer held no
      // message and the one looked up before is used.
      return revoked ? { code: 0, data: { ...revoked, revoked: true } } : { code: 0 };
    });
  }

  modifyMessageCloudData(msgID: string, cloudCustomData: string): Promise<ImResult<ImMessage>> {
    return this.run(true, async (chat) => {
      const message = chat.findMessage(msgID);
      if (!message) return { code: IM_CODE.invalidParams, desc: 'message not loaded' };
      // Kept because the edit is made on the SDK's own message object, which would otherwise go on
      // showing the new data after a refusal.
      const before = message.cloudCustomData;
      // The SDK changes a message by sending the message object with the changed field.
      message.cloudCustomData = cloudCustomData;
      try {
        const answer = await chat.modifyMessage(message);
        const changed = this.toApp(messageOfAnswer(answer) ?? message);
        return changed ? { code: 0, data: changed } : { code: 0 };
      } catch (error) {
        // Put back unless the SDK has meanwhile put the message as it now stands in its place.
        if (message.cloudCustomData === cloudCustomData) message.cloudCustomData = before;
        // Refused because somebody changed it first: the SDK gives the message as it now stands.
        const latest = isRecord(error) ? messageOfAnswer(error) : undefined;
        const current = latest ? this.toApp(latest) : null;
        if (current) this.tellChanged(current);
        // Thrown on so that `run` makes the failed result and reports it; listeners have by then
        // been told of the current message.
        throw error;
      }
    });
  }

  setTypingStatus(toImUserId: string, typing: boolean): Promise<ImResult> {
    // Goes straight to the SDK rather than through `sendMessage`, so a notice leaves no entry in
    // `sends`. A failure is returned but not reported app-wide, being of no lasting consequence.
    return this.run(false, async (chat) => {
      const notice = chat.createCustomMessage({
        to: toImUserId,
        conversationType: VENDOR_C2C,
        payload: {
          data: JSON.stringify({ businessID: TYPING_BUSINESS_ID, typingStatus: typing ? 1 : 0, version: 1 }),
          description: '',
          extension: '',
        },
      });
      await chat.sendMessage(notice, { onlineUserOnly: true });
      return { code: 0 };
    });
  }

  getConversation(conversationID: string): Promise<ImResult<ImConversationInfo>> {
    const id = vendorConversationId(conversationID);
    if (!id) return Promise.resolve({ code: IM_CODE.invalidParams, desc: 'no conversation' });
    return this.run(false, async (chat) => {
      const answer = await chat.getConversationProfile(id);
      const c = appConversation(answerData(answer)?.conversation, this.user);
      return c ? { code: 0, data: c } : { code: IM_CODE.invalidParams, desc: 'bad conversation' };
    });
  }

  setConversationDraft(conversationID: string, draftText: string): Promise<ImResult> {
    const id = vendorConversationId(conversationID);
    if (!id) return Promise.resolve({ code: IM_CODE.invalidParams, desc: 'no conversation' });
    return this.run(false, async (chat) => {
      await chat.setConversationDraft({ conversationID: id, draftText });
      return { code: 0 };
    });
  }

  addChatEventListener(listener: ImChatEventListener): () => void {
    this.chatListeners.add(listener);
    return () => this.chatListeners.delete(listener);
  }

  // ---- pages of the history

  /** Older than `from` (the newest page without it), newest first; several of the SDK's pages when needed. */
  private async olderPage(
    chat: VendorChat,
    conversationID: string,
    count: number,
    from: string | undefined,
  ): Promise<{ list: VendorMessage[]; isFinished: boolean } | ImResult<never>> {
    // Collects until `count` is reached. For a count of 20, two full pages of 15 give 30 messages,
    // of which the 20 newest are returned and the page is unfinished, even if the SDK had reached
    // the start of the history.
    const collected: VendorMessage[] = [];
    let next = from;
    let completed = false;
    for (let i = 0; i < MAX_VENDOR_PAGES && collected.length < count; i++) {
      const data = answerData(
        await chat.getMessageList({ conversationID, ...(next ? { nextReqMessageID: next } : {}) }),
      );
      // The SDK gives a page oldest first.
      const list = messagesOf(data?.messageList);
      // Reversed in a copy, because `list[0]` below must still be the oldest message of the SDK's
      // page.
      collected.push(...[...list].reverse());
      completed = data?.isCompleted === true;
      // When the SDK names no message to continue from, the oldest of this page takes that part.
      const continueFrom = typeof data?.nextReqMessageID === 'string' ? data.nextReqMessageID : list[0]?.ID;
      // A cursor that has not moved would fetch the same page again, so it ends the loop. An empty
      // page is taken as the end of the history.
      if (completed || list.length === 0 || !continueFrom || continueFrom === next) {
        completed ||= list.length === 0;
        break;
      }
      next = continueFrom;
    }
    // Unfinished also when the page limit stopped the loop, so the caller can carry on from the
    // last message it got.
    return { list: collected.slice(0, count), isFinished: completed && collected.length <= count };
  }

  /** Newer than `from`, newest first: the SDK's hop forward in time from that message. */
  private async newerPage(
    chat: VendorChat,
    conversationID: string,
    count: number,
    from: string | undefined,
  ): Promise<{ list: VendorMessage[]; isFinished: boolean } | ImResult<never>> {
    // The hop needs the time and sequence of the reference message, so it must be one the SDK has
    // loaded; without it the call is refused.
    const ref = from ? chat.findMessage(from) : null;
    if (!ref) return { code: IM_CODE.invalidParams, desc: 'no message to page from' };
    const data = answerData(await chat.getMessageListHopping({ conversationID, time: ref.time, direction: 1 }));
    // The hop goes by time alone, so messages at or before the reference are filtered out by time,
    // then sequence. For a reference at time 100 with sequence 5, (100, 6) stays while (100, 5)
    // and (99, 9) go.
    const later = messagesOf(data?.messageList)
      .filter((m) => m.ID !== ref.ID && (m.time > ref.time || (m.time === ref.time && m.sequence > ref.sequence)))
      .sort((a, b) => a.time - b.time || a.sequence - b.sequence);
    // Cut while still oldest first, so the messages nearest the reference are kept: of five later
    // ones with a count of 2, the second and first are returned. Reversing before the cut would
    // leave a gap after the reference.
    const list = later.slice(0, count).reverse();
    return { list, isFinished: data?.isCompleted === true && later.length <= count };
  }

  /** A large forwarded bundle is kept by the service apart from its message: it is fetched before it is shown. */
  private async withBundle(chat: VendorChat, m: VendorMessage): Promise<VendorMessage> {
    if (m.type !== VENDOR_TYPE.merger || !isRecord(m.payload)) return m;
    const { downloadKey, messageList } = m.payload;
    // Without a key there is nothing to fetch by, and a bundle that already holds its messages
    // needs no fetch.
    if (!downloadKey || (Array.isArray(messageList) && messageList.length > 0)) return m;
    try {
      const full = await chat.downloadMergerMessage(m);
      return isRecord(full) && isRecord(full.payload) ? (full as unknown as VendorMessage) : m;
    } catch (error) {
      console.warn('forwarded messages not fetched', error);
      return m;
    }
  }

  // ---- sends

  private build(chat: VendorChat, to: string, outgoing: ImOutgoing): VendorMessage | ImResult<never> {
    // The custom data is left out altogether when empty, rather than sent as an empty field.
    const base = {
      to,
      conversationType: VENDOR_C2C,
      ...(outgoing.cloudCustomData ? { cloudCustomData: outgoing.cloudCustomData } : {}),
    };
    const withPayload = (payload: Record<string, unknown>): VendorMessageOptions => ({ ...base, payload });
    // Only an address that is still staged finds a file. One never given out, already released or
    // pushed out by newer files ends in `notStaged`.
    const file = (url: string | undefined) => (url ? this.staged.get(url) : undefined);
    const notStaged: ImResult<never> = { code: IM_CODE.invalidParams, desc: 'file not on this device' };
    try {
      switch (outgoing.elemType) {
        case 'text':
          return chat.createTextMessage(withPayload({ text: outgoing.text ?? '' }));
        case 'custom':
          return chat.createCustomMessage(
            withPayload({
              data: outgoing.customData ?? '',
              description: outgoing.description ?? '',
              extension: outgoing.extension ?? '',
            }),
          );
        case 'image': {
          const f = file(outgoing.image?.url);
          return f ? chat.createImageMessage(withPayload({ file: f })) : notStaged;
        }
        case 'sound': {
          // The length is set on the staged file itself. It is defined as configurable so that the
          // same `File` can be given a length again; redefining a fixed property with another
          // value would throw.
          const f = file(outgoing.sound?.url);
          if (!f) return notStaged;
          // The SDK reads a recording's length, in milliseconds, from the file it is given.
          Object.defineProperty(f, 'duration', { value: (outgoing.sound?.seconds ?? 0) * 1000, configurable: true });
          return chat.createAudioMessage(withPayload({ file: f }));
        }
        case 'video': {
          // The service takes the video's first frame itself.
          const f = file(outgoing.video?.url);
          return f ? chat.createVideoMessage(withPayload({ file: f })) : notStaged;
        }
        case 'file': {
          const f = file(outgoing.file?.url);
          return f ? chat.createFileMessage(withPayload({ file: f })) : notStaged;
        }
        case 'face':
          return chat.createFaceMessage(
            withPayload({ index: outgoing.face?.index ?? 0, data: outgoing.face?.data ?? '' }),
          );
        case 'merger': {
          // Every id must be found, and the messages keep the order of the ids. If one of three is
          // not loaded the whole bundle is refused, so it does not go out with a gap.
          const ids = outgoing.merger?.msgIDs ?? [];
          const messageList = ids.flatMap((id) => chat.findMessage(id) ?? []);
          if (ids.length === 0 || messageList.length !== ids.length) {
            return { code: IM_CODE.invalidParams, desc: 'forwarded messages not loaded' };
          }
          return chat.createMergerMessage(
            withPayload({
              messageList,
              title: outgoing.merger?.title ?? '',
              abstractList: outgoing.merger?.abstractList ?? [],
              compatibleText: MERGER_COMPATIBLE_TEXT,
            }),
          );
        }
        default:
          return { code: IM_CODE.invalidParams, desc: 'kind not sent' };
      }
    } catch (error) {
      // Not reported here: `sendMessage` passes the refusal through `failed`, and reporting in
      // both places would count it twice.
      return appFailure(error);
    }
  }

  /** A delivered message's files are the IM's now: the device's copies are let go. */
  private release(outgoing: ImOutgoing): void {
    for (const url of [outgoing.image?.url, outgoing.sound?.url, outgoing.video?.url, outgoing.file?.url]) {
      if (url) this.staged.delete(url);
    }
    // `build` gives the SDK only the video, but its snapshot may have been staged as well and
    // would keep its place until pushed out by newer files.
    if (outgoing.video?.snapshotUrl) this.staged.delete(outgoing.video.snapshotUrl);
  }

  /**
   * Drops all that belongs to one member's session. `stagedSeq` runs on, so an old address cannot
   * come to mean a new file.
   */
  private forgetSends(): void {
    this.sends.clear();
    this.clientIds.clear();
    this.staged.clear();
    this.conversationsSeen.clear();
  }

  private clientSeq = 0;

  /** The shorthand sends have no client id of the caller's; each is a message of its own. */
  private ownClientId(): string {
    this.clientSeq += 1;
    // The counter keeps ids made within the same millisecond apart; time and random part set them
    // apart from those of an earlier run, when the counter also began at zero.
    return `h${Date.now().toString(36)}${this.clientSeq.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  }

  // ---- the SDK's events

  private untilReady(): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // `done` is declared further down but is set by the time a timer can fire. Taking it out
        // keeps waiters that have given up from piling up.
        this.readyWaiters = this.readyWaiters.filter((w) => w !== done);
        resolve(false);
      }, READY_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve(true);
      };
      this.readyWaiters.push(done);
    });
  }

  private onReady(): void {
    // `splice(0)` empties the list before the waiters run, so each is called once.
    for (const done of this.readyWaiters.splice(0)) done();
    // A login in progress finishes by itself; otherwise the SDK is ready again after a lost connection.
    if (this.loggingIn || this.status === 'logged_out') return;
    this.status = 'logged_in';
    this.connectionLost = false;
    this.synced();
  }

  private onNotReady(): void {
    // During a login, its own wait and timeout decide the outcome; changing the status here would
    // interfere with that.
    if (this.loggingIn) return;
    this.status = 'logged_out';
  }

  private onKicked(e: VendorEvent): void {
    const type = isRecord(e.data) && typeof e.data.type === 'string' ? e.data.type : '';
    // The member's id and sends are kept, so logging in again as the same member still recognises
    // messages sent before the kick.
    this.status = 'logged_out';
    const desc = type === VENDOR_TYPE.kickedSigExpired ? 'signature expired' : 'kicked offline';
    this.report('internalError', { code: 0, desc }, type);
  }

  private onNetState(e: VendorEvent): void {
    const state = isRecord(e.data) ? e.data.state : undefined;
    if (state === VENDOR_TYPE.netConnected) {
      // A connected event without an earlier loss changes nothing, so listeners are not told of a
      // sync twice. After a kick or logout, a returning network does not log the member in again.
      if (!this.connectionLost || this.status === 'logged_out') return;
      this.connectionLost = false;
      this.status = 'logged_in';
      this.synced();
      return;
    }
    if (state !== VENDOR_TYPE.netDisconnected && state !== VENDOR_TYPE.netConnecting) return;
    // Disconnected is often followed by connecting; the flag makes the two one loss with one
    // report.
    if (this.status !== 'logged_in' || this.connectionLost) return;
    // The SDK reconnects by itself; until then calls are refused as while logging in.
    this.connectionLost = true;
    this.status = 'logging_in';
    this.report('internalError', { code: IM_CODE.network, desc: 'connection lost' }, String(state));
  }

  private onReceived(e: VendorEvent): void {
    for (const m of messagesOf(e.data)) {
      // Typing notices are taken out before mapping and do not reach the message listeners. The
      // listener sets are copied for each loop so that a listener may add or remove others while
      // it runs.
      if (isTypingNotice(m)) {
        const data = isRecord(m.payload) ? parseJsonObject(m.payload.data) : null;
        for (const l of [...this.chatListeners]) guard(() => l.onTyping?.(m.from, data?.typingStatus === 1));
        continue;
      }
      const message = this.toApp(m);
      if (!message) continue;
      for (const fn of [...this.listeners]) guard(() => fn(message));
    }
  }

  private onChanged(e: VendorEvent): void {
    for (const m of messagesOf(e.data)) {
      const message = this.toApp(m);
      if (message) this.tellChanged(message);
    }
  }

  private tellChanged(message: ImMessage): void {
    for (const l of [...this.chatListeners]) guard(() => l.onMessageChanged?.(message));
  }

  private onConversations(e: VendorEvent): void {
    // The filter also updates the remembered copies as it goes. Comparing the mapped conversations
    // as JSON means a change in SDK fields the app does not map tells nobody.
    const changed = this.readConversations(e.data).filter((c) => {
      const json = JSON.stringify(c);
      if (this.conversationsSeen.get(c.conversationID) === json) return false;
      this.conversationsSeen.set(c.conversationID, json);
      return true;
    });
    if (changed.length === 0) return;
    for (const l of [...this.conversationListeners]) guard(() => l.onConversationChanged?.(changed));
  }

  private readConversations(value: unknown): ImConversationInfo[] {
    const list = Array.isArray(value) ? value.flatMap((c) => appConversation(c, this.user) ?? []) : [];
    // Newest order key first, with a missing key counted as 0 and so placed last. The cursor in
    // `getConversationList` depends on this order.
    return list.sort((a, b) => (b.orderkey ?? 0) - (a.orderkey ?? 0));
  }

  private toApp(m: VendorMessage): ImMessage | null {
    // For messages not sent from here the lookup gives undefined, and they are mapped without a
    // client id.
    return appMessage(m, this.clientIds.get(m.ID));
  }

  /** After a login, or once a lost connection is back, the conversation list can be read. */
  private synced(): void {
    // Put off until the current code has run, so the status is checked again: a logout in the
    // meantime cancels the announcement.
    queueMicrotask(() => {
      if (this.status !== 'logged_in') return;
      for (const l of [...this.conversationListeners]) guard(() => l.onSyncServerFinish?.());
    });
  }

  // ---- calls and reports

  /** A call that needs the login; a refusal by the SDK becomes the result, reported app-wide when `report`. */
  private async run<T>(report: boolean, call: (chat: VendorChat) => Promise<ImResult<T>>): Promise<ImResult<T>> {
    const chat = this.chat;
    if (!chat || this.status !== 'logged_in') {
      const r = { code: IM_CODE.notLoggedIn, desc: 'not logged in' };
      return report ? this.failed(r) : r;
    }
    let r: ImResult<T>;
    try {
      r = await call(chat);
    } catch (error) {
      r = appFailure(error);
    }
    // Covers both ways of failing: a thrown error, and a non-zero result that `call` returned
    // itself, such as a message that is not loaded.
    if (r.code !== 0 && report) this.report('apiError', r);
    return r;
  }

  /**
   * Returns the result it was given, so a refusal can be reported and returned in one expression.
   */
  private failed<T>(r: ImResult<T>): ImResult<T> {
    this.report('apiError', r);
    return r;
  }

  private report(kind: ImReport['kind'], r: { code: number; desc?: string }, info = ''): void {
    // Guarded because a handler that throws would otherwise make the call being reported throw
    // instead of giving its result.
    guard(() => this.onReport({ kind, code: r.code, message: r.desc ?? '', info }));
  }
}

/**
 * Keeps one failing callback from stopping the loop over the remaining listeners; the error is
 * logged and goes no further.
 */
function guard(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.warn('IM listener failed', error);
  }
}
