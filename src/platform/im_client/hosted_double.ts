/*
 * Lets several in-memory chat clients exchange messages through one shared service object. A
 * client's send goes through `deliver` to the service's `accept`, which makes a record and pushes
 * a separate copy into the receiver's clients and the sender's other devices, synchronously,
 * before the send is answered. The service owns the records and each member's marks for reading,
 * clearing, deleting and pinning; each client owns its handlers and its cache of message objects.
 * A client has to log in and wait for the ready event first, because sends from a client that is
 * not ready are refused and pushed messages pass it by.
 */
import type TencentCloudChat from '@tencentcloud/chat';
import type { Conversation, Message, Profile } from '@tencentcloud/chat';
import { isRecord } from '../../base/json';
import {
  type HostedVendor,
  VENDOR_EVENT,
  VENDOR_TYPE,
  type VendorChat,
  type VendorEvent,
  type VendorMessage,
  type VendorMessageOptions,
} from './hosted_vendor';

/*
 * A scripted double of the hosted IM's web SDK and of the service behind it, for tests: several SDK instances (one
 * per member or device) share one service that stores messages in its own sequence, counts unread messages, keeps
 * block lists, pins, drafts and cleared histories, and raises the SDK's events with the objects the package's
 * declarations describe (`Message`, `Conversation`, `Profile`, each event's `{ name, data }`). Every call is recorded.
 * Knobs make the next answer of a send get lost after the service took the message, drop a member's connection, end
 * a member's signature.
 */

type Types = TencentCloudChat.TYPES;
/**
 * Changes the type alone and returns the same string, so comparing a message's type with `T(...)`
 * is a plain string comparison at run time. The SDK is imported for its types only, so its own
 * constants are not available here.
 */
const T = (name: string): Types => name as unknown as Types;

/** A refusal as the SDK rejects with it. */
export interface DoubleError {
  /**
   * Absent when a send's answer was lost or when a message that had not failed is resent; a caller
   * has to cope with an error that has no code.
   */
  code?: number;
  message: string;
  data?: unknown;
}

/** Codes the double's service answers with (the real service's numbering for a block and a late revoke). */
export const DOUBLE_CODE = {
  blocked: 20007,
  revokeTooLate: 20016,
  notOwn: 20017,
  sigInvalid: 70003,
  notFound: 20001,
  modifiedMeanwhile: 2480,
  notReady: 2800,
  noUploadPlugin: 2251,
} as const;

/**
 * Page size of both history calls; a result is complete when no more than this many messages
 * matched.
 */
const HISTORY_PAGE = 15;

/**
 * The service's own record of a message. It has no `message` field, and callers rely on that:
 * `'message' in result` is how they tell a refusal from a record.
 */
interface Stored {
  ID: string;
  from: string;
  to: string;
  type: string;
  /**
   * The payload after `uploaded` has run, so a file has already been replaced by its addresses and
   * the rest can go through `structuredClone` in `copyOf`.
   */
  payload: Record<string, unknown>;
  time: number;
  /**
   * Position in the one counter shared by all conversations, starting at 1. Zero marks a message
   * that was sent to online users only or not yet sent; such messages are kept out of the instance
   * caches.
   */
  sequence: number;
  cloudCustomData: string;
  isRevoked: boolean;
  /** Bumped by every change of the cloud data. */
  version: number;
}

/**
 * One recorded call. `args` holds the values as passed, not copies, so an options object changed
 * after the call shows its new content here. `user` is the member at the time of the call, which
 * is empty for an instance's first login.
 */
export interface DoubleCall {
  user: string;
  method: string;
  args: unknown[];
}

/**
 * Leaves `code` and `data` out altogether when they are not given, instead of setting them to
 * undefined, so a test can compare the whole error object.
 */
function reject(code: number | undefined, message: string, data?: unknown): Promise<never> {
  const error: DoubleError = { message, ...(code === undefined ? {} : { code }), ...(data ? { data } : {}) };
  return Promise.reject(error);
}

/**
 * Cuts off as many characters as the one-to-one prefix has, without looking at them, so the ID
 * must start with that prefix.
 */
const peerOf = (conversationID: string) => conversationID.slice(VENDOR_TYPE.c2c.length);
/**
 * The order matters: the key for (a, b) holds a's view of b, not b's view of a. The NUL character
 * keeps pairs apart that would otherwise join to the same text, such as "ab" + "c" and "a" + "bc".
 */
const pairKey = (a: string, b: string) => `${a}\u0000${b}`;

