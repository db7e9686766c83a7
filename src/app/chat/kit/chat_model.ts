import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { type AudioPlayer, createAudioPlayer } from '../../../platform/audio_player';
import { getImClient } from '../../../platform/im_client';
import type {
  ImClient,
  ImConversationInfo,
  ImHistoryPage,
  ImMessage,
  ImOutgoing,
  ImReport,
  ImResult,
} from '../../../platform/im_client/types';
import { EntryList } from './entry_list';
import {
  ElemType,
  fromImMessage,
  type KitMessage,
  MsgStatus,
  newClientMsgId,
  reactionsOf,
  withReaction,
} from './message';
import { type PendingStore, pendingStore } from './pending_store';

/** Where the kit's notices and errors go: the app's IM handler, which the page installs. */
let reportHandler: (report: ImReport) => void = () => {};

export function setKitReportHandler(handler: (report: ImReport) => void): void {
  reportHandler = handler;
}

/** The kit tells the app's handler half a second after the event, as the IM's own chat views do. */
export function kitNotice(text: string): void {
  setTimeout(() => reportHandler({ kind: 'info', code: 0, message: '', info: text }), 500);
}

/**
 * The process-wide chat model: the loaded entries of every open conversation, newest first, and the total unread
 * count. Delivered messages, revokes and cloud-data changes from the IM are merged into the open lists.
 */
export class ChatGlobalModel {
  totalUnreadCount = 0;
  /** The conversation on screen (its messages are read as they arrive). */
  currentConversationID = '';
  private readonly lists = new Map<string, EntryList>();
  private readonly removers: (() => void)[] = [];
  /** Per conversation: told of every message added from outside (received). */
  private readonly receivedListeners = new Map<string, Set<(m: KitMessage) => void>>();
  private readonly typingListeners = new Map<string, Set<(typing: boolean) => void>>();

  constructor(readonly im: ImClient) {
    makeObservable(this, { totalUnreadCount: observable, currentConversationID: observable, setUnread: action });
    this.removers.push(
      im.addMessageListener((m) => this.onMessage(m)),
      im.addChatEventListener({
        onMessageChanged: (m) => this.onChanged(m),
        onTyping: (from, typing) => {
          for (const fn of this.typingListeners.get(`c2c_${from}`) ?? []) fn(typing);
        },
      }),
      im.addConversationListener({ onConversationChanged: () => void this.refreshUnread() }),
    );
  }

  get me(): string {
    return this.im.getLoginUser();
  }

  listOf(conversationID: string): EntryList {
    let list = this.lists.get(conversationID);
    if (!list) {
      list = new EntryList();
      this.lists.set(conversationID, list);
    }
    return list;
  }

  private readonly prefetched = new Map<string, { at: number; page: Promise<ImResult<ImHistoryPage>> }>();

  /** Asks for a chat's newest page as soon as its page is opened, before the page is drawn. */
  prefetchFirstPage(userID: string): void {
    if (!userID || this.im.getLoginStatus() !== 'logged_in') return;
    this.prefetched.set(userID, {
      at: Date.now(),
      page: this.im.getHistoryMessageList({ userID, count: PAGE_SIZE, direction: 'older' }),
    });
  }

  /** The newest page asked for ahead, once, while it is fresh. */
  takePrefetched(userID: string): Promise<ImResult<ImHistoryPage>> | undefined {
    const entry = this.prefetched.get(userID);
    this.prefetched.delete(userID);
    return entry && Date.now() - entry.at < PREFETCH_FRESH_MS ? entry.page : undefined;
  }

  /** Forgets a closed conversation's list. */
  forget(conversationID: string): void {
    this.lists.delete(conversationID);
    if (this.currentConversationID === conversationID) runInAction(() => (this.currentConversationID = ''));
  }

  setUnread(count: number): void {
    this.totalUnreadCount = count;
  }

  async refreshUnread(): Promise<void> {
    if (this.im.getLoginStatus() !== 'logged_in') return;
    const r = await this.im.getTotalUnreadCount();
    if (r.code === 0 && typeof r.data === 'number') this.setUnread(r.data);
  }

  onReceived(conversationID: string, fn: (m: KitMessage) => void): () => void {
    const set = this.receivedListeners.get(conversationID) ?? new Set();
    set.add(fn);
    this.receivedListeners.set(conversationID, set);
    return () => set.delete(fn);
  }

