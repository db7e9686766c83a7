/*
 * Drives the chat controller and the chat frame against faked HTTP, an in-memory key-value backend
 * and a fake IM client. A test registers answers with api.on, runs an action and then counts the
 * requests recorded in api.calls. The reward sheet and the VIP nudge are replaced by arrays that
 * collect what would have been shown. Work started without an await is let through either by
 * flush, on real timers, or by advancing fake timers. Module-level state, such as the sheet opener
 * and the list of nudged peers, is reset before each test that relies on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { FakeImClient, setImClientForTests } from '../../platform/im_client';
import { MemoryKeyValueBackend, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { chatController } from '../../util/controllers';
import { EventBusManager, MsgSendSuccess, RefreshUnread } from '../../util/eventBus';
import { api } from '../home/test_harness';
import { ChatFrameState, hotBadgeTap, tipSendVipIdlList, unreadBadgeText } from './frame_state';
import { ChatGlobalModel, ChatViewModel } from './kit/chat_model';
import { ChatLogic, setRewardSheetOpener } from './logic';

// vi.mock is hoisted above the imports, so the factory loads the harness itself. It gets the same
// module instance as the import of api, which is why requests made by the code show up in
// api.calls.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));

/**
 * Ten timer turns, each of which also drains the pending promise callbacks, so chains of several
 * awaits can finish. It needs real timers: under vi.useFakeTimers its setTimeout would not fire
 * and the await would hang.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The peer id is the part after the last "_", so "c2c_vesk_158" gives "158" in the request paths
 * below.
 */
const CS = {
  conversationID: 'c2c_vesk_158',
  type: 1 as const,
  userID: 'vesk_158',
  showName: 'vuvo',
  groupID: '',
  faceUrl: '',
};

/**
 * One entry per opened sheet: its claim callback here, and in closeSheets the resolver that plays
 * the sheet's closing.
 */
let sheets: (() => void)[];
let closeSheets: (() => void)[];

beforeEach(() => {
  // Emptied in place, because the harness goes on pushing to this same array.
  api.calls.splice(0);
  vi.mocked(toast).mockClear();
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  sheets = [];
  closeSheets = [];
  setRewardSheetOpener({
    openAutomatic: (onClaim) =>
      new Promise<void>((done) => {
        // The promise stays pending until a test calls the stored resolver, so the controller
        // regards the sheet as open until then.
        sheets.push(onClaim);
        closeSheets.push(done);
      }),
  });
});
// Restored even after a failed test; fake timers left on would block flush in the next one.
afterEach(() => vi.useRealTimers());

