/*
 * Implements the IM client over a single WebSocket that opens on demand. Each call sends a JSON
 * frame with a numeric id and waits in a map of pending calls until the answer, a timeout or the
 * loss of the connection settles it; frames without an id are events and go to the listeners.
 * Nothing from the service is passed on by shape alone: reader functions copy known fields into
 * new objects and drop what does not fit. The login status steers the rest, deciding whether a
 * call is sent and whether a lost connection is restored with the kept signature.
 */
import { parseJsonWithoutBidi } from '../../base/bidi';
import { isRecord, numberOf, optionalInt, optionalString, stringOf } from '../../base/json';
import {
  IM_CODE,
  type ImChatEventListener,
  type ImClient,
  type ImConversationInfo,
  type ImConversationListener,
  type ImConversationMessage,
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

/** The part of the browser's WebSocket this client uses (the `ws` package offers the same in Node tests). */
// The browser's and the `ws` package's event types differ, so handlers take any event.
export interface SocketLike {
  /**
   * Compared with `OPEN` before each send; a socket that exists may still be connecting or
   * closing.
   */
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  onmessage: ((ev: any) => void) | null;
}

/**
 * Makes a socket that is already connecting; the caller sets the handlers right after it returns.
 */
export type SocketFactory = (url: string) => SocketLike;

/**
 * The `readyState` value of an open connection in the WebSocket standard, written out because
 * `SocketLike` carries no constants.
 */
const OPEN = 1;
/**
 * Counted from the moment the frame is sent; the time spent opening the connection comes on top.
 */
const CALL_TIMEOUT_MS = 10_000;
/** A send the service does not answer in time counts as failed; the member can resend it (same client id). */
const SEND_TIMEOUT_MS = 8_000;
/**
 * Waits before each attempt to restore the login, indexed by `reconnectAttempt`. The five entries
 * add up to 31 seconds of waiting; running past the end means giving up.
 */
const RECONNECT_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 16_000];

/**
 * A call waiting for its answer. Whoever takes an entry out of the map must also clear its timer
 * and resolve it, or the caller waits for good.
 */
type Pending = { resolve: (r: ImResult<any>) => void; timer: ReturnType<typeof setTimeout> };

/**
 * The element kinds that `readElem` has a case for. A message of another kind is dropped before it
 * gets there, which is what makes the cast in `readMessageAt` hold.
 */
const ELEM_NAMES: ReadonlySet<string> = new Set([
  'text',
  'custom',
  'image',
  'sound',
  'video',
  'file',
  'location',
  'face',
  'merger',
]);

/** Media elements point only at the IM's own stored files. */
function filePath(value: unknown): string | undefined {
  // The pattern is anchored at both ends and wants exactly 32 lowercase hex digits, so a full URL,
  // a longer path or a query string all give undefined.
  return typeof value === 'string' && /^\/im\/files\/[0-9a-f]{32}$/.test(value) ? value : undefined;
}

/**
 * Completes `message` in place and tells whether it may be kept. Text and custom messages have
 * their content copied by `readMessageAt` already, so only its presence is checked here; an empty
 * string counts as present.
 */