  onTyping(conversationID: string, fn: (typing: boolean) => void): () => void {
    const set = this.typingListeners.get(conversationID) ?? new Set();
    set.add(fn);
    this.typingListeners.set(conversationID, set);
    return () => set.delete(fn);
  }

  private onMessage(m: ImMessage): void {
    const me = this.me;
    const peer = m.sender === me ? m.receiver : m.sender;
    const conversationID = `c2c_${peer}`;
    const list = this.lists.get(conversationID);
    if (!list) return;
    const k = fromImMessage(m, me);
    // A message of the member's own from elsewhere that this device is sending already keeps its entry.
    if (k.id && list.has(k.id)) {
      list.replace(k.id, k);
      return;
    }
    if (list.has(k.key)) return;
    list.appendNewer([k]);
    for (const fn of this.receivedListeners.get(conversationID) ?? []) fn(k);
  }

  private onChanged(m: ImMessage): void {
    const me = this.me;
    const list = this.lists.get(`c2c_${m.sender === me ? m.receiver : m.sender}`);
    if (!list) return;
    const k = fromImMessage(m, me);
    const key = list.has(k.msgID) ? k.msgID : k.id && list.has(k.id) ? k.id : undefined;
    if (!key) return;
    const before = list.get(key);
    // The played mark is the device's own.
    if (before?.localCustomInt !== undefined) k.localCustomInt = before.localCustomInt;
    list.replace(key, k);
  }

  dispose(): void {
    for (const r of this.removers) r();
  }
}

let global: ChatGlobalModel | undefined;

export function chatGlobalModel(): ChatGlobalModel {
  const im = getImClient();
  if (global?.im !== im) {
    global?.dispose();
    global = new ChatGlobalModel(im);
  }
  return global;
}

export function resetChatGlobalModelForTests(): void {
  global?.dispose();
  global = undefined;
}

/** A media file to send, with the address the device shows it from meanwhile (and a video's first frame). */
export interface LocalMedia {
  blob: Blob;
  localUrl: string;
  snapshot?: { blob: Blob; localUrl: string };
}

/** Pages at both ends of the list. */
export const PAGE_SIZE = 20;
/** While looking for a quoted message. */
export const SEEK_PAGE_SIZE = 40;
/** A newest page asked for ahead is used only this soon after it was asked for. */
const PREFETCH_FRESH_MS = 3000;
/** The first page counts as drawn after this long even when the list has not said so. */
const DRAWN_AT_LATEST_MS = 1000;
/** Unread messages loaded at most when jumping to the first unread one. */
const MAX_UNREAD_JUMP = 1000;

/** How far the chat has come: its first page loads once; a failed first page can be asked for again. */
export type ChatStatus = 'starting' | 'ready' | 'failed' | 'closed';

/**
 * The view model of one open chat: its list and the input's shared state (the message replied to, the text of a
 * revoked message to edit again, the message jumped to), paging in both directions, and the member's sends.
 */
export class ChatViewModel {
  status: ChatStatus = 'starting';
  /** Older messages remain on the service; cleared while a load in that direction runs. */
  haveMoreOlder = true;
  haveMoreNewer = false;
  repliedMessage: KitMessage | undefined = undefined;
  /** Set by "重新编辑": the input takes the text back and clears it. */
  editRevokedText = '';
  /** The message the list jumps to (a tapped quote); cleared once it has been shown. */
  jumpMsgID = '';
  /** The peer's unread count when the chat opened. */
  unreadAtOpen = 0;
  peerTyping = false;
  /** An older page is on its way (the list shows its waiting mark above the oldest entry). */
  loadingOlder = false;
  /**
   * A page of the history was not delivered while messages stay drawn: the newest page ('first', a refresh) or an
   * older one. The list shows the failure with a retry above the oldest entry.
   */
  historyFailed: 'first' | 'older' | null = null;
  /** Names and avatars of the peer, from the conversation. */
  peerName = '';
  peerFaceUrl = '';
  /** The member's own avatar address and name. */
  selfFaceUrl = '';
  selfName = '';
  readonly list: EntryList;
  private firstPageAsked = false;
  private olderLoad: Promise<void> | undefined;
  private newerLoad: Promise<void> | undefined;
  private readonly removers: (() => void)[] = [];
  private readonly files = new Map<string, Blob>();
  private readonly receivedListeners = new Set<(m: KitMessage) => void>();
  private readonly store: PendingStore;

