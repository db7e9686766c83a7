/*
 * Pins down the rules of the chat kit: where time lines stand, what an entry draws, how long a
 * message can be revoked, which marker and menu position are chosen, and how a conversation loads,
 * sends and changes. The first groups call plain functions and the entry list with made-up
 * messages. The last group runs the view model against a fake IM client and an in-memory pending
 * store, both new for each test, and checks the entries held as well as the requests recorded in
 * `im.calls`. Counting those requests is how the tests prove that something was not asked again.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer, setAudioPlayerFactoryForTests } from '../../../platform/audio_player';
import { FakeImClient, type ImMessage } from '../../../platform/im_client';
import { elementKind, lineKind, menuPlacement, revokedText, showsUnplayedDot } from '../message_list/item_rules';
import { listMarker } from '../message_list/list_container';
import { ChatGlobalModel, ChatViewModel, setKitReportHandler } from './chat_model';
import { EntryList } from './entry_list';
import { ElemType, fromImMessage, isRevocable, type KitMessage, MsgStatus, withReaction } from './message';
import type { PendingStore } from './pending_store';
import { formatTimeLine } from './time_line';

/**
 * The two sides of the conversation; `msg` gives even ids to this one and odd ids to the peer.
 */
const ME = 'vesk_1';
const PEER = 'vesk_2';

/**
 * The number sets id, sequence and sender together, so parity decides whose message it is: `msg(2,
 * …)` is own, `msg(1, …)` is the peer's. The timestamp is in seconds, and `extra` is spread last
 * so it can override any field.
 */
function msg(i: number, timestamp: number, extra: Partial<ImMessage> = {}): ImMessage {
  return {
    msgID: `m${i}`,
    seq: i,
    sender: i % 2 ? PEER : ME,
    receiver: i % 2 ? ME : PEER,
    elemType: 'text',
    text: `t${i}`,
    timestamp,
    ...extra,
  };
}

const kit = (m: ImMessage) => fromImMessage(m, ME);

/** The entries oldest first, lines as "|time|" and messages by id. */
function shape(list: EntryList): string[] {
  // Goes through `at`, so it also checks the position arithmetic across the two inner arrays.
  return Array.from({ length: list.length }, (_, i) => {
    const e = list.at(i) as KitMessage;
    return e.elemType === ElemType.timeDivider
      ? `|${e.timestamp}|`
      : e.elemType === ElemType.unreadDivider
        ? '|unread|'
        : e.msgID;
  });
}

/**
 * Stands in for the pending store and ignores the member id, so entries are separated by
 * conversation only. It outlives a single view model within a test.
 */
class MemoryPending implements PendingStore {
  saved = new Map<string, KitMessage[]>();
  async ready() {}
  read(_me: string, c: string) {
    // Entries come back as failed whatever status they were put with, as copies, so the saved ones
    // keep their own status.
    return (this.saved.get(c) ?? []).map((m) => ({ ...m, status: MsgStatus.failed }));
  }
  put(_me: string, c: string, m: KitMessage) {
    // The entry with the same key is dropped before the new one goes to the end, so putting a
    // message twice keeps one of it.
    this.saved.set(c, [...(this.saved.get(c) ?? []).filter((x) => x.key !== m.key), m]);
  }
  remove(_me: string, c: string, key: string) {
    this.saved.set(
      c,
      (this.saved.get(c) ?? []).filter((x) => x.key !== key),
    );
  }
  /**
   * Played state is not kept here and `isPlayed` answers false, so in the voice test the vanishing
   * dot has to come from the list entry itself.
   */
  markPlayed() {}
  isPlayed() {
    return false;
  }
}