function readElem(message: ImMessage, value: Record<string, unknown>, depth: number): boolean {
  // The element lies under the name of its own kind: for `elemType` 'image' the record is read
  // from `value.image`.
  const el = value[message.elemType];
  const rec = isRecord(el) ? el : undefined;
  switch (message.elemType) {
    case 'text':
      return message.text !== undefined;
    case 'custom':
      return message.customData !== undefined;
    case 'image': {
      const url = filePath(rec?.url);
      // An image without a valid stored file cannot be shown, so the whole message is dropped;
      // sound, video and file follow the same rule.
      if (!url) return false;
      message.image = { url, width: numberOf(rec?.width), height: numberOf(rec?.height) };
      return true;
    }
    case 'sound': {
      const url = filePath(rec?.url);
      if (!url) return false;
      message.sound = { url, seconds: numberOf(rec?.seconds) };
      return true;
    }
    case 'video': {
      const url = filePath(rec?.url);
      if (!url) return false;
      // Only the video file itself is required. A missing or foreign snapshot becomes an empty
      // string and the message stays.
      message.video = {
        url,
        seconds: numberOf(rec?.seconds),
        snapshotUrl: filePath(rec?.snapshotUrl) ?? '',
        snapshotWidth: numberOf(rec?.snapshotWidth),
        snapshotHeight: numberOf(rec?.snapshotHeight),
      };
      return true;
    }
    case 'file': {
      const url = filePath(rec?.url);
      if (!url) return false;
      message.file = { url, name: stringOf(rec?.name), size: numberOf(rec?.size) };
      return true;
    }
    case 'location':
      // No field is required here or for a face: `rec` may be undefined, and the readers then
      // supply their fallback values.
      message.location = {
        desc: stringOf(rec?.desc),
        longitude: numberOf(rec?.longitude),
        latitude: numberOf(rec?.latitude),
      };
      return true;
    case 'face':
      message.face = { index: numberOf(rec?.index), data: stringOf(rec?.data) };
      return true;
    case 'merger': {
      // A bundle holds messages, not further bundles beyond a small depth.
      const inner = Array.isArray(rec?.messages) && depth < 3 ? rec.messages : [];
      // A top message has depth 0 and its bundled messages depth 1, down to 3. A bundle found at
      // depth 3 is kept with its title and summary but with no messages, which bounds the
      // recursion. An unreadable inner message is left out without losing the bundle.
      message.merger = {
        title: stringOf(rec?.title),
        abstractList: Array.isArray(rec?.abstractList)
          ? rec.abstractList.filter((a): a is string => typeof a === 'string')
          : [],
        messages: inner.flatMap((m) => readMessageAt(m, depth + 1) ?? []),
      };
      return true;
    }
  }
}

/**
 * Checks the required fields first and then copies the optional ones by name, so unknown fields of
 * the service never reach the app. Any required field of the wrong type rejects the message as a
 * whole.
 */
function readMessageAt(value: unknown, depth: number): ImMessage | null {
  if (!isRecord(value)) return null;
  const { msgID, sender, receiver, elemType, timestamp } = value;
  if (typeof msgID !== 'string' || typeof sender !== 'string' || typeof receiver !== 'string') return null;
  if (typeof elemType !== 'string' || !ELEM_NAMES.has(elemType)) return null;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
  const message: ImMessage = { msgID, sender, receiver, elemType: elemType as ImMessage['elemType'], timestamp };
  // An optional text of the wrong type is skipped, not fatal. For `text` and `customData` the
  // absence matters later, when `readElem` refuses a text or custom message without it.
  for (const key of ['text', 'customData', 'description', 'extension', 'cloudCustomData', 'clientMsgID'] as const) {
    const v = value[key];
    if (typeof v === 'string') message[key] = v;
  }
  if (typeof value.seq === 'number' && Number.isFinite(value.seq)) message.seq = value.seq;
  if (value.revoked === true) message.revoked = true;
  return readElem(message, value, depth) ? message : null;
}

/** A message from the service, only when every field has the expected kind. */
export function readImMessage(value: unknown): ImMessage | null {
  return readMessageAt(value, 0);
}

/**
 * Reads the summary shown with a conversation. Its `elemType` is a number, unlike the string of a
 * full message, so the two readers cannot stand in for each other. Without an id or a kind there
 * is no last message, but the conversation itself is still kept.
 */
function readLastMessage(value: unknown): ImConversationMessage | undefined {
  if (!isRecord(value)) return undefined;
  const msgID = optionalString(value.msgID);
  const elemType = optionalInt(value.elemType);
  if (msgID === undefined || elemType === undefined) return undefined;
  const m: ImConversationMessage = { msgID, elemType };
  const id = optionalString(value.id);
  if (id !== undefined) m.id = id;
  const status = optionalInt(value.status);
  if (status !== undefined) m.status = status;
  if (typeof value.isSelf === 'boolean') m.isSelf = value.isSelf;
  const timestamp = optionalInt(value.timestamp);
  if (timestamp !== undefined) m.timestamp = timestamp;
  if (isRecord(value.textElem)) m.textElem = { text: optionalString(value.textElem.text) };
  if (isRecord(value.customElem)) {
    const c = value.customElem;
    m.customElem = {
      data: optionalString(c.data),
      desc: optionalString(c.desc),
      extension: optionalString(c.extension),
    };
  }
  if (isRecord(value.fileElem)) m.fileElem = { fileName: optionalString(value.fileElem.fileName) };
  // Only checked to be a record; its inner fields pass through unchecked, so code that reads them
  // has to allow for wrong types.
  if (isRecord(value.groupTipsElem)) m.groupTipsElem = value.groupTipsElem as ImConversationMessage['groupTipsElem'];
  return m;
}