  constructor(
    readonly conversationID: string,
    readonly userID: string,
    readonly global: ChatGlobalModel = chatGlobalModel(),
    store?: PendingStore,
  ) {
    this.list = global.listOf(conversationID);
    this.store = store ?? pendingStore();
    makeObservable(this, {
      status: observable,
      haveMoreOlder: observable,
      haveMoreNewer: observable,
      repliedMessage: observableRef,
      editRevokedText: observable,
      jumpMsgID: observable,
      unreadAtOpen: observable,
      peerTyping: observable,
      loadingOlder: observable,
      historyFailed: observable,
      playingKey: observable,
      peerName: observable,
      peerFaceUrl: observable,
      selfFaceUrl: observable,
      selfName: observable,
      setReplied: action,
      setEditRevokedText: action,
      setJump: action,
      clearJump: action,
    });
    this.removers.push(
      global.onReceived(conversationID, (m) => {
        if (!m.isSelf) void this.im.markC2CMessageAsRead(this.userID);
        for (const fn of this.receivedListeners) fn(m);
      }),
      global.onTyping(conversationID, (typing) => runInAction(() => (this.peerTyping = typing))),
    );
  }

  get im(): ImClient {
    return this.global.im;
  }

  get me(): string {
    return this.global.me;
  }

  /** The list scrolls to its newest end (it installs the handler while shown). */
  scrollToNewestHandler: (() => void) | undefined = undefined;

  scrollToNewest(): void {
    setTimeout(() => this.scrollToNewestHandler?.(), 50);
  }

  /** Told of every message received while the chat is open. */
  onReceived(fn: (m: KitMessage) => void): () => void {
    this.receivedListeners.add(fn);
    return () => this.receivedListeners.delete(fn);
  }

  /** Sets the chat up: the conversation's details, the newest page, the member's unsent messages. */
  async start(): Promise<void> {
    runInAction(() => {
      this.status = 'starting';
      this.global.currentConversationID = this.conversationID;
    });
    // The conversation's details and the newest page are asked for together.
    const details = this.conversationDetails().then((c) => {
      if (this.status === 'closed' || !c) return;
      runInAction(() => {
        this.unreadAtOpen = c.unreadCount ?? 0;
        if (c.showName) this.peerName = c.showName;
        if (c.faceUrl) this.peerFaceUrl = c.faceUrl;
      });
    });
    await Promise.all([details, this.loadFirstPage()]);
    if (this.status === 'closed') return;
    if (this.list.length === 0) this.markDrawn();
    // Marking read changes the conversation list and the unread counts: it waits until the page is drawn.
    void this.drawn.then(() => {
      if (this.status === 'closed') return;
      void this.im.markC2CMessageAsRead(this.userID).then(() => this.global.refreshUnread());
    });
  }

  private details: Promise<ImConversationInfo | undefined> | undefined;

  /** The conversation's record (unread count, names, draft), asked for once per open chat; none when refused. */
  conversationDetails(): Promise<ImConversationInfo | undefined> {
    this.details ??= this.im
      .getConversation(this.conversationID)
      .then((r) => (r.code === 0 && r.data ? r.data : undefined));
    return this.details;
  }

  private drawnResolve: (() => void) | undefined;
  /**
   * Settles once the first page is on screen (the list tells), there is nothing to show, or a second has passed;
   * what can wait starts then, so it does not take the frames of the first page.
   */
  readonly drawn: Promise<void> = new Promise((done) => {
    this.drawnResolve = done;
    setTimeout(done, DRAWN_AT_LATEST_MS);
  });

  markDrawn(): void {
    this.drawnResolve?.();
    this.drawnResolve = undefined;
  }

