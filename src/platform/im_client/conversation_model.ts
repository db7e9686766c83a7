import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { getImClient } from './index';
import type { ImClient, ImConversationInfo, ImResult } from './types';

/** Conversations per page, as the chat kit loads them. */
export const CONVERSATION_PAGE_SIZE = 40;

function byOrder(a: ImConversationInfo, b: ImConversationInfo): number {
  return (b.orderkey ?? 0) - (a.orderkey ?? 0);
}

/**
 * The member's loaded conversations, shared by the whole app: the first page loads when a login has synced (or at
 * once when the model starts after the login), later pages on request, and the service's changes are merged in.
 */
export class ConversationModel {
  /** Highest order key first; a new array on every change. */
  conversationList: ImConversationInfo[] = [];
  /** True until a page shorter than a full page arrives. */
  hasMore = true;
  /** The last ask for the first page was refused (offline, not logged in): the rows shown are the ones known. */
  firstPageFailed = false;
  private nextSeq = '0';
  private loadingPage: Promise<void> | undefined;
  /** Bumped when the list starts over, so that an answer for the old list is dropped. */
  private generation = 0;
  private readonly removeListener: () => void;

  constructor(private readonly im: ImClient) {
    makeObservable<ConversationModel, 'replace' | 'merge' | 'appendPage' | 'drop'>(this, {
      conversationList: observableRef,
      hasMore: observable,
      firstPageFailed: observable,
      replace: action,
      merge: action,
      appendPage: action,
      drop: action,
    });
    this.removeListener = im.addConversationListener({
      onSyncServerFinish: () => void this.loadFirstPage(),
      onConversationChanged: (list) => this.merge(list),
    });
    if (im.getLoginStatus() === 'logged_in') void this.loadFirstPage();
  }

  dispose(): void {
    this.removeListener();
  }

  /** Starts the list over from the service's first page. */
  async loadFirstPage(): Promise<void> {
    const generation = ++this.generation;
    this.loadingPage = undefined;
    const r = await this.im.getConversationList('0', CONVERSATION_PAGE_SIZE);
    if (generation !== this.generation) return;
    const failed = r.code !== 0 || !r.data;
    if (failed !== this.firstPageFailed) runInAction(() => (this.firstPageFailed = failed));
    if (!r.data || failed) return;
    this.replace(r.data.list, r.data.nextSeq);
  }

  /** The next page after the last one seen; one request at a time, none once the end is known. */
  loadNextPage(): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    this.loadingPage ??= this.fetchNext().finally(() => {
      this.loadingPage = undefined;
    });
    return this.loadingPage;
  }

  private async fetchNext(): Promise<void> {
    const generation = this.generation;
    const r = await this.im.getConversationList(this.nextSeq, CONVERSATION_PAGE_SIZE);
    if (generation !== this.generation || r.code !== 0 || !r.data) return;
    this.appendPage(r.data.list, r.data.nextSeq);
  }

  /** Deletes on the service; the row goes once the service has confirmed. */
  async deleteConversation(conversationID: string): Promise<ImResult> {
    const r = await this.im.deleteConversation(conversationID);
    if (r.code === 0) this.drop(conversationID);
    return r;
  }

  /** The new flag and order arrive as a conversation change. */
  pinConversation(conversationID: string, isPinned: boolean): Promise<ImResult> {
    return this.im.pinConversation(conversationID, isPinned);
  }

  /** Clears a conversation's history; a conversation without a kind or a peer has none to clear. */
  async clearHistory(conversation: ImConversationInfo): Promise<ImResult | undefined> {
    if (conversation.type === 1 && conversation.userID) return this.im.clearC2CHistoryMessage(conversation.userID);
    if (conversation.type === 2 && conversation.groupID) return this.im.clearGroupHistoryMessage(conversation.groupID);
    return undefined;
  }

  private replace(list: ImConversationInfo[], nextSeq: string): void {
    this.conversationList = dedupe(list).sort(byOrder);
    this.nextSeq = nextSeq;
    this.hasMore = list.length >= CONVERSATION_PAGE_SIZE;
  }

  private appendPage(list: ImConversationInfo[], nextSeq: string): void {
    const known = new Set(this.conversationList.map((c) => c.conversationID));
    const fresh = dedupe(list).filter((c) => !known.has(c.conversationID));
    this.conversationList = [...this.conversationList, ...fresh].sort(byOrder);
    this.nextSeq = nextSeq;
    this.hasMore = list.length >= CONVERSATION_PAGE_SIZE;
  }

  private merge(changed: ImConversationInfo[]): void {
    const byId = new Map(dedupe(changed).map((c) => [c.conversationID, c]));
    const kept = this.conversationList.map((c) => {
      const next = byId.get(c.conversationID);
      if (next) byId.delete(c.conversationID);
      return next ?? c;
    });
    this.conversationList = [...kept, ...byId.values()].sort(byOrder);
  }

  private drop(conversationID: string): void {
    this.conversationList = this.conversationList.filter((c) => c.conversationID !== conversationID);
  }
}

/** The last of each conversation id wins. */
function dedupe(list: ImConversationInfo[]): ImConversationInfo[] {
  return [...new Map(list.map((c) => [c.conversationID, c])).values()];
}

let shared: ConversationModel | undefined;

/** The app's one conversation model, started at its first use. */
export function getConversationModel(): ConversationModel {
  shared ??= new ConversationModel(getImClient());
  return shared;
}

export function setConversationModelForTests(model: ConversationModel | undefined): void {
  shared?.dispose();
  shared = model;
}