export class VendorServiceDouble {
  readonly calls: DoubleCall[] = [];
  /** The service's clock in seconds; tests move it. */
  now = 1_760_000_000;
  /**
   * The limit itself is already too late: with 120, a message sent at second 1000 can be revoked
   * at 1119 but not at 1120.
   */
  revokeWindowS = 120;
  private sequence = 0;
  private fileSeq = 0;
  /**
   * Append-only and therefore in rising sequence order, which `visible`, the paging and the choice
   * of a last message depend on. Deleting or clearing hides records from one member and removes
   * nothing here.
   */
  private readonly stored: Stored[] = [];
  /**
   * Instances join on construction and stay after logout; `instancesOf` filters out the ones that
   * are not ready.
   */
  private readonly instances = new Set<ChatDouble>();
  private readonly profiles = new Map<string, { nick: string; avatar: string }>();
  private readonly blocked = new Map<string, Set<string>>();
  /**
   * Highest sequence the owner has read, by `pairKey(owner, peer)`. `clearedTo` works the same way
   * for cleared history.
   */
  private readonly readTo = new Map<string, number>();
  private readonly clearedTo = new Map<string, number>();
  /**
   * Message IDs hidden from a member, by that member's ID; the other side still sees them.
   */
  private readonly deleted = new Map<string, Set<string>>();
  private readonly pinned = new Set<string>();
  private readonly drafts = new Map<string, string>();
  private readonly lostAnswers = new Map<string, number>();

  /** The SDK as the adapter loads it, with instances on this service. */
  vendor(): HostedVendor {
    // Both classes are declared further down, which works because this body runs only when
    // `vendor` is called, after the module has loaded. The plugin class handed out here is the
    // very one `registerPlugin` compares with.
    return { create: (sdkAppId) => new ChatDouble(this, sdkAppId), uploadPlugin: UploadPluginDouble };
  }

  /** A member the service knows, and the signature its login takes. */
  addUser(userID: string, nick = userID): string {
    this.profiles.set(userID, { nick, avatar: `https://img.double.test/${userID}.png` });
    return this.sigFor(userID);
  }

  /**
   * Derived from the ID alone, so `login` accepts a matching signature even for a member who was
   * not added; `profileOf` then finds nothing for them.
   */
  sigFor(userID: string): string {
    return `sig:${userID}`;
  }

  /** The next send of this member reaches the service, but its answer is lost on the way back. */
  loseNextAnswer(userID: string): void {
    // Requests add up: two calls make the next two stored sends of this member lose their answers.
    // Refused sends and online-only sends do not use one up.
    this.lostAnswers.set(userID, (this.lostAnswers.get(userID) ?? 0) + 1);
  }

  /** `owner` puts `who` on the block list: the service refuses `who`'s messages to `owner`. */
  block(owner: string, who: string): void {
    const set = this.blocked.get(owner) ?? new Set();
    set.add(who);
    this.blocked.set(owner, set);
  }

  /** The member's connection drops and comes back: the SDK tells of each state. */
  async dropConnection(userID: string): Promise<void> {
    // The instances are picked once, so the same ones get all three states in order. The awaits
    // let pending promise callbacks run between the states. `ready` stays as it is, so sends still
    // go through meanwhile.
    const mine = this.instancesOf(userID);
    for (const c of mine) c.raise(VENDOR_EVENT.netStateChange, { state: VENDOR_TYPE.netDisconnected });
    await Promise.resolve();
    for (const c of mine) c.raise(VENDOR_EVENT.netStateChange, { state: VENDOR_TYPE.netConnecting });
    await Promise.resolve();
    for (const c of mine) c.raise(VENDOR_EVENT.netStateChange, { state: VENDOR_TYPE.netConnected });
  }

  /** The member's signature runs out: the SDK ends the login. */
  expireSignature(userID: string): void {
    for (const c of this.instancesOf(userID)) c.kick(VENDOR_TYPE.kickedSigExpired);
  }

  /** Every stored message between the two, in the service's order. */
  between(a: string, b: string): Stored[] {
    return this.stored.filter((m) => (m.from === a && m.to === b) || (m.from === b && m.to === a));
  }

  // ---- for the instances

  record(user: string, method: string, args: unknown[]): void {
    this.calls.push({ user, method, args });
  }

  attach(c: ChatDouble): void {
    this.instances.add(c);
  }

  /**
   * Returns a new array, so handlers that log in or get kicked during a delivery do not disturb
   * the loop over it. `except` leaves out the device that made the call, which learns the outcome
   * from its answer.
   */
  instancesOf(userID: string, except?: ChatDouble): ChatDouble[] {
    return [...this.instances].filter((c) => c.ready && c.user === userID && c !== except);
  }