/** A conversation from the service, only with the fields of the kinds the app reads. */
export function readImConversation(value: unknown): ImConversationInfo | null {
  if (!isRecord(value)) return null;
  const conversationID = optionalString(value.conversationID);
  const type = optionalInt(value.type);
  // An empty id is refused along with a missing one, while the type is compared with undefined
  // because 0 is a valid number here.
  if (!conversationID || type === undefined) return null;
  const c: ImConversationInfo = { conversationID, type };
  for (const key of ['userID', 'groupID', 'showName', 'faceUrl', 'draftText'] as const) {
    const v = optionalString(value[key]);
    if (v !== undefined) c[key] = v;
  }
  for (const key of ['unreadCount', 'recvOpt', 'orderkey'] as const) {
    const v = optionalInt(value[key]);
    if (v !== undefined) c[key] = v;
  }
  if (typeof value.isPinned === 'boolean') c.isPinned = value.isPinned;
  const last = readLastMessage(value.lastMessage);
  if (last) c.lastMessage = last;
  if (Array.isArray(value.groupAtInfoList)) {
    // Each entry is reduced to its `atType`; entries without a usable one are left out.
    c.groupAtInfoList = value.groupAtInfoList.flatMap((a) => {
      const atType = isRecord(a) ? optionalInt(a.atType) : undefined;
      return atType === undefined ? [] : [{ atType }];
    });
  }
  return c;
}

/**
 * Gives an empty list for anything but an array, and drops unreadable entries one by one so that a
 * single bad row does not cost the whole page.
 */
function readConversations(value: unknown): ImConversationInfo[] {
  return Array.isArray(value) ? value.flatMap((v) => readImConversation(v) ?? []) : [];
}

/**
 * The IM of the stand-in service, over one WebSocket. It behaves as the app expects of the hosted IM: calls answer
 * with result codes, failed calls are also reported to the app-wide handler, and a dropped connection is restored
 * with the signature of the last login.
 */
export class StandInImClient implements ImClient {
  /**
   * Does nothing until `init` replaces it, so failures before that can be reported without a
   * check.
   */
  private onReport: ImReportHandler = () => {};
  private sdkAppId = 0;
  /**
   * Set as soon as a socket is created, before it is open, so its presence alone does not mean a
   * frame can be sent.
   */
  private socket: SocketLike | undefined;
  /**
   * The connection attempt in progress. Calls made meanwhile share it instead of each opening a
   * socket.
   */
  private opening: Promise<boolean> | undefined;
  /**
   * Keeps counting across connections, so an id is not used again and a late answer cannot settle
   * a newer call.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Being a set, it holds a function added twice only once, and the first removal takes it out for
   * both.
   */
  private readonly listeners = new Set<ImMessageListener>();
  private readonly conversationListeners = new Set<ImConversationListener>();
  private readonly chatListeners = new Set<ImChatEventListener>();
  private status: ImLoginStatus = 'logged_out';
  private user = '';
  /**
   * Kept in memory with `user` after a successful login, for restoring the connection and for
   * signing uploads. Cleared by a logout or when the service ends the session.
   */
  private sig = '';
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectAttempt = 0;
  /**
   * The last push status asked for. A logout leaves it in place, so the next `login` sends it
   * again.
   */
  private pushStatus: { status: 'foreground' | 'background'; count: number } | undefined;

  /**
   * `url` is a function so that the address is read anew for each connection. The default `upload`
   * wraps `fetch` in an arrow because a browser refuses `fetch` when it is called as a method of
   * another object.
   */
  constructor(
    private readonly url: () => string,
    private readonly createSocket: SocketFactory,
    private readonly upload: (url: string, init: RequestInit) => Promise<Response> = (u, i) => fetch(u, i),
  ) {}

  /** The service's HTTP origin beside its IM socket. */
  private httpOrigin(): string {
    const u = new URL(this.url());
    // A secure socket maps to https and any other to http. Path and query are emptied next, so the
    // result ends in a slash and relative paths resolve from the root.
    u.protocol = u.protocol === 'wss:' ? 'https:' : 'http:';
    u.pathname = '/';
    u.search = '';
    return u.toString();
  }

  /**
   * Opens no connection. The app id goes out with the next login frame, so this has to come before
   * `login`.
   */
  init(sdkAppId: number, onReport: ImReportHandler): void {
    this.sdkAppId = sdkAppId;
    this.onReport = onReport;
  }

  getLoginStatus(): ImLoginStatus {
    return this.status;
  }