describe('time lines', () => {
  // The page goes in newest first: 1901 > 1600 + 300 gives m4 a line, 1600 > 1300 + 300 is false
  // so m3 gets none, and the oldest message, m2, gets its line at the end.
  it('stand before the oldest message and before gaps over 300 s, and move when an older page comes', () => {
    const list = new EntryList();
    list.appendOlder([kit(msg(4, 1901)), kit(msg(3, 1600)), kit(msg(2, 1300))]);
    // 300 s exactly gives no line, 301 s does.
    expect(shape(list)).toEqual(['|1300|', 'm2', 'm3', '|1901|', 'm4']);
    // The line before m2 is taken off first, then put back because 1300 > 900 + 300. With a gap of
    // 300 s or less it would be gone, and only m1 would carry one.
    list.appendOlder([kit(msg(1, 900))]);
    expect(shape(list)).toEqual(['|900|', 'm1', '|1300|', 'm2', 'm3', '|1901|', 'm4']);
    // 2100 is 199 s after m4, so no line; 2500 is 400 s after m5, so m6 gets one.
    list.appendNewer([kit(msg(5, 2100)), kit(msg(6, 2500))]);
    expect(shape(list).slice(-3)).toEqual(['m5', '|2500|', 'm6']);
    // A page already held adds nothing.
    list.appendOlder([kit(msg(1, 900))]);
    // Six messages and four lines, at 900, 1300, 1901 and 2500.
    expect(list.length).toBe(10);
  });

  // Months count from 0 in `new Date`, so 11 is December and 5 is June. The second date of each
  // row is the "now" the format is relative to.
  it.each([
    ['another year', new Date(2025, 11, 30, 9, 5), new Date(2026, 0, 2, 12), '2025-12-30 09:05'],
    ['before the last six days', new Date(2026, 5, 1, 8, 0), new Date(2026, 5, 20, 12), '06-01 08:00'],
    ['a weekday', new Date(2026, 5, 17, 21, 30), new Date(2026, 5, 20, 12), '星期三 21:30'],
    ['yesterday late', new Date(2026, 5, 19, 23, 59), new Date(2026, 5, 20, 12), '昨天 23:59'],
    ['today at midnight', new Date(2026, 5, 20, 0, 0), new Date(2026, 5, 20, 12), '00:00'],
  ])('format: %s', (_name, at, now, text) => {
    expect(formatTimeLine(at.getTime() / 1000, now)).toBe(text);
  });
});

describe('what an entry draws', () => {
  const sent = 1_000_000;
  // 119.5 s sits on the same edge as in `isRevocable`: rounded up it is 120, which is no longer
  // below the window of 120. Only an own text within the window offers editing again.
  it.each([
    ['an own revoked text at 119 s', { isSelf: true, elemType: 1 }, 119_000, 'revokeEdit'],
    ['an own revoked text at 119.5 s', { isSelf: true, elemType: 1 }, 119_500, 'revoked'],
    ['an own revoked picture', { isSelf: true, elemType: 3 }, 1_000, 'revoked'],
    ['a peer revoked text', { isSelf: false, elemType: 1 }, 1_000, 'revoked'],
  ])('%s', (_name, patch, after, kind) => {
    // Message 1 comes from the peer, so the patch must override `isSelf`; the status is set last
    // and holds whatever the patch says.
    const m = { ...kit(msg(1, sent)), ...patch, status: MsgStatus.revoked } as KitMessage;
    expect(lineKind(m, sent * 1000 + after)).toBe(kind);
  });

  it('names the revoker: you, the nickname, else the sender id', () => {
    const peer = { ...kit(msg(1, 1)), status: MsgStatus.revoked };
    expect(revokedText(peer)).toBe('vesk_2撤回了一条消息');
    expect(revokedText({ ...peer, nickName: '白露' })).toBe('白露撤回了一条消息');
    expect(revokedText({ ...kit(msg(2, 1)), status: MsgStatus.revoked })).toBe('您撤回了一条消息');
  });

  const custom = (data: string, extension = '') =>
    kit(msg(1, 1, { elemType: 'custom', customData: data, extension, description: '' }));
  // The rows fix the precedence: `businessID` together with `title_name` wins even over the
  // `userHomeData` extension, and data that does not parse to an object falls back to the plain
  // custom kind. A reply is an ordinary text whose cloud data holds `messageReply`.
  it.each([
    ['a VIP gift', custom('{"businessID":"custom_message_vip","title_name":"赠送你一年会员"}'), 'vip'],
    ['businessID without title_name', custom('{"businessID":"x"}', 'userHomeData'), 'userHome'],
    ['a profile card', custom('{"id":3}', 'userHomeData'), 'userHome'],
    ['a VIP gift that says userHomeData', custom('{"businessID":1,"title_name":"x"}', 'userHomeData'), 'vip'],
    ['a profile card whose data is no object', custom('"id"', 'userHomeData'), 'custom'],
    ['a profile card whose data is no JSON', custom('{"id":', 'userHomeData'), 'custom'],
    ['data that is no object', custom('[1,2]'), 'custom'],
    ['data that is no JSON', custom('{oops'), 'custom'],
    ['a reply', kit(msg(1, 1, { cloudCustomData: '{"messageReply":{"messageID":"m0"}}' })), 'reply'],
    ['a text with bad cloud data', kit(msg(1, 1, { cloudCustomData: 'nope' })), 'text'],
    [
      'a location',
      kit(msg(1, 1, { elemType: 'location', location: { desc: '', longitude: 0, latitude: 0 } })),
      'location',
    ],
  ])('element: %s', (_name, m, kind) => {
    expect(elementKind(m)).toBe(kind);
  });

  it('draws cards across the row and takes the own flag from the sender alone', () => {
    expect(lineKind(custom('{"text":"x"}', 'cardData'))).toBe('cardRow');
    expect(kit(msg(2, 1)).isSelf).toBe(true);
    expect(kit(msg(1, 1)).isSelf).toBe(false);
    // Not logged in: nothing is own.
    expect(fromImMessage(msg(2, 1), '').isSelf).toBe(false);
  });
});

