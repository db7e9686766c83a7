/*
 * Checks the conversation list's state against a fake IM client and a faked network module: which
 * rows are shown, how member details are requested and cached, and what the swipe actions trigger.
 * Most tests build a model and a state through one helper, start the state if they need requests,
 * then push conversation changes and read back the recorded calls. The recorded network calls are
 * shared between tests, so they are emptied after each one. The delete and clear tests switch to
 * fake timers only after the list is built, because the setup waits on real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationModel } from '../../../platform/im_client/conversation_model';
import { FakeImClient } from '../../../platform/im_client/fake';
import type { ImConversationInfo } from '../../../platform/im_client/types';
import { EventBusManager, RefreshUnread } from '../../../util/eventBus';
import { api } from '../../home/test_harness';
import { batchesOf, ConversationListState, RECOUNT_DELAY_MS, shownConversations } from './conversation_state';

vi.mock('../../../network/dio_manager', async () => (await import('../../home/test_harness')).fakeDioModule());

/**
 * The conversation id and the user id come from the same peer, so details looked up by
 * conversation id match the ids requested by user id. The extra fields are spread last and can
 * override the defaults.
 */
const conv = (peer: string, orderkey: number, extra: Partial<ImConversationInfo> = {}): ImConversationInfo => ({
  conversationID: `c2c_${peer}`,
  type: 1,
  userID: peer,
  orderkey,
  ...extra,
});

/** Members vesk_1..vesk_n, highest order first. */
const members = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => conv(`vesk_${from + i}`, 10_000 - from - i));

/**
 * Several timer rounds, because a request passes through a chain of promises before its answer is
 * merged. Under fake timers this would hang, since nothing advances the clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The flush lets the model take in the conversations before the state is built. The state is
 * returned unstarted: its rows can be read at once, but details are requested only after start().
 */
async function listOver(conversations: ImConversationInfo[]) {
  const im = new FakeImClient();
  im.status = 'logged_in';
  im.conversations = conversations;
  const model = new ConversationModel(im);
  await flush();
  const state = new ConversationListState(model);
  return { im, model, state };
}

/** The "user_ids" of every "getuservinfos" request so far. */
const requested = () => api.calls.filter((c) => c.path === 'getuservinfos').map((c) => c.params?.user_ids);

// The array is emptied in place because the harness holds the same one. Real timers are restored
// here so that a test failing midway does not leave the fake ones to the next.
afterEach(() => {
  api.calls.splice(0);
  vi.useRealTimers();
});

describe('shown conversations', () => {
  it('hides the six system accounts, keeps customer service and groups, drops rows without a peer', () => {
    const list = [
      conv('vesk_1000004', 9, { unreadCount: 3 }),
      conv('vesk_158', 8),
      { conversationID: 'group_g', type: 2, groupID: 'g', orderkey: 7 },
      { conversationID: 'c2c_', type: 1, orderkey: 6 },
      ...['vesk_1000002', 'vesk_1000003', 'vesk_1000005', 'vesk_1000006', 'vesk_1000007'].map((p) => conv(p, 5)),
      conv('vesk_10002', 4),
    ];
    // The customer service row and the group stay in their input order, since filtering does not
    // sort. An unread count does not keep a system account visible, and 'c2c_' drops out for
    // having neither a user nor a group id.
    expect(shownConversations(list).map((c) => c.conversationID)).toEqual([
      'c2c_vesk_158',
      'group_g',
      'c2c_vesk_10002',
    ]);
  });
});