  /** The newest page again (first load and every list refresh); the member's unsent messages stay. */
  async loadFirstPage(): Promise<void> {
    const ahead = this.firstPageAsked ? undefined : this.global.takePrefetched(this.userID);
    this.firstPageAsked = true;
    const [r] = await Promise.all([
      ahead ?? this.im.getHistoryMessageList({ userID: this.userID, count: PAGE_SIZE, direction: 'older' }),
      this.store.ready(),
    ]);
    if (this.status === 'closed') return;
    if (r.code !== 0 || !r.data) {
      runInAction(() => {
        if (this.list.length === 0) this.status = 'failed';
        else this.historyFailed = 'first';
        this.haveMoreOlder = false;
      });
      return;
    }
    const page = r.data.list.map((m) => this.toKit(m));
    const me = this.me;
    const unsent = this.list.messages().filter((m) => m.status === MsgStatus.sending || m.status === MsgStatus.failed);
    const stored = this.store.read(me, this.conversationID).filter((m) => !this.list.has(m.key));
    // Messages delivered while the page was on its way were not in it; they stay.
    const newestAt = page[0]?.timestamp ?? 0;
    const arrived = this.list
      .messages()
      .filter((m) => m.msgID !== '' && m.timestamp >= newestAt && !unsent.includes(m));
    runInAction(() => {
      this.list.rebuild([...unsent, ...stored, ...arrived, ...page]);
      this.haveMoreOlder = !r.data?.isFinished;
      this.haveMoreNewer = false;
      this.historyFailed = null;
      this.status = 'ready';
    });
  }

  /** The failure view's or the failure line's retry: the page that failed, asked for again; what is drawn stays. */
  async retryHistory(): Promise<void> {
    if (this.status === 'closed') return;
    const failed = this.historyFailed;
    if (failed === 'older') {
      runInAction(() => {
        this.historyFailed = null;
        this.haveMoreOlder = true;
      });
      await this.loadData(PAGE_SIZE, 'older');
      return;
    }
    runInAction(() => {
      this.historyFailed = null;
      if (this.status === 'failed') this.status = 'starting';
    });
    await this.loadFirstPage();
    if (this.list.length === 0) this.markDrawn();
  }

  /**
   * One page in a direction from a message; nothing when that direction has no more. The flag is cleared while the
   * load runs, so a second request in the same direction is ignored until the first has finished.
   */
  loadData(count: number = PAGE_SIZE, direction: 'older' | 'newer' = 'older', fromId?: string): Promise<void> {
    if (direction === 'older') {
      if (!this.haveMoreOlder || this.olderLoad) return this.olderLoad ?? Promise.resolve();
      runInAction(() => {
        this.haveMoreOlder = false;
        this.loadingOlder = true;
      });
      const load: Promise<void> = this.fetchPage(count, 'older', fromId).finally(() => {
        // A page that came ended its load as it went into the list; the next may be on its way already.
        if (this.olderLoad === load) runInAction(() => this.endOlderLoad());
      });
      this.olderLoad = load;
      return load;
    }
    if (!this.haveMoreNewer || this.newerLoad) return this.newerLoad ?? Promise.resolve();
    runInAction(() => (this.haveMoreNewer = false));
    this.newerLoad = this.fetchPage(count, 'newer', fromId).finally(() => {
      this.newerLoad = undefined;
    });
    return this.newerLoad;
  }

  private async fetchPage(count: number, direction: 'older' | 'newer', fromId: string | undefined): Promise<void> {
    // Unsent messages have no id the service knows: page from the last delivered one of that end.
    const lastMsgID = fromId || this.deliveredEnd(direction);
    const r = await this.im.getHistoryMessageList({ userID: this.userID, count, direction, lastMsgID });
    if (this.status === 'closed') return;
    // A page the service does not deliver leaves the flag cleared: nothing more is asked in that direction until
    // the member retries an older one.
    if (r.code !== 0 || !r.data) {
      if (direction === 'older')
        runInAction(() => {
          this.historyFailed = 'older';
          this.endOlderLoad();
        });
      return;
    }
    const page = r.data.list.map((m) => this.toKit(m));
    const finished = r.data.isFinished;
    runInAction(() => {
      if (direction === 'older') {
        // A page that adds nothing would be the same page asked for again: the history ends there.
        const added = this.list.appendOlder(page);
        this.haveMoreOlder = !finished && added > 0;
        // Ended with its entries: whoever draws them sees no load running and may ask for the next page at once.
        this.endOlderLoad();
      } else {
        this.list.appendNewer([...page].reverse());
        this.haveMoreNewer = !finished;
      }
    });
  }

  private endOlderLoad(): void {
    this.olderLoad = undefined;
    this.loadingOlder = false;
  }

  private toKit(m: ImMessage): KitMessage {
    const k = fromImMessage(m, this.me);
    if (k.localCustomInt !== undefined && this.store.isPlayed(this.me, k.msgID)) k.localCustomInt = 1;
    return k;
  }

