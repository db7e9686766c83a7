/*
 * Drives ConversationModel through FakeImClient and checks how the list is loaded, paged, merged,
 * pruned and restarted. A test sets the fake's rows, login status and codes first, then builds the
 * model, because the constructor already decides whether to load. That first load hands back no
 * promise, so tests wait with `flush` before they read the list or the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { CONVERSATION_PAGE_SIZE, ConversationModel } from './conversation_model';
import { FakeImClient } from './fake';
import type { ImConversationInfo } from './types';

/**
 * The number is also the order key, so a higher `n` sorts nearer the top. `extra` is spread last
 * and can override it: conv(1, { orderkey: 10 }) keeps the id c2c_vesk_1 but moves ahead of
 * conv(3).
 */
function conv(n: number, extra: Partial<ImConversationInfo> = {}): ImConversationInfo {
  return { conversationID: `c2c_vesk_${n}`, type: 1, userID: `vesk_${n}`, orderkey: n, ...extra };
}

/** `count` conversations with order keys count..1. */
function many(count: number): ImConversationInfo[] {
  return Array.from({ length: count }, (_, i) => conv(count - i));
}

/**
 * A timer runs after the pending promise callbacks, so an ungated load of the fake has finished by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (model: ConversationModel) => model.conversationList.map((c) => c.userID);

describe('conversation model', () => {
  it('loads the first page once a login has synced, not before', async () => {
    const im = new FakeImClient();
    im.conversations = many(3);
    const model = new ConversationModel(im);
    await flush();
    expect(im.calls.filter((c) => c.op === 'convList')).toEqual([]);
    im.status = 'logged_in';
    im.emitSyncServerFinish();
    await flush();
    expect(ids(model)).toEqual(['vesk_3', 'vesk_2', 'vesk_1']);
    expect(model.hasMore).toBe(false);
  });

  it('starts at once when the member is logged in already', async () => {
    const im = new FakeImClient();
    im.status = 'logged_in';
    im.conversations = many(2);
    const model = new ConversationModel(im);
    await flush();
    expect(ids(model)).toEqual(['vesk_2', 'vesk_1']);
  });

  it('pages by 40 until a short page, one request at a time', async () => {
    const im = new FakeImClient();
    im.status = 'logged_in';
    im.conversations = many(95);
    const model = new ConversationModel(im);
    await flush();
    expect(model.conversationList).toHaveLength(CONVERSATION_PAGE_SIZE);
    expect(model.hasMore).toBe(true);
    // The second call gets the promise of the first, so one request goes out and the list grows
    // from 40 to 80, not to 120.
    await Promise.all([model.loadNextPage(), model.loadNextPage()]);
    expect(model.conversationList).toHaveLength(80);
    await model.loadNextPage();
    expect(model.conversationList).toHaveLength(95);
    expect(model.hasMore).toBe(false);
    await model.loadNextPage();
    // Keys run from 95 to 1. The first page ends at 56, the second covers 55 to 16 and the third
    // holds the last 15 rows. The fourth `loadNextPage` sends nothing because `hasMore` is false
    // by then.
    expect(im.calls.filter((c) => c.op === 'convList').map((c) => (c as { nextSeq: string }).nextSeq)).toEqual([
      '0',
      '56',
      '16',
    ]);
    expect(new Set(ids(model)).size).toBe(95);
  });

  it('merges pushed changes by id and keeps the order keys highest first', async () => {
    const im = new FakeImClient();
    im.status = 'logged_in';
    im.conversations = many(3);
    const model = new ConversationModel(im);
    await flush();
    im.emitConversationChanged([conv(1, { orderkey: 10, unreadCount: 4 }), conv(7, { orderkey: 5 })]);
    expect(ids(model)).toEqual(['vesk_1', 'vesk_7', 'vesk_3', 'vesk_2']);
    expect(model.conversationList[0]?.unreadCount).toBe(4);
    // A page that holds a row already pushed in adds it once.
    im.conversations = [...many(3), conv(7, { orderkey: 5 })];
    // The first page replaces the list, so the pushed key 10 of vesk_1 gives way to the service's
    // key 1 and the row drops to the end.
    await model.loadFirstPage();
    expect(ids(model)).toEqual(['vesk_7', 'vesk_3', 'vesk_2', 'vesk_1']);
  });

  it('drops a deleted row only once the service confirmed', async () => {
    const im = new FakeImClient();
    im.status = 'logged_in';
    im.conversations = many(2);
    const model = new ConversationModel(im);
    await flush();
    im.conversationCodes.convDelete = 6017;
    expect((await model.deleteConversation('c2c_vesk_2')).code).toBe(6017);
    expect(ids(model)).toEqual(['vesk_2', 'vesk_1']);
    im.conversationCodes.convDelete = 0;
    await model.deleteConversation('c2c_vesk_2');
    expect(ids(model)).toEqual(['vesk_1']);
  });

  it.each<[string, ImConversationInfo, string | undefined]>([
    ['one to one by peer', conv(4), 'clearC2CHistory'],
    ['a group by its id', { conversationID: 'group_g1', type: 2, groupID: 'g1' }, 'clearGroupHistory'],
    ['nothing without a peer', { conversationID: 'c2c_', type: 1 }, undefined],
    ['nothing without a kind', { conversationID: 'x', type: 0, userID: 'vesk_4' }, undefined],
  ])('clears the history of %s', async (_name, c, op) => {
    const im = new FakeImClient();
    const model = new ConversationModel(im);
    await model.clearHistory(c);
    // The fake starts logged out, so building the model adds no `convList` entry and the clear
    // call stands alone.
    expect(im.calls.map((x) => x.op)).toEqual(op ? [op] : []);
  });

  it('drops an answer for a list that has started over', async () => {
    const im = new FakeImClient();
    im.status = 'logged_in';
    im.conversations = many(50);
    const model = new ConversationModel(im);
    await flush();
    let release: () => void = () => {};
    im.conversationGate = new Promise((r) => {
      release = r;
    });
    const next = model.loadNextPage();
    im.conversations = many(2);
    const first = model.loadFirstPage();
    // Both requests already wait on the same promise, so clearing the field affects later calls
    // only; `release` is what frees these two.
    im.conversationGate = undefined;
    release();
    await Promise.all([next, first]);
    expect(ids(model)).toEqual(['vesk_2', 'vesk_1']);
  });
});