  profileOf(userID: string): Profile | undefined {
    const p = this.profiles.get(userID);
    if (!p) return undefined;
    return {
      userID,
      nick: p.nick,
      avatar: p.avatar,
      gender: T('Gender_Type_Unknown'),
      birthday: 0,
      location: '',
      selfSignature: '',
      allowType: T('AllowType_Type_AllowAny'),
      language: 0,
      messageSettings: 0,
      adminForbidType: T('AdminForbid_Type_None'),
      level: 0,
      role: 0,
      lastUpdatedNumber: 0,
      profileCustomField: [],
    };
  }

  /**
   * Looks past deletions and cleared history, so a message hidden from its owner can still be
   * resent, revoked or used as a paging mark. Online-only messages are not found.
   */
  findStored(ID: string): Stored | undefined {
    return this.stored.find((m) => m.ID === ID);
  }

  /** Stores and delivers a message; the stored record, or the refusal. */
  accept(sender: ChatDouble, m: Message, onlineOnly: boolean): Stored | DoubleError {
    const from = sender.user;
    // Checked before the upload and before the counter moves, so a blocked send uses up neither a
    // file number nor a sequence number.
    if (this.blocked.get(m.to)?.has(from)) return { code: DOUBLE_CODE.blocked, message: 'blocked by the receiver' };
    const up = this.uploaded(m, sender);
    if ('error' in up) return up.error;
    const payload = up.payload;
    const stored: Stored = {
      ID: m.ID,
      from,
      to: m.to,
      type: String(m.type),
      payload,
      time: this.now,
      sequence: onlineOnly ? 0 : ++this.sequence,
      cloudCustomData: m.cloudCustomData ?? '',
      isRevoked: false,
      version: 0,
    };
    if (!onlineOnly) this.stored.push(stored);
    // Every instance gets its own object through `copyOf`, because the flow and the conversation
    // ID depend on who is looking. The sending instance is left out; `deliver` updates the message
    // it holds.
    for (const c of [...this.instancesOf(m.to), ...this.instancesOf(from, sender)]) {
      c.raise(VENDOR_EVENT.messageReceived, [c.copyOf(stored)]);
    }
    // Online-only messages are not stored, so they cannot change unread counts or last messages.
    if (!onlineOnly) {
      this.conversationsChanged(from);
      this.conversationsChanged(m.to);
    }
    return stored;
  }

  /** True once per lost answer asked for this member. */
  takeLostAnswer(userID: string): boolean {
    const n = this.lostAnswers.get(userID) ?? 0;
    if (n === 0) return false;
    this.lostAnswers.set(userID, n - 1);
    return true;
  }

  /** The upload plugin's part: a file in the payload is stored and replaced by its addresses. */
  private uploaded(m: Message, sender: ChatDouble): { payload: Record<string, unknown> } | { error: DoubleError } {
    // A shallow copy, so replacing the payload leaves the sender's object untouched until
    // `deliver` writes the result back.
    const p = isRecord(m.payload) ? { ...m.payload } : {};
    const file = p.file;
    // Without a file no plugin is needed: a merger is reshaped into a bundle and any other payload
    // passes as it is.
    if (!(file instanceof Blob)) return { payload: m.type === T(VENDOR_TYPE.merger) ? this.bundle(p) : p };
    if (!sender.hasUploadPlugin) return { error: { code: DOUBLE_CODE.noUploadPlugin, message: 'no upload plugin' } };
    return { payload: this.storedFile(m, file) };
  }

  private storedFile(m: Message, file: Blob): Record<string, unknown> {
    // Numbers every stored file, which keeps addresses distinct even for equal files.
    this.fileSeq += 1;
    const url = `https://im-files.double.test/${this.fileSeq}`;
    const name = file instanceof File ? file.name : 'file';
    switch (String(m.type)) {
      case VENDOR_TYPE.image:
        return {
          imageFormat: 255,
          uuid: String(this.fileSeq),
          imageInfoArray: [0, 1, 2].map((type) => ({
            type,
            width: 0,
            height: 0,
            size: file.size,
            imageUrl: `${url}?size=${type}`,
            url: `${url}?size=${type}`,
          })),
        };
      case VENDOR_TYPE.sound: {
        const ms = (file as Blob & { duration?: unknown }).duration;
        // The duration is taken as milliseconds and rounded to whole seconds: 2600 gives 3 and 400
        // gives 0. A file without a duration gives NaN, which `|| 0` turns into 0.
        return { url, remoteAudioUrl: url, size: file.size, second: Math.round(Number(ms) / 1000) || 0 };
      }
      case VENDOR_TYPE.video:
        return {
          videoUrl: url,
          remoteVideoUrl: url,
          videoSecond: 0,
          videoSize: file.size,
          thumbUrl: `${url}.jpg`,
          snapshotUrl: `${url}.jpg`,
          thumbWidth: 200,
          thumbHeight: 200,
        };
      default:
        return { fileUrl: url, fileName: name, fileSize: file.size, uuid: String(this.fileSeq) };
    }
  }

