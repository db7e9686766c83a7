/*
 * Defines the behaviour tests that every IM client has to pass, independent of the service behind
 * it. A harness supplies clients and faults; the tests act through the client's calls and compare
 * the answers with what the listeners collected. Answers are checked at once, whereas anything
 * arriving through a listener is polled for, since it may come after the answer. Each test makes
 * its own members, so histories, unread counts and blocks do not carry over from one test to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { ImClient, ImMessage, ImOutgoing, ImReport } from './types';

/*
 * What the app relies on of every `ImClient`, written once: the stand-in client runs it against the stand-in
 * service, the hosted adapter against the scripted double of its SDK. A behaviour a harness cannot show is named
 * with the reason and skipped.
 */

/** A client of one member, with everything its listeners heard. */
export interface ContractClient {
  imId: string;
  /** The signature the member's login takes. */
  userSig: string;
  im: ImClient;
  reports: ImReport[];
  received: ImMessage[];
  changes: ImMessage[];
  /** The peers' typing, as told: [peer, typing]. */
  typing: [string, boolean][];
  /** How often the client said the conversation list can be read. */
  syncs: () => number;
}

/**
 * The behaviours a harness may opt out of; tests registered without such a key run for every
 * client.
 */
export type ContractBehaviour = 'kickedByAnotherLogin' | 'signatureExpired' | 'lostAnswer' | 'droppedConnection';

/**
 * The optional methods are called with `?.`, so a harness that leaves one out must name the
 * behaviour in `cannotShow`. Otherwise the test runs without its fault: with no `dropConnection`,
 * for example, it would wait for a 9501 report that nothing causes.
 */
export interface ContractHarness {
  /** A client of a new member, initialised and listening, not logged in. */
  client(): Promise<ContractClient>;
  /** `owner` blocks `who` where the app does it (the service's block list). */
  block(owner: ContractClient, who: ContractClient): Promise<void>;
  /** The next send of this member reaches the service, and its answer is lost on the way back. */
  loseNextAnswer?(sender: ContractClient): void;
  /** The member's connection drops; the client is to restore it by itself. */
  dropConnection?(member: ContractClient): Promise<void>;
  /** The same member logs in elsewhere. */
  loginElsewhere?(member: ContractClient): Promise<void>;
  /** The member's signature runs out. */
  expireSignature?(member: ContractClient): Promise<void>;
  /** Behaviours this harness cannot show, each with why. */
  cannotShow: Partial<Record<ContractBehaviour, string>>;
}

/**
 * Shared by all tests of the module; together with the time in the id it keeps two messages made
 * in the same millisecond apart.
 */
let seq = 0;
const outgoing = (text: string, extra: Partial<ImOutgoing> = {}): ImOutgoing => {
  seq += 1;
  // `extra` is spread last, so it can replace the text or the element type. Sending the same
  // returned object twice reuses its client id, which is what the resend tests depend on.
  return { clientMsgID: `contract-${Date.now().toString(36)}-${seq}`, elemType: 'text', text, ...extra };
};

/**
 * Checks every 20 ms and gives up after 5 seconds.
 */
const poll = { timeout: 5_000, interval: 20 };

/**
 * A client that is already logged in. The login is asserted here, so a refused one fails at this
 * point and not later as a missing message.
 */
async function member(h: ContractHarness): Promise<ContractClient> {
  const c = await h.client();
  expect((await c.im.login(c.imId, c.userSig)).code).toBe(0);
  return c;
}

/**
 * One page of at most 20 messages, newest first, which holds the whole conversation in these
 * tests. A refused call fails the assertion, so an empty list means the conversation really is
 * empty.
 */
async function history(c: ContractClient, peer: ContractClient): Promise<ImMessage[]> {
  const r = await c.im.getHistoryMessageList({ userID: peer.imId, count: 20, direction: 'older' });
  expect(r.code).toBe(0);
  return r.data?.list ?? [];
}