  getLoginUser(): string {
    // The user id is still held while a lost connection is being restored, but callers get an
    // empty string until the login is back.
    return this.status === 'logged_in' ? this.user : '';
  }

  async login(userId: string, userSig: string): Promise<ImResult> {
    if (!userId || !userSig) return this.failed({ code: IM_CODE.invalidParams, desc: 'missing user id or signature' });
    // Stops a waiting reconnect and resets its counter, so that the timer cannot log in beside
    // this attempt. The parameter check comes earlier and leaves a running session untouched.
    this.cancelReconnect();
    this.status = 'logging_in';
    // Goes through `call` and not `loggedInCall`, which would refuse it because the status is not
    // 'logged_in' yet.
    const result = await this.call<undefined>({ op: 'login', userId, userSig, sdkAppId: this.sdkAppId });
    if (result.code === 0) {
      this.status = 'logged_in';
      this.user = userId;
      this.sig = userSig;
      this.reconnectAttempt = 0;
      const push = this.pushStatus;
      // Not awaited: the login does not depend on it, and `call` answers failures with a code
      // instead of rejecting.
      if (push) void this.call({ op: 'pushStatus', status: push.status, count: push.count });
      this.synced();
    } else {
      this.status = 'logged_out';
      this.report('apiError', result);
    }
    return result;
  }

  async logout(): Promise<ImResult> {
    this.cancelReconnect();
    // Has to be read before the status is overwritten on the next line.
    const wasIn = this.status !== 'logged_out';
    // Cleared before the service is told, so a connection lost during the wait is not taken for
    // one to restore.
    this.status = 'logged_out';
    this.user = '';
    this.sig = '';
    // With no session or no open connection there is nothing to tell the service, and opening one
    // just to sign out would be wasted work.
    if (!wasIn || this.socket?.readyState !== OPEN) {
      this.closeSocket();
      return { code: 0, desc: 'ok' };
    }
    const result = await this.call<undefined>({ op: 'logout' });
    this.closeSocket();
    // The local state is already cleared, so losing the connection here still counts as signed
    // out. A timeout or a refusal is returned as it came.
    return result.code === IM_CODE.network ? { code: 0, desc: 'ok' } : result;
  }

  async getTotalUnreadCount(): Promise<ImResult<number>> {
    // A query: its caller reads the code, nothing is reported app-wide.
    const r = await this.loggedInCall<unknown>({ op: 'unread' }, false);
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    return typeof r.data === 'number' ? { code: 0, data: r.data } : { code: IM_CODE.invalidParams, desc: 'bad count' };
  }

  async setOfflinePushStatus(status: 'foreground' | 'background', totalUnreadCount = 0): Promise<ImResult> {
    // Kept on the device and handed to the service at every login, as the hosted client does.
    this.pushStatus = { status, count: totalUnreadCount };
    // Answers success while logged out because the value has been stored above and `login` picks
    // it up.
    if (this.status !== 'logged_in') return { code: 0 };
    return this.loggedInCall({ op: 'pushStatus', status, count: totalUnreadCount }, false);
  }

  setOfflinePushConfig(businessId: number, token: string): Promise<ImResult> {
    // Unlike the push status this is not kept: without a login it fails and is reported, and the
    // caller has to send it again.
    return this.loggedInCall({ op: 'pushConfig', businessId, token });
  }

  sendTextMessage(toImUserId: string, text: string): Promise<ImResult<ImMessage>> {
    return this.send(toImUserId, { elemType: 'text', text });
  }

  sendCustomMessage(toImUserId: string, data: string, opts: SendCustomOptions = {}): Promise<ImResult<ImMessage>> {
    // Missing options become empty strings, so the frame has the same fields for every custom
    // message.
    return this.send(toImUserId, {
      elemType: 'custom',
      customData: data,
      description: opts.description ?? '',
      extension: opts.extension ?? '',
    });
  }

  markC2CMessageAsRead(peerImUserId: string): Promise<ImResult> {
    // An empty peer is refused here and reported like a service error, without a round trip. The
    // methods below guard their ids in the same way.
    if (!peerImUserId) return Promise.resolve(this.failed({ code: IM_CODE.invalidParams, desc: 'no peer' }));
    return this.loggedInCall({ op: 'markRead', peer: peerImUserId });
  }