  /** A forwarded bundle carries its messages in the short form of the declarations (`SimplifiedMessage`). */
  private bundle(p: Record<string, unknown>): Record<string, unknown> {
    // A missing or malformed list becomes an empty one, and entries that are not objects are
    // dropped.
    const list = Array.isArray(p.messageList) ? p.messageList.filter(isRecord) : [];
    return {
      title: p.title,
      abstractList: p.abstractList,
      compatibleText: p.compatibleText,
      downloadKey: '',
      layersOverLimit: false,
      messageList: list.map((m) => ({
        ID: m.ID,
        from: m.from,
        nick: '',
        avatar: '',
        time: m.time,
        cloudCustomData: m.cloudCustomData ?? '',
        messageBody: [{ type: m.type, payload: m.payload }],
      })),
    };
  }

  /**
   * The record stays in the list with its payload and is only flagged, so it keeps its place in
   * the history. The checks run in a fixed order: a stranger's old message is refused as not their
   * own, not as too late.
   */
  revoke(by: ChatDouble, ID: string): Stored | DoubleError {
    const s = this.findStored(ID);
    if (!s) return { code: DOUBLE_CODE.notFound, message: 'no such message' };
    if (s.from !== by.user) return { code: DOUBLE_CODE.notOwn, message: 'not your message' };
    if (this.now - s.time >= this.revokeWindowS) return { code: DOUBLE_CODE.revokeTooLate, message: 'too late' };
    s.isRevoked = true;
    for (const c of [...this.instancesOf(s.to), ...this.instancesOf(s.from, by)]) {
      c.raise(VENDOR_EVENT.messageRevoked, [c.copyOf(s)]);
    }
    this.conversationsChanged(s.from);
    this.conversationsChanged(s.to);
    return s;
  }

  /**
   * Either side of the conversation may change the cloud data, but only from the version it last
   * saw. If the record is at version 1 and the caller's object was filled at version 0, the change
   * is refused and nothing is stored.
   */
  modify(by: ChatDouble, m: Message, version: number): Stored | DoubleError {
    const s = this.findStored(m.ID);
    if (!s || (s.from !== by.user && s.to !== by.user))
      return { code: DOUBLE_CODE.notFound, message: 'no such message' };
    if (version !== s.version) {
      // `copyOf` also refreshes the caller's cached object, its cloud data and its known version.
      // A retry with that object passes the check, but the caller has to put its change in again
      // first.
      return { code: DOUBLE_CODE.modifiedMeanwhile, message: 'modified meanwhile', data: { message: by.copyOf(s) } };
    }
    s.cloudCustomData = m.cloudCustomData ?? '';
    s.version += 1;
    for (const c of [...this.instancesOf(s.to, by), ...this.instancesOf(s.from, by)]) {
      c.raise(VENDOR_EVENT.messageModified, [c.copyOf(s)]);
    }
    return s;
  }

  /** What `owner` still sees of the conversation with `peer`, in order. */
  visible(owner: string, peer: string): Stored[] {
    // The mark is the last hidden sequence, so the comparison is strict: after a clear at sequence
    // 7, message 8 is the first one shown. Without a mark, 0 lets every stored message through.
    const from = this.clearedTo.get(pairKey(owner, peer)) ?? 0;
    const gone = this.deleted.get(owner);
    return this.between(owner, peer).filter((m) => m.sequence > from && !gone?.has(m.ID));
  }

  deleteFor(owner: string, IDs: string[]): void {
    const set = this.deleted.get(owner) ?? new Set();
    for (const id of IDs) set.add(id);
    this.deleted.set(owner, set);
  }

  clear(owner: string, peer: string): void {
    // Takes the service-wide counter, not the pair's last message. That works because any later
    // message gets a higher number, whichever conversation it belongs to.
    this.clearedTo.set(pairKey(owner, peer), this.sequence);
    this.conversationsChanged(owner);
  }

  markRead(owner: string, peer: string): void {
    this.readTo.set(pairKey(owner, peer), this.sequence);
    this.conversationsChanged(owner);
  }