describe('revoke window', () => {
  it.each([
    [119_000, true],
    [119_400, false],
    [119_500, false],
    [121_000, false],
  ])('%i ms after sending: %s', (after, revocable) => {
    // At 119.4 s the clock reads 1119.4 s, rounded up to 1120; minus 1000 that is 120, so the
    // message can no longer be revoked.
    expect(isRevocable(1000, 1_000_000 + after)).toBe(revocable);
  });
});

describe('list markers', () => {
  // Unread messages come first, but only above 20 and while that marker is unused; then new
  // messages; then the way back, which needs more than 1.6 screens of distance.
  it.each([
    [{ unreadAtOpen: 21, unreadMarkerUsed: false, newCount: 3, distanceScreens: 5 }, '21条未读消息'],
    [{ unreadAtOpen: 20, unreadMarkerUsed: false, newCount: 3, distanceScreens: 5 }, '3条新消息'],
    [{ unreadAtOpen: 50, unreadMarkerUsed: true, newCount: 0, distanceScreens: 1.7 }, '回到最新位置'],
    [{ unreadAtOpen: 0, unreadMarkerUsed: false, newCount: 0, distanceScreens: 1.6 }, null],
  ])('%o', (state, text) => {
    expect(listMarker(state)?.text ?? null).toBe(text);
  });
});

describe('menu placement', () => {
  const base = {
    isCustom: false,
    screenWidth: 375,
    screenHeight: 812,
    keyboardOpen: false,
    row: { left: 0, top: 400, width: 375, height: 80 },
    bubble: { left: 60, top: 410, width: 120, height: 60 },
    press: { x: 100, y: 700 },
    wide: false,
  };
  it('anchors to the bubble above or below, and at the press point for tall rows', () => {
    expect(menuPlacement({ ...base, isSelf: false })).toMatchObject({
      kind: 'anchored',
      above: true,
      edge: 'left',
      x: 0,
    });
    expect(menuPlacement({ ...base, isSelf: false, row: { ...base.row, top: 250 } })).toMatchObject({ above: false });
    // Same row as the case before, which opened below; the open keyboard alone turns it to above.
    expect(menuPlacement({ ...base, isSelf: false, keyboardOpen: true, row: { ...base.row, top: 250 } })).toMatchObject(
      {
        above: true,
      },
    );
    expect(menuPlacement({ ...base, isSelf: true, isCustom: true })).toMatchObject({ edge: 'right', x: 375 / 1.3 });
    const tall = menuPlacement({ ...base, isSelf: true, row: { ...base.row, height: 500 } });
    // `toEqual` fixes the whole result here, while the anchored cases compare just the fields they
    // name.
    expect(tall).toEqual({ kind: 'point', x: 315, y: 492, width: 315, edge: 'right' });
  });
});

