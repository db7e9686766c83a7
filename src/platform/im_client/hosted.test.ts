/*
 * Runs HostedImClient against a service double that several clients share, so what one member
 * sends or changes can be checked on the other's side. Tests open clients through `setup`, act
 * through the app's own interface, and then compare answers, collected events and the SDK calls
 * the service recorded. The raw SDK instance is used to raise events that would otherwise come
 * from the network. A last group loads the real SDK package and compares its names with the ones
 * the adapter uses.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostedImClient } from './hosted';
import { type ChatDouble, VendorServiceDouble } from './hosted_double';
import type { ImConversationInfo, ImMessage, ImReport } from './types';

const APP_ID = 1400000001;

/**
 * Gives a test one service and an `open` that adds logged-in members to it. Nothing is shared
 * between two calls of `setup`, so call counts start from zero in each test.
 */
function setup() {
  const service = new VendorServiceDouble();
  const instances: ChatDouble[] = [];
  const vendor = service.vendor();
  // Wrapped in a mock so that creations can be counted, and each instance is kept so that a test
  // can raise events on it.
  const create = vi.fn((appId: number) => {
    const c = vendor.create(appId) as ChatDouble;
    instances.push(c);
    return c;
  });
  let n = 0;
  // Ids count up from vesk_30001. The default also applies to an explicit undefined, so
  // open(undefined, false) gives a new member who isn't logged in yet.
  const open = async (imId = `vesk_${30000 + ++n}`, login = true) => {
    service.addUser(imId);
    const im = new HostedImClient({ create, uploadPlugin: vendor.uploadPlugin });
    const reports: ImReport[] = [];
    const received: ImMessage[] = [];
    const changes: ImMessage[] = [];
    const typing: [string, boolean][] = [];
    const conversations: ImConversationInfo[][] = [];
    // The handlers are in place before the login, so the arrays also collect what arrives while it
    // runs. Tests keep these same arrays and empty them in place.
    im.init(APP_ID, (r) => reports.push(r));
    im.addMessageListener((m) => received.push(m));
    im.addChatEventListener({ onMessageChanged: (m) => changes.push(m), onTyping: (f, t) => typing.push([f, t]) });
    im.addConversationListener({ onConversationChanged: (list) => conversations.push(list) });
    if (login) expect((await im.login(imId, service.sigFor(imId))).code).toBe(0);
    // The newest instance belongs to this client only if no other `open` ran during the login, so
    // tests await one `open` before starting the next.
    const sdk = instances.at(-1) as ChatDouble;
    return { imId, im, sdk, reports, received, changes, typing, conversations };
  };
  return { service, create, open };
}

/**
 * The random id keeps messages apart when a test doesn't care about it.
 */
const text = (t: string, clientMsgID = `c-${Math.random()}`) => ({ clientMsgID, elemType: 'text' as const, text: t });
/**
 * Counts the calls of all members on the service; a test that means one member filters by `user`
 * as well.
 */
const callsOf = (service: VendorServiceDouble, method: string) => service.calls.filter((c) => c.method === method);