  private deliveredEnd(direction: 'older' | 'newer'): string | undefined {
    const all = this.list.messages();
    if (direction === 'newer') return all.find((m) => m.msgID)?.msgID;
    for (let i = all.length - 1; i >= 0; i--) if (all[i]?.msgID) return all[i]?.msgID;
    return undefined;
  }

  /**
   * Loads older pages of 40 until the message is held; false when the history has no more and it was not found
   * (the notice "无法定位到原消息" then goes to the app's handler).
   */
  async seek(msgID: string): Promise<boolean> {
    for (let guard = 0; guard < 500; guard++) {
      if (this.list.has(msgID)) {
        this.setJump(msgID);
        return true;
      }
      if (!this.haveMoreOlder && !this.olderLoad) break;
      await this.loadData(SEEK_PAGE_SIZE, 'older');
      if (this.status === 'closed') return false;
    }
    if (this.list.has(msgID)) {
      this.setJump(msgID);
      return true;
    }
    kitNotice('无法定位到原消息');
    return false;
  }

  /** Loads back to the first unread message and marks it with the unread line. */
  async jumpToFirstUnread(): Promise<void> {
    const want = Math.min(this.unreadAtOpen, MAX_UNREAD_JUMP);
    const peerMessages = () => this.list.messages().filter((m) => !m.isSelf);
    while (peerMessages().length < want && this.haveMoreOlder) {
      await this.loadData(100, 'older');
      if (this.status === 'closed') return;
    }
    const first = peerMessages()[Math.min(want, peerMessages().length) - 1];
    runInAction(() => this.list.markFirstUnread(first?.key));
    if (first) this.setJump(first.key);
  }

  setReplied(m: KitMessage | undefined): void {
    this.repliedMessage = m;
  }

  setEditRevokedText(text: string): void {
    this.editRevokedText = text;
  }

  setJump(msgID: string): void {
    this.jumpMsgID = msgID;
  }

  clearJump(): void {
    this.jumpMsgID = '';
  }

  /** Empties the list the chat shows; nothing is removed on the IM service. */
  clearHistory(): void {
    this.list.clear();
    runInAction(() => (this.haveMoreOlder = false));
  }

  // ---- sends

  /** Sends a message; it shows at once as sending and stays with a failed mark when the IM refuses it. */
  async send(outgoing: Omit<ImOutgoing, 'clientMsgID'>, media?: LocalMedia): Promise<number> {
    const me = this.me;
    const clientMsgID = newClientMsgId(me);
    const draft = this.localMessage({ ...outgoing, clientMsgID }, media);
    if (media) this.files.set(clientMsgID, media.blob);
    if (media?.snapshot) this.files.set(`${clientMsgID}:snapshot`, media.snapshot.blob);
    runInAction(() => this.list.appendNewer([draft]));
    return this.deliver(draft);
  }

  /** The failed message leaves the list and its content goes again as a new message, with the same client id. */
  async resend(message: KitMessage): Promise<number> {
    if (!message.outgoing || message.status !== MsgStatus.failed) return -1;
    const again = { ...message, status: MsgStatus.sending, timestamp: Math.floor(Date.now() / 1000) };
    runInAction(() => {
      this.list.remove([message.key]);
      this.list.appendNewer([again]);
    });
    return this.deliver(again);
  }

  private localMessage(outgoing: ImOutgoing, media?: LocalMedia): KitMessage {
    const localUrl = media?.localUrl;
    const me = this.me;
    const pseudo: ImMessage = {
      msgID: '',
      clientMsgID: outgoing.clientMsgID,
      sender: me,
      receiver: this.userID,
      elemType: outgoing.elemType,
      timestamp: Math.floor(Date.now() / 1000),
      text: outgoing.text,
      customData: outgoing.customData,
      description: outgoing.description,
      extension: outgoing.extension,
      cloudCustomData: outgoing.cloudCustomData,
    };
    const k = fromImMessage(pseudo, me);
    k.key = outgoing.clientMsgID;
    k.id = outgoing.clientMsgID;
    k.status = MsgStatus.sending;
    k.isSelf = true;
    k.outgoing = outgoing;
    if (outgoing.elemType === 'image') k.imageElem = { path: '', width: 0, height: 0, localUrl };
    if (outgoing.elemType === 'sound') {
      k.soundElem = { path: '', duration: outgoing.sound?.seconds ?? 0, localUrl };
    }
    if (outgoing.elemType === 'video') {
      k.videoElem = {
        path: '',
        duration: outgoing.video?.seconds ?? 0,
        snapshotPath: '',
        localUrl,
        localSnapshotUrl: media?.snapshot?.localUrl,
      };
    }
    if (outgoing.face) k.faceElem = { ...outgoing.face };
    return k;
  }