describe('the chat view model', () => {
  let im: FakeImClient;
  let global: ChatGlobalModel;
  let store: MemoryPending;
  const notices: string[] = [];

  beforeEach(() => {
    im = new FakeImClient();
    im.status = 'logged_in';
    im.user = ME;
    global = new ChatGlobalModel(im);
    store = new MemoryPending();
    // The array is shared by the tests of this group, so it is emptied rather than replaced; the
    // report handler set next pushes into it.
    notices.length = 0;
    setKitReportHandler((r) => notices.push(r.info));
  });
  afterEach(() => {
    global.dispose();
    // Some tests switch to fake timers and do not switch back themselves; without this the next
    // test would wait on a clock that stands still.
    vi.useRealTimers();
  });

  const open = async () => {
    const model = new ChatViewModel(`c2c_${PEER}`, PEER, global, store);
    await model.start();
    return model;
  };
  // Messages are 10 s apart, far below the 300 s gap, so no time lines appear between them.
  const history = (n: number) =>
    im.history.set(
      PEER,
      Array.from({ length: n }, (_, i) => msg(i + 1, 1000 + i * 10)),
    );

  // 45 messages take three requests: 20 when opening, 20 for the two overlapping calls together,
  // then the last 5, which bring the end. The fourth `loadData` must send nothing.
  it('loads 20 at a time, one request per direction while one runs, nothing once the service says the end', async () => {
    history(45);
    const model = await open();
    expect(model.list.messages()).toHaveLength(20);
    let release!: () => void;
    // Holds the answer back so that the second call really meets a running one. The executor runs
    // at once, so `release` is set before it is used.
    im.historyGate = new Promise((r) => (release = r));
    const first = model.loadData();
    const second = model.loadData();
    expect(im.calls.filter((c) => c.op === 'history')).toHaveLength(2);
    release();
    await Promise.all([first, second]);
    im.historyGate = undefined;
    await model.loadData();
    expect(model.list.messages()).toHaveLength(45);
    expect(model.haveMoreOlder).toBe(false);
    await model.loadData();
    expect(im.calls.filter((c) => c.op === 'history')).toHaveLength(3);
  });

  it('a page in the list has ended its load: the list asks for the next one as it draws the page', async () => {
    history(65);
    const model = await open();
    // What the list does when the page it draws brings its oldest row on screen.
    const loadingWhenDrawn: boolean[] = [];
    // A reaction skips the first value, so it runs once per page that comes in. If the loading
    // flag were still up at that moment, the nested `loadData` would be dropped and paging would
    // stop early.
    const stop = reaction(
      () => model.list.version,
      () => {
        loadingWhenDrawn.push(model.loadingOlder);
        void model.loadData();
      },
    );
    await model.loadData();
    await vi.waitFor(() => expect(model.list.messages()).toHaveLength(65));
    stop();
    // Three pages after the opening one: 20, 20 and 5.
    expect(loadingWhenDrawn).toEqual([false, false, false]);
    expect(model.haveMoreOlder).toBe(false);
    expect(im.calls.filter((c) => c.op === 'history')).toHaveLength(4);
  });

  it.each([
    ['an empty page the IM does not mark as the end', () => []],
    ['a page of messages already held', () => Array.from({ length: 20 }, (_, i) => msg(45 - i, 1000 + (44 - i) * 10))],
  ])('%s ends the paging back: nothing more is asked', async (_, list) => {
    history(45);
    const model = await open();
    // Replaces one answer only, and that call does not reach the fake's own record. The count of 1
    // below is therefore the opening page; a further request would go to the fake and make it 2.
    vi.spyOn(im, 'getHistoryMessageList').mockResolvedValueOnce({ code: 0, data: { list: list(), isFinished: false } });
    await model.loadData();
    expect(model.haveMoreOlder).toBe(false);
    expect(model.loadingOlder).toBe(false);
    await model.loadData();
    expect(im.calls.filter((c) => c.op === 'history')).toHaveLength(1);
    expect(model.list.messages()).toHaveLength(20);
  });

  it('a page the IM refuses clears the flag: nothing more is asked that way', async () => {
    history(45);
    const model = await open();
    im.chatCodes.history = 6014;
    await model.loadData();
    // The service works again, so a second request would succeed and add messages; the count of 2
    // shows that none was sent.
    im.chatCodes.history = 0;
    await model.loadData();
    expect(im.calls.filter((c) => c.op === 'history')).toHaveLength(2);
    expect(model.list.messages()).toHaveLength(20);
  });

  it('shows a send at once, keeps a failed one with its mark and a resend delivers it once', async () => {
    const model = await open();
    // One code for one send: the first fails, the resend goes through.
    im.sendCodes = [20007];
    const code = await model.send({ elemType: 'text', text: '你好' });
    expect(code).toBe(20007);
    const [failed] = model.list.messages();
    expect(failed).toMatchObject({ status: MsgStatus.failed, isSelf: true, textElem: { text: '你好' } });
    // It survives a restart of the chat.
    expect(store.read(ME, `c2c_${PEER}`)).toHaveLength(1);
    expect(await model.resend(failed as KitMessage)).toBe(0);
    const sends = im.calls.filter((c) => c.op === 'sendMessage');
    // Both sends carry the same client id, which is what ties the resend to the entry already in
    // the list.
    expect(sends.map((c) => c.op === 'sendMessage' && c.outgoing.clientMsgID)).toEqual([failed?.id, failed?.id]);
    expect(model.list.messages()).toHaveLength(1);
    expect(model.list.messages()[0]?.status).toBe(MsgStatus.sent);
    expect(store.read(ME, `c2c_${PEER}`)).toEqual([]);
  });

  it('takes a newest page asked for ahead once, and asks again when it is stale or for a refresh', async () => {
    history(30);
    global.prefetchFirstPage(PEER);
    const model = await open();
    const pages = () => im.calls.filter((c) => c.op === 'history').length;
    expect(pages()).toBe(1);
    expect(model.list.newestMessage()?.msgID).toBe('m30');
    await model.loadFirstPage();
    expect(pages()).toBe(2);
    model.dispose();

    // Only the date is faked, so that real timers and promises still run while `open` is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    global.prefetchFirstPage(PEER);
    vi.setSystemTime(Date.now() + 5000);
    await open();
    // One ahead, one for the refresh, one more ahead, and a fresh one because the page asked for 5
    // s earlier is too old to use.
    expect(pages()).toBe(4);
  });

  it('keeps a message delivered while the first page is on its way', async () => {
    history(3);
    let answer: () => void = () => {};
    im.historyGate = new Promise((done) => (answer = done));
    const model = new ChatViewModel(`c2c_${PEER}`, PEER, global, store);
    // Not awaited, and `open` is not used, because the start cannot finish until the gate opens;
    // the message has to arrive in between.
    const started = model.start();
    im.emitMessage(msg(9, 5000));
    answer();
    await started;
    expect(model.list.messages().map((m) => m.msgID)).toEqual(['m9', 'm3', 'm2', 'm1']);
  });

  it('merges received messages and changes, and marks the conversation read once the page is drawn', async () => {
    history(3);
    const model = await open();
    const reads = () => im.calls.filter((c) => c.op === 'markRead').length;
    expect(reads()).toBe(0);
    model.markDrawn();
    // Marking as read happens after `markDrawn` returns, so the test lets one timer turn pass
    // before counting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads()).toBe(1);
    im.emitMessage(msg(9, 5000));
    expect(model.list.newestMessage()?.msgID).toBe('m9');
    expect(reads()).toBe(2);
    im.emitMessageChanged({ ...msg(9, 5000), revoked: true });
    expect(model.list.get('m9')?.status).toBe(MsgStatus.revoked);
  });

  it('a quote older than the list is looked for 40 at a time; when missing the notice comes 0.5 s later', async () => {
    history(100);
    const model = await open();
    expect(await model.seek('m5')).toBe(true);
    // Opening holds m81 to m100; the first 40 reach back to m41 and the next 40 to m1, so m5 turns
    // up with the second request.
    expect(im.calls.filter((c) => c.op === 'history' && c.query.count === 40)).toHaveLength(2);
    vi.useFakeTimers();
    const found = model.seek('m999');
    // The delay before the notice runs on the fake clock, so the clock is moved on before the
    // result is awaited.
    await vi.runAllTimersAsync();
    expect(await found).toBe(false);
    expect(notices).toEqual(['无法定位到原消息']);
  });

  it('a reaction is decided once and tried up to five times, 50 ms apart', async () => {
    history(1);
    const model = await open();
    const target = model.list.get('m1') as KitMessage;
    im.chatCodes.modifyCloud = 80001;
    vi.useFakeTimers();
    const done = model.toggleReaction(target, 128077);
    // Five tries have four pauses of 50 ms between them, 200 ms in all, so 260 ms covers them.
    await vi.advanceTimersByTimeAsync(260);
    expect(await done).toBe(80001);
    const tries = im.calls.filter((c) => c.op === 'modifyCloud');
    expect(tries).toHaveLength(5);
    // A set of size 1 means each try sent the same cloud data: it is not worked out again between
    // tries.
    expect(new Set(tries.map((c) => c.op === 'modifyCloud' && c.cloudCustomData)).size).toBe(1);
    expect(withReaction('{"messageReply":{"a":1},"messageReaction":{"128077":["x"]}}', 128077, ME, true)).toBe(
      '{"messageReply":{"a":1},"messageReaction":{"128077":["vesk_1","x"]}}',
    );
    // Taking out the last id removes the emoji's key, but the empty `messageReaction` object
    // stays.
    expect(withReaction('{"messageReaction":{"128077":["vesk_1"]}}', 128077, ME, false)).toBe('{"messageReaction":{}}');
  });

  it('a peer voice message plays through the one player, loses its red dot, and a second tap stops it', async () => {
    const players: FakeAudioPlayer[] = [];
    setAudioPlayerFactoryForTests(() => {
      const p = new FakeAudioPlayer();
      players.push(p);
      return p;
    });
    im.history.set(PEER, [
      msg(1, 1000, { elemType: 'sound', sound: { url: `/im/files/${'a'.repeat(32)}`, seconds: 3 } }),
    ]);
    const model = await open();
    const voice = model.list.get('m1') as KitMessage;
    expect(showsUnplayedDot(voice)).toBe(true);
    await model.toggleVoice(voice);
    expect(model.playingKey).toBe('m1');
    expect(showsUnplayedDot(model.list.get('m1') as KitMessage)).toBe(false);
    // The entry is read from the list again, since a change puts a new object in its place and
    // `voice` still shows the old state.
    await model.toggleVoice(model.list.get('m1') as KitMessage);
    expect(model.playingKey).toBe('');
    // Two taps, one player: the second tap stopped the existing one and did not create another.
    expect(players).toHaveLength(1);
    setAudioPlayerFactoryForTests(undefined);
  });

  it('jumping to the first unread marks it with the unread line', async () => {
    history(60);
    // Set before opening, because the unread count is taken at that time.
    im.conversations = [{ conversationID: `c2c_${PEER}`, type: 1, unreadCount: 25 }];
    const model = await open();
    expect(model.unreadAtOpen).toBe(25);
    await model.jumpToFirstUnread();
    const s = shape(model.list);
    // Position is what counts: the unread line must stand directly before the first unread
    // message, with no other entry between them.
    const at = s.indexOf('|unread|');
    // 25 of the peer's messages (odd ids) from the newest back: the 25th is m11.
    expect(s[at + 1]).toBe('m11');
  });
});