describe('the hot value', () => {
  it('loads first once the page has drawn its first page', async () => {
    api.on('/chat/hotValue?target_id=158', { code: 0, msg: '', data: { hot_value: 5 } });
    const logic = new ChatLogic(CS);
    let drawn: () => void = () => {};
    logic.onInit();
    // Set after onInit on purpose: onInit reads the field one microtask later, so a promise
    // assigned in the same turn still holds back the first load. Had it been read at once, the
    // default resolved promise would have let the request out before drawn().
    logic.firstLoadAfter = new Promise<void>((done) => (drawn = done));
    await flush();
    expect(api.count('/chat/hotValue?target_id=158')).toBe(0);
    drawn();
    await flush();
    expect(logic.hotData).toEqual({ hot_value: 5 });
  });

  it('asks by the peer id in the path and claims with it as an integer', async () => {
    api.on('/chat/hotValue?target_id=158', { code: 0, msg: '', data: { hot_value: 35, can_popup_reward: 0 } });
    const logic = new ChatLogic(CS);
    logic.onInit();
    await flush();
    expect(logic.hotData).toEqual({ hot_value: 35, can_popup_reward: 0 });
    api.on('/chat/hotValueReward', { code: 0, msg: '', data: null });
    await logic.getHotMoney();
    // The path carries the id as text, while the claim body carries Number("158"), the integer
    // 158.
    expect(api.calls.find((c) => c.path === '/chat/hotValueReward')?.params).toEqual({ target_id: 158 });
    expect(toast).toHaveBeenCalledWith('和TA互动的奖励已领取，可以再和其他人聊，继续领取奖励哦~');
    // One load comes from onInit and one from the reload after a successful claim.
    expect(api.count('/chat/hotValue?target_id=158')).toBe(2);
  });

  it('a double tap on the claim asks for the reward once', async () => {
    const logic = new ChatLogic(CS);
    api.on('/chat/hotValueReward', { code: 0, msg: '', data: null });
    // Both calls start in the same turn, so the second meets the busy guard and posts nothing.
    // Once the first has finished the guard is free again, and the later call brings the count to
    // 2.
    await Promise.all([logic.getHotMoney(), logic.getHotMoney()]);
    expect(api.count('/chat/hotValueReward')).toBe(1);
    await logic.getHotMoney();
    expect(api.count('/chat/hotValueReward')).toBe(2);
  });

  it('a failed load keeps the record; two pop-up answers report event 8 twice and open one sheet', async () => {
    api.on('/chat/hotValue?target_id=158', { code: 1, msg: 'x' });
    const logic = new ChatLogic(CS);
    await logic.loadHotValueData();
    // A code other than 0 returns before the record is replaced, so the initial empty object
    // remains.
    expect(logic.hotData).toEqual({});
    api.on('/chat/hotValue?target_id=158', { code: 0, msg: '', data: { hot_value: 100, can_popup_reward: 1 } });
    // The event's answer is a failure too, and the sheet must still open after it.
    api.on('/chat/triggerHotValueEvent', { code: 500, msg: '' });
    await logic.loadHotValueData();
    await logic.loadHotValueData();
    expect(api.calls.filter((c) => c.path === '/chat/triggerHotValueEvent').map((c) => c.params)).toEqual([
      { event: 8, target_id: 158 },
      { event: 8, target_id: 158 },
    ]);
    // The first sheet is still open during the second load, so rewardDialogShowing turns the
    // second one away although its event was sent.
    expect(sheets).toHaveLength(1);
    closeSheets[0]?.();
    // The flag drops in a finally callback, which runs only after the sheet's promise has
    // resolved.
    await flush();
    expect(logic.rewardDialogShowing).toBe(false);
  });

  // A reward already received decides the result whatever can_receive_reward says; the sheet needs
  // 1 and 0 together.
  it.each([
    [{ can_receive_reward: 1, received_reward: 0 }, 'rewardSheet'],
    [{ can_receive_reward: 1, received_reward: 1 }, 'claimedToast'],
    [{ can_receive_reward: 0, received_reward: 0 }, 'explain'],
    [{ can_receive_reward: 0, received_reward: 1 }, 'claimedToast'],
  ])('badge tap %o', (record, what) => {
    expect(hotBadgeTap(record)).toBe(what);
  });

  // The cap starts at 99 itself: 98 is the last count shown as a number, and zero gives null
  // instead of a text.
  it.each([
    [0, null],
    [98, '98'],
    [99, '99+'],
    [150, '99+'],
  ])('unread badge for %i', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('closing fires RefreshUnread; the shared helpers reach the registered controller', async () => {
    const heard = vi.fn();
    const sub = EventBusManager.on(RefreshUnread).listen(heard);
    const logic = new ChatLogic(CS);
    logic.onClose();
    await flush();
    expect(heard).toHaveBeenCalledOnce();
    sub.cancel();
    // The controller above was built with new and not put in the registry, so the helper finds
    // none.
    expect(chatController()).toBeUndefined();
  });
});

describe('the frame', () => {
  let im: FakeImClient;
  let global: ChatGlobalModel;
  let nudges: number[];

  beforeEach(() => {
    im = new FakeImClient();
    im.status = 'logged_in';
    im.user = 'vesk_1';
    setImClientForTests(im);
    global = new ChatGlobalModel(im);
    nudges = [];
    // This list outlives a single frame, and a peer left in it would not be nudged again. Setting
    // the length clears the imported array itself, since an import cannot be reassigned.
    tipSendVipIdlList.length = 0;
  });
  afterEach(() => {
    global.dispose();
    setImClientForTests(undefined);
  });

  // Each call makes a new frame and view model on the shared global model, so two frames for one
  // peer act like reopening the chat.
  const frame = (peer = 'vesk_2') =>
    new ChatFrameState(
      `c2c_${peer}`,
      peer,
      { sendVipDialog: (id) => nudges.push(id) },
      new ChatViewModel(`c2c_${peer}`, peer, global),
    );

  it('retries "getuservinfos" 500 ms apart at first, at most ten tries, and stops when the chat closes', async () => {
    vi.useFakeTimers();
    api.on('getuservinfos', { code: 500, msg: '' });
    const f = frame();
    void f.loadUserData();
    // Tries fall at 0, 500, 1000 and 1500 ms, which makes four by 1600 ms. The call is not
    // awaited, because it can only go on while the clock is advanced.
    await vi.advanceTimersByTimeAsync(1600);
    expect(api.count('getuservinfos')).toBe(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.count('getuservinfos')).toBe(10);
    api.calls.splice(0);
    const g = frame();
    void g.loadUserData();
    // Closed in the same turn as the first request, before its answer can be handled, so no retry
    // follows.
    g.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.count('getuservinfos')).toBe(1);
  });

  it('takes the peer entry of "getuservinfos" after three failures', async () => {
    vi.useFakeTimers();
    let n = 0;
    // The counter fails the tries at 0, 500 and 1000 ms; the one at 1500 ms succeeds. The answer
    // is keyed by member id, "2" for vesk_2.
    api.on('getuservinfos', () =>
      ++n <= 3 ? { code: 500, msg: '' } : { code: 0, msg: '', data: { user_vip_infos: { '2': { vip_kind: 10 } } } },
    );
    const f = frame();
    void f.loadUserData();
    await vi.advanceTimersByTimeAsync(1500);
    expect(f.vipInfo).toEqual({ vip_kind: 10 });
  });

  it('nudges on the send after which four own messages are loaded, once per peer in the run, never a VIP', async () => {
    const profile = (vip: number) => ({ code: 0, msg: '', data: { id: 2, nickname: '白露', vip_kind: vip } });
    api.on('otheruserprofile', profile(0));
    const f = frame();
    await f.onMsgSendSuccess();
    await f.getUserData();
    for (let i = 0; i < 3; i++) await f.model.send({ elemType: 'text', text: `第${i}条` });
    await f.onMsgSendSuccess();
    expect(nudges).toEqual([]);
    await f.model.send({ elemType: 'text', text: '第四条' });
    // Two success reports at once for the fourth message must still give a single nudge.
    await Promise.all([f.onMsgSendSuccess(), f.onMsgSendSuccess()]);
    expect(nudges).toEqual([2]);
    // A new frame for the same peer stays silent, so the once-per-peer rule does not live in the
    // frame.
    const again = frame();
    await again.getUserData();
    await again.onMsgSendSuccess();
    expect(nudges).toEqual([2]);

    api.on('otheruserprofile', profile(1));
    const vip = frame('vesk_3');
    await vip.getUserData();
    for (let i = 0; i < 5; i++) await vip.model.send({ elemType: 'text', text: 'x' });
    await vip.onMsgSendSuccess();
    expect(nudges).toEqual([2]);
  });

  it.each([
    ['a gift from this chat (MsgListRefresh)', 'refresh'],
    ['a gift message that arrives from elsewhere', 'message'],
    ['no news of the gift at all', 'none'],
  ] as const)('after %s the nudge reads the fresh profile: a peer made VIP is not nudged', async (_name, news) => {
    const profile = (vip: number) => ({ code: 0, msg: '', data: { id: 2, nickname: '白露', vip_kind: vip } });
    api.on('otheruserprofile', profile(0));
    const f = frame();
    f.start();
    // Releases the peer requests at once instead of leaving them to the one-second limit.
    f.model.markDrawn();
    await flush();
    expect(f.peerUser?.vip_kind ?? 0).toBe(0);
    // The gift: the service now has the peer as a VIP.
    api.on('otheruserprofile', profile(1));
    if (news === 'refresh') await f.onMsgListRefresh();
    if (news === 'message') {
      // The member is the sender, as when the gift was sent from another place, so the frame
      // learns of it only through the incoming message.
      im.emitMessage({
        msgID: 'g1',
        sender: im.user,
        receiver: 'vesk_2',
        elemType: 'custom',
        customData: JSON.stringify({ businessID: 'custom_message_vip', title_name: '赠送你一个月会员' }),
        timestamp: 2000,
      });
    }
    await flush();
    // With no news the frame may still hold the old profile here; the check after the sends covers
    // that case as well.
    if (news !== 'none') expect(f.peerUser?.vip_kind).toBe(1);
    for (let i = 0; i < 4; i++) await f.model.send({ elemType: 'text', text: `第${i}条` });
    await f.onMsgSendSuccess();
    expect(nudges).toEqual([]);
    expect(f.peerUser?.vip_kind).toBe(1);
    f.dispose();
  });

  it('asks for the peer details only once the first page is drawn, or a second later at the latest', async () => {
    im.history.set('vesk_2', [
      { msgID: 'm1', sender: 'vesk_2', receiver: im.user, elemType: 'text', text: '你好', timestamp: 1000 },
    ]);
    api.on('otheruserprofile', { code: 0, msg: '', data: { id: 2, nickname: '白露' } });
    const asked = () => ['getuservinfos', 'otheruserprofile'].map((p) => api.count(p));
    const f = frame();
    f.start();
    await flush();
    expect(asked()).toEqual([0, 0]);
    f.model.markDrawn();
    await flush();
    expect(asked()).toEqual([1, 1]);
    // The input bar's strip takes the same answer as the title.
    expect(f.peerUser?.nickname).toBe('白露');
    // Compared by identity: the input bar gets the very object the title uses, and the unchanged
    // counts show that no second request was made.
    expect(await f.firstPeerProfile()).toBe(f.peerUser);
    expect(asked()).toEqual([1, 1]);
    f.dispose();

    vi.useFakeTimers();
    api.calls.splice(0);
    // This frame is never marked drawn, so only the time limit can release the requests: none at
    // 900 ms, both by 1100 ms.
    const late = frame();
    late.start();
    await vi.advanceTimersByTimeAsync(900);
    expect(asked()).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(200);
    expect(asked()).toEqual([1, 1]);
    late.dispose();
  });

  it('hears MsgSendSuccess on the event bus while open', async () => {
    api.on('otheruserprofile', { code: 0, msg: '', data: { id: 2, vip_kind: 0 } });
    const f = frame();
    f.start();
    await flush();
    for (let i = 0; i < 4; i++) await f.model.send({ elemType: 'text', text: 'x' });
    // Nothing calls onMsgSendSuccess directly here; the nudge has to come through the subscription
    // made by start().
    EventBusManager.fire(new MsgSendSuccess());
    await flush();
    expect(nudges).toEqual([2]);
    f.dispose();
  });
});
