import { observable, runInAction } from 'mobx';
import {
  ElemType,
  isDivider,
  type KitMessage,
  TIME_LINE_GAP_S,
  timeDivider,
  UNREAD_DIVIDER_KEY,
  unreadDivider,
} from './message';

/**
 * The entries of one conversation: messages with their time lines. Held as two arrays that only grow at their ends
 * (older pages at one, new messages at the other), so merging a page costs the page, not the whole list. Read by
 * position oldest first, as the list draws it.
 */
export class EntryList {
  /** Entries older than the first one of `newer`, the newest of them first. */
  private older: KitMessage[] = [];
  /** Entries added since, oldest first. */
  private newer: KitMessage[] = [];
  private readonly byKey = new Map<string, { side: 'older' | 'newer'; index: number }>();
  private readonly revision = observable.box(0);
  /** The unread line goes before this message (the first unread one), once it is held. */
  private unreadBefore: string | undefined;

  /** Read by views so they redraw on every change. */
  get version(): number {
    return this.revision.get();
  }

  /** Entries held on the older side: the list counts its first index down by them as pages come in. */
  get olderCount(): number {
    return this.older.length;
  }

  /** Bumped when the list is built anew (refresh, removal, cleared history): positions start over. */
  epoch = 0;

  get length(): number {
    return this.older.length + this.newer.length;
  }

  /** The entry at a position counted from the oldest. */
  at(index: number): KitMessage | undefined {
    const o = this.older.length;
    return index < o ? this.older[o - 1 - index] : this.newer[index - o];
  }

  /** The entry at a position counted from the newest. */
  fromNewest(index: number): KitMessage | undefined {
    return this.at(this.length - 1 - index);
  }

  get(key: string): KitMessage | undefined {
    const where = this.byKey.get(key);
    if (!where) return undefined;
    return where.side === 'older' ? this.older[where.index] : this.newer[where.index];
  }

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  /** Position (oldest first) of an entry. */
  indexOf(key: string): number {
    const where = this.byKey.get(key);
    if (!where) return -1;
    return where.side === 'older' ? this.older.length - 1 - where.index : this.older.length + where.index;
  }

  /** The messages (no lines), newest first. */
  messages(): KitMessage[] {
    const out: KitMessage[] = [];
    for (let i = this.newer.length - 1; i >= 0; i--) {
      const m = this.newer[i] as KitMessage;
      if (!isDivider(m)) out.push(m);
    }
    for (const m of this.older) if (!isDivider(m)) out.push(m);
    return out;
  }

  oldestMessage(): KitMessage | undefined {
    for (let i = 0; i < this.length; i++) {
      const m = this.at(i);
      if (m && !isDivider(m)) return m;
    }
    return undefined;
  }

  newestMessage(): KitMessage | undefined {
    for (let i = this.length - 1; i >= 0; i--) {
      const m = this.at(i);
      if (m && !isDivider(m)) return m;
    }
    return undefined;
  }

  /** A page of older messages, newest first; entries already held are skipped. Answers how many were added. */
  appendOlder(page: readonly KitMessage[]): number {
    const fresh = page.filter((m) => !this.byKey.has(m.key));
    if (fresh.length === 0) return 0;
    if (this.older.length === 0 && this.newer.length > 0) {
      // Only new messages are held: start over with everything in order.
      this.rebuild([...this.messages(), ...fresh]);
      return fresh.length;
    }
    // The line before the oldest message moves to the new oldest one.
    const last = this.older[this.older.length - 1];
    if (last && last.elemType === ElemType.timeDivider) {
      this.older.pop();
      this.byKey.delete(last.key);
    }
    let next = this.older[this.older.length - 1];
    for (const m of fresh) {
      if (next && next.timestamp > m.timestamp + TIME_LINE_GAP_S) this.pushOlder(this.lineBefore(next));
      this.pushOlder(m);
      next = m;
    }
    if (next) this.pushOlder(this.lineBefore(next));
    this.bump();
    return fresh.length;
  }

  /** New messages, oldest first; entries already held are skipped. */
  appendNewer(list: readonly KitMessage[]): void {
    let changed = false;
    for (const m of list) {
      if (this.byKey.has(m.key)) continue;
      const last = this.newestMessage();
      if (!last || m.timestamp > last.timestamp + TIME_LINE_GAP_S) this.pushNewer(this.lineBefore(m));
      this.pushNewer(m);
      changed = true;
    }
    if (changed) this.bump();
  }

  /** Puts a changed message in its place (same key). */
  replace(key: string, message: KitMessage): boolean {
    const where = this.byKey.get(key);
    if (!where) return false;
    const next = { ...message, key };
    if (where.side === 'older') this.older[where.index] = next;
    else this.newer[where.index] = next;
    this.bump();
    return true;
  }

  /** Takes entries out; the rare case, so the list is built again. */
  remove(keys: readonly string[]): void {
    const gone = new Set(keys.filter((k) => this.byKey.has(k)));
    if (gone.size === 0) return;
    this.rebuild(this.messages().filter((m) => !gone.has(m.key)));
  }

  clear(): void {
    this.epoch += 1;
    this.older = [];
    this.newer = [];
    this.byKey.clear();
    this.bump();
  }

  /** Every message again, newest first. */
  rebuild(newestFirst: readonly KitMessage[]): void {
    this.epoch += 1;
    this.older = [];
    this.newer = [];
    this.byKey.clear();
    const sorted = [...newestFirst].sort((a, b) => b.timestamp - a.timestamp || b.seq - a.seq);
    let next: KitMessage | undefined;
    for (const m of sorted) {
      if (this.byKey.has(m.key)) continue;
      if (next && next.timestamp > m.timestamp + TIME_LINE_GAP_S) this.pushOlder(this.lineBefore(next));
      this.pushOlder(m);
      next = m;
    }
    if (next) this.pushOlder(this.lineBefore(next));
    this.bump();
  }

  private lineBefore(m: KitMessage): KitMessage {
    return { ...timeDivider(m.timestamp), key: `time-divider-${m.timestamp}-${m.key}` };
  }

  /** Marks the first unread message; the list is built again with the unread line before it. */
  markFirstUnread(key: string | undefined): void {
    this.unreadBefore = key;
    this.rebuild(this.messages());
  }

  private pushOlder(m: KitMessage): void {
    this.byKey.set(m.key, { side: 'older', index: this.older.length });
    this.older.push(m);
    if (m.key === this.unreadBefore && !this.byKey.has(UNREAD_DIVIDER_KEY)) {
      const line = unreadDivider(m.timestamp);
      this.byKey.set(line.key, { side: 'older', index: this.older.length });
      this.older.push(line);
    }
  }

  private pushNewer(m: KitMessage): void {
    this.byKey.set(m.key, { side: 'newer', index: this.newer.length });
    this.newer.push(m);
  }

  private bump(): void {
    runInAction(() => this.revision.set(this.revision.get() + 1));
  }
}