  setPinned(owner: string, peer: string, on: boolean): void {
    if (on) this.pinned.add(pairKey(owner, peer));
    else this.pinned.delete(pairKey(owner, peer));
    this.conversationsChanged(owner);
  }

  /**
   * Raises no event; the text shows up the next time the conversation is built.
   */
  setDraft(owner: string, peer: string, text: string): void {
    this.drafts.set(pairKey(owner, peer), text);
  }

  /**
   * Counts what the peer sent after the read mark and the owner can still see, so deleting or
   * clearing an unread message lowers the count as well.
   */
  unread(owner: string, peer: string): number {
    const read = this.readTo.get(pairKey(owner, peer)) ?? 0;
    return this.visible(owner, peer).filter((m) => m.from === peer && m.sequence > read).length;
  }

  conversationsOf(owner: string): Conversation[] {
    // Peers come in the order of their first stored message, not by latest activity. Those with
    // nothing visible left drop out in the next step.
    const peers = new Set(this.stored.flatMap((m) => (m.from === owner ? [m.to] : m.to === owner ? [m.from] : [])));
    return [...peers].flatMap((peer) => {
      const c = this.conversation(owner, peer);
      return c ? [c] : [];
    });
  }

  /**
   * Built afresh on each call from the records and marks, so there is no conversation state to
   * keep in step. Undefined when the owner sees no message, even if a pin or draft is set.
   */
  conversation(owner: string, peer: string): Conversation | undefined {
    const last = this.visible(owner, peer).at(-1);
    if (!last) return undefined;
    const profile = this.profileOf(peer);
    return {
      conversationID: VENDOR_TYPE.c2c + peer,
      type: T(VENDOR_TYPE.c2c),
      unreadCount: this.unread(owner, peer),
      lastMessage: {
        lastTime: last.time,
        lastSequence: last.sequence,
        fromAccount: last.from,
        messageForShow: last.type === VENDOR_TYPE.text ? String(last.payload.text ?? '') : '',
        payload: last.payload,
        type: last.type,
        isRevoked: last.isRevoked,
        cloudCustomData: last.cloudCustomData,
      },
      groupProfile: undefined as unknown as Conversation['groupProfile'],
      userProfile: profile as Profile,
      groupAtInfoList: [],
      remark: '',
      isPinned: this.pinned.has(pairKey(owner, peer)),
      messageRemindType: T(VENDOR_TYPE.remindNotify),
      markList: [],
      customData: '',
      conversationGroupList: [],
      draftText: this.drafts.get(pairKey(owner, peer)) ?? '',
    };
  }

  /** The SDK tells a member's instances of the whole conversation list whenever one of them changes. */
  conversationsChanged(owner: string): void {
    // Built once and handed to each of the owner's instances, which therefore share the same list
    // object.
    const list = this.conversationsOf(owner);
    for (const c of this.instancesOf(owner)) c.raise(VENDOR_EVENT.conversationListUpdated, list);
  }

  kickOthers(c: ChatDouble): void {
    for (const other of this.instancesOf(c.user, c)) other.kick(VENDOR_TYPE.kickedMultipleAccount);
  }
}

/** The upload plugin: the SDK only needs it registered under its name. */
class UploadPluginDouble {}

/** One SDK instance (a device) on the double's service. */
export class ChatDouble implements VendorChat {
  user = '';
  ready = false;
  hasUploadPlugin = false;
  private readonly handlers = new Map<string, Set<(event: VendorEvent) => void>>();
  /** The instance's own message objects, as `findMessage` finds them. */
  private readonly cache = new Map<string, Message>();
  /**
   * Record version each message object was last filled from; `modifyMessage` sends it along. It is
   * kept outside the object because the declared `Message` has no such field, and weakly so that
   * dropped messages can be collected.
   */
  private readonly versions = new WeakMap<object, number>();
  private clientSeq = 0;

  constructor(
    private readonly service: VendorServiceDouble,
    readonly sdkAppId: number,
  ) {
    service.attach(this);
  }

  /**
   * Called first in the methods that use it, so refused calls are recorded too. `off`, `isReady`
   * and `findMessage` leave no record.
   */
  private rec(method: string, ...args: unknown[]): void {
    this.service.record(this.user, method, args);
  }

  raise(name: string, data: unknown): void {
    // Runs over a copy, so a handler may add or remove handlers while it runs. Handlers are called
    // synchronously, and one that throws stops the rest and breaks into the service call that
    // raised the event.
    for (const h of [...(this.handlers.get(name) ?? [])]) h({ name, data });
  }