export function describeImClientContract(name: string, harness: () => ContractHarness): void {
  // Called once while the tests are being registered, since `cannotShow` decides then which of
  // them are skipped. All tests of one suite therefore share this harness and whatever state it
  // holds.
  const h = harness();
  const behaviour = (key: ContractBehaviour, title: string, run: () => Promise<void>) => {
    const why = h.cannotShow[key];
    // The reason goes into the title, so the test report shows why the behaviour was skipped.
    if (why) it.skip(`${title} — not shown here: ${why}`, () => {});
    else it(title, run);
  };

  describe(`ImClient contract: ${name}`, () => {
    it('a send is seen once by both sides, with its text, cloud data and the service’s id and order', async () => {
      const a = await member(h);
      const b = await member(h);
      const out = outgoing('你好', { cloudCustomData: JSON.stringify({ messageReply: { messageID: 'x' } }) });
      const sent = await a.im.sendMessage(b.imId, out);
      expect(sent.code).toBe(0);
      const m = sent.data as ImMessage;
      expect(m).toMatchObject({ sender: a.imId, receiver: b.imId, elemType: 'text', text: '你好' });
      expect(m.clientMsgID).toBe(out.clientMsgID);
      expect(m.cloudCustomData).toBe(out.cloudCustomData);
      expect(m.msgID).not.toBe('');
      expect(typeof m.seq).toBe('number');
      // Ten years is 315,360,000 seconds, so this checks the unit and not the clock: a timestamp
      // in milliseconds, around 1.7 million million, falls far outside.
      expect(Math.abs(m.timestamp - Date.now() / 1000)).toBeLessThan(10 * 365 * 86_400);
      // Comparing the whole list of ids, not just looking for one, also fails when the message has
      // arrived twice by the time of the check.
      await expect.poll(() => b.received.map((r) => r.msgID), poll).toEqual([m.msgID]);
      expect(b.received[0]).toMatchObject({ sender: a.imId, text: '你好', cloudCustomData: out.cloudCustomData });
      // The sender's own send does not come back to it as a new message.
      expect(a.received).toEqual([]);
      expect((await history(a, b)).map((x) => x.msgID)).toEqual([m.msgID]);
      expect((await history(b, a)).map((x) => x.msgID)).toEqual([m.msgID]);
    });

    it('a send with a client id already used is the same message, not a second one', async () => {
      const a = await member(h);
      const b = await member(h);
      const out = outgoing('只送一次');
      // Two sends overlap and a third follows after both are answered, so a repeated id is tried
      // both while the first is under way and once it is settled.
      const [first, second] = await Promise.all([a.im.sendMessage(b.imId, out), a.im.sendMessage(b.imId, out)]);
      const third = await a.im.sendMessage(b.imId, out);
      expect([first.code, second.code, third.code]).toEqual([0, 0, 0]);
      // Three equal ids leave one member in the set; a second stored message would make it two.
      expect(new Set([first.data?.msgID, second.data?.msgID, third.data?.msgID]).size).toBe(1);
      expect((await history(b, a)).map((x) => x.text)).toEqual(['只送一次']);
    });

    behaviour('lostAnswer', 'a resend after a lost answer stays one message', async () => {
      const a = await member(h);
      const b = await member(h);
      const out = outgoing('答复丢了');
      // Has to be armed before the send, because it applies to the next one only.
      h.loseNextAnswer?.(a);
      const lost = await a.im.sendMessage(b.imId, out);
      expect(lost.code).not.toBe(0);
      // Losing the answer may take the connection with it, so the resend waits until the client is
      // logged in again.
      await expect.poll(() => a.im.getLoginStatus(), poll).toBe('logged_in');
      const again = await a.im.sendMessage(b.imId, out);
      expect(again.code).toBe(0);
      expect(again.data?.clientMsgID).toBe(out.clientMsgID);
      await expect.poll(() => b.received.length, poll).toBe(1);
      // The single stored message carries the id that the resend was answered with, so the sender
      // ends up holding the id the peer sees.
      expect((await history(b, a)).map((x) => x.msgID)).toEqual([again.data?.msgID]);
      expect((await history(a, b)).map((x) => x.text)).toEqual(['答复丢了']);
    });

    it('orders both histories by the service’s sequence, newest first', async () => {
      const a = await member(h);
      const b = await member(h);
      // Each send is awaited before the next, which fixes the order the service has to report.
      expect((await a.im.sendMessage(b.imId, outgoing('一'))).code).toBe(0);
      expect((await b.im.sendMessage(a.imId, outgoing('二'))).code).toBe(0);
      expect((await a.im.sendMessage(b.imId, outgoing('三'))).code).toBe(0);
      for (const [me, peer] of [
        [a, b],
        [b, a],
      ] as const) {
        const list = await history(me, peer);
        expect(list.map((m) => m.text)).toEqual(['三', '二', '一']);
        // If `seq` were missing from all three messages, the values would be NaN three times; a
        // set keeps just one of them, and the size check below fails.
        const seqs = list.map((m) => m.seq ?? Number.NaN);
        // Sorted on a copy, because `sort` works in place and would otherwise compare the list
        // with itself.
        expect(seqs).toEqual([...seqs].sort((x, y) => y - x));
        // Equal numbers would still pass as descending, so their being distinct is checked
        // separately.
        expect(new Set(seqs).size).toBe(3);
      }
      // Older pages go on from the oldest message of the one before.
      const newest = await a.im.getHistoryMessageList({ userID: b.imId, count: 2, direction: 'older' });
      expect(newest.data?.list.map((m) => m.text)).toEqual(['三', '二']);
      expect(newest.data?.isFinished).toBe(false);
      // Going on from the last entry of the first page, "二", must leave that entry out: of three
      // messages read two at a time, only "一" remains, and the list is finished.
      const older = await a.im.getHistoryMessageList({
        userID: b.imId,
        count: 2,
        direction: 'older',
        lastMsgID: newest.data?.list.at(-1)?.msgID,
      });
      expect(older.data?.list.map((m) => m.text)).toEqual(['一']);
      expect(older.data?.isFinished).toBe(true);
    });

    it('unread counts fall to nothing when the conversation is marked read', async () => {
      const a = await member(h);
      const b = await member(h);
      await b.im.sendMessage(a.imId, outgoing('在吗'));
      await b.im.sendMessage(a.imId, outgoing('在吗？'));
      // The sends above are not asserted one by one; reaching exactly 2 shows that both arrived
      // and count as unread.
      await expect.poll(async () => (await a.im.getTotalUnreadCount()).data, poll).toBe(2);
      // A conversation is named from the reader's side, by the peer's id: for a peer `vesk_20002`
      // it is `c2c_vesk_20002`.
      const conversationID = `c2c_${b.imId}`;
      expect((await a.im.getConversation(conversationID)).data).toMatchObject({
        conversationID,
        type: 1,
        userID: b.imId,
        unreadCount: 2,
      });
      const page = await a.im.getConversationList('0', 40);
      expect(page.data?.list.map((c) => [c.conversationID, c.unreadCount, c.lastMessage?.textElem?.text])).toEqual([
        [conversationID, 2, '在吗？'],
      ]);
      // The sender has nothing unread.
      expect((await b.im.getTotalUnreadCount()).data).toBe(0);
      expect((await a.im.markC2CMessageAsRead(b.imId)).code).toBe(0);
      // Polled, because the total may fall a little after the call has been answered.
      await expect.poll(async () => (await a.im.getTotalUnreadCount()).data, poll).toBe(0);
      expect((await a.im.getConversation(conversationID)).data?.unreadCount).toBe(0);
    });

    it('a revoke reaches the peer, and a reaction on a message reaches its sender', async () => {
      const a = await member(h);
      const b = await member(h);
      const sent = (await a.im.sendMessage(b.imId, outgoing('撤回我'))).data as ImMessage;
      // The peer must hold the message before it is revoked; otherwise there would be no received
      // message for the change to refer to.
      await expect.poll(() => b.received.length, poll).toBe(1);
      const revoked = await a.im.revokeMessage(sent.msgID);
      expect(revoked.code).toBe(0);
      expect(revoked.data?.revoked).toBe(true);
      await expect.poll(() => b.changes.map((m) => [m.msgID, m.revoked]), poll).toEqual([[sent.msgID, true]]);
      // A revoked message stays in the history with its flag set, it is not removed.
      expect((await history(b, a))[0]).toMatchObject({ msgID: sent.msgID, revoked: true });

      const liked = (await a.im.sendMessage(b.imId, outgoing('点个赞'))).data as ImMessage;
      await expect.poll(() => b.received.length, poll).toBe(2);
      await history(b, a);
      // The reaction travels inside the message's cloud data, and the text set here is expected
      // back unchanged, character for character.
      const cloud = JSON.stringify({ messageReaction: { '128077': [b.imId] } });
      const changed = await b.im.modifyMessageCloudData(liked.msgID, cloud);
      expect(changed.code).toBe(0);
      expect(changed.data?.cloudCustomData).toBe(cloud);
      await expect
        .poll(() => a.changes.filter((m) => m.msgID === liked.msgID).map((m) => m.cloudCustomData), poll)
        .toEqual([cloud]);
    });

    it('a block refuses the blocked member’s messages with 20007, told to the app; the blocker may still write', async () => {
      const a = await member(h);
      const b = await member(h);
      // The first argument is the one who blocks: `a` shuts out `b`, and the refusal is expected
      // in that direction only.
      await h.block(a, b);
      const refused = await b.im.sendMessage(a.imId, outgoing('还在吗'));
      expect(refused.code).toBe(20007);
      // The refusal shows up twice, as the code of the call and as a report to the listener given
      // to `init`.
      expect(b.reports).toContainEqual(expect.objectContaining({ kind: 'apiError', code: 20007 }));
      expect((await a.im.sendMessage(b.imId, outgoing('别来了'))).code).toBe(0);
      await expect.poll(() => b.received.map((m) => m.text), poll).toEqual(['别来了']);
      expect(a.received).toEqual([]);
      // The refused text is missing from the history as well, so it was not stored and merely left
      // undelivered.
      expect((await history(a, b)).map((m) => m.text)).toEqual(['别来了']);
    });

    it('a picture and a forwarded bundle reach the peer with what it needs to show them', async () => {
      const a = await member(h);
      const b = await member(h);
      const up = await a.im.uploadFile(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'image/png');
      expect(up.code).toBe(0);
      // `outgoing('')` is there for its client id; the fields after it replace the element type
      // and clear the text.
      const picture = await a.im.sendMessage(b.imId, {
        ...outgoing(''),
        elemType: 'image',
        text: undefined,
        image: { url: up.data?.url ?? '', width: 30, height: 40 },
      });
      expect(picture.code).toBe(0);
      const first = (await a.im.sendMessage(b.imId, outgoing('转给你'))).data as ImMessage;
      const bundle = await a.im.sendMessage(b.imId, {
        ...outgoing(''),
        elemType: 'merger',
        text: undefined,
        merger: { title: '聊天记录', abstractList: ['转给你'], msgIDs: [first.msgID] },
      });
      expect(bundle.code).toBe(0);
      await expect.poll(() => b.received.map((m) => m.elemType), poll).toEqual(['image', 'text', 'merger']);
      const image = b.received[0]?.image;
      // The upload's address is service-specific, so the test asks just that the receiving client
      // can turn it into some address to load.
      expect(b.im.fileUrl(image?.url ?? '')).not.toBe('');
      expect(b.received[2]?.merger).toMatchObject({ title: '聊天记录', abstractList: ['转给你'] });
      expect(b.received[2]?.merger?.messages.map((m) => m.text)).toEqual(['转给你']);
    });

    it('typing reaches the peer as typing, neither as a message nor into the history', async () => {
      const a = await member(h);
      const b = await member(h);
      expect((await a.im.setTypingStatus(b.imId, true)).code).toBe(0);
      expect((await a.im.setTypingStatus(b.imId, false)).code).toBe(0);
      // Both signals must arrive, in the order they were set; a lost or swapped one keeps the poll
      // from matching.
      await expect
        .poll(() => b.typing, poll)
        .toEqual([
          [a.imId, true],
          [a.imId, false],
        ]);
      expect(b.received).toEqual([]);
      expect(await history(b, a)).toEqual([]);
      expect((await b.im.getTotalUnreadCount()).data).toBe(0);
    });

    it('a login with the member’s signature logs in and says the list can be read; a logout ends every call', async () => {
      // Taken straight from the harness and not through `member`, because the login itself is
      // under test.
      const c = await h.client();
      const wrong = await c.im.login(c.imId, `${c.userSig}-not-it`);
      expect(wrong.code).not.toBe(0);
      // A refused login must leave the client logged out and still usable, since the same client
      // logs in with the right signature next.
      expect(c.im.getLoginStatus()).toBe('logged_out');
      expect(c.reports).toContainEqual(expect.objectContaining({ kind: 'apiError', code: wrong.code }));
      expect((await c.im.login(c.imId, c.userSig)).code).toBe(0);
      expect(c.im.getLoginStatus()).toBe('logged_in');
      expect(c.im.getLoginUser()).toBe(c.imId);
      // Exactly one: the refused login before it must not have announced a readable list.
      await expect.poll(() => c.syncs(), poll).toBe(1);
      expect((await c.im.logout()).code).toBe(0);
      expect(c.im.getLoginStatus()).toBe('logged_out');
      expect(c.im.getLoginUser()).toBe('');
      // After a logout, calls answer with code 6014; they do not reject.
      expect((await c.im.sendMessage(c.imId, outgoing('x'))).code).toBe(6014);
      expect((await c.im.getTotalUnreadCount()).code).toBe(6014);
    });

    behaviour('droppedConnection', 'a dropped connection is told to the app and comes back by itself', async () => {
      const a = await member(h);
      const b = await member(h);
      // The first sync has to be over before the drop, so that the second one counted below can
      // only come from the reconnect.
      await expect.poll(() => a.syncs(), poll).toBe(1);
      await h.dropConnection?.(a);
      // Waiting for the report first matters: right after the drop the status may still read
      // `logged_in`, and the next check would pass before any reconnect.
      await expect.poll(() => a.reports.some((r) => r.kind === 'internalError' && r.code === 9501), poll).toBe(true);
      await expect.poll(() => a.im.getLoginStatus(), poll).toBe('logged_in');
      await expect.poll(() => a.syncs(), poll).toBe(2);
      // The login status alone does not prove that the new connection carries messages, so one is
      // sent.
      expect((await a.im.sendMessage(b.imId, outgoing('又连上了'))).code).toBe(0);
    });

    behaviour('kickedByAnotherLogin', 'a login elsewhere with the same account logs this client out', async () => {
      const a = await member(h);
      await h.loginElsewhere?.(a);
      // Polled, since this client learns of the other login through its own connection, not from a
      // call it made.
      await expect.poll(() => a.im.getLoginStatus(), poll).toBe('logged_out');
      expect(a.reports).toContainEqual(expect.objectContaining({ kind: 'internalError', message: 'kicked offline' }));
      // Being kicked ends calls with the same code as a logout by the member.
      expect((await a.im.getTotalUnreadCount()).code).toBe(6014);
    });

    behaviour('signatureExpired', 'an expired signature logs the client out and is told to the app', async () => {
      const a = await member(h);
      await h.expireSignature?.(a);
      await expect.poll(() => a.im.getLoginStatus(), poll).toBe('logged_out');
      // The message text is compared exactly; it is what tells this ending from "kicked offline",
      // as both are reported as `internalError`.
      expect(a.reports).toContainEqual(
        expect.objectContaining({ kind: 'internalError', message: 'signature expired' }),
      );
    });
  });
}