describe('HostedImClient', () => {
  it('starts one SDK instance per app id with the upload plugin and the release log level', async () => {
    const { service, create, open } = setup();
    const a = await open();
    // A second `init` with the same app id must reuse the instance, so the creation count and the
    // single `setLogLevel` call below stay as they are.
    a.im.init(APP_ID, () => {});
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(APP_ID);
    expect(a.sdk.hasUploadPlugin).toBe(true);
    expect(callsOf(service, 'setLogLevel').map((c) => c.args)).toEqual([[1]]);
    expect(callsOf(service, 'login').map((c) => c.args)).toEqual([[{ userID: a.imId, userSig: `sig:${a.imId}` }]]);
  });

  it('answers a login only once the SDK is ready, and refuses every call before a login', async () => {
    const { open } = setup();
    const c = await open(undefined, false);
    // Refused with 6014 before the login, and the refusal also reaches the report handler as an
    // `apiError`.
    expect((await c.im.getHistoryMessageList({ userID: 'vesk_1', count: 20, direction: 'older' })).code).toBe(6014);
    expect(c.reports.map((r) => [r.kind, r.code])).toEqual([['apiError', 6014]]);
    // Not awaited on purpose: the status in between is visible only while the login is still
    // pending.
    const login = c.im.login(c.imId, `sig:${c.imId}`);
    expect(c.im.getLoginStatus()).toBe('logging_in');
    expect(await login).toMatchObject({ code: 0 });
    expect(c.sdk.isReady()).toBe(true);
    expect(c.im.getLoginStatus()).toBe('logged_in');
  });

  it('maps the SDK’s login-state events: a kick, an expired signature, a lost and restored connection, errors', async () => {
    const { service, open } = setup();
    const a = await open();
    // An SDK error keeps its own code and message in the report, with an empty info.
    a.sdk.raise('error', { code: 2801, message: 'oops' });
    // The dropped connection and the `disconnected` event raised by hand give one report each;
    // coming back with `connected` adds none. With the error before them that makes the three
    // reports expected below.
    await service.dropConnection(a.imId);
    a.sdk.raise('netStateChange', { state: 'disconnected' });
    a.sdk.raise('netStateChange', { state: 'connected' });
    expect(a.reports.map((r) => [r.kind, r.code, r.message, r.info])).toEqual([
      ['internalError', 2801, 'oops', ''],
      ['internalError', 9501, 'connection lost', 'disconnected'],
      ['internalError', 9501, 'connection lost', 'disconnected'],
    ]);
    expect(a.im.getLoginStatus()).toBe('logged_in');
    // While the SDK reconnects, the status goes back to `logging_in` and calls are refused with
    // 6014, the same code as before a login.
    a.sdk.raise('netStateChange', { state: 'connecting' });
    expect(a.im.getLoginStatus()).toBe('logging_in');
    expect((await a.im.getTotalUnreadCount()).code).toBe(6014);
    a.sdk.raise('netStateChange', { state: 'connected' });

    for (const [type, message] of [
      ['multipleDevice', 'kicked offline'],
      ['multipleAccount', 'kicked offline'],
      ['REST_API_Kick', 'kicked offline'],
      ['userSigExpired', 'signature expired'],
    ]) {
      // A kick logs the client out, so every reason gets a client of its own. The SDK's reason
      // comes through in `info`, while the message tells only a kick from an expired signature.
      const c = await open();
      c.sdk.kick(type as string);
      expect(c.im.getLoginStatus()).toBe('logged_out');
      expect(c.im.getLoginUser()).toBe('');
      expect(c.reports.at(-1)).toEqual({ kind: 'internalError', code: 0, message, info: type });
    }
    const b = await open();
    // Not being ready is enough to log the client out, without any kick.
    b.sdk.raise('sdkStateNotReady', undefined);
    expect(b.im.getLoginStatus()).toBe('logged_out');
  });

  it('tells only the conversations that changed, and pages the list by its order', async () => {
    const { open } = setup();
    const a = await open();
    const peers = [await open(), await open(), await open()];
    // Sent one after the other, so the third peer's conversation is the newest. Pages of 2 then
    // hold peers 3 and 2 first, and peer 1 alone on the finished second page.
    for (const p of peers) await p.im.sendMessage(a.imId, text(`来自${p.imId}`));
    const first = await a.im.getConversationList('0', 2);
    expect(first.data?.list.map((c) => c.userID)).toEqual([peers[2]?.imId, peers[1]?.imId]);
    expect(first.data?.isFinished).toBe(false);
    const rest = await a.im.getConversationList(first.data?.nextSeq ?? '', 2);
    expect(rest.data?.list.map((c) => c.userID)).toEqual([peers[0]?.imId]);
    expect(rest.data?.isFinished).toBe(true);
    // Emptied in place because the listener pushes into this very array; a new array would stay
    // empty.
    a.conversations.length = 0;
    await a.im.pinConversation(`c2c_${peers[0]?.imId}`, true);
    // One notice with one row: the two conversations that didn't change are left out of it.
    expect(a.conversations.map((l) => l.map((c) => [c.userID, c.isPinned]))).toEqual([[[peers[0]?.imId, true]]]);
    // The first peer wrote earliest and was last in the list, so coming first now shows that a pin
    // outranks the time of the last message.
    expect((await a.im.getConversationList('0', 1)).data?.list[0]?.userID).toBe(peers[0]?.imId);
  });

  it('pages a chat of 40 in the app’s pages of 20 over the SDK’s pages of 15, older and newer', async () => {
    const { service, open } = setup();
    const a = await open();
    const b = await open();
    for (let i = 1; i <= 40; i++) {
      // Moves the clock on, so no two messages carry the same time.
      service.now += 1;
      await b.im.sendMessage(a.imId, text(`第${i}条`));
    }
    const first = await a.im.getHistoryMessageList({ userID: b.imId, count: 20, direction: 'older' });
    // Newest first: 40 down to 21. The oldest row of the page is the anchor for the next one,
    // which runs from 20 to 1 and ends the chat.
    expect(first.data?.list.map((m) => m.text)).toEqual(Array.from({ length: 20 }, (_, i) => `第${40 - i}条`));
    expect(first.data?.isFinished).toBe(false);
    const second = await a.im.getHistoryMessageList({
      userID: b.imId,
      count: 20,
      direction: 'older',
      lastMsgID: first.data?.list.at(-1)?.msgID,
    });
    expect(second.data?.list.map((m) => m.text)).toEqual(Array.from({ length: 20 }, (_, i) => `第${20 - i}条`));
    expect(second.data?.isFinished).toBe(true);
    // The anchor is message 20, so the three newer ones are 21 to 23, again newest first. Messages
    // 24 to 40 remain, so the page isn't finished.
    const newer = await a.im.getHistoryMessageList({
      userID: b.imId,
      count: 3,
      direction: 'newer',
      lastMsgID: second.data?.list[0]?.msgID,
    });
    expect(newer.data?.list.map((m) => m.text)).toEqual(['第23条', '第22条', '第21条']);
    expect(newer.data?.isFinished).toBe(false);
    // 15 + 15 for the first page, 15 + 5 for the second.
    expect(callsOf(service, 'getMessageList').filter((c) => c.user === a.imId)).toHaveLength(4);
  });

  it('hands a media file to the SDK with its message, which the upload plugin stores; the length of a recording goes with it', async () => {
    const { service, open } = setup();
    const a = await open();
    const b = await open();
    // The address answered here is only a handle to the file on this device. The https address
    // appears once the message has been sent.
    const voice = await a.im.uploadFile(new Blob([new Uint8Array(8)], { type: 'audio/mp4' }), 'audio/mp4');
    expect(voice.data?.url).toMatch(/^hosted-file:/);
    // An address of the device's own is nothing the app can read from.
    expect(a.im.fileUrl(voice.data?.url ?? '')).toBe('');
    const sent = await a.im.sendMessage(b.imId, {
      clientMsgID: 'voice-1',
      elemType: 'sound',
      sound: { url: voice.data?.url ?? '', seconds: 6 },
    });
    // The duration comes from the outgoing message and has to survive the swap of the address.
    expect(sent.data?.sound).toEqual({ url: expect.stringMatching(/^https:/), seconds: 6 });
    const given = callsOf(service, 'createAudioMessage')[0]?.args[0] as { payload: { file: File } };
    expect(given.payload.file).toBeInstanceOf(File);
    // The name is made by the adapter, since a Blob has none; the ending follows the type
    // audio/mp4.
    expect(given.payload.file.name).toBe('media.mp4');
    expect(b.received[0]?.sound?.url).toBe(sent.data?.sound?.url);
    // The file is let go once it is sent: a second message cannot point at it.
    const again = await a.im.sendMessage(b.imId, {
      clientMsgID: 'voice-2',
      elemType: 'sound',
      sound: { url: voice.data?.url ?? '', seconds: 6 },
    });
    expect(again).toMatchObject({ code: 6017 });
    expect(a.reports.at(-1)).toMatchObject({ kind: 'apiError', code: 6017 });
  });

  it('sends every kind the app sends through the SDK’s own create call', async () => {
    const { service, open } = setup();
    const a = await open();
    const b = await open();
    // Uploads a new file for each media message, because sending one uses its address up.
    const file = async (type: string) =>
      (await a.im.uploadFile(new Blob([new Uint8Array(4)], { type }), type)).data?.url ?? '';
    const kinds = [
      { elemType: 'text' as const, text: 'hi', cloudCustomData: '{"q":1}' },
      { elemType: 'custom' as const, customData: '{"k":1}', description: 'd', extension: 'e' },
      { elemType: 'image' as const, image: { url: await file('image/png'), width: 1, height: 1 } },
      {
        elemType: 'video' as const,
        video: { url: await file('video/mp4'), seconds: 3, snapshotUrl: '', snapshotWidth: 0, snapshotHeight: 0 },
      },
      { elemType: 'file' as const, file: { url: await file('application/pdf'), name: 'a.pdf', size: 4 } },
      { elemType: 'face' as const, face: { index: 2, data: 'wink' } },
    ];
    // Sent one at a time, so the create calls and the peer's received list can be compared in
    // order.
    for (const [i, k] of kinds.entries()) {
      expect((await a.im.sendMessage(b.imId, { clientMsgID: `k${i}`, ...k })).code).toBe(0);
    }
    expect(service.calls.filter((c) => c.method.startsWith('create')).map((c) => c.method)).toEqual([
      'createTextMessage',
      'createCustomMessage',
      'createImageMessage',
      'createVideoMessage',
      'createFileMessage',
      'createFaceMessage',
    ]);
    expect(b.received.map((m) => m.elemType)).toEqual(['text', 'custom', 'image', 'video', 'file', 'face']);
    expect(b.received[0]?.cloudCustomData).toBe('{"q":1}');
    expect(b.received[1]).toMatchObject({ customData: '{"k":1}', description: 'd', extension: 'e' });
    expect(b.received[5]?.face).toEqual({ index: 2, data: 'wink' });
    // Runs after the create calls were compared. The id to merge is one this client doesn't know,
    // so the send is refused with 6017.
    expect(
      (
        await a.im.sendMessage(b.imId, {
          clientMsgID: 'm',
          elemType: 'merger',
          merger: { title: 't', abstractList: [], msgIDs: ['unknown'] },
        })
      ).code,
    ).toBe(6017);
  });

  it('tells typing through an online-only notice that the peer hears as typing, not as a message', async () => {
    const { service, open } = setup();
    const a = await open();
    const b = await open();
    // Start and stop are both sent, so the peer hears true and then false.
    expect((await a.im.setTypingStatus(b.imId, true)).code).toBe(0);
    expect((await a.im.setTypingStatus(b.imId, false)).code).toBe(0);
    expect(b.typing).toEqual([
      [a.imId, true],
      [a.imId, false],
    ]);
    expect(b.received).toEqual([]);
    // Typing goes out through the same `sendMessage` as chat messages. The online-only option is
    // what sets it apart, and the empty history below shows that it isn't kept.
    expect(callsOf(service, 'sendMessage').map((c) => c.args[1])).toEqual([
      { onlineUserOnly: true },
      { onlineUserOnly: true },
    ]);
    expect((await b.im.getHistoryMessageList({ userID: a.imId, count: 20, direction: 'older' })).data?.list).toEqual(
      [],
    );
  });

  it('passes the service’s refusals through with their codes, and a change refused as stale shows the message as it stands', async () => {
    const { service, open } = setup();
    const a = await open();
    const b = await open();
    const sent = (await a.im.sendMessage(b.imId, text('晚了'))).data as ImMessage;
    // Moves the service's clock on by 120, after which it refuses the revoke. The adapter must
    // hand on code 20016 and not one of its own.
    service.now += 120;
    expect(await a.im.revokeMessage(sent.msgID)).toMatchObject({ code: 20016 });
    expect(a.reports.at(-1)).toMatchObject({ kind: 'apiError', code: 20016 });
    // Both change the reactions of the same message; the news of the first has not reached the second yet.
    await b.im.getHistoryMessageList({ userID: a.imId, count: 20, direction: 'older' });
    const mine = JSON.stringify({ messageReaction: { '1': [a.imId] } });
    const theirs = JSON.stringify({ messageReaction: { '2': [b.imId] } });
    // While this instance isn't ready it misses the peer's change, so its own next change starts
    // from an outdated message. Without this step there would be nothing stale to refuse.
    a.sdk.ready = false;
    expect((await b.im.modifyMessageCloudData(sent.msgID, theirs)).code).toBe(0);
    a.sdk.ready = true;
    // Clears earlier notices, so that the one checked below can come only from the refused change.
    a.changes.length = 0;
    const stale = await a.im.modifyMessageCloudData(sent.msgID, mine);
    expect(stale.code).toBe(2480);
    // The refusal brings the peer's data to the listener, so the app can show the message as it
    // now stands.
    expect(a.changes.map((m) => m.cloudCustomData)).toEqual([theirs]);
    // The same change goes through the second time, because the refusal has brought the client up
    // to date.
    expect((await a.im.modifyMessageCloudData(sent.msgID, mine)).code).toBe(0);
  });

  it('deletes only on the member’s side, clears and deletes conversations, and keeps drafts', async () => {
    const { service, open } = setup();
    const a = await open();
    const b = await open();
    const m = (await a.im.sendMessage(b.imId, text('删掉'))).data as ImMessage;
    await a.im.sendMessage(b.imId, text('留着'));
    expect((await a.im.deleteMessages([m.msgID])).code).toBe(0);
    const mine = await a.im.getHistoryMessageList({ userID: b.imId, count: 20, direction: 'older' });
    expect(mine.data?.list.map((x) => x.text)).toEqual(['留着']);
    const theirs = await b.im.getHistoryMessageList({ userID: a.imId, count: 20, direction: 'older' });
    // The peer still has both messages, newest first; only the list of the member who deleted lost
    // one.
    expect(theirs.data?.list.map((x) => x.text)).toEqual(['留着', '删掉']);
    expect((await a.im.setConversationDraft(`c2c_${b.imId}`, '写了一半')).code).toBe(0);
    expect((await a.im.getConversation(`c2c_${b.imId}`)).data?.draftText).toBe('写了一半');
    expect((await b.im.clearC2CHistoryMessage(a.imId)).code).toBe(0);
    // The app's `c2c_` prefix has to become the SDK's `C2C` on the way out, here and in the
    // deletion below.
    expect(callsOf(service, 'clearHistoryMessage').map((c) => c.args)).toEqual([[`C2C${a.imId}`]]);
    expect((await a.im.deleteConversation(`c2c_${b.imId}`)).code).toBe(0);
    // The deletion asks the SDK to clear the messages too, so that they go together with the row.
    expect(callsOf(service, 'deleteConversation')[0]?.args).toEqual([
      { conversationIDList: [`C2C${b.imId}`], clearHistoryMessage: true },
    ]);
    expect((await a.im.getConversationList('0', 40)).data?.list).toEqual([]);
    // An id without the `c2c_` prefix can't be turned into an SDK conversation, so it is refused
    // with 6017.
    expect((await a.im.deleteConversation('vesk_1')).code).toBe(6017);
  });

  it('reads profiles, and answers the offline-push calls, which the web SDK has none of, without a call', async () => {
    const { service, open } = setup();
    const a = await open();
    const b = await open();
    // The unknown id is left out of the answer, which still counts as a success.
    expect((await a.im.getUsersInfo([b.imId, 'vesk_unknown'])).data).toEqual([
      { userID: b.imId, nickName: b.imId, faceUrl: `https://img.double.test/${b.imId}.png` },
    ]);
    // Taken after both logins and the profile read, so a single further SDK call would make the
    // counts differ.
    const before = service.calls.length;
    expect((await a.im.setOfflinePushStatus()).code).toBe(0);
    expect((await a.im.setOfflinePushConfig()).code).toBe(0);
    expect(service.calls.length).toBe(before);
  });
});