  private async deliver(draft: KitMessage): Promise<number> {
    const outgoing = draft.outgoing;
    if (!outgoing) return -1;
    this.store.put(this.me, this.conversationID, draft);
    const ready = await this.withFiles(draft, outgoing);
    if (!ready.ok) {
      this.markFailed(draft);
      return ready.code;
    }
    const r = await this.im.sendMessage(this.userID, ready.outgoing);
    if (r.code !== 0) {
      this.markFailed({ ...draft, outgoing: ready.outgoing });
      return r.code;
    }
    this.files.delete(draft.key);
    this.store.remove(this.me, this.conversationID, draft.key);
    if (r.data && this.status !== 'closed') {
      const sent = fromImMessage(r.data, this.me);
      // The device's own preview stays until the stored file is read.
      if (draft.imageElem?.localUrl && sent.imageElem) sent.imageElem.localUrl = draft.imageElem.localUrl;
      if (draft.videoElem?.localUrl && sent.videoElem) {
        sent.videoElem.localUrl = draft.videoElem.localUrl;
        sent.videoElem.localSnapshotUrl = draft.videoElem.localSnapshotUrl;
      }
      if (draft.soundElem?.localUrl && sent.soundElem) sent.soundElem.localUrl = draft.soundElem.localUrl;
      runInAction(() => this.list.replace(draft.key, { ...sent, isSelf: true }));
    }
    return 0;
  }

  /** Uploads a media message's files first (once: a resend after a stored upload sends the address). */
  private async withFiles(
    draft: KitMessage,
    outgoing: ImOutgoing,
  ): Promise<{ ok: true; outgoing: ImOutgoing } | { ok: false; code: number }> {
    const needs =
      (outgoing.elemType === 'image' && !outgoing.image?.url) ||
      (outgoing.elemType === 'sound' && !outgoing.sound?.url) ||
      (outgoing.elemType === 'video' && !outgoing.video?.url);
    if (!needs) return { ok: true, outgoing };
    const blob = this.files.get(draft.key);
    if (!blob) return { ok: false, code: -1 };
    const up = await this.im.uploadFile(blob, blob.type || 'application/octet-stream');
    if (up.code !== 0 || !up.data) return { ok: false, code: up.code };
    const url = up.data.url;
    const next: ImOutgoing = { ...outgoing };
    if (outgoing.elemType === 'image') next.image = { width: 0, height: 0, ...outgoing.image, url };
    if (outgoing.elemType === 'sound') next.sound = { seconds: 0, ...outgoing.sound, url };
    if (outgoing.elemType === 'video') {
      let snapshotUrl = outgoing.video?.snapshotUrl ?? '';
      const snap = this.files.get(`${draft.key}:snapshot`);
      if (!snapshotUrl && snap) {
        const s = await this.im.uploadFile(snap, snap.type || 'image/jpeg');
        if (s.code === 0 && s.data) snapshotUrl = s.data.url;
      }
      next.video = { seconds: 0, snapshotWidth: 0, snapshotHeight: 0, ...outgoing.video, url, snapshotUrl };
    }
    return { ok: true, outgoing: next };
  }

  private markFailed(draft: KitMessage): void {
    const failed = { ...draft, status: MsgStatus.failed };
    this.store.put(this.me, this.conversationID, failed);
    if (this.status === 'closed') return;
    runInAction(() => this.list.replace(draft.key, failed));
  }

  /** Takes an own message back; the list shows the revoke line when the IM answers. */
  async revoke(message: KitMessage): Promise<number> {
    if (!message.isSelf || !message.msgID) return -1;
    const r = await this.im.revokeMessage(message.msgID);
    if (r.code === 0) {
      runInAction(() => {
        const current = this.list.get(message.key);
        if (current) this.list.replace(message.key, { ...current, status: MsgStatus.revoked });
      });
    }
    return r.code;
  }

