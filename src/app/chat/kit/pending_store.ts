import { isRecord } from '../../../base/json';
import { type KeyValueStore, openKeyValueStore } from '../../../platform/key_value_store';
import { type KitMessage, MsgStatus } from './message';

/** Played voice messages remembered per member, at most this many. */
const MAX_PLAYED = 2000;
/** Unsent messages kept per conversation, at most this many. */
const MAX_PENDING = 50;

/**
 * The member's own messages that the IM has not accepted yet, per conversation, so that they survive a restart with
 * their failed mark (and can be resent), and the voice messages played on this device.
 */
export interface PendingStore {
  ready(): Promise<void>;
  read(me: string, conversationID: string): KitMessage[];
  put(me: string, conversationID: string, message: KitMessage): void;
  remove(me: string, conversationID: string, key: string): void;
  markPlayed(me: string, msgID: string): void;
  isPlayed(me: string, msgID: string): boolean;
}

function pendingKey(me: string, conversationID: string): string {
  return `chatPending_${me}_${conversationID}`;
}

/** A stored entry, only when it still is a message the member can send again. */
function readEntry(value: unknown): KitMessage | null {
  if (!isRecord(value) || !isRecord(value.outgoing)) return null;
  if (typeof value.key !== 'string' || typeof value.timestamp !== 'number') return null;
  const outgoing = value.outgoing as unknown as NonNullable<KitMessage['outgoing']>;
  if (typeof outgoing.clientMsgID !== 'string' || typeof outgoing.elemType !== 'string') return null;
  const m = value as unknown as KitMessage;
  // A message that was still on its way when the app stopped did not arrive as far as the member can tell.
  return { ...m, status: MsgStatus.failed, isSelf: true };
}

export class KeyValuePendingStore implements PendingStore {
  private store: KeyValueStore | undefined;

  constructor(private readonly open: () => Promise<KeyValueStore> = openKeyValueStore) {}

  async ready(): Promise<void> {
    if (this.store) return;
    try {
      this.store = await this.open();
    } catch (error) {
      console.warn('chat store unavailable', error);
    }
  }

  read(me: string, conversationID: string): KitMessage[] {
    const text = this.safeString(pendingKey(me, conversationID));
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.flatMap((v) => readEntry(v) ?? []) : [];
    } catch {
      return [];
    }
  }

  put(me: string, conversationID: string, message: KitMessage): void {
    const o = message.outgoing;
    // Media whose file never reached the IM cannot be sent again after a restart.
    const sendable =
      o &&
      !(o.elemType === 'image' && !o.image?.url) &&
      !(o.elemType === 'sound' && !o.sound?.url) &&
      !(o.elemType === 'video' && !o.video?.url);
    if (!sendable) return;
    const { imageElem, soundElem, videoElem, ...rest } = message;
    const kept = [...this.read(me, conversationID).filter((m) => m.key !== message.key), rest].slice(-MAX_PENDING);
    this.write(pendingKey(me, conversationID), JSON.stringify(kept));
  }

  remove(me: string, conversationID: string, key: string): void {
    const list = this.read(me, conversationID);
    if (!list.some((m) => m.key === key)) return;
    const kept = list.filter((m) => m.key !== key);
    if (kept.length) this.write(pendingKey(me, conversationID), JSON.stringify(kept));
    else void this.store?.remove(pendingKey(me, conversationID));
  }

  markPlayed(me: string, msgID: string): void {
    if (!msgID || !this.store) return;
    const key = `chatPlayed_${me}`;
    const list = this.safeList(key).filter((id) => id !== msgID);
    list.push(msgID);
    void this.store.setStringList(key, list.slice(-MAX_PLAYED));
  }

  isPlayed(me: string, msgID: string): boolean {
    return msgID !== '' && this.safeList(`chatPlayed_${me}`).includes(msgID);
  }

  private write(key: string, text: string): void {
    void this.store?.setString(key, text);
  }

  private safeString(key: string): string | undefined {
    try {
      return this.store?.getString(key);
    } catch {
      return undefined;
    }
  }

  private safeList(key: string): string[] {
    try {
      return this.store?.getStringList(key) ?? [];
    } catch {
      return [];
    }
  }
}

let shared: PendingStore | undefined;

export function pendingStore(): PendingStore {
  shared ??= new KeyValuePendingStore();
  return shared;
}

export function setPendingStoreForTests(store: PendingStore | undefined): void {
  shared = store;
}