  kick(type: string): void {
    // Makes a second kick silent. `ready` is cleared before the events, so a handler that asks
    // `isReady` already gets false.
    if (!this.ready) return;
    this.ready = false;
    this.raise(VENDOR_EVENT.kickedOut, { type });
    this.raise(VENDOR_EVENT.notReady, undefined);
  }

  /** The instance's view of a stored message: its own object, kept in the cache. */
  copyOf(s: Stored): Message {
    // In a message to oneself the peer is the member too.
    const peer = s.from === this.user ? s.to : s.from;
    const known = this.cache.get(s.ID);
    // Refills the known object in place, so code that holds a message sees a revoke or change
    // without fetching it again. This also overwrites local edits to the fields listed here.
    const m: Message = known ?? ({} as Message);
    Object.assign(m, {
      ID: s.ID,
      type: T(s.type),
      payload: structuredClone(s.payload),
      conversationID: VENDOR_TYPE.c2c + peer,
      conversationType: T(VENDOR_TYPE.c2c),
      to: s.to,
      from: s.from,
      flow: s.from === this.user ? 'out' : 'in',
      time: s.time,
      status: 'success',
      isRevoked: s.isRevoked,
      priority: T('Normal'),
      nick: '',
      avatar: '',
      isPeerRead: false,
      nameCard: '',
      atUserList: [],
      cloudCustomData: s.cloudCustomData,
      isDeleted: false,
      isModified: s.version > 0,
      needReadReceipt: false,
      readReceiptInfo: {},
      isBroadcastMessage: false,
      isSupportExtension: false,
      revoker: '',
      revokerInfo: { userID: '', nick: '', avatar: '' },
      revokeReason: '',
      sequence: s.sequence,
      hasRiskContent: false,
    } satisfies Message);
    // Unsent and online-only messages have sequence 0 and stay out of `findMessage`.
    if (s.sequence > 0) this.cache.set(s.ID, m);
    this.versions.set(m, s.version);
    return m;
  }

  // ---- login

  async login(options: { userID: string; userSig: string }): Promise<unknown> {
    this.rec('login', options);
    // Refused before anything changes, so a failed login leaves an existing one in place.
    if (options.userSig !== this.service.sigFor(options.userID)) {
      return reject(DOUBLE_CODE.sigInvalid, 'userSig invalid');
    }
    // Has to be worked out before `user` is overwritten. A repeated login raises no second ready
    // event.
    const repeatLogin = this.ready && this.user === options.userID;
    this.user = options.userID;
    this.service.kickOthers(this);
    if (!repeatLogin) {
      // The SDK syncs after the login's answer and then tells it is ready.
      setTimeout(() => {
        // A logout or a login as someone else may have come in between; the instance must not
        // become ready for the earlier member.
        if (this.user !== options.userID) return;
        this.ready = true;
        this.raise(VENDOR_EVENT.ready, undefined);
      }, 0);
    }
    return { code: 0, data: { repeatLogin } };
  }

  async logout(): Promise<unknown> {
    this.rec('logout');
    const was = this.ready;
    this.ready = false;
    this.cache.clear();
    // Raised while `user` is still set, so handlers can tell whose login ended. Handlers stay
    // registered for the next login.
    if (was) this.raise(VENDOR_EVENT.notReady, undefined);
    this.user = '';
    return { code: 0, data: {} };
  }

  isReady(): boolean {
    return this.ready;
  }

  on(eventName: string, handler: (event: VendorEvent) => void): void {
    this.rec('on', eventName);
    const set = this.handlers.get(eventName) ?? new Set();
    set.add(handler);
    this.handlers.set(eventName, set);
  }

  off(eventName: string, handler: (event: VendorEvent) => void): void {
    this.handlers.get(eventName)?.delete(handler);
  }

  registerPlugin(options: Record<string, unknown>): void {
    this.rec('registerPlugin', options);
    // Compares by identity with the class that `vendor` hands out. Each call decides anew, so
    // registering something else afterwards switches uploads off.
    this.hasUploadPlugin = options['tim-upload-plugin'] === UploadPluginDouble;
  }

  setLogLevel(level: number): void {
    this.rec('setLogLevel', level);
  }

  // ---- messages

  private create(kind: string, method: string, options: VendorMessageOptions): Message {
    this.rec(method, options);
    this.clientSeq += 1;
    // Uses `copyOf` to fill in all declared fields; sequence 0 keeps the draft out of the cache.
    // The random part of the ID matters because two devices of one member can share both the clock
    // and the counter value.
    const m = this.copyOf({
      ID: `${this.user}-${this.service.now}-${this.clientSeq}-${Math.random().toString(36).slice(2, 8)}`,
      from: this.user,
      to: options.to,
      type: kind,
      payload: {},
      time: this.service.now,
      sequence: 0,
      cloudCustomData: options.cloudCustomData ?? '',
      isRevoked: false,
      version: 0,
    });
    // The payload is kept as given (files are not cloned).
    m.payload = { ...options.payload };
    // Replaces the "success" set by `copyOf`, since nothing has been sent yet.
    m.status = 'unSend';
    return m;
  }