  /** Removes a message from this device's history and from the list. */
  async deleteLocal(message: KitMessage): Promise<number> {
    if (message.msgID) {
      const r = await this.im.deleteMessages([message.msgID]);
      if (r.code !== 0) return r.code;
    }
    this.store.remove(this.me, this.conversationID, message.key);
    runInAction(() => this.list.remove([message.key]));
    return 0;
  }

  /** Changes a message's cloud data (reactions) for both sides. */
  async modifyCloudData(message: KitMessage, cloudCustomData: string): Promise<number> {
    if (!message.msgID) return -1;
    const r = await this.im.modifyMessageCloudData(message.msgID, cloudCustomData);
    if (r.code === 0) {
      runInAction(() => {
        const current = this.list.get(message.key);
        if (current) this.list.replace(message.key, { ...current, cloudCustomData });
      });
    }
    return r.code;
  }

  /**
   * A reaction chosen in the menu: the member is taken out of that emoji's list when in it, else put in front. The
   * change is decided once; up to five attempts 50 ms apart apply it to the message as it then stands.
   */
  async toggleReaction(message: KitMessage, codePoint: number): Promise<number> {
    const me = this.me;
    const had = (reactionsOf(message).get(codePoint) ?? []).includes(me);
    let code = -1;
    for (let attempt = 0; attempt < 5; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (this.status === 'closed') return code;
      const current = this.list.get(message.key) ?? message;
      code = await this.modifyCloudData(current, withReaction(current.cloudCustomData, codePoint, me, !had));
      if (code === 0) return 0;
    }
    return code;
  }

  /** The voice message playing now (its entry key), empty when none. */
  playingKey = '';
  private player: AudioPlayer | undefined;

  /** Plays a voice message through the chat's one player, or stops it when it is the one playing. */
  async toggleVoice(message: KitMessage): Promise<void> {
    if (this.status === 'closed') return;
    this.player ??= createAudioPlayer();
    const player = this.player;
    if (this.playingKey === message.key) {
      await player.stop().catch(() => undefined);
      runInAction(() => (this.playingKey = ''));
      return;
    }
    const el = message.soundElem;
    const url = el?.localUrl || (el?.path ? this.im.fileUrl(el.path) : '');
    if (!url) return;
    runInAction(() => (this.playingKey = message.key));
    const stop = player.onState((state) => {
      if (state === 'completed' || state === 'stopped' || state === 'released') {
        stop();
        runInAction(() => {
          if (this.playingKey === message.key) this.playingKey = '';
        });
      }
    });
    try {
      await player.play(url);
      if (!message.isSelf) this.markPlayed(this.list.get(message.key) ?? message);
    } catch (error) {
      console.warn('voice message not played', error);
      stop();
      runInAction(() => (this.playingKey = ''));
    }
  }

  /** Marks a voice message as played on this device. */
  markPlayed(message: KitMessage): void {
    if (message.elemType !== ElemType.sound || message.localCustomInt === 1) return;
    this.store.markPlayed(this.me, message.msgID);
    runInAction(() => this.list.replace(message.key, { ...message, localCustomInt: 1 }));
  }

  isPlayed(message: KitMessage): boolean {
    return message.localCustomInt === 1 || this.store.isPlayed(this.me, message.msgID);
  }

  setDraft(text: string): Promise<unknown> {
    return this.im.setConversationDraft(this.conversationID, text);
  }

  setTyping(typing: boolean): Promise<unknown> {
    return this.im.setTypingStatus(this.userID, typing);
  }

  dispose(): void {
    runInAction(() => (this.status = 'closed'));
    void this.player?.release().catch(() => undefined);
    for (const r of this.removers) r();
    this.receivedListeners.clear();
    this.global.forget(this.conversationID);
  }
}

/** Lets the frame ask the input field to hide its panels or to insert a mention. */
export class InputController {
  private readonly listeners = new Set<(action: InputAction) => void>();

  hideAllPanel(): void {
    this.emit({ type: 'hideAllPanel' });
  }

  longPressToAt(userID: string, nickName: string): void {
    this.emit({ type: 'longPressToAt', userID, nickName });
  }

  listen(fn: (action: InputAction) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(action: InputAction): void {
    for (const fn of [...this.listeners]) fn(action);
  }
}

export type InputAction = { type: 'hideAllPanel' } | { type: 'longPressToAt'; userID: string; nickName: string };
