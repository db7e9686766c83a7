/*
 * Runs the socket client against a real server started in this process, with one server and one
 * temporary database shared by the whole suite. Each test builds its own clients, signs them in
 * with signatures made from the server's context, and changes the server's behaviour through its
 * admin routes. Deliveries between two clients arrive on separate sockets, so the tests poll for
 * them rather than expect them right after a send. The last block needs no server and checks the
 * message reader directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type StandIn, startServer } from '../../../server/app';
import { userSigFor } from '../../../server/auth';
import { ADMIN_HEADERS } from '../../../server/http';
import { parseJsonObject } from '../../base/json';
import { standInImUrl } from './index';
import { readImMessage, type SocketLike, StandInImClient } from './standin';
import type { ImMessage, ImReport } from './types';

let server: StandIn;
let dir: string;

beforeAll(async () => {
  // A new directory for each run keeps the database file apart from that of a parallel or earlier
  // run.
  dir = mkdtempSync(join(tmpdir(), 'im-'));
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this has resolved.
  server = await startServer({ port: 0, dbFile: join(dir, 'db.sqlite'), reset: true, quiet: true });
});
afterAll(async () => {
  // The server is closed first because its database file lies in the directory removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a client that is not connected yet: the socket opens with its first call that needs one.
 * Pass an array to collect what the client reports app-wide; without one the reports go to a
 * throwaway array.
 */
function client(reports: ImReport[] = []): StandInImClient {
  const c = new StandInImClient(
    () => standInImUrl(`${server.url}app-service/v1/`),
    (url) => new WebSocket(url) as unknown as SocketLike,
  );
  c.init(1400000000, (r) => reports.push(r));
  return c;
}

/**
 * Reads `server.ctx` when called, so it works only inside tests, after `beforeAll` has set the
 * server.
 */
const sig = (imId: string) => userSigFor(server.ctx, imId);

/**
 * Sends a GET without a body and a POST with one. The HTTP status is not checked, so a refused
 * admin call shows up only in the assertions that follow it.
 */
