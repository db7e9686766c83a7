import { action, compareStructural, computed, makeObservable, observable, reaction } from 'mobx';
import { isRecord } from '../../../base/json';
import { DioManager } from '../../../network/dio_manager';
import type { ConversationModel } from '../../../platform/im_client/conversation_model';
import type { ImConversationInfo } from '../../../platform/im_client/types';
import { memberIdOf } from '../../../util/chat_entry';
import { EventBusManager, RefreshUnread } from '../../../util/eventBus';
import { isSystemAccount } from '../../home/im_events';

/** Member ids per "getuservinfos" request. */
export const DETAILS_BATCH = 10;
/** The pause after a delete or a clear before the tab badge is recounted. */
export const RECOUNT_DELAY_MS = 1_000;

/** The rows of the list: conversations with a peer or a group, without the six system accounts. */
export function shownConversations(list: readonly ImConversationInfo[]): ImConversationInfo[] {
  return list.filter((c) => (c.userID || c.groupID) && !(c.userID && isSystemAccount(c.userID)));
}

/** Consecutive batches in list order, the last one holding the remainder. */
export function batchesOf<T>(items: readonly T[], size = DETAILS_BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The conversation list's own state: its rows over the shared conversation model and the member details of their
 * peers. Details are fetched when the rows change, never while drawing, and once per member id: a member whose batch
 * failed is asked again at the next change of the rows.
 */
export class ConversationListState {
  /**
   * Member id (text) → details map from "getuservinfos"; kept while the list exists. Each map is a plain value
   * replaced as a whole: thousands of rows would otherwise make tens of thousands of observables nobody watches.
   */
  readonly userVipInfos = observable.map<string, Record<string, unknown>>(undefined, { deep: false });
  /** Ids asked for or known. */
  private readonly asked = new Set<string>();
  private queue: Promise<void> = Promise.resolve();
  private stop: (() => void) | undefined;
  private disposed = false;

  constructor(readonly model: ConversationModel) {
    makeObservable<ConversationListState, 'merge'>(this, { shown: computed, merge: action });
  }

  get shown(): ImConversationInfo[] {
    return shownConversations(this.model.conversationList);
  }

  /** Starts watching the rows; the details of the rows present now are asked for at once. */
  start(): void {
    if (this.stop) return;
    this.stop = reaction(
      () => this.shown.flatMap((c) => (c.userID ? [memberIdOf(c.userID)] : [])),
      (ids) => {
        void this.getUserListInfo(ids);
      },
      { fireImmediately: true, equals: compareStructural },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.stop = undefined;
  }

  details(conversation: ImConversationInfo): Record<string, unknown> | undefined {
    return this.userVipInfos.get(memberIdOf(conversation.conversationID));
  }

  /** Asks for the ids not asked for yet, in batches of 10, one batch after the other. */
  getUserListInfo(memberIds: readonly string[]): Promise<void> {
    const fresh = [...new Set(memberIds)].filter((id) => id !== '' && !this.asked.has(id));
    if (fresh.length === 0) return this.queue;
    for (const id of fresh) this.asked.add(id);
    this.queue = this.queue.then(async () => {
      for (const batch of batchesOf(fresh)) {
        if (this.disposed) return;
        const answer = await DioManager.getInstance().post('getuservinfos', { user_ids: batch.join(',') });
        const infos = answer?.code === 0 ? answer.data?.user_vip_infos : undefined;
        if (isRecord(infos)) this.merge(infos);
        else for (const id of batch) this.asked.delete(id);
      }
    });
    return this.queue;
  }

  private merge(infos: Record<string, unknown>): void {
    for (const [id, details] of Object.entries(infos)) if (isRecord(details)) this.userVipInfos.set(id, details);
  }

  /** The next page, when there is one. */
  loadMore(): Promise<void> {
    return this.model.hasMore ? this.model.loadNextPage() : Promise.resolve();
  }

  async deleteConversation(conversation: ImConversationInfo): Promise<void> {
    await this.model.deleteConversation(conversation.conversationID);
    await sleep(RECOUNT_DELAY_MS);
    EventBusManager.fire(new RefreshUnread());
  }

  async clearHistory(conversation: ImConversationInfo): Promise<void> {
    await this.model.clearHistory(conversation);
    await sleep(RECOUNT_DELAY_MS);
    EventBusManager.fire(new RefreshUnread());
  }

  pinConversation(conversation: ImConversationInfo): void {
    void this.model.pinConversation(conversation.conversationID, !(conversation.isPinned ?? false));
  }
}

/** Rows whose swipe actions share one group: opening one closes the other. */
export class SlidableGroup {
  openId: string | undefined = undefined;

  constructor() {
    makeObservable(this, { openId: observable, open: action, close: action });
  }

  open(id: string): void {
    this.openId = id;
  }

  close(): void {
    this.openId = undefined;
  }
}