  createTextMessage(o: VendorMessageOptions): Message {
    return this.create(VENDOR_TYPE.text, 'createTextMessage', o);
  }
  createCustomMessage(o: VendorMessageOptions): Message {
    return this.create(VENDOR_TYPE.custom, 'createCustomMessage', o);
  }
  createImageMessage(o: VendorMessageOptions): Message {
    return this.create(VENDOR_TYPE.image, 'createImageMessage', o);
  }
  createAudioMessage(o: VendorMessageOptions): Message {
    return this.create(VENDOR_TYPE.sound, 'createAudioMessage', o);
  }
  createVideoMessage(o: VendorMessageOptions): Message {
    return this.create(VENDOR_TYPE.video, 'createVideoMessage', o);
  }
  createFileMessage(o: VendorMessageOptions): Message {
    return this.create(VENDOR_TYPE.file, 'createFileMessage', o);
  }
  createFaceMessage(o: VendorMessageOptions): Message {
    return this.create(VENDOR_TYPE.face, 'createFaceMessage', o);
  }
  createMergerMessage(o: VendorMessageOptions): Message {
    return this.create(VENDOR_TYPE.merger, 'createMergerMessage', o);
  }

  async downloadMergerMessage(message: VendorMessage): Promise<unknown> {
    this.rec('downloadMergerMessage', message.ID);
    return message;
  }

  async sendMessage(message: VendorMessage, options?: Record<string, unknown>): Promise<unknown> {
    this.rec('sendMessage', message.ID, options);
    return this.deliver(message as Message, options?.onlineUserOnly === true);
  }

  async resendMessage(message: VendorMessage): Promise<unknown> {
    this.rec('resendMessage', message.ID);
    if (message.status !== 'fail') return reject(undefined, 'only a failed message is sent again');
    return this.deliver(message as Message, false);
  }

  private async deliver(message: Message, onlineOnly: boolean): Promise<unknown> {
    // Leaves the status alone, so a new message stays "unSend" and must go through `sendMessage`
    // again; `resendMessage` takes only failed ones.
    if (!this.ready) return reject(DOUBLE_CODE.notReady, 'SDK not ready');
    // A message the service already holds (a resend of one whose answer was lost) is not taken again.
    const before = this.service.findStored(message.ID);
    const stored = before ?? this.service.accept(this, message, onlineOnly);
    if ('message' in stored) {
      message.status = 'fail';
      return reject(stored.code, stored.message);
    }
    // Runs after `accept`, so the receiver already has the message while the sender sees a
    // failure. The resend then finds the record through `before`, skips both storing and this
    // check, and succeeds without a duplicate.
    if (!before && !onlineOnly && this.service.takeLostAnswer(this.user)) {
      message.status = 'fail';
      return reject(undefined, 'no answer');
    }
    const sent = this.copyOf(stored);
    // Fills the caller's own object, then makes it the cached one, so later events update the very
    // message the caller holds. Its file payload is replaced by the stored addresses here.
    Object.assign(message, sent);
    if (stored.sequence > 0) this.cache.set(message.ID, message);
    return { code: 0, data: { message } };
  }

  async revokeMessage(message: VendorMessage): Promise<unknown> {
    this.rec('revokeMessage', message.ID);
    if (!this.ready) return reject(DOUBLE_CODE.notReady, 'SDK not ready');
    const r = this.service.revoke(this, message.ID);
    if ('message' in r) return reject(r.code, r.message);
    message.isRevoked = true;
    return { code: 0, data: { message } };
  }

  async deleteMessage(messageList: VendorMessage[]): Promise<unknown> {
    this.rec(
      'deleteMessage',
      messageList.map((m) => m.ID),
    );
    this.service.deleteFor(
      this.user,
      messageList.map((m) => m.ID),
    );
    for (const m of messageList) m.isDeleted = true;
    return { code: 0, data: { messageList } };
  }

  async modifyMessage(message: VendorMessage): Promise<unknown> {
    this.rec('modifyMessage', message.ID, message.cloudCustomData);
    const r = this.service.modify(this, message as Message, this.versions.get(message) ?? 0);
    if ('message' in r) return reject(r.code, r.message, r.data);
    // Updates this instance's cached object and its known version, since the service leaves the
    // caller out of the event. Without it, a second change from the cached object would be refused
    // as outdated.
    this.copyOf(r);
    return { code: 0, data: { message } };
  }