// Uses the installed package instead of the double, so a renamed event or type in the SDK shows up
// here even while the tests above still pass.
describe('the SDK package itself', () => {
  it('names at run time the events and kinds the adapter listens for and writes', async () => {
    // Imported inside the test, so the tests above run without loading the package.
    const { default: sdk } = await import('@tencentcloud/chat/index.es.js');
    const events = sdk.EVENT as unknown as Record<string, string>;
    const types = sdk.TYPES as unknown as Record<string, string>;
    const { VENDOR_EVENT, VENDOR_TYPE } = await import('./hosted_vendor');
    // The values are compared, not the keys, because the values are the strings passed to the SDK
    // at run time.
    const eventValues = new Set(Object.values(events));
    const typeValues = new Set(Object.values(types));
    // Collects the names the package doesn't have, so a failure lists them instead of only saying
    // false.
    expect(Object.values(VENDOR_EVENT).filter((e) => !eventValues.has(e))).toEqual([]);
    expect(Object.values(VENDOR_TYPE).filter((t) => !typeValues.has(t))).toEqual([]);
    // Loading it creates nothing: an instance (and its connection) comes only with the adapter's init.
    const { loadHostedVendor } = await import('./hosted_vendor');
    // Checks only that the two entry points are functions. Calling `create` would start a real
    // instance.
    const vendor = await loadHostedVendor();
    expect(typeof vendor.create).toBe('function');
    expect(typeof vendor.uploadPlugin).toBe('function');
  });
});