describe('member details', () => {
  it.each([
    [0, []],
    [10, [10]],
    [11, [10, 1]],
    [20, [10, 10]],
    [21, [10, 10, 1]],
    [25, [10, 10, 5]],
  ])('%i ids go in batches of %j', (n, sizes) => {
    // For 21 ids the slices start at 0, 10 and 20, giving 10, 10 and 1; for none the loop does not
    // run, so there is no empty batch.
    expect(batchesOf(Array.from({ length: n }, (_, i) => i)).map((b) => b.length)).toEqual(sizes);
  });

  it('asks for the peers of the rows in list order, batch after batch, by member id', async () => {
    const order: string[] = [];
    let inFlight = 0;
    api.on('getuservinfos', async (params) => {
      inFlight += 1;
      // A second batch posted before the first was answered would make this 2.
      expect(inFlight).toBe(1);
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      const ids = String(params?.user_ids).split(',');
      order.push(String(params?.user_ids));
      return { code: 0, data: { user_vip_infos: Object.fromEntries(ids.map((id) => [id, { city: `c${id}` }])) } };
    });
    // The thirteenth row is a system account: it is filtered out of the shown rows, so its id must
    // not appear in either batch.
    const { state } = await listOver([...members(12), conv('vesk_1000002', 1)]);
    state.start();
    await flush();
    // Real time for both batches, each of which takes about 5 ms to answer.
    await new Promise((r) => setTimeout(r, 30));
    expect(order).toEqual(['1,2,3,4,5,6,7,8,9,10', '11,12']);
    expect(state.details(conv('vesk_12', 0))).toEqual({ city: 'c12' });
    state.dispose();
  });

  it('asks only for ids not asked before; changes of the same rows and redraws ask nothing', async () => {
    api.on('getuservinfos', (params) => ({
      code: 0,
      data: {
        user_vip_infos: Object.fromEntries(
          String(params?.user_ids)
            .split(',')
            .map((id) => [id, {}]),
        ),
      },
    }));
    const { im, state } = await listOver(members(3));
    state.start();
    await flush();
    expect(requested()).toEqual(['1,2,3']);
    // New unread counts and a redraw of every row: the same peers.
    im.emitConversationChanged([conv('vesk_2', 20_000, { unreadCount: 5 })]);
    // Stands in for a redraw: looking up details only reads the map and cannot start a request.
    for (const c of state.shown) state.details(c);
    await flush();
    expect(requested()).toEqual(['1,2,3']);
    // A new peer writes.
    im.emitConversationChanged([conv('vesk_9', 30_000)]);
    await flush();
    // The changed rows yield the ids 9, 1, 2 and 3 in some order, but the last three are already
    // marked as asked, so only 9 is sent.
    expect(requested()).toEqual(['1,2,3', '9']);
    state.dispose();
  });

  it('keeps what it knows when a batch fails and asks that batch again at the next change', async () => {
    let fail = true;
    api.on('getuservinfos', (params) =>
      fail
        ? { code: 500, msg: '请求超时，可以联系客服处理哦~' }
        : {
            code: 0,
            data: {
              user_vip_infos: Object.fromEntries(
                String(params?.user_ids)
                  .split(',')
                  .map((id) => [id, { vip_kind: 1 }]),
              ),
            },
          },
    );
    const { im, state } = await listOver(members(1));
    state.start();
    await flush();
    expect(state.details(conv('vesk_1', 0))).toBeUndefined();
    fail = false;
    // Recovery of the server alone triggers nothing; a changed id list does. The failed batch gave
    // up its mark on id 1, so 1 counts as fresh again and travels with 5 in one request.
    im.emitConversationChanged([conv('vesk_5', 30_000)]);
    await flush();
    expect(requested()).toEqual(['1', '5,1']);
    expect(state.details(conv('vesk_1', 0))).toEqual({ vip_kind: 1 });
    state.dispose();
  });

  // A group has no user id and so contributes no member id; with nothing fresh, the queue is
  // returned untouched.
  it('sends no request without peers (no rows, or groups only)', async () => {
    const { state } = await listOver([{ conversationID: 'group_g', type: 2, groupID: 'g', orderkey: 1 }]);
    state.start();
    await flush();
    expect(requested()).toEqual([]);
    state.dispose();
  });
});

describe('swipe actions', () => {
  it('delete: removes the row once IM confirms and recounts the badge a second later', async () => {
    const { im, state } = await listOver(members(2));
    const heard = vi.fn();
    const sub = EventBusManager.on(RefreshUnread).listen(heard);
    // Must come before the delete, so that its pause is scheduled on the fake clock.
    vi.useFakeTimers();
    const done = state.deleteConversation(state.shown[0]!);
    // Advancing by zero runs the pending promise callbacks without using up any of the pause,
    // which shows that the row goes before the recount.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.shown.map((c) => c.userID)).toEqual(['vesk_2']);
    await vi.advanceTimersByTimeAsync(RECOUNT_DELAY_MS - 10);
    expect(heard).not.toHaveBeenCalled();
    // The clock goes from 990 ms to 1010 ms, across the 1000 ms pause. Awaiting the delete any
    // earlier would hang, because only these advances move the clock.
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(heard).toHaveBeenCalledTimes(1);
    expect(im.calls.filter((c) => c.op === 'convDelete')).toEqual([{ op: 'convDelete', conversationID: 'c2c_vesk_1' }]);
    sub.cancel();
  });

  it('a failed delete keeps the row and still recounts', async () => {
    const { im, state } = await listOver(members(1));
    // The fake answers the delete with this error code. The state does not look at the outcome, so
    // the pause and the recount follow as they do after a success.
    im.conversationCodes.convDelete = 9501;
    const heard = vi.fn();
    const sub = EventBusManager.on(RefreshUnread).listen(heard);
    vi.useFakeTimers();
    const done = state.deleteConversation(state.shown[0]!);
    await vi.advanceTimersByTimeAsync(RECOUNT_DELAY_MS + 10);
    await done;
    expect(state.shown).toHaveLength(1);
    expect(heard).toHaveBeenCalledTimes(1);
    sub.cancel();
  });

  it('clear: clears the peer history, keeps the row, recounts a second later', async () => {
    const { im, state } = await listOver(members(1));
    const heard = vi.fn();
    const sub = EventBusManager.on(RefreshUnread).listen(heard);
    vi.useFakeTimers();
    const done = state.clearHistory(state.shown[0]!);
    await vi.advanceTimersByTimeAsync(RECOUNT_DELAY_MS + 10);
    await done;
    // The history is cleared by user id, whereas delete and pin address the conversation id.
    expect(im.calls.at(-1)).toEqual({ op: 'clearC2CHistory', userID: 'vesk_1' });
    expect(state.shown).toHaveLength(1);
    expect(heard).toHaveBeenCalledTimes(1);
    sub.cancel();
  });

  // A missing pin flag counts as not pinned, so undefined and false both ask for true.
  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('pin on a row pinned %s asks for %s, without a recount', async (pinned, wanted) => {
    const { im, state } = await listOver([conv('vesk_1', 1, { isPinned: pinned })]);
    const heard = vi.fn();
    const sub = EventBusManager.on(RefreshUnread).listen(heard);
    state.pinConversation(state.shown[0]!);
    // Pinning returns no promise to await, so the flush gives the call time to reach the client.
    await flush();
    expect(im.calls.at(-1)).toEqual({ op: 'convPin', conversationID: 'c2c_vesk_1', isPinned: wanted });
    expect(heard).not.toHaveBeenCalled();
    sub.cancel();
  });
});