  findMessage(messageID: string): Message | null {
    return this.cache.get(messageID) ?? null;
  }

  async getMessageList(options: { conversationID: string; nextReqMessageID?: string }): Promise<unknown> {
    this.rec('getMessageList', options);
    const all = this.service.visible(this.user, peerOf(options.conversationID));
    const from = options.nextReqMessageID ? this.service.findStored(options.nextReqMessageID) : undefined;
    // Pages run backwards from the newest. With 40 messages the calls return 26–40, 11–25 and
    // 1–10, each starting below the previous page's first message, and the third is complete
    // because only 10 were left. An unknown ID gives the newest page again.
    const older = from ? all.filter((m) => m.sequence < from.sequence) : all;
    const page = older.slice(-HISTORY_PAGE);
    return {
      code: 0,
      data: {
        messageList: page.map((m) => this.copyOf(m)),
        nextReqMessageID: page[0]?.ID ?? '',
        isCompleted: older.length <= HISTORY_PAGE,
      },
    };
  }

  async getMessageListHopping(options: { conversationID: string; time?: number; direction?: number }) {
    this.rec('getMessageListHopping', options);
    const all = this.service.visible(this.user, peerOf(options.conversationID));
    const time = options.time ?? 0;
    // Only 1 asks for newer messages; any other value or none means older. Both directions include
    // messages at exactly `time` and return the page nearest to it, oldest first.
    const newer = options.direction === 1;
    const picked = newer ? all.filter((m) => m.time >= time) : all.filter((m) => m.time <= time);
    const page = newer ? picked.slice(0, HISTORY_PAGE) : picked.slice(-HISTORY_PAGE);
    return {
      code: 0,
      data: { messageList: page.map((m) => this.copyOf(m)), isCompleted: picked.length <= HISTORY_PAGE },
    };
  }

  async setMessageRead(options: { conversationID: string }): Promise<unknown> {
    this.rec('setMessageRead', options);
    this.service.markRead(this.user, peerOf(options.conversationID));
    return { code: 0, data: {} };
  }

  // ---- conversations and profiles

  async getConversationList(): Promise<unknown> {
    this.rec('getConversationList');
    return { code: 0, data: { conversationList: this.service.conversationsOf(this.user), isSyncCompleted: true } };
  }

  async getConversationProfile(conversationID: string): Promise<unknown> {
    this.rec('getConversationProfile', conversationID);
    const c = this.service.conversation(this.user, peerOf(conversationID));
    return c ? { code: 0, data: { conversation: c } } : reject(DOUBLE_CODE.notFound, 'no such conversation');
  }

  async deleteConversation(options: { conversationIDList: string[]; clearHistoryMessage?: boolean }) {
    this.rec('deleteConversation', options);
    // Hides the history up to now for this member alone and raises one list update per ID. The
    // conversation returns with the next message.
    for (const id of options.conversationIDList) this.service.clear(this.user, peerOf(id));
    return { code: 0, data: { conversationIDList: options.conversationIDList } };
  }

  async setConversationDraft(options: { conversationID: string; draftText: string }): Promise<unknown> {
    this.rec('setConversationDraft', options);
    this.service.setDraft(this.user, peerOf(options.conversationID), options.draftText);
    return { code: 0, data: {} };
  }

  async clearHistoryMessage(conversationID: string): Promise<unknown> {
    this.rec('clearHistoryMessage', conversationID);
    this.service.clear(this.user, peerOf(conversationID));
    return { code: 0, data: {} };
  }

  async pinConversation(options: { conversationID: string; isPinned: boolean }): Promise<unknown> {
    this.rec('pinConversation', options);
    this.service.setPinned(this.user, peerOf(options.conversationID), options.isPinned);
    return { code: 0, data: { conversationID: options.conversationID } };
  }

  getTotalUnreadMessageCount(): number {
    this.rec('getTotalUnreadMessageCount');
    return this.service.conversationsOf(this.user).reduce((n, c) => n + c.unreadCount, 0);
  }

  async getUserProfile(options: { userIDList: string[] }): Promise<unknown> {
    this.rec('getUserProfile', options);
    // Unknown members are skipped, so the result can be shorter than the list of IDs and must not
    // be matched to it by position.
    return { code: 0, data: options.userIDList.flatMap((id) => this.service.profileOf(id) ?? []) };
  }
}