  addMessageListener(fn: ImMessageListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  async getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>> {
    const r = await this.loggedInCall<unknown>({ op: 'convList', nextSeq, count }, false);
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    const data = r.data;
    // An answer with code 0 can still have the wrong shape; it becomes an error code for this
    // caller and is not reported app-wide.
    if (!isRecord(data) || !Array.isArray(data.list)) return { code: IM_CODE.invalidParams, desc: 'bad page' };
    return {
      code: 0,
      data: {
        list: readConversations(data.list),
        nextSeq: optionalString(data.nextSeq) ?? nextSeq,
        isFinished: data.isFinished === true,
      },
    };
  }

  deleteConversation(conversationID: string): Promise<ImResult> {
    if (!conversationID) return Promise.resolve(this.failed({ code: IM_CODE.invalidParams, desc: 'no conversation' }));
    return this.loggedInCall({ op: 'convDelete', conversationID });
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<ImResult> {
    if (!conversationID) return Promise.resolve(this.failed({ code: IM_CODE.invalidParams, desc: 'no conversation' }));
    return this.loggedInCall({ op: 'convPin', conversationID, isPinned });
  }

  clearC2CHistoryMessage(userID: string): Promise<ImResult> {
    if (!userID) return Promise.resolve(this.failed({ code: IM_CODE.invalidParams, desc: 'no peer' }));
    return this.loggedInCall({ op: 'clearC2CHistory', userID });
  }

  clearGroupHistoryMessage(groupID: string): Promise<ImResult> {
    if (!groupID) return Promise.resolve(this.failed({ code: IM_CODE.invalidParams, desc: 'no group' }));
    return this.loggedInCall({ op: 'clearGroupHistory', groupID });
  }

  addConversationListener(listener: ImConversationListener): () => void {
    this.conversationListeners.add(listener);
    return () => this.conversationListeners.delete(listener);
  }

  async getUsersInfo(userIDList: string[]): Promise<ImResult<ImUserProfile[]>> {
    // Answered without a connection, even when logged out.
    if (userIDList.length === 0) return { code: 0, data: [] };
    const r = await this.loggedInCall<unknown>({ op: 'usersInfo', userIDList }, false);
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    if (!Array.isArray(r.data)) return { code: IM_CODE.invalidParams, desc: 'bad profiles' };
    return {
      code: 0,
      data: r.data.flatMap((p) => {
        const userID = isRecord(p) ? optionalString(p.userID) : undefined;
        if (!isRecord(p) || !userID) return [];
        return [{ userID, nickName: stringOf(p.nickName), faceUrl: stringOf(p.faceUrl) }];
      }),
    };
  }

  // ---- the chat

  async sendMessage(toImUserId: string, outgoing: ImOutgoing): Promise<ImResult<ImMessage>> {
    if (!toImUserId) return this.failed({ code: IM_CODE.invalidParams, desc: 'no receiver' });
    // Uses the shorter send timeout and reports a failure app-wide, since `report` is passed as
    // true.
    const r = await this.loggedInCall<unknown>({ op: 'send', to: toImUserId, ...outgoing }, true, SEND_TIMEOUT_MS);
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    const message = readImMessage(r.data);
    // The service has accepted the message, so an unreadable answer still counts as success.
    // Callers must allow for code 0 without data.
    return message ? { code: 0, data: message } : { code: 0 };
  }

  async uploadFile(file: Blob, mimeType: string): Promise<ImResult<{ url: string }>> {
    // The upload goes over HTTP and so bypasses `loggedInCall`; it repeats the login check and
    // proves the user through headers.
    if (this.status !== 'logged_in') return this.failed({ code: IM_CODE.notLoggedIn, desc: 'not logged in' });
    try {
      const res = await this.upload(new URL('im/upload', this.httpOrigin()).toString(), {
        method: 'POST',
        headers: { 'content-type': mimeType, 'x-im-user': this.user, 'x-im-sig': this.sig },
        body: file,
      });
      // A body that is not JSON becomes null and then reads as a network failure. The code in the
      // body decides, not the HTTP status.
      const body: unknown = await res.json().catch(() => null);
      const code = isRecord(body) && typeof body.code === 'number' ? body.code : IM_CODE.network;
      const url = isRecord(body) && isRecord(body.data) ? filePath(body.data.url) : undefined;
      // Code 0 with an unusable path would otherwise be returned as a failure that reads as
      // success, so 0 is replaced by `invalidParams` here.
      if (code !== 0 || !url) return this.failed({ code: code || IM_CODE.invalidParams, desc: 'upload refused' });
      return { code: 0, data: { url } };
    } catch {
      return this.failed({ code: IM_CODE.network, desc: 'upload failed' });
    }
  }

  fileUrl(path: string): string {
    const p = filePath(path);
    // The path is checked again before it becomes an address, and anything else gives an empty
    // string. The origin ends in a slash, so the leading one of the path is cut.
    return p ? new URL(p.slice(1), this.httpOrigin()).toString() : '';
  }

  async getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImHistoryPage>> {
    // `lastMsgID` is left out when absent or empty, so the frame for a first page has no
    // `fromMsgID` at all. Failures here are reported app-wide, unlike those of the conversation
    // list.
    const r = await this.loggedInCall<unknown>({
      op: 'history',
      peer: query.userID,
      count: query.count,
      direction: query.direction,
      ...(query.lastMsgID ? { fromMsgID: query.lastMsgID } : {}),
    });
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    const data = r.data;
    if (!isRecord(data) || !Array.isArray(data.list)) return { code: IM_CODE.invalidParams, desc: 'bad page' };
    return {
      code: 0,
      data: { list: data.list.flatMap((m) => readImMessage(m) ?? []), isFinished: data.isFinished === true },
    };
  }

  deleteMessages(msgIDs: string[]): Promise<ImResult> {
    // Nothing to delete is a success, whether logged in or not.
    if (msgIDs.length === 0) return Promise.resolve({ code: 0 });
    return this.loggedInCall({ op: 'deleteLocal', msgIDs });
  }

  async revokeMessage(msgID: string): Promise<ImResult<ImMessage>> {
    const r = await this.loggedInCall<unknown>({ op: 'revoke', msgID });
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    const message = readImMessage(r.data);
    // As with a send, the revoke has happened even when the returned message cannot be read; the
    // next method answers the same way.
    return message ? { code: 0, data: message } : { code: 0 };
  }

  async modifyMessageCloudData(msgID: string, cloudCustomData: string): Promise<ImResult<ImMessage>> {
    const r = await this.loggedInCall<unknown>({ op: 'modifyCloud', msgID, cloudCustomData });
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    const message = readImMessage(r.data);
    return message ? { code: 0, data: message } : { code: 0 };
  }

  setTypingStatus(toImUserId: string, typing: boolean): Promise<ImResult> {
    // Not reported app-wide on failure: the code goes to the caller alone, as with the draft
    // below.
    return this.loggedInCall({ op: 'typing', to: toImUserId, typing }, false);
  }

  async getConversation(conversationID: string): Promise<ImResult<ImConversationInfo>> {
    const r = await this.loggedInCall<unknown>({ op: 'getConversation', conversationID }, false);
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    const c = readImConversation(r.data);
    return c ? { code: 0, data: c } : { code: IM_CODE.invalidParams, desc: 'bad conversation' };
  }

  setConversationDraft(conversationID: string, draftText: string): Promise<ImResult> {
    return this.loggedInCall({ op: 'setDraft', conversationID, draftText }, false);
  }

  addChatEventListener(listener: ImChatEventListener): () => void {
    this.chatListeners.add(listener);
    return () => this.chatListeners.delete(listener);
  }

  /** After a login (or a restored connection) the conversation list can be read. */
  private synced(): void {
    // Runs after the current code has finished, so a listener is never called from inside the
    // login step. The status is checked again at that point because a logout may have come first.
    queueMicrotask(() => {
      if (this.status !== 'logged_in') return;
      // Iterates over a copy, so listeners added or removed by a callback do not change this
      // round. Each is guarded on its own, and one that throws does not keep the others from being
      // called.
      for (const l of [...this.conversationListeners]) {
        try {
          l.onSyncServerFinish?.();
        } catch (error) {
          console.warn('IM conversation listener failed', error);
        }
      }
    });
  }

  /**
   * Shared by the text and custom sends, which differ only in the element fields they spread into
   * the frame.
   */
  private async send(to: string, elem: Record<string, string>): Promise<ImResult<ImMessage>> {
    if (!to) return this.failed({ code: IM_CODE.invalidParams, desc: 'no receiver' });
    const r = await this.loggedInCall<unknown>({ op: 'send', to, ...elem });
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    const message = readImMessage(r.data);
    return message ? { code: 0, data: message } : { code: 0 };
  }

  /** A call that needs the login; failures are reported like the hosted client does. */
  private async loggedInCall<T>(
    frame: Record<string, unknown>,
    report = true,
    timeoutMs = CALL_TIMEOUT_MS,
  ): Promise<ImResult<T>> {
    // Also refuses calls while a login is under way or being restored: they are not queued, so the
    // caller has to try again.
    if (this.status !== 'logged_in') {
      const r = { code: IM_CODE.notLoggedIn, desc: 'not logged in' };
      return report ? this.failed(r) : r;
    }
    const r = await this.call<T>(frame, timeoutMs);
    // The one place where a failed service call is reported, so methods that only hand on `r.code`
    // must not report it again.
    if (r.code !== 0 && report) this.report('apiError', r);
    return r;
  }

  /**
   * Reports a failure found on the device and returns the same result, so that a guard can be
   * written as one return.
   */
  private failed<T>(r: ImResult<T>): ImResult<T> {
    this.report('apiError', r);
    return r;
  }

  private report(kind: ImReport['kind'], r: { code: number; desc?: string }, info = ''): void {
    try {
      // The handler belongs to the app; if it throws, the error is logged here and does not turn
      // the call's result into a rejection.
      this.onReport({ kind, code: r.code, message: r.desc ?? '', info });
    } catch (error) {
      console.warn('IM report handler failed', error);
    }
  }

  private async call<T>(frame: Record<string, unknown>, timeoutMs = CALL_TIMEOUT_MS): Promise<ImResult<T>> {
    // An open connection takes the frame at once, not a turn of the event loop later (the chat's first page is
    // asked for while its page is drawn).
    if (this.socket?.readyState !== OPEN && !(await this.connect())) {
      return { code: IM_CODE.network, desc: 'IM service unreachable' };
    }
    // Read again because the connection may have closed between the end of the wait and this
    // point.
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return { code: IM_CODE.network, desc: 'connection closed' };
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Removed before resolving, so an answer that arrives later finds no entry and is ignored.
        this.pending.delete(id);
        resolve({ code: IM_CODE.timeout, desc: 'no answer' });
      }, timeoutMs);
      // Registered before the frame is sent, so the answer cannot arrive ahead of its entry.
      this.pending.set(id, { resolve, timer });
      try {
        // The id is spread last and so wins over a field of the same name in the frame.
        socket.send(JSON.stringify({ ...frame, id }));
      } catch {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve({ code: IM_CODE.network, desc: 'send failed' });
      }
    });
  }

  private connect(): Promise<boolean> {
    if (this.socket?.readyState === OPEN) return Promise.resolve(true);
    // Several calls can arrive before the socket is open; they all wait for the same attempt and
    // get the same outcome.
    if (this.opening) return this.opening;
    this.opening = new Promise<boolean>((resolve) => {
      let socket: SocketLike;
      try {
        socket = this.createSocket(this.url());
      } catch {
        resolve(false);
        return;
      }
      // Stored before it is open so that `closeSocket` can reach a connection still being made.
      this.socket = socket;
      let settled = false;
      // The first of open, error and close decides the outcome. A failed connection usually fires
      // error and then close, and the second must not count. Clearing `opening` lets the next call
      // start a new attempt.
      const settle = (ok: boolean) => {
        if (settled) return;
        settled = true;
        this.opening = undefined;
        resolve(ok);
      };
      socket.onopen = () => settle(true);
      socket.onerror = () => settle(false);
      socket.onclose = () => {
        settle(false);
        // A late close event of a socket already replaced must not fail the calls waiting on the
        // new one.
        if (this.socket === socket) this.dropped();
      };
      socket.onmessage = (ev: { data: unknown }) => this.receive(ev.data);
    });
    return this.opening;
  }

  /**
   * Sorts each incoming frame: a numeric id marks the answer to a call, otherwise `event` names
   * what happened. Frames that are not JSON or not a record are dropped silently.
   */
  private receive(raw: unknown): void {
    let frame: unknown;
    try {
      // Every message, conversation and profile enters here: texts lose their bidi controls once, for every screen.
      frame = parseJsonWithoutBidi(String(raw));
    } catch {
      return;
    }
    if (!isRecord(frame)) return;
    if (typeof frame.id === 'number') {
      const p = this.pending.get(frame.id);
      // No entry means the call has already timed out or been closed, so the answer has no one
      // left to go to.
      if (!p) return;
      this.pending.delete(frame.id);
      clearTimeout(p.timer);
      // An answer without a numeric code is treated as an error, so a malformed frame can never
      // pass for success. The data is handed on unchecked, and the calling method tests its shape.
      const code = typeof frame.code === 'number' ? frame.code : IM_CODE.invalidParams;
      const desc = typeof frame.desc === 'string' ? frame.desc : undefined;
      p.resolve({ code, desc, data: frame.data });
      return;
    }
    if (frame.event === 'message') {
      const message = readImMessage(frame.message);
      if (!message) return;
      for (const fn of [...this.listeners]) {
        try {
          fn(message);
        } catch (error) {
          console.warn('IM message listener failed', error);
        }
      }
    } else if (frame.event === 'conversationChanged') {
      const list = readConversations(frame.list);
      // When no changed conversation could be read, listeners are not called with an empty list.
      if (list.length === 0) return;
      for (const l of [...this.conversationListeners]) {
        try {
          l.onConversationChanged?.(list);
        } catch (error) {
          console.warn('IM conversation listener failed', error);
        }
      }
    } else if (frame.event === 'messageChanged') {
      const message = readImMessage(frame.message);
      if (!message) return;
      for (const l of [...this.chatListeners]) {
        try {
          l.onMessageChanged?.(message);
        } catch (error) {
          console.warn('IM chat listener failed', error);
        }
      }
    } else if (frame.event === 'typing' && typeof frame.from === 'string') {
      for (const l of [...this.chatListeners]) {
        try {
          // Only a literal true counts as typing; a missing or odd value reads as stopped.
          l.onTyping?.(frame.from, frame.typing === true);
        } catch (error) {
          console.warn('IM chat listener failed', error);
        }
      }
    } else if (frame.event === 'notice' && typeof frame.text === 'string') {
      // The notice text travels in `info`, and the report's `message` is empty because no `desc`
      // is given.
      this.report('info', { code: typeof frame.code === 'number' ? frame.code : 0 }, frame.text);
    } else if (frame.event === 'kicked') {
      // Logged in elsewhere with the same account: this device stays logged out.
      this.status = 'logged_out';
      // Together with the status above this keeps `dropped` from restoring the session when the
      // service then closes the connection.
      this.sig = '';
      this.report('internalError', { code: typeof frame.code === 'number' ? frame.code : 0, desc: 'kicked offline' });
    }
  }

  /**
   * Handles a connection lost without a logout. Waiting calls are answered first, since their
   * answers can no longer come, and then a lost session is scheduled for restoring.
   */
  private dropped(): void {
    this.socket = undefined;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.resolve({ code: IM_CODE.network, desc: 'connection closed' });
      // Deleting the current entry during iteration is allowed for a Map and skips none of the
      // others.
      this.pending.delete(id);
    }
    // A connection lost during a login is not restored from here: that login was waiting in
    // `pending`, gets the network code and decides for itself.
    if (this.status === 'logged_in' && this.sig) {
      this.report('internalError', { code: IM_CODE.network, desc: 'connection lost' });
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    // The first loss reads index 0 and waits 1 second, the fifth attempt in a row reads index 4
    // and waits 16. A sixth finds undefined and the client becomes logged out.
    const delay = RECONNECT_DELAYS_MS[this.reconnectAttempt];
    if (delay === undefined) {
      this.status = 'logged_out';
      return;
    }
    this.reconnectAttempt += 1;
    // Until the login is back, calls that need it are refused with the not-logged-in code.
    this.status = 'logging_in';
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      // Calls the service directly, not through `login`, which would cancel the reconnect and
      // reset the attempt counter on every try.
      void this.call({ op: 'login', userId: this.user, userSig: this.sig, sdkAppId: this.sdkAppId }).then((r) => {
        // A logout during the attempt has changed the status, and its outcome must not bring the
        // session back.
        if (this.status !== 'logging_in') return;
        if (r.code === 0) {
          this.status = 'logged_in';
          this.reconnectAttempt = 0;
          this.synced();
        } else if (r.code === IM_CODE.network || r.code === IM_CODE.timeout) {
          // An unreachable service may come back, so the next, longer delay is tried. Any other
          // code is a refusal, which ends the session in the branch below.
          this.scheduleReconnect();
        } else {
          this.status = 'logged_out';
          this.report('apiError', r);
        }
      });
    }, delay);
  }

  /**
   * Stops only an attempt still waiting for its timer; one already sent runs on, and its result is
   * checked against the status.
   */
  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.reconnectAttempt = 0;
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      // A deliberate close must not run `dropped`. That is why the waiting calls are settled below
      // and not by the close handler.
      socket.onclose = null;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    // Runs even when there was no socket, so no call is left waiting after the connection has been
    // given up.
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.resolve({ code: IM_CODE.network, desc: 'connection closed' });
      this.pending.delete(id);
    }
  }
}