async function admin(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${server.url}__admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: ADMIN_HEADERS,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

describe('StandInImClient against the stand-in IM', () => {
  it('logs in only with the signature issued for that IM id, and reports the refusal', async () => {
    const reports: ImReport[] = [];
    const c = client(reports);
    // The signature is well formed but belongs to another id, so this checks the pairing of the
    // two and not just the format.
    const bad = await c.login('vesk_10001', sig('vesk_10002'));
    expect(bad.code).not.toBe(0);
    expect(c.getLoginStatus()).toBe('logged_out');
    // `toEqual` on the whole array also proves that the refusal is reported once, not twice.
    expect(reports).toEqual([expect.objectContaining({ kind: 'apiError', code: bad.code })]);

    expect(await c.login('vesk_10001', sig('vesk_10001'))).toMatchObject({ code: 0 });
    expect(c.getLoginStatus()).toBe('logged_in');
    expect(c.getLoginUser()).toBe('vesk_10001');
    await c.logout();
    expect(c.getLoginUser()).toBe('');
  });

  it('refuses calls that need a login before logging in', async () => {
    const reports: ImReport[] = [];
    const c = client(reports);
    // The client answers this from its own status, before any socket is opened.
    expect((await c.getTotalUnreadCount()).code).toBe(6014);
    expect((await c.sendTextMessage('vesk_10002', 'hi')).code).toBe(6014);
    // A query's code goes to its caller only; a failed send is reported app-wide too.
    expect(reports.map((r) => r.code)).toEqual([6014]);
    // The background switch is kept until a login hands it over.
    expect((await c.setOfflinePushStatus('background', 4)).code).toBe(0);
    await c.login('vesk_10007', sig('vesk_10007'));
    // The login sends the kept push status without waiting for its answer, so the badge may reach
    // the server after `login` has resolved.
    await expect.poll(async () => (await admin('im/state?im_id=vesk_10007')).push?.badge).toBe(4);
    await c.logout();
  });

  it('carries text and custom messages to the peer, counts them unread and records push settings', async () => {
    const alice = client();
    const bob = client();
    await alice.login('vesk_10003', sig('vesk_10003'));
    await bob.login('vesk_10004', sig('vesk_10004'));
    const got: ImMessage[] = [];
    const remove = bob.addMessageListener((m) => got.push(m));

    const sent = await alice.sendTextMessage('vesk_10004', '你好');
    expect(sent).toMatchObject({ code: 0, data: { sender: 'vesk_10003', receiver: 'vesk_10004', text: '你好' } });
    const custom = await alice.sendCustomMessage('vesk_10004', '{"businessID":"cardData"}', { description: 'card' });
    expect(custom.code).toBe(0);
    // Bob's copies come over his own socket, independent of the answers Alice has awaited, hence
    // the poll. The two messages are the text and the custom one, which also makes the unread
    // count 2 below.
    await expect.poll(() => got.length).toBe(2);
    expect(got[1]).toMatchObject({ elemType: 'custom', customData: '{"businessID":"cardData"}', description: 'card' });
    expect(await bob.getTotalUnreadCount()).toEqual({ code: 0, data: 2 });
    expect((await bob.markC2CMessageAsRead('vesk_10003')).code).toBe(0);
    expect(await bob.getTotalUnreadCount()).toEqual({ code: 0, data: 0 });

    remove();
    await alice.sendTextMessage('vesk_10004', 'again');
    // Leaves time for a delivery to arrive. Without the wait the length would still be 2 even if
    // the removed listener were going to be called.
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toHaveLength(2);

    expect((await bob.setOfflinePushConfig(2882303, 'device-token-1')).code).toBe(0);
    expect((await bob.setOfflinePushStatus('background', 3)).code).toBe(0);
    const state = await admin('im/state?im_id=vesk_10004');
    expect(state.push).toMatchObject({ business_id: 2882303, token: 'device-token-1', status: 'background', badge: 3 });
    await alice.logout();
    await bob.logout();
  });

  it('answers a refused send with the service code and reports it app-wide', async () => {
    const reports: ImReport[] = [];
    const c = client(reports);
    await c.login('vesk_10005', sig('vesk_10005'));
    await admin('config', { imSendError: { code: 20007, desc: 'blocked' } });
    try {
      expect(await c.sendTextMessage('vesk_10006', 'x')).toMatchObject({ code: 20007 });
      expect(reports.at(-1)).toMatchObject({ kind: 'apiError', code: 20007, message: 'blocked' });
    } finally {
      // The setting lives in the server all tests share, so it is taken back even when an
      // assertion above fails; otherwise later sends would be refused too.
      await admin('config', { imSendError: null });
    }
    expect((await c.sendTextMessage('vesk_99', 'x')).code).toBe(20003);
    // A muted member's messages are refused with the mute code.
    await admin('ban', { member_id: 10005, minutes: 30 });
    expect((await c.sendTextMessage('vesk_10006', 'x')).code).toBe(20012);
    await admin('ban', { member_id: 10005, minutes: 0 });
    expect((await c.sendTextMessage('vesk_10006', 'x')).code).toBe(0);
    await c.logout();
  });
});

describe('bidi controls in what the IM delivers', () => {
  it("are dropped from messages, history and conversations, and the chat's own data stays readable", async () => {
    const alice = client();
    const bob = client();
    await alice.login('vesk_10008', sig('vesk_10008'));
    await bob.login('vesk_10009', sig('vesk_10009'));
    const got: ImMessage[] = [];
    bob.addMessageListener((m) => got.push(m));
    // The emoji is held together by U+200D, an invisible joiner that is not a bidi control.
    // Stripping it as well would split the family into three separate people.
    const family = '👩\u200D👩\u200D👧';
    // `JSON.stringify` leaves U+202E as a raw character, so the control sits inside a JSON text
    // that is itself a string field of the frame.
    const quote = JSON.stringify({ messageReply: { messageAbstract: '\u202Egnp.exe', messageSender: 'vesk_10008' } });
    const sent = await alice.sendMessage('vesk_10009', {
      clientMsgID: 'bidi-1',
      elemType: 'text',
      text: `看\u202Egnp.exe ${family}`,
      cloudCustomData: quote,
    });
    // The sender's own answer is cleaned too, since answers and deliveries enter the client by the
    // same path.
    expect(sent.data).toMatchObject({ clientMsgID: 'bidi-1', text: `看gnp.exe ${family}` });
    // A sender can hide the control as an escape inside the JSON a message carries.
    await alice.sendCustomMessage('vesk_10009', '{"businessID":"cardData","nickname":"\\u202Egnp"}');
    await expect.poll(() => got.length).toBe(2);
    expect(got[0]).toMatchObject({ text: `看gnp.exe ${family}`, clientMsgID: 'bidi-1' });
    // Parsing the field again shows that the removal left its JSON intact, not only that the
    // control is gone.
    expect(parseJsonObject(got[0]?.cloudCustomData)).toEqual({
      messageReply: { messageAbstract: 'gnp.exe', messageSender: 'vesk_10008' },
    });
    expect(parseJsonObject(got[1]?.customData)).toEqual({ businessID: 'cardData', nickname: 'gnp' });

    const history = await bob.getHistoryMessageList({ userID: 'vesk_10008', count: 20, direction: 'older' });
    expect(history.data?.list.map((m) => m.text ?? '')).toContain(`看gnp.exe ${family}`);
    const page = await bob.getConversationList('0', 40);
    const row = page.data?.list.find((c) => c.userID === 'vesk_10008');
    // The two ranges are the embedding and override controls and the isolates. Serialising the
    // whole row covers the nested last message as well.
    expect(JSON.stringify(row)).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    await alice.logout();
    await bob.logout();
  });
});

describe('readImMessage', () => {
  // In turn: no value, a value that is not a record, a text message without text, a video message
  // without its video element, and an id of the wrong type.
  it.each([
    [null],
    ['text'],
    [{ msgID: 'm1', sender: 'a', receiver: 'b', elemType: 'text', timestamp: 1 }],
    [{ msgID: 'm1', sender: 'a', receiver: 'b', elemType: 'video', text: 'x', timestamp: 1 }],
    [{ msgID: 1, sender: 'a', receiver: 'b', elemType: 'text', text: 'x', timestamp: 1 }],
  ])('drops a malformed message %j', (value) => {
    expect(readImMessage(value)).toBeNull();
  });
});
